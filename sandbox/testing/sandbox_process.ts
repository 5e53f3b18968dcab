// The sandbox as a separate process, as staff and tests start it, and other processes that use
// its database file beside it.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { createServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const kMain = join(__dirname, '..', 'main.ts');
// Absolute, so that a sandbox started in another folder still finds the TypeScript loader.
const kTsx = pathToFileURL(join(__dirname, '..', '..', 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;
const kSqlite = join(__dirname, '..', '..', 'node_modules', 'better-sqlite3');

export interface Running {
  url: string;
  child: ChildProcess;
  stderr: () => string;
}

export interface Ended {
  code: number | null;
  stderr: string;
}

/** A port free a moment ago: --port takes 1 to 65535 only, so the system's pick is asked for here. */
async function freePort(): Promise<number> {
  const probe = createServer().listen(0, '127.0.0.1');
  await once(probe, 'listening');
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/**
 * Starts `sandbox/main.ts` in `cwd` on a free port with `env` and `args`; resolves once it serves,
 * or with its exit.
 */
export async function startProcess(cwd: string, env: Record<string, string>, args: string[] = []): Promise<Running | Ended> {
  const port = String(await freePort());
  const child = spawn(process.execPath, ['--import', kTsx, kMain, '--port', port, ...args], { env: { ...process.env, ...env }, cwd });
  let out = '';
  let err = '';
  child.stderr.on('data', (chunk) => (err += chunk));
  return new Promise((resolve) => {
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const url = /Parcel service sandbox: (\S+)\/sapi/.exec(out)?.[1];
      if (url) resolve({ url, child, stderr: () => err });
    });
    child.on('exit', (code) => resolve({ code, stderr: err }));
  });
}

export async function started(cwd: string, env: Record<string, string>, args: string[] = []): Promise<Running> {
  const result = await startProcess(cwd, env, args);
  if (!('url' in result)) throw new Error(`the sandbox did not start: ${result.stderr}`);
  return result;
}

/** The start's one line of refusal, failing the test (and stopping the sandbox) if it started. */
export async function refusedStart(cwd: string, env: Record<string, string>, args: string[] = []): Promise<string[]> {
  const result = await startProcess(cwd, env, args);
  if ('url' in result) {
    await stop(result);
    throw new Error(`the sandbox started: ${result.stderr()}`);
  }
  if (result.code !== 1) throw new Error(`the sandbox ended with ${result.code}: ${result.stderr}`);
  return result.stderr.trim().split('\n');
}

export const stop = (running: { child: ChildProcess }) =>
  new Promise<void>((resolve) => {
    if (running.child.exitCode !== null || running.child.signalCode !== null) return resolve();
    running.child.once('exit', () => resolve());
    running.child.kill('SIGTERM');
  });

export async function ask(url: string, query: string): Promise<string> {
  return (await fetch(`${url}/sapi?${query}`)).text();
}

export const lookup = (code: string) =>
  `scanApi=${code}&company_id=101&staff_id=11&p_phone=0&p_weight=&p_length=&p_width=&p_height=&warehouse=21&zona=0`;
export const register = (code: string) =>
  `scanApi=${code}&company_id=101&staff_id=11&p_phone=79001234567&p_weight=1&p_length=&p_width=&p_height=&warehouse=21&zona=A`;

/** How another program holds the file: open in WAL mode, with the write lock, or all to itself. */
export type Hold = 'open' | 'write lock' | 'exclusive';

// Holds the file as told until its input ends; "held" on its output says it has the lock.
const HOLDER = `
const Database = require(process.argv[1]);
const [path, hold] = process.argv.slice(2);
const db = new Database(path, { timeout: 5000 });
if (hold === 'exclusive') db.pragma('locking_mode = EXCLUSIVE');
else db.pragma('journal_mode = WAL');
db.prepare('SELECT count(*) FROM sqlite_schema').get();
if (hold === 'write lock') db.exec('BEGIN IMMEDIATE');
if (hold === 'exclusive') db.exec('BEGIN EXCLUSIVE');
process.stdout.write('held\\n');
process.stdin.resume();
process.stdin.on('end', () => { if (db.inTransaction) db.exec('COMMIT'); db.close(); process.exit(0); });
`;

export interface Holder {
  pid: number;
  release(): Promise<void>;
}

/** Another program (not a sandbox) that holds the database file until released. */
export async function holdFile(path: string, hold: Hold): Promise<Holder> {
  const child = spawn(process.execPath, ['-e', HOLDER, kSqlite, path, hold], { stdio: ['pipe', 'pipe', 'inherit'] });
  let out = '';
  child.stdout.on('data', (chunk) => (out += chunk));
  await Promise.race([
    once(child.stdout, 'data'),
    once(child, 'exit').then(() => Promise.reject(new Error(`the holder of ${path} ended: ${out}`))),
  ]);
  return {
    pid: child.pid!,
    release: async () => {
      if (child.exitCode !== null) return;
      const ended = once(child, 'exit');
      child.stdin.end();
      await ended;
    },
  };
}
