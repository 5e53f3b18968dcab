// Runs in the benchmark's Chromium page: every decoder reads the same decoded bitmaps, and each
// timing covers that decoder's own path from the bitmap to a result (pixel copies included).
import { BarcodeDetector, setZXingModuleOverrides } from 'barcode-detector';
import type { BarcodeType } from 'expo-camera';
// The camera view's own web decoding step, the one the app's scanner runs on every video frame.
import { detect } from 'expo-camera/build/web/WebBarcodeScanner';
import { BarcodeFormat, BinaryBitmap, DecodeHintType, HybridBinarizer, MultiFormatReader, RGBLuminanceSource } from '@zxing/library';
import jsQR from 'jsqr';
// The scanner's reading of the camera's result, as the app takes a code.
import { scannedCode } from '../../src/platform/scanned_code.web';
import type { DecodeCase, DecodeRun, DecoderName } from './protocol';

type Decode = (bitmap: ImageBitmap) => Promise<string | null>;

const zxingLibFormats: Partial<Record<BarcodeType, BarcodeFormat>> = {
  qr: BarcodeFormat.QR_CODE,
  code128: BarcodeFormat.CODE_128,
  ean13: BarcodeFormat.EAN_13,
  ean8: BarcodeFormat.EAN_8,
  upc_a: BarcodeFormat.UPC_A,
  upc_e: BarcodeFormat.UPC_E,
  code39: BarcodeFormat.CODE_39,
  code93: BarcodeFormat.CODE_93,
  codabar: BarcodeFormat.CODABAR,
  itf14: BarcodeFormat.ITF,
  datamatrix: BarcodeFormat.DATA_MATRIX,
  pdf417: BarcodeFormat.PDF_417,
  aztec: BarcodeFormat.AZTEC,
};

function pixelsOf(bitmap: ImageBitmap): ImageData {
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('no 2d canvas');
  context.drawImage(bitmap, 0, 0);
  return context.getImageData(0, 0, bitmap.width, bitmap.height);
}

function appDecoder(types: BarcodeType[], wasmUrl: string): Decode {
  // The bundled .wasm, as the app serves it, instead of the library's default download.
  setZXingModuleOverrides({
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
  });
  return async (bitmap) => {
    const found = await detect(bitmap, types);
    return found.length > 0 ? scannedCode(found[0], types) : null;
  };
}

function zxingLibraryDecoder(types: BarcodeType[]): Decode {
  const formats = types.map((t) => {
    const format = zxingLibFormats[t];
    if (format === undefined) throw new Error(`@zxing/library has no reader for ${t}`);
    return format;
  });
  const reader = new MultiFormatReader();
  const hints = new Map<DecodeHintType, unknown>([
    [DecodeHintType.POSSIBLE_FORMATS, formats],
    [DecodeHintType.TRY_HARDER, true],
  ]);
  reader.setHints(hints);
  return async (bitmap) => {
    const { data, width, height } = pixelsOf(bitmap);
    const argb = new Int32Array(width * height);
    for (let i = 0; i < argb.length; i++) {
      argb[i] = (0xff << 24) | (data[i * 4] << 16) | (data[i * 4 + 1] << 8) | data[i * 4 + 2];
    }
    try {
      const result = reader.decodeWithState(new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(argb, width, height))));
      return result.getText();
    } catch {
      // The library signals "nothing found" by throwing.
      return null;
    }
  };
}

function jsQrDecoder(): Decode {
  return async (bitmap) => {
    const { data, width, height } = pixelsOf(bitmap);
    return jsQR(data, width, height)?.data ?? null;
  };
}

async function runOne(name: DecoderName, decode: Decode, cases: DecodeCase[], bitmaps: ImageBitmap[]) {
  const runs: DecodeRun[] = [];
  // One untimed read first, so the wasm start-up and JIT warm-up stay out of the per-image times.
  await decode(bitmaps[0]);
  for (let i = 0; i < cases.length; i++) {
    if (!cases[i].decoders.includes(name)) continue;
    const start = performance.now();
    let text: string | null;
    try {
      text = await decode(bitmaps[i]);
    } catch {
      text = null;
    }
    runs.push({ decoder: name, index: i, text, ms: performance.now() - start });
  }
  return runs;
}

async function runDecoders(cases: DecodeCase[], types: BarcodeType[], wasmUrl: string): Promise<DecodeRun[]> {
  const bitmaps = await Promise.all(cases.map(async (c) => createImageBitmap(await (await fetch(c.url)).blob())));
  const decoders: [DecoderName, Decode][] = [
    ['app', appDecoder(types, wasmUrl)],
    ['zxing-library', zxingLibraryDecoder(types)],
    ['jsqr', jsQrDecoder()],
  ];
  const runs: DecodeRun[] = [];
  for (const [name, decode] of decoders) runs.push(...(await runOne(name, decode, cases, bitmaps)));
  return runs;
}

// Importing the library installs its zxing-wasm detector globally unless the browser has its own
// (Chromium on Linux has none); the camera view uses whichever is there.
const appEngine = () =>
  (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector === BarcodeDetector
    ? 'barcode-detector + zxing-wasm'
    : 'built-in BarcodeDetector';

Object.assign(window, { runDecoders, appEngine });
