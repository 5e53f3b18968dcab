/*
 * Checks how stores share one queue of file openings, running a real journal and outbox over fake
 * database files. That queue lives in a variable of the kept_database module, so the tests here
 * all run on the same one: a hold put on it by one test lasts until that test lets go, and files
 * first asked for meanwhile wait behind it. The cases go from two stores asking at once, through
 * calls made during a hold, to a file found damaged or locked when the hold ends.
 */
import Database from 'better-sqlite3';
import { writeFileSync } from 'node:fs';
import type { DatabaseFile } from '../platform/database_file';
import { DatabaseFileFake } from '../platform/testing/database_file_fake';
import { SqlDatabaseFake } from '../platform/testing/sql_database_fake';
import { openFilesAfter } from './kept_database';
import { Outbox } from './outbox';
import { ShiftJournal } from './shift_journal';

/**
 * Files of one storage that, as expo-sqlite's worker on the web does while it sets itself up,
 * refuse to open while another of them is opening.
 */
function storageOpeningOneAtATime(): (fake: SqlDatabaseFake) => DatabaseFile {
  // Shared by the files made from one call of this function, so two files clash only when both
  // come from the same call.
  let opening = 0;
  return (fake) => ({
    open: async () => {
      if (opening > 0) throw new Error('Invalid VFS state');
      opening++;
      // The pause keeps the count at 1 long enough for an overlapping open to meet the check above
      // and throw.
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
  // Neither call is awaited before the other starts: without the queue the second open would fall
  // within the first one's 5 ms and leave its store unavailable.
  await Promise.all([
    outbox.prepare(),
    journal.record({ companyId: '5', staffId: '7', code: 'FIRST', action: { kind: 'lookup' }, outcome: { kind: 'found-new' } }),
  ]);
  expect([journal.available, outbox.available]).toEqual([true, true]);
  expect((await journal.entriesOf('5', '7'))?.map((entry) => entry.code)).toEqual(['FIRST']);
});

describe('files held until the app lets them open (the web, until a sign-in and a drawn screen)', () => {
  const entry = (code: string) =>
    ({ companyId: '5', staffId: '7', code, action: { kind: 'lookup' }, outcome: { kind: 'found-new' } }) as const;
  const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

  /** Holds every file from now on; the returned function lets them open. */
  function hold(): () => void {
    let letGo!: () => void;
    // A promise runs its executor at once, so letGo is already set when it is returned.
    openFilesAfter(new Promise<void>((resolve) => (letGo = resolve)));
    return letGo;
  }

  let file: DatabaseFileFake;
  beforeEach(() => {
    file = new DatabaseFileFake();
  });
  afterEach(() => file.remove());

  it('opens nothing while held; the entries, reads and outbox asked for meanwhile are all there once let go, in their order', async () => {
    const letGo = hold();
    const journal = new ShiftJournal(file);
    const outbox = new Outbox(new SqlDatabaseFake().asFile());
    const rows = [journal.record(entry('EARLY-1')), journal.record(entry('EARLY-2'))];
    const listed = journal.entriesOf('5', '7');
    const count = outbox.countOf({ companyID: 5n, staffID: 7n });
    await settle();
    expect(file.opened).toEqual([]);

    letGo();
    expect(await Promise.all(rows)).toEqual([1, 2]);
    // The row numbers above show the order of writing, 1 then 2; the listing gives the newest
    // first.
    expect((await listed)?.map((kept) => kept.code)).toEqual(['EARLY-2', 'EARLY-1']);
    expect(await count).toBe(0);
    expect([journal.available, outbox.available]).toEqual([true, true]);
  });

  const kAside = 'shift_journal.damaged-2026-06-01T090000Z.db';
  it.each<[string, (path: string) => (() => void) | void, { codes: string[]; notice: string; files: string[] }]>([
    [
      'a damaged file',
      (path) => writeFileSync(path, 'not a journal at all '.repeat(500)),
      { codes: ['EARLY'], notice: 'renewed', files: [kAside, 'shift_journal.db'] },
    ],
    [
      'a file another tab holds',
      (path) => {
        const holder = new Database(path);
        // The insert in an open transaction leaves a rollback journal on disk, which is the second
        // file name expected below.
        holder.exec('CREATE TABLE held (x); BEGIN EXCLUSIVE; INSERT INTO held VALUES (1);');
        return () => holder.close();
      },
      // Left as the other tab has it, mid-write.
      { codes: [], notice: 'busy', files: ['shift_journal.db', 'shift_journal.db-journal'] },
    ],
  ])('%s, asked for while held, is dealt with as ever once let go', async (_case, arrange, expected) => {
    const release = arrange(file.path);
    try {
      const letGo = hold();
      const journal = new ShiftJournal(file, () => Date.UTC(2026, 5, 1, 9));
      const row = journal.record(entry('EARLY'));
      await settle();
      letGo();
      await row;
      const codes = (await journal.entriesOf('5', '7'))?.map((found) => found.code) ?? [];
      // The names are read before the holder closes, since closing rolls its transaction back. An
      // unavailable journal lists null, which counts here as no codes.
      expect({ codes, notice: journal.takeNotices()[0], files: file.names() }).toEqual(expected);
    } finally {
      release?.();
    }
  });
});
