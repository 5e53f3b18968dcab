import type { ScannerHooks } from './scanner_hooks';

declare global {
  interface Window {
    __kavrinScanner?: ScannerHooks;
  }
}

/** In test builds, exposes the scanner's feed on window. */
export function prepareScanner(hooks: ScannerHooks): void {
  if (process.env.EXPO_PUBLIC_TEST_HOOKS === '1') window.__kavrinScanner = hooks;
}
