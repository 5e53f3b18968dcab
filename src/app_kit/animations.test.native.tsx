/*
 * Renders the entrance animations with the native testing library and reads what a text looks like
 * from the styles of the views around it. The first test looks at the opening state, before any
 * time has passed. The second spies on `Animated.timing` to see how the clock is started and that
 * a re-render leaves it alone.
 */
import { render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet, Text, type ViewStyle } from 'react-native';
import { animateOnPageLoad, groupEntranceWithTiltAnimation, textEntranceAnimation, type AnimationInfo } from './animations';

type Seen = { opacity: number; dy: number; rotateX: string | undefined };

// What the text looks like through every animator layer above it.
function seen(text: string): Seen {
  const result: Seen = { opacity: 1, dy: 0, rotateX: undefined };
  for (let node = screen.getByText(text).parent; node; node = node.parent) {
    // Only host nodes, whose type is a string, are read: a component and the view it renders can
    // carry the same style, which would then count twice.
    if (typeof node.type !== 'string') continue;
    const style = (StyleSheet.flatten(node.props.style) ?? {}) as ViewStyle;
    expect(style.display).not.toBe('none');
    expect(node.props.pointerEvents).toBeUndefined();
    // Nested layers combine: opacities multiply and vertical shifts add up, while for the tilt the
    // outermost layer that has one wins.
    if (typeof style.opacity === 'number') result.opacity *= style.opacity;
    for (const t of (style.transform ?? []) as unknown as Record<string, unknown>[]) {
      if (typeof t.translateY === 'number') result.dy += t.translateY;
      if (typeof t.rotateX === 'string') result.rotateX = t.rotateX;
    }
  }
  return result;
}

const show = (label: string, info: AnimationInfo) => animateOnPageLoad(<Text>{label}</Text>, info);

describe('page-load animator on Android', () => {
  it('starts from the begin values, hidden by opacity alone so the text keeps its place and touches', () => {
    render(
      <>
        {show('Штрихкод', textEntranceAnimation())}
        {show('Войти', groupEntranceWithTiltAnimation())}
      </>,
    );
    // getByText skips what accessibility cannot reach: the hidden text stays reachable.
    expect(seen('Штрихкод')).toEqual({ opacity: 0, dy: 30, rotateX: undefined });
    // The effect begins at dx -0.349, yet the style carries the opposite sign.
    expect(seen('Войти')).toEqual({ opacity: 0, dy: 60, rotateX: '0.349rad' });
  });

  it('runs one clock over the whole length on the native driver, not again on a re-render', () => {
    const timing = jest.spyOn(Animated, 'timing');
    const info = textEntranceAnimation();
    const view = render(show('Вес', info));
    view.rerender(show('Вес', info));
    expect(timing).toHaveBeenCalledTimes(1);
    // One clock covers the whole 100 + 400 ms, rather than one timing for each effect.
    expect(timing.mock.calls[0][1]).toMatchObject({ toValue: 500, duration: 500, useNativeDriver: true });
    timing.mockRestore();
  });
});
