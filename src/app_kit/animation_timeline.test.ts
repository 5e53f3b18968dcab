/*
 * Checks the timeline arithmetic as pure functions of milliseconds, with no rendering. The two
 * ready-made entrances are sampled through timelineAt before, during and after their effects, and
 * hand-built effects then pin down how delay, curve and total length are resolved. Results come
 * back in list order, so the expected arrays follow the order in which the effects are declared.
 */
import { Curves, FadeEffect, MoveEffect, resolveTimeline, timelineAt, totalDuration, VisibilityEffect } from './animation_timeline';
import { AnimationInfo, groupEntranceWithTiltAnimation, textEntranceAnimation } from './animations';

/**
 * Four decimals absorb floating-point and Bézier error, since toEqual compares numbers exactly.
 */
const round = (v: unknown) => JSON.parse(JSON.stringify(v, (_k, x) => (typeof x === 'number' ? Math.round(x * 1e4) / 1e4 : x)));

describe('text entrance timeline', () => {
  const effects = textEntranceAnimation().effects;

  it('lasts 500 ms', () => {
    expect(totalDuration(resolveTimeline(effects))).toBe(500);
  });

  // The fade and move run from 100 to 500 ms, so 300 ms is (300 − 100) / 400 = 0.5, where the
  // symmetric curve also gives 0.5; 800 ms shows that progress is clamped.
  it.each([
    [0, false, 0, 30],
    [50, false, 0, 30],
    [100, true, 0, 30],
    [300, true, 0.5, 15],
    [500, true, 1, 0],
    [800, true, 1, 0],
  ])('at %i ms: shown %s, opacity %d, offset dy %d', (t, shown, opacity, dy) => {
    expect(round(timelineAt(effects, t))).toEqual([
      { kind: 'visibility', shown },
      { kind: 'fade', opacity },
      { kind: 'move', offset: { dx: 0, dy } },
    ]);
  });

  // Linear progress at 150 ms would be 0.125, and 0.25 would be gained between 250 and 350 ms; the
  // margins rule out a linear curve.
  it('eases in and out: slow at the ends, fast in the middle', () => {
    const opacity = (t: number) => (timelineAt(effects, t)[1] as { opacity: number }).opacity;
    expect(opacity(150)).toBeLessThan(0.125 / 1.5);
    expect(opacity(350) - opacity(250)).toBeGreaterThan(0.25 * 1.3);
  });
});

describe('group entrance timeline', () => {
  const effects = groupEntranceWithTiltAnimation().effects;

  it.each([
    [0, 0, 60, -0.349],
    [200, 0, 60, -0.349],
    [400, 0.5, 30, -0.1745],
    [600, 1, 0, 0],
  ])('at %i ms: opacity %d, rise %d, tilt %d', (t, opacity, dy, tilt) => {
    expect(round(timelineAt(effects, t))).toEqual([
      { kind: 'fade', opacity },
      { kind: 'move', offset: { dx: 0, dy } },
      { kind: 'tilt', offset: { dx: tilt, dy: 0 } },
    ]);
    expect(totalDuration(resolveTimeline(effects))).toBe(600);
  });
});

describe('timeline rules', () => {
  it('inherits delay and curve from the effect before, starting from 0 and linear', () => {
    const steps = resolveTimeline([
      new VisibilityEffect({ duration: 50 }),
      new FadeEffect({ delay: 100, curve: Curves.easeInOut, duration: 200, begin: 0, end: 1 }),
      new MoveEffect({ duration: 300, begin: { dx: 10, dy: 0 }, end: { dx: 0, dy: 0 } }),
    ]);
    expect(steps.map((s) => [s.delay, s.curve])).toEqual([
      [0, Curves.linear],
      [100, Curves.easeInOut],
      [100, Curves.easeInOut],
    ]);
    // The move inherits the delay of 100, so it ends last: 100 + 300 = 400.
    expect(totalDuration(steps)).toBe(400);
  });

  it('builds the effects of an AnimationInfo once', () => {
    const builder = jest.fn(() => [new VisibilityEffect({ duration: 100 })]);
    const info = new AnimationInfo(builder);
    expect(builder).not.toHaveBeenCalled();
    expect(info.effects).toBe(info.effects);
    expect(builder).toHaveBeenCalledTimes(1);
  });
});
