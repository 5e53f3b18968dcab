/*
 * A small HTTP server for built files, closed by its caller. Each request picks a mount by URL
 * prefix, then fileAt turns the rest of the path into a regular file inside that mount or null. A
 * file found is streamed with a type chosen by its extension and is not to be cached; null ends in
 * a 404.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.ttf': 'font/ttf',
  '.css': 'text/css',
  '.ico': 'image/x-icon',
};

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

async function fileAt(root: string, urlPath: string): Promise<string | null> {
  const file = path.join(root, decodeURIComponent(urlPath));
  // The join has already resolved any `..`, so this tests the final path. The separator matters:
  // without it, root /srv/app would also accept /srv/app-old/x.
  if (!file.startsWith(root + path.sep) && file !== root) return null;
  const info = await stat(file).catch(() => null);
  return info?.isFile() ? file : null;
}

/**
 * Serves each mount's directory under its URL prefix on loopback. Unknown paths get the
 * `/` mount's index.html, as the app's route paths are client-side only.
 */
export async function serveStatic(mounts: Record<string, string>): Promise<StaticServer> {
  // Longest prefix first, because find takes the first match and `/` matches every path.
  const entries = Object.entries(mounts)
    .map(([prefix, dir]) => [prefix, path.resolve(dir)] as const)
    .sort((a, b) => b[0].length - a[0].length);
  const server = createServer(async (req, res) => {
    const urlPath = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    const mount = entries.find(([prefix]) => urlPath.startsWith(prefix));
    let file = mount ? await fileAt(mount[1], urlPath.slice(mount[0].length) || 'index.html') : null;
    if (!file && mount?.[0] === '/') file = await fileAt(mount[1], 'index.html');
    if (!file) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      'content-type': contentTypes[path.extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    createReadStream(file).pipe(res);
  });
  // Port 0 lets the system pick a free port, which address() can tell only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
