/** The few calls the journal makes of an SQLite database; a test gives its own. */
export interface SqlDatabase {
  execAsync(source: string): Promise<void>;
  runAsync(source: string, ...params: (string | number | null)[]): Promise<unknown>;
  getAllAsync<T>(source: string, ...params: (string | number | null)[]): Promise<T[]>;
  getFirstAsync<T>(source: string, ...params: (string | number | null)[]): Promise<T | null>;
}

const kJournalFile = 'shift_journal.db';

/**
 * The file of the shift journal on this device (on the web, in the origin's private storage, run by
 * expo-sqlite's worker; the page is served cross-origin isolated, as expo-sqlite asks). The database
 * code is loaded apart from the start-up code.
 */
export async function openJournalDatabase(): Promise<SqlDatabase> {
  const { openDatabaseAsync } = await import('expo-sqlite');
  return openDatabaseAsync(kJournalFile);
}
