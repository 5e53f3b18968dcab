/*
 * Runs a sandbox over a small web export on disk and checks the bytes and headers it sends for
 * each kind of file, coding, range and cache tag. The setup writes the files, compresses them with
 * the real export script, then spoils some copies on purpose before the server starts. The tests
 * share that folder and server, so the copies checked on disk are the ones later served. Requests
 * go through ask, which leaves bodies as sent, and decoded undoes the coding so that they compare
 * with the source text.
 */
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { startSandbox, type Sandbox } from './server';

// A small export: the page, two hashed scripts, hashed images, a hashed file that no coding shrinks,
// the service worker and a file too small to compress.
const kEntry = '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
/**
 * Same content as the entry script, but the setup deletes its .br, so a client that takes both
 * codings must get gzip.
 */
const kWorker = '/_expo/static/js/web/worker-fedcba9876543210fedcba9876543210.js';
/**
 * Rewritten after compression, so both its copies hold old text and must not be served.
 */
const kRewritten = '/_expo/static/js/web/index-a1b2c3d4e5f60718293a4b5c6d7e8f90.js';
const kImage = '/assets/assets/images/logo.00112233445566778899aabbccddeeff.png';
const kIcon2x = '/assets/node_modules/icons/close.ffeeddccbbaa99887766554433221100@2x.png';
/**
 * Random bytes under a type that is worth trying to compress: the attempt yields nothing smaller,
 * so no copy may remain, yet the answer still varies by Accept-Encoding.
 */
const kNoise = '/assets/node_modules/reader/reader.0f1e2d3c4b5a69788796a5b4c3d2e1f0.wasm';
/**
 * The repeated link takes the page past 1 KB, the size below which no copies are made. The text is
 * all ASCII, so its length in characters is also its length in bytes.
 */
const kIndex = `<!doctype html><html><head>${'<link rel="preload" href="/font.ttf" as="font" />'.repeat(40)}</head><body><div id="root"></div></body></html>`;
/**
 * The Cyrillic letters take two bytes each in UTF-8, so kScript.length is less than the file's
 * size; sizes and spans must be taken from kScriptBytes instead.
 */
const kScript = Array.from({ length: 200 }, (_, i) => `export const parcel${i} = 'ПОСЫЛКА ${i}';`).join('\n');
const kServiceWorker = `self.addEventListener('fetch', () => {});\n${'// cache the shell\n'.repeat(80)}`;
const kMetadata = '{"version":0,"bundler":"metro"}';
/**
 * All ASCII, unlike kScript, so its length can be used directly as the expected Content-Length. It
 * also differs in size from the script its copies were made from.
 */
const kRewrittenScript = kScript.replaceAll('ПОСЫЛКА', 'PARCEL');

const kFiles: Record<string, string | Buffer> = {
  '/index.html': kIndex,
  [kEntry]: kScript,
  [kWorker]: kScript,
  [kRewritten]: kScript,
  [kImage]: randomBytes(4096),
  [kIcon2x]: randomBytes(2048),
  [kNoise]: randomBytes(4096),
  '/sw.js': kServiceWorker,
  '/metadata.json': kMetadata,
};

const kPrecompress = join(__dirname, '..', 'scripts', 'precompress.mjs');

/** Runs the export's step as exportWeb does, in a Node of its own (the script is an ES module). */
function precompress(dist: string): void {
  // JSON.stringify makes each path a quoted JavaScript literal, so backslashes or quotes in a
  // folder name cannot break the generated code.
  const code = `import { precompress } from ${JSON.stringify(pathToFileURL(kPrecompress).href)}; precompress(${JSON.stringify(dist)});`;
  // Code given with -e needs --input-type=module before it may use an import statement.
  const result = spawnSync(process.execPath, ['--input-type=module', '-e', code], { encoding: 'utf8' });
  // spawnSync does not throw when the script fails. The status is null when the process could not
  // start or was killed, and this test catches that too.
  if (result.status !== 0) throw new Error(`precompress failed: ${result.stderr}`);
}

let scratch: string;
let webRoot: string;
let sandbox: Sandbox;
/**
 * Reads webRoot at each call, so it can be defined here before the setup has set the folder.
 */
const onDisk = (path: string) => join(webRoot, path);

beforeAll(async () => {
  scratch = mkdtempSync(join(tmpdir(), 'static-files-'));
  webRoot = join(scratch, 'web');
  for (const [path, content] of Object.entries(kFiles)) {
    mkdirSync(dirname(onDisk(path)), { recursive: true });
    writeFileSync(onDisk(path), content);
  }
  // Left from an earlier run: the file no longer shrinks, so the copy must go.
  writeFileSync(onDisk(`${kNoise}.br`), 'stale');
  // Must run after the fixture files and the stale copy are written, and before the two changes
  // below, which rely on finished copies.
  precompress(webRoot);
  // A file with a gzip copy only, as another tool might leave it.
  rmSync(onDisk(`${kWorker}.br`));
  // Changed after its copies were made, as the browser tests write their service address into a build.
  writeFileSync(onDisk(kRewritten), kRewrittenScript);
  // Puts the modification time a second ahead, so the script is newer than its copies even where
  // the clock or file system is too coarse to tell the writes apart.
  utimesSync(onDisk(kRewritten), new Date(), new Date(Date.now() + 1000));
  // Port 0 lets the system pick a free port, which sandbox.url then names; the memory database
  // leaves no file behind.
  sandbox = await startSandbox({ port: 0, dbPath: ':memory:', webRoot });
});
afterAll(async () => {
  // The sandbox is undefined if the setup failed before the start, and the folder must still be
  // removed then.
  await sandbox?.close();
  rmSync(scratch, { recursive: true, force: true });
});

describe('precompress', () => {
  it.each(['/index.html', kEntry, '/sw.js'])('writes a .br and a .gz of %s that decode back to it and are smaller', (path) => {
    const file = readFileSync(onDisk(path));
    const br = readFileSync(onDisk(`${path}.br`));
    const gz = readFileSync(onDisk(`${path}.gz`));
    expect([brotliDecompressSync(br).equals(file), gunzipSync(gz).equals(file)]).toEqual([true, true]);
    // Taking the larger of the two copies makes the check hold for both.
    expect(Math.max(br.length, gz.length)).toBeLessThan(file.length);
  });

  it.each([
    ['an image, compressed already', kImage],
    ['a file under 1 KB', '/metadata.json'],
    ['a file that would not shrink, its stale copy removed', kNoise],
  ])('leaves no copy of %s', (_what, path) => {
    // For the random file this also proves that the .br planted by the setup was deleted, not
    // merely that none was written.
    expect([existsSync(onDisk(`${path}.br`)), existsSync(onDisk(`${path}.gz`))]).toEqual([false, false]);
  });
});

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/**
 * node:http adds no Accept-Encoding of its own and hands over the body still compressed. The cases
 * without that header and the checks of Content-Length depend on this; fetch would add the header
 * and decode the body.
 */
function ask(path: string, method = 'GET', headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(`${sandbox.url}${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      // Covers a connection that breaks in the middle of the body; the handler on the request
      // covers one that never gets an answer.
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/** The body as it was before any coding, one character a byte, so that a span of a multibyte text compares too. */
function decoded({ headers, body }: Answer): string {
  // An answer to HEAD names its coding but has no bytes, and decompressing an empty buffer would
  // throw.
  if (body.length === 0) return '';
  if (headers['content-encoding'] === 'br') return brotliDecompressSync(body).toString('latin1');
  if (headers['content-encoding'] === 'gzip') return gunzipSync(body).toString('latin1');
  return body.toString('latin1');
}

/**
 * Lists gzip before br with equal weight, yet the cases expect br, so the order in the header must
 * not decide. No zstd or deflate copies exist to choose from.
 */
const kChrome = 'gzip, deflate, br, zstd';
/**
 * 31536000 seconds is 365 days. Expected only for names that hold a hash, where new content is
 * meant to come under a new name.
 */
const kForGood = 'public, max-age=31536000, immutable';
/**
 * Allows storing but requires asking again before each use; for names such as /sw.js that stay the
 * same while their content changes.
 */
const kNoCache = 'no-cache';
/**
 * Expected even when the plain file is sent, since another Accept-Encoding could have brought a
 * copy. Images have no copies and go without it.
 */
const kVary = 'Accept-Encoding';
const kHtml = 'text/html; charset=utf-8';
const kJs = 'text/javascript; charset=utf-8';
/**
 * Buffer.from encodes text as UTF-8, and latin1 then gives one character a byte, so length and
 * slice count bytes as a Range header does.
 */
const bytesOf = (path: string) => Buffer.from(kFiles[path]).toString('latin1');
const kScriptBytes = bytesOf(kEntry);
const kScriptSize = kScriptBytes.length;

interface Asked {
  method?: string;
  path: string;
  acceptEncoding?: string;
  range?: string;
}

/**
 * What a case expects. The length is that of the bytes sent, so for a coded answer it is the size
 * of the .br or .gz file, while the body is compared after decoding.
 */
interface Expected {
  status: number;
  encoding?: string;
  cache?: string;
  vary?: string;
  type?: string;
  contentRange?: string;
  /** A number, or the fixture file whose size it is. */
  length?: number | string;
  /**
   * Empty for HEAD, although its length is still the one a GET would report.
   */
  body: string;
}

// Fields left out are headers the answer must not have.
const cases: [string, Asked, Expected][] = [
  [
    'the page, as Chrome asks',
    { path: '/', acceptEncoding: kChrome },
    { status: 200, encoding: 'br', cache: kNoCache, vary: kVary, type: kHtml, length: '/index.html.br', body: kIndex },
  ],
  [
    'a route, gzip only',
    { path: '/scanPage', acceptEncoding: 'gzip' },
    { status: 200, encoding: 'gzip', cache: kNoCache, vary: kVary, type: kHtml, length: '/index.html.gz', body: kIndex },
  ],
  [
    'a route, no Accept-Encoding',
    { path: '/scanPage' },
    { status: 200, cache: kNoCache, vary: kVary, type: kHtml, length: kIndex.length, body: kIndex },
  ],
  [
    'a hashed script, br refused',
    { path: kEntry, acceptEncoding: 'br;q=0, gzip' },
    { status: 200, encoding: 'gzip', cache: kForGood, vary: kVary, type: kJs, length: `${kEntry}.gz`, body: kScriptBytes },
  ],
  [
    'a hashed script, any coding',
    { path: kEntry, acceptEncoding: '*' },
    { status: 200, encoding: 'br', cache: kForGood, vary: kVary, type: kJs, length: `${kEntry}.br`, body: kScriptBytes },
  ],
  [
    'a hashed script, identity only',
    { path: kEntry, acceptEncoding: 'identity' },
    { status: 200, cache: kForGood, vary: kVary, type: kJs, length: kScriptSize, body: kScriptBytes },
  ],
  [
    'gzip weighed above br',
    { path: kEntry, acceptEncoding: 'br;q=0.5, gzip;q=0.8' },
    { status: 200, encoding: 'gzip', cache: kForGood, vary: kVary, type: kJs, length: `${kEntry}.gz`, body: kScriptBytes },
  ],
  [
    'x-gzip, the old name of gzip',
    { path: kEntry, acceptEncoding: 'x-gzip' },
    { status: 200, encoding: 'gzip', cache: kForGood, vary: kVary, type: kJs, length: `${kEntry}.gz`, body: kScriptBytes },
  ],
  [
    'a weight past reading drops its entry',
    { path: kEntry, acceptEncoding: 'br;q=2, gzip' },
    { status: 200, encoding: 'gzip', cache: kForGood, vary: kVary, type: kJs, length: `${kEntry}.gz`, body: kScriptBytes },
  ],
  [
    'every coding refused, identity too',
    { path: kEntry, acceptEncoding: '*;q=0' },
    { status: 200, cache: kForGood, vary: kVary, type: kJs, length: kScriptSize, body: kScriptBytes },
  ],
  [
    'br asked where only a .gz lies',
    { path: kWorker, acceptEncoding: 'br, gzip' },
    { status: 200, encoding: 'gzip', cache: kForGood, vary: kVary, type: kJs, length: `${kWorker}.gz`, body: kScriptBytes },
  ],
  [
    'a script changed since its copies were made',
    { path: kRewritten, acceptEncoding: kChrome },
    { status: 200, cache: kForGood, vary: kVary, type: kJs, length: kRewrittenScript.length, body: kRewrittenScript },
  ],
  [
    'HEAD of a hashed script',
    { method: 'HEAD', path: kEntry, acceptEncoding: kChrome },
    { status: 200, encoding: 'br', cache: kForGood, vary: kVary, type: kJs, length: `${kEntry}.br`, body: '' },
  ],
  [
    'a span, br accepted',
    { path: kEntry, acceptEncoding: kChrome, range: 'bytes=0-9' },
    {
      status: 206,
      cache: kForGood,
      vary: kVary,
      type: kJs,
      contentRange: `bytes 0-9/${kScriptSize}`,
      length: 10,
      body: kScriptBytes.slice(0, 10),
    },
  ],
  [
    'a span from an offset to the end',
    { path: kEntry, range: 'bytes=100-' },
    {
      status: 206,
      cache: kForGood,
      vary: kVary,
      type: kJs,
      contentRange: `bytes 100-${kScriptSize - 1}/${kScriptSize}`,
      length: kScriptSize - 100,
      body: kScriptBytes.slice(100),
    },
  ],
  [
    'the last bytes',
    { path: kEntry, range: 'bytes=-5' },
    {
      status: 206,
      cache: kForGood,
      vary: kVary,
      type: kJs,
      contentRange: `bytes ${kScriptSize - 5}-${kScriptSize - 1}/${kScriptSize}`,
      length: 5,
      body: kScriptBytes.slice(-5),
    },
  ],
  [
    'a span that ends past the file',
    { path: kEntry, range: 'bytes=10-99999999' },
    {
      status: 206,
      cache: kForGood,
      vary: kVary,
      type: kJs,
      contentRange: `bytes 10-${kScriptSize - 1}/${kScriptSize}`,
      length: kScriptSize - 10,
      body: kScriptBytes.slice(10),
    },
  ],
  [
    'HEAD of a span',
    { method: 'HEAD', path: kEntry, range: 'bytes=0-9' },
    { status: 206, cache: kForGood, vary: kVary, type: kJs, contentRange: `bytes 0-9/${kScriptSize}`, length: 10, body: '' },
  ],
  [
    'a span of a route',
    { path: '/scanPage', acceptEncoding: kChrome, range: 'bytes=0-14' },
    {
      status: 206,
      cache: kNoCache,
      vary: kVary,
      type: kHtml,
      contentRange: `bytes 0-14/${kIndex.length}`,
      length: 15,
      body: kIndex.slice(0, 15),
    },
  ],
  [
    'a start at the end',
    { path: kEntry, range: `bytes=${kScriptSize}-` },
    { status: 416, contentRange: `bytes */${kScriptSize}`, length: 0, body: '' },
  ],
  ['an empty suffix', { path: kEntry, range: 'bytes=-0' }, { status: 416, contentRange: `bytes */${kScriptSize}`, length: 0, body: '' }],
  [
    'several ranges get the whole file',
    { path: kEntry, acceptEncoding: kChrome, range: 'bytes=0-1,5-6' },
    { status: 200, encoding: 'br', cache: kForGood, vary: kVary, type: kJs, length: `${kEntry}.br`, body: kScriptBytes },
  ],
  [
    'an end before the start gets the whole file',
    { path: kEntry, range: 'bytes=9-3' },
    { status: 200, cache: kForGood, vary: kVary, type: kJs, length: kScriptSize, body: kScriptBytes },
  ],
  [
    'another unit gets the whole file',
    { path: kEntry, range: 'items=0-1' },
    { status: 200, cache: kForGood, vary: kVary, type: kJs, length: kScriptSize, body: kScriptBytes },
  ],
  [
    'a hashed image',
    { path: kImage, acceptEncoding: kChrome },
    { status: 200, cache: kForGood, type: 'image/png', length: 4096, body: bytesOf(kImage) },
  ],
  [
    'a hashed image at twice the size',
    { path: kIcon2x, acceptEncoding: kChrome },
    { status: 200, cache: kForGood, type: 'image/png', length: 2048, body: bytesOf(kIcon2x) },
  ],
  [
    'a hashed file with no copy beside it',
    { path: kNoise, acceptEncoding: kChrome },
    { status: 200, cache: kForGood, vary: kVary, type: 'application/wasm', length: 4096, body: bytesOf(kNoise) },
  ],
  [
    'the service worker',
    { path: '/sw.js', acceptEncoding: kChrome },
    { status: 200, encoding: 'br', cache: kNoCache, vary: kVary, type: kJs, length: '/sw.js.br', body: kServiceWorker },
  ],
  [
    'a file too small to compress',
    { path: '/metadata.json', acceptEncoding: kChrome },
    { status: 200, cache: kNoCache, vary: kVary, type: 'application/json; charset=utf-8', length: kMetadata.length, body: kMetadata },
  ],
  [
    'a method other than GET and HEAD',
    { method: 'POST', path: '/', acceptEncoding: kChrome },
    { status: 405, type: 'text/plain; charset=utf-8', body: 'Method not allowed' },
  ],
  [
    'a missing file',
    { path: '/missing.js', acceptEncoding: kChrome },
    { status: 404, type: 'text/plain; charset=utf-8', body: 'Not found' },
  ],
];

// The range rows keep three outcomes apart. A single usable span gets 206 from the plain file,
// even if br is accepted. A well-formed one that covers no byte, such as a start equal to the size
// or the suffix -0, gets 416. One that is reversed, multiple or in another unit is ignored and
// gets 200 with the whole file.
describe('the web app’s answers', () => {
  it.each(cases)('%s', async (_name, { method, path, acceptEncoding, range }, { body, length, ...heads }) => {
    const headers: Record<string, string> = {};
    if (acceptEncoding !== undefined) headers['accept-encoding'] = acceptEncoding;
    if (range !== undefined) headers.range = range;
    const answer = await ask(path, method, headers);
    const h = answer.headers;
    // toEqual treats an undefined property like a missing one, so a header left out of a case must
    // be absent from the answer. The same goes for length: 0 becomes '0', but a case without one,
    // such as the 404, expects no Content-Length.
    expect({
      status: answer.status,
      encoding: h['content-encoding'],
      cache: h['cache-control'],
      vary: h.vary,
      type: h['content-type'],
      contentRange: h['content-range'],
      length: h['content-length'],
    }).toEqual({ ...heads, length: typeof length === 'string' ? String(statSync(onDisk(length)).size) : length?.toString() });
    expect(decoded(answer)).toBe(body);
    // Cross-origin isolation, which the journal's SQLite needs, holds on every answer.
    expect([h['cross-origin-opener-policy'], h['cross-origin-embedder-policy']]).toEqual(['same-origin', 'require-corp']);
  });

  it('names the methods it takes when it refuses one', async () => {
    expect((await ask('/', 'DELETE')).headers.allow).toBe('GET, HEAD');
  });
});

describe('asking again', () => {
  // HEAD is enough to learn a tag. Without a coding it gives the plain file's tag, with one the
  // tag of that copy.
  const tagOf = async (path: string, acceptEncoding?: string) =>
    (await ask(path, 'HEAD', acceptEncoding ? { 'accept-encoding': acceptEncoding } : {})).headers.etag!;

  it('a copy asked with its own tag is not sent again; another copy of the file is', async () => {
    const brTag = await tagOf(kEntry, 'br');
    // The tag stands second in the list and is marked weak. Both must still match, as
    // If-None-Match compares tags without regard to the W/ mark.
    const again = await ask(kEntry, 'GET', { 'accept-encoding': 'br', 'if-none-match': `"other", W/${brTag}` });
    // The 304 has no body but repeats the tag and the caching headers, from which a cache
    // refreshes the entry it holds.
    expect([again.status, again.body.length, again.headers.etag, again.headers['cache-control'], again.headers.vary]).toEqual([
      304,
      0,
      brTag,
      kForGood,
      kVary,
    ]);
    // The br tag must not match when gzip would be sent: a 304 here would confirm a copy other
    // than the one chosen for this request.
    const other = await ask(kEntry, 'GET', { 'accept-encoding': 'gzip', 'if-none-match': brTag });
    expect([other.status, other.headers['content-encoding'], decoded(other)]).toEqual([200, 'gzip', kScriptBytes]);
    expect(other.headers.etag).not.toBe(brTag);
  });

  it('a file changed since its tag was given is sent again', async () => {
    // Written while the sandbox is running, so the file must be found without a restart.
    writeFileSync(onDisk('/version.json'), '{"v":1}');
    const before = await tagOf('/version.json');
    // 8 bytes against 7 before, so the two versions differ in size even if both writes get the
    // same modification time.
    writeFileSync(onDisk('/version.json'), '{"v":12}');
    const again = await ask('/version.json', 'GET', { 'if-none-match': before });
    expect([again.status, again.body.toString()]).toEqual([200, '{"v":12}']);
  });

  // If-Range needs an exact, strong match before a span may be sent, or the client could join
  // parts of different contents. Spans are cut from the plain file, so the tag of the br copy does
  // not fit, nor does this date, which is not when the file was written. The tags are functions
  // because no server runs yet when this table is built.
  it.each([
    ['the file’s own tag', async () => tagOf(kEntry), 206],
    ['the tag of its br copy', async () => tagOf(kEntry, 'br'), 200],
    ['its own tag, marked weak', async () => `W/${await tagOf(kEntry)}`, 200],
    ['a date', async () => 'Wed, 21 Oct 2015 07:28:00 GMT', 200],
  ])('a span under If-Range with %s', async (_what, ifRange, status) => {
    const answer = await ask(kEntry, 'GET', { range: 'bytes=0-9', 'if-range': await ifRange() });
    // No Accept-Encoding was sent, so a refused span brings the uncompressed script, kScriptSize
    // bytes long.
    expect([answer.status, answer.body.length]).toEqual([status, status === 206 ? 10 : kScriptSize]);
  });
});
