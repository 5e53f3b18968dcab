// Runs in the benchmark's Chromium page: every decoder reads the same decoded bitmaps, and each
// timing covers that decoder's own path from the bitmap to a result (pixel copies included).
import { BarcodeDetector, setZXingModuleOverrides } from 'barcode-detector/ponyfill';
import {
  BarcodeFormat,
  BinaryBitmap,
  DecodeHintType,
  HybridBinarizer,
  MultiFormatReader,
  RGBLuminanceSource,
} from '@zxing/library';
import jsQR from 'jsqr';
import { APP_BARCODE_FORMATS } from './formats';
import type { DecodeCase, DecodeRun, DecoderName } from './protocol';

type Decode = (bitmap: ImageBitmap) => Promise<string | null>;

const zxingLibFormats: Record<(typeof APP_BARCODE_FORMATS)[number], BarcodeFormat> = {
  qr_code: BarcodeFormat.QR_CODE,
  code_128: BarcodeFormat.CODE_128,
  ean_13: BarcodeFormat.EAN_13,
  ean_8: BarcodeFormat.EAN_8,
  upc_a: BarcodeFormat.UPC_A,
  code_39: BarcodeFormat.CODE_39,
  itf: BarcodeFormat.ITF,
};

function pixelsOf(bitmap: ImageBitmap): ImageData {
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('no 2d canvas');
  context.drawImage(bitmap, 0, 0);
  return context.getImageData(0, 0, bitmap.width, bitmap.height);
}

function appDecoder(wasmUrl: string): Decode {
  // The bundled .wasm, as the app serves it, instead of the library's default download.
  setZXingModuleOverrides({
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
  });
  const detector = new BarcodeDetector({ formats: [...APP_BARCODE_FORMATS] });
  return async (bitmap) => {
    const found = await detector.detect(bitmap);
    return found.length > 0 ? found[0].rawValue : null;
  };
}

function zxingLibraryDecoder(): Decode {
  const reader = new MultiFormatReader();
  const hints = new Map<DecodeHintType, unknown>([
    [DecodeHintType.POSSIBLE_FORMATS, APP_BARCODE_FORMATS.map((f) => zxingLibFormats[f])],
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
      const result = reader.decodeWithState(
        new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(argb, width, height))),
      );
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

async function runDecoders(cases: DecodeCase[], wasmUrl: string): Promise<DecodeRun[]> {
  const bitmaps = await Promise.all(
    cases.map(async (c) => createImageBitmap(await (await fetch(c.url)).blob())),
  );
  const decoders: [DecoderName, Decode][] = [
    ['app', appDecoder(wasmUrl)],
    ['zxing-library', zxingLibraryDecoder()],
    ['jsqr', jsQrDecoder()],
  ];
  const runs: DecodeRun[] = [];
  for (const [name, decode] of decoders) runs.push(...(await runOne(name, decode, cases, bitmaps)));
  return runs;
}

Object.assign(window, { runDecoders });
