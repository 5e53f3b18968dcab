import type { DatabaseFile } from '../platform/database_file';
import { type FileSchema, inTransaction, KeptStore } from './kept_database';

/** Whose write it is: the ids of the session that made it, which alone may send it. */
export interface Owner {
  companyID: bigint;
  staffID: bigint;
  warehouse: bigint;
}

/** A registration's values as the form gave them; the phone is wiped once the write is settled. */
export interface QueuedRegistration {
  kind: 'registration';
  phone: bigint | null;
  weight: string;
  length: string;
  width: string;
  height: string;
  zone: string;
}

/** A move made on the update screen from `fromStatus`, with the fields the screen sends. */
export interface QueuedMove {
  kind: 'move';
  target: bigint;
  caption: string;
  fromStatus: bigint;
  parcelID: bigint;
  phone: string;
  zone: string;
}

/** A batch's code scanned with no network: moved to `target` at replay if the parcel's status is offered it. */
export interface QueuedBatchMove {
  kind: 'batch-move';
  target: bigint;
  caption: string;
}

export type QueuedWrite = QueuedRegistration | QueuedMove | QueuedBatchMove;

/**
 * Where a row stands: waiting to be sent; held because the parcel was moved by someone else
 * (`conflict`) or the service said no (`refused`), until staff send it anyway or delete it; held as
 * a batch's code the service does not know (`new-parcel`), never sent, until staff delete it; or
 * `forced`, sent anyway at the next try whatever status the parcel stands at.
 */
export type OutboxState = 'waiting' | 'conflict' | 'refused' | 'new-parcel' | 'forced';

/** Rows that wait for staff rather than for the service. */
export function isHeldState(state: OutboxState): boolean {
  return state === 'conflict' || state === 'refused' || state === 'new-parcel';
}

export interface OutboxRow {
  id: number;
  owner: Owner;
  code: string;
  write: QueuedWrite;
  /** Milliseconds since the epoch. */
  madeAt: number;
  tries: number;
  /** Why the last try did not settle it, as staff read it; empty before the first try. */
  lastError: string;
  state: OutboxState;
  /** The journal entry that the write's outcome moves on; null when the journal had none. */
  journalRow: number | null;
}

export type AddResult =
  /** Kept, to be sent when the service is back. */
  | { kind: 'queued' }
  /** The same write of the same code waits already: it takes these values and keeps its place. */
  | { kind: 'already' }
  /** The outbox holds kOutboxLimit writes: this one is not kept. */
  | { kind: 'full' }
  /** The file cannot be used: this one is not kept. */
  | { kind: 'unavailable' };

/** A deleted row's journal entry, with the code that the journal's amendQueued checks it against. */
export interface StaleEntry {
  code: string;
  journalRow: number;
}

export const kOutboxLimit = 1000;
/** How many due rows a round reads at once. */
const kDuePageSize = 50;
/** Another person's rows, once they have not signed in for this long, are offered for deletion. */
const kStaleOwnerDays = 7;
const kDayMs = 24 * 60 * 60 * 1000;

const kOutboxSchema: FileSchema = {
  name: 'outbox',
  // Deleted rows are overwritten, so a client's phone does not linger in the file's free pages.
  onOpen: 'PRAGMA secure_delete = ON',
  migrations: [
    `CREATE TABLE writes (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       company TEXT NOT NULL,
       staff TEXT NOT NULL,
       warehouse TEXT NOT NULL,
       code TEXT NOT NULL,
       write TEXT NOT NULL,
       target TEXT NOT NULL,
       from_status TEXT,
       params TEXT NOT NULL,
       made_at INTEGER NOT NULL,
       tries INTEGER NOT NULL DEFAULT 0,
       last_error TEXT NOT NULL DEFAULT '',
       state TEXT NOT NULL DEFAULT 'waiting',
       journal_row INTEGER
     );
     CREATE UNIQUE INDEX writes_once ON writes (company, staff, code, write, target);
     CREATE INDEX writes_by_owner ON writes (company, staff, id);
     CREATE TABLE owners (
       company TEXT NOT NULL,
       staff TEXT NOT NULL,
       signed_in_at INTEGER NOT NULL,
       PRIMARY KEY (company, staff)
     );`,
  ],
  tables: {
    writes: [
      'id',
      'company',
      'staff',
      'warehouse',
      'code',
      'write',
      'target',
      'from_status',
      'params',
      'made_at',
      'tries',
      'last_error',
      'state',
      'journal_row',
    ],
    owners: ['company', 'staff', 'signed_in_at'],
    sqlite_sequence: [],
  },
};

/** Due rows read at once, the highest id read (readable or not), and whether a row is still as read. */
export interface DuePage {
  rows: OutboxRow[];
  last: number;
  isCurrent(row: OutboxRow): boolean;
}

interface WriteRow {
  id: number;
  company: string;
  staff: string;
  warehouse: string;
  code: string;
  write: string;
  target: string;
  from_status: string | null;
  params: string;
  made_at: number;
  tries: number;
  last_error: string;
  state: string;
  journal_row: number | null;
}

const kStates = new Set<string>(['waiting', 'conflict', 'refused', 'new-parcel', 'forced']);
const kDigits = /^-?\d{1,19}$/;

function bigintOf(value: unknown): bigint | undefined {
  return typeof value === 'string' && kDigits.test(value) ? BigInt(value) : undefined;
}

const isText = (value: unknown): value is string => typeof value === 'string';

/** The columns a write is kept in: its kind, target, starting status and the rest as JSON text. */
function columnsOf(write: QueuedWrite): { target: string; fromStatus: string | null; params: string } {
  switch (write.kind) {
    case 'registration': {
      const { phone, weight, length, width, height, zone } = write;
      return {
        target: '',
        fromStatus: null,
        params: JSON.stringify({ phone: phone === null ? null : String(phone), weight, length, width, height, zone }),
      };
    }
    case 'move': {
      const { caption, parcelID, phone, zone } = write;
      return {
        target: String(write.target),
        fromStatus: String(write.fromStatus),
        params: JSON.stringify({ caption, parcelID: String(parcelID), phone, zone }),
      };
    }
    case 'batch-move':
      return { target: String(write.target), fromStatus: null, params: JSON.stringify({ caption: write.caption }) };
  }
}

/** The write a stored row holds; undefined for a row this version cannot read, which is never sent. */
function writeOf(row: WriteRow): QueuedWrite | undefined {
  let params: Record<string, unknown>;
  try {
    const parsed: unknown = JSON.parse(row.params);
    if (typeof parsed !== 'object' || parsed === null) return undefined;
    params = parsed as Record<string, unknown>;
  } catch {
    return undefined;
  }
  if (row.write === 'registration') {
    const { phone, weight, length, width, height, zone } = params;
    const phoneValue = phone === null ? null : bigintOf(phone);
    if (phoneValue === undefined || ![weight, length, width, height, zone].every(isText)) return undefined;
    return { kind: 'registration', phone: phoneValue, weight, length, width, height, zone } as QueuedRegistration;
  }
  const target = bigintOf(row.target);
  if (target === undefined || !isText(params.caption)) return undefined;
  if (row.write === 'batch-move') return { kind: 'batch-move', target, caption: params.caption };
  const fromStatus = bigintOf(row.from_status);
  const parcelID = bigintOf(params.parcelID);
  if (row.write !== 'move' || fromStatus === undefined || parcelID === undefined || !isText(params.phone) || !isText(params.zone))
    return undefined;
  return { kind: 'move', target, caption: params.caption, fromStatus, parcelID, phone: params.phone, zone: params.zone };
}

function rowOf(row: WriteRow): OutboxRow | undefined {
  const write = writeOf(row);
  const owner = { companyID: bigintOf(row.company), staffID: bigintOf(row.staff), warehouse: bigintOf(row.warehouse) };
  if (!write || owner.companyID === undefined || owner.staffID === undefined || owner.warehouse === undefined || !kStates.has(row.state))
    return undefined;
  return {
    id: row.id,
    owner: owner as Owner,
    code: row.code,
    write,
    madeAt: row.made_at,
    tries: row.tries,
    lastError: row.last_error,
    state: row.state as OutboxState,
    journalRow: row.journal_row,
  };
}

/** The write with its phone emptied: a settled write keeps no client's number. */
function withoutPhone(write: QueuedWrite): QueuedWrite {
  switch (write.kind) {
    case 'registration':
      return { ...write, phone: null };
    case 'move':
      return { ...write, phone: '' };
    case 'batch-move':
      return write;
  }
}

const noOutboxDatabase = () => Promise.reject(new Error('no outbox database'));
const kNoOutboxFile: DatabaseFile = { open: noOutboxDatabase, moveAside: noOutboxDatabase };

/** A row's new standing after a try that did not settle it. */
export interface RowChange {
  state?: OutboxState;
  lastError: string;
  /** Counts the try; a conflict found before anything was sent is not one. */
  tried: boolean;
}

/**
 * The writes that could not reach the service, kept on the phone in a file of their own until they
 * are sent. Each row belongs to the person who made it: only their ids read or change it, and
 * others see no more than a count of rows left long unsent. Nothing is ever dropped unasked: a full
 * outbox refuses a new write. Deleted rows are overwritten on disk (secure_delete), so a client's
 * phone does not linger in the file's free pages.
 */
export class Outbox extends KeptStore {
  private static current: Outbox | null = null;

  static get instance(): Outbox {
    Outbox.current ??= new Outbox(kNoOutboxFile);
    return Outbox.current;
  }

  static set instance(outbox: Outbox) {
    Outbox.current = outbox;
  }

  // When each row was last removed or given new values, counted in edits: a page of due rows read
  // before that passes it over rather than send what it no longer holds.
  private edits = 0;
  private readonly editedAt = new Map<number, number>();

  constructor(file: DatabaseFile, now: () => number = Date.now) {
    super(file, kOutboxSchema, now);
  }

  private noteEdit(id: number): void {
    this.editedAt.set(id, ++this.edits);
  }

  /** Keeps a write of `code` for its owner, or says why not. */
  async add(owner: Owner, code: string, write: QueuedWrite, journalRow: number | null): Promise<AddResult> {
    const at = this.now();
    const { target, fromStatus, params } = columnsOf(write);
    const result = await this.write((db) =>
      inTransaction(db, async (): Promise<AddResult> => {
        const key = [String(owner.companyID), String(owner.staffID), code, write.kind, target] as const;
        const same = await db.getFirstAsync<{ id: number }>(
          'SELECT id FROM writes WHERE company = ? AND staff = ? AND code = ? AND write = ? AND target = ?',
          ...key,
        );
        if (same) {
          this.noteEdit(same.id);
          await db.runAsync(
            "UPDATE writes SET from_status = ?, params = ?, state = 'waiting', last_error = '' WHERE id = ?",
            fromStatus,
            params,
            same.id,
          );
          return { kind: 'already' };
        }
        const count = await db.getFirstAsync<{ n: number }>('SELECT count(*) AS n FROM writes');
        if (Number(count?.n ?? 0) >= kOutboxLimit) return { kind: 'full' };
        await db.runAsync(
          'INSERT INTO writes (company, staff, warehouse, code, write, target, from_status, params, made_at, journal_row) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
          key[0],
          key[1],
          String(owner.warehouse),
          code,
          write.kind,
          target,
          fromStatus,
          params,
          at,
          journalRow,
        );
        return { kind: 'queued' };
      }),
    );
    return result ?? { kind: 'unavailable' };
  }

  /** The owner's rows, oldest first; rows this version cannot read are left out. Null when the file is unavailable. */
  async rowsOf(owner: Pick<Owner, 'companyID' | 'staffID'>): Promise<OutboxRow[] | null> {
    const rows = await this.read((db) =>
      db.getAllAsync<WriteRow>(
        'SELECT * FROM writes WHERE company = ? AND staff = ? ORDER BY id',
        String(owner.companyID),
        String(owner.staffID),
      ),
    );
    return rows && rows.map(rowOf).filter((row): row is OutboxRow => row !== undefined);
  }

  /**
   * The owner's oldest rows after `after` that are due to be sent (waiting or forced), up to `limit`;
   * none when the file is unavailable. Rows this version cannot read are passed over, never sent.
   */
  async dueOf(owner: Pick<Owner, 'companyID' | 'staffID'>, after = 0, limit = kDuePageSize): Promise<DuePage> {
    const mark = this.edits;
    const rows = await this.read((db) =>
      db.getAllAsync<WriteRow>(
        "SELECT * FROM writes WHERE company = ? AND staff = ? AND id > ? AND state IN ('waiting', 'forced') ORDER BY id LIMIT ?",
        String(owner.companyID),
        String(owner.staffID),
        after,
        limit,
      ),
    );
    return {
      rows: (rows ?? []).map(rowOf).filter((row): row is OutboxRow => row !== undefined),
      last: rows?.at(-1)?.id ?? after,
      isCurrent: (row) => (this.editedAt.get(row.id) ?? 0) <= mark,
    };
  }

  /** How many rows the owner has, in any state; 0 when the file is unavailable. */
  async countOf(owner: Pick<Owner, 'companyID' | 'staffID'>): Promise<number> {
    const row = await this.read((db) =>
      db.getFirstAsync<{ n: number }>(
        'SELECT count(*) AS n FROM writes WHERE company = ? AND staff = ?',
        String(owner.companyID),
        String(owner.staffID),
      ),
    );
    return Number(row?.n ?? 0);
  }

  /** Removes a settled or deleted row; gives its journal entry, null when it had none or was gone. */
  async remove(id: number): Promise<number | null> {
    this.noteEdit(id);
    return this.write(async (db) => {
      const row = await db.getFirstAsync<{ journal_row: number | null }>('SELECT journal_row FROM writes WHERE id = ?', id);
      await db.runAsync('DELETE FROM writes WHERE id = ?', id);
      return row?.journal_row ?? null;
    });
  }

  /** Records a try that left the row unsettled. A held row keeps no phone. */
  async update(row: OutboxRow, { state = row.state, lastError, tried }: RowChange): Promise<void> {
    const { params } = columnsOf(isHeldState(state) ? withoutPhone(row.write) : row.write);
    await this.write((db) =>
      db.runAsync(
        'UPDATE writes SET state = ?, last_error = ?, tries = tries + ?, params = ? WHERE id = ?',
        state,
        lastError,
        tried ? 1 : 0,
        params,
        row.id,
      ),
    );
  }

  /** Marks a held row to be sent at the next try whatever status its parcel stands at. */
  async force(id: number): Promise<void> {
    await this.write((db) => db.runAsync("UPDATE writes SET state = 'forced' WHERE id = ? AND state IN ('conflict', 'refused')", id));
  }

  /** Notes that `owner` signed in now: their rows are theirs to send, and not offered to others for deletion. */
  async signedIn(owner: Pick<Owner, 'companyID' | 'staffID'>): Promise<void> {
    const at = this.now();
    await this.write((db) =>
      db.runAsync(
        'INSERT INTO owners (company, staff, signed_in_at) VALUES (?, ?, ?) ON CONFLICT (company, staff) DO UPDATE SET signed_in_at = excluded.signed_in_at',
        String(owner.companyID),
        String(owner.staffID),
        at,
      ),
    );
  }

  /** How many rows belong to others who have not signed in on this phone for kStaleOwnerDays; 0 when unavailable. */
  async staleCount(owner: Pick<Owner, 'companyID' | 'staffID'>): Promise<number> {
    const row = await this.read((db) =>
      db.getFirstAsync<{ n: number }>(`SELECT count(*) AS n FROM writes w ${kStaleRows}`, ...this.staleParams(owner)),
    );
    return Number(row?.n ?? 0);
  }

  /** Deletes the rows `staleCount` counts; gives the code and journal entry of each that had an entry. */
  async removeStale(owner: Pick<Owner, 'companyID' | 'staffID'>): Promise<StaleEntry[]> {
    const entries = await this.write(async (db) => {
      const params = this.staleParams(owner);
      const rows = await db.getAllAsync<{ code: string; journal_row: number | null }>(
        `SELECT code, journal_row FROM writes w ${kStaleRows}`,
        ...params,
      );
      await db.runAsync(`DELETE FROM writes WHERE id IN (SELECT id FROM writes w ${kStaleRows})`, ...params);
      return rows.flatMap((row) => (row.journal_row === null ? [] : [{ code: row.code, journalRow: row.journal_row }]));
    });
    return entries ?? [];
  }

  private staleParams(owner: Pick<Owner, 'companyID' | 'staffID'>): [string, string, number] {
    return [String(owner.companyID), String(owner.staffID), this.now() - kStaleOwnerDays * kDayMs];
  }
}

// Another person's rows whose owner's last sign-in here (or, never seen, the row's own time) is older than the cut-off.
const kStaleRows = `WHERE NOT (w.company = ? AND w.staff = ?)
  AND coalesce((SELECT signed_in_at FROM owners o WHERE o.company = w.company AND o.staff = w.staff), w.made_at) < ?`;
