import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { View, type ViewStyle } from 'react-native';
import { useLatest } from '../platform/use_latest';
import { resolveTimeline, totalDuration, valueAt, type TimedStep } from './animation_timeline';
import type { AnimatorProps } from './animations';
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

// Every running animator of the page moves on in one animation-frame callback: each keeps its
// own clock, but their writes to the page land together, once per frame.
const running = new Set<() => boolean>();
let frame: number | null = null;

function onFrame(): void {
  frame = null;
  for (const advance of [...running]) if (!advance()) running.delete(advance);
  if (running.size > 0) frame = requestAnimationFrame(onFrame);
}

/** Calls `advance` on every frame until it returns false or the returned stop is called. */
function runEveryFrame(advance: () => boolean): () => void {
  running.add(advance);
  frame ??= requestAnimationFrame(onFrame);
  return () => {
    running.delete(advance);
    if (running.size === 0 && frame !== null) {
      cancelAnimationFrame(frame);
      frame = null;
    }
  };
}

/**
 * One view per effect, on one clock. The browser has no native driver, and Animated's JS driver
 * re-renders every animated view on every frame; here each frame writes the layers' opacity and
 * transform to their elements instead, and a render draws what the last frame drew.
 */
export function PageLoadAnimator({ info, style, children }: AnimatorProps) {
  const effects = info.effects;
  const steps = useMemo(() => resolveTimeline(effects), [effects]);
  const total = totalDuration(steps);
  // The clock's time in ms, kept across renders, so a re-render never replays the entrance.
  const now = useRef(0);
  const latestSteps = useLatest(steps);
  const elements = useRef<(HTMLElement | null)[]>([]);
  const refs = useMemo(
    () => steps.map((_, i) => (element: unknown) => void (elements.current[i] = element as HTMLElement | null)),
    [steps],
  );

  useEffect(() => {
    const draw = (t: number) => {
      now.current = t;
      latestSteps.current.forEach((step, i) => {
        const element = elements.current[i];
        if (element) applyLayer(element, layerStyle(step, t));
      });
    };
    draw(0);
    const started = performance.now();
    return runEveryFrame(() => {
      const t = Math.min(total, performance.now() - started);
      draw(t);
      return t < total;
    });
  }, [total, latestSteps]);

  // The first effect wraps the control directly, each later one wraps the one before.
  let wrapped: ReactNode = children;
  // The frames are drawn on the elements outside React, so a re-render starts from the frame drawn
  // last, which only the clock's ref holds; reading it here is the point.
  // eslint-disable-next-line react-hooks/refs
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
