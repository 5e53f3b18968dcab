import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, View, type StyleProp, type ViewStyle } from 'react-native';
import { resolveTimeline, totalDuration, valueAt, type TimedStep } from './animation_timeline';
import type { AnimationInfo } from './animations';
import { tiltTransform } from './tilt_effect';

function layerStyle(step: TimedStep, t: number): ViewStyle {
  const value = valueAt(step, t);
  switch (value.kind) {
    case 'visibility':
      // Opacity alone hides it: the control keeps its place, its touches and its accessibility.
      return { opacity: value.shown ? 1 : 0 };
    case 'fade':
      return { opacity: value.opacity };
    case 'move':
      return { transform: [{ translateX: value.offset.dx }, { translateY: value.offset.dy }] };
    case 'tilt':
      return { transform: tiltTransform(value.offset) };
  }
}

// The CSS that react-native-web writes for the same style: lengths in px, angles as given.
function applyLayer(element: HTMLElement, layer: ViewStyle): void {
  if (layer.opacity !== undefined) element.style.opacity = String(layer.opacity);
  if (Array.isArray(layer.transform)) {
    element.style.transform = (layer.transform as Record<string, number | string>[])
      .flatMap((part) => Object.entries(part).map(([name, v]) => `${name}(${typeof v === 'number' ? `${v}px` : v})`))
      .join(' ');
  }
}

export type AnimatorProps = { info: AnimationInfo; style?: StyleProp<ViewStyle>; children: ReactNode };

/**
 * One view per effect, on one clock. The browser has no native driver, and Animated's JS driver
 * re-renders every animated view on every frame; here each frame writes the layers' opacity and
 * transform to their elements instead, and a render draws what the last frame drew.
 */
export function PageLoadAnimator({ info, style, children }: AnimatorProps) {
  // One clock per animator, kept across renders, so a re-render never replays the entrance.
  const [clock] = useState(() => new Animated.Value(0));
  const effects = info.effects;
  const steps = useMemo(() => resolveTimeline(effects), [effects]);
  const total = totalDuration(steps);
  const now = useRef(0);
  const elements = useRef<(HTMLElement | null)[]>([]);
  const refs = useMemo(
    () => steps.map((_, i) => (element: unknown) => void (elements.current[i] = element as HTMLElement | null)),
    [steps],
  );

  useEffect(() => {
    const id = clock.addListener(({ value }) => {
      now.current = value;
      steps.forEach((step, i) => {
        const element = elements.current[i];
        if (element) applyLayer(element, layerStyle(step, value));
      });
    });
    return () => clock.removeListener(id);
  }, [clock, steps]);

  useEffect(() => {
    clock.setValue(0);
    const run = Animated.timing(clock, { toValue: total, duration: total, easing: Easing.linear, useNativeDriver: false });
    run.start();
    return () => run.stop();
  }, [clock, total]);

  // The first effect wraps the control directly, each later one wraps the one before.
  let wrapped: ReactNode = children;
  steps.forEach((step, i) => {
    const layer = layerStyle(step, now.current);
    const isOuter = i === steps.length - 1;
    wrapped = (
      <View ref={refs[i]} style={isOuter ? [style, layer] : layer}>
        {wrapped}
      </View>
    );
  });
  return <>{wrapped}</>;
}
