// Serves a web build on loopback; paths that are not files get index.html so routes survive a reload.
import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
};

/**
 * Maps a request path to a regular file under the root. Undefined covers a malformed escape such
 * as "%zz", a path outside the root, a directory and a missing file alike, and the caller answers
 * it with index.html.
 */
function fileFor(webRoot, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  const path = normalize(join(webRoot, decoded));
  // Tested after decoding and normalizing, since "..%2f" turns into "../" only then. The added
  // separator matters: with root /srv/dist, a bare prefix test would also accept /srv/dist-old.
  if (path !== webRoot && !path.startsWith(webRoot + sep)) return undefined;
  try {
    return statSync(path).isFile() ? path : undefined;
  } catch {
    return undefined;
  }
}

export function serveStatic(webRoot, port, host = '127.0.0.1') {
  const rootDir = normalize(webRoot);
  const server = createServer((req, res) => {
    const urlPath = new URL(req.url ?? '/', 'http://x').pathname;
    const path = fileFor(rootDir, urlPath) ?? join(rootDir, 'index.html');
    res.writeHead(200, { 'content-type': types[extname(path)] ?? 'application/octet-stream' });
    createReadStream(path).pipe(res);
  });
  // Settles once: resolved with the server when it listens, rejected if an error such as a taken
  // port comes first.
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}
