import type { AddressInfo } from 'node:net';
import { serveStatic } from '../scripts/static_server.mjs';

export interface ServedDir {
  url: string;
  close(): Promise<void>;
}

/** Serves dir on a free loopback port. */
export async function serveDir(dir: string): Promise<ServedDir> {
  const server = await serveStatic(dir, 0);
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
