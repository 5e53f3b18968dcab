// The fake-camera videos must carry a code a scanner can read, or every camera test fails for the wrong reason.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import {
  BarcodeFormat as ZxingFormat,
  BinaryBitmap,
  DecodeHintType,
  HybridBinarizer,
  MultiFormatReader,
  PlanarYUVLuminanceSource,
} from '@zxing/library';
import { type BarcodeFormat, makeBarcodeVideo, removeVideo } from './harness';

/** The header fields and the luminance plane of the first frame. */
function firstFrame(y4m: Buffer): { header: string; width: number; height: number; luma: Uint8ClampedArray } {
  const headerEnd = y4m.indexOf(0x0a);
  const header = y4m.subarray(0, headerEnd).toString('ascii');
  const width = Number(/ W(\d+)/.exec(header)?.[1]);
  const height = Number(/ H(\d+)/.exec(header)?.[1]);
  const frameStart = y4m.indexOf(0x0a, headerEnd + 1) + 1;
  assert.equal(y4m.subarray(headerEnd + 1, headerEnd + 6).toString('ascii'), 'FRAME');
  return { header, width, height, luma: new Uint8ClampedArray(y4m.subarray(frameStart, frameStart + width * height)) };
}

const zxingFormats: Record<BarcodeFormat, ZxingFormat> = {
  qrcode: ZxingFormat.QR_CODE,
  code128: ZxingFormat.CODE_128,
  ean13: ZxingFormat.EAN_13,
};

describe('makeBarcodeVideo', () => {
  const cases: { format: BarcodeFormat; text: string }[] = [
    { format: 'qrcode', text: 'KVR-000123 посылка' },
    { format: 'code128', text: 'AB 12-345' },
    { format: 'ean13', text: '4006381333931' },
  ];
  for (const { format, text } of cases) {
    it(`${format}: a 640x480 yuv420p video whose frames read back as ${text}`, async () => {
      const video = await makeBarcodeVideo(format, text, 1);
      try {
        const frame = firstFrame(readFileSync(video));
        assert.equal(frame.width, 640);
        assert.equal(frame.height, 480);
        assert.match(frame.header, / C420/);
        const source = new PlanarYUVLuminanceSource(frame.luma, 640, 480, 0, 0, 640, 480, false);
        const reader = new MultiFormatReader();
        const hints = new Map<DecodeHintType, unknown>([[DecodeHintType.POSSIBLE_FORMATS, [zxingFormats[format]]]]);
        const result = reader.decode(new BinaryBitmap(new HybridBinarizer(source)), hints);
        assert.equal(result.getText(), text);
        assert.equal(result.getBarcodeFormat(), zxingFormats[format]);
      } finally {
        removeVideo(video);
      }
    });
  }
});
