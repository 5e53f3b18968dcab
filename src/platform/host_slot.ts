import { useSyncExternalStore } from 'react';

/**
 * One value shared by a module-level API (showMessage, confirm, scanBarcode) and the host component
 * at the root that draws it; the host re-renders whenever the value is replaced.
 */
export interface HostSlot<T> {
  get(): T | null;
  set(value: T | null): void;
  /** Whether a host is subscribed, i.e. somebody can show the value. */
  hasHost(): boolean;
  useValue(): T | null;
}

export function createHostSlot<T>(): HostSlot<T> {
  let value: T | null = null;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  const get = () => value;
  return {
    get,
    set(next) {
      value = next;
      listeners.forEach((listener) => listener());
    },
    hasHost: () => listeners.size > 0,
    useValue: () => useSyncExternalStore(subscribe, get),
  };
}
