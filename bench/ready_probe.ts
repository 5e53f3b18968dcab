// Runs inside the page. Serialised by Playwright, so it must not refer to anything outside itself.

/** Whether the sign-in screen is ready for typing: its password field holds the focus and takes input. */
export function signInReady(): boolean {
  const field = document.activeElement;
  return field instanceof HTMLInputElement && field.type === 'password' && !field.readOnly && !field.disabled;
}

declare global {
  interface Window {
    __benchReadyAt?: number;
  }
}

/**
 * Init script: records performance.now() (milliseconds since navigation start) the first time the
 * probe holds, checked on every DOM change, focus change and animation frame.
 */
export function installReadyClock(probeSource: string): void {
  // The probe is compiled like this file, so it gets the same `__name` stand-in.
  const compiled = new Function('__name', `return (${probeSource})();`) as (name: unknown) => boolean;
  const probe = () => compiled((f: unknown) => f);
  const check = () => {
    if (window.__benchReadyAt === undefined && probe()) window.__benchReadyAt = performance.now();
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
    if (window.__benchReadyAt === undefined) requestAnimationFrame(everyFrame);
  };
  requestAnimationFrame(everyFrame);
}
