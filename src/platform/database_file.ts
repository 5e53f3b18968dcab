import { moveDatabaseFileAside } from './database_file_aside';

/** The few calls the app makes of an SQLite database; a test gives its own. */
export interface SqlDatabase {
  execAsync(source: string): Promise<void>;
  runAsync(source: string, ...params: (string | number | null)[]): Promise<{ lastInsertRowId: number }>;
  getAllAsync<T>(source: string, ...params: (string | number | null)[]): Promise<T[]>;
  getFirstAsync<T>(source: string, ...params: (string | number | null)[]): Promise<T | null>;
  closeAsync(): Promise<void>;
}

/** A database file of the app's: opened for use, or set aside so that the next open starts an empty one. A test gives its own. */
export interface DatabaseFile {
  open(): Promise<SqlDatabase>;
  /**
   * Keeps the file, closed beforehand, under the name `asideNameOf(base, at)`, with the rollback
   * journal beside it if there is one. Rejects, leaving the file where it is, rather than overwrite one kept before.
   */
  moveAside(at: number): Promise<void>;
}

/** The name a file set aside at `at` is kept under: shift_journal.damaged-2026-12-31T010203Z.db, in UTC. */
export function asideNameOf(base: string, at: number): string {
  const stamp = new Date(at).toISOString().slice(0, 19).replaceAll(':', '');
  return `${base}.damaged-${stamp}Z.db`;
}

/**
 * The database file `base`.db on this device (on the web, in the origin's private storage, run by
 * expo-sqlite's worker; the page is served cross-origin isolated, as expo-sqlite asks). The database
 * code is loaded apart from the start-up code.
 */
function databaseFile(base: string): DatabaseFile {
  const name = `${base}.db`;
  return {
    open: async () => {
      const { openDatabaseAsync } = await import('expo-sqlite');
      return openDatabaseAsync(name);
    },
    moveAside: (at) => moveDatabaseFileAside(name, asideNameOf(base, at)),
  };
}

export const journalFile = databaseFile('shift_journal');
/** The writes waiting for the service, apart from the journal: a fault of one file leaves the other. */
export const outboxFile = databaseFile('outbox');
