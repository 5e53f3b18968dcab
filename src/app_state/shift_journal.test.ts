/*
 * Runs the shift journal against real SQLite, with a clock that the tests move by hand. Most tests
 * go through a database fake that can be told to fail, and look at the stored rows directly as
 * well as through the journal. The last group works on a file on disk, which it damages, locks or
 * fills with foreign tables before the journal opens it. Throughout, a failure must show as a null
 * result, the available flag and a notice, never as a rejected call.
 */
import Database from 'better-sqlite3';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { DatabaseFile } from '../platform/database_file';
import { DatabaseFileFake } from '../platform/testing/database_file_fake';
import { SqlDatabaseFake } from '../platform/testing/sql_database_fake';
import { type JournalNotice, type NewJournalEntry, ShiftJournal } from './shift_journal';

const kDayMs = 24 * 60 * 60 * 1000;
/**
 * Date.UTC counts months from zero, so 5 is June. The dated file name in kAside spells this same
 * moment.
 */
const kStart = Date.UTC(2026, 5, 1, 9);

/**
 * Giving the same fake to two setups puts two journals on one database, which is how a restart of
 * the app is played. The default for file uses fake, so fake has to come first in the pattern.
 */
function setup({ fake = new SqlDatabaseFake(), file = fake.asFile() }: { fake?: SqlDatabaseFake; file?: DatabaseFile } = {}) {
  const clock = { now: kStart };
  // The clock goes in as a function, so a later change to clock.now reaches the journal already
  // built.
  const journal = new ShiftJournal(file, () => clock.now);
  const told = jest.fn();
  journal.addListener(told);
  // Reads the table past the journal, so it also shows rows that a listing hides, such as those
  // that are too old.
  const rawCodes = () => (fake.db.prepare('SELECT code FROM entries ORDER BY id').all() as { code: string }[]).map((row) => row.code);
  return { fake, clock, journal, told, rawCodes };
}

/**
 * The last spread can replace any field, not just the person: many tests use it to change the
 * outcome or the action.
 */
const lookup = (code: string, person: Partial<NewJournalEntry> = {}): NewJournalEntry => ({
  companyId: '5',
  staffId: '7',
  code,
  action: { kind: 'lookup' },
  outcome: { kind: 'found-new' },
  ...person,
});

/**
 * A listing that failed is null and becomes undefined here, so it cannot pass for an empty one.
 */
const codesOf = (entries: { code: string }[] | null) => entries?.map((entry) => entry.code);

describe('ShiftJournal entries', () => {
  it("lists a person's entries newest first, each as recorded, and no one else's", async () => {
    const { journal, clock, told } = setup();
    await journal.record(lookup('A1', { outcome: { kind: 'found', status: 3 } }));
    clock.now += 1000;
    await journal.record({ ...lookup('A1'), action: { kind: 'move', caption: 'ПРИБЫЛ' }, outcome: { kind: 'moved' } });
    await journal.record(lookup('B2', { companyId: '6' }));
    await journal.record(lookup('C3', { staffId: '8' }));
    clock.now += 1000;
    await journal.record({ ...lookup('D4'), action: { kind: 'registration' }, outcome: { kind: 'no-connection' } });
    clock.now += 1000;
    await journal.record({ ...lookup('E5'), action: { kind: 'move', caption: 'ПРИБЫЛ' }, outcome: { kind: 'skipped', status: 4 } });
    // Recorded at the same time as E5, so only the higher id can put it first in the listing. A
    // skipped entry may have no status, while a found one without a status is unreadable.
    await journal.record({ ...lookup('F6'), action: { kind: 'move', caption: 'ПРИБЫЛ' }, outcome: { kind: 'skipped', status: null } });

    // Ids 3 and 4 are missing because they went to B2 and C3, which belong to other people.
    expect(await journal.entriesOf('5', '7')).toEqual([
      {
        id: 7,
        at: kStart + 3000,
        companyId: '5',
        staffId: '7',
        code: 'F6',
        action: { kind: 'move', caption: 'ПРИБЫЛ' },
        outcome: { kind: 'skipped', status: null },
      },
      {
        id: 6,
        at: kStart + 3000,
        companyId: '5',
        staffId: '7',
        code: 'E5',
        action: { kind: 'move', caption: 'ПРИБЫЛ' },
        outcome: { kind: 'skipped', status: 4 },
      },
      {
        id: 5,
        at: kStart + 2000,
        companyId: '5',
        staffId: '7',
        code: 'D4',
        action: { kind: 'registration' },
        outcome: { kind: 'no-connection' },
      },
      {
        id: 2,
        at: kStart + 1000,
        companyId: '5',
        staffId: '7',
        code: 'A1',
        action: { kind: 'move', caption: 'ПРИБЫЛ' },
        outcome: { kind: 'moved' },
      },
      { id: 1, at: kStart, companyId: '5', staffId: '7', code: 'A1', action: { kind: 'lookup' }, outcome: { kind: 'found', status: 3 } },
    ]);
    expect(codesOf(await journal.entriesOf('6', '7'))).toEqual(['B2']);
    expect(codesOf(await journal.entriesOf('5', '8'))).toEqual(['C3']);
    expect(await journal.entriesOf('9', '9')).toEqual([]);
    expect(journal.available).toBe(true);
    // One call for each of the seven records; the listings tell no one.
    expect(told).toHaveBeenCalledTimes(7);
  });

  it('stores writes made without waiting in the order they were made', async () => {
    const { journal } = setup();
    const codes = ['W1', 'W2', 'W3', 'W4'];
    // All four are asked for before the first has finished, so their order depends on the journal
    // queueing them.
    await Promise.all(codes.map((code) => journal.record(lookup(code))));
    expect(codesOf(await journal.entriesOf('5', '7'))).toEqual([...codes].reverse());
    expect(journal.available).toBe(true);
  });

  it('amends an entry in place: a lookup taken over by a move, then the move settled, is one entry', async () => {
    const { journal, clock } = setup();
    // The promise is kept without waiting for it, because amend takes the promise of a row id. A
    // caller can therefore amend an entry that is still being stored.
    const row = journal.record(lookup('A1', { outcome: { kind: 'found', status: 2 } }));
    clock.now += 5000;
    // This amend is not awaited either, so the two must be applied in the order they were asked
    // for, or the entry would end as sending.
    void journal.amend(row, { action: { kind: 'move', caption: 'ПРИБЫЛ' }, outcome: { kind: 'sending' } });
    await journal.amend(row, { outcome: { kind: 'moved' } });
    // A row that was never stored is left be, and later writes go on.
    await journal.amend(Promise.resolve(null), { outcome: { kind: 'moved' } });
    // The id is still 1, and the time is that of the amends, kStart + 5000, not that of the
    // lookup. The second amend gave no action, so the move from the first one stays.
    expect(await journal.entriesOf('5', '7')).toEqual([
      {
        id: 1,
        at: kStart + 5000,
        companyId: '5',
        staffId: '7',
        code: 'A1',
        action: { kind: 'move', caption: 'ПРИБЫЛ' },
        outcome: { kind: 'moved' },
      },
    ]);
  });

  it('a listing waits for the writes asked for before it', async () => {
    const { journal } = setup();
    // Deliberately not awaited, so the listing is asked for while this write is still under way.
    void journal.record(lookup('EARLY'));
    expect(codesOf(await journal.entriesOf('5', '7'))).toEqual(['EARLY']);
  });

  it('skips a row this version cannot read and lists the rest', async () => {
    const { fake, journal } = setup();
    await journal.record(lookup('GOOD1'));
    // These rows go in past the journal, since its types would not let such entries be recorded.
    const insert = fake.db.prepare(
      'INSERT INTO entries (at, company, staff, code, action, caption, outcome, status) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    insert.run(kStart, '5', '7', 'ACTION', 'transfer', '', 'moved', null);
    insert.run(kStart, '5', '7', 'OUTCOME', 'lookup', '', 'lost', null);
    insert.run(kStart, '5', '7', 'NO-STATUS', 'lookup', '', 'found', null);
    // SQLite keeps text that is not a number as text, whatever the column's type, so the status
    // has to be checked when it is read.
    insert.run(kStart, '5', '7', 'TEXT-STATUS', 'lookup', '', 'found', 'two');
    await journal.record(lookup('GOOD2'));
    expect(codesOf(await journal.entriesOf('5', '7'))).toEqual(['GOOD2', 'GOOD1']);
    // An unreadable row is not a failure of the journal: it stays available.
    expect(journal.available).toBe(true);
  });
});

describe('ShiftJournal tally', () => {
  it("counts the person's entries from the time given: registrations registered, moves moved, failures of any action", async () => {
    const { journal, clock } = setup();
    const yesterday = kStart - kDayMs;
    const write = (
      at: number,
      action: NewJournalEntry['action'],
      outcome: NewJournalEntry['outcome'],
      person: Partial<NewJournalEntry> = {},
    ) => {
      // The clock is shared, so each write below is awaited before the next one moves it.
      clock.now = at;
      return journal.record(lookup('T', { action, outcome, ...person }));
    };
    await write(yesterday, { kind: 'registration' }, { kind: 'registered' });
    await write(yesterday, { kind: 'move', caption: 'ПРИБЫЛ' }, { kind: 'moved' });
    await write(yesterday, { kind: 'lookup' }, { kind: 'no-connection' });
    await write(kStart, { kind: 'registration' }, { kind: 'registered' });
    await write(kStart, { kind: 'registration' }, { kind: 'refused' });
    await write(kStart, { kind: 'move', caption: 'ВОЗВРАТ' }, { kind: 'moved' });
    await write(kStart, { kind: 'move', caption: 'ВОЗВРАТ' }, { kind: 'wrong-answer' });
    await write(kStart, { kind: 'lookup' }, { kind: 'no-connection' });
    await write(kStart, { kind: 'lookup' }, { kind: 'found-new' });
    await write(kStart, { kind: 'move', caption: 'ВОЗВРАТ' }, { kind: 'skipped', status: 6 });
    await write(kStart, { kind: 'registration' }, { kind: 'registered' }, { staffId: '8' });
    // The three failures are refused, wrong-answer and no-connection. Found-new and skipped count
    // nowhere, and the last registration belongs to staff 8.
    expect(await journal.tallyOf('5', '7', kStart)).toEqual({ accepted: 1, moved: 1, failed: 3 });
    // Yesterday adds one registration, one move and one failure, so 1, 1 and 3 become 2, 2 and 4.
    expect(await journal.tallyOf('5', '7', yesterday)).toEqual({ accepted: 2, moved: 2, failed: 4 });
    // The starting time is included: entries made exactly at kStart counted above, and one
    // millisecond later none do.
    expect(await journal.tallyOf('5', '7', kStart + 1)).toEqual({ accepted: 0, moved: 0, failed: 0 });
  });

  it('is null when the journal cannot be read', async () => {
    const { journal, fake } = setup();
    fake.fail = new Error('disk I/O error');
    // Null rather than zeros, so a tally that could not be taken is not mistaken for a shift
    // without work.
    expect(await journal.tallyOf('5', '7', kStart)).toBeNull();
  });
});

describe('ShiftJournal bounds', () => {
  it('an entry older than 7 days is never listed, and the next write deletes it', async () => {
    const { journal, clock, rawCodes } = setup();
    await journal.record(lookup('OLD'));
    clock.now += 1;
    await journal.record(lookup('EDGE'));
    // The clock now stands at kStart + 1 ms + 7 days. OLD is 7 days and 1 ms old and is hidden;
    // EDGE is exactly 7 days old and still listed.
    clock.now += 7 * kDayMs;

    expect(codesOf(await journal.entriesOf('5', '7'))).toEqual(['EDGE']);
    // Listing only hides the old entry and deletes nothing.
    expect(rawCodes()).toEqual(['OLD', 'EDGE']);
    // Another person's write does the deleting, so old entries go whoever they belong to.
    await journal.record(lookup('NEW', { staffId: '8' }));
    expect(rawCodes()).toEqual(['EDGE', 'NEW']);
  });

  it('keeps only the newest 5,000 entries', async () => {
    const { journal, rawCodes } = setup();
    // Ten more than the limit, all with the same time, so age plays no part and C0 to C9 must go
    // for being the oldest by id.
    const codes = Array.from({ length: 5010 }, (_, i) => `C${i}`);
    await Promise.all(codes.map((code) => journal.record(lookup(code))));
    expect(rawCodes()).toEqual(codes.slice(10));
    const listed = await journal.entriesOf('5', '7');
    expect(listed).toHaveLength(5000);
    expect([listed?.[0].code, listed?.at(-1)?.code]).toEqual(['C5009', 'C10']);
  });
});

describe('ShiftJournal file versions', () => {
  // The schema version is kept in SQLite's own user_version, which is 0 in a file that was just
  // created.
  const version = (fake: SqlDatabaseFake) => fake.db.pragma('user_version', { simple: true });
  const tables = (fake: SqlDatabaseFake) =>
    (fake.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]).map(
      (row) => row.name,
    );

  it('a fresh file gets version 1 and the table', async () => {
    const { fake, journal } = setup();
    expect(await journal.entriesOf('5', '7')).toEqual([]);
    expect(version(fake)).toBe(1);
    expect(tables(fake)).toContain('entries');
  });

  it('a file already at version 1 opens with its entries and takes more', async () => {
    const fake = new SqlDatabaseFake();
    // This first journal is dropped after its write; only the database in the fake carries over to
    // the next one.
    await setup({ fake }).journal.record(lookup('BEFORE'));
    const { journal } = setup({ fake });
    await journal.record(lookup('AFTER'));
    expect(codesOf(await journal.entriesOf('5', '7'))).toEqual(['AFTER', 'BEFORE']);
    expect(version(fake)).toBe(1);
  });

  it('a file of a newer version is left untouched and the journal is unavailable', async () => {
    // As a later app might leave it: this version's table with a column more.
    const fake = new SqlDatabaseFake();
    await setup({ fake }).journal.record(lookup('LATER-APP'));
    // The added column has a default, so an insert by this version would still succeed. Only the
    // version number can hold the journal back.
    fake.db.exec("ALTER TABLE entries ADD COLUMN note TEXT NOT NULL DEFAULT ''; PRAGMA user_version = 2;");
    const { journal, told, rawCodes } = setup({ fake });
    // It resolves to null instead of rejecting, so a caller that does not wait for its write gets
    // no unhandled rejection.
    await expect(journal.record(lookup('A1'))).resolves.toBeNull();
    expect(journal.available).toBe(false);
    expect(await journal.entriesOf('5', '7')).toBeNull();
    // Told once, when the journal turns unavailable, though both the write and the listing failed.
    expect(told).toHaveBeenCalledTimes(1);
    expect(journal.takeNotices()).toEqual(['newer']);
    expect(version(fake)).toBe(2);
    expect(rawCodes()).toEqual(['LATER-APP']);
  });
});

describe('ShiftJournal failures', () => {
  // Puts back the real console.warn, which the tests share, so a mock cannot leak into the next
  // one.
  afterEach(() => jest.restoreAllMocks());
  const failure = new Error('disk I/O error');

  // Each case gives its name, how to arrange the fault, whether the fault starts only after a
  // first stored entry, and the notice expected. A fault at opening is said as unopened, a later
  // one as write-failed.
  it.each<[string, (fake: SqlDatabaseFake) => { file?: DatabaseFile }, boolean, JournalNotice]>([
    ['an open that rejects', () => ({ file: { open: () => Promise.reject(failure), moveAside: jest.fn() } }), false, 'unopened'],
    [
      'calls that throw from the start',
      (fake) => {
        // The fault is set on the fake as a side effect; the empty object then leaves setup's
        // default file in place.
        fake.fail = failure;
        return {};
      },
      false,
      'unopened',
    ],
    ['calls that start throwing once the file is open', () => ({}), true, 'write-failed'],
  ])('%s: unavailable, writes resolve, no listing, listeners told once, said once', async (_case, arrange, failLater, notice) => {
    const fake = new SqlDatabaseFake();
    const { journal, told } = setup({ fake, ...arrange(fake) });
    if (failLater) {
      await journal.record(lookup('STORED'));
      expect(journal.available).toBe(true);
      // Storing the first entry told the listener too. Clearing that call leaves only the change
      // to unavailable to be counted.
      told.mockClear();
      fake.fail = failure;
    }
    await expect(journal.record(lookup('A1'))).resolves.toBeNull();
    await expect(journal.record(lookup('A2'))).resolves.toBeNull();
    expect(journal.available).toBe(false);
    expect(await journal.entriesOf('5', '7')).toBeNull();
    expect(told).toHaveBeenCalledTimes(1);
    expect(journal.takeNotices()).toEqual([notice]);
  });

  it('a run of failed writes is said once, and the next run once again', async () => {
    const { fake, journal } = setup();
    await journal.record(lookup('STORED'));
    fake.fail = failure;
    // Three failures in a row make one run and so one notice.
    await Promise.all(['F1', 'F2', 'F3'].map((code) => journal.record(lookup(code))));
    expect(journal.takeNotices()).toEqual(['write-failed']);
    fake.fail = null;
    // A stored write ends the run, so the next failure is news again.
    await journal.record(lookup('STORED-AGAIN'));
    fake.fail = failure;
    await journal.record(lookup('F4'));
    await journal.record(lookup('F5'));
    expect(journal.takeNotices()).toEqual(['write-failed']);
    // Taking the notices also empties them, so none is shown twice.
    expect(journal.takeNotices()).toEqual([]);
  });

  it('a write that fails midway leaves nothing of itself behind', async () => {
    const { fake, journal, rawCodes } = setup();
    await journal.record(lookup('FIRST'));
    // Bound before the spy replaces runAsync; otherwise the mock would call itself without end.
    const run = fake.runAsync.bind(fake);
    jest.spyOn(fake, 'runAsync').mockImplementation(async (source, ...params) => {
      // Only statements that begin with DELETE fail; the others reach the database.
      if (source.startsWith('DELETE')) throw failure;
      return run(source, ...params);
    });
    await journal.record(lookup('HALF'));
    expect(journal.available).toBe(false);
    // HALF is not there, so whatever the write had done before the failure was undone.
    expect(rawCodes()).toEqual(['FIRST']);
  });

  it('a listener that throws neither marks the journal unavailable nor stops the writes after it', async () => {
    const { journal } = setup();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    journal.addListener(() => {
      throw new Error('listener fault');
    });
    // A stored entry resolves to its row id, 1 and then 2, even though the listener throws each
    // time.
    await expect(journal.record(lookup('A1'))).resolves.toBe(1);
    await expect(journal.record(lookup('A2'))).resolves.toBe(2);
    expect(journal.available).toBe(true);
    expect(codesOf(await journal.entriesOf('5', '7'))).toEqual(['A2', 'A1']);
    // The listener's error is not lost: it is warned of once per write.
    expect(warn).toHaveBeenCalledTimes(2);
  });
});

describe('ShiftJournal files that will not do', () => {
  // Set afresh before each test. The case tables below are built earlier, while the tests are
  // being collected, so they may use file only inside functions that run later.
  let file: DatabaseFileFake;
  beforeEach(() => {
    file = new DatabaseFileFake();
  });
  afterEach(() => file.remove());

  const withSql = (source: string) => (path: string) => {
    const db = new Database(path);
    db.exec(source);
    // Closed before the journal opens the file, so no lock is left and the contents are in the
    // file itself.
    db.close();
  };
  /**
   * A journal of ours with entries over several pages, the first page of `tree` then overwritten: a
   * broken table page fails its reads, a broken index page only SQLite's check finds.
   */
  const withBrokenPage = (tree: string) => async (path: string) => {
    // The journal makes the tables itself, so the file is right in everything but the page broken
    // later.
    await setup({ file }).journal.record(lookup('FIRST'));
    // The journal's connections are closed before the bytes are changed, so none of them can write
    // over the damage or hold the file.
    for (const db of file.opened) await db.closeAsync();
    const db = new Database(path);
    const insert = db.prepare(
      "INSERT INTO entries (at, company, staff, code, action, outcome) VALUES (?, '5', '7', ?, 'lookup', 'found-new')",
    );
    // The transaction call returns a function, which the last pair of brackets runs. Codes padded
    // to 60 characters make 400 rows at least 24,000 bytes, more than one page of a usual size
    // holds.
    db.transaction(() => Array.from({ length: 400 }, (_, i) => insert.run(kStart + i, `FILLER-${i}`.padEnd(60, '-'))))();
    // SQLite's schema table gives the number of the page on which a table or an index begins.
    const { rootpage } = db.prepare('SELECT rootpage FROM sqlite_master WHERE name = ?').get(tree) as { rootpage: number };
    const pageSize = db.pragma('page_size', { simple: true }) as number;
    db.close();
    const bytes = readFileSync(path);
    // Pages are numbered from 1, so page n starts at pageSize * (n - 1). With pages of 4096 bytes,
    // page 3 covers bytes 8192 to 12287; the end given to fill is not included.
    bytes.fill(0x5a, pageSize * (rootpage - 1), pageSize * rootpage);
    writeFileSync(path, bytes);
  };
  const kAside = 'shift_journal.damaged-2026-06-01T090000Z.db';

  // Each of these files is set aside, not deleted or repaired. Foreign tables at version 0 must be
  // told apart from a fresh file, which has version 0 as well but no tables.
  it.each<[string, (path: string) => void | Promise<void>]>([
    ['bytes that are not SQLite', (path) => writeFileSync(path, 'not a journal at all '.repeat(500))],
    ['a journal with a broken table page', withBrokenPage('entries')],
    ['a journal with a broken index page', withBrokenPage('entries_by_time')],
    ["another app's tables at version 0", withSql('CREATE TABLE users (name TEXT, password TEXT)')],
    ['an entries table of other columns', withSql('CREATE TABLE entries (id INTEGER PRIMARY KEY, body TEXT); PRAGMA user_version = 1;')],
    [
      'a table more than the journal keeps',
      withSql(
        `${'CREATE TABLE entries (id INTEGER PRIMARY KEY AUTOINCREMENT, at, company, staff, code, action, caption, outcome, status);'} CREATE TABLE notes (text TEXT); PRAGMA user_version = 1;`,
      ),
    ],
  ])('%s: kept as it was under a dated name, a new journal begun and said once', async (_case, arrange) => {
    await arrange(file.path);
    // Read before the journal touches the file, to prove below that setting it aside changed no
    // byte.
    const before = readFileSync(file.path);
    const { journal, told } = setup({ file });
    // The write that met the bad file is not lost: it goes into the new one.
    await journal.record(lookup('AFTER'));

    expect(file.names()).toEqual([kAside, 'shift_journal.db']);
    expect(readFileSync(join(file.dir, kAside))).toEqual(before);
    expect(codesOf(await journal.entriesOf('5', '7'))).toEqual(['AFTER']);
    expect(journal.available).toBe(true);
    expect(journal.takeNotices()).toEqual(['renewed']);
    // Two calls for one stored entry: beginning a new file is told as well.
    expect(told).toHaveBeenCalledTimes(2);
  });

  it('a damaged file is found as well where a failed read does not say why, as on the web', async () => {
    writeFileSync(file.path, 'not a journal at all '.repeat(500));
    const withoutReasons: DatabaseFile = {
      open: async () => {
        const db = await file.open();
        // Bound before the spy is set, so the mock reaches the real method and only replaces the
        // error. The new message says nothing of damage, so the journal has to find it in another
        // way.
        const getAll = db.getAllAsync.bind(db);
        jest
          .spyOn(db, 'getAllAsync')
          .mockImplementation((source, ...params) =>
            getAll(source, ...params).catch(() => Promise.reject(new Error('Error finalizing statement'))),
          );
        return db;
      },
      moveAside: (at) => file.moveAside(at),
    };
    const { journal } = setup({ file: withoutReasons });
    await journal.record(lookup('AFTER'));
    expect(file.names()).toEqual([kAside, 'shift_journal.db']);
    expect(journal.takeNotices()).toEqual(['renewed']);
  });

  // Takes the file names along with the bytes, so a file moved aside or newly made shows as a
  // difference.
  const snapshot = () => ({ names: file.names(), bytes: readFileSync(file.path) });

  // An arrange step may return a function that lets go of what it holds. The third item replaces
  // parts of the file object given to the journal.
  it.each<[string, (path: string) => (() => void) | void, Partial<DatabaseFile>, JournalNotice]>([
    ["a newer app's file", withSql('CREATE TABLE entries (id INTEGER PRIMARY KEY, later TEXT); PRAGMA user_version = 2;'), {}, 'newer'],
    [
      'a file another connection holds',
      (path) => {
        const holder = new Database(path);
        // The transaction is left open on purpose: its exclusive lock lasts until the holder is
        // closed.
        holder.exec('CREATE TABLE held (x); BEGIN EXCLUSIVE; INSERT INTO held VALUES (1);');
        return () => holder.close();
      },
      {},
      'busy',
    ],
    [
      'a file that fails for a reason not known',
      withSql('CREATE TABLE users (name TEXT)'),
      {
        open: async () => {
          const db = await file.open();
          // Set after opening, so the file opens but every use of it fails. Foreign tables alone
          // would have it moved aside; with the reason unknown it must stay.
          db.fail = new Error('disk I/O error');
          return db;
        },
      },
      'unopened',
    ],
    [
      'a damaged file whose dated name is taken',
      (path) => {
        writeFileSync(path, 'not a journal at all '.repeat(500));
        // With the dated name taken, moving the damaged file would cost the one kept before, so
        // neither may change.
        writeFileSync(join(file.dir, kAside), 'kept before');
      },
      {},
      'unopened',
    ],
  ])('%s: left as it is, the journal unavailable, and said once', async (_case, arrange, override, notice) => {
    const release = arrange(file.path);
    try {
      const before = snapshot();
      // The override comes last so that it wins. The arrow functions call the methods on file
      // itself, which keeps their this.
      const { journal, told } = setup({ file: { open: () => file.open(), moveAside: (at) => file.moveAside(at), ...override } });
      await expect(journal.record(lookup('A1'))).resolves.toBeNull();
      expect(await journal.entriesOf('5', '7')).toBeNull();
      expect(journal.available).toBe(false);
      expect(journal.takeNotices()).toEqual([notice]);
      expect(told).toHaveBeenCalledTimes(1);
      expect(snapshot()).toEqual(before);
    } finally {
      // Runs even when an expectation fails, so the lock is gone before afterEach removes the
      // files.
      release?.();
    }
  });
});
