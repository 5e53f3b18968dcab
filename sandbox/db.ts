import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';

import { DbFile } from './db_file';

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

export class SandboxDb {
  private readonly db: Database.Database;
  private readonly file: DbFile | undefined;

  constructor(path: string, passwords: readonly string[], reset: boolean) {
    const setUp = (db: Database.Database) => {
      db.defaultSafeIntegers(true);
      db.pragma('foreign_keys = ON');
      db.exec(SCHEMA);
      this.seed(db, passwords);
    };
    if (path === ':memory:') {
      this.db = new Database(path);
      setUp(this.db);
    } else {
      this.file = DbFile.open(path, reset, setUp);
      this.db = this.file.db;
    }
  }

  /**
   * False once the file this database was opened on, or its log, is gone from its path or another
   * file stands there.
   */
  isFileInPlace(): boolean {
    return this.file?.isInPlace() ?? true;
  }

  /** Runs `work` as one write transaction, so that sandboxes sharing the file see it whole. */
  inWriteTransaction<T>(work: () => T): T {
    return this.db.transaction(work).immediate();
  }

  // Statements are prepared once: preparing one costs more than running it, and sign-ins are
  // what a guesser sends by the thousand.
  private readonly statements = new Map<string, Database.Statement>();

  private statement(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  signInLock(key: string): SignInLock | undefined {
    const row = this.statement('SELECT until_ms, locks_in_row FROM sign_in_locks WHERE address = ?').get(key) as
      { until_ms: bigint; locks_in_row: bigint } | undefined;
    return row && { untilMs: Number(row.until_ms), locksInRow: Number(row.locks_in_row) };
  }

  /** Counts a wrong password at `nowMs` and forgets every one before `sinceMs`; how many `key` has left. */
  recordWrongSignIn(key: string, nowMs: number, sinceMs: number): number {
    this.statement('DELETE FROM sign_in_failures WHERE at_ms < ?').run(sinceMs);
    this.statement('INSERT INTO sign_in_failures (address, at_ms) VALUES (?, ?)').run(key, nowMs);
    const row = this.statement('SELECT count(*) AS n FROM sign_in_failures WHERE address = ?').get(key) as { n: bigint };
    return Number(row.n);
  }

  /**
   * Locks the sign-ins of `key`; the wrong passwords that led to it are done with, and so is every
   * lock that ended before `forgetBeforeMs`.
   */
  lockSignIns(key: string, lock: SignInLock, forgetBeforeMs: number): void {
    this.statement('DELETE FROM sign_in_failures WHERE address = ?').run(key);
    this.statement('DELETE FROM sign_in_locks WHERE until_ms < ?').run(forgetBeforeMs);
    this.statement('INSERT OR REPLACE INTO sign_in_locks (address, until_ms, locks_in_row) VALUES (?, ?, ?)').run(
      key,
      lock.untilMs,
      lock.locksInRow,
    );
  }

  /** When the address last signed in with a right password, if it is still remembered. */
  lastSignInMs(address: string): number | undefined {
    const row = this.statement('SELECT at_ms FROM sign_in_successes WHERE address = ?').get(address) as { at_ms: bigint } | undefined;
    return row && Number(row.at_ms);
  }

  /** Remembers a right password from the address at `nowMs`, and forgets those before `sinceMs`. */
  recordSignIn(address: string, nowMs: number, sinceMs: number): void {
    this.statement('DELETE FROM sign_in_successes WHERE at_ms < ?').run(sinceMs);
    this.statement('INSERT OR REPLACE INTO sign_in_successes (address, at_ms) VALUES (?, ?)').run(address, nowMs);
  }

  /** Demo rows are created once; their passwords follow the current setting on every start. */
  private seed(db: Database.Database, passwords: readonly string[]): void {
    const company = db.prepare('INSERT OR IGNORE INTO companies (id, name, zone_flag) VALUES (?, ?, ?)');
    const warehouse = db.prepare('INSERT OR IGNORE INTO warehouses (id, company_id) VALUES (?, ?)');
    const staff = db.prepare('INSERT OR IGNORE INTO staff (id, company_id, warehouse_id, password, token) VALUES (?, ?, ?, ?, ?)');
    const password = db.prepare('UPDATE staff SET password = ? WHERE id = ?');
    db.transaction(() => {
      DEMO_COMPANIES.forEach((demo, i) => {
        company.run(demo.companyId, demo.name, demo.zoneFlag);
        warehouse.run(demo.warehouseId, demo.companyId);
        staff.run(demo.staffId, demo.companyId, demo.warehouseId, passwords[i], randomBytes(16).toString('hex'));
        password.run(passwords[i], demo.staffId);
      });
    })();
  }

  staffByPassword(password: bigint): Staff | undefined {
    const rows = this.statement('SELECT id, company_id, warehouse_id, password, token FROM staff ORDER BY id').all() as {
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
    const row = this.statement(
      `SELECT c.zone_flag AS flag FROM companies c
         JOIN staff s ON s.company_id = c.id AND s.id = ?
         JOIN warehouses w ON w.company_id = c.id AND w.id = ?
         WHERE c.id = ?`,
    ).get(staffId, warehouseId, companyId) as { flag: bigint } | undefined;
    return row?.flag;
  }

  parcelByCode(companyId: bigint, code: string): Parcel | undefined {
    const row = this.statement('SELECT * FROM parcels WHERE company_id = ? AND code = ?').get(companyId, code) as ParcelRow | undefined;
    return row && toParcel(row);
  }

  /** False when the code is already registered in that company. */
  addParcel(p: NewParcel): boolean {
    const result = this.statement(
      `INSERT OR IGNORE INTO parcels
         (company_id, warehouse_id, staff_id, code, status, phone, weight, length, width, height, zone, price)
         VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(p.companyId, p.warehouseId, p.staffId, p.code, p.phone, p.weight, p.length, p.width, p.height, p.zone, p.price);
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
    const result = this.statement(
      `UPDATE parcels SET status = ?, phone = ?, zone = CASE WHEN ? = '' THEN zone ELSE ? END
         WHERE id = ? AND company_id = ? AND warehouse_id = ? AND status IN (${move.from.map(() => '?').join(', ')})`,
    ).run(move.status, move.phone, move.zone, move.zone, move.id, move.companyId, move.warehouseId, ...move.from);
    return result.changes === 1;
  }

  close(): void {
    if (this.file) this.file.close();
    else this.db.close();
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
