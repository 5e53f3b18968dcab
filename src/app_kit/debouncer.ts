import { useCallback, useEffect, useId, useState } from 'react';
import { useLatest } from '../platform/use_latest';

/**
 * Timers keyed by text: running a key again cancels that key's pending call,
 * so a burst of keystrokes in one field ends in a single call after the pause.
 */
export class KeyedDebouncer {
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();

  run(key: string, delayMs: number, callback: () => void): void {
    this.cancel(key);
    const timer = setTimeout(() => {
      this.timers.delete(key);
      callback();
    }, delayMs);
    this.timers.set(key, timer);
  }

  cancel(key: string): void {
    const timer = this.timers.get(key);
    if (timer !== undefined) {
      clearTimeout(timer);
      this.timers.delete(key);
    }
  }
}

/** The one debouncer the screens share; every field uses a key of its own. */
const debouncer = new KeyedDebouncer();

/** The pause after the last change of a text field before its screen is rebuilt. */
const kFieldDebounceMs = 2000;

/**
 * Returns `touch(field)`: each call restarts that field's 2000 ms timer, and the
 * screen is rebuilt once when it runs out. Keys carry a per-instance prefix, so
 * two screens of one route on the stack never cancel each other, and every
 * pending rebuild is dropped when the screen goes away.
 */
export function useDebouncedRebuild(screen: string, rebuild: () => void): (field: string) => void {
  const prefix = `${screen}#${useId()}`;
  const [keys] = useState(() => new Set<string>());
  const latestRebuild = useLatest(rebuild);

  useEffect(
    () => () => {
      keys.forEach((key) => debouncer.cancel(key));
      keys.clear();
    },
    [keys],
  );

  return useCallback(
    (field: string) => {
      const key = `${prefix}.${field}`;
      keys.add(key);
      debouncer.run(key, kFieldDebounceMs, () => {
        keys.delete(key);
        latestRebuild.current();
      });
    },
    [prefix, keys, latestRebuild],
  );
}
