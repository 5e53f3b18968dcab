import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Animated, Easing, type ViewStyle } from 'react-native';
import { Curves, resolveTimeline, totalDuration, valueAtProgress, type EffectValue, type TimedStep } from './animation_timeline';
import type { AnimatorProps } from './animations';
import { tiltTransform } from './tilt_effect';

// The native driver cannot run an easing function, so an eased effect is handed over as a table of
// this many linear pieces; the values at the table's points are exact.
const kCurvePieces = 40;
// A visibility switch is a step; interpolation needs an interval, so it is this short.
const kStepMs = 0.001;

function progressTable(step: TimedStep): { inputRange: number[]; progress: number[] } {
  const end = step.delay + step.duration;
  if (step.effect.kind === 'visibility' || step.duration <= 0) {
    return { inputRange: [end - kStepMs, end], progress: [0, 1] };
  }
  if (step.curve === Curves.linear) return { inputRange: [step.delay, end], progress: [0, 1] };
  const inputRange: number[] = [];
  const progress: number[] = [];
  for (let i = 0; i <= kCurvePieces; i += 1) {
    inputRange.push(step.delay + (step.duration * i) / kCurvePieces);
    progress.push(step.curve(i / kCurvePieces));
  }
  return { inputRange, progress };
}

function effectStyle(clock: Animated.Value, step: TimedStep): Animated.WithAnimatedValue<ViewStyle> {
  const { inputRange, progress } = progressTable(step);
  function track<V extends EffectValue>(read: (v: V) => number | string) {
    const outputRange = progress.map((p) => read(valueAtProgress(step.effect, p) as V));
    // An effect's values are all numbers or all strings (a rotation's degrees).
    return outputRange.every((value) => typeof value === 'number')
      ? clock.interpolate({ inputRange, outputRange, extrapolate: 'clamp' })
      : clock.interpolate({ inputRange, outputRange: outputRange.map(String), extrapolate: 'clamp' });
  }
  switch (step.effect.kind) {
    case 'visibility':
      // Opacity alone hides it: the control keeps its place, its touches and its accessibility.
      return { opacity: track<Extract<EffectValue, { kind: 'visibility' }>>((v) => (v.shown ? 1 : 0)) };
    case 'fade':
      return { opacity: track<Extract<EffectValue, { kind: 'fade' }>>((v) => v.opacity) };
    case 'move': {
      type Move = Extract<EffectValue, { kind: 'move' }>;
      return {
        transform: [{ translateX: track<Move>((v) => v.offset.dx) }, { translateY: track<Move>((v) => v.offset.dy) }],
      };
    }
    case 'tilt': {
      type Tilt = Extract<EffectValue, { kind: 'tilt' }>;
      const [perspective] = tiltTransform({ dx: 0, dy: 0 });
      return {
        transform: [
          perspective,
          { rotateX: track<Tilt>((v) => tiltTransform(v.offset)[1].rotateX) },
          { rotateY: track<Tilt>((v) => tiltTransform(v.offset)[2].rotateY) },
        ],
      };
    }
  }
}

/** One Animated.View per effect, all on one clock that the native driver runs. */
export function PageLoadAnimator({ info, style, children }: AnimatorProps) {
  // One clock per animator, kept across renders, so a re-render never replays the entrance.
  const [clock] = useState(() => new Animated.Value(0));
  const effects = info.effects;
  const steps = useMemo(() => resolveTimeline(effects), [effects]);
  const layers = useMemo(() => steps.map((step) => effectStyle(clock, step)), [clock, steps]);
  const total = totalDuration(steps);

  useEffect(() => {
    clock.setValue(0);
    const run = Animated.timing(clock, {
      toValue: total,
      duration: total,
      easing: Easing.linear,
      useNativeDriver: true,
    });
    run.start();
    return () => run.stop();
  }, [clock, total]);

  // The first effect wraps the control directly, each later one wraps the one before.
  let wrapped: ReactNode = children;
  layers.forEach((layer, i) => {
    const isOuter = i === layers.length - 1;
    wrapped = <Animated.View style={isOuter ? [style, layer] : layer}>{wrapped}</Animated.View>;
  });
  return <>{wrapped}</>;
}
