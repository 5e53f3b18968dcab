import { useInsertionEffect, useRef } from 'react';

/**
 * A ref to the value of the latest render, for callbacks that run later (events, timers, effects)
 * and must see the newest props without being made again. It is set before any layout effect or
 * event of that render runs; render itself never writes it.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const latest = useRef(value);
  useInsertionEffect(() => {
    latest.current = value;
  });
  return latest;
}
