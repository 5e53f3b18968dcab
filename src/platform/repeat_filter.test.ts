/*
 * Replays timed sightings through a RepeatFilter and checks which codes come out as new. The
 * filter gets its time from a small clock object instead of Date.now, so a case can step forward
 * or back without fake timers. One table covers the default window of 3000 ms, and two further
 * tests cover a shorter window and how many codes stay remembered.
 */
import { RepeatFilter } from './repeat_filter';

/** Shows the filter each code at its time (ms) on one clock; returns the codes it took as new. */
function sight(filter: RepeatFilter, clock: { at: number }, sightings: [number, string][]): string[] {
  return sightings
    .filter(([at, code]) => {
      // Set before accept, which reads the clock to age out old sightings and to stamp this one.
      clock.at = at;
      return filter.accept(code);
    })
    .map(([, code]) => code);
}

function setup(windowMs = 3000) {
  const clock = { at: 0 };
  const filter = new RepeatFilter(windowMs, () => clock.at);
  return { filter, sight: (sightings: [number, string][]) => sight(filter, clock, sightings) };
}

describe('RepeatFilter', () => {
  it.each<[string, [number, string][], string[]]>([
    [
      'a label read many times a second',
      [
        [0, 'A'],
        [40, 'A'],
        [80, 'A'],
      ],
      ['A'],
    ],
    [
      'a label held in view longer than the window',
      [
        [0, 'A'],
        [2000, 'A'],
        [4000, 'A'],
        [6500, 'A'],
      ],
      ['A'],
    ],
    [
      'the same code just inside the window',
      [
        [0, 'A'],
        [2999, 'A'],
      ],
      ['A'],
    ],
    [
      'the same code once the window has passed',
      [
        [0, 'A'],
        [3000, 'A'],
      ],
      ['A', 'A'],
    ],
    [
      'another code in between',
      [
        [0, 'A'],
        [10, 'B'],
        [20, 'A'],
        [30, 'B'],
      ],
      ['A', 'B'],
    ],
    [
      'another code does not keep the first fresh',
      [
        [0, 'A'],
        [2000, 'B'],
        [3000, 'A'],
        [3500, 'B'],
      ],
      ['A', 'B', 'A'],
    ],
    [
      'a code refreshed while others age out',
      [
        [0, 'A'],
        [1000, 'B'],
        [2500, 'A'],
        [4100, 'C'],
        [5000, 'A'],
        [5000, 'B'],
      ],
      ['A', 'B', 'C', 'B'],
    ],
    [
      'the clock set back an hour',
      [
        [3_600_000, 'A'],
        [1000, 'A'],
        [1100, 'A'],
      ],
      ['A', 'A'],
    ],
  ])('%s', (_name, sightings, taken) => {
    expect(setup().sight(sightings)).toEqual(taken);
  });

  it('takes the window it is given', () => {
    // 499 and 998 each come 499 ms after the sighting before, so they only refresh A; 1500 is 502
    // ms after 998, past the window, and A is new again.
    expect(
      setup(500).sight([
        [0, 'A'],
        [499, 'A'],
        [998, 'A'],
        [1500, 'A'],
      ]),
    ).toEqual(['A', 'A']);
  });

  it('forgets codes not seen within the window', () => {
    const { filter, sight } = setup();
    sight(Array.from({ length: 1000 }, (_, i): [number, string] => [i, `KVR-${i}`]));
    expect(filter.size).toBe(1000);
    // At 3998 KVR-998 is exactly 3000 ms old and goes, while KVR-999 is 2999 ms old and stays;
    // with NEW that leaves two.
    expect(
      sight([
        [3998, 'KVR-999'],
        [3998, 'NEW'],
      ]),
    ).toEqual(['NEW']);
    expect(filter.size).toBe(2);
  });
});
