import type { DatabaseFile, SqlDatabase } from '../platform/database_file';
import { FFAppState } from './app_state';
import { type FileSchema, inTransaction, KeptStore, type StoreNotice } from './kept_database';
import type { Session } from './session';
import { kDayMs } from '../platform/time_spans';

/** What was asked of the service: a lookup, a registration, or a move to the status of that caption. */
export type JournalAction = { kind: 'lookup' } | { kind: 'registration' } | { kind: 'move'; caption: string };

/** How it ended, as the phone saw it. */
export type JournalOutcome =
  | { kind: 'found-new' }
  | { kind: 'found'; status: number }
  | { kind: 'registered' }
  | { kind: 'moved' }
  /** A batch left the parcel as it was: it stood at `status`, or was not yet known (null). */
  | { kind: 'skipped'; status: number | null }
  | { kind: 'refused' }
  | { kind: 'no-connection' }
  | { kind: 'wrong-answer' }
  /** A write whose outcome is being settled. */
  | { kind: 'sending' }
  /** A write whose answer was lost, with the service unreachable since: it may or may not have happened. */
  | { kind: 'unknown' }
  /** Kept in the outbox, to be sent when the service is back. */
  | { kind: 'queued' }
  /** The same write of the code waited in the outbox already: that one goes on. */
  | { kind: 'already-queued' }
  /** Sent from the outbox and accepted. */
  | { kind: 'sent' }
  /** Found done by the outbox's lookup, so nothing was sent. */
  | { kind: 'confirmed' }
  /** Held in the outbox: the parcel stood at `status` (null: not known to the service), not where the write was made. */
  | { kind: 'conflict'; status: number | null }
  /** Held in the outbox: a kept registration whose code someone registered meanwhile, with another phone. */
  | { kind: 'registered-elsewhere' }
  /** Deleted from the outbox unsent. */
  | { kind: 'deleted' };

/** The outcomes that say the service gave no usable answer, whatever was asked of it. */
export const kFailureKinds: readonly JournalOutcome['kind'][] = ['refused', 'no-connection', 'wrong-answer', 'unknown'];

/** One entry: who, when, which code, what and how it ended; never a phone, a price or a token. */
export interface JournalEntry {
  id: number;
  /** Milliseconds since the epoch. */
  at: number;
  companyId: string;
  staffId: string;
  code: string;
  action: JournalAction;
  outcome: JournalOutcome;
}

export type NewJournalEntry = Omit<JournalEntry, 'id' | 'at'>;

/** A day's counts as the journal's screen shows them. */
export interface JournalTally {
  accepted: number;
  moved: number;
  failed: number;
}

const kKeptDays = 7;
const kKeptEntries = 5000;

const kJournalSchema: FileSchema = {
  name: 'journal',
  migrations: [
    `CREATE TABLE entries (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       at INTEGER NOT NULL,
       company TEXT NOT NULL,
       staff TEXT NOT NULL,
       code TEXT NOT NULL,
       action TEXT NOT NULL,
       caption TEXT NOT NULL DEFAULT '',
       outcome TEXT NOT NULL,
       status INTEGER
     );
     CREATE INDEX entries_by_time ON entries (at);
     CREATE INDEX entries_by_person ON entries (company, staff, id);`,
  ],
  tables: {
    entries: ['id', 'at', 'company', 'staff', 'code', 'action', 'caption', 'outcome', 'status'],
    sqlite_sequence: [],
  },
};

export type JournalNotice = StoreNotice;

const noJournalDatabase = () => Promise.reject(new Error('no journal database'));
const kNoJournalFile: DatabaseFile = { open: noJournalDatabase, moveAside: noJournalDatabase };

interface EntryRow {
  id: number;
  at: number;
  company: string;
  staff: string;
  code: string;
  action: string;
  caption: string;
  outcome: string;
  status: number | null;
}

const kOutcomeKinds = new Set([
  'found-new',
  'found',
  'registered',
  'moved',
  'skipped',
  'refused',
  'no-connection',
  'wrong-answer',
  'sending',
  'unknown',
  'queued',
  'already-queued',
  'sent',
  'confirmed',
  'conflict',
  'registered-elsewhere',
  'deleted',
]);

/** A stored row as an entry; undefined for a row this version cannot read. */
function entryOf(row: EntryRow): JournalEntry | undefined {
  const action: JournalAction | undefined =
    row.action === 'lookup' || row.action === 'registration'
      ? { kind: row.action }
      : row.action === 'move'
        ? { kind: 'move', caption: row.caption }
        : undefined;
  if (!action || !kOutcomeKinds.has(row.outcome)) return undefined;
  let outcome: JournalOutcome;
  if (row.outcome === 'found') {
    if (typeof row.status !== 'number') return undefined;
    outcome = { kind: 'found', status: row.status };
  } else if (row.outcome === 'skipped' || row.outcome === 'conflict') {
    outcome = { kind: row.outcome, status: row.status };
  } else {
    outcome = { kind: row.outcome } as JournalOutcome;
  }
  return { id: row.id, at: row.at, companyId: row.company, staffId: row.staff, code: row.code, action, outcome };
}

/**
 * What this phone asked the service and how each ended, kept on the device in SQLite. A journal
 * that cannot be opened or written is marked unavailable and never stops the work (see KeptStore).
 * A file that cannot be read, or is not the journal's, is set aside under a dated name and a new
 * one begun. Each write drops what is older than 7 days or beyond the newest 5,000, so the file
 * stays small over months.
 */
export class ShiftJournal extends KeptStore {
  private static current: ShiftJournal | null = null;

  /** The app's journal; until one is opened, a journal that has no database and says so. */
  static get instance(): ShiftJournal {
    ShiftJournal.current ??= new ShiftJournal(kNoJournalFile);
    return ShiftJournal.current;
  }

  static set instance(journal: ShiftJournal) {
    ShiftJournal.current = journal;
  }

  constructor(file: DatabaseFile, now: () => number = Date.now) {
    super(file, kJournalSchema, now);
  }

  /** Writes the entry after those before it; resolves to its row when it is stored, null when given up; never rejects. */
  record(entry: NewJournalEntry): Promise<number | null> {
    const at = this.now();
    return this.write((db) => insertEntry(db, entry, at));
  }

  /**
   * Gives an entry of `row` a new outcome, and a new action and time when given: a write is one
   * entry from the moment it is sent until it is settled. A row that was never stored is left be.
   */
  async amend(row: Promise<number | null>, change: { action?: JournalAction; outcome: JournalOutcome }): Promise<void> {
    const at = this.now();
    const id = await row;
    if (id !== null) await this.write((db) => rewriteEntry(db, id, change, at));
  }

  /**
   * Moves on the entry of a write kept in the outbox. The outbox holds the entry's id over days, and
   * a journal begun anew since reuses ids: an entry of another code is left be.
   */
  amendQueued(id: number, code: string, outcome: JournalOutcome): Promise<void> {
    const at = this.now();
    return this.write((db) => rewriteEntry(db, id, { outcome }, at, code)).then(() => undefined);
  }

  /** The person's newest `limit` entries, newest first; null when the journal is unavailable. */
  async entriesOf(companyId: string, staffId: string, limit = kKeptEntries): Promise<JournalEntry[] | null> {
    const rows = await this.read((db) =>
      db.getAllAsync<EntryRow>(
        'SELECT * FROM entries WHERE company = ? AND staff = ? AND at >= ? ORDER BY id DESC LIMIT ?',
        companyId,
        staffId,
        this.now() - kKeptDays * kDayMs,
        limit,
      ),
    );
    return rows && rows.map(entryOf).filter((entry): entry is JournalEntry => entry !== undefined);
  }

  /**
   * The person's tally from `since` on, counted by the database rather than over the listed rows,
   * so the screen has it with its first rows: registrations accepted, moves made, and failures of
   * any action. Null when the journal is unavailable.
   */
  async tallyOf(companyId: string, staffId: string, since: number): Promise<JournalTally | null> {
    // Constant SQL built from the code's own list, so the day's count of failures and the entries shown as failed agree.
    const failures = kFailureKinds.map((kind) => `'${kind}'`).join(', ');
    const row = await this.read((db) =>
      db.getFirstAsync<JournalTally>(
        `SELECT
           coalesce(sum(action = 'registration' AND outcome IN ('registered', 'sent', 'confirmed')), 0) AS accepted,
           coalesce(sum(action = 'move' AND outcome IN ('moved', 'sent', 'confirmed')), 0) AS moved,
           coalesce(sum(outcome IN (${failures})), 0) AS failed
         FROM entries WHERE company = ? AND staff = ? AND at >= ?`,
        companyId,
        staffId,
        since,
      ),
    );
    return row && { accepted: Number(row.accepted), moved: Number(row.moved), failed: Number(row.failed) };
  }
}

async function insertEntry(db: SqlDatabase, entry: NewJournalEntry, at: number): Promise<number> {
  const { action, outcome } = entry;
  return inTransaction(db, async () => {
    const inserted = await db.runAsync(
      'INSERT INTO entries (at, company, staff, code, action, caption, outcome, status) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      at,
      entry.companyId,
      entry.staffId,
      entry.code,
      action.kind,
      action.kind === 'move' ? action.caption : '',
      outcome.kind,
      statusOf(outcome),
    );
    // Ids only grow, so the newest 5,000 are those above the newest id less 5,000: found through
    // the key and the time index alone, the bound costs the same with 50 entries as with 5,000.
    await db.runAsync('DELETE FROM entries WHERE at < ? OR id <= (SELECT max(id) FROM entries) - ?', at - kKeptDays * kDayMs, kKeptEntries);
    return inserted.lastInsertRowId;
  });
}

async function rewriteEntry(
  db: SqlDatabase,
  id: number,
  { action, outcome }: { action?: JournalAction; outcome: JournalOutcome },
  at: number,
  code?: string,
): Promise<void> {
  if (code !== undefined) {
    await db.runAsync('UPDATE entries SET outcome = ?, status = ? WHERE id = ? AND code = ?', outcome.kind, statusOf(outcome), id, code);
    return;
  }
  if (action) {
    await db.runAsync(
      'UPDATE entries SET at = ?, action = ?, caption = ?, outcome = ?, status = ? WHERE id = ?',
      at,
      action.kind,
      action.kind === 'move' ? action.caption : '',
      outcome.kind,
      statusOf(outcome),
      id,
    );
  } else {
    await db.runAsync('UPDATE entries SET outcome = ?, status = ? WHERE id = ?', outcome.kind, statusOf(outcome), id);
  }
}

function statusOf(outcome: JournalOutcome): number | null {
  return outcome.kind === 'found' || outcome.kind === 'skipped' || outcome.kind === 'conflict' ? outcome.status : null;
}

/** Whom the journal files entries under now: the signed-in company and staff member. */
export function signedInPerson(): Pick<JournalEntry, 'companyId' | 'staffId'> {
  const state = FFAppState.instance;
  return { companyId: String(state.companyID), staffId: String(state.staffID) };
}

/**
 * Writes what the staff member of `session` asked about `code` and how it ended, under that
 * session's ids even when it has ended since. Gives the entry's row, for a later `amend`.
 */
export function recordFor(session: Session, code: string, action: JournalAction, outcome: JournalOutcome): Promise<number | null> {
  // Not awaited by the work: the journal never holds it up, and it catches its own failures.
  return ShiftJournal.instance.record({ companyId: String(session.companyID), staffId: String(session.staffID), code, action, outcome });
}
