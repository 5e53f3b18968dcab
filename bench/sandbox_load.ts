// The sandbox under a shift's worth of staff at once: many connections looking codes up,
// registering new parcels and moving registered ones on, then a look at the database to see
// that every write the service acknowledged is there.
import Database from 'better-sqlite3';
import http from 'node:http';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { parse } from 'lossless-json';
import type { SandboxOptions } from '../sandbox/server';
import type { ThreadMessage } from './sandbox_thread';
import { median, percentile } from './stats';
import { MeasurementFailed, ms, type Row } from './table';
import { freshBenchDb } from './bench_db';

export const loadBench = 'Sandbox, mixed load (50 connections, 10 s)';

export interface LoadSettings {
  dbPath: string;
  connections: number;
  durationMs: number;
}

interface Company {
  companyId: string;
  staffId: string;
  warehouse: string;
  /** What the add form sends as the zone: the zoned company's staff type one, the other's is empty. */
  zone: string;
}

interface TrackedParcel {
  company: Company;
  code: string;
  phone: string;
  id?: string;
  /** The status the last acknowledged move set; 1 until one is acknowledged. */
  status: number;
  /** The statuses of the acknowledged moves, in order. */
  moves: number[];
  /** A move is on its way: its answer will tell the status. */
  busy: boolean;
}

export interface StoredParcel extends ParcelRow {
  /** What the acknowledged writes lead to; undefined when the registration was never acknowledged. */
  expected: number | undefined;
}

export interface LoadFigures {
  requests: number;
  seconds: number;
  latenciesMs: number[];
  registrations: number;
  moves: number;
  /** Acknowledged registrations and moves. */
  acknowledged: number;
  /** The acknowledged writes the database shows afterwards, plus any it holds that were not acknowledged. */
  found: number;
  stored: StoredParcel[];
  /** Requests with no answer, refusals of legal writes, lookups that answered other than the writes before them. */
  faults: { failed: number; refused: number; wrongLookups: number };
}

// The forward moves the update screen offers, and a return (6), which the load makes from any
// status but 6 itself. Every one raises the status, so a stored status tells how many of a
// parcel's acknowledged moves were kept.
const FORWARD: Record<number, readonly number[]> = { 1: [2], 2: [3], 3: [4, 5], 4: [5], 5: [] };
const RETURNED = 6;
const RETURN_SHARE = 0.1;

// Each request of the load is one of these, in these shares.
const MIX = [
  { op: 'register', share: 0.25 },
  { op: 'lookupKnown', share: 0.25 },
  { op: 'lookupUnknown', share: 0.15 },
  { op: 'move', share: 0.35 },
] as const;
type Op = (typeof MIX)[number]['op'];

function pickOp(): Op {
  let r = Math.random();
  for (const { op, share } of MIX) {
    r -= share;
    if (r < 0) return op;
  }
  return MIX[MIX.length - 1].op;
}

const pickFrom = <T>(items: readonly T[]): T => items[Math.floor(Math.random() * items.length)];

/** The query string of `pairs` in their order, as the app sends them. */
function query(pairs: [string, string][]): string {
  return pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}

function lookupQuery(c: Company, code: string): string {
  return query([
    ['scanApi', code],
    ['company_id', c.companyId],
    ['staff_id', c.staffId],
    ['p_phone', '0'],
    ['p_weight', ''],
    ['p_length', ''],
    ['p_width', ''],
    ['p_height', ''],
    ['warehouse', c.warehouse],
    ['zona', '0'],
  ]);
}

function registrationQuery(c: Company, code: string, phone: string): string {
  // Weight in kilograms, sides in metres.
  return query([
    ['scanApi', code],
    ['company_id', c.companyId],
    ['staff_id', c.staffId],
    ['p_phone', phone],
    ['p_weight', '1.5'],
    ['p_length', '0.4'],
    ['p_width', '0.3'],
    ['p_height', '0.2'],
    ['warehouse', c.warehouse],
    ['zona', c.zone],
  ]);
}

function moveQuery(c: Company, parcelId: string, status: number, phone: string): string {
  return query([
    ['updateStatus', '2'],
    ['parcel_id', parcelId],
    ['p_status', String(status)],
    ['company_id', c.companyId],
    ['phone', phone],
    ['warehouse', c.warehouse],
    ['zona', c.zone],
  ]);
}

/** A Russian mobile number in digits, different for each n. */
const phoneOf = (n: number) => String(79_000_000_000 + n);

type Answer = Record<string, unknown>;

/** GETs of /sapi over a pool of kept-alive connections, each timed from the call to the last byte. */
class Client {
  readonly latenciesMs: number[] = [];
  failed = 0;
  private readonly agent: http.Agent;

  constructor(
    private readonly url: URL,
    connections: number,
  ) {
    this.agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  }

  /** The answer's fields (numbers as their text), or undefined when no answer came. */
  async get(rawQuery: string): Promise<Answer | undefined> {
    const start = performance.now();
    try {
      const body = await new Promise<string>((resolve, reject) => {
        const req = http.get({ host: this.url.hostname, port: this.url.port, path: `/sapi?${rawQuery}`, agent: this.agent }, (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (text += chunk));
          res.on('end', () => (res.statusCode === 200 ? resolve(text) : reject(new Error(`HTTP ${res.statusCode}`))));
          res.on('error', reject);
        });
        req.on('error', reject);
      });
      this.latenciesMs.push(performance.now() - start);
      // lossless-json keeps ids and phones of any size exactly; String() gives their digits.
      const answer = parse(body);
      return typeof answer === 'object' && answer !== null ? (answer as Answer) : {};
    } catch {
      this.failed += 1;
      return undefined;
    }
  }

  close(): void {
    this.agent.destroy();
  }
}

const text = (v: unknown) => (v === undefined || v === null ? undefined : String(v));

async function signIn(client: Client, password: string, zone: string): Promise<Company> {
  const answer = await client.get(query([['Auth', password]]));
  const [companyId, staffId, warehouse] = ['company_id', 'staff_id', 'warehouse'].map((k) => text(answer?.[k]));
  if (answer?.status !== true || !companyId || !staffId || !warehouse) {
    throw new Error(`sign-in with ${password} was refused: ${JSON.stringify(answer)}`);
  }
  return { companyId, staffId, warehouse, zone };
}

/** What the load did and saw, kept while it runs. */
class Shift {
  readonly parcels: TrackedParcel[] = [];
  // Registered parcels whose id no lookup has given yet, and those that can be moved on now.
  private readonly unidentified: TrackedParcel[] = [];
  private readonly movable: TrackedParcel[] = [];
  private serial = 0;
  registrations = 0;
  moves = 0;
  refused = 0;
  wrongLookups = 0;

  constructor(
    private readonly client: Client,
    private readonly companies: readonly Company[],
  ) {}

  async step(op: Op): Promise<void> {
    if (op === 'move' && this.movable.length > 0) return this.move();
    if (op === 'move' || op === 'lookupKnown') {
      if (this.unidentified.length > 0 || this.parcels.length > 0) return this.lookupKnown();
      return this.register();
    }
    if (op === 'lookupUnknown') return this.lookupUnknown();
    return this.register();
  }

  private async register(): Promise<void> {
    const n = ++this.serial;
    const company = pickFrom(this.companies);
    const code = `LOAD-${n}`;
    const phone = phoneOf(n);
    const answer = await this.client.get(registrationQuery(company, code, phone));
    if (!answer) return;
    if (answer.status !== true) return void (this.refused += 1);
    this.registrations += 1;
    const parcel: TrackedParcel = { company, code, phone, status: 1, moves: [], busy: false };
    this.parcels.push(parcel);
    this.unidentified.push(parcel);
  }

  private async lookupKnown(): Promise<void> {
    const parcel = this.unidentified.shift() ?? pickFrom(this.parcels);
    const sent = { status: parcel.status, moves: parcel.moves.length, busy: parcel.busy };
    const answer = await this.client.get(lookupQuery(parcel.company, parcel.code));
    if (!answer) {
      if (parcel.id === undefined) this.unidentified.push(parcel);
      return;
    }
    const id = text(answer.parcel_id);
    // The lookup may have been read on either side of a move made while it was on its way, and the
    // move's answer may come back first over its own connection: any status the parcel held
    // meanwhile is right, and while a move is on its way it may be either side of it.
    const heldMeanwhile = [sent.status, ...parcel.moves.slice(sent.moves)].map(String);
    const statusRight = sent.busy || parcel.busy || heldMeanwhile.includes(text(answer.p_status) ?? '');
    if (answer.status !== false || !id || (parcel.id !== undefined && id !== parcel.id) || !statusRight) {
      this.wrongLookups += 1;
      if (parcel.id === undefined) this.unidentified.push(parcel);
      return;
    }
    if (parcel.id === undefined) {
      parcel.id = id;
      if (parcel.status !== RETURNED) this.movable.push(parcel);
    }
  }

  private async lookupUnknown(): Promise<void> {
    const answer = await this.client.get(lookupQuery(pickFrom(this.companies), `NONE-${++this.serial}`));
    if (answer && (answer.status !== true || answer.parcel_id !== undefined)) this.wrongLookups += 1;
  }

  private async move(): Promise<void> {
    const parcel = this.movable.splice(Math.floor(Math.random() * this.movable.length), 1)[0];
    const forward = FORWARD[parcel.status] ?? [];
    const status = forward.length === 0 || Math.random() < RETURN_SHARE ? RETURNED : pickFrom(forward);
    parcel.busy = true;
    const answer = await this.client.get(moveQuery(parcel.company, parcel.id!, status, parcel.phone));
    parcel.busy = false;
    // With no answer it is not known whether the move was stored, so the parcel is left where it is.
    if (!answer) return;
    if (answer.status === true) {
      this.moves += 1;
      parcel.status = status;
      parcel.moves.push(status);
    } else {
      this.refused += 1;
    }
    if (parcel.status !== RETURNED) this.movable.push(parcel);
  }
}

/** The sandbox started in its own thread; close() returns once its database is closed. */
async function startSandboxThread(options: SandboxOptions): Promise<{ url: string; passwords: string[]; close(): Promise<void> }> {
  // A worker does not inherit tsx's loader from --import, so it registers it before loading the file.
  const source = `require(${JSON.stringify(require.resolve('tsx/cjs/api'))}).register(); require(${JSON.stringify(path.join(__dirname, 'sandbox_thread.ts'))});`;
  const worker = new Worker(source, { eval: true, workerData: options });
  const next = () =>
    new Promise<ThreadMessage>((resolve, reject) => {
      const onError = (error: Error) => reject(error);
      const onExit = (code: number) => reject(new Error(`the sandbox thread ended (exit code ${code})`));
      worker
        .once('error', onError)
        .once('exit', onExit)
        .once('message', (message: ThreadMessage) => {
          worker.off('error', onError).off('exit', onExit);
          resolve(message);
        });
    });
  const started = await next();
  return {
    url: started.url!,
    passwords: started.passwords!,
    close: async () => {
      const closed = next();
      worker.postMessage('close');
      await closed;
      await worker.terminate();
    },
  };
}

export interface ParcelRow {
  companyId: string;
  code: string;
  status: number;
}

/** A parcel whose registration the service acknowledged, with the statuses of its acknowledged moves in order. */
export interface AcknowledgedParcel {
  companyId: string;
  code: string;
  moves: readonly number[];
}

/**
 * Each stored parcel beside the status its acknowledged writes lead to, and how many of those
 * writes the rows show: a parcel's registration, and its acknowledged moves up to the one that
 * set the stored status (every legal move raises the status, so that one is unique). A stored
 * parcel that was never acknowledged counts as one write found, so it shows as a difference.
 */
export function checkStored(
  rows: readonly ParcelRow[],
  acknowledged: readonly AcknowledgedParcel[],
): { stored: StoredParcel[]; found: number } {
  const byKey = new Map(acknowledged.map((p) => [`${p.companyId}/${p.code}`, p]));
  let found = 0;
  const stored = rows.map((row) => {
    const parcel = byKey.get(`${row.companyId}/${row.code}`);
    found += 1 + (parcel ? parcel.moves.indexOf(row.status) + 1 : 0);
    return { ...row, expected: parcel && (parcel.moves.at(-1) ?? 1) };
  });
  return { stored, found };
}

function readParcels(dbPath: string): ParcelRow[] {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    db.defaultSafeIntegers(true);
    const rows = db.prepare('SELECT company_id, code, status FROM parcels').all() as { company_id: bigint; code: string; status: bigint }[];
    return rows.map((r) => ({ companyId: r.company_id.toString(), code: r.code, status: Number(r.status) }));
  } finally {
    db.close();
  }
}

/**
 * `connections` request loops against a fresh sandbox for `durationMs`, each sending its next
 * request once the last is answered; then the database read back.
 */
export async function runSandboxLoad({ dbPath, connections, durationMs }: LoadSettings): Promise<LoadFigures> {
  const sandbox = await startSandboxThread({ port: 0, reset: true, dbPath: freshBenchDb(dbPath) });
  const client = new Client(new URL(sandbox.url), connections);
  let shift: Shift;
  let seconds: number;
  try {
    const [zoned, unzoned] = sandbox.passwords;
    const companies = [await signIn(client, zoned, 'Б-3'), await signIn(client, unzoned, '')];
    client.latenciesMs.length = 0;
    shift = new Shift(client, companies);
    const start = performance.now();
    const end = start + durationMs;
    const loop = async () => {
      while (performance.now() < end) await shift.step(pickOp());
    };
    await Promise.all(Array.from({ length: connections }, loop));
    seconds = (performance.now() - start) / 1000;
  } finally {
    client.close();
    await sandbox.close();
  }
  const acknowledged = shift.parcels.map((p) => ({ companyId: p.company.companyId, code: p.code, moves: p.moves }));
  const { stored, found } = checkStored(readParcels(dbPath), acknowledged);
  return {
    requests: client.latenciesMs.length,
    seconds,
    latenciesMs: client.latenciesMs,
    registrations: shift.registrations,
    moves: shift.moves,
    acknowledged: shift.registrations + shift.moves,
    found,
    stored,
    faults: { failed: client.failed, refused: shift.refused, wrongLookups: shift.wrongLookups },
  };
}

/** What is wrong with a load's figures, one line each; none when the service kept up and kept every write. */
export function loadFaults(f: LoadFigures): string[] {
  const faults: string[] = [];
  if (f.found !== f.acknowledged) faults.push(`${f.acknowledged} writes acknowledged, ${f.found} found afterwards`);
  const off = f.stored.filter((p) => p.status !== p.expected);
  if (off.length > 0) {
    const [p] = off;
    faults.push(
      `${off.length} parcel(s) not at their acknowledged status, e.g. ${p.code}: ${p.status}, expected ${p.expected ?? 'no parcel'}`,
    );
  }
  if (f.faults.failed > 0) faults.push(`${f.faults.failed} request(s) without an answer`);
  if (f.faults.refused > 0) faults.push(`${f.faults.refused} legal write(s) refused`);
  if (f.faults.wrongLookups > 0) faults.push(`${f.faults.wrongLookups} lookup(s) answered other than the writes before them`);
  return faults;
}

function loadRows(f: LoadFigures, bench = loadBench): Row[] {
  const off = f.stored.filter((p) => p.status !== p.expected).length;
  return [
    {
      bench,
      figure: 'requests per second',
      value: (f.requests / f.seconds).toFixed(0),
      note: `${f.requests} requests in ${f.seconds.toFixed(1)} s`,
    },
    { bench, figure: 'latency p50', value: ms(median(f.latenciesMs)) },
    { bench, figure: 'latency p99', value: ms(percentile(f.latenciesMs, 99)) },
    { bench, figure: 'acknowledged writes', value: String(f.acknowledged), note: `${f.registrations} registrations, ${f.moves} moves` },
    {
      bench,
      figure: 'writes found afterwards',
      value: String(f.found),
      note:
        off === 0
          ? `${f.stored.length} parcels, each at its last acknowledged status`
          : `${off} of ${f.stored.length} parcels off their acknowledged status`,
    },
  ];
}

/** The bench's rows; a load whose writes did not all arrive, or that met faults, fails with its rows kept. */
export async function sandboxLoadRows(dbPath: string): Promise<Row[]> {
  const figures = await runSandboxLoad({ dbPath, connections: 50, durationMs: 10_000 });
  const rows = loadRows(figures);
  const faults = loadFaults(figures);
  if (faults.length > 0) throw new MeasurementFailed(faults.join('; '), rows);
  return rows;
}
