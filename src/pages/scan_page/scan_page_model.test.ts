/*
 * Drives the scan page's model through camera scans, typed codes, manual entry and sign-out, with
 * fakes in place of the navigator, messages, service, journal and database. Navigation, error
 * messages and app state writes go into one shared log, so comparing that array checks both what
 * happened and in which order. Lookups are checked apart from it, through the service's recorded
 * queries and the journal's entries. A setup call comes first in each test that runs the model,
 * because it seeds the signed-in state and replaces the shared outbox. The later groups check that
 * one action at a time holds the model and that others arriving meanwhile are dropped, not queued.
 */
import { sessions } from '../../app_state/session';
import { FFAppState } from '../../app_state/app_state';
import { Outbox } from '../../app_state/outbox';
import type { JournalOutcome } from '../../app_state/shift_journal';
import { fakeJournal } from '../../app_state/testing/journal_fake';
import { kBadAnswerMessage, kBadCodeMessage, kNoConnectionMessage } from '../../app_kit/messages_kit';
import { networkState } from '../../platform/network_state';
import { kNoNetworkLookupMessage } from '../shared/parcel_lookup';
import { fadeInstant } from '../../app_kit/nav/nav';
import { ScannerPermissionDenied, ScannerUnavailable } from '../../platform/scanner';
import { SqlDatabaseFake } from '../../platform/testing/sql_database_fake';
import { type EventLog, fakeMessages, fakeNav, fakeService, recordStateWrites, signedInState } from '../../app_kit/testing/screen_fakes';
import { kSignOutDialog, ScanPageModel, signOutDialog } from './scan_page_model';
import { kCameraFailedMessage, kNoCameraMessage, kScannerSettings } from '../../app_kit/scanner_kit';

/**
 * A recognisable value that the known-parcel test searches for in what the journal stored, to show
 * that the token never gets there.
 */
const kToken = 'tok-5f1e9c';

/**
 * Answers are handed to lookups in turn: a string is the raw body and null stands for no
 * connection. With `held`, a lookup stays pending until the test calls service.release(), which is
 * how the tests act in the middle of one.
 */
function setup(answers: (string | null)[], opts: { held?: boolean; failingJournal?: boolean } = {}) {
  const state = signedInState();
  // A value no test expects to read back, so a later zonashow=0 or zonashow=1 must come from the
  // model and not from the starting state.
  state.zonashow = 9n;
  state.tokenAuth = kToken;
  const journal = fakeJournal({ failing: opts.failingJournal });
  const outbox = new Outbox(new SqlDatabaseFake().asFile());
  Outbox.instance = outbox;
  const log: EventLog = [];
  const nav = fakeNav(log);
  const messages = fakeMessages(log);
  const service = fakeService(answers, opts);
  // Recording starts after the seeding above; otherwise the two assignments would head the log and
  // break the exact comparisons.
  recordStateWrites(log);
  const model = new ScanPageModel();
  const keyboardDeps = { nav, messages };
  // Resolves to the scanner mock once the whole scan has settled, so a test can go straight on to
  // check the settings the scanner was called with.
  const scanWith = (result: () => Promise<string>) => {
    const scanBarcode = jest.fn(result);
    return model.scan({ nav, messages, scanBarcode }).then(() => scanBarcode);
  };
  return { log, nav, messages, service, model, state, keyboardDeps, scanWith, journal, outbox };
}

/**
 * The journal entry expected for one lookup; only the code and the outcome differ between cases.
 */
const looked = (code: string, outcome: JournalOutcome) => ({ code, action: { kind: 'lookup' }, outcome });

/**
 * The code goes in as given, so a caller passes it already percent-encoded: 'AB 12' is expected as
 * 'AB%2012'. The query carries zona=0 even though setup seeds zonashow with 9.
 */
const lookupQuery = (code: string) =>
  `scanApi=${code}&company_id=5&staff_id=7&p_phone=0&p_weight=&p_length=&p_width=&p_height=&warehouse=3&zona=0`;

// Puts back what Jest spies replaced. Outbox.instance is a plain assignment, so it stays until the
// next setup overwrites it.
afterEach(() => jest.restoreAllMocks());

describe('ScanPageModel.scan', () => {
  it('opens the scanner with its settings and looks the code up', async () => {
    const { service, scanWith } = setup(['{"status":true}']);
    const scanner = await scanWith(async () => 'AB 12');
    expect(scanner).toHaveBeenCalledWith(kScannerSettings);
    expect(kScannerSettings).toEqual({ lineColor: '#C62828', cancelLabel: 'Отмена', showFlash: true, continuous: false, scanMode: 0 });
    expect(service.queries).toEqual([lookupQuery('AB%2012')]);
  });

  // The scanner reports a cancel as the string '-1', not as an error. The model still keeps it in
  // scannedCode, but it reaches neither the service nor the journal.
  it('a cancelled scan pushes a fresh scan screen, with no message and no lookup', async () => {
    const { log, messages, service, model, nav, scanWith, journal } = setup([]);
    await scanWith(async () => '-1');
    expect(log).toEqual(['push ScanPage']);
    expect(messages.shown).toEqual([]);
    expect(nav.extras).toEqual([fadeInstant]);
    expect(service.queries).toEqual([]);
    expect(model.scannedCode).toBe('-1');
    expect(await journal.recorded()).toEqual([]);
  });

  // A scanner that throws yields no code, so nothing is journalled, unlike a failed lookup, which
  // leaves an entry with its outcome.
  it.each([
    ['a refused camera', new ScannerPermissionDenied(), kNoCameraMessage],
    ['a camera that cannot start', new ScannerUnavailable('no scanner host'), kCameraFailedMessage],
  ])('%s shows its message and goes nowhere', async (_case, failure, text) => {
    const { log, messages, service, scanWith, journal } = setup([]);
    await scanWith(async () => {
      throw failure;
    });
    expect(log).toEqual([`error ${text}`]);
    expect(messages.shown[0]).toMatchObject({ durationMs: 4000, style: 'titleSmall' });
    expect(service.queries).toEqual([]);
    expect(await journal.recorded()).toEqual([]);
  });

  // Only '-1' counts as a cancel. An empty string and undefined both become an empty code, which
  // is still sent; the cast below lets undefined past the type checker.
  it.each([
    ['an empty answer', '', lookupQuery('')],
    ['no answer at all', undefined, lookupQuery('')],
  ])('looks up %s like any other code', async (_case, answer, query) => {
    const { service, scanWith } = setup(['{"status":true}']);
    await scanWith(async () => answer as string);
    expect(service.queries).toEqual([query]);
  });
});

// What each answer means is the lookup reader's table; here, what the screen does with each outcome.
describe('ScanPageModel lookup', () => {
  // The screen is pushed before the values are written, and the log pins that order.
  it('a new code opens the add-parcel screen, then stores the code and the zone flag', async () => {
    const { log, scanWith, journal } = setup(['{"status":true,"zona_show":1}']);
    await scanWith(async () => 'NEW-1');
    expect(log).toEqual(['push AddParcel', 'scanResultCode=NEW-1', 'zonashow=1']);
    expect(await journal.recorded()).toEqual([looked('NEW-1', { kind: 'found-new' })]);
  });

  // Kept as JSON text because the digits matter: the price must arrive as 150.50, while parsing it
  // as a JavaScript number would give 150.5.
  const knownParcelAnswer =
    '{"status":false,"p_status":2,"parcel_id":88,"p_phone":79001234567,"p_currency":"сом","p_price":150.50,"zona_show":1}';
  const knownParcelLog = [
    'push UpdateParcel',
    'scanResultCode=KNOWN',
    'parcelStatus=2',
    'parcelID=88',
    'parcelPhone=79001234567',
    'parcelCurrency=сом',
    'parcelPrice=150.50',
    'zonashow=1',
  ];

  it('a known parcel opens the update-parcel screen, then copies the seven values in order', async () => {
    const { log, nav, model, scanWith, journal } = setup([knownParcelAnswer]);
    await scanWith(async () => 'KNOWN');
    expect(log).toEqual(knownParcelLog);
    expect(nav.extras).toEqual([fadeInstant]);
    expect(model.scanResponse?.kind).toBe('known');
    expect(await journal.recorded()).toEqual([looked('KNOWN', { kind: 'found', status: 2 })]);
    // The phone, the price in both spellings and the token must be absent from the journal's
    // storage; the entry holds just the code and the parcel's status.
    expect(journal.storedAmong(['79001234567', '150.50', '150.5', kToken])).toEqual([]);
  });

  // The optional last column marks the device as offline. The first two cases get the same null
  // answer and the same journal outcome, and differ only in the message shown. In the third,
  // p_status is the string "2" where a number is required.
  it.each<[string, string | null, string, JournalOutcome, boolean?]>([
    ['no connection', null, kNoConnectionMessage, { kind: 'no-connection' }],
    // With no network at all the message says so, and names the screen that works without one.
    ['no network', null, kNoNetworkLookupMessage, { kind: 'no-connection' }, true],
    ['an answer of the wrong type', '{"status":false,"p_status":"2","parcel_id":88}', kBadAnswerMessage, { kind: 'wrong-answer' }],
    ['a code the service refuses', '{"status":false,"error":"bad_code"}', kBadCodeMessage, { kind: 'refused' }],
  ])('on %s shows its message, stores nothing and stays', async (_case, answer, text, outcome, offline = false) => {
    const { log, messages, model, scanWith, journal } = setup([answer]);
    networkState.report(offline ? false : null);
    await scanWith(async () => 'C1');
    // The network state is shared between tests, so it is put back here or the next case would
    // start offline.
    networkState.report(null);
    expect(log).toEqual([`error ${text}`]);
    expect(messages.shown[0]).toMatchObject({ durationMs: 4000, style: 'titleSmall' });
    expect(model.scannedCode).toBe('C1');
    expect(await journal.recorded()).toEqual([looked('C1', outcome)]);
  });

  // Journalling is secondary: when its storage fails, the log must match that of a working
  // journal, for a success and for a lost connection alike.
  it.each([
    ['a known parcel', knownParcelAnswer, knownParcelLog],
    ['no connection', null, [`error ${kNoConnectionMessage}`]],
  ])('with a failing journal, %s is handled just the same', async (_case, answer, expected) => {
    const { log, scanWith, journal } = setup([answer], { failingJournal: true });
    await scanWith(async () => 'KNOWN');
    expect(log).toEqual(expected);
    expect(await journal.recorded()).toBeNull();
    expect(journal.journal.available).toBe(false);
  });
});

describe('ScanPageModel.scanFromKeyboard', () => {
  it('takes the camera path and drops a second code while a lookup runs', async () => {
    const { log, service, model, keyboardDeps } = setup(['{"status":true}', '{"status":true}'], { held: true });
    const first = model.scanFromKeyboard('4006381333931', keyboardDeps);
    await model.scanFromKeyboard('SECOND', keyboardDeps);
    // Gives queued promise callbacks a turn, so the held lookup can get under way before it is
    // released.
    await Promise.resolve();
    service.release();
    await first;
    expect(service.queries).toEqual([lookupQuery('4006381333931')]);
    expect(log).toEqual(['push AddParcel', 'scanResultCode=4006381333931', 'zonashow=0']);

    // Shows that the gate opens again after a lookup. Two queries in total means THIRD was sent
    // and SECOND was never kept for later.
    const next = model.scanFromKeyboard('THIRD', keyboardDeps);
    await Promise.resolve();
    service.release();
    await next;
    expect(service.queries).toHaveLength(2);
  });

  it('drops a code while the camera scan is open', async () => {
    const { service, model, keyboardDeps } = setup(['{"status":true}']);
    // Replaced by the promise's own resolve when the model opens the scanner, so the test decides
    // when the camera returns its code.
    let finishScan: (code: string) => void = () => undefined;
    const scan = model.scan({ ...keyboardDeps, scanBarcode: () => new Promise((resolve) => (finishScan = resolve)) });
    await model.scanFromKeyboard('WEDGE', keyboardDeps);
    finishScan('CAMERA');
    await scan;
    expect(service.queries).toEqual([lookupQuery('CAMERA')]);
  });
});

describe('ScanPageModel manual entry and sign-out', () => {
  it('manual entry opens the add-parcel screen, then empties only the code', async () => {
    const { log, scanWith, model, nav } = setup(['{"status":true,"zona_show":1}']);
    await scanWith(async () => 'X');
    // Emptied in place because the fakes write to this same array; a new array would miss their
    // entries.
    log.length = 0;
    model.addManually(nav);
    expect(log).toEqual(['push AddParcel', 'scanResultCode=']);
    expect(FFAppState.instance.zonashow).toBe(1n);
  });

  // Setup leaves the outbox empty, so the plain question is asked. The twelve resets all come
  // before the move to AuthPage.
  it('a confirmed sign-out ends the session, resets every field in order, the zone flag last, and replaces the stack', async () => {
    const { log, nav, model, state } = setup([]);
    const confirm = jest.fn(async () => true);
    const before = sessions.current();
    await model.signOut({ nav, confirm });
    expect(sessions.isCurrent(before)).toBe(false);
    expect(confirm).toHaveBeenCalledWith(kSignOutDialog);
    expect(kSignOutDialog).toEqual({
      title: 'Выход',
      text: 'Вы точно хотите выйти из аккаунта?',
      cancelLabel: 'Отмена',
      confirmLabel: 'Да, выйти',
    });
    expect(log).toEqual([
      'tokenAuth=',
      'staffID=0',
      'companyID=0',
      'statusATH=false',
      'scanResultCode=',
      'warehouse=0',
      'parcelStatus=0',
      'parcelID=0',
      'parcelPhone=',
      'parcelCurrency=',
      'parcelPrice=',
      'zonashow=0',
      'go AuthPage',
    ]);
    expect(nav.extras).toEqual([fadeInstant]);
    expect(state.zonashow).toBe(0n);
  });

  it.each([
    ['none of theirs', [], kSignOutDialog.text],
    ['two of theirs', ['A1', 'B2'], 'В очереди 2 записи — они отправятся, когда вы снова войдёте. Вы точно хотите выйти из аккаунта?'],
  ])('with %s waiting in the outbox, sign-out asks so and leaves them queued', async (_case, codes, text) => {
    const { nav, model, outbox } = setup([]);
    const me = { companyID: 5n, staffID: 7n, warehouse: 3n };
    for (const code of codes) await outbox.add(me, code, { kind: 'batch-move', target: 4n, caption: 'НА ОТПРАВКУ' }, null);
    // A colleague's rows are not the leaving person's to count.
    await outbox.add({ ...me, staffID: 8n }, 'THEIRS', { kind: 'batch-move', target: 4n, caption: 'НА ОТПРАВКУ' }, null);
    const confirm = jest.fn(async () => true);
    await model.signOut({ nav, confirm });
    expect(confirm).toHaveBeenCalledWith({ ...kSignOutDialog, text });
    expect(await outbox.countOf(me)).toBe(codes.length);
  });

  // Russian number forms follow the last digits, with the teens as an exception: 21 takes the
  // singular like 1, but 11 takes the same form as 5. The pronoun and verb change with the noun.
  it.each([
    [1, 'В очереди 1 запись — она отправится'],
    [2, 'В очереди 2 записи — они отправятся'],
    [5, 'В очереди 5 записей — они отправятся'],
    [11, 'В очереди 11 записей — они отправятся'],
    [21, 'В очереди 21 запись — она отправится'],
    [22, 'В очереди 22 записи — они отправятся'],
  ])('with %p waiting, the sign-out question says "%s…"', (waiting, start) => {
    expect(signOutDialog(waiting)).toEqual({
      ...kSignOutDialog,
      text: `${start}, когда вы снова войдёте. Вы точно хотите выйти из аккаунта?`,
    });
  });

  // Only true confirms; a dialog closed without a choice gives undefined and counts as a refusal.
  it.each([
    ['Отмена', false],
    ['closing the dialog', undefined],
  ])('sign-out answered with %s changes nothing', async (_case, answer) => {
    const { log, nav, model } = setup([]);
    await model.signOut({ nav, confirm: async () => answer });
    expect(log).toEqual([]);
  });
});

describe('ScanPageModel one action at a time', () => {
  it('while a lookup runs, manual entry and sign-out do nothing; afterwards they work again', async () => {
    const { log, service, model, nav, keyboardDeps } = setup(
      ['{"status":false,"p_status":1,"parcel_id":4,"p_phone":1,"p_currency":"","p_price":0}'],
      { held: true },
    );
    const confirm = jest.fn(async () => true);
    const lookup = model.scanFromKeyboard('KNOWN', keyboardDeps);
    // Busy is already set when the call returns its promise, before anything is awaited, so a
    // second tap cannot slip in between.
    expect(model.actions.busy).toBe(true);
    model.addManually(nav);
    model.open(nav, 'BatchMove');
    await model.signOut({ nav, confirm });
    expect(confirm).not.toHaveBeenCalled();
    await Promise.resolve();
    service.release();
    await lookup;
    // State writes contain '=', so the filter leaves only navigation and messages. A single push
    // shows the three calls made during the lookup were dropped.
    expect(log.filter((event) => !event.includes('='))).toEqual(['push UpdateParcel']);
    expect(model.actions.busy).toBe(false);

    model.addManually(nav);
    // Manual entry logs its push and then the emptied code, so the push is second from the end;
    // opening BatchMove writes no state after its push.
    expect(log.at(-2)).toBe('push AddParcel');
    model.open(nav, 'BatchMove');
    expect(log.at(-1)).toBe('push BatchMove');
  });

  it('while the sign-out question is open, a typed code is dropped', async () => {
    const { log, service, model, nav, keyboardDeps } = setup(['{"status":true}']);
    // Awaiting `question` waits until the model has really opened the dialog, and yields the
    // function that answers it. The typed code therefore arrives while sign-out still holds the
    // gate.
    let asked: (answer: (yes: boolean) => void) => void = () => undefined;
    const question = new Promise<(yes: boolean) => void>((resolve) => (asked = resolve));
    const signOut = model.signOut({ nav, confirm: () => new Promise((resolve) => asked(resolve)) });
    const answer = await question;
    await model.scanFromKeyboard('WEDGE', keyboardDeps);
    answer(true);
    await signOut;
    expect(service.queries).toEqual([]);
    expect(log.filter((event) => !event.includes('='))).toEqual(['go AuthPage']);
  });
});
