// What the benchmark reads from disk: the app's barcode list, the photo set, the build outputs.
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { appBarcodeTypes } from './decoder/app_barcode_types';
import { collectCases } from './decoder/run_decoders';
import { sizeRows, webJsSize } from './size';

/**
 * Each call gets a fresh folder, so no test sees another's files. Parents are made first because a
 * name may hold folders, which writeFile does not create; the recursive mkdir accepts one that is
 * already there.
 */
async function tempTree(files: Record<string, string | Buffer>): Promise<string> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'kavrin-bench-test-'));
  for (const [name, content] of Object.entries(files)) {
    await mkdir(path.dirname(path.join(dir, name)), { recursive: true });
    await writeFile(path.join(dir, name), content);
  }
  return dir;
}

describe('appBarcodeTypes', () => {
  // The source is parsed, never run, so neither 'y' nor `T` has to exist. The second list shows
  // that the name does the picking: its 'ean8' must not come back.
  it('reads the list literal out of a scanner source', async () => {
    const dir = await tempTree({
      'scanner.tsx': "import x from 'y';\nexport const kParcelBarcodeTypes: T[] = ['qr', 'code128'];\nconst other = ['ean8'];\n",
    });
    assert.deepEqual(await appBarcodeTypes(path.join(dir, 'scanner.tsx')), ['qr', 'code128']);
  });

  // The first two throw when the visitor meets the initializer, the third never matches the name.
  // The empty list passes the literal check, as `every` holds for no elements, and is refused only
  // by the length check at the end.
  const broken: Record<string, string> = {
    'a list built at run time': 'export const kParcelBarcodeTypes = base.concat(["qr"]);',
    'an entry that is not a literal': "export const kParcelBarcodeTypes = ['qr', extra];",
    'no list at all': "export const barcodeTypes = ['qr'];",
    'an empty list': 'export const kParcelBarcodeTypes = [];',
  };
  for (const [name, source] of Object.entries(broken)) {
    it(`refuses ${name} rather than guess`, async () => {
      const dir = await tempTree({ 'scanner.tsx': source });
      await assert.rejects(appBarcodeTypes(path.join(dir, 'scanner.tsx')));
    });
  }
});

describe('collectCases', () => {
  it('takes every image with its expected text, offers QR photos to jsQR too', async () => {
    // Half a pair, like 02.png or 03.txt, gives no case and no error. The trailing space in the QR
    // text has to survive, as it belongs to the expected text.
    const dir = await tempTree({
      'qrcode-1/01.png': 'png',
      'qrcode-1/01.txt': 'Текст с пробелом ',
      'qrcode-1/02.png': 'png without a text',
      'qrcode-1/03.txt': 'a text without an image',
      'ean13-1/01.jpg': 'jpg',
      'ean13-1/01.txt': '9780804816632',
      'README.md': 'not a set',
    });
    const cases = await collectCases(dir);
    assert.deepEqual(
      cases.map((c) => [c.url, c.expected, c.decoders.join('+')]),
      [
        ['/photos/ean13-1/01.jpg', '9780804816632', 'app+zxing-library'],
        ['/photos/qrcode-1/01.png', 'Текст с пробелом ', 'app+zxing-library+jsqr'],
      ],
    );
  });
});

describe('bundle sizes', () => {
  it('sums every web JS file, raw and gzipped, and nothing else', async () => {
    // `a` is 500 times 16 bytes and `b` is 20, so raw must be 8020; the map or the font would add
    // 10,000.
    const a = 'console.log(1);\n'.repeat(500);
    const b = 'export const b = 2;\n';
    const dir = await tempTree({
      '_expo/static/js/web/index-1.js': a,
      '_expo/static/js/web/chunk-2.js': b,
      '_expo/static/js/web/index-1.js.map': 'x'.repeat(10_000),
      'assets/font.ttf': 'x'.repeat(10_000),
    });
    const size = await webJsSize(dir);
    assert.equal(size.files, 2);
    assert.equal(size.raw, Buffer.byteLength(a) + Buffer.byteLength(b));
    assert.ok(size.gzip > 0 && size.gzip < size.raw / 10, `gzip ${size.gzip} of ${size.raw}`);
  });

  it('fails when a build left no bundle instead of reporting 0 bytes', async () => {
    // The web folder has its bundle, so the rejection has to come from the Android one.
    const web = await tempTree({ '_expo/static/js/web/index.js': 'x' });
    const android = await tempTree({ 'metadata.json': '{}' });
    await assert.rejects(sizeRows(web, android), /Hermes/);
  });
});
