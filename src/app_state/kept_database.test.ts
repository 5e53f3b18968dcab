import type { DatabaseFile } from '../platform/database_file';
import { SqlDatabaseFake } from '../platform/testing/sql_database_fake';
import { Outbox } from './outbox';
import { ShiftJournal } from './shift_journal';

/**
 * Files of one storage that, as expo-sqlite's worker on the web does while it sets itself up,
 * refuse to open while another of them is opening.
 */
function storageOpeningOneAtATime(): (fake: SqlDatabaseFake) => DatabaseFile {
  let opening = 0;
  return (fake) => ({
    open: async () => {
      if (opening > 0) throw new Error('Invalid VFS state');
      opening++;
      await new Promise((resolve) => setTimeout(resolve, 5));
      opening--;
      return fake;
    },
    moveAside: () => Promise.reject(new Error('a database in a test has no file to move')),
  });
}

it('the journal and the outbox open their files one after the other, so both are usable when asked for at once', async () => {
  const fileOf = storageOpeningOneAtATime();
  const journal = new ShiftJournal(fileOf(new SqlDatabaseFake()));
  const outbox = new Outbox(fileOf(new SqlDatabaseFake()));
  await Promise.all([
    outbox.prepare(),
    journal.record({ companyId: '5', staffId: '7', code: 'FIRST', action: { kind: 'lookup' }, outcome: { kind: 'found-new' } }),
  ]);
  expect([journal.available, outbox.available]).toEqual([true, true]);
  expect((await journal.entriesOf('5', '7'))?.map((entry) => entry.code)).toEqual(['FIRST']);
});
