/*
 * Checks how BurstDetector tells scanner bursts from human typing, on jest's fake clock. Where no
 * time is passed in, the detector reads Date.now(), which advanceTimersByTime moves; one table
 * passes explicit times instead, to part the moment of typing from the moment of handling.
 */
import { BurstDetector } from './keyboard_wedge_burst';

/** Types `keys` (a newline is Enter) with `gapMs` before each key; returns the codes the detector gave. */
function typeKeys(detector: BurstDetector, keys: string, gapMs: number): string[] {
  const codes: string[] = [];
  for (const key of keys) {
    jest.advanceTimersByTime(gapMs);
    if (key === '\n') {
      const code = detector.enter();
      if (code !== null) codes.push(code);
    } else {
      detector.input(key);
    }
  }
  return codes;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('BurstDetector', () => {
  // The limit is inclusive: at 50 ms the buffer keeps growing to KVR-42, while at 51 ms a key
  // clears what came before it, and Enter is late as well.
  it.each([
    ['a scanner burst', '4006381333931\n', 10, ['4006381333931']],
    ['a burst at the slowest scanner pace', 'KVR-42\n', 50, ['KVR-42']],
    ['keys just slower than a scanner', 'KVR-42\n', 51, []],
    ['a person typing', '4006381333931\n', 150, []],
    ['the shortest code', '123\n', 5, ['123']],
    ['a burst too short for a code', '12\n', 5, []],
    ['Enter alone', '\n', 5, []],
    ['two bursts in a row', 'AAA\nBBBB\n', 10, ['AAA', 'BBBB']],
  ])('%s: %j at %i ms per key gives %j', (_name, keys, gapMs, expected) => {
    expect(typeKeys(new BurstDetector(), keys, gapMs)).toEqual(expected);
  });

  it('drops slow keys typed before a burst and keeps the burst', () => {
    const detector = new BurstDetector();
    typeKeys(detector, 'ab', 300);
    // At 300 ms per key the b has already replaced the a; the 4 then comes 310 ms after the b and
    // clears it, so no slow key is left in front of the code.
    jest.advanceTimersByTime(300);
    expect(typeKeys(detector, '4006381333931\n', 10)).toEqual(['4006381333931']);
  });

  it('takes no code when Enter comes after a pause', () => {
    const detector = new BurstDetector();
    typeKeys(detector, '4006381333931', 10);
    expect(typeKeys(detector, '\n', 200)).toEqual([]);
  });

  it.each([
    ['keys typed 10 ms apart but handled after a stall', 10, 400, '4006381333931'],
    ["a person's keys handled all at once", 150, 0, null],
  ])('times keys by when they were typed: %s', (_name, typedGapMs, stallMs, expected) => {
    const detector = new BurstDetector();
    const code = '4006381333931';
    const start = Date.now();
    // In the first row the fourth key is handled 400 ms late but stamped 30 ms after the first, so
    // the burst holds; in the second the stamps are 150 ms apart although the clock stands still.
    [...code].forEach((key, i) => {
      if (i === 3) jest.advanceTimersByTime(stallMs);
      detector.input(key, start + typedGapMs * i);
    });
    expect(detector.enter(start + typedGapMs * code.length)).toBe(expected);
  });

  it('counts characters delivered together as arriving at once', () => {
    const detector = new BurstDetector();
    detector.input('40063813');
    jest.advanceTimersByTime(20);
    detector.input('33931');
    expect(detector.enter()).toBe('4006381333931');
  });

  it('forgets a burst on reset', () => {
    const detector = new BurstDetector();
    typeKeys(detector, '4006', 10);
    detector.reset();
    expect(typeKeys(detector, '\n', 10)).toEqual([]);
  });
});
