import { Easing } from 'react-native';

export type Offset = { dx: number; dy: number };
export type Curve = (t: number) => number;

export const Curves = {
  linear: ((t: number) => t) as Curve,
  easeInOut: Easing.bezier(0.42, 0, 0.58, 1) as Curve,
};

type EffectTiming = { delay?: number; duration: number; curve?: Curve };

abstract class TimedEffect<T> {
  readonly delay?: number;
  readonly duration: number;
  readonly curve?: Curve;
  readonly begin: T;
  readonly end: T;
  constructor(args: EffectTiming & { begin: T; end: T }) {
    this.delay = args.delay;
    this.duration = args.duration;
    this.curve = args.curve;
    this.begin = args.begin;
    this.end = args.end;
  }
}

/** Hidden or shown; switches at the end of its interval. A hidden control keeps its place and stays touchable. */
export class VisibilityEffect extends TimedEffect<boolean> {
  readonly kind = 'visibility';
  constructor(args: EffectTiming & { begin?: boolean; end?: boolean }) {
    super({ ...args, begin: args.begin ?? false, end: args.end ?? true });
  }
}

/** Opacity from 0.0 to 1.0. */
export class FadeEffect extends TimedEffect<number> {
  readonly kind = 'fade';
}

/** A drawing offset in logical pixels; positive dy is downwards. */
export class MoveEffect extends TimedEffect<Offset> {
  readonly kind = 'move';
}

/** Angles in radians: dx about the X axis, dy about the Y axis, in perspective, about the control's centre. */
export class TiltEffect extends TimedEffect<Offset> {
  readonly kind = 'tilt';
}

export type Effect = VisibilityEffect | FadeEffect | MoveEffect | TiltEffect;

/** An effect with the delay and curve it inherits from the effects before it filled in. */
export type TimedStep = { effect: Effect; delay: number; duration: number; curve: Curve };

export function resolveTimeline(effects: readonly Effect[]): TimedStep[] {
  let delay = 0;
  let curve = Curves.linear;
  return effects.map((effect) => {
    delay = effect.delay ?? delay;
    curve = effect.curve ?? curve;
    return { effect, delay, duration: effect.duration, curve };
  });
}

/** The animator's length: the latest end among its effects. */
export function totalDuration(steps: readonly TimedStep[]): number {
  return steps.reduce((total, s) => Math.max(total, s.delay + s.duration), 0);
}

/** Eased progress 0..1 of a step at `t` ms; visibility jumps to 1 at the end of its interval. */
function progressAt(step: TimedStep, t: number): number {
  const end = step.delay + step.duration;
  if (step.effect.kind === 'visibility' || step.duration <= 0) return t >= end ? 1 : 0;
  const linear = Math.min(1, Math.max(0, (t - step.delay) / step.duration));
  return step.curve(linear);
}

export type EffectValue =
  | { kind: 'visibility'; shown: boolean }
  | { kind: 'fade'; opacity: number }
  | { kind: 'move'; offset: Offset }
  | { kind: 'tilt'; offset: Offset };

const lerp = (a: number, b: number, p: number) => a + (b - a) * p;
const lerpOffset = (a: Offset, b: Offset, p: number): Offset => ({ dx: lerp(a.dx, b.dx, p), dy: lerp(a.dy, b.dy, p) });

/** The value of an effect at eased progress `p`. */
export function valueAtProgress(e: Effect, p: number): EffectValue {
  switch (e.kind) {
    case 'visibility':
      return { kind: 'visibility', shown: p >= 1 ? e.end : e.begin };
    case 'fade':
      return { kind: 'fade', opacity: lerp(e.begin, e.end, p) };
    case 'move':
      return { kind: 'move', offset: lerpOffset(e.begin, e.end, p) };
    case 'tilt':
      return { kind: 'tilt', offset: lerpOffset(e.begin, e.end, p) };
  }
}

export function valueAt(step: TimedStep, t: number): EffectValue {
  return valueAtProgress(step.effect, progressAt(step, t));
}

/** The value of every effect, in list order, `t` ms after the animator started. */
export function timelineAt(effects: readonly Effect[], t: number): EffectValue[] {
  return resolveTimeline(effects).map((step) => valueAt(step, t));
}
