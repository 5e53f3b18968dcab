/*
 * Drives the AddParcel form through its fields and buttons against a scripted service, and checks
 * the requests sent, the journal, the outbox and what the user is told. setup fills the app state,
 * renders the form and types valid measures; a test then changes fields and presses. Navigation,
 * messages and writes to the state land in one shared log, so their order can be compared. The
 * service gives its scripted answers in turn and is out of reach once they run out.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { FFAppState } from '../../app_state/app_state';
import type { JournalOutcome } from '../../app_state/shift_journal';
import { fakeJournal } from '../../app_state/testing/journal_fake';
import { kBadCodeMessage, kNoConnectionMessage, kQueuedMessage } from '../../app_kit/messages_kit';
import { kQueueUnavailableMessage } from '../shared/queue_report';
import { freshOutbox, unavailableOutbox } from '../../parcel/testing/outbox_kit';
import { fadeInstant } from '../../app_kit/nav/nav';
import { AppTheme } from '../../app_kit/theme/app_theme';
import { openPreferences } from '../../platform/preferences';
import { AddParcel, kOpenParcelCaption } from './add_parcel';
import { alreadyRegisteredText, kCheckPhoneMessage, kEnterCodeMessage } from './add_parcel_model';
import { type FakeAnswer, fakeService, kNoReply, signedInState } from '../../app_kit/testing/screen_fakes';
import { renderScreen } from '../../app_kit/testing/screen_test_kit';

// The helpers are required inside the factories because jest lifts these calls above the imports,
// where an imported name would not be ready yet.
jest.mock('../../app_kit/nav/nav', () => require('../../app_kit/testing/screen_test_kit').withFakeNav());
jest.mock('../../app_kit/messages_kit', () => require('../../app_kit/testing/screen_test_kit').withFakeMessages());

/**
 * What a test may vary about the start; anything left out takes the default given in setup.
 */
interface Setup {
  zonashow?: bigint;
  /**
   * Empty means the form was opened by hand: the code is then typed and has to be looked up before
   * it is registered.
   */
  scanResultCode?: string;
  answers?: FakeAnswer[];
  /**
   * Keeps the service's answer back until release() is called, so a request can be caught while it
   * is under way.
   */
  held?: boolean;
  failingJournal?: boolean;
  /** False: the outbox's file will not open, so nothing can be kept. */
  outboxOpens?: boolean;
  /** False: the weight and the dimensions are left empty rather than given numbers. */
  measures?: boolean;
}

/** Numbers for the weight and the dimensions, which the form needs before it sends anything. */
const kMeasures: [heading: string, text: string][] = [
  ['Вес', '2'],
  ['Длина (м)', '0.3'],
  ['Ширина (м)', '0.2'],
  ['Высота (м)', '0.1'],
];
/**
 * The same numbers as kMeasures, in the shape an outbox row keeps them; the two have to change
 * together.
 */
const kMeasuresKept = { weight: '2', length: '0.3', width: '0.2', height: '0.1' };

const kToken = 'tok-5f1e9c';

/**
 * The state is filled before the render because the form takes its code and zone flag from it.
 * These writes therefore do not show in the log, and a test can compare the log from its first
 * entry.
 */
function setup({
  zonashow = 0n,
  scanResultCode = 'PKG-1',
  answers = ['{"status":true}'],
  held = false,
  failingJournal = false,
  outboxOpens = true,
  measures = true,
}: Setup = {}) {
  const state = signedInState();
  const outbox = outboxOpens ? freshOutbox().outbox : unavailableOutbox();
  state.zonashow = zonashow;
  state.scanResultCode = scanResultCode;
  state.parcelPhone = '79000000000';
  state.parcelPrice = '120';
  state.tokenAuth = kToken;
  const journal = fakeJournal({ failing: failingJournal });
  const rendered = renderScreen(<AddParcel />, answers, held);
  // Without valid measures a press stops at the form's own check and sends nothing, so the tests
  // about sending need these typed first.
  if (measures) for (const [heading, text] of kMeasures) type(heading, text);
  return { ...rendered, journal, outbox };
}

const registration = (code: string, outcome: JournalOutcome) => ({ code, action: { kind: 'registration' }, outcome });

const field = (heading: string) => screen.getByLabelText(heading);
/**
 * Replaces the whole text of the field, as a native change event does: typing a weight after setup
 * overwrites the `2` put there rather than adding to it.
 */
const type = (heading: string, text: string) => fireEvent.changeText(field(heading), text);
const clearButtons = () => screen.queryAllByLabelText('Очистить');
/**
 * The async act lets the answer and what follows from it run before the test goes on, but moves no
 * timers. Outcomes that depend on a time limit or on pauses between lookups need pressAndWait.
 */
const press = async () => {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'ПОСТУПИЛ НА СКЛАД' }));
  });
};
/** Presses and lets every lookup that settles the registration, and its pauses, run out. */
const pressAndWait = async () => {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'ПОСТУПИЛ НА СКЛАД' }));
    // Needs fake timers, so a test calls jest.useFakeTimers() before it uses this.
    await jest.advanceTimersByTimeAsync(60_000);
  });
};
const kBadCode = '{"status":false,"error":"bad_code"}';
/**
 * An entry such as `scanResultCode=` is a write of an empty value to the state. The lists fix the
 * order too: the scan screen opens, the message is shown, and the parcel fields are emptied last.
 */
const kRegisteredLog = ['push ScanPage', 'success Посылка добавлена', 'scanResultCode=', 'parcelPhone=', 'parcelPrice='];
const kQueuedLog = ['push ScanPage', `queued ${kQueuedMessage}`, 'scanResultCode=', 'parcelPhone=', 'parcelPrice='];
/**
 * Gives the decoded value, so `%2C25` reads as `,25`, and null when the query has no such key.
 */
const param = (query: string, key: string) => new URLSearchParams(query).get(key);
const enter = (heading: string) => fireEvent(field(heading), 'submitEditing');

/** The field that was last asked for the focus, by its name (every field's native focus is one mock). */
function focusTarget(): () => string | undefined {
  // Climbs from the element found by its label to the nearest component instance that has a focus
  // method. As the mock is shared, one spy placed there sees the calls for the other fields as
  // well, and the `this` of the latest call tells which field it was. Call it before the action
  // under test and read the returned function afterwards; it gives undefined while nothing has
  // asked for the focus.
  let input: ReactTestInstance | null = field('Штрихкод');
  while (input && typeof (input.instance as { focus?: unknown } | null)?.focus !== 'function') input = input.parent;
  const focus = jest.spyOn(input!.instance as { focus(): void }, 'focus');
  return () => (focus.mock.contexts.at(-1) as { props?: { accessibilityLabel?: string } } | undefined)?.props?.accessibilityLabel;
}

afterEach(() => {
  // Takes off the focus spy, which sits on a mock shared by the fields and would carry its calls
  // into the next test.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('AddParcel submission', () => {
  it('sends every field as typed, in the order of the service call', async () => {
    const { service } = setup();
    type('Телефон клиента', ' 0123 ');
    type('Вес', '1,5');
    type('Длина (м)', '0.3');
    type('Ширина (м)', ',25');
    type('Высота (м)', ' 2 ');
    await press();
    // Only the phone is rewritten, from ` 0123 ` to 123. The measures go exactly as typed, the
    // comma as %2C and the spaces of ` 2 ` as %20, and zona is empty because the form shows no
    // zone field here.
    expect(service.queries).toEqual([
      'scanApi=PKG-1&company_id=5&staff_id=7&p_phone=123&p_weight=1%2C5&p_length=0.3&p_width=%2C25&p_height=%202%20&warehouse=3&zona=',
    ]);
  });

  // Spaces, dashes between digits, brackets, dots and a leading plus are dropped and the rest is
  // sent as a whole number, so 0123 loses its zero and 1.5 becomes 15. A blank phone goes as the
  // word null. 9223372036854775807 is the largest signed 64-bit value and still passes.
  it.each([
    ['79001234567', '79001234567'],
    ['0123', '123'],
    ['  42\t', '42'],
    ['+79001234567', '79001234567'],
    ['-5', '-5'],
    ['+7 (999) 123-45-67', '79991234567'],
    ['8 900', '8900'],
    ['8-900', '8900'],
    ['(900)', '900'],
    ['1.5', '15'],
    ['9223372036854775807', '9223372036854775807'],
    ['', 'null'],
    ['  ', 'null'],
  ])('sends the phone %j as p_phone=%s', async (phone, sent) => {
    const { service } = setup();
    type('Телефон клиента', phone);
    await press();
    expect(param(service.queries[0], 'p_phone')).toBe(sent);
  });

  // The last number is one above the signed 64-bit maximum, and `7 999 12З` ends in a Cyrillic
  // letter that looks like a 3.
  it.each(['12a', '++7', '+', '()', '7 999 12З', '9223372036854775808'])(
    'for the phone %j sends nothing, asks to check it and puts the cursor there, the fields as typed',
    async (phone) => {
      const { log, messages, service, journal } = setup();
      const focused = focusTarget();
      type('Телефон клиента', phone);
      type('Вес', '2');
      await press();
      expect(service.queries).toEqual([]);
      expect(await journal.recorded()).toEqual([]);
      expect(log).toEqual([`error ${kCheckPhoneMessage}`]);
      expect(messages.shown[0]).toMatchObject({ durationMs: 4000, style: 'titleMedium' });
      expect(focused()).toBe('Телефон клиента');
      expect(field('Телефон клиента').props.value).toBe(phone);
      expect(field('Вес').props.value).toBe('2');
      // The code stays in the state as well, since the form is still open for another try.
      expect(FFAppState.instance.scanResultCode).toBe('PKG-1');
    },
  );

  it('on success opens a scan screen, then reports, then empties the parcel fields of the state', async () => {
    const { log, nav, messages, journal } = setup();
    type('Вес', '2');
    await press();
    expect(log).toEqual(kRegisteredLog);
    expect(await journal.recorded()).toEqual([registration('PKG-1', { kind: 'registered' })]);
    expect(nav.extras).toEqual([fadeInstant]);
    expect(messages.shown).toEqual([{ kind: 'success', text: 'Посылка добавлена', durationMs: 2000, style: 'titleMedium' }]);
    // Read from the store rather than from the state, so a phone emptied in memory alone would not
    // pass.
    const prefs = await openPreferences();
    expect(await prefs.getString('ff_parcelPhone')).toBe('');
    // The screen stays beneath the new scan screen with its texts.
    expect(field('Вес').props.value).toBe('2');
    expect(field('Штрихкод').props.value).toBe('PKG-1');
  });

  // The answer for a code that already belongs to a parcel. In a lookup, status false together
  // with a parcel means known, and status true means new, so true is not a sign that a parcel was
  // found.
  const known = (status: number) =>
    `{"status":false,"p_status":${status},"parcel_id":88,"p_phone":79001234567,"p_currency":"сом","p_price":150,"zona_show":0}`;
  const kStillNew = '{"status":true,"zona_show":0}';
  // No `push ScanPage` here: after a refusal the form stays open with its texts, though the parcel
  // fields of the state are emptied.
  const kRefusedLog = ['error Ошибка добавления посылки', 'scanResultCode=', 'parcelPhone=', 'parcelPrice='];
  // When the outcome is unknown and the code still new, the message is the only entry: the state
  // keeps the parcel for another press.
  const kStays = (message: string) => [`error ${message}`];
  const kBadCodeLog = [`error ${kBadCodeMessage}`, 'scanResultCode=', 'parcelPhone=', 'parcelPrice='];

  // Every way a registration can end: its answer, and then what the lookup after it finds.
  it.each<[string, FakeAnswer[], string[], JournalOutcome['kind'], boolean]>([
    ['refused, and still new: the values were refused', ['{"status":false}', kStillNew], kRefusedLog, 'refused', false],
    [
      'refused, the code a known parcel',
      ['{"status":false}', known(3)],
      [`error ${alreadyRegisteredText(3n)}`, 'scanResultCode=', 'parcelPhone=', 'parcelPrice='],
      'refused',
      true,
    ],
    ['refused, then no service to ask', ['{"status":false}'], kRefusedLog, 'refused', false],
    ['lost, then found known', [null, known(1)], kRegisteredLog, 'registered', false],
    ['timed out, then found known', [kNoReply, known(1)], kRegisteredLog, 'registered', false],
    ['no $.status, then still new', ['{}', kStillNew], kStays(kNoConnectionMessage), 'wrong-answer', false],
    ['lost, then still new', [null, kStillNew], kStays(kNoConnectionMessage), 'no-connection', false],
    ['lost, then the service out of reach', [null], kQueuedLog, 'queued', false],
    ['refused for its code', [kBadCode, kBadCode], kBadCodeLog, 'refused', false],
    ['lost, then its code refused', [null, kBadCode, kBadCode], kBadCodeLog, 'refused', false],
  ])('a registration %s', async (_case, answers, expected, outcome, offersParcel) => {
    // Set before the render, so that the time limit of a request left without a reply and the
    // pauses between lookups run on the fake clock.
    jest.useFakeTimers();
    const { log, service, journal, outbox } = setup({ answers });
    type('Вес', '2');
    await pressAndWait();
    expect(log).toEqual(expected);
    // Lookups leave p_weight empty, so counting the queries with the weight counts the
    // registrations: one, however many lookups follow it.
    expect(service.queries.filter((query) => param(query, 'p_weight') === '2')).toHaveLength(1);
    expect((await journal.recorded())?.find((entry) => entry.action.kind === 'registration')?.outcome.kind).toBe(outcome);
    expect(field('Вес').props.value).toBe('2');
    expect(screen.queryByRole('button', { name: kOpenParcelCaption }) !== null).toBe(offersParcel);
    const kept = (await outbox.rowsOf({ companyID: 5n, staffID: 7n }))?.map((row) => [row.code, row.write]);
    // Only a queued registration leaves a row. Its phone is null because the field was left blank,
    // although the state holds a parcelPhone; the measures are kept as the typed text.
    expect(kept).toEqual(outcome === 'queued' ? [['PKG-1', { kind: 'registration', phone: null, ...kMeasuresKept, zone: '' }]] : []);
  });

  it('a refused known code offers its update screen, with the parcel as the service has it', async () => {
    // The first answer refuses the registration, and the second answers the lookup that the form
    // makes to learn why.
    const { log } = setup({ answers: ['{"status":false}', known(3)] });
    type('Вес', '2');
    await press();
    // Drops the entries of the refusal, so that what follows belongs to the button alone.
    log.length = 0;
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: kOpenParcelCaption }));
    });
    // Status 3 and id 88 come from the lookup's answer. The slice leaves out the further parcel
    // fields written after them.
    expect(log.slice(0, 4)).toEqual(['push UpdateParcel', 'scanResultCode=PKG-1', 'parcelStatus=3', 'parcelID=88']);
  });

  it('after an unknown outcome that cannot be kept, the next press looks the code up first and sends nothing twice', async () => {
    jest.useFakeTimers();
    // The request is lost, the service is then out of reach and the outbox will not open, so the
    // registration is neither settled nor kept. The form has to remember that the code is in
    // doubt.
    const { log, journal } = setup({ answers: [null], outboxOpens: false });
    type('Вес', '2');
    await pressAndWait();
    expect(log).toEqual([`error ${kQueueUnavailableMessage}`]);
    log.length = 0;
    // Takes the place of the service that setup scripted, so its queries are those of the second
    // press alone.
    const later = fakeService([known(1)]);
    await pressAndWait();
    // A phone of 0 marks a lookup. It is the only query: the code is found known, which settles
    // the lost registration without sending it again.
    expect(later.queries.map((query) => param(query, 'p_phone'))).toEqual(['0']);
    expect(log).toEqual(kRegisteredLog);
    // The registration of the first press ends as registered, and the lookup that proved it stands
    // after it as found.
    expect((await journal.recorded())?.map((entry) => entry.outcome.kind)).toEqual(['registered', 'found']);
  });

  it('after an unknown outcome that cannot be kept, a code the service now refuses settles it as refused', async () => {
    jest.useFakeTimers();
    const { log, journal } = setup({ answers: [null], outboxOpens: false });
    type('Вес', '2');
    await pressAndWait();
    log.length = 0;
    // The second answer would accept a registration. It must stay unused, which the single query
    // with an empty weight below confirms.
    const later = fakeService([kBadCode, '{"status":true}']);
    await pressAndWait();
    expect(later.queries.map((query) => param(query, 'p_weight'))).toEqual(['']);
    expect(log).toEqual([`error ${kBadCodeMessage}`]);
    expect((await journal.recorded())?.map((entry) => entry.outcome.kind)).toEqual(['refused', 'refused']);
  });

  it('journals the code as typed, and neither the phone, the price nor the token', async () => {
    const typedPhone = '+7 (900) 123-45-67';
    const { journal } = setup({ scanResultCode: '', answers: ['{"status":true}', '{"status":true}'] });
    // Set after setup, which writes a price of its own.
    FFAppState.instance.parcelPrice = '1250.75';
    type('Штрихкод', 'HAND-9');
    type('Телефон клиента', typedPhone);
    await press();
    // A code typed by hand is looked up first, so one press leaves two entries, oldest first, and
    // takes two scripted answers.
    expect(await journal.recorded()).toEqual([
      { code: 'HAND-9', action: { kind: 'lookup' }, outcome: { kind: 'found-new' } },
      registration('HAND-9', { kind: 'registered' }),
    ]);
    // The phone is searched for in both spellings, as typed and as the digits that are sent;
    // finding either in the journal's storage would fail the test.
    expect(journal.storedAmong([typedPhone, '79001234567', '1250.75', kToken])).toEqual([]);
  });

  it.each([
    ['a registration', ['{"status":true}'], kRegisteredLog],
    ['a refusal', ['{"status":false}'], kRefusedLog],
  ])('with a failing journal, %s is handled just the same', async (_case, answers, expected) => {
    const { log, journal } = setup({ answers, failingJournal: true });
    await press();
    expect(log).toEqual(expected);
    // Null tells that the journal could not be read, unlike the empty list of a journal with no
    // entries.
    expect(await journal.recorded()).toBeNull();
    expect(journal.journal.available).toBe(false);
  });

  it('sends one request for two quick presses', async () => {
    const { service } = setup({ held: true });
    const button = screen.getByRole('button', { name: 'ПОСТУПИЛ НА СКЛАД' });
    // Both presses come with no wait between them and while the first answer is held back, so the
    // second has to be turned away by the form itself.
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(service.queries).toHaveLength(1);
    // Lets the request finish inside act, so that no update arrives after the test has ended.
    await act(async () => service.release());
  });
});

describe('AddParcel measures', () => {
  const theme = AppTheme.of('light');
  const kMessages: [heading: string, message: string][] = [
    ['Вес', 'Укажите вес в кг числом'],
    ['Длина (м)', 'Укажите длину в метрах числом'],
    ['Ширина (м)', 'Укажите ширину в метрах числом'],
    ['Высота (м)', 'Укажите высоту в метрах числом'],
  ];

  /** The colour of the outline the toolkit draws around the field. */
  function outlineOf(heading: string): unknown {
    // Only host elements have a string as their type; without that check a wrapping component
    // given the same style could match too. The outline is recognised by its border width of 2.
    const isOutline = (node: ReactTestInstance) => typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.borderWidth === 2;
    // The nearest outline around the field is its own.
    for (let node = field(heading).parent; node; node = node.parent) {
      const [outline] = node.findAll(isOutline);
      if (outline) return StyleSheet.flatten(outline.props.style).borderColor;
    }
    return undefined;
  }

  // Zero is refused in either spelling, as are a negative, a second separator and a unit after the
  // number. A single comma is fine as the decimal mark: `0,4` is sent further below.
  it.each(['', '  ', '0', '0,0', '-1', 'abc', '1,2,3', '1.5кг', '.'])(
    'a measure %j is named at its field, in the error colours, and nothing is sent or journaled',
    async (bad) => {
      const { log, service, journal } = setup();
      const focused = focusTarget();
      // The weight keeps the valid 2 from setup, which shows that good fields are left alone and
      // makes the length the first bad one.
      for (const [heading] of kMessages.slice(1)) type(heading, bad);
      await press();
      expect(service.queries).toEqual([]);
      expect(await journal.recorded()).toEqual([]);
      // Faulty measures are told at their fields only, so no message is logged.
      expect(log).toEqual([]);
      expect(screen.queryByText('Укажите вес в кг числом')).toBeNull();
      for (const [heading, message] of kMessages.slice(1)) {
        expect(screen.getByText(message)).toHaveStyle({ color: theme.errorText });
        expect(outlineOf(heading)).toBe(theme.error);
        expect(field(heading).props.value).toBe(bad);
      }
      expect(outlineOf('Вес')).toBe(theme.alternate);
      // The cursor goes to the first of them.
      expect(focused()).toBe('Длина (м)');
    },
  );

  it('a message goes as soon as its field is mended, the others stay, and the mended values go as typed', async () => {
    const { service } = setup({ measures: false });
    await press();
    for (const [, message] of kMessages) expect(screen.getByText(message)).toBeTruthy();
    // The message goes on the change itself, with no second press.
    act(() => type('Вес', '0,4'));
    expect(screen.queryByText('Укажите вес в кг числом')).toBeNull();
    expect(screen.getByText('Укажите длину в метрах числом')).toBeTruthy();
    for (const [heading, text] of [
      ['Длина (м)', '1.5'],
      ['Ширина (м)', ' 2 '],
      ['Высота (м)', '3'],
    ])
      act(() => type(heading, text));
    // The four messages begin with the same word, so this one pattern covers them.
    expect(screen.queryByText(/^Укажите/)).toBeNull();
    await press();
    expect(['p_weight', 'p_length', 'p_width', 'p_height'].map((key) => param(service.queries[0], key))).toEqual([
      '0,4',
      '1.5',
      ' 2 ',
      '3',
    ]);
  });

  it('with a bad phone too, asks for the phone first and still names the measures', async () => {
    const { log, service } = setup({ measures: false });
    const focused = focusTarget();
    // Both checks run on the same press: the phone gets the message and the cursor, while the
    // empty measures are still marked at their fields.
    type('Телефон клиента', '12a');
    await press();
    expect(service.queries).toEqual([]);
    expect(log).toEqual([`error ${kCheckPhoneMessage}`]);
    expect(focused()).toBe('Телефон клиента');
    expect(screen.getByText('Укажите вес в кг числом')).toBeTruthy();
  });

  it("the service's own refusal keeps its message", async () => {
    const { log } = setup({ answers: ['{"status":false}', '{"status":true,"zona_show":0}'] });
    await press();
    expect(log[0]).toBe('error Ошибка добавления посылки');
    // The service does not say which value it refused, so no measure is marked.
    expect(screen.queryByText(/^Укажите/)).toBeNull();
  });
});

describe('AddParcel with a code typed by hand', () => {
  const known = `{"status":false,"p_status":2,"parcel_id":88,"p_phone":79001234567,"p_currency":"сом","p_price":150,"zona_show":1}`;

  it('Enter in the code field looks a known code up and opens its update screen, registering nothing', async () => {
    const { log, service } = setup({ scanResultCode: '', answers: [known] });
    type('Штрихкод', 'HAND-1');
    await act(async () => enter('Штрихкод'));
    // A lookup is the same call as a registration, told apart by p_phone=0, zona=0 and empty
    // measures. The measures typed in setup are left out of it.
    expect(service.queries).toEqual([
      'scanApi=HAND-1&company_id=5&staff_id=7&p_phone=0&p_weight=&p_length=&p_width=&p_height=&warehouse=3&zona=0',
    ]);
    expect(log[0]).toBe('push UpdateParcel');
    expect(log).toContain('parcelStatus=2');
  });

  // Three answers: undefined when the form has no zone field, false when the field is there but
  // disabled, true when it can be filled in.
  const zoneEditable = () => screen.queryByLabelText('Расположение на складе')?.props.editable;

  it('a new code stays on the form, whose zone field follows the lookup, and the press registers it', async () => {
    const { log, service } = setup({ scanResultCode: '', zonashow: 0n, answers: ['{"status":true,"zona_show":1}', '{"status":true}'] });
    const focused = focusTarget();
    type('Штрихкод', 'HAND-2');
    // In its place but disabled until the lookup says whether it applies, so the form does not jump.
    expect(zoneEditable()).toBe(false);
    await act(async () => enter('Штрихкод'));
    // The lookup's zona_show is written to the state, and the zone field follows it.
    expect(log).toEqual(['zonashow=1']);
    expect(focused()).toBe('Телефон клиента');
    expect(zoneEditable()).toBe(true);
    type('Расположение на складе', 'B-4');
    type('Вес', '2');
    await press();
    // The first query is the lookup. In the registration a blank phone goes as null rather than 0,
    // which keeps the two kinds of call distinct.
    expect(service.queries.map((query) => [param(query, 'p_phone'), param(query, 'zona')])).toEqual([
      ['0', '0'],
      ['null', 'B-4'],
    ]);
    expect(log.slice(1)).toEqual(kRegisteredLog);
  });

  it('"ПОСТУПИЛ НА СКЛАД" on a code not looked up yet looks it up, and registers it in the same press when it is new', async () => {
    // The flag left in the state says that zones are used, and the lookup's answer says they are
    // not. The answer wins: the disabled field is removed and the press goes on to register.
    const { log, service } = setup({ scanResultCode: '', zonashow: 1n, answers: ['{"status":true,"zona_show":0}', '{"status":true}'] });
    type('Штрихкод', 'HAND-3');
    expect(zoneEditable()).toBe(false);
    type('Вес', '2');
    await press();
    expect(service.queries.map((query) => param(query, 'p_weight'))).toEqual(['', '2']);
    expect(log).toEqual(['zonashow=0', ...kRegisteredLog]);
    expect(zoneEditable()).toBeUndefined();
  });

  it('a press whose lookup finds that the company uses zones stays for the zone, which the next press sends', async () => {
    const { log, service } = setup({ scanResultCode: '', zonashow: 0n, answers: ['{"status":true,"zona_show":1}', '{"status":true}'] });
    const focused = focusTarget();
    type('Штрихкод', 'HAND-4');
    // The state had no zones, so the user has not been able to enter one. The press ends after the
    // lookup and puts the cursor in the field that has just been enabled.
    await press();
    expect(service.queries).toHaveLength(1);
    expect(log).toEqual(['zonashow=1']);
    expect(zoneEditable()).toBe(true);
    expect(focused()).toBe('Расположение на складе');
    type('Расположение на складе', 'C-1');
    await press();
    // Two queries over two presses: the code already counts as looked up, so the second press
    // registers at once.
    expect(service.queries.map((query) => param(query, 'zona'))).toEqual(['0', 'C-1']);
    expect(log.slice(1)).toEqual(kRegisteredLog);
  });

  it('Enter on a code the service refuses says so and registers nothing', async () => {
    // One answer for Enter and one for the press: a refused code does not count as looked up, so
    // the press asks again instead of registering.
    const { log, service, journal } = setup({ scanResultCode: '', answers: [kBadCode, kBadCode] });
    type('Штрихкод', 'HAND\u0000');
    type('Вес', '2');
    await act(async () => enter('Штрихкод'));
    await press();
    expect(service.queries.map((query) => param(query, 'p_weight'))).toEqual(['', '']);
    expect(log).toEqual([`error ${kBadCodeMessage}`, `error ${kBadCodeMessage}`]);
    expect((await journal.recorded())?.map((entry) => entry.outcome.kind)).toEqual(['refused', 'refused']);
  });

  it('asks for a code before anything is sent', async () => {
    const { log, service } = setup({ scanResultCode: '' });
    await press();
    expect(service.queries).toEqual([]);
    expect(log).toEqual([`error ${kEnterCodeMessage}`]);
  });
});

describe('AddParcel layout', () => {
  // The block is shown for flags above zero, so -1 hides it just as 0 does.
  it.each([
    [0n, false],
    [-1n, false],
    [1n, true],
  ])('with zonashow %p shows the zone block: %p', async (zonashow, shown) => {
    const { service } = setup({ zonashow });
    expect(screen.queryByText('Расположение на складе') !== null).toBe(shown);
    if (shown) type('Расположение на складе', 'Б2');
    await press();
    // With the block hidden zona is still sent, but empty, unlike the 0 of a lookup.
    expect(param(service.queries[0], 'zona')).toBe(shown ? 'Б2' : '');
  });

  it('draws 18-px Outfit headings and the main button at 350 × 52 on the primary colour', () => {
    setup();
    expect(screen.getByText('Вес')).toHaveStyle({ fontSize: 18 });
    expect(screen.getByRole('button', { name: 'ПОСТУПИЛ НА СКЛАД' })).toHaveStyle({
      backgroundColor: '#4680FF',
      width: 350,
      height: 52,
      borderRadius: 12,
    });
  });

  it('reads the zone flag afresh when the state announces a change', () => {
    setup({ zonashow: 0n });
    // Setting the field redraws nothing by itself; the form reads the flag again when
    // notifyListeners is called.
    FFAppState.instance.zonashow = 2n;
    expect(screen.queryByText('Расположение на складе')).toBeNull();
    act(() => FFAppState.instance.notifyListeners());
    expect(screen.getByText('Расположение на складе')).toBeTruthy();
  });

  it('opened by hand, starts with the code empty and asking for it, the zone in its place disabled', () => {
    setup({ scanResultCode: '', zonashow: 1n, measures: false });
    expect(field('Штрихкод').props).toMatchObject({ value: '', autoFocus: true });
    // The weight takes the focus at opening only when the code came with the screen, as the table
    // below has it.
    expect(field('Вес').props.autoFocus).toBe(false);
    expect(field('Расположение на складе').props.editable).toBe(false);
  });

  it.each([
    ['Штрихкод', 'default', 'none', false],
    ['Телефон клиента', 'number-pad', 'none', false],
    ['Вес', 'decimal-pad', 'none', true],
    ['Длина (м)', 'decimal-pad', 'none', false],
    ['Ширина (м)', 'decimal-pad', 'none', false],
    ['Высота (м)', 'decimal-pad', 'none', false],
    ['Расположение на складе', 'default', 'words', false],
  ])('field %s has keyboard %s, capitalisation %s, focus on open %p', (heading, keyboardType, autoCapitalize, focus) => {
    // A flag of 1 is needed for the zone field to be there at all.
    setup({ zonashow: 1n });
    expect(field(heading).props).toMatchObject({ keyboardType, autoCapitalize, autoFocus: focus });
  });
});

describe('AddParcel keys', () => {
  // The order in which Enter moves on. The zone comes last, so without zones the height becomes
  // the field that submits.
  const order = ['Штрихкод', 'Телефон клиента', 'Вес', 'Длина (м)', 'Ширина (м)', 'Высота (м)', 'Расположение на складе'];

  it.each([
    [0n, order.slice(0, -1)],
    [1n, order],
  ])('with zonashow %p Enter walks the fields shown and the last one presses the button', async (zonashow, shown) => {
    const { service } = setup({ zonashow });
    const focused = focusTarget();
    for (const [i, heading] of shown.slice(0, -1).entries()) {
      expect(field(heading).props.returnKeyType).toBe('next');
      // The code came with the screen, so Enter on it just moves to the phone; a code typed by
      // hand would be looked up here.
      await act(async () => enter(heading));
      expect(focused()).toBe(shown[i + 1]);
    }
    const last = shown[shown.length - 1];
    expect(field(last).props).toMatchObject({ returnKeyType: 'done', submitBehavior: 'blurAndSubmit' });
    // Walking through the fields has sent nothing, so the single request below comes from Enter on
    // the last one.
    expect(service.queries).toEqual([]);
    await act(async () => enter(last));
    expect(service.queries).toHaveLength(1);
  });

  it('a double Enter on the last field sends one request', async () => {
    const { service } = setup({ held: true });
    await act(async () => {
      enter('Высота (м)');
      enter('Высота (м)');
    });
    // Enter on the last field is held to the same single request as two quick presses of the
    // button.
    expect(service.queries).toHaveLength(1);
    await act(async () => service.release());
  });
});

// The measures are left empty here, so that the clear buttons counted are those of the fields typed in.
describe('AddParcel clear buttons', () => {
  it('appear only once typing has paused for 2 s', () => {
    jest.useFakeTimers();
    setup({ measures: false });
    type('Вес', '1');
    act(() => jest.advanceTimersByTime(1500));
    // Typing again restarts the pause: 1500 + 1999 ms have passed since the first change at the
    // next check, but only 1999 since this one. The button comes with the next millisecond.
    type('Вес', '12');
    act(() => jest.advanceTimersByTime(1999));
    expect(clearButtons()).toHaveLength(0);
    act(() => jest.advanceTimersByTime(1));
    expect(clearButtons()).toHaveLength(1);
  });

  it("appear at any earlier rebuild, such as the end of another field's pause", () => {
    jest.useFakeTimers();
    setup({ measures: false });
    type('Телефон клиента', '7');
    act(() => jest.advanceTimersByTime(1000));
    type('Вес', '1');
    // The phone was typed at 0 ms and the weight at 1000, so this is 1999 ms, just before the
    // phone's pause ends. The redraw at 2000 shows both buttons, although the weight has waited
    // only 1000.
    act(() => jest.advanceTimersByTime(999));
    expect(clearButtons()).toHaveLength(0);
    act(() => jest.advanceTimersByTime(1));
    expect(clearButtons()).toHaveLength(2);
  });

  it('empties its field and goes at once', () => {
    jest.useFakeTimers();
    setup({ measures: false });
    type('Вес', '12');
    act(() => jest.advanceTimersByTime(2000));
    fireEvent.press(clearButtons()[0]);
    expect(field('Вес').props.value).toBe('');
    // No timer is advanced after the press, so the button goes with the change itself rather than
    // after another pause.
    expect(clearButtons()).toHaveLength(0);
  });

  it('is never shown for the code field', () => {
    jest.useFakeTimers();
    setup({ measures: false });
    act(() => jest.advanceTimersByTime(2000));
    // The field does hold text and the pause has passed, so the absence of a button is particular
    // to this field.
    expect(field('Штрихкод').props.value).toBe('PKG-1');
    expect(clearButtons()).toHaveLength(0);
  });
});
