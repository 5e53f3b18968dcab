/*
 * Drives the batch model without a screen: codes go in through accept() or a fake camera, scripted
 * answers come back from a fake service, and the results are read from the lines, the counts, the
 * requests, the journal and the outbox. Messages and cues share one log, so their order can be
 * compared. A test queues answers in the order the requests will ask for them, then awaits
 * settled(), which runs the model until no code is in hand or waiting. The groups follow a batch
 * from the choice of parcels, through a run of codes and a change of status, to leaving and the
 * camera.
 */
import { FFAppState } from '../../app_state/app_state';
import { sessions } from '../../app_state/session';
import { fakeJournal } from '../../app_state/testing/journal_fake';
import { type EventLog, fakeMessages, fakeNav, fakeService, signedInState } from '../../app_kit/testing/screen_fakes';
import { type ContinuousScan, type ContinuousScanEnd, ScannerPermissionDenied, ScannerUnavailable } from '../../platform/scanner';
import { freshOutbox } from '../../parcel/testing/outbox_kit';
import { kCameraFailedMessage, kNoCameraMessage } from '../../app_kit/scanner_kit';
import { buttonsFor, kStatusButtons, type StatusButton } from '../shared/status_buttons';
import { alreadyReason, kNewParcelReason, kUnfitStatusReason } from '../../parcel/batch_decision';
import {
  BatchMoveModel,
  batchCountsText,
  kBatchQueueLimit,
  kBatchScannerSettings,
  kListedRows,
  kQueueFullReason,
} from './batch_move_model';

/**
 * The captions are the lookup key, so a caption that is not among the status buttons yields
 * undefined despite the assertion.
 */
const button = (text: string) => kStatusButtons.find((b) => b.text === text)!;
const kToSend = button('НА ОТПРАВКУ');

/**
 * The default id is built from the status, so a parcel at status 1 is number 41 and its move can
 * be told apart in the requests.
 */
const known = (status: number, id = 40 + status) =>
  `{"status":false,"p_status":${status},"parcel_id":${id},"p_phone":79001234567,"p_currency":"сом","p_price":150,"zona_show":1}`;
/**
 * The same text as kAccepted; what it means depends on the request it answers. To a lookup it says
 * the code is new, to a move that the move was accepted.
 */
const kNew = '{"status":true}';
const kAccepted = '{"status":true}';

/** The log's texts as a person reads them: the counts' no-break spaces as plain ones. */
const plain = (events: EventLog) => events.map((event) => event.replaceAll('\u00A0', ' '));
const successes = (log: EventLog) => plain(log.filter((event) => event.startsWith('success')));

/**
 * The code is placed as given, so a test passes it already percent-encoded, as in FRESH%201.
 * Company 5, staff 7 and warehouse 3 are the ids of the signed-in state.
 */
const lookupQuery = (code: string) =>
  `scanApi=${code}&company_id=5&staff_id=7&p_phone=0&p_weight=&p_length=&p_width=&p_height=&warehouse=3&zona=0`;
/**
 * The target goes in p_status; updateStatus stays 2 whichever status is chosen. The phone is the
 * one the lookup returned.
 */
const moveQuery = (id: number, status: bigint) =>
  `updateStatus=2&parcel_id=${id}&p_status=${status}&company_id=5&phone=79001234567&warehouse=3&zona=`;

/**
 * Gives a model with "НА ОТПРАВКУ" already chosen unless target is null, which leaves it at the
 * choice. With held, requests stay unanswered until settled() or the test releases them, so codes
 * can pile up behind the first.
 */
function setup(answers: (string | null)[], { held = false, target = kToSend as StatusButton | null } = {}) {
  signedInState();
  const { outbox } = freshOutbox();
  const journal = fakeJournal();
  const log: EventLog = [];
  const messages = fakeMessages(log);
  const cues = {
    goodRead: jest.fn(() => log.push('cue read')),
    skipped: jest.fn(() => log.push('cue skipped')),
    error: jest.fn(() => log.push('cue error')),
  };
  const service = fakeService(answers, { held });
  const model = new BatchMoveModel({ messages, cues });
  if (target) model.choose(target);
  /** Resolves once every code taken has been handled. */
  const settled = async () => {
    // One code may need several requests, one after another, so each turn releases what is held
    // and then yields to a timer, giving the model time to send the next.
    while (model.busy) {
      service.release();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  };
  // The model lists newest first; reversing a copy gives the order of handling without disturbing
  // the model's own array.
  const lineTexts = () => [...model.lines].reverse().map((line) => `${line.code} ${line.kind}: ${line.text}`);
  return { log, messages, cues, service, model, settled, lineTexts, journal, outbox };
}

/** A camera that reports what the test tells it to, open until it is closed. */
function fakeCamera() {
  // Safe to return directly, because a promise runs its executor at once and close is set before
  // the next line.
  let close!: (end?: ContinuousScanEnd) => void;
  const closed = new Promise<ContinuousScanEnd>((resolve) => (close = (end = 'closed') => resolve(end)));
  // stop() settles closed, so a model that stops its camera also sees it end; otherwise
  // openCamera() would never return after leave().
  const camera: ContinuousScan = { show: jest.fn(), stop: jest.fn(() => close()), closed };
  let report!: (code: string) => void;
  const scan = jest.fn(async (_settings: unknown, onCode: (code: string) => void) => {
    report = onCode;
    return camera;
  });
  // report is wrapped because the real callback is known only after scan() has been called;
  // returned bare, it would still be undefined.
  return { camera, scan, report: (code: string) => report(code), close };
}

describe('which parcels a batch moves', () => {
  const presentStatuses = [0, 1, 2, 3, 4, 5, 6, 9];

  // The expectation is the update screen's own table: a move exactly when that screen would offer
  // the button, except to the status the parcel already has.
  it.each(kStatusButtons.map((target) => [target.text, target] as const))('to %s', async (_text, target) => {
    // For "НА ОТПРАВКУ", status 2 is the target itself and gets the "already" reason, status 1 is
    // offered the button and moves, and status 3 is not offered it and is skipped as unfit.
    const expected = presentStatuses.map((status) => {
      if (BigInt(status) === target.status) return { status, moved: false, reason: alreadyReason(target) };
      const moved = buttonsFor(BigInt(status)).includes(target);
      return { status, moved, reason: moved ? 'перемещена' : kUnfitStatusReason };
    });
    // A parcel that moves uses two answers, lookup and move, and a skipped one uses a single
    // answer. A wrong decision by the model would therefore shift the answers and spoil the lines
    // after it too.
    const answers = expected.flatMap(({ status, moved }) => (moved ? [known(status), kAccepted] : [known(status)]));
    const { service, model, settled, lineTexts } = setup(answers, { target });
    presentStatuses.forEach((status) => model.accept(`P${status}`));
    await settled();

    expect(lineTexts()).toEqual(expected.map(({ status, moved, reason }) => `P${status} ${moved ? 'moved' : 'skipped'}: ${reason}`));
    const moves = expected.filter(({ moved }) => moved);
    // Compares the whole list of moves, so an extra move fails the test as surely as a missing
    // one.
    expect(service.queries.filter((query) => query.startsWith('updateStatus'))).toEqual(
      moves.map(({ status }) => moveQuery(40 + status, target.status)),
    );
    expect(model.counts).toEqual({ moved: moves.length, skipped: presentStatuses.length - moves.length, queued: 0, failed: 0 });
  });

  // Two targets by hand too, so that a fault shared by the table and its reading still shows.
  it.each([
    ['НА ОТПРАВКУ', ['P1 moved: перемещена', 'P2 skipped: уже в статусе НА ОТПРАВКУ', `P3 skipped: ${kUnfitStatusReason}`]],
    ['ВОЗВРАТ', ['P1 moved: перемещена', 'P6 skipped: уже в статусе ВОЗВРАТ', 'P9 moved: перемещена']],
  ])('to %s, as a person reads the update screen', async (caption, lines) => {
    // The digit after P in the expected line is also the parcel's status, so each row of the table
    // states both input and result.
    const statuses = lines.map((line) => Number(line.slice(1, 2)));
    const answers = lines.flatMap((line, i) => (line.includes('moved') ? [known(statuses[i]), kAccepted] : [known(statuses[i])]));
    const { model, settled, lineTexts } = setup(answers, { target: button(caption) });
    statuses.forEach((status) => model.accept(`P${status}`));
    await settled();
    expect(lineTexts()).toEqual(lines);
  });

  it('leaves a new code unregistered and says so', async () => {
    const { service, model, settled, lineTexts, journal } = setup([kNew]);
    model.accept('FRESH 1');
    await settled();
    expect(lineTexts()).toEqual([`FRESH 1 skipped: ${kNewParcelReason}`]);
    // One lookup and nothing more: a new code is neither registered nor moved. The journal entry
    // has a null status because the service knows of no parcel.
    expect(service.queries).toEqual([lookupQuery('FRESH%201')]);
    expect(await journal.recorded()).toEqual([
      { code: 'FRESH 1', action: { kind: 'move', caption: 'НА ОТПРАВКУ' }, outcome: { kind: 'skipped', status: null } },
    ]);
  });
});

describe('a run of codes', () => {
  it('handles them one at a time in the order they came, and drops those beyond the waiting bound', async () => {
    // The bound is 20, so 23 codes come in: C0 is in hand, C1 to C20 wait, and C21 and C22 find
    // the queue full.
    const codes = Array.from({ length: kBatchQueueLimit + 3 }, (_, i) => `C${i}`);
    const { service, model, settled, cues, lineTexts } = setup(
      codes.flatMap(() => [known(1), kAccepted]),
      { held: true },
    );
    codes.forEach((code) => model.accept(code));
    // One in hand and the bound waiting; the last two were turned away at once.
    expect(service.queries).toEqual([lookupQuery('C0')]);
    expect(cues.error).toHaveBeenCalledTimes(2);
    expect(lineTexts()).toEqual([`C21 failed: ${kQueueFullReason}`, `C22 failed: ${kQueueFullReason}`]);

    await settled();
    const handled = codes.slice(0, kBatchQueueLimit + 1);
    // The strict alternation of lookup and move shows that a code is finished before the next one
    // starts.
    expect(service.queries).toEqual(handled.flatMap((code) => [lookupQuery(code), moveQuery(41, 2n)]));
    // The first two lines are the codes turned away, which were listed at once, ahead of those
    // that had to wait for their answers.
    expect(lineTexts().slice(2)).toEqual(handled.map((code) => `${code} moved: перемещена`));
    expect(model.counts).toEqual({ moved: kBatchQueueLimit + 1, skipped: 0, queued: 0, failed: 2 });
  });

  it('a code that fails goes on the list in the error tone and the run goes on', async () => {
    // Fourteen answers for seven codes, taken in order: A1 uses two, A2 one, A3 three, A4 two, A5
    // three, A6 two and A7 one. A move whose answer is lost or makes no sense is settled by a
    // second lookup: A3 is still at 1 and fails, A5 is found at the target 2 and counts as moved.
    const answers = [
      known(1, 1),
      kAccepted,
      '{"status":false,"p_status":"1","parcel_id":3}',
      // The move's answer lost, and the lookup that settles it finds the parcel where it was.
      known(1, 3),
      null,
      known(1, 3),
      known(1, 4),
      '{"status":false}',
      // An answer that says nothing, and the lookup finds the parcel moved.
      known(1, 5),
      '{"moved":"yes"}',
      known(2, 5),
      known(1, 6),
      kAccepted,
      '{"status":false,"error":"bad_code"}',
    ];
    const { log, model, settled, lineTexts, journal } = setup(answers);
    ['A1', 'A2', 'A3', 'A4', 'A5', 'A6', 'A7'].forEach((code) => model.accept(code));
    await settled();
    expect(lineTexts()).toEqual([
      'A1 moved: перемещена',
      'A2 failed: неверный ответ',
      'A3 failed: нет связи',
      'A4 failed: отказ сервиса',
      'A5 moved: перемещена',
      'A6 moved: перемещена',
      'A7 failed: Код не принят: в нём есть управляющие символы',
    ]);
    // A1, A5 and A6 moved; the other four failed without stopping the run. A3 is a failure and not
    // a queued code, because the second lookup was answered.
    expect(model.counts).toEqual({ moved: 3, skipped: 0, queued: 0, failed: 4 });
    expect(log.filter((event) => event === 'cue error')).toHaveLength(4);
    const outcomes = (await journal.recorded())?.map((entry) => entry.outcome.kind);
    expect(outcomes).toEqual(['moved', 'wrong-answer', 'no-connection', 'refused', 'moved', 'moved', 'refused']);
  });

  it('once the service goes unanswered, codes are kept for the outbox untried, and counted apart', async () => {
    // Q2's lookup goes unanswered; Q3 then goes to the outbox without a request.
    const { log, model, settled, lineTexts, journal, outbox, service } = setup([known(1, 1), kAccepted, null]);
    ['Q1', 'Q2', 'Q3'].forEach((code) => model.accept(code));
    await settled();
    expect(lineTexts()).toEqual(['Q1 moved: перемещена', 'Q2 queued: в очереди', 'Q3 queued: в очереди']);
    // The scripted answers end with Q2's null, and Q3 asks for none: after one unanswered lookup
    // the model queues what follows directly.
    expect(service.queries.filter((query) => query.startsWith('scanApi=Q3'))).toEqual([]);
    expect(model.counts).toEqual({ moved: 1, skipped: 0, queued: 2, failed: 0 });
    // Queued codes sound neither the skipped nor the error cue, since they are neither done nor
    // failed.
    expect(log.filter((event) => event.startsWith('cue'))).toEqual([]);
    expect((await journal.recorded())?.map((entry) => entry.outcome.kind)).toEqual(['moved', 'queued', 'queued']);
    const rows = await outbox.rowsOf({ companyID: 5n, staffID: 7n });
    // The row keeps the target and the warehouse the code was scanned for, so it can be sent later
    // whatever the screen then shows.
    expect(rows?.map(({ code, write, owner }) => [code, write, owner.warehouse])).toEqual([
      ['Q2', { kind: 'batch-move', target: 2n, caption: 'НА ОТПРАВКУ' }, 3n],
      ['Q3', { kind: 'batch-move', target: 2n, caption: 'НА ОТПРАВКУ' }, 3n],
    ]);
    model.leave();
    expect(successes(log)).toEqual(['success Перемещено: 1 · В очереди: 2']);
  });

  it('a code read again once moved or skipped gets the skipped cue and no row; one that failed is handled again', async () => {
    const kWrong = '{"status":false,"p_status":"1","parcel_id":3}';
    // Six answers: two for R1, one for R2, the wrong one for R3, then two for R3's second reading.
    // The repeats of R1 and R2 must use none.
    const { log, model, settled, service, lineTexts } = setup([known(1, 1), kAccepted, known(2, 2), kWrong, known(1, 3), kAccepted]);
    // R1 is still in hand when it is read again, so the repeat rule covers codes already taken as
    // well as finished ones.
    ['R1', 'R2', 'R1', 'R3', 'R1'].forEach((code) => model.accept(code));
    await settled();
    model.accept('R2');
    // A failure takes the code off the list of those already taken, so scanning it again is how a
    // person retries.
    model.accept('R3');
    await settled();
    expect(lineTexts()).toEqual([
      'R1 moved: перемещена',
      `R2 skipped: ${alreadyReason(kToSend)}`,
      'R3 failed: неверный ответ',
      'R3 moved: перемещена',
    ]);
    // The two repeats of R1 as they come, then R2's skip and R3's failure, then R2 read again.
    expect(log.filter((event) => event.startsWith('cue'))).toEqual([
      'cue skipped',
      'cue skipped',
      'cue skipped',
      'cue error',
      'cue skipped',
    ]);
    expect(service.queries.filter((query) => query.startsWith('scanApi=R1'))).toHaveLength(1);
  });

  it.each([
    ['up to the bound', kListedRows, false],
    ['past it, the ring wrapped twice', 2 * kListedRows + 5, true],
  ])('a batch %s keeps only the newest lines the screen lists, and counts every code', async (_name, total, beyond) => {
    const { model, settled } = setup(Array.from({ length: total }, () => kNew));
    for (let i = 0; i < total; i++) {
      model.accept(`C${i}`);
      // Waiting after each code keeps the queue short, so the waiting bound cannot turn a code
      // away and spoil the count.
      await settled();
    }
    expect(model.lines.map((line) => line.code)).toEqual(Array.from({ length: kListedRows }, (_, i) => `C${total - 1 - i}`));
    // The screen uses these as React keys, so two listed lines must not share one even after the
    // ring has wrapped.
    expect(new Set(model.lines.map((line) => line.key)).size).toBe(kListedRows);
    expect(model.linesBeyondBound).toBe(beyond);
    // The counts run apart from the bounded lines: all the codes are counted, including those
    // whose lines have been dropped.
    expect(model.counts).toEqual({ moved: 0, skipped: total, queued: 0, failed: 0 });
  });

  it('takes no code before a status is chosen', async () => {
    const { service, model } = setup([], { target: null });
    // Without a target the code is dropped silently: no request, no line, and nothing kept for
    // when a status is chosen.
    model.accept('EARLY');
    expect(service.queries).toEqual([]);
    expect(model.lines).toEqual([]);
  });
});

describe('the cue of each code', () => {
  // Codes from the camera, one at a time: the read's cue comes with the read, the skip's once the
  // lookup has said so, so a moved code sounds once and one left as it was sounds apart from it.
  it.each([
    ['moved', [known(1), kAccepted], 'M1', ['cue read']],
    ['new, so skipped', [kNew], 'N1', ['cue read', 'cue skipped']],
    ['at a status that does not fit, so skipped', [known(3)], 'U1', ['cue read', 'cue skipped']],
    ['already at the target, so skipped', [known(2)], 'A1', ['cue read', 'cue skipped']],
    ['failed', ['{"status":false,"p_status":"1"}'], 'F1', ['cue read', 'cue error']],
  ])('a code %s', async (_case, answers, code, cued) => {
    const { model, settled, log } = setup(answers);
    const { scan, report } = fakeCamera();
    // openCamera() settles only when the camera closes, so it is not awaited here. The microtask
    // turn after it gives the model room to call scan(), which is what makes report() usable.
    void model.openCamera(scan);
    await Promise.resolve();
    report(code);
    await settled();
    expect(log).toEqual(cued);
  });

  it('a code read again once done gets the skipped cue alone, without the read cue', async () => {
    const { model, settled, log } = setup([known(1), kAccepted]);
    const { scan, report } = fakeCamera();
    void model.openCamera(scan);
    await Promise.resolve();
    report('M1');
    await settled();
    report('M1');
    // Nothing is awaited after the second report, so the repeat has to be recognized during the
    // call itself, before a read cue would sound.
    expect(log).toEqual(['cue read', 'cue skipped']);
  });
});

describe('changing the status during a batch', () => {
  it('sends the codes still to come to the new status; those taken before keep theirs and are not taken again', async () => {
    const answers = [known(1, 1), kAccepted, known(1, 2), kAccepted, known(1, 3), kAccepted];
    // Held, so T1 is still in hand and T2 still waiting when the status changes. That shows the
    // target is fixed when a code is taken, not when its turn comes.
    const { model, settled, service, journal, lineTexts, log } = setup(answers, { held: true });
    model.accept('T1');
    model.accept('T2');
    model.changeTarget();
    expect(model.choosing).toBe(true);
    // While the choice is open the screen takes no code.
    model.accept('WHILE');
    model.choose(button('ВОЗВРАТ'));
    expect([model.choosing, model.target?.text]).toEqual([false, 'ВОЗВРАТ']);
    model.accept('T3');
    // T1 was taken for the earlier status. Changing the target does not make it new again, so it
    // gets the skipped cue and no second move.
    model.accept('T1');
    await settled();

    // T2 waited while the status changed, and still goes where it was scanned for.
    expect(service.queries.filter((query) => query.startsWith('updateStatus'))).toEqual([
      moveQuery(1, 2n),
      moveQuery(2, 2n),
      moveQuery(3, 6n),
    ]);
    expect((await journal.recorded())?.map(({ code, action }) => [code, action])).toEqual([
      ['T1', { kind: 'move', caption: 'НА ОТПРАВКУ' }],
      ['T2', { kind: 'move', caption: 'НА ОТПРАВКУ' }],
      ['T3', { kind: 'move', caption: 'ВОЗВРАТ' }],
    ]);
    expect(lineTexts()).toEqual(['T1 moved: перемещена', 'T2 moved: перемещена', 'T3 moved: перемещена']);
    // One cue, for the repeated T1. WHILE left no trace, so a code read during the choice is
    // ignored without a sound.
    expect(log).toEqual(['cue skipped']);
    expect(model.counts.moved).toBe(3);
  });

  it('cannot be asked for before a first status, nor once the batch is left', () => {
    const unchosen = setup([], { target: null });
    unchosen.model.changeTarget();
    // A new batch is already choosing, so changeTarget() has nothing to alter and no target
    // appears.
    expect([unchosen.model.choosing, unchosen.model.target]).toEqual([true, null]);

    const left = setup([]);
    left.model.leave();
    left.model.changeTarget();
    left.model.choose(button('ВОЗВРАТ'));
    // After leave() both calls are ignored, so a late tap can neither reopen the choice nor
    // redirect the batch.
    expect([left.model.choosing, left.model.target]).toEqual([false, kToSend]);
  });
});

describe('the counter', () => {
  // Where a narrow screen may wrap the line: only at the plain spaces, each after a "·".
  it.each([
    [{ moved: 12, skipped: 3, failed: 0, queued: 0 }, ['Перемещено: 12 ·', 'Пропущено: 3 ·', 'Ошибок: 0']],
    [{ moved: 0, skipped: 0, failed: 1, queued: 2 }, ['Перемещено: 0 ·', 'Пропущено: 0 ·', 'Ошибок: 1 ·', 'В очереди: 2']],
  ])('%j breaks only between its counts', (counts, lines) => {
    // Splitting at plain spaces gives the pieces a narrow screen may put on separate lines; the
    // spaces inside a piece are no-break. The queued count appears only when it is not zero, so
    // the first case has three pieces and the second four.
    expect(plain(batchCountsText(counts).split(' '))).toEqual(lines);
  });
});

describe('leaving a batch', () => {
  it('drops the codes not yet started, ends the one in hand, then reports both counts and takes no more', async () => {
    const { log, model, settled, service } = setup([known(1), kAccepted, known(1), kAccepted], { held: true });
    ['B1', 'B2', 'B3'].forEach((code) => model.accept(code));
    model.leave();
    model.accept('LATE');
    // The report waits for B1, which is still in hand, because its result belongs in the count.
    expect(successes(log)).toEqual([]);
    await settled();
    // B2 and B3 never started and make up the 2 left undone; LATE came after leaving and is not
    // counted.
    expect(successes(log)).toEqual(['success Перемещено: 1 · Не обработано: 2']);
    expect(service.queries).toEqual([lookupQuery('B1'), moveQuery(41, 2n)]);
    // The screen disposes the model after finishing too, so a second end of the batch must not
    // repeat the message.
    model.dispose();
    expect(log.filter((event) => event.startsWith('success'))).toHaveLength(1);
  });

  it('at sign-out drops what waits, sends nothing more for the code in hand, and journals it under its own ids', async () => {
    const { log, model, settled, service, journal } = setup([known(1), kAccepted], { held: true });
    ['S1', 'S2'].forEach((code) => model.accept(code));
    // S1's lookup is in flight at this point and S2 is waiting. The ids are then changed to
    // another person's, so anything done afterwards with the current state would show.
    sessions.end();
    const state = FFAppState.instance;
    state.companyID = 6n;
    state.staffID = 8n;
    await settled();
    // The lookup's answer would allow a move, yet none is sent: the session is checked again
    // between the two requests. S1 is journaled as skipped, and the ended batch shows no line, cue
    // or message.
    expect(service.queries).toEqual([lookupQuery('S1')]);
    expect(model.lines).toEqual([]);
    expect(log).toEqual([]);
    expect((await journal.recorded())?.map(({ code, outcome }) => [code, outcome.kind])).toEqual([['S1', 'skipped']]);
  });

  it('"Завершить" goes back with the count; leaving before a status was chosen says nothing', () => {
    const finished = setup([]);
    const log: EventLog = [];
    finished.model.finish(fakeNav(log));
    expect(plain([...finished.log, ...log])).toEqual(['success Перемещено: 0', 'back ScanPage']);
    expect(finished.messages.shown[0]).toMatchObject({ durationMs: 2000, style: 'titleSmall' });

    const unchosen = setup([], { target: null });
    unchosen.model.dispose();
    // Without a target no batch has begun, so there is no result to report.
    expect(unchosen.log).toEqual([]);
  });
});

describe('the camera of a batch', () => {
  it('takes every code the camera reports until it closes', async () => {
    const { model, service, settled, cues } = setup([known(1), kAccepted, kNew]);
    const { scan, report, close } = fakeCamera();
    // Kept as a promise and awaited only after close(), because it stays pending for as long as
    // the camera is open.
    const opened = model.openCamera(scan);
    await Promise.resolve();
    expect(scan).toHaveBeenCalledWith(kBatchScannerSettings, expect.any(Function));
    expect(kBatchScannerSettings.continuous).toBe(true);
    report('K1');
    report('K2');
    expect(cues.goodRead).toHaveBeenCalledTimes(2);
    await settled();
    // Running out of codes does not close the camera; it stays until its closed promise settles.
    expect(model.camera).not.toBeNull();
    close();
    await opened;
    expect(model.camera).toBeNull();
    expect(service.queries.filter((query) => query.startsWith('scanApi'))).toEqual([lookupQuery('K1'), lookupQuery('K2')]);
  });

  it('a camera that fails once open is reported; the codes it read are kept', async () => {
    const { model, log, settled } = setup([kNew]);
    const { scan, report, close } = fakeCamera();
    const opened = model.openCamera(scan);
    await Promise.resolve();
    report('K1');
    // K1 may still be in work when the camera fails. Only the camera ends; the code goes on to its
    // line.
    close('failed');
    await opened;
    await settled();
    expect(log.filter((event) => event.startsWith('error'))).toEqual([`error ${kCameraFailedMessage}`]);
    expect(model.lines.map((line) => line.code)).toEqual(['K1']);
  });

  it('leaving closes the camera', async () => {
    const { model } = setup([]);
    const { scan, camera } = fakeCamera();
    const opened = model.openCamera(scan);
    await Promise.resolve();
    model.leave();
    // Returns because the fake's stop() settles closed; if leave() did not stop the camera, this
    // await would hang until the test timed out.
    await opened;
    expect(camera.stop).toHaveBeenCalled();
  });

  it.each([
    ['refused', new ScannerPermissionDenied(), kNoCameraMessage],
    ['unavailable', new ScannerUnavailable('no scanner host'), kCameraFailedMessage],
  ])('a camera %s is reported', async (_case, failure, text) => {
    const { model, log } = setup([]);
    // The scan rejects before any camera exists. openCamera() turns the rejection into a message
    // and resolves, so its caller needs no catch, and camera stays null, which keeps the hand
    // scanner enabled.
    await model.openCamera(jest.fn(async () => Promise.reject(failure)));
    expect(log).toEqual([`error ${text}`]);
    expect(model.camera).toBeNull();
  });
});
