import { moveDatabaseFileAside } from './journal_file_aside';

/** The few calls the journal makes of an SQLite database; a test gives its own. */
export interface SqlDatabase {
  execAsync(source: string): Promise<void>;
  runAsync(source: string, ...params: (string | number | null)[]): Promise<{ lastInsertRowId: number }>;
  getAllAsync<T>(source: string, ...params: (string | number | null)[]): Promise<T[]>;
  getFirstAsync<T>(source: string, ...params: (string | number | null)[]): Promise<T | null>;
  closeAsync(): Promise<void>;
}

/** The journal's file: opened for use, or set aside so that the next open starts an empty one. A test gives its own. */
export interface JournalFile {
  open(): Promise<SqlDatabase>;
  /**
   * Keeps the file, closed beforehand, under the name `asideNameOf(at)`, with the rollback journal
   * beside it if there is one. Rejects, leaving the file where it is, rather than overwrite one kept before.
   */
  moveAside(at: number): Promise<void>;
}

const kJournalFile = 'shift_journal.db';

/** The name a file set aside at `at` is kept under: shift_journal.damaged-2026-12-31T010203Z.db, in UTC. */
export function asideNameOf(at: number): string {
  const stamp = new Date(at).toISOString().slice(0, 19).replaceAll(':', '');
  return `shift_journal.damaged-${stamp}Z.db`;
}

/**
 * The file of the shift journal on this device (on the web, in the origin's private storage, run by
 * expo-sqlite's worker; the page is served cross-origin isolated, as expo-sqlite asks). The database
 * code is loaded apart from the start-up code.
 */
export async function openJournalDatabase(): Promise<SqlDatabase> {
  const { openDatabaseAsync } = await import('expo-sqlite');
  return openDatabaseAsync(kJournalFile);
}

export const journalFile: JournalFile = {
  open: openJournalDatabase,
  moveAside: (at) => moveDatabaseFileAside(kJournalFile, asideNameOf(at)),
};
