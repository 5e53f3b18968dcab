import type { DatabaseFile, SqlDatabase } from '../platform/database_file';
import { type DatabaseFileFault, DatabaseFileError, faultOf } from './database_file_fault';

/** What a database file of the app's holds: the steps that build it, and the tables and columns they leave. */
export interface FileSchema {
  /** What the file is called in a failure's text. */
  name: string;
  /** Each step brings the file from the version before it to its own; the index is the version less one. */
  migrations: readonly string[];
  /** Every table the migrations leave, with its columns (sqlite_sequence with none listed). */
  tables: Readonly<Record<string, readonly string[]>>;
}

export type OpenedFile = { kind: 'usable'; db: SqlDatabase; renewed: boolean } | { kind: 'fault'; fault: DatabaseFileFault };

/**
 * The file ready for use, or why it cannot be. A damaged or foreign file is set aside once under a
 * dated name and a new one opened (`renewed`); a newer app's file, one that another tab holds, or a
 * failure of unknown cause leaves the file as it is.
 */
export async function openKeptFile(file: DatabaseFile, schema: FileSchema, now: number): Promise<OpenedFile> {
  const first = await openFile(file, schema);
  if (first.kind === 'usable' || first.fault !== 'damaged') return first;
  await file.moveAside(now);
  const fresh = await openFile(file, schema);
  return fresh.kind === 'usable' ? { ...fresh, renewed: true } : fresh;
}

/** Opens the file and brings it to this version; one that will not do is closed again, with why. */
async function openFile(file: DatabaseFile, schema: FileSchema): Promise<OpenedFile> {
  let db: SqlDatabase | undefined;
  try {
    db = await file.open();
    await prepareFile(db, schema);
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
  const tablesOf = async () => (await read<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")).map((table) => table.name);
  // A file of version 0 is either the empty one SQLite makes on the first open or another app's.
  if (version === 0 && (await tablesOf()).length > 0) throw new DatabaseFileError('damaged', `tables of another app in a ${schema.name} of version 0`);
  for (let next = version; next < latest; next++) {
    await db.execAsync(`BEGIN; ${schema.migrations[next]} PRAGMA user_version = ${next + 1}; COMMIT;`);
  }
  const tables = await tablesOf();
  const expected = Object.keys(schema.tables);
  if (tables.some((table) => !expected.includes(table))) throw new DatabaseFileError('damaged', `not the ${schema.name}'s tables: ${tables.join(', ')}`);
  for (const [table, columns] of Object.entries(schema.tables)) {
    if (columns.length === 0) continue;
    const found = (await read<{ name: string }>(`SELECT name FROM pragma_table_info('${table}')`)).map((column) => column.name);
    if (!sameNames(found, columns)) throw new DatabaseFileError('damaged', `not the ${schema.name}'s columns in ${table}: ${found.join(', ')}`);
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
