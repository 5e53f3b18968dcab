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
import { type BarcodeFormat, makeBarcodeSequenceVideo, makeBarcodeVideo, removeVideo } from './harness';

interface Y4m {
  header: string;
  width: number;
  height: number;
  /** The luminance plane of each frame, in order. */
  lumas: Uint8ClampedArray[];
}

/**
 * The header is the ASCII text up to the first newline; the frames follow back to back, each a
 * FRAME line and then its raw planes.
 */
function readY4m(y4m: Buffer): Y4m {
  const headerEnd = y4m.indexOf(0x0a);
  const header = y4m.subarray(0, headerEnd).toString('ascii');
  // A header without the tag gives NaN, which ends the frame loop after one pass with an empty
  // plane, so the callers' assertions fail rather than the parser.
  const width = Number(/ W(\d+)/.exec(header)?.[1]);
  const height = Number(/ H(\d+)/.exec(header)?.[1]);
  const lumas: Uint8ClampedArray[] = [];
  // At 640x480 a frame holds 307200 luminance bytes and 153600 of colour, so each step skips
  // 460800 bytes past the FRAME line. A wrong size would miss the next marker and trip the
  // assertion.
  for (let at = headerEnd + 1; at < y4m.length;) {
    assert.equal(y4m.subarray(at, at + 5).toString('ascii'), 'FRAME');
    const frameStart = y4m.indexOf(0x0a, at) + 1;
    lumas.push(new Uint8ClampedArray(y4m.subarray(frameStart, frameStart + width * height)));
    // yuv420p: the two colour planes are a quarter of the luminance plane each.
    at = frameStart + (width * height * 3) / 2;
  }
  return { header, width, height, lumas };
}

const zxingFormats: Record<BarcodeFormat, ZxingFormat> = {
  qrcode: ZxingFormat.QR_CODE,
  code128: ZxingFormat.CODE_128,
  ean13: ZxingFormat.EAN_13,
};

/**
 * Takes the plane as 640x480 without checking. ZXing throws when it finds no code, so an
 * unreadable frame fails the test here.
 */
function decode(luma: Uint8ClampedArray, format: BarcodeFormat) {
  const source = new PlanarYUVLuminanceSource(luma, 640, 480, 0, 0, 640, 480, false);
  // Only the expected symbology is tried, so a picture readable only as another format does not
  // pass.
  const hints = new Map<DecodeHintType, unknown>([[DecodeHintType.POSSIBLE_FORMATS, [zxingFormats[format]]]]);
  return new MultiFormatReader().decode(new BinaryBitmap(new HybridBinarizer(source)), hints);
}

describe('makeBarcodeVideo', () => {
  // The QR text mixes in Cyrillic to cover non-ASCII. The EAN-13 needs a valid last digit: 20 + 3
  // × 23 = 89, so the check digit is 1.
  const cases: { format: BarcodeFormat; text: string }[] = [
    { format: 'qrcode', text: 'KVR-000123 посылка' },
    { format: 'code128', text: 'AB 12-345' },
    { format: 'ean13', text: '4006381333931' },
  ];
  for (const { format, text } of cases) {
    it(`${format}: a 640x480 yuv420p video whose frames read back as ${text}`, async () => {
      const video = await makeBarcodeVideo(format, text, 1);
      try {
        const { header, width, height, lumas } = readY4m(readFileSync(video));
        assert.equal(width, 640);
        assert.equal(height, 480);
        assert.match(header, / C420/);
        const result = decode(lumas[0], format);
        assert.equal(result.getText(), text);
        assert.equal(result.getBarcodeFormat(), zxingFormats[format]);
      } finally {
        removeVideo(video);
      }
    });
  }
});

describe('makeBarcodeSequenceVideo', () => {
  it('shows each label for its own time, in turn, at 15 frames a second', async () => {
    const video = await makeBarcodeSequenceVideo('code128', [
      { text: 'SEQ-A', seconds: 1 },
      { text: 'SEQ-B', seconds: 2 },
    ]);
    try {
      const { lumas } = readY4m(readFileSync(video));
      assert.equal(lumas.length, 45);
      const read = lumas.map((luma) => decode(luma, 'code128').getText());
      // Every frame is decoded, so a switch even one frame early or late fails: 1 s gives 15
      // frames, 2 s gives 30.
      assert.deepEqual(read, [...Array<string>(15).fill('SEQ-A'), ...Array<string>(30).fill('SEQ-B')]);
    } finally {
      removeVideo(video);
    }
  });
});
