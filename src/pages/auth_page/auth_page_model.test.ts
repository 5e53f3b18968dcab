/*
 * Runs the password sign-in against fakes that write navigation, messages and app-state changes
 * into one shared log, so a test can check their order as well as their content. setup() builds a
 * fresh state, a service with one scripted answer and a model, and returns signIn() already bound
 * to the fakes. The tests go from what is sent for a typed password, through what the screen does
 * with an outcome, to the rounding of the lock's wait.
 */
import { FFAppState } from '../../app_state/app_state';
import { kBadAnswerMessage, kNoConnectionMessage } from '../../app_kit/messages_kit';
import { fadeInstant } from '../../app_kit/nav/nav';
import { TextEditingController } from '../../app_kit/text_editing_controller';
import { FocusNode } from '../../app_kit/focus_node';
import { AuthPageModel, kNoPasswordMessage, kWrongPasswordMessage, signInLockedText } from './auth_page_model';
import { type EventLog, fakeMessages, fakeNav, fakeService, recordStateWrites } from '../../app_kit/testing/screen_fakes';

/**
 * A null password leaves the model without a controller, as it is before ensureFields() runs; an
 * empty string gives it an empty one. The log is made after the state reset, so the reset leaves
 * no entries in it.
 */
function setup(password: string | null, answer: string | null) {
  FFAppState.resetForTests();
  const log: EventLog = [];
  const nav = fakeNav(log);
  const messages = fakeMessages(log);
  const service = fakeService([answer]);
  recordStateWrites(log);
  const model = new AuthPageModel();
  if (password !== null) model.passwordController = new TextEditingController(password);
  return { log, nav, messages, service, model, signIn: () => model.signIn({ nav, messages }) };
}

afterEach(() => jest.restoreAllMocks());

// What each answer means is the sign-in reader's table; here, what the screen does with each outcome.
describe('AuthPageModel.signIn', () => {
  // The text goes through parseInt64, so leading zeros are lost and text that is not a number is
  // still sent, as null. A single space is not empty, so it passes the empty check.
  it.each([
    ['1234', 'Auth=1234'],
    ['0042', 'Auth=42'],
    ['12a', 'Auth=null'],
    [' ', 'Auth=null'],
  ])('sends the password %j as %s', async (password, query) => {
    const { service, signIn } = setup(password, '{"status":false}');
    await signIn();
    expect(service.queries).toEqual([query]);
  });

  it.each([
    ['an empty field', ''],
    ['a field not made yet', null],
  ])('with %s says "Введите пароль" for 2 s, sends nothing and puts the focus back in the field', async (_case, password) => {
    const { log, messages, service, model, signIn } = setup(password, '{"status":true}');
    // signIn() skips the focus when there is no node, so the test has to supply one.
    model.passwordFocusNode = new FocusNode();
    const focus = jest.spyOn(model.passwordFocusNode, 'requestFocus');
    await signIn();
    expect(service.queries).toEqual([]);
    expect(log).toEqual([`error ${kNoPasswordMessage}`]);
    expect(messages.shown).toEqual([{ kind: 'error', text: 'Введите пароль', durationMs: 2000, style: 'titleMedium' }]);
    expect(focus).toHaveBeenCalledTimes(1);
    expect(model.authResponse).toBeNull();
  });

  it('goes to the scan screen first, then stores the answer in order', async () => {
    const { log, nav, messages, model, signIn } = setup(
      '1234',
      '{"status":true,"tokenAuth":"tok-1","company_id":9007199254740993,"staff_id":7,"warehouse":3}',
    );
    await signIn();
    // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold; it survives because the
    // ids are bigints. The status flag is written last, once the token and ids are in place.
    expect(log).toEqual(['go ScanPage', 'tokenAuth=tok-1', 'companyID=9007199254740993', 'staffID=7', 'warehouse=3', 'statusATH=true']);
    expect(nav.extras).toEqual([fadeInstant]);
    expect(messages.shown).toEqual([]);
    expect(model.authResponse?.decodedBody).toBeDefined();
    const state = FFAppState.instance;
    expect([state.tokenAuth, state.companyID, state.staffID, state.warehouse, state.statusATH]).toEqual([
      'tok-1',
      9007199254740993n,
      7n,
      3n,
      true,
    ]);
  });

  // The 90 s lock reads as 2 min: (90 + 59) / 60 is 2 in whole numbers. A negative, fractional or
  // quoted wait gives no minutes at all.
  it.each([
    ['a wrong password', '{"status":false}', kWrongPasswordMessage, 2000],
    ['no connection', null, kNoConnectionMessage, 4000],
    ['an answer of the wrong type', '{"status":true,"company_id":"5","staff_id":7,"warehouse":3}', kBadAnswerMessage, 4000],
    [
      'a locked address',
      '{"status":false,"error":"too_many_attempts","retry_after_s":90}',
      'Слишком много попыток входа. Попробуйте через 2 мин.',
      4000,
    ],
    ...['-5', '1.5', '"60"'].map((wait): [string, string, string, number] => [
      `a lock whose wait is ${wait}`,
      `{"status":false,"error":"too_many_attempts","retry_after_s":${wait}}`,
      'Слишком много попыток входа. Попробуйте позже',
      4000,
    ]),
    // A service fault is not a wrong password: the person would otherwise doubt a right one.
    [
      'the database unavailable',
      '{"status":false,"error":"database_unavailable"}',
      'Сервис не смог проверить пароль. Попробуйте ещё раз',
      4000,
    ],
    ['the database busy', '{"status":false,"error":"database_busy"}', 'Сервис не смог проверить пароль. Попробуйте ещё раз', 4000],
  ])('on %s shows its message and changes nothing', async (_case, answer, text, durationMs) => {
    const { log, messages, model, signIn } = setup('1234', answer);
    await signIn();
    // One entry in the shared log means neither a navigation nor a state write took place.
    expect(log).toEqual([`error ${text}`]);
    expect(messages.shown).toEqual([{ kind: 'error', text, durationMs, style: 'titleMedium' }]);
    expect(model.passwordController?.text).toBe('1234');
    expect(FFAppState.instance.statusATH).toBe(false);
  });
});

describe('signInLockedText', () => {
  // Both sides of a whole minute are here: 60 s is 1 min, 61 s gives 120 / 60 = 2, and 120 s gives
  // 179 / 60, still 2. The lower bound of one minute covers 0.
  it.each([
    [0n, 1n],
    [1n, 1n],
    [60n, 1n],
    [61n, 2n],
    [119n, 2n],
    [120n, 2n],
    [3600n, 60n],
    [3601n, 61n],
    [99999999999999999999n, 1666666666666666667n],
  ])('a wait of %p s says %p min', (retryAfterS, minutes) => {
    expect(signInLockedText(retryAfterS)).toBe(`Слишком много попыток входа. Попробуйте через ${minutes} мин.`);
  });
});
