// The sandbox as separate processes on one database file, as staff and tests start it.
import Database from 'better-sqlite3';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import {
  closeSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  renameSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const kMain = join(__dirname, 'main.ts');
// Absolute, so that a sandbox started in another folder still finds the TypeScript loader.
const kTsx = pathToFileURL(join(__dirname, '..', 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;
let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'sandbox-faults-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

interface Running {
  url: string;
  child: ChildProcess;
  stderr: () => string;
}

/** A port free a moment ago: --port takes 1 to 65535 only, so the system's pick is asked for here. */
async function freePort(): Promise<number> {
  const probe = createServer().listen(0, '127.0.0.1');
  await once(probe, 'listening');
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** Starts `sandbox/main.ts` on a free port with `env` and `args`; resolves once it serves, or with its exit. */
async function startProcess(env: Record<string, string>, args: string[] = []): Promise<Running | { code: number | null; stderr: string }> {
  const port = String(await freePort());
  const child = spawn(process.execPath, ['--import', kTsx, kMain, '--port', port, ...args], { env: { ...process.env, ...env }, cwd: dir });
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

async function started(env: Record<string, string>, args: string[] = []): Promise<Running> {
  const result = await startProcess(env, args);
  if (!('url' in result)) throw new Error(`the sandbox did not start: ${result.stderr}`);
  return result;
}

const stop = (running: Running) =>
  new Promise<void>((resolve) => {
    running.child.once('exit', () => resolve());
    running.child.kill('SIGTERM');
  });

async function ask(url: string, query: string): Promise<string> {
  return (await fetch(`${url}/sapi?${query}`)).text();
}

const lookup = (code: string) =>
  `scanApi=${code}&company_id=101&staff_id=11&p_phone=0&p_weight=&p_length=&p_width=&p_height=&warehouse=21&zona=0`;
const register = (code: string) =>
  `scanApi=${code}&company_id=101&staff_id=11&p_phone=79001234567&p_weight=1&p_length=&p_width=&p_height=&warehouse=21&zona=A`;
const move = (id: string, status: number) =>
  `updateStatus=2&parcel_id=${id}&p_status=${status}&company_id=101&phone=79001234567&warehouse=21&zona=A`;

describe('a database file that cannot be used stops the start with one line and exit code 1', () => {
  const damage = (path: string, at: number) => {
    const fd = openSync(path, 'r+');
    writeSync(fd, Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 97 + 13) % 256)), 0, 4096, at);
    closeSync(fd);
  };
  /**
   * Runs `change` on the parcels while an index of theirs is out of the schema, so that the index
   * keeps entries for rows that no longer hold them: the file's pages stay sound.
   */
  const unindexedChange = (path: string, change: string) => {
    const setUp = new Database(path);
    setUp.exec('CREATE INDEX parcels_by_code ON parcels (code)');
    setUp.close();
    const schema = (work: (db: Database.Database) => void) => {
      const db = new Database(path);
      db.unsafeMode(true);
      db.pragma('writable_schema = ON');
      work(db);
      db.close();
    };
    let index: unknown[] = [];
    schema((db) => {
      index = Object.values(db.prepare("SELECT * FROM sqlite_schema WHERE name = 'parcels_by_code'").get() as object);
      db.prepare("DELETE FROM sqlite_schema WHERE name = 'parcels_by_code'").run();
    });
    const db = new Database(path);
    db.exec(change);
    db.close();
    schema((db) => db.prepare('INSERT INTO sqlite_schema VALUES (?, ?, ?, ?, ?)').run(...index));
  };
  /** A real database with parcels in it, closed. */
  const filled = async (path: string) => {
    const running = await started({ SANDBOX_DB: path });
    for (let i = 0; i < 300; i++) await ask(running.url, register(`FILL-${i}-${'x'.repeat(200)}`));
    await stop(running);
  };
  it.each([
    [
      'random bytes in the middle',
      async (path: string) => {
        await filled(path);
        damage(path, 8192);
      },
      /is damaged or unreadable/,
    ],
    [
      'random bytes over the header',
      async (path: string) => {
        await filled(path);
        damage(path, 0);
      },
      /is damaged or unreadable/,
    ],
    [
      'an index out of step with its table, which a quick check passes',
      async (path: string) => {
        await filled(path);
        unindexedChange(path, "UPDATE parcels SET code = code || '-moved' WHERE code LIKE 'FILL-1%'");
      },
      /is damaged or unreadable: row \d+ missing from index .*Start with --reset/,
    ],
    [
      'a parent path that is a file',
      async (path: string) => {
        writeFileSync(join(dir, 'plain'), 'x');
        return path;
      },
      /plain is a file, not a folder/,
    ],
  ])(
    '%s',
    async (_name, prepare, line) => {
      const path = _name === 'a parent path that is a file' ? join(dir, 'plain', 'parcels.db') : join(dir, 'parcels.db');
      await prepare(path);
      const result = await startProcess({ SANDBOX_DB: path });
      expect('code' in result && result.code).toBe(1);
      const lines = (result as { stderr: string }).stderr.trim().split('\n');
      expect(lines).toEqual([expect.stringMatching(line)]);
    },
    30_000,
  );
});

it('an error while writing is logged with its cause and refused', async () => {
  const path = join(dir, 'parcels.db');
  const running = await started({ SANDBOX_DB: path });
  try {
    // Another writer of the file makes every registration fail, as a full disk would.
    const other = new Database(path, { timeout: 5000 });
    other.exec("CREATE TRIGGER no_room BEFORE INSERT ON parcels BEGIN SELECT RAISE(FAIL, 'database or disk is full'); END;");
    other.close();
    expect(await ask(running.url, register('FULL-1'))).toBe('{"status":false}');
    expect(await ask(running.url, lookup('FULL-1'))).toBe('{"status":true,"zona_show":1}');
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(running.stderr()).toMatch(/^sandbox: scanApi failed: SQLITE_CONSTRAINT_TRIGGER: database or disk is full$/m);
  } finally {
    await stop(running);
  }
}, 30_000);

it('an empty SANDBOX_DB keeps parcels in the default file across restarts', async () => {
  // Each sandbox here starts in the test's own folder, where the default file then lies.
  const first = await started({ SANDBOX_DB: '' });
  expect(await ask(first.url, register('KEPT-1'))).toBe('{"status":true}');
  await stop(first);
  const second = await started({ SANDBOX_DB: '' });
  expect(await ask(second.url, lookup('KEPT-1'))).toContain('"p_status":1');
  await stop(second);
  expect(existsSync(join(dir, '.sandbox', 'parcels.db'))).toBe(true);
}, 30_000);

it('two sandboxes on one file never both accept one exclusive move, nor an illegal one', async () => {
  const path = join(dir, 'parcels.db');
  const [a, b] = [await started({ SANDBOX_DB: path }), await started({ SANDBOX_DB: path })];
  try {
    const pairs = 200;
    const ids: string[] = [];
    for (let i = 0; i < pairs; i++) {
      await ask(a.url, register(`RACE-${i}`));
      ids.push(/"parcel_id":(\d+)/.exec(await ask(b.url, lookup(`RACE-${i}`)))![1]);
    }
    const accepted = (answers: string[]) => answers.filter((answer) => answer === '{"status":true}').length;
    const acceptedByRace: number[][] = [];
    for (const id of ids) {
      // The same move from both at once: exactly one may land, at each step.
      const same = [];
      for (const status of [2, 3]) same.push(accepted(await Promise.all([ask(a.url, move(id, status)), ask(b.url, move(id, status))])));
      // From 3, one to 4 and one to 5: 5 after 4 is a legal move, 4 after 5 is not.
      const split = await Promise.all([ask(a.url, move(id, 4)), ask(b.url, move(id, 5))]);
      acceptedByRace.push([...same, split[1] === '{"status":true}' ? 1 : 0]);
    }
    expect(acceptedByRace).toEqual(ids.map(() => [1, 1, 1]));
    const db = new Database(path, { readonly: true, timeout: 5000 });
    const statuses = db.prepare("SELECT status, count(*) AS n FROM parcels WHERE code LIKE 'RACE-%' GROUP BY status").all();
    db.close();
    // Each parcel ends on 5: straight from 3, or from 3 through 4.
    expect(statuses).toEqual([{ status: 5, n: pairs }]);
  } finally {
    await Promise.all([stop(a), stop(b)]);
  }
}, 120_000);

describe('sandboxes sharing one file', () => {
  const signIn = async (url: string, password: string) => (await fetch(`${url}/sapi?Auth=${password}`)).status;

  it('count wrong passwords together, and a restart keeps the lock', async () => {
    const path = join(dir, 'parcels.db');
    const [a, b] = [await started({ SANDBOX_DB: path }), await started({ SANDBOX_DB: path })];
    try {
      for (const [url, wrong] of [
        [a.url, 1],
        [b.url, 2],
        [a.url, 3],
        [b.url, 4],
        [a.url, 5],
      ] as const) {
        expect(await signIn(url, String(wrong))).toBe(200);
      }
      expect([await signIn(a.url, '1234'), await signIn(b.url, '1234')]).toEqual([429, 429]);
    } finally {
      await Promise.all([stop(a), stop(b)]);
    }
    const again = await started({ SANDBOX_DB: path });
    try {
      expect(await signIn(again.url, '1234')).toBe(429);
    } finally {
      await stop(again);
    }
  }, 30_000);

  it.each([
    ['another sandbox has the file open', 'refused', true],
    ['the other sandbox has stopped', 'reset', false],
  ])(
    '--reset while %s: %s',
    async (_case, outcome, otherRunning) => {
      const path = join(dir, 'parcels.db');
      const other = await started({ SANDBOX_DB: path });
      expect(await ask(other.url, register('KEPT-1'))).toBe('{"status":true}');
      if (!otherRunning) await stop(other);
      try {
        const result = await startProcess({ SANDBOX_DB: path }, ['--reset']);
        if (outcome === 'refused') {
          expect('code' in result && result.code).toBe(1);
          expect((result as { stderr: string }).stderr.trim()).toBe(
            `sandbox database ${path} is open in process ${other.child.pid}: stop it before --reset, or start without --reset to share the file`,
          );
          expect(await ask(other.url, lookup('KEPT-1'))).toContain('"p_status":1');
        } else {
          const reset = result as Running;
          expect(await ask(reset.url, lookup('KEPT-1'))).toBe('{"status":true,"zona_show":1}');
          await stop(reset);
        }
      } finally {
        if (otherRunning) await stop(other);
      }
    },
    30_000,
  );

  it('--reset is not held up by the pid file of a process that has ended', async () => {
    const path = join(dir, 'parcels.db');
    const ended = spawnSync(process.execPath, ['-e', '']).pid;
    mkdirSync(`${path}.pids`, { recursive: true });
    writeFileSync(join(`${path}.pids`, String(ended)), '');
    const reset = await started({ SANDBOX_DB: path }, ['--reset']);
    await stop(reset);
    expect(readdirSync(`${path}.pids`)).toEqual([]);
  }, 30_000);
});

describe('a database file taken away under a running sandbox', () => {
  it.each([
    ['deleted', (path: string) => rmSync(path)],
    ['replaced by another file', (path: string) => renameSync(`${path}.copy`, path)],
  ])(
    '%s: writes get 503 and a log line, never an acknowledgement',
    async (_case, takeAway) => {
      const path = join(dir, 'parcels.db');
      const running = await started({ SANDBOX_DB: path });
      try {
        expect(await ask(running.url, register('BEFORE'))).toBe('{"status":true}');
        copyFileSync(path, `${path}.copy`);
        takeAway(path);
        const answer = await fetch(`${running.url}/sapi?${register('AFTER')}`);
        expect([answer.status, await answer.text()]).toEqual([503, '{"status":false,"error":"database_unavailable"}']);
        expect((await fetch(`${running.url}/sapi?Auth=1234`)).status).toBe(503);
        await new Promise((resolve) => setTimeout(resolve, 100));
        expect(running.stderr().trim().split('\n')).toEqual([
          `sandbox: database ${path} was deleted or replaced while in use; service requests are refused until a restart`,
        ]);
      } finally {
        await stop(running);
      }
    },
    30_000,
  );
});

it.each([
  ['SANDBOX_ALLOW_ORIGINS', 'localhost:8081'],
  ['SANDBOX_ALLOW_HOSTS', 'http://scanner.local'],
  ['SANDBOX_PASSWORDS', '1234'],
])(
  'a bad %s stops the start with one line naming it',
  async (name, value) => {
    const result = await startProcess({ [name]: value, SANDBOX_DB: join(dir, 'parcels.db') });
    expect('code' in result && result.code).toBe(1);
    expect((result as { stderr: string }).stderr.trim().split('\n')).toEqual([expect.stringContaining(name)]);
  },
  30_000,
);
