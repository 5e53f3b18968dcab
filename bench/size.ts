/*
 * Sums the sizes of exported bundles on disk and turns them into table rows. One recursive listing
 * by extension feeds a web total and an Android total, and the rows are built only when both found
 * files.
 */
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { bytes, type Row } from './table';

/** Files ending in ext under dir; none when a failed build left no dir. */
async function filesUnder(dir: string, ext: string): Promise<string[]> {
  // Any readdir error, not just a missing dir, yields an empty list; sizeRows relies on the zero
  // file count to throw instead of reporting 0 bytes.
  const entries = await readdir(dir, { recursive: true, withFileTypes: true }).catch(() => []);
  return entries.filter((e) => e.isFile() && e.name.endsWith(ext)).map((e) => path.join(e.parentPath, e.name));
}

export async function webJsSize(webDist: string): Promise<{ raw: number; gzip: number; files: number }> {
  const files = await filesUnder(path.join(webDist, '_expo', 'static', 'js', 'web'), '.js');
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    // Read without an encoding, so length counts bytes, not characters.
    const content = await readFile(file);
    raw += content.length;
    // Each file is compressed on its own, so the total is a sum of separate gzip streams, not the
    // size of one archive.
    gzip += gzipSync(content, { level: 9 }).length;
  }
  return { raw, gzip, files: files.length };
}

async function hermesSize(androidDist: string): Promise<{ raw: number; files: number }> {
  const files = await filesUnder(path.join(androidDist, '_expo', 'static', 'js', 'android'), '.hbc');
  let raw = 0;
  for (const file of files) raw += (await readFile(file)).length;
  return { raw, files: files.length };
}

export async function sizeRows(webDist: string, androidDist: string): Promise<Row[]> {
  const web = await webJsSize(webDist);
  const android = await hermesSize(androidDist);
  if (web.files === 0) throw new Error(`no web JS under ${webDist}`);
  if (android.files === 0) throw new Error(`no Hermes bundle under ${androidDist}`);
  return [
    { bench: 'Size', figure: 'web JS raw', value: bytes(web.raw), note: `${web.files} file(s)` },
    { bench: 'Size', figure: 'web JS gzip', value: bytes(web.gzip), note: 'gzip -9' },
    { bench: 'Size', figure: 'Android Hermes bundle', value: bytes(android.raw), note: `${android.files} file(s)` },
  ];
}
