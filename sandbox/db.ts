import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, statSync } from 'node:fs';
import { dirname } from 'node:path';

import { ProcessRegistry } from './process_registry';

export interface DemoCompany {
  companyId: bigint;
  staffId: bigint;
  warehouseId: bigint;
  zoneFlag: bigint;
  name: string;
}

// The first password belongs to the company that keeps storage zones, the second to the one without.
const DEMO_COMPANIES: readonly DemoCompany[] = [
  { companyId: 101n, staffId: 11n, warehouseId: 21n, zoneFlag: 1n, name: 'Склад с зонами' },
  { companyId: 102n, staffId: 12n, warehouseId: 22n, zoneFlag: 0n, name: 'Склад без зон' },
];

export interface Staff {
  staffId: bigint;
  companyId: bigint;
  warehouseId: bigint;
  token: string;
}

export interface Parcel {
  id: bigint;
  companyId: bigint;
  warehouseId: bigint;
  status: bigint;
  phone: string | null;
  price: string;
  zone: string;
}

export interface NewParcel {
  companyId: bigint;
  warehouseId: bigint;
  staffId: bigint;
  code: string;
  phone: string | null;
  weight: string;
  length: string;
  width: string;
  height: string;
  zone: string;
  price: string;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS companies (id INTEGER PRIMARY KEY, name TEXT NOT NULL, zone_flag INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS warehouses (id INTEGER PRIMARY KEY, company_id INTEGER NOT NULL REFERENCES companies(id));
CREATE TABLE IF NOT EXISTS staff (
  id INTEGER PRIMARY KEY, company_id INTEGER NOT NULL REFERENCES companies(id),
  warehouse_id INTEGER NOT NULL REFERENCES warehouses(id), password TEXT NOT NULL, token TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS parcels (
  id INTEGER PRIMARY KEY AUTOINCREMENT, company_id INTEGER NOT NULL REFERENCES companies(id),
  warehouse_id INTEGER NOT NULL REFERENCES warehouses(id), staff_id INTEGER NOT NULL REFERENCES staff(id),
  code TEXT NOT NULL, status INTEGER NOT NULL, phone TEXT, weight TEXT NOT NULL, length TEXT NOT NULL,
  width TEXT NOT NULL, height TEXT NOT NULL, zone TEXT NOT NULL, price TEXT NOT NULL,
  UNIQUE (company_id, code)
);
CREATE TABLE IF NOT EXISTS sign_in_failures (address TEXT NOT NULL, at_ms INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS sign_in_failures_by_address ON sign_in_failures (address, at_ms);
CREATE INDEX IF NOT EXISTS sign_in_failures_by_time ON sign_in_failures (at_ms);
CREATE TABLE IF NOT EXISTS sign_in_locks (address TEXT PRIMARY KEY, until_ms INTEGER NOT NULL, locks_in_row INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS sign_in_locks_by_end ON sign_in_locks (until_ms);
CREATE TABLE IF NOT EXISTS sign_in_successes (address TEXT PRIMARY KEY, at_ms INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS sign_in_successes_by_time ON sign_in_successes (at_ms);
`;

/** The current or last lock of an address's sign-ins, or of those of every address without a recent one. */
export interface SignInLock {
  untilMs: number;
  /** How many locks followed one another, this one included. */
  locksInRow: number;
}

/** A database file the sandbox cannot start on; its message is the one line shown. */
class SandboxDbError extends Error {}

// Several sandboxes may share one file: a writer waits this long for another's write to end.
const BUSY_TIMEOUT_MS = 5000;

/** The first ancestor of `path` that exists and is not a folder, if any. */
function fileInTheWay(path: string): string | undefined {
  for (let dir = dirname(path); ; dir = dirname(dir)) {
    try {
      return statSync(dir).isDirectory() ? undefined : dir;
    } catch {
      if (dirname(dir) === dir) return undefined;
    }
  }
}

// The whole check, indexes against their tables included: a quick check passes a damaged index,
// which then answers lookups wrongly.
function openChecked(path: string): Database.Database {
  let db: Database.Database | undefined;
  try {
    db = new Database(path, { timeout: BUSY_TIMEOUT_MS });
    const problems = (db.pragma('integrity_check') as { integrity_check: string }[]).map((row) => row.integrity_check);
    if (problems.length !== 1 || problems[0] !== 'ok') throw new Error(problems.slice(0, 3).join('; '));
    db.pragma('journal_mode = WAL');
    return db;
  } catch (error) {
    db?.close();
    throw new SandboxDbError(
      `sandbox database ${path} is damaged or unreadable: ${(error as Error).message}. ` +
        'Start with --reset to begin it again from the seed (its parcels are lost), or set SANDBOX_DB to another file',
    );
  }
}

/** Which file a path names, to tell when it is deleted or replaced. */
function identityOf(path: string): string | undefined {
  try {
    const { dev, ino } = statSync(path);
    return `${dev}:${ino}`;
  } catch {
    return undefined;
  }
}

export class SandboxDb {
  private readonly db: Database.Database;
  private readonly users: ProcessRegistry | undefined;
  private readonly identity: string | undefined;

  constructor(
    private readonly path: string,
    passwords: readonly string[],
    reset: boolean,
  ) {
    if (path !== ':memory:') {
      const blocker = fileInTheWay(path);
      if (blocker) throw new SandboxDbError(`sandbox database ${path}: ${blocker} is a file, not a folder`);
      try {
        mkdirSync(dirname(path), { recursive: true });
      } catch (error) {
        throw new SandboxDbError(`sandbox database ${path}: cannot make its folder: ${(error as Error).message}`);
      }
      this.users = new ProcessRegistry(`${path}.pids`);
      if (reset) {
        // Another sandbox's acknowledged writes live in this file: it is never wiped under it.
        const holders = this.users.otherHolders();
        if (holders.length > 0) {
          throw new SandboxDbError(
            `sandbox database ${path} is open in process ${holders.join(', ')}: stop it before --reset, or start without --reset to share the file`,
          );
        }
        for (const suffix of ['', '-wal', '-shm']) rmSync(path + suffix, { force: true });
      }
    }
    this.db = openChecked(path);
    try {
      this.db.defaultSafeIntegers(true);
      this.db.pragma('foreign_keys = ON');
      this.db.exec(SCHEMA);
      this.seed(passwords);
    } catch (error) {
      this.db.close();
      throw error;
    }
    this.identity = path === ':memory:' ? undefined : identityOf(path);
    this.users?.enter();
  }

  /**
   * False once the file this database was opened on is gone from its path or another file stands
   * there: what is written then would be lost with the old file, or kept apart from the new one.
   */
  isFileInPlace(): boolean {
    return this.identity === undefined || identityOf(this.path) === this.identity;
  }

  /** Runs `work` as one write transaction, so that sandboxes sharing the file see it whole. */
  inWriteTransaction<T>(work: () => T): T {
    return this.db.transaction(work).immediate();
  }

  // Sign-ins are what a guesser sends by the thousand: their statements are prepared once.
  private readonly signInStatements = new Map<string, Database.Statement>();

  private signInStatement(sql: string): Database.Statement {
    let statement = this.signInStatements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.signInStatements.set(sql, statement);
    }
    return statement;
  }

  signInLock(key: string): SignInLock | undefined {
    const row = this.signInStatement('SELECT until_ms, locks_in_row FROM sign_in_locks WHERE address = ?').get(key) as
      { until_ms: bigint; locks_in_row: bigint } | undefined;
    return row && { untilMs: Number(row.until_ms), locksInRow: Number(row.locks_in_row) };
  }

  /** Counts a wrong password at `nowMs` and forgets every one before `sinceMs`; how many `key` has left. */
  recordWrongSignIn(key: string, nowMs: number, sinceMs: number): number {
    this.signInStatement('DELETE FROM sign_in_failures WHERE at_ms < ?').run(sinceMs);
    this.signInStatement('INSERT INTO sign_in_failures (address, at_ms) VALUES (?, ?)').run(key, nowMs);
    const row = this.signInStatement('SELECT count(*) AS n FROM sign_in_failures WHERE address = ?').get(key) as { n: bigint };
    return Number(row.n);
  }

  /**
   * Locks the sign-ins of `key`; the wrong passwords that led to it are done with, and so is every
   * lock that ended before `forgetBeforeMs`.
   */
  lockSignIns(key: string, lock: SignInLock, forgetBeforeMs: number): void {
    this.signInStatement('DELETE FROM sign_in_failures WHERE address = ?').run(key);
    this.signInStatement('DELETE FROM sign_in_locks WHERE until_ms < ?').run(forgetBeforeMs);
    this.signInStatement('INSERT OR REPLACE INTO sign_in_locks (address, until_ms, locks_in_row) VALUES (?, ?, ?)').run(
      key,
      lock.untilMs,
      lock.locksInRow,
    );
  }

  /** When the address last signed in with a right password, if it is still remembered. */
  lastSignInMs(address: string): number | undefined {
    const row = this.signInStatement('SELECT at_ms FROM sign_in_successes WHERE address = ?').get(address) as { at_ms: bigint } | undefined;
    return row && Number(row.at_ms);
  }

  /** Remembers a right password from the address at `nowMs`, and forgets those before `sinceMs`. */
  recordSignIn(address: string, nowMs: number, sinceMs: number): void {
    this.signInStatement('DELETE FROM sign_in_successes WHERE at_ms < ?').run(sinceMs);
    this.signInStatement('INSERT OR REPLACE INTO sign_in_successes (address, at_ms) VALUES (?, ?)').run(address, nowMs);
  }

  /** Demo rows are created once; their passwords follow the current setting on every start. */
  private seed(passwords: readonly string[]): void {
    const company = this.db.prepare('INSERT OR IGNORE INTO companies (id, name, zone_flag) VALUES (?, ?, ?)');
    const warehouse = this.db.prepare('INSERT OR IGNORE INTO warehouses (id, company_id) VALUES (?, ?)');
    const staff = this.db.prepare('INSERT OR IGNORE INTO staff (id, company_id, warehouse_id, password, token) VALUES (?, ?, ?, ?, ?)');
    const password = this.db.prepare('UPDATE staff SET password = ? WHERE id = ?');
    this.db.transaction(() => {
      DEMO_COMPANIES.forEach((demo, i) => {
        company.run(demo.companyId, demo.name, demo.zoneFlag);
        warehouse.run(demo.warehouseId, demo.companyId);
        staff.run(demo.staffId, demo.companyId, demo.warehouseId, passwords[i], randomBytes(16).toString('hex'));
        password.run(passwords[i], demo.staffId);
      });
    })();
  }

  staffByPassword(password: bigint): Staff | undefined {
    const rows = this.db.prepare('SELECT id, company_id, warehouse_id, password, token FROM staff ORDER BY id').all() as {
      id: bigint;
      company_id: bigint;
      warehouse_id: bigint;
      password: string;
      token: string;
    }[];
    // Passwords are numbers: a typed "0042" reaches the service as 42.
    const row = rows.find((r) => BigInt(r.password) === password);
    return row && { staffId: row.id, companyId: row.company_id, warehouseId: row.warehouse_id, token: row.token };
  }

  /** The company's zone flag when staff member and warehouse both belong to it. */
  zoneFlagFor(companyId: bigint, staffId: bigint, warehouseId: bigint): bigint | undefined {
    const row = this.db
      .prepare(
        `SELECT c.zone_flag AS flag FROM companies c
         JOIN staff s ON s.company_id = c.id AND s.id = ?
         JOIN warehouses w ON w.company_id = c.id AND w.id = ?
         WHERE c.id = ?`,
      )
      .get(staffId, warehouseId, companyId) as { flag: bigint } | undefined;
    return row?.flag;
  }

  parcelByCode(companyId: bigint, code: string): Parcel | undefined {
    const row = this.db.prepare('SELECT * FROM parcels WHERE company_id = ? AND code = ?').get(companyId, code) as ParcelRow | undefined;
    return row && toParcel(row);
  }

  /** False when the code is already registered in that company. */
  addParcel(p: NewParcel): boolean {
    const result = this.db
      .prepare(
        `INSERT OR IGNORE INTO parcels
         (company_id, warehouse_id, staff_id, code, status, phone, weight, length, width, height, zone, price)
         VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(p.companyId, p.warehouseId, p.staffId, p.code, p.phone, p.weight, p.length, p.width, p.height, p.zone, p.price);
    return result.changes === 1;
  }

  /**
   * Moves the parcel to `status` when it is in that company and warehouse and now in one of `from`,
   * in one statement, so that of two moves racing from one status (from this process or another on
   * the same file) only one can land; false when none did. An empty zone keeps the stored one.
   */
  moveParcel(move: {
    id: bigint;
    companyId: bigint;
    warehouseId: bigint;
    status: bigint;
    from: readonly bigint[];
    phone: string;
    zone: string;
  }): boolean {
    if (move.from.length === 0) return false;
    const result = this.db
      .prepare(
        `UPDATE parcels SET status = ?, phone = ?, zone = CASE WHEN ? = '' THEN zone ELSE ? END
         WHERE id = ? AND company_id = ? AND warehouse_id = ? AND status IN (${move.from.map(() => '?').join(', ')})`,
      )
      .run(move.status, move.phone, move.zone, move.zone, move.id, move.companyId, move.warehouseId, ...move.from);
    return result.changes === 1;
  }

  close(): void {
    this.db.close();
    this.users?.leave();
  }
}

interface ParcelRow {
  id: bigint;
  company_id: bigint;
  warehouse_id: bigint;
  status: bigint;
  phone: string | null;
  price: string;
  zone: string;
}

function toParcel(row: ParcelRow): Parcel {
  return {
    id: row.id,
    companyId: row.company_id,
    warehouseId: row.warehouse_id,
    status: row.status,
    phone: row.phone,
    price: row.price,
    zone: row.zone,
  };
}
