// The sandbox's database file at start and under a running sandbox, with the sandbox as a process
// of its own, as staff start it, and other processes on the file beside it.
import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import {
  closeSync,
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  ask,
  holdFile,
  lookup,
  refusedStart,
  register,
  started,
  startProcess,
  stop,
  type Ended,
  type Hold,
  type Running,
} from './testing/sandbox_process';

let dir: string;
let path: string;
const env = () => ({ SANDBOX_DB: path });

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'sandbox-file-'));
  path = join(dir, 'parcels.db');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A sandbox's database with `codes` registered, closed. */
async function sandboxFile(codes: string[]): Promise<void> {
  const running = await started(dir, env());
  for (const code of codes) expect(await ask(running.url, register(code))).toBe('{"status":true}');
  await stop(running);
}

/** The codes of the parcels a database file holds, read from the side. */
function codesIn(file: string): string[] {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return db.prepare("SELECT code FROM parcels WHERE code NOT LIKE 'FILL-%' ORDER BY id").pluck().all() as string[];
  } finally {
    db.close();
  }
}

const resetCopies = () => readdirSync(dir).filter((name) => name.startsWith('parcels.db.reset-') && !/-(wal|shm)$/.test(name));

function writeBytes(file: string, at: number, length: number): void {
  const fd = openSync(file, 'r+');
  writeSync(fd, Buffer.from(Array.from({ length }, (_, i) => (i * 97 + 13) % 256)), 0, length, at);
  closeSync(fd);
}

function otherProgramsDb(file: string, applicationId: number, table: string): void {
  const db = new Database(file);
  db.exec(`CREATE TABLE ${table} (id INTEGER PRIMARY KEY, text TEXT); INSERT INTO ${table} (text) VALUES ('keep me')`);
  db.pragma(`application_id = ${applicationId}`);
  db.close();
}

describe('a file that is not the sandbox’s, or not where it can go, is left as it is, with --reset or without', () => {
  const textFile = () => writeFileSync(path, 'Заметки смены: не удалять\n'.repeat(40));
  it.each([
    ['a text file', [], textFile, /is not known as the sandbox's \(file is not a database\), so it is left as it is/],
    ['a text file', ['--reset'], textFile, /is not known as the sandbox's \(file is not a database\)/],
    ["another program's SQLite database", ['--reset'], () => otherProgramsDb(path, 0, 'notes'), /\(its tables are notes\)/],
    ['a SQLite database marked as another program’s', [], () => otherProgramsDb(path, 42, 'parcels'), /\(its application_id is 42\)/],
    [
      'a sandbox database with random bytes over its header',
      ['--reset'],
      async () => {
        await sandboxFile(['KEPT-1']);
        writeBytes(path, 0, 4096);
      },
      /is not known as the sandbox's \(file is not a database\)/,
    ],
    ...[[], ['--reset']].map((args) => [
      'a .pids that is a file',
      args,
      async () => {
        await sandboxFile(['KEPT-1']);
        rmSync(`${path}.pids`, { recursive: true });
        writeFileSync(`${path}.pids`, 'x');
      },
      /parcels\.db\.pids is a file, not the folder that lists the processes using the database$/,
    ]),
  ] as [string, string[], () => unknown, RegExp][])(
    '%s, started with %j: one line, and the file untouched',
    async (_case, args, prepare, line) => {
      await prepare();
      const before = readFileSync(path);
      expect(await refusedStart(dir, env(), args)).toEqual([expect.stringMatching(line)]);
      expect(readFileSync(path).equals(before)).toBe(true);
      expect(resetCopies()).toEqual([]);
    },
    30_000,
  );
});

describe('a file another process holds', () => {
  // Listed: the holder has put itself in the file's list of processes, as a sandbox does.
  it.each([
    ['all to itself', [], 'exclusive', true, /is held by another process \(PID\): stop it, or wait for it to finish, and start again$/],
    ['open', ['--reset'], 'open', false, /is held by another process: stop it before --reset$/],
    ['with the write lock', ['--reset'], 'write lock', false, /is held by another process: stop it before --reset$/],
    ['all to itself, listed', ['--reset'], 'exclusive', true, /is open in process PID: stop it before --reset/],
  ] as [string, string[], Hold, boolean, RegExp][])(
    '%s, started with %j: refused, never reset, its rows kept',
    async (_case, args, hold, listed, line) => {
      await sandboxFile(['KEPT-1', 'KEPT-2']);
      const holder = await holdFile(path, hold);
      try {
        if (listed) writeFileSync(join(`${path}.pids`, String(holder.pid)), '');
        const lines = await refusedStart(dir, env(), args);
        expect(lines).toEqual([expect.stringMatching(new RegExp(line.source.replace('PID', String(holder.pid))))]);
        if (args.length === 0) expect(lines[0]).not.toContain('--reset');
      } finally {
        await holder.release();
      }
      expect(codesIn(path)).toEqual(['KEPT-1', 'KEPT-2']);
      expect(resetCopies()).toEqual([]);
    },
    30_000,
  );
});

describe('a database file that cannot be used stops the start with one line and exit code 1', () => {
  it.each([
    [
      'random bytes in the middle',
      async () => {
        await sandboxFile(Array.from({ length: 300 }, (_, i) => `FILL-${i}-${'x'.repeat(200)}`));
        writeBytes(path, 8192, 4096);
      },
      /is damaged or unreadable: .*Start with --reset to begin it again from the seed \(the old file is kept beside it\)/,
    ],
    [
      'a parent path that is a file',
      () => {
        writeFileSync(join(dir, 'plain'), 'x');
        path = join(dir, 'plain', 'parcels.db');
      },
      /plain is a file, not a folder/,
    ],
  ])(
    '%s',
    async (_name, prepare, line) => {
      await prepare();
      expect(await refusedStart(dir, env())).toEqual([expect.stringMatching(line)]);
    },
    30_000,
  );
});

it('mends damage confined to indexes with REINDEX, logs it, and loses no row', async () => {
  await sandboxFile(['IDX-1', 'IDX-2', 'IDX-3']);
  // An index left out of the schema while rows change keeps entries for rows that no longer hold
  // them: the file's pages stay sound, and a quick check passes it.
  const schema = (work: (db: Database.Database) => void) => {
    const db = new Database(path);
    db.unsafeMode(true);
    db.pragma('writable_schema = ON');
    work(db);
    db.close();
  };
  let index: unknown[] = [];
  schema((db) => {
    db.exec('CREATE INDEX parcels_by_code ON parcels (code)');
    index = Object.values(db.prepare("SELECT * FROM sqlite_schema WHERE name = 'parcels_by_code'").get() as object);
    db.prepare("DELETE FROM sqlite_schema WHERE name = 'parcels_by_code'").run();
  });
  const change = new Database(path);
  change.exec("UPDATE parcels SET code = code || '-MOVED' WHERE code = 'IDX-2'");
  change.close();
  schema((db) => db.prepare('INSERT INTO sqlite_schema VALUES (?, ?, ?, ?, ?)').run(...index));

  const running = await started(dir, env());
  try {
    expect(await ask(running.url, lookup('IDX-2-MOVED'))).toContain('"p_status":1');
    expect(await ask(running.url, lookup('IDX-2'))).toBe('{"status":true,"zona_show":1}');
    await pause(100);
    expect(running.stderr().trim().split('\n')).toEqual([
      expect.stringMatching(
        /had damaged indexes \(row \d+ missing from index parcels_by_code.*\); rebuilt them with REINDEX, no rows lost$/,
      ),
    ]);
  } finally {
    await stop(running);
  }
  const db = new Database(path, { readonly: true });
  expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
  db.close();
  expect(codesIn(path)).toEqual(['IDX-1', 'IDX-2-MOVED', 'IDX-3']);
}, 30_000);

it('opens a sandbox file made before files were marked, keeps its parcels and marks it', async () => {
  await sandboxFile(['OLD-1']);
  const unmark = new Database(path);
  unmark.pragma('application_id = 0');
  unmark.close();
  const running = await started(dir, env());
  try {
    expect(await ask(running.url, lookup('OLD-1'))).toContain('"p_status":1');
  } finally {
    await stop(running);
  }
  const db = new Database(path, { readonly: true });
  expect(db.pragma('application_id', { simple: true })).not.toBe(0);
  db.close();
});

describe('--reset', () => {
  it.each([
    ['another sandbox has the file open', true],
    ['the other sandbox has stopped', false],
  ])(
    'while %s: refused, or the old file moved aside where a move back undoes it',
    async (_case, otherRunning) => {
      const other = await started(dir, env());
      expect(await ask(other.url, register('KEPT-1'))).toBe('{"status":true}');
      if (!otherRunning) await stop(other);
      try {
        const result = await startProcess(dir, env(), ['--reset']);
        if (otherRunning) {
          expect('code' in result && result.code).toBe(1);
          expect((result as { stderr: string }).stderr.trim()).toBe(
            `sandbox database ${path} is open in process ${other.child.pid}: stop it before --reset, or start without --reset to share the file`,
          );
          expect(await ask(other.url, lookup('KEPT-1'))).toContain('"p_status":1');
          expect(resetCopies()).toEqual([]);
          return;
        }
        const reset = result as Running;
        expect(await ask(reset.url, lookup('KEPT-1'))).toBe('{"status":true,"zona_show":1}');
        await stop(reset);
        const [aside] = resetCopies();
        expect(reset.stderr().trim().split('\n')).toEqual([
          `sandbox: --reset moved the old database ${path} to ${join(dir, aside)}; move it back to undo the reset`,
        ]);
        expect(codesIn(join(dir, aside))).toEqual(['KEPT-1']);
        renameSync(join(dir, aside), path);
        const undone = await started(dir, env());
        expect(await ask(undone.url, lookup('KEPT-1'))).toContain('"p_status":1');
        await stop(undone);
      } finally {
        if (otherRunning) await stop(other);
      }
    },
    30_000,
  );

  it('is not held up by the pid file of a process that has ended', async () => {
    const ended = spawnSync(process.execPath, ['-e', '']).pid;
    mkdirSync(`${path}.pids`, { recursive: true });
    writeFileSync(join(`${path}.pids`, String(ended)), '');
    const reset = await started(dir, env(), ['--reset']);
    await stop(reset);
    expect(readdirSync(`${path}.pids`)).toEqual([]);
  }, 30_000);
});

describe('a plain start and a --reset start close together, on a file whose check takes a second', () => {
  let bigDir: string;
  let bigFile: string;
  beforeAll(async () => {
    bigDir = mkdtempSync(join(tmpdir(), 'sandbox-big-'));
    bigFile = join(bigDir, 'parcels.db');
    await stop(await started(bigDir, { SANDBOX_DB: bigFile }));
    const db = new Database(bigFile);
    db.prepare(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 1500000)
       INSERT INTO parcels (company_id, warehouse_id, staff_id, code, status, phone, weight, length, width, height, zone, price)
       SELECT 101, 21, 11, 'FILL-' || i, 1, '79001234567', '1', '', '', '', 'A', '210.00' FROM n`,
    ).run();
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.close();
  }, 120_000);
  afterAll(() => rmSync(bigDir, { recursive: true, force: true }));

  it.each([
    ['a plain start, then --reset', 200, [], ['--reset']],
    ['a plain start, then --reset', 400, [], ['--reset']],
    ['a plain start, then --reset', 600, [], ['--reset']],
    ['--reset, then a plain start', 200, ['--reset'], []],
  ])(
    '%s %p ms later: whatever serves keeps every write it acknowledges',
    async (_case, gapMs, firstArgs, secondArgs) => {
      copyFileSync(bigFile, path);
      const first = startProcess(dir, env(), firstArgs);
      await pause(gapMs);
      const results = await Promise.all([first, startProcess(dir, env(), secondArgs)]);
      const serving = results.filter((result): result is Running => 'url' in result);
      const acknowledged: string[] = [];
      try {
        expect(serving.length).toBeGreaterThan(0);
        for (const [i, running] of serving.entries()) {
          for (const n of [1, 2, 3]) {
            const code = `RACE-${i}-${n}`;
            const answer = await ask(running.url, register(code));
            if (answer === '{"status":true}') acknowledged.push(code);
            else expect(answer).toBe('{"status":false,"error":"database_unavailable"}');
          }
        }
      } finally {
        await Promise.all(serving.map(stop));
      }
      for (const refused of results.filter((result): result is Ended => !('url' in result))) {
        expect(refused.stderr.trim().split('\n')).toEqual([expect.stringMatching(/is open in process \d+: stop it before --reset/)]);
      }
      expect(acknowledged).toHaveLength(serving.length * 3);
      expect(codesIn(path)).toEqual(expect.arrayContaining(acknowledged));
    },
    60_000,
  );
});

describe('a database file taken away under a running sandbox', () => {
  it.each([
    ['deleted', () => rmSync(path)],
    ['replaced by another file', () => renameSync(`${path}.copy`, path)],
    ['its -wal deleted', () => rmSync(`${path}-wal`)],
  ])(
    '%s: requests get 503 and a log line, never an acknowledgement',
    async (_case, takeAway) => {
      const running = await started(dir, env());
      try {
        expect(await ask(running.url, register('BEFORE'))).toBe('{"status":true}');
        copyFileSync(path, `${path}.copy`);
        takeAway();
        for (const query of [register('AFTER'), lookup('BEFORE'), 'Auth=1234']) {
          const answer = await fetch(`${running.url}/sapi?${query}`);
          expect([answer.status, await answer.text()]).toEqual([503, '{"status":false,"error":"database_unavailable"}']);
        }
        await pause(100);
        expect(running.stderr().trim().split('\n')).toEqual([
          `sandbox: database ${path} or its -wal was deleted or replaced while in use; service requests are refused until a restart`,
        ]);
      } finally {
        await stop(running);
      }
    },
    30_000,
  );
});
