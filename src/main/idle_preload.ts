import { preloadRegistered } from '../platform/preload_registry';
import { whenSignedIn } from './signed_in';

// Long enough for the first screen, or the scan screen a sign-in leads to, to have finished
// starting (its entrance, the focused field); far shorter than anyone takes to reach the next.
const kPreloadDelayMs = 1000;
// Then the preload waits for a quiet moment, but no longer than this.
const kPreloadIdleTimeoutMs = 2000;

/**
 * Fetches the code kept out of the start-up bundle, the camera's decoder and the cue sounds once
 * the first screen is up and the page is idle: they are in memory before anyone can reach them,
 * so a network that drops later cannot keep a screen or the camera from working. With
 * `afterSignIn` (the web, where the decoder alone is near 1 MB) they wait for someone to be signed
 * in, so the sign-in screen fetches only what it draws; a camera opened before then loads its
 * decoder itself. Returns what cancels a preload not yet begun.
 */
export function preloadWhenIdle({ afterSignIn }: { afterSignIn: boolean }): () => void {
  return runWhenIdle(() => void preloadRegistered(), { afterSignIn, delayMs: kPreloadDelayMs, idleTimeoutMs: kPreloadIdleTimeoutMs });
}

/**
 * Runs `task` once, `delayMs` after the start (or, with `afterSignIn`, after someone is signed in),
 * at the page's next quiet moment but no later than `idleTimeoutMs` past that. Returns what cancels
 * it while it has not begun.
 */
export function runWhenIdle(task: () => void, options: { afterSignIn: boolean; delayMs: number; idleTimeoutMs: number }): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let idle: number | undefined;
  const afterDelay = () => {
    timer = setTimeout(() => {
      if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(task, { timeout: options.idleTimeoutMs });
      else task();
    }, options.delayMs);
  };
  const stopWaiting = options.afterSignIn ? whenSignedIn(afterDelay) : undefined;
  if (!options.afterSignIn) afterDelay();
  return () => {
    stopWaiting?.();
    clearTimeout(timer);
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}
