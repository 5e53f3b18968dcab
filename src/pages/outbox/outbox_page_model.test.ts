/*
 * Checks the queue page's model without rendering, together with the texts it shows. `setup` joins
 * a real Outbox on a fake database, a fake journal and a sender whose `sendAsked` is a spy, and
 * returns helpers that queue rows of a chosen age, script the dialog's answer and open the model.
 * Tests usually queue first and open afterwards; whatever changes later reaches `view` only after
 * `idle`. Deletions are checked in the outbox and in the journal, since the two must agree on what
 * became of a write.
 */
import { type Owner, Outbox, type QueuedWrite } from '../../app_state/outbox';
import { fakeJournal } from '../../app_state/testing/journal_fake';
import { createModel } from '../../app_kit/model_base';
import { fakeMessages, signedInState } from '../../app_kit/testing/screen_fakes';
import type { ConfirmOptions } from '../../platform/confirm_dialog';
import { SqlDatabaseFake } from '../../platform/testing/sql_database_fake';
import { badgeText } from '../../parcel/outbox_badge_text';
import { ageText, deleteRowDialog, deleteStaleDialog, OutboxPageModel, writeText } from './outbox_page_model';
import { OutboxSender } from '../../parcel/outbox_sender';

const kMinute = 60_000;
const kDay = 24 * 60 * kMinute;
/**
 * A fixed time, so ages and staleness come out the same on every run.
 */
const kNow = Date.UTC(2026, 2, 12, 12, 0);

const me: Owner = { companyID: 5n, staffID: 7n, warehouse: 3n };
const colleague: Owner = { companyID: 5n, staffID: 8n, warehouse: 3n };
// The same staff number at another company is another person.
const otherFirm: Owner = { companyID: 6n, staffID: 7n, warehouse: 3n };

const registration: QueuedWrite = { kind: 'registration', phone: 79001234567n, weight: '1', length: '', width: '', height: '', zone: '' };
const toDispatch: QueuedWrite = { kind: 'batch-move', target: 4n, caption: 'НА ОТПРАВКУ' };

// The model's reads follow the outbox's notices without being awaited; a turn of the event loop ends them.
const idle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function setup() {
  signedInState();
  let clock = kNow;
  // The outbox calls this closure whenever it needs the time, so assigning `clock` changes what it
  // takes for now, both when a row is dated and when staleness is judged.
  const outbox = new Outbox(new SqlDatabaseFake().asFile(), () => clock);
  Outbox.instance = outbox;
  const { journal } = fakeJournal();
  const sender = new OutboxSender();
  OutboxSender.instance = sender;
  const sendNow = jest.spyOn(sender, 'sendAsked').mockImplementation(() => undefined);

  /** Queues a write of `code` for `owner`, made `ago` ms before now, with a journal entry of its own. */
  const queue = async (owner: Owner, code: string, ago: number, write: QueuedWrite = registration) => {
    // The clock goes back only while the row is made and returns to `kNow` afterwards; left in the
    // past, it would make the other rows look younger than the test intends.
    clock = kNow - ago;
    const journalRow = await journal.record({
      companyId: String(owner.companyID),
      staffId: String(owner.staffID),
      code,
      action: { kind: 'registration' },
      outcome: { kind: 'queued' },
    });
    // The journal entry is recorded first because the outbox row carries its id. Through that link
    // the model can later mark the same entry as deleted.
    await outbox.add(owner, code, write, journalRow);
    clock = kNow;
  };
  // Reads the journal back as code to outcome. Codes are the keys, so two entries with one code
  // would collapse into the later one; the tests give each write its own code.
  const outcomes = async (owner: Owner) =>
    Object.fromEntries(
      ((await journal.entriesOf(String(owner.companyID), String(owner.staffID))) ?? []).map((entry) => [entry.code, entry.outcome.kind]),
    );
  const asked: ConfirmOptions[] = [];
  const answering = (answer: boolean | undefined) => async (options: ConfirmOptions) => {
    asked.push(options);
    return answer;
  };
  const open = async () => {
    const model = createModel(() => new OutboxPageModel());
    // Waits for the model's first read, before which `view` is undefined.
    await idle();
    return model;
  };
  return { outbox, journal, sender, sendNow, queue, outcomes, asked, answering, open };
}

afterEach(() => jest.restoreAllMocks());

describe('OutboxPageModel', () => {
  // Of the others' rows, those 8 and 10 days old count as stale and the one of 1 day does not,
  // hence 2. Once the colleague has signed in, only the other company's row is left, hence 1.
  it("lists the signed-in person's rows oldest first, counts only others' long-unseen rows, and follows the outbox", async () => {
    const { outbox, queue, open } = await setup();
    await queue(me, 'MINE-OLD', 90 * kMinute);
    await queue(colleague, 'THEIRS-STALE', 8 * kDay);
    await queue(otherFirm, 'OTHER-FIRM-STALE', 10 * kDay);
    await queue(colleague, 'THEIRS-NEW', 1 * kDay, toDispatch);
    await queue(me, 'MINE-NEW', 5 * kMinute, toDispatch);
    const model = await open();
    expect(model.view?.rows?.map((row) => row.code)).toEqual(['MINE-OLD', 'MINE-NEW']);
    // Never signed in here, each of the others' rows is judged by its own age.
    expect(model.view?.staleCount).toBe(2);

    // A sign-in makes all of that person's rows recent again.
    await outbox.signedIn(colleague);
    // This write also serves as the outbox's notice: the test calls nothing on the model, yet the
    // new row and the new stale count must both appear in `view`.
    await queue(me, 'MINE-LATER', 0);
    await idle();
    expect(model.view?.rows?.map((row) => row.code)).toEqual(['MINE-OLD', 'MINE-NEW', 'MINE-LATER']);
    expect(model.view?.staleCount).toBe(1);

    // After `dispose` the model must no longer follow the outbox, so the row queued next leaves
    // `view` at its three rows.
    model.dispose();
    await queue(me, 'AFTER-CLOSE', 0);
    await idle();
    expect(model.view?.rows).toHaveLength(3);
  });

  // Built without `setup` because the database has to fail from the very first read. `rows: null`
  // is what the page tells apart from an empty list, and the stale count falls back to 0, so no
  // stale line is drawn.
  it('says the outbox cannot be read rather than that it is empty', async () => {
    signedInState();
    const database = new SqlDatabaseFake();
    database.fail = new Error('disk I/O error');
    Outbox.instance = new Outbox(database.asFile());
    const model = createModel(() => new OutboxPageModel());
    await idle();
    expect(model.view).toEqual({ rows: null, staleCount: 0 });
  });

  // The columns are the answer's name, the answer, the journal outcome expected for GONE, and the
  // codes left in the outbox. Only `true` deletes; closing the dialog counts as a refusal.
  it.each([
    ['Отмена', false, 'queued', ['KEEP', 'GONE']],
    ['closing the dialog', undefined, 'queued', ['KEEP', 'GONE']],
    ['Удалить', true, 'deleted', ['KEEP']],
  ])('delete answered with %s', async (_case, answer, outcome, left) => {
    const { outbox, queue, outcomes, asked, answering, open } = await setup();
    await queue(me, 'KEEP', 2 * kMinute);
    await queue(me, 'GONE', kMinute);
    const model = await open();
    // Rows come oldest first: KEEP, 2 minutes old, is at 0 and GONE, 1 minute old, at 1.
    const row = model.view!.rows![1];
    await model.remove(row, { confirm: answering(answer) });
    expect(asked).toEqual([deleteRowDialog('GONE')]);
    expect(asked[0]).toMatchObject({ title: 'Удалить из очереди', cancelLabel: 'Отмена', confirmLabel: 'Удалить' });
    expect(asked[0].text).toContain('GONE');
    expect((await outbox.rowsOf(me))?.map((r) => r.code)).toEqual(left);
    expect(await outcomes(me)).toEqual({ KEEP: 'queued', GONE: outcome });
  });

  it('a row the sender settled while the question was open is not marked deleted in the journal', async () => {
    const { outbox, journal, queue, outcomes, open } = await setup();
    await queue(me, 'SENT', kMinute);
    const model = await open();
    const row = model.view!.rows![0];
    // The stub does the sender's work before it answers: it removes the row and marks its entry
    // sent. The model then goes on with a row object that no longer matches anything stored, and
    // must not write "deleted" over "sent", although the person did confirm.
    await model.remove(row, {
      confirm: async () => {
        await outbox.remove(row.id);
        await journal.amendQueued(row.journalRow!, row.code, { kind: 'sent' });
        return true;
      },
    });
    expect(await outcomes(me)).toEqual({ SENT: 'sent' });
  });

  it('"Отправить всё равно" marks a held row to be sent whatever the parcel\'s status, and starts a round', async () => {
    const { outbox, sendNow, queue, open } = await setup();
    await queue(me, 'HELD', kMinute, toDispatch);
    const [queued] = (await outbox.rowsOf(me))!;
    // Held before the model opens, so the row passed to `force` already carries the conflict.
    await outbox.update(queued, { state: 'conflict', lastError: 'конфликт: сейчас ПРИБЫЛ', tried: false });
    const model = await open();
    await model.force(model.view!.rows![0]);
    // Read from the outbox and not from `view`, which may not have caught up yet as nothing waits
    // for `idle` here.
    expect((await outbox.rowsOf(me))?.map((row) => row.state)).toEqual(['forced']);
    expect(sendNow).toHaveBeenCalledTimes(1);
  });

  it('"Отправить сейчас" starts a round, but not while one is under way', async () => {
    const { sender, sendNow, open } = await setup();
    const model = await open();
    const messages = fakeMessages([]);
    // The flag is set by hand because the spied `sendAsked` never raises it. The model checks it
    // itself, so a call made during a round is dropped even without the button's own busy state.
    sender.sending = true;
    model.sendNow({ messages });
    expect(sendNow).not.toHaveBeenCalled();
    sender.sending = false;
    model.sendNow({ messages });
    expect(sendNow).toHaveBeenCalledTimes(1);
    expect(messages.shown).toEqual([]);
  });

  // Two rows are stale: the colleague's of 8 days and the other company's of 9. Confirming leaves
  // the colleague with the 1-day row only and the other company with none; refusing leaves the
  // counts at 2 and 1.
  it.each([
    ['Отмена', false, 'queued', 2],
    ['Удалить', true, 'deleted', 0],
  ])("the stale rows' delete answered with %s", async (_case, answer, staleOutcome, staleLeft) => {
    const { outbox, queue, outcomes, asked, answering, open } = await setup();
    await queue(me, 'MINE', 30 * kDay);
    await queue(colleague, 'THEIRS-STALE', 8 * kDay);
    await queue(colleague, 'THEIRS-NEW', kDay);
    await queue(otherFirm, 'OTHER-FIRM', 9 * kDay);
    const model = await open();
    await model.removeStale({ confirm: answering(answer) });
    // The deletion reaches `view` through the outbox's notice, so the count is read only after
    // that reread has ended.
    await idle();
    expect(asked).toEqual([deleteStaleDialog(2)]);
    expect(asked[0]).toMatchObject({ title: 'Удалить из очереди', cancelLabel: 'Отмена', confirmLabel: 'Удалить' });
    expect(asked[0].text).toContain('2');
    expect(model.view?.staleCount).toBe(staleLeft);
    expect(await outbox.countOf(colleague)).toBe(answer ? 1 : 2);
    expect(await outbox.countOf(otherFirm)).toBe(answer ? 0 : 1);
    expect(await outcomes(colleague)).toEqual({ 'THEIRS-STALE': staleOutcome, 'THEIRS-NEW': 'queued' });
    expect(await outcomes(otherFirm)).toEqual({ 'OTHER-FIRM': staleOutcome });
    // The person's own rows are never another's to delete, however old.
    expect(await outcomes(me)).toEqual({ MINE: 'queued' });
    expect(model.view?.rows?.map((row) => row.code)).toEqual(['MINE']);
  });

  // The scripted answer is yes, so an empty `asked` shows that the model stopped before the dialog
  // and did not merely get a refusal.
  it('with no stale rows, asks nothing', async () => {
    const { asked, answering, open } = await setup();
    const model = await open();
    await model.removeStale({ confirm: answering(true) });
    expect(asked).toEqual([]);
  });
});

describe('the queue texts', () => {
  // A number stays on the line of its unit.
  it.each([
    [0, 'только что'],
    [59_999, 'только что'],
    [kMinute, '1\u00A0мин назад'],
    [5 * kMinute + 30_000, '5\u00A0мин назад'],
    [59 * kMinute, '59\u00A0мин назад'],
    [60 * kMinute, '1\u00A0ч назад'],
    [23 * 60 * kMinute + 59 * kMinute, '23\u00A0ч назад'],
    [kDay, '1\u00A0дн назад'],
    [8 * kDay, '8\u00A0дн назад'],
    // A phone clock set back shows no negative age.
    [-5 * kMinute, 'только что'],
  ])('a row made %p ms ago reads "%s"', (ago, text) => {
    // `ago` is subtracted from `kNow`, so the negative case is a row made 5 minutes in the future.
    // The table pins both sides of each change of unit and shows that parts are dropped, not
    // rounded: 5.5 minutes reads 5, and 23 h 59 min reads 23.
    expect(ageText(kNow - ago, kNow)).toBe(text);
  });

  // A registration has a fixed name, while both kinds of move read as the caption stored with the
  // write.
  it.each<[string, QueuedWrite, string]>([
    ['registration', registration, 'Регистрация'],
    ['batch move', toDispatch, 'НА ОТПРАВКУ'],
    ['move', { kind: 'move', target: 2n, caption: 'ПРИБЫЛ', fromStatus: 1n, parcelID: 9n, phone: '', zone: '' }, 'ПРИБЫЛ'],
  ])('a %s reads "%s"', (_kind, write, text) => {
    expect(writeText(write)).toBe(text);
  });

  it.each([
    [0, 0, null],
    [3, 0, 'В очереди: 3'],
    [0, 2, 'Старые записи: 2'],
    // The person's own rows come first; others' are then found on the queue screen.
    [3, 2, 'В очереди: 3'],
  ])('the badge with %p own and %p stale rows reads %p, never broken inside', (own, stale, text) => {
    // The table is written with ordinary spaces for legibility and converted here, since every
    // space in the badge must be a no-break one. For the `null` row `?.` gives undefined, which
    // `?? null` turns back into the value `badgeText` returns.
    expect(badgeText(own, stale)).toBe(text?.replaceAll(' ', '\u00A0') ?? null);
  });
});
