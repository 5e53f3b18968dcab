import type { DatabaseFile } from '../platform/database_file';
import { inTransaction, KeptStore } from './kept_database';
import { countStale, deleteStale, noteSignIn } from './outbox_owners';
import {
  countAll,
  countOwned,
  deleteWrite,
  forceHeld,
  insertWrite,
  recordTry,
  renewWrite,
  sameWriteOf,
  selectDue,
  selectOwned,
} from './outbox_queries';
import { columnsOf, type OwnerIds, readableRows } from './outbox_row_codec';
import { kOutboxSchema } from './outbox_schema';
import type { Owner } from './session';

// Whose write it is: the ids of the session that made it, which alone may send it.
export type { Owner };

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

/** Due rows read at once, the highest id read (readable or not), and whether a row is still as read. */
export interface DuePage {
  rows: OutboxRow[];
  last: number;
  isCurrent(row: OutboxRow): boolean;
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
    const columns = columnsOf(write);
    const key = { owner, code, kind: write.kind, target: columns.target };
    const result = await this.write((db) =>
      inTransaction(db, async (): Promise<AddResult> => {
        const same = await sameWriteOf(db, key);
        if (same !== undefined) {
          this.noteEdit(same);
          await renewWrite(db, same, columns);
          return { kind: 'already' };
        }
        if ((await countAll(db)) >= kOutboxLimit) return { kind: 'full' };
        await insertWrite(db, { ...key, warehouse: owner.warehouse, columns, madeAt: at, journalRow });
        return { kind: 'queued' };
      }),
    );
    return result ?? { kind: 'unavailable' };
  }

  /** The owner's rows, oldest first; rows this version cannot read are left out. Null when the file is unavailable. */
  async rowsOf(owner: OwnerIds): Promise<OutboxRow[] | null> {
    const rows = await this.read((db) => selectOwned(db, owner));
    return rows && readableRows(rows);
  }

  /**
   * The owner's oldest rows after `after` that are due to be sent (waiting or forced), up to `limit`;
   * none when the file is unavailable. Rows this version cannot read are passed over, never sent.
   */
  async dueOf(owner: OwnerIds, after = 0, limit = kDuePageSize): Promise<DuePage> {
    const mark = this.edits;
    const rows = await this.read((db) => selectDue(db, owner, after, limit));
    return {
      rows: readableRows(rows ?? []),
      last: rows?.at(-1)?.id ?? after,
      isCurrent: (row) => (this.editedAt.get(row.id) ?? 0) <= mark,
    };
  }

  /** How many rows the owner has, in any state; 0 when the file is unavailable. */
  async countOf(owner: OwnerIds): Promise<number> {
    return (await this.read((db) => countOwned(db, owner))) ?? 0;
  }

  /** Removes a settled or deleted row; gives its journal entry, null when it had none or was gone. */
  async remove(id: number): Promise<number | null> {
    this.noteEdit(id);
    return this.write((db) => deleteWrite(db, id));
  }

  /** Records a try that left the row unsettled. A held row keeps no phone. */
  async update(row: OutboxRow, { state = row.state, lastError, tried }: RowChange): Promise<void> {
    const { params } = columnsOf(isHeldState(state) ? withoutPhone(row.write) : row.write);
    await this.write((db) => recordTry(db, row.id, { state, lastError, tried, params }));
  }

  /** Marks a held row to be sent at the next try whatever status its parcel stands at. */
  async force(id: number): Promise<void> {
    await this.write((db) => forceHeld(db, id));
  }

  /** Notes that `owner` signed in now: their rows are theirs to send, and not offered to others for deletion. */
  async signedIn(owner: OwnerIds): Promise<void> {
    const at = this.now();
    await this.write((db) => noteSignIn(db, owner, at));
  }

  /** How many rows belong to others who have not signed in on this phone for 7 days; 0 when unavailable. */
  async staleCount(owner: OwnerIds): Promise<number> {
    return (await this.read((db) => countStale(db, owner, this.now()))) ?? 0;
  }

  /** Deletes the rows `staleCount` counts; gives the code and journal entry of each that had an entry. */
  async removeStale(owner: OwnerIds): Promise<StaleEntry[]> {
    return (await this.write((db) => deleteStale(db, owner, this.now()))) ?? [];
  }
}
