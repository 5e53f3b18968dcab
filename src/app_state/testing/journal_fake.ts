import { SqlDatabaseFake } from '../../platform/testing/sql_database_fake';
import { type JournalEntry, ShiftJournal } from '../shift_journal';

/** What a screen test checks of an entry: the code, what was asked and how it ended. */
export type JournalRecord = Pick<JournalEntry, 'code' | 'action' | 'outcome'>;

export interface JournalFake {
  journal: ShiftJournal;
  database: SqlDatabaseFake;
  /** The entries of staff member 7 of company 5 (the screen tests' signed-in state), in the order made. */
  recorded(): Promise<JournalRecord[] | null>;
  /** Those of `texts` that some stored column of some row contains. */
  storedAmong(texts: string[]): string[];
}

/** Gives the app a journal over an in-memory database; `failing` makes every call of the database throw. */
export function fakeJournal({ failing = false } = {}): JournalFake {
  const database = new SqlDatabaseFake();
  if (failing) database.fail = new Error('disk I/O error');
  const journal = new ShiftJournal(database.asFile());
  ShiftJournal.instance = journal;
  return {
    journal,
    database,
    async recorded() {
      const entries = await journal.entriesOf('5', '7');
      return entries && entries.reverse().map(({ code, action, outcome }) => ({ code, action, outcome }));
    },
    storedAmong(texts) {
      // Read past the fake's failure switch: the raw rows are what the device would keep.
      const rows = database.db.prepare('SELECT * FROM entries').all() as Record<string, unknown>[];
      const values = rows.flatMap((row) => Object.values(row).map(String));
      return texts.filter((text) => values.some((value) => value.includes(text)));
    },
  };
}
