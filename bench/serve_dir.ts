/*
 * Puts an HTTP server over one directory, passing each request to the sandbox's static handler
 * with its query cut off, and returns the address with a way to stop it.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { serveStatic } from '../sandbox/static_files';

export interface ServedDir {
  url: string;
  close(): Promise<void>;
}

/** Serves dir on a free loopback port, as the sandbox serves the web app. */
export async function serveDir(dir: string): Promise<ServedDir> {
  const server = createServer((req, res) => serveStatic(dir, req, res, (req.url ?? '/').split('?')[0]));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  // Port 0 lets the system choose, so the real port is known only once listening.
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
