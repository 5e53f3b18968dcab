// The bench's pages served as the decoder benchmark lays them out: files of other folders copied in.
import assert from 'node:assert/strict';
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, it } from 'node:test';
import { serveDir, type ServedDir } from './serve_dir';

let dir: string;
let served: ServedDir;

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'bench-serve-'));
  // The served root sits beside the photos folder under one temporary directory, so a single
  // removal clears both.
  const root = join(dir, 'page');
  mkdirSync(join(dir, 'photos'));
  mkdirSync(root);
  writeFileSync(join(dir, 'photos', 'label.png'), 'png');
  // The image is written outside the root and gets there only through this copy, which the second
  // case below relies on.
  cpSync(join(dir, 'photos'), join(root, 'photos'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<!doctype html><p>page</p>');
  served = await serveDir(root);
});

after(async () => {
  // The server is stopped before the directory it serves is deleted.
  await served.close();
  rmSync(dir, { recursive: true, force: true });
});

it('serves the page, files of a copied folder, and routes as the page', async () => {
  // The second path carries a query that must not affect the file lookup. The third names no file
  // in the root, so it must get index.html with status 200, not a 404.
  const cases = [
    ['/', 200, 'text/html; charset=utf-8', '<!doctype html><p>page</p>'],
    ['/photos/label.png?run=2', 200, 'image/png', 'png'],
    ['/scanPage', 200, 'text/html; charset=utf-8', '<!doctype html><p>page</p>'],
  ] as const;
  for (const [path, status, type, body] of cases) {
    const res = await fetch(`${served.url}${path}`);
    // Comparing all three values at once shows them together on failure, with the path naming the
    // case.
    assert.deepEqual([res.status, res.headers.get('content-type'), await res.text()], [status, type, body], path);
    // Cross-origin isolated, as the sandbox serves the app, for the journal's SQLite on the web.
    const isolation = [res.headers.get('cross-origin-opener-policy'), res.headers.get('cross-origin-embedder-policy')];
    assert.deepEqual(isolation, ['same-origin', 'require-corp'], path);
  }
});
