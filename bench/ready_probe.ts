// Runs inside the page. Serialised by Playwright, so it must not refer to anything outside itself.
export type ReadyKind = 'password field' | 'route placeholder';

/**
 * Whether the sign-in screen is ready for typing: its password field holds the focus and takes
 * input. While the route still shows its placeholder, the placeholder's route name counts.
 */
export function signInReady(): ReadyKind | null {
  const field = document.activeElement;
  if (field instanceof HTMLInputElement && field.type === 'password' && !field.readOnly && !field.disabled) {
    return 'password field';
  }
  return document.body?.textContent?.includes('AuthPage') ? 'route placeholder' : null;
}

declare global {
  interface Window {
    __benchReady?: { at: number; kind: string };
  }
}

/**
 * Init script: records performance.now() (milliseconds since navigation start) the first time the
 * probe holds, checked on every DOM change, focus change and animation frame.
 */
export function installReadyClock(probeSource: string): void {
  // The probe is compiled like this file, so it gets the same `__name` stand-in.
  const compiled = new Function('__name', `return (${probeSource})();`) as (name: unknown) => string | null;
  const probe = () => compiled((f: unknown) => f);
  const check = () => {
    if (window.__benchReady) return;
    const kind = probe();
    if (kind) window.__benchReady = { at: performance.now(), kind };
  };
  new MutationObserver(check).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    characterData: true,
  });
  document.addEventListener('focusin', check, true);
  const everyFrame = () => {
    check();
    if (!window.__benchReady) requestAnimationFrame(everyFrame);
  };
  requestAnimationFrame(everyFrame);
}
