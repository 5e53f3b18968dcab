import { Asset } from 'expo-asset';

let prepared: Promise<void> | null = null;

/**
 * Loads the browser's barcode decoder from the .wasm bundled with the app (by default it fetches
 * it from a public CDN, which fails offline) and resolves once it is compiled and held in memory,
 * so that scans need no network after that. A failed load is tried afresh on the next call. The
 * decoder is imported the way expo-camera imports it, so its code stays out of the start-up bundle.
 */
export function prepareDecoder(): Promise<void> {
  prepared ??= loadDecoder().catch((error: unknown) => {
    prepared = null;
    throw error;
  });
  return prepared;
}

async function loadDecoder(): Promise<void> {
  const { prepareZXingModule, purgeZXingModule } = await import('barcode-detector');
  // Required here rather than at the top so that merely importing this module needs no .wasm loader.
  const wasmUrl = Asset.fromModule(require('zxing-wasm/reader/zxing_reader.wasm')).uri;
  const overrides = {
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
  };
  try {
    await prepareZXingModule({ overrides, fireImmediately: true });
  } catch (error) {
    // The library keeps a module that failed to load and hands it to every later detector.
    purgeZXingModule();
    throw error;
  }
}
