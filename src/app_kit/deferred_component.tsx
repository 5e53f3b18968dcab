import { useEffect, useState, type ComponentType } from 'react';
import { Platform } from 'react-native';

export interface DeferredComponent<P extends object> {
  /** Draws nothing until the code has arrived, then the loaded component (mounted once, never swapped). */
  Component: ComponentType<P>;
  /** Starts loading the code; resolves when it is there. A failed load is tried again on the next call. */
  preload(): Promise<ComponentType<P>>;
}

/** How long a mounted component waits before asking again for code that did not arrive. */
export const kDeferredRetryMs = 1000;

const registered: (() => Promise<unknown>)[] = [];

/**
 * A component whose code the web build fetches apart from the start-up bundle, so that the first
 * screen does not wait for code it does not draw. Android has all code in its one bundle and loads
 * it at once, so there it is drawn at its first mount as before.
 */
export function deferredComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  name: string,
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
    useEffect(() => {
      if (Loaded) return;
      let live = true;
      let retry: ReturnType<typeof setTimeout> | undefined;
      const attempt = () => {
        preload().then(
          (component) => live && setLoaded(() => component),
          () => {
            // The code comes from the app's own origin; it is missing only while the network is.
            if (live) retry = setTimeout(attempt, kDeferredRetryMs);
          },
        );
      };
      attempt();
      return () => {
        live = false;
        clearTimeout(retry);
      };
    }, [Loaded]);
    return Loaded ? <Loaded {...props} /> : null;
  }
  Component.displayName = `Deferred(${name})`;

  registered.push(preload);
  if (Platform.OS !== 'web') preload().catch(() => undefined);
  return { Component, preload };
}

/** Loads every deferred component's code, one after another; failures are left to a later mount. */
export async function preloadDeferredComponents(): Promise<void> {
  for (const preload of registered) await preload().catch(() => undefined);
}
