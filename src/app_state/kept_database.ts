import type { DatabaseFile, SqlDatabase } from '../platform/database_file';
import { ChangeNotifier } from '../platform/change_notifier';
import { NoticeList } from './notice_list';
import { type DatabaseFileFault, DatabaseFileError, faultOf } from './database_file_fault';

/** What a database file of the app's holds: the steps that build it, and the tables and columns they leave. */
export interface FileSchema {
  /** What the file is called in a failure's text. */
  name: string;
  /** Each step brings the file from the version before it to its own; the index is the version less one. */
  migrations: readonly string[];
  /** Every table the migrations leave, with its columns (sqlite_sequence with none listed). */
  tables: Readonly<Record<string, readonly string[]>>;
  /** Settings of the connection, run at every open. */
  onOpen?: string;
}

export type OpenedFile = { kind: 'usable'; db: SqlDatabase; renewed: boolean } | { kind: 'fault'; fault: DatabaseFileFault };

/**
 * The file ready for use, or why it cannot be. A damaged or foreign file is set aside once under a
 * dated name and a new one opened (`renewed`); a newer app's file, one that another tab holds, or a
 * failure of unknown cause leaves the file as it is.
 */
async function openKeptFile(file: DatabaseFile, schema: FileSchema, now: number): Promise<OpenedFile> {
  const first = await openFile(file, schema);
  if (first.kind === 'usable' || first.fault !== 'damaged') return first;
  await file.moveAside(now);
  const fresh = await openFile(file, schema);
  return fresh.kind === 'usable' ? { ...fresh, renewed: true } : fresh;
}

// On the web, expo-sqlite's worker sets up its storage on the first open, and a second file opened
// meanwhile fails with "Invalid VFS state": a journal entry written just after a sign-in, while the
// outbox opens for the person, left the journal unavailable for the session. Files open one at a time.
let lastOpening: Promise<unknown> = Promise.resolve();

function openInTurn(file: DatabaseFile, schema: FileSchema, now: number): Promise<OpenedFile> {
  const opening = lastOpening.then(() => openKeptFile(file, schema, now));
  lastOpening = opening.catch(() => undefined);
  return opening;
}

/**
 * Holds every file not yet asked for until `ready` settles: each then opens in its turn, and the
 * writes and reads asked of it meanwhile wait for it, in their order.
 */
export function openFilesAfter(ready: Promise<unknown>): void {
  lastOpening = lastOpening.then(() => ready).catch(() => undefined);
}

/** Opens the file and brings it to this version; one that will not do is closed again, with why. */
async function openFile(file: DatabaseFile, schema: FileSchema): Promise<OpenedFile> {
  let db: SqlDatabase | undefined;
  try {
    db = await file.open();
    await prepareFile(db, schema);
    if (schema.onOpen) await db.execAsync(schema.onOpen);
    return { kind: 'usable', db, renewed: false };
  } catch (error) {
    await db?.closeAsync().catch(() => undefined);
    return { kind: 'fault', fault: faultOf(error) };
  }
}

/**
 * Makes the file this version's, or throws why it cannot be: a newer app's file is not touched; one
 * that fails SQLite's quick check, or holds what the app never writes, is damaged. The quick check
 * reads every page but does not match each index against its table, so a full file passes it in
 * milliseconds at start.
 */
async function prepareFile(db: SqlDatabase, schema: FileSchema): Promise<void> {
  const read = <T>(source: string) => readWithReason<T>(db, source);
  const latest = schema.migrations.length;
  const [row] = await read<{ user_version: number }>('PRAGMA user_version');
  const version = row?.user_version ?? 0;
  if (version > latest) throw new DatabaseFileError('newer', `${schema.name} file of version ${version} is newer than this app`);
  const problems = (await read<Record<string, unknown>>('PRAGMA quick_check')).map((result) => String(Object.values(result)[0]));
  if (problems.join() !== 'ok') throw new DatabaseFileError('damaged', `quick check: ${problems.slice(0, 3).join('; ')}`);
  const tablesOf = async () =>
    (await read<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")).map((table) => table.name);
  // A file of version 0 is either the empty one SQLite makes on the first open or another app's.
  if (version === 0 && (await tablesOf()).length > 0)
    throw new DatabaseFileError('damaged', `tables of another app in a ${schema.name} of version 0`);
  for (let next = version; next < latest; next++) {
    await db.execAsync(`BEGIN; ${schema.migrations[next]} PRAGMA user_version = ${next + 1}; COMMIT;`);
  }
  const tables = await tablesOf();
  const expected = Object.keys(schema.tables);
  if (tables.some((table) => !expected.includes(table)))
    throw new DatabaseFileError('damaged', `not the ${schema.name}'s tables: ${tables.join(', ')}`);
  for (const [table, columns] of Object.entries(schema.tables)) {
    if (columns.length === 0) continue;
    const found = (await read<{ name: string }>(`SELECT name FROM pragma_table_info('${table}')`)).map((column) => column.name);
    if (!sameNames(found, columns))
      throw new DatabaseFileError('damaged', `not the ${schema.name}'s columns in ${table}: ${found.join(', ')}`);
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

function sameNames(found: readonly string[], expected: readonly string[]): boolean {
  return found.length === expected.length && expected.every((name) => found.includes(name));
}

/**
 * What a kept file has to tell the person, once, when it happens: it was unreadable or not its own
 * and a new one begun, it is a newer app's, another tab holds it, it would not open, or a write
 * failed (once for a run of failed writes).
 */
export type StoreNotice = 'renewed' | 'newer' | 'busy' | 'unopened' | 'write-failed';

// What is said of a file that will not open; of a damaged one only when the fresh one begun after it failed too.
const kNoticeOfFault: Record<DatabaseFileFault, StoreNotice> = {
  damaged: 'unopened',
  newer: 'newer',
  busy: 'busy',
  other: 'unopened',
};

/**
 * A store kept in a database file of its own. A file that cannot be opened or written marks the
 * store unavailable and never stops the work: every call catches its own failure and says it
 * through a notice. Writes keep their order, and a read comes after the writes asked for before it.
 */
export class KeptStore extends ChangeNotifier {
  private database: Promise<SqlDatabase | null> | null = null;
  private writes: Promise<unknown> = Promise.resolve();
  private failed = false;
  private readonly notices = new NoticeList<StoreNotice>();

  constructor(
    private readonly file: DatabaseFile,
    private readonly schema: FileSchema,
    protected readonly now: () => number = Date.now,
  ) {
    super();
  }

  /** The notices not yet taken, oldest first; listeners are told when one is added. */
  takeNotices(): StoreNotice[] {
    return this.notices.take();
  }

  /** False once opening or a write has failed; the screens then say the store is unavailable. */
  get available(): boolean {
    return !this.failed;
  }

  /** Opens the file ahead of its first use, so its code and (on the web) its worker are loaded by then. */
  async prepare(): Promise<void> {
    await this.opened();
  }

  /**
   * Runs `change` after the writes before it; resolves to what it gave, or null when the file is
   * unavailable or the change failed (which is said). Never rejects. Listeners are told after it.
   */
  protected write<T>(change: (db: SqlDatabase) => Promise<T>): Promise<T | null> {
    const result = this.writes.then(() => this.runWrite(change));
    this.writes = result;
    return result;
  }

  /** A read after the writes asked for before it; null, and the store unavailable, when it fails. */
  protected async read<T>(query: (db: SqlDatabase) => Promise<T>): Promise<T | null> {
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

  private async runWrite<T>(change: (db: SqlDatabase) => Promise<T>): Promise<T | null> {
    const db = await this.opened();
    if (!db) return null;
    let result: T;
    try {
      result = await change(db);
    } catch {
      this.writeFailed();
      return null;
    }
    this.notices.writeStored();
    this.tell();
    return result;
  }

  private opened(): Promise<SqlDatabase | null> {
    this.database ??= this.openUsable().catch(() => {
      this.markFailed('unopened');
      return null;
    });
    return this.database;
  }

  /** The file ready for use; null, the store unavailable and that said, when it cannot be. */
  private async openUsable(): Promise<SqlDatabase | null> {
    const opened = await openInTurn(this.file, this.schema, this.now());
    if (opened.kind === 'fault') {
      this.markFailed(kNoticeOfFault[opened.fault]);
      return null;
    }
    if (opened.renewed) this.say('renewed');
    return opened.db;
  }

  private writeFailed(): void {
    if (this.notices.writeFailed()) this.markFailed('write-failed');
  }

  private say(notice: StoreNotice): void {
    this.notices.add(notice);
    this.tell();
  }

  /** Marks the store unavailable; listeners are told of that, and of the notice given with it. */
  private markFailed(notice?: StoreNotice): void {
    if (notice) this.notices.add(notice);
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
      console.warn(`${this.schema.name} listener failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}

/** Runs `body` as one transaction: all of it is stored, or none. */
export async function inTransaction<T>(db: SqlDatabase, body: () => Promise<T>): Promise<T> {
  await db.execAsync('BEGIN');
  try {
    const result = await body();
    await db.execAsync('COMMIT');
    return result;
  } catch (error) {
    await db.execAsync('ROLLBACK').catch(() => undefined);
    throw error;
  }
}
