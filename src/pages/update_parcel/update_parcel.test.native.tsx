/*
 * Drives the parcel update screen through its buttons and fields, with navigation, messages, the
 * service and the journal faked. setup fills the app state the screen reads, then renders it; a
 * test presses a button and compares the ordered log, the queries sent, the journal entries and
 * the outbox rows. Most of the weight is on moves whose answer is unclear, which a later lookup
 * has to settle. Those tests use fake timers so that the pauses between lookups pass at once.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { FFAppState } from '../../app_state/app_state';
import type { JournalOutcome } from '../../app_state/shift_journal';
import { fakeJournal } from '../../app_state/testing/journal_fake';
import { fadeInstant } from '../../app_kit/nav/nav';
import { networkState } from '../../platform/network_state';
import { type FakeAnswer, fakeService, kNoReply, signedInState } from '../../app_kit/testing/screen_fakes';
import { renderScreen } from '../../app_kit/testing/screen_test_kit';
import { contrastRatio, kMinCaptionContrast } from '../../app_kit/testing/contrast';
import { UpdateParcel } from './update_parcel';
import { kBadCodeMessage, kQueuedMessage } from '../../app_kit/messages_kit';
import { kQueueUnavailableMessage } from '../shared/queue_report';
import { freshOutbox, unavailableOutbox } from '../../parcel/testing/outbox_kit';
import { kMoveRefusedMessage, kUpdateNotSentMessage, statusChangedText } from './update_parcel_model';

jest.mock('../../app_kit/nav/nav', () => require('../../app_kit/testing/screen_test_kit').withFakeNav());
jest.mock('../../app_kit/messages_kit', () => require('../../app_kit/testing/screen_test_kit').withFakeMessages());

/**
 * What a test may vary; the defaults give a parcel at status 1 with no zone block, whose move is
 * accepted.
 */
interface Setup {
  parcelStatus?: bigint;
  zonashow?: bigint;
  parcelPrice?: string;
  answers?: FakeAnswer[];
  held?: boolean;
  failingJournal?: boolean;
  /** False: the outbox's file will not open, so nothing can be kept. */
  outboxOpens?: boolean;
}

/**
 * Stored in the app state only to be looked for in the journal afterwards, where it must not
 * appear.
 */
const kToken = 'tok-5f1e9c';

/**
 * The app state, outbox and journal are all set before renderScreen, because the screen starts
 * from what it finds there.
 */
function setup({
  parcelStatus = 1n,
  zonashow = 0n,
  parcelPrice = '150.50',
  answers = ['{"status":true}'],
  held = false,
  failingJournal = false,
  outboxOpens = true,
}: Setup = {}) {
  const state = signedInState();
  const outbox = outboxOpens ? freshOutbox().outbox : unavailableOutbox();
  state.parcelID = 77n;
  state.parcelStatus = parcelStatus;
  state.zonashow = zonashow;
  state.scanResultCode = '4600000000001';
  state.parcelPhone = '79001234567';
  state.parcelCurrency = 'сом';
  state.parcelPrice = parcelPrice;
  state.tokenAuth = kToken;
  const journal = fakeJournal({ failing: failingJournal });
  return { ...renderScreen(<UpdateParcel />, answers, held), journal, outbox };
}

/**
 * The journal entry expected for a move: the caption of the pressed button and how the move ended,
 * under the parcel's code.
 */
const move = (caption: string, outcome: JournalOutcome) => ({ code: '4600000000001', action: { kind: 'move', caption }, outcome });
/**
 * The order is part of the check: the scan screen is pushed, the message is shown, and only then
 * are the parcel's fields emptied.
 */
const movedLog = (message: string) => [
  'push ScanPage',
  `success ${message}`,
  'scanResultCode=',
  'parcelPhone=',
  'parcelPrice=',
  'parcelCurrency=',
];
/**
 * The outbox keeps all that a later send needs: the target status, the status it was pressed at,
 * the parcel, and the phone and zone as they stood. The zone is empty because the default zonashow
 * hides its block.
 */
const kQueuedMove = { kind: 'move', target: 2n, caption: 'НА ОТПРАВКУ', fromStatus: 1n, parcelID: 77n, phone: '79001234567', zone: '' };
// Kept in the outbox: the screen goes on as after a success, on the queued message's own colour.
const kQueuedLog = ['push ScanPage', `queued ${kQueuedMessage}`, 'scanResultCode=', 'parcelPhone=', 'parcelPrice=', 'parcelCurrency='];

const field = (label: string) => screen.getByLabelText(label);
// The caption of each button, in the order they stand.
const buttonNames = () => screen.queryAllByRole('button').map((b) => within(b).getAllByText(/\S/)[0].props.children);
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Awaited inside act, so the work the press starts can settle and be drawn before the test looks.
 */
const press = async (name: string) => {
  await act(async () => {
    fireEvent.press(button(name));
  });
};

// Some tests switch to fake timers; real ones are put back here so that they do not leak into the
// next test.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * A lookup's answer for a parcel the service has. Its status is false because the code is not free
 * to register; p_status tells where the parcel stands, so known(2) means it has reached the first
 * move's target.
 */
const known = (status: number) =>
  `{"status":false,"p_status":${status},"parcel_id":77,"p_phone":79001234567,"p_currency":"сом","p_price":150,"zona_show":0}`;

/** Presses and lets every lookup that settles the move, and its pauses, run out. */
const pressAndWait = async (name: string) => {
  await act(async () => {
    fireEvent.press(button(name));
    // Steps through a minute of timers and lets promises run between them, so a chain of lookup,
    // pause and lookup can finish within one press.
    await jest.advanceTimersByTimeAsync(60_000);
  });
};

describe('UpdateParcel status buttons', () => {
  // Statuses 0 and 7 are outside the moves' range: the return button must still be there, and
  // alone. The price row appears from status 3 on.
  it.each([
    [0n, ['ВОЗВРАТ'], false],
    [1n, ['НА ОТПРАВКУ', 'ВОЗВРАТ'], false],
    [2n, ['ПРИБЫЛ', 'ВОЗВРАТ'], false],
    [3n, ['ПОЛУЧЕНО КЛИЕНТОМ', 'ДОСТАВКА КЛИЕНТУ', 'ВОЗВРАТ'], true],
    [4n, ['ДОСТАВКА КЛИЕНТУ', 'ВОЗВРАТ'], true],
    [5n, ['ВОЗВРАТ'], true],
    [6n, ['ВОЗВРАТ'], true],
    [7n, ['ВОЗВРАТ'], true],
  ])('status %p offers %j, price row shown: %p', (parcelStatus, names, priceShown) => {
    setup({ parcelStatus });
    expect(buttonNames()).toEqual(names);
    expect(screen.queryByText('Стоимость в') !== null).toBe(priceShown);
  });

  it.each([
    [1n, 'НА ОТПРАВКУ', '#4680FF', '#14181B', 350, 2, 'Посылка обновлена на отправку'],
    [2n, 'ПРИБЫЛ', '#FFC900', '#14181B', 350, 3, 'Посылка обновлена на прибыло'],
    [3n, 'ПОЛУЧЕНО КЛИЕНТОМ', '#00C34C', '#14181B', 350, 4, 'Посылка получена клиентом'],
    [4n, 'ДОСТАВКА КЛИЕНТУ', '#4680FF', '#14181B', 350, 5, 'Посылка передана на доставку клиенту'],
    [1n, 'ВОЗВРАТ', '#474747', '#FFFFFF', 352, 6, 'Посылка обновлена на возврат'],
  ])(
    'at status %p "%s" (%s on %s, %p px) sends %p and reports "%s"',
    async (parcelStatus, name, background, caption, width, sent, message) => {
      // Each row starts at a status where its button is offered; the return is tried from status
      // 1, though every status offers it.
      const { log, nav, messages, service, journal } = setup({ parcelStatus });
      expect(button(name)).toHaveStyle({ backgroundColor: background, width, height: 52, borderRadius: 12 });
      expect(screen.getAllByText(name)[0]).toHaveStyle({ color: caption });
      await press(name);
      // One query and no lookup: a clear yes needs no settling. p_status carries the target, not
      // the status the parcel had.
      expect(service.queries).toEqual([`updateStatus=2&parcel_id=77&p_status=${sent}&company_id=5&phone=79001234567&warehouse=3&zona=`]);
      expect(log).toEqual(movedLog(message));
      expect(nav.extras).toEqual([fadeInstant]);
      expect(messages.shown).toEqual([{ kind: 'success', text: message, durationMs: 2000, style: 'titleSmall' }]);
      expect(await journal.recorded()).toEqual([move(name, { kind: 'moved' })]);
      // The phone, the price and the token are all in the app state during the move, and none of
      // them may reach the journal's storage.
      expect(journal.storedAmong(['79001234567', '150.50', kToken])).toEqual([]);
    },
  );

  // Every way a move can end: its answer, and when that says neither yes nor no, what the lookup
  // that settles it finds (the parcel at the target, still where it was, or no service at all).
  const kMoveAnswers: [string, FakeAnswer][] = [
    ['not JSON', '<html>502</html>'],
    ['no $.status', '{"moved":"yes"}'],
    ['a timeout', kNoReply],
    ['a dropped connection', null],
    // It says yes and names an error at once: the service may or may not have made the move.
    ['a yes that names an error', '{"status":true,"error":"database_busy"}'],
  ];
  // A body that is not JSON reaches the screen as no body at all; only a JSON answer can be a wrong one.
  const lost = (answer: FakeAnswer) => (typeof answer === 'string' && answer.startsWith('{') ? 'wrong-answer' : 'no-connection');
  // A move that did not happen logs its error and nothing else: no screen is pushed and no field
  // is emptied.
  const kStays = (message: string) => [`error ${message}`];
  // A refusal of the code itself. As the answer to a settling lookup it ends the move as refused,
  // rather than leaving it open.
  const kBadCode = '{"status":false,"error":"bad_code"}';
  // Each row lists the answers in order: the first goes to the move, the next to the lookup that
  // settles it. The five unclear answers are each tried with three endings, which with the four
  // rows above makes 19 cases. The rows with no second answer stand for a service that stays out
  // of reach, where the move is kept in the outbox.
  it.each<[string, FakeAnswer[], string[], JournalOutcome['kind']]>([
    ['accepted', ['{"status":true}'], movedLog('Посылка обновлена на отправку'), 'moved'],
    ['refused', ['{"status":false}'], kStays(kMoveRefusedMessage), 'refused'],
    ['refused, naming an error', ['{"status":false,"error":"database_busy"}'], kStays(kMoveRefusedMessage), 'refused'],
    ['lost, then its code refused by the service', [null, kBadCode], kStays(kMoveRefusedMessage), 'refused'],
    ...kMoveAnswers.flatMap(([name, answer]): [string, FakeAnswer[], string[], JournalOutcome['kind']][] => [
      [`${name}, then found moved`, [answer, known(2)], movedLog('Посылка обновлена на отправку'), 'moved'],
      [`${name}, then found where it was`, [answer, known(1)], kStays(kUpdateNotSentMessage), lost(answer)],
      [`${name}, then the service out of reach`, [answer], kQueuedLog, 'queued'],
    ]),
  ])('a move %s: what the screen says and does', async (_case, answers, expected, outcome) => {
    // Switched on before the screen is rendered, so that the timers the screen starts are the fake
    // ones.
    jest.useFakeTimers();
    const { log, service, journal, outbox } = setup({ answers });
    await pressAndWait('НА ОТПРАВКУ');
    expect(log).toEqual(expected);
    // However many lookups follow, the move itself is sent once; a blind repeat could make it
    // twice.
    expect(service.queries.filter((query) => query.startsWith('updateStatus'))).toHaveLength(1);
    expect(await journal.recorded()).toEqual([move('НА ОТПРАВКУ', { kind: outcome } as JournalOutcome)]);
    // A row is left in the outbox only for a queued move. One kept after a settled move would be
    // sent again later.
    expect((await outbox.rowsOf({ companyID: 5n, staffID: 7n }))?.map((row) => row.write)).toEqual(
      outcome === 'queued' ? [kQueuedMove] : [],
    );
    // The expected log tells which rows must leave the screen as it was.
    if (expected[0].startsWith('error')) {
      // Nothing is emptied and the buttons stay for another try.
      expect(FFAppState.instance.parcelPhone).toBe('79001234567');
      expect(buttonNames()).toEqual(['НА ОТПРАВКУ', 'ВОЗВРАТ']);
      // The pressed button has to drop its progress state too, or it could not be pressed again.
      expect(button('НА ОТПРАВКУ')).not.toBeBusy();
    }
  });

  it('with no network the move is kept untried, and the screen goes on', async () => {
    const { log, service, journal, outbox } = setup({ answers: [] });
    // The network state is shared by the whole module, so the finally block sets it back even when
    // the press throws; otherwise later tests would run offline.
    networkState.report(false);
    try {
      await pressAndWait('НА ОТПРАВКУ');
    } finally {
      networkState.report(null);
    }
    expect(log).toEqual(kQueuedLog);
    // With the network known to be down, neither the move nor a lookup is tried, which is why the
    // kept row below has 0 tries.
    expect(service.queries).toEqual([]);
    expect(await journal.recorded()).toEqual([move('НА ОТПРАВКУ', { kind: 'queued' })]);
    const [row] = (await outbox.rowsOf({ companyID: 5n, staffID: 7n })) ?? [];
    // The owner is stored with the row, so the write keeps the person and warehouse it was made
    // for.
    expect(row).toMatchObject({
      code: '4600000000001',
      write: kQueuedMove,
      owner: { companyID: 5n, staffID: 7n, warehouse: 3n },
      tries: 0,
    });
  });

  it('a move lost while someone else moved the parcel says its new status, once, and offers its buttons', async () => {
    jest.useFakeTimers();
    // The move from 1 to 2 gets no answer, and the lookup then finds 3: neither the old status nor
    // the target, so somebody else has moved the parcel.
    const { log, journal } = setup({ answers: [null, known(3)] });
    await pressAndWait('НА ОТПРАВКУ');
    // The new status is stored before the message, and the message comes once although the screen
    // was already open with the old one.
    expect(log).toEqual(['parcelStatus=3', `error ${statusChangedText(3n)}`]);
    expect(buttonNames()).toEqual(['ПОЛУЧЕНО КЛИЕНТОМ', 'ДОСТАВКА КЛИЕНТУ', 'ВОЗВРАТ']);
    // The entry tells how this person's move ended, not where the parcel was found.
    expect(await journal.recorded()).toEqual([move('НА ОТПРАВКУ', { kind: 'no-connection' })]);
  });

  it.each<[string, string, string[], string[]]>([
    ['found moved by the earlier press', known(2), movedLog('Посылка обновлена на отправку'), ['moved']],
    ['still where it was, so the move is sent', known(1), movedLog('Посылка обновлена на отправку'), ['no-connection', 'moved']],
    ['moved on by someone else', known(3), ['parcelStatus=3', `error ${statusChangedText(3n)}`], ['no-connection']],
    // Settled as a refusal, as the lookups after a move settle it, and nothing sent at this press.
    ['its code refused by the service', kBadCode, [`error ${kBadCodeMessage}`], ['refused']],
  ])('after an unknown outcome the next press looks the code up first: %s', async (_case, found, expected, outcomes) => {
    jest.useFakeTimers();
    // The outbox cannot keep the move, so it waits on this screen to be settled.
    const { log, journal } = setup({ answers: [null], outboxOpens: false });
    await pressAndWait('НА ОТПРАВКУ');
    expect(log).toEqual([`error ${kQueueUnavailableMessage}`]);
    // Emptied in place, because the fakes keep writing to this same array; what follows then
    // belongs to the second press alone.
    log.length = 0;
    // A new service takes over with its own query list, so the first press's requests do not mix
    // with those counted below.
    const later = fakeService([found, '{"status":true}']);
    await pressAndWait('НА ОТПРАВКУ');
    expect(log).toEqual(expected);
    // Two outcomes mean that the lookup found the parcel unmoved and the move was sent again; with
    // one, the lookup alone settled the matter.
    expect(later.queries.map((query) => query.split('=')[0])).toEqual(outcomes.length === 2 ? ['scanApi', 'updateStatus'] : ['scanApi']);
    // The lookup closes the first press's entry, and a second entry exists only when a second move
    // is sent. Found at 2, the first entry itself becomes moved; found at 1, it ends as
    // no-connection and the new send adds its own.
    expect((await journal.recorded())?.map((entry) => entry.outcome.kind)).toEqual(outcomes);
  });

  it('sends one request for two quick presses of one button, and none for another button pressed meanwhile', async () => {
    const { service, log, journal } = setup({ held: true, answers: ['{"status":true}', '{"status":true}'] });
    const first = button('НА ОТПРАВКУ');
    // Both presses come in one act, so no redraw between them can disable the button; the second
    // has to be dropped by the handler itself.
    await act(async () => {
      fireEvent.press(first);
      fireEvent.press(first);
    });
    expect(service.queries).toHaveLength(1);
    // The answer is still held here, so another button's move would overlap the first if it were
    // let through.
    await press('ВОЗВРАТ');
    expect(service.queries).toHaveLength(1);
    // Only the pressed button shows its progress; the other keeps its caption.
    expect(first).toBeBusy();
    expect(button('ВОЗВРАТ')).not.toBeBusy();
    expect(screen.getByText('ВОЗВРАТ')).toBeTruthy();
    await act(async () => service.release());
    // Entries with an equals sign are writes to the app state; without them one push and one
    // message remain, so the second press left no trace.
    expect(log.filter((event) => !event.includes('='))).toEqual(['push ScanPage', 'success Посылка обновлена на отправку']);

    // Once the move has been handled the other buttons take taps again.
    await press('ВОЗВРАТ');
    // The faked navigation leaves this screen mounted after the first move, which is what makes
    // the second press possible.
    await act(async () => service.release());
    // The list covers the whole test: 2 from the first press and 6 from the last, with nothing
    // from the two dropped ones.
    expect(service.queries.map((query) => new URLSearchParams(query).get('p_status'))).toEqual(['2', '6']);
    expect(await journal.recorded()).toEqual([move('НА ОТПРАВКУ', { kind: 'moved' }), move('ВОЗВРАТ', { kind: 'moved' })]);
  });

  // The journal is a record beside the work: losing it must change neither the move nor the
  // message.
  it.each([
    ['a move', ['{"status":true}'], movedLog('Посылка обновлена на отправку')],
    ['a refusal', ['{"status":false}'], [`error ${kMoveRefusedMessage}`]],
  ])('with a failing journal, %s is handled just the same', async (_case, answers, expected) => {
    const { log, journal } = setup({ answers, failingJournal: true });
    await press('НА ОТПРАВКУ');
    expect(log).toEqual(expected);
    // Null means the journal could not be read, unlike an empty list, which would mean that
    // nothing was recorded.
    expect(await journal.recorded()).toBeNull();
    expect(journal.journal.available).toBe(false);
  });
});

describe('UpdateParcel status banner', () => {
  // Each status on the fill of the button that moves a parcel there, in a caption that reads on it.
  it.each([
    [1n, 'ПОСТУПИЛ НА СКЛАД', '#4680FF', '#14181B'],
    [2n, 'НА ОТПРАВКУ', '#4680FF', '#14181B'],
    [3n, 'ПРИБЫЛ', '#FFC900', '#14181B'],
    [4n, 'ПОЛУЧЕНО КЛИЕНТОМ', '#00C34C', '#14181B'],
    [5n, 'ДОСТАВКА КЛИЕНТУ', '#4680FF', '#14181B'],
    [6n, 'ВОЗВРАТ', '#474747', '#FFFFFF'],
    [9n, 'неизвестный (9)', '#474747', '#FFFFFF'],
  ])('status %p reads "%s" on %s in %s, above the buttons', (parcelStatus, name, background, caption) => {
    setup({ parcelStatus });
    const banner = screen.getByLabelText(`Статус: ${name}`);
    expect(banner).toHaveStyle({ backgroundColor: background });
    expect(within(banner).getByText(name)).toHaveStyle({ color: caption, fontSize: 20 });
    expect(within(banner).getByText('Статус')).toHaveStyle({ color: caption });
    // Checks the expected colours themselves, so a fill changed here together with the theme still
    // has to leave its caption readable.
    expect(contrastRatio(background, caption)).toBeGreaterThanOrEqual(kMinCaptionContrast);
    const texts = screen.getAllByText(/./).map((node) => node.props.children);
    // At status 6 the banner and the button bear the same word, so the first place of the name is
    // compared with the last place of the button's caption.
    expect(texts.indexOf(name)).toBeLessThan(texts.lastIndexOf('ВОЗВРАТ'));
  });
});

describe('UpdateParcel fields', () => {
  it('shows the stored code, price and phone, the codes and price read-only', () => {
    // The price field is drawn from status 3 on, so the default status 1 would not do here.
    setup({ parcelStatus: 3n });
    expect(field('Штрихкод').props).toMatchObject({ value: '4600000000001', editable: false, keyboardType: 'number-pad' });
    expect(field('Стоимость').props).toMatchObject({ value: '150.50', editable: false });
    // The phone alone can be edited in this test, as the parcel's code and price are fixed when it
    // is registered.
    expect(field('Телефон клиента').props).toMatchObject({ value: '79001234567', editable: true, maxLength: 15 });
    expect(screen.getByText('сом')).toBeTruthy();
    // The counter under the phone: the stored number has 11 characters out of the 15 allowed.
    expect(screen.getByText('11/15')).toBeTruthy();
  });

  it('shows a dash for an empty price', () => {
    // An empty string, not a missing value, is what the app state holds for a parcel with no
    // price.
    setup({ parcelStatus: 3n, parcelPrice: '' });
    expect(field('Стоимость').props.value).toBe('-');
  });

  it('asks for no focus on open', () => {
    // Status 3 brings the price and zonashow 1 the zone, so all four fields are on the screen and
    // none escapes the check.
    setup({ parcelStatus: 3n, zonashow: 1n });
    for (const label of ['Штрихкод', 'Расположение на складе', 'Стоимость', 'Телефон клиента']) {
      expect(field(label).props.autoFocus).toBeFalsy();
    }
  });

  // The zone block is shown for a value above zero; -2 guards against a test for nonzero, which
  // would show it.
  it.each([
    [0n, false],
    [-2n, false],
    [1n, true],
  ])('with zonashow %p shows the zone block: %p, and sends the zone and the phone as typed', async (zonashow, shown) => {
    const { service } = setup({ zonashow });
    expect(screen.queryByText('Расположение на складе') !== null).toBe(shown);
    if (shown) {
      expect(field('Расположение на складе').props.autoCapitalize).toBe('words');
      fireEvent.changeText(field('Расположение на складе'), 'Ряд 4');
    }
    // The plus sign and the space must reach the service as typed, neither stripped nor turned
    // into bare digits.
    fireEvent.changeText(field('Телефон клиента'), '+7 900');
    await press('ВОЗВРАТ');
    // Parsed rather than compared as text, so the check is on the decoded values and not on how
    // the plus, the space and the Cyrillic letters are escaped.
    const query = new URLSearchParams(service.queries[0]);
    // With the block hidden the zone is still sent, as an empty value, and the parameter is not
    // left out.
    expect([query.get('zona'), query.get('phone')]).toEqual([shown ? 'Ряд 4' : '', '+7 900']);
  });
});
