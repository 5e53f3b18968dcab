import { ChangeNotifier } from '../platform/change_notifier';
import type { SqlDatabase } from '../platform/journal_database';
import { FFAppState } from './app_state';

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
  | { kind: 'wrong-answer' };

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

export const kKeptDays = 7;
export const kKeptEntries = 5000;
const kDayMs = 24 * 60 * 60 * 1000;

/** Each step brings the file from the version before it to its own; the index is the version less one. */
const kMigrations: readonly string[] = [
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
];

export const kJournalVersion = kMigrations.length;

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

const kOutcomeKinds = new Set(['found-new', 'found', 'registered', 'moved', 'skipped', 'refused', 'no-connection', 'wrong-answer']);

/** A stored row as an entry; undefined for a row this version cannot read. */
function entryOf(row: EntryRow): JournalEntry | undefined {
  const action: JournalAction | undefined =
    row.action === 'lookup' || row.action === 'registration' ? { kind: row.action } : row.action === 'move' ? { kind: 'move', caption: row.caption } : undefined;
  if (!action || !kOutcomeKinds.has(row.outcome)) return undefined;
  let outcome: JournalOutcome;
  if (row.outcome === 'found') {
    if (typeof row.status !== 'number') return undefined;
    outcome = { kind: 'found', status: row.status };
  } else if (row.outcome === 'skipped') {
    outcome = { kind: 'skipped', status: row.status };
  } else {
    outcome = { kind: row.outcome } as JournalOutcome;
  }
  return { id: row.id, at: row.at, companyId: row.company, staffId: row.staff, code: row.code, action, outcome };
}

/**
 * What this phone asked the service and how each ended, kept on the device in SQLite. A journal
 * that cannot be opened or written is marked unavailable and never stops the work: every call
 * catches its own failure. Writes keep their order; each drops what is older than 7 days or
 * beyond the newest 5,000, so the file stays small over months.
 */
export class ShiftJournal extends ChangeNotifier {
  private static current: ShiftJournal | null = null;

  /** The app's journal; until one is opened, a journal that has no database and says so. */
  static get instance(): ShiftJournal {
    ShiftJournal.current ??= new ShiftJournal(() => Promise.reject(new Error('no journal database')));
    return ShiftJournal.current;
  }

  static set instance(journal: ShiftJournal) {
    ShiftJournal.current = journal;
  }

  private database: Promise<SqlDatabase | null> | null = null;
  private writes: Promise<void> = Promise.resolve();
  private failed = false;

  constructor(
    private readonly open: () => Promise<SqlDatabase>,
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  /** False once opening or a write has failed; the screen then says the journal is unavailable. */
  get available(): boolean {
    return !this.failed;
  }

  /** Writes the entry after those before it; resolves when it is stored or given up, never rejects. */
  record(entry: NewJournalEntry): Promise<void> {
    const at = this.now();
    this.writes = this.writes.then(() => this.write(entry, at));
    return this.writes;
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
    const row = await this.read((db) =>
      db.getFirstAsync<JournalTally>(
        `SELECT
           coalesce(sum(action = 'registration' AND outcome = 'registered'), 0) AS accepted,
           coalesce(sum(action = 'move' AND outcome = 'moved'), 0) AS moved,
           coalesce(sum(outcome IN ('refused', 'no-connection', 'wrong-answer')), 0) AS failed
         FROM entries WHERE company = ? AND staff = ? AND at >= ?`,
        companyId,
        staffId,
        since,
      ),
    );
    return row && { accepted: Number(row.accepted), moved: Number(row.moved), failed: Number(row.failed) };
  }

  /** A read after the writes asked for before it; null, and the journal unavailable, when it fails. */
  private async read<T>(query: (db: SqlDatabase) => Promise<T>): Promise<T | null> {
    await this.writes;
    const db = await this.opened();
    if (!db) return null;
    try {
      return await query(db);
    } catch {
      this.markFailed();
      return null;
    }
  }

  private async write(entry: NewJournalEntry, at: number): Promise<void> {
    const db = await this.opened();
    if (!db) return;
    const { action, outcome } = entry;
    try {
      await db.execAsync('BEGIN');
      try {
        await db.runAsync(
          'INSERT INTO entries (at, company, staff, code, action, caption, outcome, status) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
          at,
          entry.companyId,
          entry.staffId,
          entry.code,
          action.kind,
          action.kind === 'move' ? action.caption : '',
          outcome.kind,
          outcome.kind === 'found' || outcome.kind === 'skipped' ? outcome.status : null,
        );
        // Ids only grow, so the newest 5,000 are those above the newest id less 5,000: found through
        // the key and the time index alone, the bound costs the same with 50 entries as with 5,000.
        await db.runAsync(
          'DELETE FROM entries WHERE at < ? OR id <= (SELECT max(id) FROM entries) - ?',
          at - kKeptDays * kDayMs,
          kKeptEntries,
        );
        await db.execAsync('COMMIT');
      } catch (error) {
        await db.execAsync('ROLLBACK').catch(() => undefined);
        throw error;
      }
    } catch {
      this.markFailed();
      return;
    }
    this.tell();
  }

  /** Opens the file ahead of the first entry, so its code and (on the web) its worker are loaded by then. */
  async prepare(): Promise<void> {
    await this.opened();
  }

  private opened(): Promise<SqlDatabase | null> {
    this.database ??= this.open()
      .then(async (db) => {
        await migrate(db);
        return db;
      })
      .catch(() => {
        this.markFailed();
        return null;
      });
    return this.database;
  }

  private markFailed(): void {
    if (this.failed) return;
    this.failed = true;
    this.tell();
  }

  /**
   * A listener that throws is its own fault: it must neither count as a failed write nor reject a
   * write, which would leave every later write chained behind a rejection.
   */
  private tell(): void {
    try {
      this.notifyListeners();
    } catch (error) {
      console.warn(`shift journal listener failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}

/** Brings the file to this version's schema; a file of a newer version is not touched and fails. */
async function migrate(db: SqlDatabase): Promise<void> {
  const row = await db.getFirstAsync<{ user_version: number }>('PRAGMA user_version');
  const version = row?.user_version ?? 0;
  if (version > kJournalVersion) throw new Error(`journal file of version ${version} is newer than this app`);
  for (let next = version; next < kJournalVersion; next++) {
    await db.execAsync(`BEGIN; ${kMigrations[next]} PRAGMA user_version = ${next + 1}; COMMIT;`);
  }
}

/** Whom the journal files entries under now: the signed-in company and staff member. */
export function signedInPerson(): Pick<JournalEntry, 'companyId' | 'staffId'> {
  const state = FFAppState.instance;
  return { companyId: String(state.companyID), staffId: String(state.staffID) };
}

/** Writes what the signed-in staff member asked about `code` and how it ended. */
export function recordForSignedIn(code: string, action: JournalAction, outcome: JournalOutcome): void {
  // Not awaited: the journal never holds the work up, and it catches its own failures.
  void ShiftJournal.instance.record({ ...signedInPerson(), code, action, outcome });
}
