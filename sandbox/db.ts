import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';

export interface DemoCompany {
  companyId: bigint;
  staffId: bigint;
  warehouseId: bigint;
  zoneFlag: bigint;
  name: string;
}

// The first password belongs to the company that keeps storage zones, the second to the one without.
export const DEMO_COMPANIES: readonly DemoCompany[] = [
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
`;

export class SandboxDb {
  private readonly db: Database.Database;

  constructor(path: string, passwords: readonly string[], reset: boolean) {
    if (path !== ':memory:') {
      if (reset) rmSync(path, { force: true });
      mkdirSync(dirname(path), { recursive: true });
    }
    this.db = new Database(path);
    this.db.defaultSafeIntegers(true);
    this.db.pragma('foreign_keys = ON');
    this.db.exec(SCHEMA);
    this.seed(passwords);
  }

  /** Demo rows are created once; their passwords follow the current setting on every start. */
  private seed(passwords: readonly string[]): void {
    const company = this.db.prepare('INSERT OR IGNORE INTO companies (id, name, zone_flag) VALUES (?, ?, ?)');
    const warehouse = this.db.prepare('INSERT OR IGNORE INTO warehouses (id, company_id) VALUES (?, ?)');
    const staff = this.db.prepare(
      'INSERT OR IGNORE INTO staff (id, company_id, warehouse_id, password, token) VALUES (?, ?, ?, ?, ?)',
    );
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
    const rows = this.db
      .prepare('SELECT id, company_id, warehouse_id, password, token FROM staff ORDER BY id')
      .all() as { id: bigint; company_id: bigint; warehouse_id: bigint; password: string; token: string }[];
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
    const row = this.db
      .prepare('SELECT * FROM parcels WHERE company_id = ? AND code = ?')
      .get(companyId, code) as ParcelRow | undefined;
    return row && toParcel(row);
  }

  parcelById(id: bigint): Parcel | undefined {
    const row = this.db.prepare('SELECT * FROM parcels WHERE id = ?').get(id) as ParcelRow | undefined;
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

  updateParcel(id: bigint, status: bigint, phone: string, zone: string): void {
    this.db.prepare('UPDATE parcels SET status = ?, phone = ?, zone = ? WHERE id = ?').run(status, phone, zone, id);
  }

  close(): void {
    this.db.close();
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
