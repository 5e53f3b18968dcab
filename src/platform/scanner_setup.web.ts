import { setZXingModuleOverrides } from 'barcode-detector';
import { Asset } from 'expo-asset';

import type { ScannerHooks } from './scanner_hooks';

declare global {
  interface Window {
    __kavrinScanner?: ScannerHooks;
  }
}

let prepared = false;

/**
 * Points the browser's barcode decoder at the .wasm bundled with the app (by default it fetches it
 * from a public CDN, which fails offline), and in test builds exposes the scanner's feed on window.
 */
export function prepareScanner(hooks: ScannerHooks): void {
  if (prepared) return;
  prepared = true;
  // Required here rather than at the top so that merely importing the scanner needs no .wasm loader.
  const wasmUrl = Asset.fromModule(require('zxing-wasm/reader/zxing_reader.wasm')).uri;
  setZXingModuleOverrides({
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
  });
  if (process.env.EXPO_PUBLIC_TEST_HOOKS === '1') window.__kavrinScanner = hooks;
}
