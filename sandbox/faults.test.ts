// The sandbox as separate processes on one database file, as staff and tests start it.
import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ask, holdFile, lookup, refusedStart, register, started, stop } from './testing/sandbox_process';

/**
 * Each test gets its own folder, so neither a database file nor the default one under it carries
 * over to the next.
 */
let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'sandbox-faults-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Carries exactly the seven keys `operationOf` asks for, with `updateStatus` at 2. One key more or
 * less would be refused and look just like a lost race.
 */
const move = (id: string, status: number) =>
  `updateStatus=2&parcel_id=${id}&p_status=${status}&company_id=101&phone=79001234567&warehouse=21&zona=A`;

it('an error while writing is logged with its cause and refused', async () => {
  const path = join(dir, 'parcels.db');
  // The sandbox starts first because the trigger below needs the `parcels` table, and the folder
  // is empty until then.
  const running = await started(dir, { SANDBOX_DB: path });
  try {
    // Another writer of the file makes every registration fail, as a full disk would.
    const other = new Database(path, { timeout: 5000 });
    other.exec("CREATE TRIGGER no_room BEFORE INSERT ON parcels BEGIN SELECT RAISE(FAIL, 'database or disk is full'); END;");
    other.close();
    expect(await ask(running.url, register('FULL-1'))).toBe('{"status":false}');
    // A lookup inserts nothing, so the trigger leaves it alone. `status` true without a `p_status`
    // is the answer for an unknown code, so the refused registration stored nothing.
    expect(await ask(running.url, lookup('FULL-1'))).toBe('{"status":true,"zona_show":1}');
    // The log line comes from another process and may arrive after the HTTP answer.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(running.stderr()).toMatch(/^sandbox: scanApi failed: SQLITE_CONSTRAINT_TRIGGER: database or disk is full$/m);
  } finally {
    // Runs even when an expectation throws, so the process has ended before `afterEach` deletes
    // its folder.
    await stop(running);
  }
}, 30_000);

it('an empty SANDBOX_DB keeps parcels in the default file across restarts', async () => {
  // Each sandbox here starts in the test's own folder, where the default file then lies.
  const first = await started(dir, { SANDBOX_DB: '' });
  expect(await ask(first.url, register('KEPT-1'))).toBe('{"status":true}');
  await stop(first);
  const second = await started(dir, { SANDBOX_DB: '' });
  // A known parcel is answered with `status` false and its `p_status`, so `p_status` is what shows
  // that it was kept.
  expect(await ask(second.url, lookup('KEPT-1'))).toContain('"p_status":1');
  await stop(second);
  expect(existsSync(join(dir, '.sandbox', 'parcels.db'))).toBe(true);
}, 30_000);

it('two sandboxes on one file never both accept one exclusive move, nor an illegal one', async () => {
  const path = join(dir, 'parcels.db');
  // The awaits run in order: the first sandbox is up before the second opens the file.
  const [a, b] = [await started(dir, { SANDBOX_DB: path }), await started(dir, { SANDBOX_DB: path })];
  try {
    const pairs = 200;
    const ids: string[] = [];
    for (let i = 0; i < pairs; i++) {
      await ask(a.url, register(`RACE-${i}`));
      // Registered through one sandbox and looked up through the other. If the parcel were not
      // found, there would be no `parcel_id` to match and the test would fail here.
      ids.push(/"parcel_id":(\d+)/.exec(await ask(b.url, lookup(`RACE-${i}`)))![1]);
    }
    const accepted = (answers: string[]) => answers.filter((answer) => answer === '{"status":true}').length;
    const acceptedByRace: number[][] = [];
    for (const id of ids) {
      // The same move from both at once: exactly one may land, at each step.
      const same = [];
      // Each pair is awaited before the next status. For 2, `statusesBefore` gives [1]: once one
      // request has moved the parcel to 2, the other no longer finds it in a status it may leave,
      // so the count is 1.
      for (const status of [2, 3]) same.push(accepted(await Promise.all([ask(a.url, move(id, status)), ask(b.url, move(id, status))])));
      // From 3, one to 4 and one to 5: 5 after 4 is a legal move, 4 after 5 is not.
      const split = await Promise.all([ask(a.url, move(id, 4)), ask(b.url, move(id, 5))]);
      // Only the move to 5 is recorded, as it is legal from both 3 and 4 and must land in either
      // order. The move to 4 succeeds only if it comes first, so its answer may vary.
      acceptedByRace.push([...same, split[1] === '{"status":true}' ? 1 : 0]);
    }
    expect(acceptedByRace).toEqual(ids.map(() => [1, 1, 1]));
    const db = new Database(path, { readonly: true, timeout: 5000 });
    // Grouping by status gives one row only if all parcels agree; a single one left on 4 would add
    // a second.
    const statuses = db.prepare("SELECT status, count(*) AS n FROM parcels WHERE code LIKE 'RACE-%' GROUP BY status").all();
    db.close();
    // Each parcel ends on 5: straight from 3, or from 3 through 4.
    expect(statuses).toEqual([{ status: 5, n: pairs }]);
  } finally {
    await Promise.all([stop(a), stop(b)]);
  }
}, 120_000);

describe('sandboxes sharing one file', () => {
  // The status alone tells the cases apart: a wrong password goes out as 200 with a refusal in the
  // body, a locked sign-in as 429.
  const signIn = async (url: string, password: string) => (await fetch(`${url}/sapi?Auth=${password}`)).status;

  it('count wrong passwords together, and a restart keeps the lock', async () => {
    const path = join(dir, 'parcels.db');
    const [a, b] = [await started(dir, { SANDBOX_DB: path }), await started(dir, { SANDBOX_DB: path })];
    try {
      // One sandbox gets three wrong passwords and the other two, so a lock after the fifth can
      // only come from a shared count.
      for (const [url, wrong] of [
        [a.url, 1],
        [b.url, 2],
        [a.url, 3],
        [b.url, 4],
        [a.url, 5],
      ] as const) {
        expect(await signIn(url, String(wrong))).toBe(200);
      }
      // Even the right password is refused now, at both sandboxes.
      expect([await signIn(a.url, '1234'), await signIn(b.url, '1234')]).toEqual([429, 429]);
    } finally {
      await Promise.all([stop(a), stop(b)]);
    }
    // Both earlier processes have ended, so the lock can only have come from the file.
    const again = await started(dir, { SANDBOX_DB: path });
    try {
      expect(await signIn(again.url, '1234')).toBe(429);
    } finally {
      await stop(again);
    }
  }, 30_000);
});

it.each([
  ['SANDBOX_ALLOW_ORIGINS', 'localhost:8081'],
  ['SANDBOX_ALLOW_HOSTS', 'http://scanner.local'],
  ['SANDBOX_PASSWORDS', '1234'],
])(
  'a bad %s stops the start with one line naming it',
  async (name, value) => {
    // The one-element array also fails the test if a second line is printed.
    expect(await refusedStart(dir, { [name]: value, SANDBOX_DB: join(dir, 'parcels.db') })).toEqual([expect.stringContaining(name)]);
  },
  30_000,
);

describe('another process holding the write lock', () => {
  const timed = async (url: string, path: string) => {
    const started = performance.now();
    const res = await fetch(`${url}${path}`);
    // `ms` is taken after the body is read, so it covers the whole answer.
    return { status: res.status, body: await res.text(), ms: performance.now() - started };
  };

  it.each([
    ['for 1 s', 1000, { status: 200, body: '{"status":true}' }],
    ['past 5 s', 6000, { status: 503, body: '{"status":false,"error":"database_busy"}' }],
  ])(
    '%s: a write waits for it without holding up other requests, and is answered database_busy only past 5 s',
    async (_case, holdMs, written) => {
      const path = join(dir, 'parcels.db');
      const running = await started(dir, { SANDBOX_DB: path });
      try {
        // Registered before the lock is taken, so that the loop below has a parcel to find while
        // writes must wait.
        expect(await ask(running.url, register('KNOWN'))).toBe('{"status":true}');
        const holder = await holdFile(path, 'write lock');
        // Not awaited here: the hold runs on while the requests below are sent.
        const released = new Promise((resolve) => setTimeout(resolve, holdMs)).then(() => holder.release());
        try {
          // Both requests stay pending through the loop, whose pauses add up to 500 ms, inside
          // even the 1 s hold.
          const write = timed(running.url, `/sapi?${register('WAITED')}`);
          const signIn = timed(running.url, '/sapi?Auth=1234');
          // Meanwhile the loop is free: pages and lookups are answered at once, again and again.
          for (let i = 0; i < 5; i++) {
            await new Promise((resolve) => setTimeout(resolve, 100));
            const page = await timed(running.url, '/');
            // Without a web root `/` is a plain 404 that needs no database, so a slow one would
            // mean the event loop was blocked.
            expect(page.status).toBe(404);
            expect(page.ms).toBeLessThan(200);
            expect((await timed(running.url, `/sapi?${lookup('KNOWN')}`)).body).toContain('"p_status":1');
          }
          const [writeAnswer, signInAnswer] = await Promise.all([write, signIn]);
          expect(writeAnswer).toMatchObject(written);
          if (written.status === 503) {
            // Allows 100 ms below the 5 s wait.
            expect(writeAnswer.ms).toBeGreaterThanOrEqual(4900);
            // A sign-in that cannot be checked is never answered as a wrong password.
            expect(signInAnswer).toMatchObject(written);
          } else {
            expect(JSON.parse(signInAnswer.body)).toMatchObject({ status: true });
          }
        } finally {
          // Waits for the release even after a failed expectation. In the 6 s case the write is
          // turned away before the lock is gone, so the lookup below would also find a write that
          // landed late.
          await released;
        }
        // Acknowledged means written; turned away means nothing was.
        const after = await ask(running.url, lookup('WAITED'));
        if (written.status === 200) expect(after).toContain('"p_status":1');
        else expect(after).toBe('{"status":true,"zona_show":1}');
      } finally {
        await stop(running);
      }
    },
    30_000,
  );
});
