import { useEffect, useState, type ComponentType } from 'react';
import { Platform } from 'react-native';
import { kLoadPatienceMs, registerPreload } from '../platform/preload_registry';

export interface DeferredComponent<P extends object> {
  /** Draws nothing until the code has arrived, then the loaded component (mounted once, never swapped). */
  Component: ComponentType<P>;
  /** Starts loading the code; resolves when it is there. A failed load is tried again on the next call. */
  preload(): Promise<ComponentType<P>>;
}

/** What a deferred component draws while its code is missing; `retry` asks for the code again. */
export type LoadFailureView = ComponentType<{ retry(): void }>;

/**
 * A component whose code the web build fetches apart from the start-up bundle, so that the first
 * screen does not wait for code it does not draw. Android has all code in its one bundle and loads
 * it at once, so there it is drawn at its first mount as before. When the code fails to arrive, or
 * takes longer than kLoadPatienceMs, `Failure` is drawn until a retry brings it.
 */
export function deferredComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  name: string,
  Failure: LoadFailureView,
): DeferredComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;

  function preload(): Promise<ComponentType<P>> {
    pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  }

  function Component(props: P) {
    const [Loaded, setLoaded] = useState<ComponentType<P> | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (Loaded) return undefined;
      let live = true;
      const patience = setTimeout(() => setFailed(true), kLoadPatienceMs);
      preload().then(
        (component) => live && setLoaded(() => component),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
        clearTimeout(patience);
      };
    }, [Loaded, attempt]);
    if (Loaded) return <Loaded {...props} />;
    return failed ? <Failure retry={() => setAttempt((n) => n + 1)} /> : null;
  }
  Component.displayName = `Deferred(${name})`;

  registerPreload(preload);
  if (Platform.OS !== 'web') preload().catch(() => undefined);
  return { Component, preload };
}
