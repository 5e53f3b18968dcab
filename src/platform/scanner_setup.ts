import type { ScannerHooks } from './scanner_hooks';

/** Android's camera decoder ships inside the app and tests drive the scanner through its module, so there is nothing to prepare. */
export function prepareScanner(_hooks: ScannerHooks): void {}
