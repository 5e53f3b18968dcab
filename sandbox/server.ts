import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { stringify } from 'lossless-json';

import { SandboxDb } from './db';
import { answerQuery, type Operation } from './operations';
import { serveStatic } from './static_files';

export interface SandboxOptions {
  host?: string;
  port?: number;
  dbPath?: string;
  webRoot?: string;
  reset?: boolean;
  passwords?: string[];
  /** Adds /__sandbox/stats, /__sandbox/reset and /__sandbox/delay for tests. */
  testHooks?: boolean;
}

export interface Sandbox {
  /** The base address; the service itself answers at `${url}/sapi`. */
  url: string;
  port: number;
  passwords: string[];
  close(): Promise<void>;
}

export const DEFAULT_PORT = 8080;
export const DEFAULT_DB_PATH = '.sandbox/parcels.db';
export const DEFAULT_PASSWORDS = ['1234', '5678'];
const KEPT_QUERIES = 50;

/** SANDBOX_PASSWORDS is "zoned,unzoned": two whole numbers, comma-separated. */
export function parsePasswords(raw: string | undefined): string[] {
  if (raw === undefined || raw.trim() === '') return DEFAULT_PASSWORDS;
  const passwords = raw.split(',').map((p) => p.trim());
  if (passwords.length !== 2 || passwords.some((p) => !/^\d{1,18}$/.test(p)) || BigInt(passwords[0]) === BigInt(passwords[1])) {
    throw new Error('SANDBOX_PASSWORDS must be two different whole numbers, e.g. "1234,5678"');
  }
  return passwords;
}

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, HEAD, OPTIONS',
  'access-control-allow-headers': '*',
  'access-control-max-age': '86400',
};

function sendJson(res: ServerResponse, value: unknown, status = 200): void {
  res.writeHead(status, { ...CORS, 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  res.end(stringify(value));
}

class Stats {
  counts: Record<Operation | 'other', number> = { Auth: 0, scanApi: 0, updateStatus: 0, other: 0 };
  queries: string[] = [];

  record(rawQuery: string): void {
    // Counted by the first key as sent, so that a malformed call still shows up under its operation.
    const first = rawQuery.split('&')[0].split('=')[0];
    const key = first === 'Auth' || first === 'scanApi' || first === 'updateStatus' ? first : 'other';
    this.counts[key] += 1;
    this.queries.push(rawQuery);
    if (this.queries.length > KEPT_QUERIES) this.queries.shift();
  }
}

export async function startSandbox(opts: SandboxOptions = {}): Promise<Sandbox> {
  const host = opts.host ?? '127.0.0.1';
  const passwords = parsePasswords(opts.passwords?.join(',') ?? process.env.SANDBOX_PASSWORDS);
  const dbPath = opts.dbPath ?? process.env.SANDBOX_DB ?? DEFAULT_DB_PATH;
  let db = new SandboxDb(dbPath, passwords, opts.reset ?? false);
  let stats = new Stats();
  // Set by tests through /__sandbox/delay to hold every answer back, as a slow service would.
  let answerDelayMs = 0;

  const handle = (req: IncomingMessage, res: ServerResponse): void => {
    const target = req.url ?? '/';
    const q = target.indexOf('?');
    const pathname = q < 0 ? target : target.slice(0, q);
    const rawQuery = q < 0 ? '' : target.slice(q + 1);

    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS);
      return void res.end();
    }
    if (pathname === '/sapi') {
      stats.record(rawQuery);
      const answer = req.method === 'GET' ? answerQuery(db, rawQuery).answer : { status: false };
      if (answerDelayMs === 0) return sendJson(res, answer);
      // The answer is worked out now, so a delayed one never touches a database closed meanwhile.
      setTimeout(() => !res.destroyed && sendJson(res, answer), answerDelayMs);
      return;
    }
    if (opts.testHooks && pathname === '/__sandbox/stats') {
      return sendJson(res, { counts: stats.counts, queries: stats.queries });
    }
    if (opts.testHooks && pathname === '/__sandbox/reset' && req.method === 'POST') {
      db.close();
      db = new SandboxDb(dbPath, passwords, true);
      stats = new Stats();
      answerDelayMs = 0;
      return sendJson(res, { status: true });
    }
    if (opts.testHooks && pathname === '/__sandbox/delay' && req.method === 'POST') {
      const text = new URLSearchParams(rawQuery).get('ms') ?? '';
      if (!/^\d{1,5}$/.test(text)) return sendJson(res, { status: false }, 400);
      answerDelayMs = Number(text);
      return sendJson(res, { status: true });
    }
    if (opts.webRoot) return serveStatic(opts.webRoot, req, res, pathname);
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('Not found');
  };

  const server = createServer((req, res) => {
    try {
      handle(req, res);
    } catch {
      // Whatever the request did, the service answers rather than dies.
      if (!res.headersSent) sendJson(res, { status: false });
      else res.destroy();
    }
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', (error) => {
      db.close();
      reject(error);
    });
    server.listen(opts.port ?? DEFAULT_PORT, host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://${host}:${port}`,
    port,
    passwords,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => {
          db.close();
          resolve();
        });
      }),
  };
}
