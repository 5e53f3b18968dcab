/*
 * Runs the outbox sender against scripted service answers, with a fake journal and a fake clock.
 * Setup queues writes in the given order, each tied to a journal row; the test then installs the
 * answers, which the requests use up one by one, and starts a round. What counts afterwards is the
 * requests that went out, the outcome in the journal and the rows still in the outbox. Answers
 * must be installed before the round starts, and once they run out the service counts as not
 * answering.
 */
import { FFAppState } from '../app_state/app_state';
import type { Owner, QueuedWrite } from '../app_state/outbox';
import { sessions } from '../app_state/session';
import { fakeJournal } from '../app_state/testing/journal_fake';
import { fakeService, signedInState } from '../app_kit/testing/screen_fakes';
import type { OutboxSender } from './outbox_sender';
import { freshOutbox } from './testing/outbox_kit';

/**
 * These are the ids signedInState signs in with, so her rows are due without further steps. The
 * other person differs in every id, which makes a request sent under the wrong one visible.
 */
const kAnna: Owner = { companyID: 5n, staffID: 7n, warehouse: 3n };
const kBoris: Owner = { companyID: 6n, staffID: 8n, warehouse: 4n };

/**
 * Goes from status 1 to 2, so the lookup's status decides its fate: 1 is sent, 2 is found already
 * done, 3 is a conflict.
 */
const kMove: QueuedWrite = {
  kind: 'move',
  target: 2n,
  caption: 'НА ОТПРАВКУ',
  fromStatus: 1n,
  parcelID: 41n,
  phone: '79001234567',
  zone: 'A-1',
};
/**
 * The weight is filled in because requestsOf tells a registration from a lookup by it.
 */
const kRegistration: QueuedWrite = { kind: 'registration', phone: 79001234567n, weight: '2', length: '', width: '', height: '', zone: '' };
/**
 * Has no starting status and no phone of its own; the phone sent is the one the lookup returns.
 */
const kBatchMove: QueuedWrite = { kind: 'batch-move', target: 2n, caption: 'НА ОТПРАВКУ' };

const known = (status: number) => `{"status":false,"p_status":${status},"parcel_id":41,"p_phone":79001234567,"zona_show":0}`;
/**
 * The same text as kAccepted: it means a new parcel when it answers a lookup, and success when it
 * answers a write.
 */
const kNew = '{"status":true}';
const kAccepted = '{"status":true}';

/** The kind of each request: a lookup of a code, a registration of it, or a move. */
function requestsOf(queries: string[]): string[] {
  return queries.map((query) => {
    const params = new URLSearchParams(query);
    if (params.has('updateStatus')) return `move ${params.get('p_status')} by ${params.get('company_id')}`;
    const code = params.get('scanApi');
    return params.get('p_weight') === '' ? `lookup ${code}` : `register ${code}`;
  });
}

async function setup(writes: [Owner, string, QueuedWrite][]) {
  signedInState();
  const journal = fakeJournal();
  // A random value of 0.5 cancels the jitter: 1 - 0.2 + 2 * 0.2 * 0.5 = 1, so the pauses are
  // exactly 3, 6, 12 seconds and so on.
  const { outbox, sender } = freshOutbox({ firstMs: 3_000, maxMs: 60_000, jitter: 0.2 }, () => 0.5);
  const rows: Record<string, number | null> = {};
  for (const [owner, code, write] of writes) {
    const action =
      write.kind === 'registration' ? ({ kind: 'registration' } as const) : ({ kind: 'move', caption: write.caption } as const);
    // The journal row is made first, as its number goes into the outbox row; through it the sender
    // later replaces the queued outcome.
    const row = await journal.journal.record({
      companyId: String(owner.companyID),
      staffId: String(owner.staffID),
      code,
      action,
      outcome: { kind: 'queued' },
    });
    rows[code] = row;
    await outbox.add(owner, code, write, row);
  }
  /** Sends now and waits for the round to end. */
  const sendNow = async () => {
    // The sending flag is set before sendNow returns, so the loop below cannot end too early. The
    // clock has to be moved inside it, since time-outs and settling waits stand still under fake
    // timers.
    sender.sendNow();
    while (sender.sending) await jest.advanceTimersByTimeAsync(1_000);
  };
  const outcomes = async () => (await journal.recorded())?.map((entry) => `${entry.code} ${entry.outcome.kind}`);
  return { outbox, sender, journal, sendNow, outcomes, rows };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a round of the outbox', () => {
  it("sends the signed-in person's writes oldest first, each after its lookup, and holds one moved on by someone else", async () => {
    const { outbox, sendNow, outcomes } = await setup([
      [kAnna, 'M1', kMove],
      [kBoris, 'X1', kMove],
      [kAnna, 'R1', kRegistration],
      [kAnna, 'M2', kMove],
      [kAnna, 'M3', kMove],
    ]);
    // In order: M1 is at 1 and its move is accepted; R1 is new and its registration is accepted;
    // M2 is at 3, a conflict; M3 is at 2, already done. The last two use one answer each because
    // nothing is sent for them.
    const service = fakeService([known(1), kAccepted, kNew, kAccepted, known(3), known(2)]);
    await sendNow();
    expect(requestsOf(service.queries)).toEqual(['lookup M1', 'move 2 by 5', 'lookup R1', 'register R1', 'lookup M2', 'lookup M3']);
    expect(await outcomes()).toEqual(['M1 sent', 'R1 sent', 'M2 conflict', 'M3 confirmed']);
    const [held] = (await outbox.rowsOf(kAnna))!;
    // No try is counted, since the write was held before any send, and the phone is wiped from the
    // held row.
    expect(held).toMatchObject({ code: 'M2', state: 'conflict', lastError: 'конфликт: сейчас ПРИБЫЛ', tries: 0, write: { phone: '' } });
    expect((await outbox.rowsOf(kBoris))?.map((row) => row.code)).toEqual(['X1']);

    // Sent anyway: from where it stands now, with the parcel's own phone, as its number was wiped.
    await outbox.force(held.id);
    const later = fakeService([known(3), kAccepted]);
    await sendNow();
    expect(requestsOf(later.queries)).toEqual(['lookup M2', 'move 2 by 5']);
    expect(new URLSearchParams(later.queries[1]).get('phone')).toBe('79001234567');
    expect(await outbox.countOf(kAnna)).toBe(0);
  });

  it('a write whose answer was lost is settled by a lookup, in the same round or the next, and never sent twice', async () => {
    const { outbox, sendNow, outcomes } = await setup([
      [kAnna, 'LOST', kMove],
      [kAnna, 'GONE', kMove],
    ]);
    // LOST's answer lost and its settling lookup finds it moved; GONE's lost, and the service gone since.
    const service = fakeService([known(1), null, known(2), known(1), null]);
    await sendNow();
    // One move for each code: a lost answer leads to another lookup, not to another move.
    expect(requestsOf(service.queries).filter((request) => request.startsWith('move'))).toHaveLength(2);
    // LOST counts as sent because the same round's settling lookup found it moved. GONE could not
    // be settled, so its row stays with one try counted.
    expect(await outcomes()).toEqual(['LOST sent', 'GONE queued']);
    expect(await outbox.rowsOf(kAnna)).toMatchObject([{ code: 'GONE', tries: 1, lastError: 'нет связи' }]);

    // A single answer is enough: status 2 shows the earlier move arrived, and the outcome is
    // confirmed rather than sent, as this round sent nothing.
    const next = fakeService([known(2)]);
    await sendNow();
    expect(requestsOf(next.queries)).toEqual(['lookup GONE']);
    expect(await outcomes()).toEqual(['LOST sent', 'GONE confirmed']);
  });

  it('settles a send answered with a yes that names an error by a lookup, as a lost answer, and sends it no second time', async () => {
    const { outbox, sendNow, outcomes } = await setup([[kAnna, 'UNSURE', kMove]]);
    // The yes with an error settles nothing by itself; the second lookup, finding status 2, does.
    const service = fakeService([known(1), '{"status":true,"error":"database_busy"}', known(2)]);
    await sendNow();
    expect(requestsOf(service.queries)).toEqual(['lookup UNSURE', 'move 2 by 5', 'lookup UNSURE']);
    expect(await outcomes()).toEqual(['UNSURE sent']);
    expect(await outbox.rowsOf(kAnna)).toEqual([]);
  });

  it('holds a kept registration whose code someone registered with another phone, and confirms one registered with its own', async () => {
    const { outbox, sendNow, outcomes } = await setup([
      [kAnna, 'THEIRS', kRegistration],
      [kAnna, 'OURS', kRegistration],
    ]);
    // The kept registration has phone 79001234567. The first answer names another number, whose
    // last four digits go into the held row's text; the second is the same number written with a
    // plus, spaces and dashes, and must still match.
    const service = fakeService([
      '{"status":false,"p_status":1,"parcel_id":42,"p_phone":79005550000,"zona_show":0}',
      '{"status":false,"p_status":1,"parcel_id":43,"p_phone":"+7 900 123-45-67","zona_show":0}',
    ]);
    await sendNow();
    expect(requestsOf(service.queries)).toEqual(['lookup THEIRS', 'lookup OURS']);
    expect(await outcomes()).toEqual(['THEIRS registered-elsewhere', 'OURS confirmed']);
    expect((await outbox.rowsOf(kAnna))?.map(({ code, state, lastError }) => [code, state, lastError])).toEqual([
      ['THEIRS', 'conflict', 'конфликт: уже зарегистрирована (телефон …0000)'],
    ]);
  });

  it('holds a write whose code the service refuses as a refusal, sends nothing of it and does not try it again', async () => {
    const { outbox, sender, sendNow, outcomes } = await setup([
      [kAnna, 'BAD\u0001', kMove],
      [kAnna, 'BAD\u0002', kRegistration],
      [kAnna, 'M1', kMove],
    ]);
    // The two refusals answer lookups, so neither the move nor the registration goes out, and the
    // round still carries on to M1.
    const service = fakeService(['{"status":false,"error":"bad_code"}', '{"status":false,"error":"bad_code"}', known(1), kAccepted]);
    await sendNow();
    expect(requestsOf(service.queries)).toEqual(['lookup BAD\u0001', 'lookup BAD\u0002', 'lookup M1', 'move 2 by 5']);
    expect(await outcomes()).toEqual(['BAD\u0001 refused', 'BAD\u0002 refused', 'M1 sent']);
    expect(sender.lastReport).toEqual({ sent: 1, held: 2, asked: false });
    expect((await outbox.rowsOf(kAnna))?.map(({ code, state, lastError }) => [code, state, lastError])).toEqual([
      ['BAD\u0001', 'refused', 'отказ сервиса'],
      ['BAD\u0002', 'refused', 'отказ сервиса'],
    ]);

    // Neither a new round nor two minutes of clock brings a lookup: refused rows are no longer
    // due, and a round that ends with nothing to retry sets no timer.
    const later = fakeService([]);
    await sendNow();
    await jest.advanceTimersByTimeAsync(120_000);
    expect(later.queries).toEqual([]);
  });

  it('keeps a batch code the service does not know as a row of its own, never tried again, and counts what the round did', async () => {
    const { outbox, sender, sendNow, outcomes } = await setup([
      [kAnna, 'B-NEW', kBatchMove],
      [kAnna, 'B-THERE', kBatchMove],
      [kAnna, 'B-MOVE', kBatchMove],
      [kAnna, 'M-DONE', kMove],
    ]);
    // B-NEW is unknown and held, B-THERE is already at 2 and skipped, B-MOVE is at 1 and sent,
    // M-DONE is at 2 and confirmed. Sent is therefore 2, B-MOVE and M-DONE: at the same status a
    // single move counts as done, a batch move as skipped.
    const service = fakeService([kNew, known(2), known(1), kAccepted, known(2)]);
    await sendNow();
    expect(requestsOf(service.queries)).toEqual(['lookup B-NEW', 'lookup B-THERE', 'lookup B-MOVE', 'move 2 by 5', 'lookup M-DONE']);
    expect(await outcomes()).toEqual(['B-NEW skipped', 'B-THERE skipped', 'B-MOVE sent', 'M-DONE confirmed']);
    // Skipped as already there is neither sent nor held.
    expect(sender.lastReport).toEqual({ sent: 2, held: 1, asked: false });
    expect((await outbox.rowsOf(kAnna))?.map(({ code, state, lastError }) => [code, state, lastError])).toEqual([
      ['B-NEW', 'new-parcel', 'новая посылка — не зарегистрирована'],
    ]);
    // The unregistered code still counts for the person, although no round will pick it up.
    expect(await outbox.countOf(kAnna)).toBe(1);

    const later = fakeService([]);
    await sendNow();
    await jest.advanceTimersByTimeAsync(120_000);
    expect(later.queries).toEqual([]);
  });

  it.each([
    ['a round staff asked for', (sender: OutboxSender) => sender.sendAsked(), true],
    ['a round of its own', (sender: OutboxSender) => sender.sendNow(), false],
    [
      'a round staff joined while it ran',
      (sender: OutboxSender) => {
        // The ask finds a round running, so it starts no second one but makes the running one pass
        // over the rows again; one report covers both passes.
        sender.sendNow();
        sender.sendAsked();
      },
      true,
    ],
  ])('%s is reported as asked: %p, and the next round starts unasked', async (_case, start, asked) => {
    const { sender } = await setup([[kAnna, 'M1', kMove]]);
    fakeService([known(1), kAccepted]);
    start(sender);
    while (sender.sending) await jest.advanceTimersByTimeAsync(1_000);
    expect(sender.lastReport).toEqual({ sent: 1, held: 0, asked });
    // The asked mark is cleared as each round ends, so this one, with an empty outbox, reports
    // false.
    sender.sendNow();
    while (sender.sending) await jest.advanceTimersByTimeAsync(1_000);
    expect(sender.lastReport).toEqual({ sent: 0, held: 0, asked: false });
  });

  it('sends no write as it was read once staff deleted it or it took new values meanwhile', async () => {
    const { outbox, sender, outcomes } = await setup([
      [kAnna, 'M1', kMove],
      [kAnna, 'DELETED', kMove],
      [kAnna, 'CHANGED', kMove],
    ]);
    const service = fakeService([known(1), kAccepted, known(1), kAccepted], { held: true });
    sender.sendNow();
    // While M1's lookup is on its way, the rest of its page is deleted and changed.
    await jest.advanceTimersByTimeAsync(0);
    const deleted = (await outbox.rowsOf(kAnna))!.find((row) => row.code === 'DELETED')!;
    await outbox.remove(deleted.id);
    // Queuing the same code again gives the waiting row new values. The copy already read is then
    // out of date, so the round passes it by and reads it afresh in a second pass.
    await outbox.add(kAnna, 'CHANGED', { ...kMove, phone: '79990000000' }, null);
    while (sender.sending) {
      service.release();
      await jest.advanceTimersByTimeAsync(100);
    }
    expect(requestsOf(service.queries)).toEqual(['lookup M1', 'move 2 by 5', 'lookup CHANGED', 'move 2 by 5']);
    expect(new URLSearchParams(service.queries[3]).get('phone')).toBe('79990000000');
    // DELETED stays queued in the journal because nothing was done with it. CHANGED reads sent
    // although it was added again without a journal row, so the row keeps its first one.
    expect(await outcomes()).toEqual(['M1 sent', 'DELETED queued', 'CHANGED sent']);
    expect(await outbox.countOf(kAnna)).toBe(0);
  });

  it('ends at the first write the service does not answer, and tries again after pauses that double up to a minute', async () => {
    const { sender } = await setup([
      [kAnna, 'A1', kMove],
      [kAnna, 'A2', kMove],
    ]);
    const service = fakeService([]);
    sender.start();
    const lookupsBy = async (ms: number) => {
      await jest.advanceTimersByTimeAsync(ms);
      return service.queries.length;
    };
    // A round at start, then after 3, 6, 12, 24 and 48 s, then each minute: rounds at 0, 3, 9, 21, 45, 93, 153, 213 s.
    const elapsed = [1, 2_899, 200, 6_000, 12_000, 24_000, 47_800, 200, 60_000, 60_000];
    const counts: number[] = [];
    for (const ms of elapsed) counts.push(await lookupsBy(ms));
    expect(counts).toEqual([1, 1, 2, 3, 4, 5, 5, 6, 7, 8]);
    // A2 is never looked up: an unanswered lookup ends the round, and the next one begins again at
    // the oldest row.
    expect(requestsOf(service.queries).every((request) => request === 'lookup A1')).toBe(true);
    sender.stop();
  });

  it("sends nothing of a person signed out, nor under the next person's ids, and sends it when they are back", async () => {
    const { sender } = await setup([[kAnna, 'MINE', kMove]]);
    const service = fakeService([]);
    const state = FFAppState.instance;
    const signIn = (owner: Owner | null) => {
      // The session ends before the ids change, the order of a real sign-in; the sender puts its
      // round off by a zero timer and so reads the new ids.
      sessions.end();
      state.companyID = owner?.companyID ?? 0n;
      state.staffID = owner?.staffID ?? 0n;
      state.warehouse = owner?.warehouse ?? 0n;
      state.statusATH = owner !== null;
    };
    // Signed out before the start, so the round that start would run at once finds nobody to send
    // for.
    signIn(null);
    sender.start();
    await jest.advanceTimersByTimeAsync(120_000);
    signIn(kBoris);
    await jest.advanceTimersByTimeAsync(120_000);
    expect(service.queries).toEqual([]);

    const back = fakeService([known(1), kAccepted]);
    signIn(kAnna);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(requestsOf(back.queries)).toEqual(['lookup MINE', 'move 2 by 5']);
    // The warehouse is that of the row's owner, 3, not the 4 of the person signed in between.
    expect(new URLSearchParams(back.queries[1]).get('warehouse')).toBe('3');
    sender.stop();
  });
});
