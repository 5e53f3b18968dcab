import { createReadStream, realpathSync, statSync, type Stats } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, relative, resolve, sep } from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
};

/** The types scripts/precompress.mjs keeps a .br and a .gz copy of, beside the file. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.webmanifest',
  '.wasm',
  '.ttf',
  '.otf',
  '.ico',
]);

type Coding = 'br' | 'gzip' | 'identity';

/** Best first: a tie in the request's weights goes to the smaller copy. */
const CODINGS: readonly { coding: Coding; suffix: string }[] = [
  { coding: 'br', suffix: '.br' },
  { coding: 'gzip', suffix: '.gz' },
  { coding: 'identity', suffix: '' },
];

/** The weight of identity when Accept-Encoding names neither it nor `*`: acceptable, after every coding it does name. */
const LAST_RESORT = 0.001;

/**
 * The export names its scripts (`_expo/static/js/web/index-<md5>.js`) and assets
 * (`assets/…/name.<md5>.png`, `…<md5>@2x.png`) by their content, so a changed file gets a new name
 * and a browser may keep these for good. Everything else (index.html, sw.js, the manifest) keeps
 * its name across builds and is asked again each time.
 */
const HASHED_NAMES = [/^_expo\/static\/.+-[0-9a-f]{32}\.\w+$/i, /^assets\/.+\.[0-9a-f]{32}(@\d+(\.\d+)?x)?\.\w+$/i];
const FOR_GOOD = 'public, max-age=31536000, immutable';

/**
 * Sent with every answer of the app's origin. They make the page cross-origin isolated, as expo-sqlite
 * asks of a page that keeps the shift journal on the web: SQLite runs in a worker, and its synchronous
 * calls wait on a SharedArrayBuffer, which only such a page has. Every file the app loads (fonts,
 * sounds, the decoder's .wasm) is of its own origin, so the embedder policy blocks none of them.
 */
const ISOLATION_HEADERS: Readonly<Record<string, string>> = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'require-corp',
};

/** Puts the isolation headers on a response before any of its heads are written. */
export function isolate(res: ServerResponse): void {
  for (const [name, value] of Object.entries(ISOLATION_HEADERS)) res.setHeader(name, value);
}

function contentTypeOf(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** Where a request path lands inside the root, or undefined when it escapes it or is not a path. */
function resolveInRoot(root: string, pathname: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const base = resolve(root);
  const target = resolve(join(base, decoded));
  return target === base || target.startsWith(base + sep) ? target : undefined;
}

/** Whether the file, its links followed, still lies inside the root's own real folder. */
function reallyInside(root: string, file: string): boolean {
  try {
    const base = realpathSync(root);
    const real = realpathSync(file);
    return real.startsWith(base + sep);
  } catch {
    return false;
  }
}

/**
 * The file a request path names. A path without a file extension that names no file is a route of
 * the app, so it gets index.html and a reload of /scanPage works. A link inside the folder that
 * leads out of it names nothing.
 */
function fileFor(root: string, pathname: string): string | undefined {
  const target = resolveInRoot(root, pathname);
  if (target === undefined) return undefined;
  let file = isFile(target) ? target : undefined;
  if (!file && isFile(join(target, 'index.html'))) file = join(target, 'index.html');
  if (!file && extname(target) === '') file = join(resolve(root), 'index.html');
  return file && isFile(file) && reallyInside(root, file) ? file : undefined;
}

interface Copy {
  coding: Coding;
  path: string;
  stats: Stats;
}

/**
 * The compressed copy beside a file, unless it is older than the file: then it was made from an
 * earlier version (the browser tests, for one, write their own service address into a copied build).
 */
function copyBeside(root: string, identity: Copy, coding: Coding, suffix: string): Copy | undefined {
  const path = identity.path + suffix;
  const stats = statSync(path, { throwIfNoEntry: false });
  if (!stats?.isFile() || stats.mtimeMs < identity.stats.mtimeMs || !reallyInside(root, path)) return undefined;
  return { coding, path, stats };
}

/** Each coding's weight as Accept-Encoding gives it; an entry whose weight is past reading is left out. */
function encodingWeights(header: string): Map<string, number> {
  const weights = new Map<string, number>();
  for (const entry of header.split(',')) {
    const [token, ...params] = entry.split(';').map((part) => part.trim());
    const q = params.find((param) => /^q\s*=/i.test(param))?.replace(/\s/g, '');
    if (!token || (q !== undefined && !/^q=(0(\.\d{0,3})?|1(\.0{0,3})?)$/i.test(q))) continue;
    const name = token.toLowerCase();
    weights.set(name === 'x-gzip' ? 'gzip' : name, q === undefined ? 1 : Number(q.slice(2)));
  }
  return weights;
}

/**
 * The copy with the highest weight among those beside the file. A request without Accept-Encoding
 * gets the file as it is, as curl and other plain clients expect; so does one that refuses every
 * copy, identity included, which HTTP allows in place of an error.
 */
function chooseCopy(root: string, identity: Copy, acceptEncoding: string | undefined): Copy {
  if (acceptEncoding === undefined || !COMPRESSIBLE.has(extname(identity.path).toLowerCase())) return identity;
  const weights = encodingWeights(acceptEncoding);
  let best = identity;
  let bestWeight = 0;
  for (const { coding, suffix } of CODINGS) {
    const weight = weights.get(coding) ?? weights.get('*') ?? (coding === 'identity' ? LAST_RESORT : 0);
    if (weight <= bestWeight) continue;
    const copy = coding === 'identity' ? identity : copyBeside(root, identity, coding, suffix);
    if (copy) [best, bestWeight] = [copy, weight];
  }
  return best;
}

interface Span {
  start: number;
  end: number;
}

/**
 * The one span a Range header asks for, 'unsatisfiable' when it starts past the end, or undefined
 * when the whole file goes: another unit, several ranges or a header past reading, each of which
 * HTTP lets a server answer with the whole file.
 */
function requestedSpan(header: string, size: number): Span | 'unsatisfiable' | undefined {
  const match = /^bytes=(\d*)-(\d*)$/i.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  if (match[1] === '') {
    const length = Number(match[2]);
    return length === 0 || size === 0 ? 'unsatisfiable' : { start: Math.max(0, size - length), end: size - 1 };
  }
  const [start, end] = [Number(match[1]), match[2] === '' ? Infinity : Number(match[2])];
  if (end < start) return undefined;
  return start >= size ? 'unsatisfiable' : { start, end: Math.min(end, size - 1) };
}

/** A strong tag of one copy's bytes, from its size and time; the copies of one file differ by their coding. */
function etagOf({ coding, stats }: Copy): string {
  const tag = `${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}`;
  return coding === 'identity' ? `"${tag}"` : `"${tag}-${coding}"`;
}

/** If-None-Match compares weakly: W/"x" names "x" too. */
function noneMatch(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  return header.trim() === '*' || header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag);
}

function send(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
  res.end(text);
}

/**
 * Serves the exported web app: the .br or .gz copy that the request's Accept-Encoding takes, or a
 * span of the file itself. HEAD gets the heads GET would, a Range included.
 */
export function serveStatic(root: string, req: IncomingMessage, res: ServerResponse, pathname: string): void {
  isolate(res);
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('allow', 'GET, HEAD');
    return send(res, 405, 'Method not allowed');
  }
  const file = fileFor(root, pathname);
  if (file === undefined) return send(res, 404, 'Not found');
  const stats = statSync(file);
  const identity: Copy = { coding: 'identity', path: file, stats };
  const headers: Record<string, string | number> = {
    'cache-control': HASHED_NAMES.some((name) => name.test(relative(resolve(root), file).split(sep).join('/'))) ? FOR_GOOD : 'no-cache',
    'accept-ranges': 'bytes',
  };
  if (COMPRESSIBLE.has(extname(file).toLowerCase())) headers.vary = 'Accept-Encoding';
  // A span is cut from the file itself, so If-Range must name its own tag (a date never matches,
  // as no Last-Modified is sent); otherwise the whole file goes.
  const { range, 'if-range': ifRange } = req.headers;
  const rangeHolds = ifRange === undefined || (typeof ifRange === 'string' && ifRange.trim() === etagOf(identity));
  const span = range !== undefined && rangeHolds ? requestedSpan(range, stats.size) : undefined;
  const copy = span === undefined ? chooseCopy(root, identity, req.headers['accept-encoding']) : identity;
  headers.etag = etagOf(copy);
  if (noneMatch(req.headers['if-none-match'], headers.etag)) {
    res.writeHead(304, headers);
    return void res.end();
  }
  if (span === 'unsatisfiable') {
    res.writeHead(416, { 'content-range': `bytes */${stats.size}`, 'content-length': 0 });
    return void res.end();
  }
  headers['content-type'] = contentTypeOf(file);
  if (span) {
    headers['content-range'] = `bytes ${span.start}-${span.end}/${stats.size}`;
    headers['content-length'] = span.end - span.start + 1;
  } else {
    if (copy.coding !== 'identity') headers['content-encoding'] = copy.coding;
    headers['content-length'] = copy.stats.size;
  }
  res.writeHead(span ? 206 : 200, headers);
  if (req.method === 'HEAD') return void res.end();
  createReadStream(copy.path, span)
    .on('error', () => res.destroy())
    .pipe(res);
}
