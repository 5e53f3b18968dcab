/*
 * Plays the entrance animations in a DOM under fake timers and reads back the styles a user would
 * see. Each test renders a label inside the animator, steps the clock to chosen moments, and
 * combines the inline styles of the layers around the text. The results are held against fixed
 * values or against timelineAt, which ties the running animator to the pure timeline.
 */
import { act } from 'react';
import { Text } from 'react-native';
import { timelineAt } from './animation_timeline';
import { domRootPerTest } from './testing/dom_root';
import { animateOnPageLoad, groupEntranceWithTiltAnimation, textEntranceAnimation, type AnimationInfo } from './animations';

// Under test, react-native-web swaps in an Animated that jumps to the end; the browser runs the real
// engine, so the tests do too.
jest.mock('react-native-web/dist/vendor/react-native/Animated/AnimatedMock', () =>
  jest.requireActual('react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation'),
);

/**
 * rotateX stays undefined when no layer sets a tilt, which differs from a tilt that has come to
 * rest at 0.
 */
type Seen = { opacity: number; dy: number; rotateX: number | undefined };

// What the text looks like through every animator layer above it, read from the page's styles.
function seen(text: string): Seen {
  // Wrapping divs have the same textContent, so only the one without child elements is the text
  // itself.
  const leaf = [...document.querySelectorAll<HTMLElement>('div')].find((el) => el.textContent === text && el.children.length === 0);
  if (!leaf) throw new Error(`no text ${text}`);
  const result: Seen = { opacity: 1, dy: 0, rotateX: undefined };
  // Nested layers compound: opacities multiply and vertical shifts add up, whichever layer carries
  // them.
  for (let el: HTMLElement | null = leaf.parentElement; el && el !== document.body; el = el.parentElement) {
    const { opacity, transform } = el.style;
    if (opacity !== '') result.opacity *= Number(opacity);
    const dy = /translateY\((-?[\d.e-]+)px\)/.exec(transform);
    if (dy) result.dy += Number(dy[1]);
    const rx = /rotateX\((-?[\d.e-]+)rad\)/.exec(transform);
    if (rx) result.rotateX = Number(rx[1]);
  }
  return result;
}

const dom = domRootPerTest();
let now: number;
beforeEach(() => {
  jest.useFakeTimers();
  now = 0;
});
afterEach(() => jest.useRealTimers());

function show(label: string, info: AnimationInfo) {
  act(() => dom.render(animateOnPageLoad(<Text>{label}</Text>, info)));
}

/**
 * Takes a time since the start of the test, not a step: at(50) then at(116) advances by 66 ms.
 * Calls must therefore go forward in time.
 */
function at(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms - now);
  });
  now = ms;
}

describe('page-load animator on the web clock', () => {
  it('plays the text entrance: hidden but laid out, then fading in and rising', () => {
    const info = textEntranceAnimation();
    show('Вес', info);
    expect(seen('Вес')).toMatchObject({ opacity: 0, dy: 30 });
    at(50);
    expect(seen('Вес')).toMatchObject({ opacity: 0, dy: 30 });
    at(116);
    // Shown from 100 ms, the fade has only just begun.
    expect(seen('Вес').opacity).toBeLessThan(0.01);
    expect(seen('Вес').dy).toBeGreaterThan(29.5);
    // The web clock moves once per 16 ms frame; 304 ms is a frame.
    at(304);
    // Before easing, progress here is (304 − 100) / 400 = 0.51.
    const [, fade, move] = timelineAt(info.effects, 304) as [unknown, { opacity: number }, { offset: { dy: number } }];
    expect(seen('Вес').opacity).toBeCloseTo(fade.opacity, 3);
    expect(seen('Вес').dy).toBeCloseTo(move.offset.dy, 2);
    at(520);
    expect(seen('Вес')).toMatchObject({ opacity: 1, dy: 0 });
  });

  // One time falls mid-fade and the other after the end. A restarted animation would be back at
  // opacity 0 one frame later and fail the 0.4 bound.
  it.each([300, 600])('keeps its clock through a render at %i ms: nothing replays', (t) => {
    const info = textEntranceAnimation();
    show('Вес', info);
    at(t);
    const before = seen('Вес');
    show('Вес', info);
    at(t + 16);
    const after = seen('Вес');
    expect(after.opacity).toBeGreaterThan(0.4);
    expect(after.opacity).toBeGreaterThanOrEqual(before.opacity);
    expect(after.dy).toBeLessThanOrEqual(before.dy);
  });

  it('brings the group in flat, opaque and in place', () => {
    show('Войти', groupEntranceWithTiltAnimation());
    at(150);
    // The page's angle has the opposite sign to the effect's, which begins at dx −0.349.
    expect(seen('Войти')).toMatchObject({ opacity: 0, dy: 60, rotateX: 0.349 });
    at(400);
    expect(seen('Войти').rotateX).toBeCloseTo(0.1745, 2);
    at(620);
    expect(seen('Войти')).toMatchObject({ opacity: 1, dy: 0, rotateX: 0 });
  });
});
