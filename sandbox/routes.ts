import type { IncomingMessage, Server, ServerResponse } from 'node:http';

import { stringify } from 'lossless-json';

import type { DatabaseHolder } from './database_holder';
import type { SandboxDb } from './db';
import { FaultSwitches, parseSwitch } from './fault_switches';
import { httpStatusOf, isWrite, readQuery, parseQuery, REFUSED, type Answer, type Operation } from './operations';
import type { RequestGuard } from './request_guard';
import { causeOf, type ServiceAnswers } from './service_answers';
import { isolate, serveStatic } from './static_files';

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

/** What tests arm, set and read through the hooks; a reset starts it afresh along with the database. */
interface HookState {
  stats: Stats;
  faults: FaultSwitches;
  /** Holds every answer back, as a slow service would. */
  answerDelayMs: number;
}

interface RoutesParts {
  databases: DatabaseHolder;
  answers: ServiceAnswers;
  guard: RequestGuard;
  /** Its idle connections are closed when a dropped answer is armed. */
  server: Server;
  allowOrigins: readonly string[];
  webRoot?: string;
  testHooks: boolean;
}

/** Where each request goes: the service at /sapi, the test hooks under /__sandbox/, the web app's files. */
export class Routes {
  private readonly allowed: ReadonlySet<string>;
  private readonly keptQueries: number;
  private hooks: HookState;

  constructor(private readonly parts: RoutesParts) {
    this.allowed = new Set(parts.allowOrigins);
    this.keptQueries = parts.testHooks ? KEPT_QUERIES : 0;
    this.hooks = this.freshHooks();
  }

  /** Whatever the request did, the service answers rather than dies, and says why. */
  readonly serve = (req: IncomingMessage, res: ServerResponse): void => {
    // The sandbox's answers share the web app's origin, so they carry its isolation too.
    isolate(res);
    const failed = (error: unknown) => {
      console.error(`sandbox: ${req.method} ${(req.url ?? '/').split('?')[0]} failed: ${causeOf(error)}`);
      if (!res.headersSent) sendJson(res, REFUSED);
      else res.destroy();
    };
    try {
      this.handle(req, res)?.catch(failed);
    } catch (error) {
      failed(error);
    }
  };

  private freshHooks(): HookState {
    return { stats: new Stats(this.keptQueries), faults: new FaultSwitches(), answerDelayMs: 0 };
  }

  private handle(req: IncomingMessage, res: ServerResponse): void | Promise<void> {
    const target = req.url ?? '/';
    const q = target.indexOf('?');
    const pathname = q < 0 ? target : target.slice(0, q);
    const rawQuery = q < 0 ? '' : target.slice(q + 1);
    const { stats, faults } = this.hooks;

    // Before anything is read or served: a page of another site, or a name that only points here.
    const refused = this.parts.guard.refusalOf(req, this.allowed);
    if (refused) {
      stats.turnedAway[refused.error] += 1;
      return sendJson(res, refused, httpStatusOf(refused));
    }

    // Out of reach: a request of the service gets no answer and never reaches it, so it is not
    // counted either. The app's own files still load, so a page can be reloaded meanwhile.
    if (pathname === '/sapi' && faults.down) return void res.destroy();
    const cors = corsHeaders(req, this.allowed);
    // A browser sends a GET again by itself when a connection it had used before closes without an
    // answer, and the copy would be answered: while a dropped answer is pending, no connection is
    // kept open for another request, so the write that drops it comes on a connection of its own.
    if (faults.dropPending) res.setHeader('connection', 'close');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors);
      return void res.end();
    }
    if (pathname === '/sapi') return this.handleService(req, res, rawQuery, cors);
    if (this.parts.testHooks) return this.handleTestHook(req, res, pathname, rawQuery);
    this.serveOther(req, res, pathname);
  }

  private handleService(req: IncomingMessage, res: ServerResponse, rawQuery: string, cors: Headers): void | Promise<void> {
    const { stats, faults } = this.hooks;
    stats.record(rawQuery);
    const query = req.method === 'GET' ? readQuery(rawQuery) : undefined;
    const fault = faults.take(isWrite(query));
    const respond = (answer: Answer) => {
      const finish = fault.drop ? () => res.destroy() : () => sendAnswer(res, answer, cors);
      const delayMs = this.hooks.answerDelayMs + fault.holdMs;
      if (delayMs === 0) return void (!res.destroyed && finish());
      // The answer is worked out first, so a delayed one never touches a database closed meanwhile.
      setTimeout(() => !res.destroyed && finish(), delayMs);
    };
    const answer = req.method === 'GET' && !fault.refuse ? this.parts.answers.whenFree(query, req.socket.remoteAddress ?? '') : REFUSED;
    return answer instanceof Promise ? answer.then(respond) : respond(answer);
  }

  private serveOther(req: IncomingMessage, res: ServerResponse, pathname: string): void {
    if (this.parts.webRoot) return serveStatic(this.parts.webRoot, req, res, pathname);
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('Not found');
  }

  private handleTestHook(req: IncomingMessage, res: ServerResponse, pathname: string, rawQuery: string): void {
    const { stats, faults } = this.hooks;
    if (pathname === '/__sandbox/stats') {
      return sendJson(res, { counts: stats.counts, queries: stats.queries, turnedAway: stats.turnedAway });
    }
    if (pathname === '/__sandbox/reset' && req.method === 'POST') {
      const failure = this.parts.databases.reset();
      if (failure !== undefined) return sendJson(res, { status: false, error: failure }, 409);
      this.hooks = this.freshHooks();
      return sendJson(res, { status: true });
    }
    if (pathname === '/__sandbox/delay' && req.method === 'POST') {
      const text = new URLSearchParams(rawQuery).get('ms') ?? '';
      if (!/^\d{1,5}$/.test(text)) return sendJson(res, { status: false }, 400);
      this.hooks.answerDelayMs = Number(text);
      return sendJson(res, { status: true });
    }
    if (pathname === '/__sandbox/fault' && req.method === 'GET') return sendJson(res, faults.pending);
    if (pathname === '/__sandbox/fault' && req.method === 'POST') {
      const armed = parseSwitch(rawQuery);
      if (armed === undefined) return sendJson(res, { status: false }, 400);
      faults.arm(armed);
      // A connection left open from before would carry the write that drops its answer.
      if (faults.dropPending) this.parts.server.closeIdleConnections();
      return sendJson(res, { status: true });
    }
    if (pathname === '/__sandbox/parcel' && req.method === 'GET') {
      const record = parcelRecord(this.parts.databases.db, rawQuery);
      return record ? sendJson(res, record) : sendJson(res, { status: false }, 400);
    }
    this.serveOther(req, res, pathname);
  }
}
