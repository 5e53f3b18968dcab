import { Asset } from 'expo-asset';

let prepared: Promise<void> | null = null;

/**
 * Points the browser's barcode decoder at the .wasm bundled with the app (by default it fetches it
 * from a public CDN, which fails offline); resolves once that is done. The decoder is imported the
 * way expo-camera imports it, so its code stays out of the start-up bundle.
 */
export function prepareDecoder(): Promise<void> {
  prepared ??= import('barcode-detector').then(({ setZXingModuleOverrides }) => {
    // Required here rather than at the top so that merely importing this module needs no .wasm loader.
    const wasmUrl = Asset.fromModule(require('zxing-wasm/reader/zxing_reader.wasm')).uri;
    setZXingModuleOverrides({
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
    });
  });
  return prepared;
}
