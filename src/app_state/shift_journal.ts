import { ChangeNotifier } from '../platform/change_notifier';
import type { JournalFile, SqlDatabase } from '../platform/journal_database';
import { FFAppState } from './app_state';
import { type JournalFileFault, JournalFileError, faultOf } from './journal_file_fault';
import type { Session } from './session';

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
  | { kind: 'unknown' };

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

/** The tables and the columns of `entries` that the migrations leave: what a file of ours holds. */
const kJournalTables = ['entries', 'sqlite_sequence'];
const kEntryColumns = ['id', 'at', 'company', 'staff', 'code', 'action', 'caption', 'outcome', 'status'];

/**
 * What the journal has to tell the person, once, when it happens: its file was unreadable or not
 * its own and a new one begun, the file is a newer app's, another tab holds it, it would not open,
 * or a write failed (once for a run of failed writes).
 */
export type JournalNotice = 'renewed' | 'newer' | 'busy' | 'unopened' | 'write-failed';

// What is said of a file that will not open; of a damaged one only when the fresh one begun after it failed too.
const kNoticeOfFault: Record<JournalFileFault, JournalNotice> = {
  damaged: 'unopened',
  newer: 'newer',
  busy: 'busy',
  other: 'unopened',
};

type OpenedFile = { kind: 'usable'; db: SqlDatabase } | { kind: 'fault'; fault: JournalFileFault };

const noJournalDatabase = () => Promise.reject(new Error('no journal database'));
const kNoJournalFile: JournalFile = { open: noJournalDatabase, moveAside: noJournalDatabase };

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

const kOutcomeKinds = new Set(['found-new', 'found', 'registered', 'moved', 'skipped', 'refused', 'no-connection', 'wrong-answer', 'sending', 'unknown']);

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
 * catches its own failure, and says it through a notice. A file that cannot be read, or is not the
 * journal's, is set aside under a dated name and a new one begun. Writes keep their order; each
 * drops what is older than 7 days or beyond the newest 5,000, so the file stays small over months.
 */
export class ShiftJournal extends ChangeNotifier {
  private static current: ShiftJournal | null = null;

  /** The app's journal; until one is opened, a journal that has no database and says so. */
  static get instance(): ShiftJournal {
    ShiftJournal.current ??= new ShiftJournal(kNoJournalFile);
    return ShiftJournal.current;
  }

  static set instance(journal: ShiftJournal) {
    ShiftJournal.current = journal;
  }

  private database: Promise<SqlDatabase | null> | null = null;
  private writes: Promise<void> = Promise.resolve();
  private failed = false;
  // Since the last write that was stored: a run of failed writes is said once.
  private writesFailing = false;
  private notices: JournalNotice[] = [];
  /** The lookup entry that opened a parcel's screen, which the screen's first move takes over. */
  private openingLookup: { code: string; row: Promise<number | null> } | null = null;

  constructor(
    private readonly file: JournalFile,
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  /** The notices not yet taken, oldest first; listeners are told when one is added. */
  takeNotices(): JournalNotice[] {
    return this.notices.splice(0);
  }

  /** False once opening or a write has failed; the screen then says the journal is unavailable. */
  get available(): boolean {
    return !this.failed;
  }

  /** Writes the entry after those before it; resolves to its row when it is stored, null when given up; never rejects. */
  record(entry: NewJournalEntry): Promise<number | null> {
    const at = this.now();
    const row = this.writes.then(() => this.write(entry, at));
    this.writes = row.then(() => undefined);
    return row;
  }

  /**
   * Gives an entry of `row` a new outcome, and a new action and time when given: a write is one
   * entry from the moment it is sent until it is settled. A row that was never stored is left be.
   */
  amend(row: Promise<number | null>, change: { action?: JournalAction; outcome: JournalOutcome }): Promise<void> {
    const at = this.now();
    this.writes = this.writes.then(async () => {
      const id = await row;
      if (id !== null) await this.rewrite(id, change, at);
    });
    return this.writes;
  }

  handOver(code: string, row: Promise<number | null>): void {
    this.openingLookup = { code, row };
  }

  /** The handed-over lookup entry of `code`, once; null when there is none. */
  takeOver(code: string): Promise<number | null> | null {
    const lookup = this.openingLookup;
    this.openingLookup = null;
    return lookup && lookup.code === code ? lookup.row : null;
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
           coalesce(sum(outcome IN ('refused', 'no-connection', 'wrong-answer', 'unknown')), 0) AS failed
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

  private async write(entry: NewJournalEntry, at: number): Promise<number | null> {
    const db = await this.opened();
    if (!db) return null;
    const { action, outcome } = entry;
    let id: number;
    try {
      await db.execAsync('BEGIN');
      try {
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
        id = inserted.lastInsertRowId;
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
      this.writeFailed();
      return null;
    }
    this.writesFailing = false;
    this.tell();
    return id;
  }

  private async rewrite(id: number, { action, outcome }: { action?: JournalAction; outcome: JournalOutcome }, at: number): Promise<void> {
    const db = await this.opened();
    if (!db) return;
    try {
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
    } catch {
      this.writeFailed();
      return;
    }
    this.writesFailing = false;
    this.tell();
  }

  /** Opens the file ahead of the first entry, so its code and (on the web) its worker are loaded by then. */
  async prepare(): Promise<void> {
    await this.opened();
  }

  private opened(): Promise<SqlDatabase | null> {
    this.database ??= this.openUsable().catch(() => {
      this.markFailed('unopened');
      return null;
    });
    return this.database;
  }

  /**
   * The file ready for entries; null, the journal unavailable and that said, when it cannot be. A
   * damaged or foreign file is set aside once and a new one opened; a newer app's file, one that
   * another tab holds, or a failure of unknown cause leaves the file as it is.
   */
  private async openUsable(): Promise<SqlDatabase | null> {
    const first = await this.openFile();
    if (first.kind === 'usable') return first.db;
    if (first.fault !== 'damaged') {
      this.markFailed(kNoticeOfFault[first.fault]);
      return null;
    }
    await this.file.moveAside(this.now());
    const fresh = await this.openFile();
    if (fresh.kind !== 'usable') {
      this.markFailed(kNoticeOfFault[fresh.fault]);
      return null;
    }
    this.say('renewed');
    return fresh.db;
  }

  /** Opens the file and brings it to this version; one that will not do is closed again, with why. */
  private async openFile(): Promise<OpenedFile> {
    let db: SqlDatabase | undefined;
    try {
      db = await this.file.open();
      await prepareFile(db);
      return { kind: 'usable', db };
    } catch (error) {
      await db?.closeAsync().catch(() => undefined);
      return { kind: 'fault', fault: faultOf(error) };
    }
  }

  private writeFailed(): void {
    const first = !this.writesFailing;
    this.writesFailing = true;
    if (first) this.markFailed('write-failed');
  }

  private say(notice: JournalNotice): void {
    this.notices.push(notice);
    this.tell();
  }

  /** Marks the journal unavailable; listeners are told of that, and of the notice given with it. */
  private markFailed(notice?: JournalNotice): void {
    if (notice) this.notices.push(notice);
    if (this.failed && !notice) return;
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

function statusOf(outcome: JournalOutcome): number | null {
  return outcome.kind === 'found' || outcome.kind === 'skipped' ? outcome.status : null;
}

/**
 * Makes the file this version's journal, or throws why it cannot be: a newer app's file is not
 * touched; one that fails SQLite's quick check, or holds what the journal never writes, is damaged.
 * The quick check reads every page but does not match each index against its table, so a full
 * journal passes it in milliseconds at start.
 */
async function prepareFile(db: SqlDatabase): Promise<void> {
  const read = <T>(source: string) => readWithReason<T>(db, source);
  const [row] = await read<{ user_version: number }>('PRAGMA user_version');
  const version = row?.user_version ?? 0;
  if (version > kJournalVersion) throw new JournalFileError('newer', `journal file of version ${version} is newer than this app`);
  const problems = (await read<Record<string, unknown>>('PRAGMA quick_check')).map((result) => String(Object.values(result)[0]));
  if (problems.join() !== 'ok') throw new JournalFileError('damaged', `quick check: ${problems.slice(0, 3).join('; ')}`);
  const tablesOf = async () => (await read<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")).map((table) => table.name);
  // A file of version 0 is either the empty one SQLite makes on the first open or another app's.
  if (version === 0 && (await tablesOf()).length > 0) throw new JournalFileError('damaged', 'tables of another app in a journal of version 0');
  await migrate(db, version);
  const tables = await tablesOf();
  const columns = (await read<{ name: string }>("SELECT name FROM pragma_table_info('entries')")).map((column) => column.name);
  if (tables.some((table) => !kJournalTables.includes(table)) || !sameNames(columns, kEntryColumns)) {
    throw new JournalFileError('damaged', `not the journal's tables: ${tables.join(', ')} (entries: ${columns.join(', ')})`);
  }
}

/**
 * The rows of a statement that takes no parameters. expo-sqlite's web worker reports a failed read
 * as "Error finalizing statement" (the statement is finalized after the failure, and that fails
 * with it), losing SQLite's reason; the same source run through execAsync fails with the reason.
 */
async function readWithReason<T>(db: SqlDatabase, source: string): Promise<T[]> {
  try {
    return await db.getAllAsync<T>(source);
  } catch (error) {
    await db.execAsync(source);
    throw error;
  }
}

function sameNames(found: string[], expected: string[]): boolean {
  return found.length === expected.length && expected.every((name) => found.includes(name));
}

/** Brings a file of `version`, not newer than this one, to this version's schema. */
async function migrate(db: SqlDatabase, version: number): Promise<void> {
  for (let next = version; next < kJournalVersion; next++) {
    await db.execAsync(`BEGIN; ${kMigrations[next]} PRAGMA user_version = ${next + 1}; COMMIT;`);
  }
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
