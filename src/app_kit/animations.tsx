import { useEffect, useMemo, useRef, type ReactElement, type ReactNode } from 'react';
import { Animated, Easing, Platform, type StyleProp, type ViewStyle } from 'react-native';
import {
  Curves,
  FadeEffect,
  MoveEffect,
  resolveTimeline,
  TiltEffect,
  totalDuration,
  VisibilityEffect,
  valueAtProgress,
  type Effect,
  type EffectValue,
  type TimedStep,
} from './animation_timeline';
import { tiltTransform } from './tilt_effect';

export { FadeEffect, MoveEffect, TiltEffect, VisibilityEffect, type Effect } from './animation_timeline';

/** One named page-load animation; its effects are built on first use and then kept. */
export class AnimationInfo {
  private built: readonly Effect[] | undefined;
  constructor(private readonly builder: () => Effect[]) {}
  get effects(): readonly Effect[] {
    this.built ??= this.builder();
    return this.built;
  }
}

/** Titles and captions: hidden for 100 ms, then fading in while rising 30 px. */
export function textEntranceAnimation(): AnimationInfo {
  return new AnimationInfo(() => [
    new VisibilityEffect({ duration: 100 }),
    new FadeEffect({ curve: Curves.easeInOut, delay: 100, duration: 400, begin: 0, end: 1 }),
    new MoveEffect({ curve: Curves.easeInOut, delay: 100, duration: 400, begin: { dx: 0, dy: 30 }, end: { dx: 0, dy: 0 } }),
  ]);
}

/** A group of controls: after 200 ms fading in, rising 60 px and tilting flat from about −20°. */
export function groupEntranceWithTiltAnimation(): AnimationInfo {
  return new AnimationInfo(() => [
    new FadeEffect({ curve: Curves.easeInOut, delay: 200, duration: 400, begin: 0, end: 1 }),
    new MoveEffect({ curve: Curves.easeInOut, delay: 200, duration: 400, begin: { dx: 0, dy: 60 }, end: { dx: 0, dy: 0 } }),
    new TiltEffect({ curve: Curves.easeInOut, delay: 200, duration: 400, begin: { dx: -0.349, dy: 0 }, end: { dx: 0, dy: 0 } }),
  ]);
}

/** Wraps `child` in an animator that plays `info` once, from when it is first shown. */
export function animateOnPageLoad(child: ReactElement, info: AnimationInfo, style?: StyleProp<ViewStyle>): ReactElement {
  return (
    <PageLoadAnimator info={info} style={style}>
      {child}
    </PageLoadAnimator>
  );
}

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
    return clock.interpolate({ inputRange, outputRange: outputRange as number[] | string[], extrapolate: 'clamp' });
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

type AnimatorProps = { info: AnimationInfo; style?: StyleProp<ViewStyle>; children: ReactNode };

function PageLoadAnimator({ info, style, children }: AnimatorProps) {
  // One clock per animator, kept across renders, so a re-render never replays the entrance.
  const clock = useRef(new Animated.Value(0)).current;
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
      useNativeDriver: Platform.OS !== 'web',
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
