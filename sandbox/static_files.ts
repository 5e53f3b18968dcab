import { createReadStream, realpathSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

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

function send(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
  res.end(text);
}

/**
 * Serves the exported web app. A path without a file extension that names no
 * file is a route of the app, so it gets index.html and a reload of /scanPage works.
 */
export function serveStatic(root: string, req: IncomingMessage, res: ServerResponse, pathname: string): void {
  isolate(res);
  if (req.method !== 'GET' && req.method !== 'HEAD') return send(res, 405, 'Method not allowed');
  const target = resolveInRoot(root, pathname);
  if (target === undefined) return send(res, 404, 'Not found');
  let file = isFile(target) ? target : undefined;
  if (!file && isFile(join(target, 'index.html'))) file = join(target, 'index.html');
  if (!file && extname(target) === '') file = join(resolve(root), 'index.html');
  // A link inside the folder that leads out of it serves nothing.
  if (!file || !isFile(file) || !reallyInside(root, file)) return send(res, 404, 'Not found');
  const headers: Record<string, string | number> = {
    'content-type': contentTypeOf(file),
    'content-length': statSync(file).size,
  };
  if (file.endsWith('index.html')) headers['cache-control'] = 'no-cache';
  res.writeHead(200, headers);
  if (req.method === 'HEAD') return void res.end();
  createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res);
}
