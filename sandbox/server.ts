import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { stringify } from 'lossless-json';

import { BusyRetry, isBusyError, STILL_BUSY } from './busy_retry';
import { SandboxDb } from './db';
import { FaultSwitches, parseSwitch } from './fault_switches';
import {
  answerOf,
  httpStatusOf,
  isWrite,
  readQuery,
  parseQuery,
  refusal,
  REFUSED,
  type Answer,
  type Operation,
  type ServiceQuery,
} from './operations';
import { requestGuard } from './request_guard';
import { checkedSettings } from './settings';
import { SignInLimit } from './sign_in_limit';
import { isolate, serveStatic } from './static_files';

export interface SandboxOptions {
  host?: string;
  port?: number;
  dbPath?: string;
  webRoot?: string;
  reset?: boolean;
  passwords?: string[];
  /** Adds /__sandbox/stats, /reset, /delay, /fault and /parcel for tests. */
  testHooks?: boolean;
  /** Web origins besides the sandbox's own whose pages may call it; SANDBOX_ALLOW_ORIGINS by default. */
  allowOrigins?: string[];
  /** Host names besides localhost and the listen address that requests may name; SANDBOX_ALLOW_HOSTS by default. */
  allowHosts?: string[];
  /** The sign-in limit's clock, for tests. */
  now?: () => number;
}

export interface Sandbox {
  /** The base address; the service itself answers at `${url}/sapi`. */
  url: string;
  port: number;
  passwords: string[];
  close(): Promise<void>;
}

// Enough for every query of a long browser-test file; without test hooks nobody can read them.
const KEPT_QUERIES = 10_000;

type Headers = Record<string, string>;

/**
 * The cross-origin headers for a request: a page of the sandbox's own origin or of an allowed one
 * may read the answers; any other web page gets no allow header, so its browser keeps them from it.
 */
function corsHeaders(req: IncomingMessage, allowed: ReadonlySet<string>): Headers {
  const origin = req.headers.origin;
  if (origin === undefined) return {};
  const own = req.headers.host === undefined ? undefined : `http://${req.headers.host}`;
  if (origin !== own && !allowed.has(origin)) return { vary: 'origin' };
  return {
    'access-control-allow-origin': origin,
    'access-control-allow-methods': 'GET, HEAD, OPTIONS',
    'access-control-allow-headers': '*',
    'access-control-max-age': '86400',
    vary: 'origin',
  };
}

function sendJson(res: ServerResponse, value: unknown, status = 200, headers: Headers = {}): void {
  res.writeHead(status, { ...headers, 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  res.end(stringify(value));
}

/** A service answer with the HTTP status of its refusal, and the wait a locked sign-in is told. */
function sendAnswer(res: ServerResponse, answer: Answer, cors: Headers): void {
  const retryAfter: Headers = typeof answer.retry_after_s === 'number' ? { 'retry-after': String(answer.retry_after_s) } : {};
  sendJson(res, answer, httpStatusOf(answer), { ...cors, ...retryAfter });
}

/** A fault's cause for the log: the database's code and message, never the query (it may hold a password). */
function causeOf(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? `${code}: ${error.message}` : error.message;
}

class Stats {
  counts: Record<Operation | 'other', number> = { Auth: 0, scanApi: 0, updateStatus: 0, other: 0 };
  queries: string[] = [];
  /** Requests turned away before they were read: a page of another site, or a rebound name. */
  turnedAway = { cross_site: 0, wrong_host: 0 };

  constructor(private readonly kept: number) {}

  record(rawQuery: string): void {
    // Counted by the first key as sent, so that a malformed call still shows up under its operation.
    const first = rawQuery.split('&')[0].split('=')[0];
    const key = first === 'Auth' || first === 'scanApi' || first === 'updateStatus' ? first : 'other';
    this.counts[key] += 1;
    if (this.kept === 0) return;
    this.queries.push(rawQuery);
    if (this.queries.length > this.kept) this.queries.shift();
  }
}

/**
 * What the database holds for `company_id` and `code`, read directly, so that reading it neither
 * counts as a request nor uses up a switch; undefined for a malformed query.
 */
function parcelRecord(db: SandboxDb, rawQuery: string): Answer | undefined {
  const pairs = parseQuery(rawQuery);
  const company = pairs?.get('company_id');
  const code = pairs?.get('code');
  if (pairs?.size !== 2 || company === undefined || !/^\d{1,18}$/.test(company) || !code) return undefined;
  const parcel = db.parcelByCode(BigInt(company), code);
  if (!parcel) return { exists: false };
  const { id, warehouseId, status, phone, zone, price } = parcel;
  return { exists: true, parcel_id: id, warehouse: warehouseId, status, phone, zone, price };
}

export async function startSandbox(opts: SandboxOptions = {}): Promise<Sandbox> {
  const settings = checkedSettings(opts);
  const { host, passwords, dbPath } = settings;
  const allowed = new Set(settings.allowOrigins);
  let db = new SandboxDb(dbPath, passwords, opts.reset ?? false);
  const keptQueries = opts.testHooks ? KEPT_QUERIES : 0;
  let stats = new Stats(keptQueries);
  const signIns = new SignInLimit(() => db, opts.now);
  let faults = new FaultSwitches();
  const guard = requestGuard(host, settings.allowHosts);
  const busy = new BusyRetry();
  let fileGoneLogged = false;

  const answerService = (query: ServiceQuery | undefined, address: string): Answer => {
    const operation = query?.operation;
    if (!db.isFileInPlace()) {
      if (!fileGoneLogged) {
        console.error(
          `sandbox: database ${dbPath} or its -wal was deleted or replaced while in use; service requests are refused until a restart`,
        );
        fileGoneLogged = true;
      }
      return refusal('database_unavailable');
    }
    try {
      if (operation !== 'Auth') return answerOf(db, query);
      const attempt = signIns.attempt(address, () => {
        const answer = answerOf(db, query);
        return { right: answer.status === true, answer };
      });
      return attempt.locked ? refusal('too_many_attempts', { retry_after_s: attempt.retryAfterS }) : attempt.answer;
    } catch (error) {
      // Another process's lock: nothing was done, and the whole query is tried again.
      if (isBusyError(error)) throw error;
      console.error(`sandbox: ${operation ?? 'a query'} failed: ${causeOf(error)}`);
      return REFUSED;
    }
  };
  // Set by tests through /__sandbox/delay to hold every answer back, as a slow service would.
  let answerDelayMs = 0;

  /**
   * The answer, at once or once the database is free: a request waiting for another process's
   * lock holds up no other request, and one that waits past patience is told the database is
   * busy, never an answer the app would read as a wrong password or an unknown parcel.
   */
  const answerWhenFree = (query: ServiceQuery | undefined, address: string): Answer | Promise<Answer> => {
    const answer = busy.run(() => answerService(query, address));
    if (!(answer instanceof Promise)) return answer;
    return answer.then((later) => (later === STILL_BUSY ? refusal('database_busy') : later));
  };

  const handle = (req: IncomingMessage, res: ServerResponse): void | Promise<void> => {
    const target = req.url ?? '/';
    const q = target.indexOf('?');
    const pathname = q < 0 ? target : target.slice(0, q);
    const rawQuery = q < 0 ? '' : target.slice(q + 1);

    // Before anything is read or served: a page of another site, or a name that only points here.
    const refused = guard.refusalOf(req, allowed);
    if (refused) {
      stats.turnedAway[refused.error] += 1;
      return sendJson(res, refused, httpStatusOf(refused));
    }

    // Out of reach: a request of the service gets no answer and never reaches it, so it is not
    // counted either. The app's own files still load, so a page can be reloaded meanwhile.
    if (pathname === '/sapi' && faults.down) return void res.destroy();
    const cors = corsHeaders(req, allowed);
    // A browser sends a GET again by itself when a connection it had used before closes without an
    // answer, and the copy would be answered: while a dropped answer is pending, no connection is
    // kept open for another request, so the write that drops it comes on a connection of its own.
    if (faults.dropPending) res.setHeader('connection', 'close');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors);
      return void res.end();
    }
    if (pathname === '/sapi') {
      stats.record(rawQuery);
      const query = req.method === 'GET' ? readQuery(rawQuery) : undefined;
      const fault = faults.take(isWrite(query));
      const respond = (answer: Answer) => {
        const finish = fault.drop ? () => res.destroy() : () => sendAnswer(res, answer, cors);
        const delayMs = answerDelayMs + fault.holdMs;
        if (delayMs === 0) return void (!res.destroyed && finish());
        // The answer is worked out first, so a delayed one never touches a database closed meanwhile.
        setTimeout(() => !res.destroyed && finish(), delayMs);
      };
      const answer = req.method === 'GET' && !fault.refuse ? answerWhenFree(query, req.socket.remoteAddress ?? '') : REFUSED;
      return answer instanceof Promise ? answer.then(respond) : respond(answer);
    }
    if (opts.testHooks) return handleTestHook(req, res, pathname, rawQuery);
    serveOther(req, res, pathname);
  };

  const serveOther = (req: IncomingMessage, res: ServerResponse, pathname: string): void => {
    if (opts.webRoot) return serveStatic(opts.webRoot, req, res, pathname);
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('Not found');
  };

  const handleTestHook = (req: IncomingMessage, res: ServerResponse, pathname: string, rawQuery: string): void => {
    if (pathname === '/__sandbox/stats') {
      return sendJson(res, { counts: stats.counts, queries: stats.queries, turnedAway: stats.turnedAway });
    }
    if (pathname === '/__sandbox/reset' && req.method === 'POST') {
      db.close();
      try {
        db = new SandboxDb(dbPath, passwords, true);
      } catch (error) {
        // Another sandbox has the file open: it goes on as it was, and so does this one.
        db = new SandboxDb(dbPath, passwords, false);
        return sendJson(res, { status: false, error: (error as Error).message }, 409);
      }
      fileGoneLogged = false;
      stats = new Stats(keptQueries);
      faults = new FaultSwitches();
      answerDelayMs = 0;
      return sendJson(res, { status: true });
    }
    if (pathname === '/__sandbox/delay' && req.method === 'POST') {
      const text = new URLSearchParams(rawQuery).get('ms') ?? '';
      if (!/^\d{1,5}$/.test(text)) return sendJson(res, { status: false }, 400);
      answerDelayMs = Number(text);
      return sendJson(res, { status: true });
    }
    if (pathname === '/__sandbox/fault' && req.method === 'GET') return sendJson(res, faults.pending);
    if (pathname === '/__sandbox/fault' && req.method === 'POST') {
      const armed = parseSwitch(rawQuery);
      if (armed === undefined) return sendJson(res, { status: false }, 400);
      faults.arm(armed);
      // A connection left open from before would carry the write that drops its answer.
      if (faults.dropPending) server.closeIdleConnections();
      return sendJson(res, { status: true });
    }
    if (pathname === '/__sandbox/parcel' && req.method === 'GET') {
      const record = parcelRecord(db, rawQuery);
      return record ? sendJson(res, record) : sendJson(res, { status: false }, 400);
    }
    serveOther(req, res, pathname);
  };

  const server = createServer((req, res) => {
    // The sandbox's answers share the web app's origin, so they carry its isolation too.
    isolate(res);
    // Whatever the request did, the service answers rather than dies, and says why.
    const failed = (error: unknown) => {
      console.error(`sandbox: ${req.method} ${(req.url ?? '/').split('?')[0]} failed: ${causeOf(error)}`);
      if (!res.headersSent) sendJson(res, REFUSED);
      else res.destroy();
    };
    try {
      handle(req, res)?.catch(failed);
    } catch (error) {
      failed(error);
    }
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', (error) => {
      db.close();
      reject(error);
    });
    server.listen(settings.port, host, () => resolve());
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
          busy.stop();
          db.close();
          resolve();
        });
      }),
  };
}
