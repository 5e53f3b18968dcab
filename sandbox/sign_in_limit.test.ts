import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SandboxDb } from './db';
import { SignInLimit } from './sign_in_limit';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** How many rows each sign-in table of the file holds, read apart from the sandbox's connection. */
function rowCounts(path: string): Record<string, number> {
  const reader = new Database(path, { readonly: true });
  try {
    const count = (table: string) => (reader.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
    return { failures: count('sign_in_failures'), locks: count('sign_in_locks'), successes: count('sign_in_successes') };
  } finally {
    reader.close();
  }
}

it('100,000 one-off addresses leave the sign-in tables bounded by their windows, not by the addresses', () => {
  const dir = mkdtempSync(join(tmpdir(), 'sign-in-limit-'));
  const path = join(dir, 'parcels.db');
  const db = new SandboxDb(path, ['1234', '5678'], true);
  const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
  let clock = Date.UTC(2027, 0, 3);
  const limit = new SignInLimit(
    () => db,
    () => clock,
  );
  const tryPassword = (address: string, right: boolean) => limit.attempt(address, () => ({ right, answer: right }));
  let refused = 0;
  try {
    // One transaction around the run spares the disk a sync per attempt; each attempt is still a
    // transaction of its own inside it.
    db.inWriteTransaction(() => {
      for (let i = 0; i < 100_000; i++) {
        clock += MINUTE;
        const address = `10.${i >> 16}.${(i >> 8) & 255}.${i & 255}`;
        if (i % 2 === 1) {
          // A stranger's one guess, every 2 minutes: too few to lock the strangers.
          if (tryPassword(address, false).locked) refused++;
        } else {
          // A phone that signs in; one in ten then makes 5 wrong tries and is locked.
          if (tryPassword(address, true).locked) refused++;
          if (i % 20 === 0) for (let k = 0; k < 5; k++) tryPassword(address, false);
        }
      }
    });
    // Written over 69 days: 50,000 sign-ins, 5,000 locks, 50,000 wrong guesses each counted twice.
    // Kept: the sign-ins of the last 30 days (one each 2 minutes), the wrong guesses of the last 15
    // minutes (8 strangers', each for itself and for all strangers), the locks that ended less than
    // 15 minutes ago (one each 20 minutes).
    expect(refused).toBe(0);
    const counts = rowCounts(path);
    expect(counts.successes).toBeLessThanOrEqual((30 * DAY) / (2 * MINUTE) + 1);
    expect(counts.failures).toBeLessThanOrEqual(2 * 8);
    expect(counts.locks).toBeLessThanOrEqual(2);
    expect(logged).toHaveBeenCalledTimes(5_000);
  } finally {
    logged.mockRestore();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
