/*
 * Runs the outbox against real SQL to pin down what it promises about queued writes: who sees
 * them, when two count as one, when a new one is refused, and how a row moves between waiting,
 * held, forced and gone. Most tests work through the outbox's own methods and reach into the
 * database beneath only to set up a state those methods would not produce, or to check what they
 * do not report. The last group starts from a file that is damaged or will not open.
 */
import { writeFileSync } from 'node:fs';
import { DatabaseFileFake } from '../platform/testing/database_file_fake';
import { SqlDatabaseFake } from '../platform/testing/sql_database_fake';
import { kOutboxLimit, Outbox, type QueuedWrite } from './outbox';
import { kQueuedBatchMove, kQueuedMove, kQueuedRegistration } from './testing/queued_writes';

/**
 * 86,400,000 ms; the staleness test moves its clock in these steps.
 */
const kDayMs = 24 * 60 * 60 * 1000;
/**
 * The two people differ in company, staff and warehouse ids alike, so a row given to the wrong
 * owner shows up in any of them.
 */
const kAnna = { companyID: 5n, staffID: 7n, warehouse: 3n };
const kBoris = { companyID: 6n, staffID: 8n, warehouse: 4n };

const kMove = kQueuedMove;
const kRegistration: QueuedWrite = kQueuedRegistration;
const kBatchMove = kQueuedBatchMove;

/**
 * The clock stands still unless a test passes its own, so order among rows cannot come from their
 * times.
 */
function setup(now = () => 1_000_000) {
  const db = new SqlDatabaseFake();
  return { db, outbox: new Outbox(db.asFile(), now) };
}

describe('keeping writes', () => {
  it('gives back each kind of write whole, oldest first, and only to its owner', async () => {
    const { outbox } = setup();
    expect(await outbox.add(kAnna, 'M1', kMove, 11)).toEqual({ kind: 'queued' });
    await outbox.add(kBoris, 'B1', kBatchMove, null);
    await outbox.add(kAnna, 'R1', kRegistration, 12);
    await outbox.add(kAnna, 'B2', kBatchMove, 13);
    // The row id and the time of making are left out of the comparison below.
    const rows = await outbox.rowsOf(kAnna);
    expect(
      rows?.map(({ code, write, owner, journalRow, tries, lastError, state }) => ({
        code,
        write,
        owner,
        journalRow,
        tries,
        lastError,
        state,
      })),
    ).toEqual([
      { code: 'M1', write: kMove, owner: kAnna, journalRow: 11, tries: 0, lastError: '', state: 'waiting' },
      { code: 'R1', write: kRegistration, owner: kAnna, journalRow: 12, tries: 0, lastError: '', state: 'waiting' },
      { code: 'B2', write: kBatchMove, owner: kAnna, journalRow: 13, tries: 0, lastError: '', state: 'waiting' },
    ]);
    expect(await outbox.countOf(kAnna)).toBe(3);
    expect((await outbox.rowsOf(kBoris))?.map((row) => row.code)).toEqual(['B1']);
  });

  it('keeps the same write of the same code once, with the newer values in its old place', async () => {
    const { outbox } = setup();
    await outbox.add(kAnna, 'P1', kRegistration, 1);
    await outbox.add(kAnna, 'P2', kMove, 2);
    // The key is owner, code, kind and target; the weight is not part of it, so this renews the
    // first row. The journal row 3 given here is dropped and the row keeps its 1.
    expect(await outbox.add(kAnna, 'P1', { ...kRegistration, weight: '3' }, 3)).toEqual({ kind: 'already' });
    // Another write of the code, or the same one by someone else, is a row of its own.
    await outbox.add(kAnna, 'P2', { ...kMove, target: 9n }, 4);
    await outbox.add(kBoris, 'P1', kRegistration, 5);
    const rows = await outbox.rowsOf(kAnna);
    expect(rows?.map((row) => [row.code, row.write.kind === 'registration' ? row.write.weight : row.write.kind, row.journalRow])).toEqual([
      ['P1', '3', 1],
      ['P2', 'move', 2],
      ['P2', 'move', 4],
    ]);
  });

  it('refuses a write once full and drops none of those it holds', async () => {
    const { outbox, db } = setup();
    // Opening is put off until the first use, so the table must be made before the statement below
    // can be prepared against it.
    await outbox.prepare();
    // The filling rows are Boris's, while the write refused later is Anna's: the limit counts the
    // whole file, not one owner's share.
    const insert = db.db.prepare(
      "INSERT INTO writes (company, staff, warehouse, code, write, target, params, made_at) VALUES ('6', '8', '4', ?, 'batch-move', '9', '{\"caption\":\"ВОЗВРАТ\"}', 0)",
    );
    db.db.transaction(() => {
      // Starting at 1 gives 999 rows, so LAST is the 1000th and still fits; OVER then finds 1000
      // and is refused.
      for (let i = 1; i < kOutboxLimit; i++) insert.run(`F${i}`);
    })();
    expect(await outbox.add(kAnna, 'LAST', kMove, null)).toEqual({ kind: 'queued' });
    expect(await outbox.add(kAnna, 'OVER', kMove, null)).toEqual({ kind: 'full' });
    // A write already kept still takes new values when full.
    expect(await outbox.add(kAnna, 'LAST', kMove, null)).toEqual({ kind: 'already' });
    // Counted in the table itself: neither the refused write nor the renewed one changed the
    // number of rows.
    expect(db.db.prepare('SELECT count(*) AS n FROM writes').get()).toEqual({ n: kOutboxLimit });
  });

  it('passes over a row this version cannot read rather than send it', async () => {
    const { outbox, db } = setup();
    await outbox.add(kAnna, 'BAD', kMove, null);
    await outbox.add(kAnna, 'GOOD', kRegistration, null);
    // The caption becomes a number where a move's is text. It is changed in the table because add
    // takes only well-typed writes.
    db.db.prepare("UPDATE writes SET params = '{\"caption\":1}' WHERE code = 'BAD'").run();
    expect((await outbox.dueOf(kAnna)).rows.map((row) => row.code)).toEqual(['GOOD']);
    expect((await outbox.rowsOf(kAnna))?.map((row) => row.code)).toEqual(['GOOD']);
  });
});

describe('settling rows', () => {
  it('a held row keeps no phone, counts its tries, and is removed for good', async () => {
    const { outbox, db } = setup();
    await outbox.add(kAnna, 'R1', kRegistration, 7);
    const [row] = (await outbox.rowsOf(kAnna))!;
    // With no state given the row keeps its own, waiting, so its phone stays for the next try.
    await outbox.update(row, { lastError: 'нет связи', tried: true });
    // The tries value in this copy is not passed on to the database: the count of 2 below comes
    // from the stored row, raised once by each update with tried set.
    await outbox.update({ ...row, tries: 1 }, { state: 'refused', lastError: 'отказ сервиса', tried: true });
    const [held] = (await outbox.rowsOf(kAnna))!;
    expect(held).toMatchObject({ state: 'refused', lastError: 'отказ сервиса', tries: 2, write: { ...kRegistration, phone: null } });
    expect((await outbox.dueOf(kAnna)).rows).toEqual([]);
    // Refused rows are not due, and forcing is what brings this one back among them. The phone
    // wiped when it was held does not return.
    await outbox.force(held.id);
    expect((await outbox.dueOf(kAnna)).rows.map((row) => row.state)).toEqual(['forced']);
    // Removing gives back the row's journal entry, the 7 it was added with.
    expect(await outbox.remove(held.id)).toBe(7);
    expect(await outbox.countOf(kAnna)).toBe(0);
    expect(db.db.pragma('secure_delete', { simple: true })).toBe(1);
  });

  it('a batch code held as a new parcel is never due, cannot be sent anyway, and still counts', async () => {
    const { outbox } = setup();
    await outbox.add(kAnna, 'NEW-1', kBatchMove, 5);
    const [row] = (await outbox.rowsOf(kAnna))!;
    // Nothing was sent, so the try is not counted and tries stays 0.
    await outbox.update(row, { state: 'new-parcel', lastError: 'новая посылка — не зарегистрирована', tried: false });
    // Forcing passes over this state without an error, as the unchanged row below shows.
    await outbox.force(row.id);
    expect(await outbox.rowsOf(kAnna)).toMatchObject([{ code: 'NEW-1', state: 'new-parcel', tries: 0 }]);
    expect((await outbox.dueOf(kAnna)).rows).toEqual([]);
    expect(await outbox.countOf(kAnna)).toBe(1);
  });

  it("offers another person's rows for deletion once they have not signed in here for 7 days", async () => {
    // The outbox reads the clock through a function, so raising this variable moves time on for
    // the store already made.
    let now = 10 * kDayMs;
    const { outbox } = setup(() => now);
    await outbox.signedIn(kBoris);
    await outbox.add(kBoris, 'OLD', kMove, 21);
    // Someone never seen signing in: their row's own age counts.
    await outbox.add({ companyID: 9n, staffID: 9n, warehouse: 1n }, 'NEVER', kBatchMove, null);
    await outbox.add(kAnna, 'MINE', kMove, 22);
    // Day 16, 6 days after Boris signed in and the rows were made: inside the 7 days.
    now += 6 * kDayMs;
    expect(await outbox.staleCount(kAnna)).toBe(0);
    // Day 18 makes it 8 days, so Boris's row and the unknown person's both count.
    now += 2 * kDayMs;
    expect(await outbox.staleCount(kAnna)).toBe(2);
    // Their own rows are never stale to them; to Boris, those of Anna (no sign-in recorded) and the unknown one are.
    expect(await outbox.staleCount(kBoris)).toBe(2);
    // Two rows are deleted but one is reported: NEVER had no journal entry, so there is nothing in
    // the journal to amend for it.
    expect(await outbox.removeStale(kAnna)).toEqual([{ code: 'OLD', journalRow: 21 }]);
    expect(await outbox.countOf(kBoris)).toBe(0);
    expect(await outbox.countOf(kAnna)).toBe(1);
  });
});

describe('a damaged outbox file', () => {
  it('is kept aside under a dated name, said, and a new one takes the writes', async () => {
    const file = new DatabaseFileFake('outbox');
    try {
      writeFileSync(file.path, 'not a database at all, but long enough to be read as a header '.repeat(100));
      // Months count from 0 in Date.UTC, so 11 is December, and 1, 2, 3 become the 010203 in the
      // dated name.
      const outbox = new Outbox(file, () => Date.UTC(2026, 11, 31, 1, 2, 3));
      // This first call opens the file, finds it damaged, begins a new one and writes there, so
      // the caller sees an ordinary queued result.
      expect(await outbox.add(kAnna, 'P1', kMove, null)).toEqual({ kind: 'queued' });
      expect(outbox.takeNotices()).toEqual(['renewed']);
      expect(file.names()).toEqual(['outbox.damaged-2026-12-31T010203Z.db', 'outbox.db']);
      expect((await outbox.rowsOf(kAnna))?.map((row) => row.code)).toEqual(['P1']);
    } finally {
      file.remove();
    }
  });

  it('that cannot be opened keeps nothing and says so', async () => {
    const db = new SqlDatabaseFake();
    // Set before the first call, because the store opens its file once and keeps that outcome.
    db.fail = new Error('disk I/O error');
    const outbox = new Outbox(db.asFile());
    expect(await outbox.add(kAnna, 'P1', kMove, null)).toEqual({ kind: 'unavailable' });
    expect(outbox.available).toBe(false);
    // One notice only: a write that finds no database stops before it is tried, so no failed write
    // is said on top.
    expect(outbox.takeNotices()).toEqual(['unopened']);
  });
});
