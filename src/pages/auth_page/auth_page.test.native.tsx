/*
 * Runs the sign-in screen against a scripted service and checks its requests, messages, navigation
 * and clear button. Each test goes through setup, which resets the app state, loads the answers,
 * spies on the message call and renders the screen beside the message host, so that texts can be
 * looked up as drawn. Navigation is replaced by one shared pair of mock functions. Tests that
 * depend on work the screen puts off until its first frame have to await firstFrame.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { FFAppState } from '../../app_state/app_state';
import { kNoConnectionMessage } from '../../app_kit/messages_kit';
import { fadeInstant } from '../../app_kit/nav/nav';
import { errorFeedback } from '../../platform/feedback';
import * as messages from '../../platform/messages';
import { AuthPage } from './auth_page';
import { kWrongPasswordMessage } from './auth_page_model';
import { kPasswordLabel } from './password_field';
import { fakeService } from '../../app_kit/testing/screen_fakes';

/**
 * Jest lifts the mock call below above the imports and lets its factory name this variable only
 * because of the mock prefix. The object is read when the hook is called, by which time it has
 * been assigned.
 */
const mockNav = { pushNamed: jest.fn(), goNamed: jest.fn() };
// Only the hook is replaced; the rest stays real, so the fadeInstant compared in the tests is the
// value the screen passes on.
jest.mock('../../app_kit/nav/nav', () => ({
  ...jest.requireActual('../../app_kit/nav/nav'),
  useAppNavigation: () => mockNav,
}));
jest.mock('../../platform/feedback');

/**
 * Waits for an animation frame and then a zero timeout, so that callbacks queued for that same
 * frame have run before the promise resolves.
 */
const firstFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

function setup(answers: (string | null)[], { signedIn = false, held = false } = {}) {
  // The state is a singleton that outlives a test, and the screen reads statusATH from it, so both
  // lines come before render.
  FFAppState.resetForTests();
  FFAppState.instance.statusATH = signedIn;
  // mockNav is shared by the tests, so calls counted in an earlier one are dropped here.
  jest.clearAllMocks();
  const service = fakeService(answers, { held });
  // The spy still calls through: the arguments are recorded and the message is drawn as well.
  const shown = jest.spyOn(messages, 'showMessage');
  render(
    <PaperProvider>
      <AuthPage />
      <messages.MessageHost />
    </PaperProvider>,
  );
  const field = screen.getByLabelText(kPasswordLabel);
  // Held from the start: a busy button shows its spinner in place of the caption.
  const button = screen.getByRole('button', { name: 'Войти' });
  return { service, shown, field, press: () => fireEvent.press(button) };
}

afterEach(() => jest.restoreAllMocks());

describe('AuthPage', () => {
  it('shows its texts and an empty hidden numeric password field', () => {
    const { field } = setup([]);
    expect(screen.getByText('Войти в систему')).toBeTruthy();
    expect(field.props).toMatchObject({ value: '', secureTextEntry: true, keyboardType: 'number-pad', autoFocus: true });
  });

  it('signs in with the typed password and replaces the stack with the scan screen', async () => {
    const { service, field, press } = setup(['{"status":true,"tokenAuth":"t","company_id":5,"staff_id":7,"warehouse":3}']);
    // Lets the screen's first-frame check run while statusATH is still false. Run after the
    // sign-in, it would push ScanPage and break the pushNamed expectation below.
    await firstFrame();
    fireEvent.changeText(field, '0042');
    press();
    await waitFor(() => expect(mockNav.goNamed).toHaveBeenCalledWith('ScanPage', fadeInstant));
    // The password goes out as a number, so 0042 loses its leading zeros.
    expect(service.queries).toEqual(['Auth=42']);
    expect(mockNav.pushNamed).not.toHaveBeenCalled();
    expect(FFAppState.instance.statusATH).toBe(true);
  });

  it('a second press while signing in sends no second request', async () => {
    // The held answer keeps the first sign-in in flight during the second press. A second answer
    // is scripted so that an extra request would be served and show up in the count.
    const { service, field, press } = setup(['{"status":false}', '{"status":false}'], { held: true });
    fireEvent.changeText(field, '1');
    press();
    press();
    await waitFor(() => expect(service.queries).toHaveLength(1));
    await act(async () => service.release());
    await screen.findByText(kWrongPasswordMessage);
    // Counted again after the release, to catch a press that was merely postponed until the first
    // sign-in ended.
    expect(service.queries).toHaveLength(1);
  });

  it('Enter in the field signs in as the button does, keeping the focus; a double Enter sends one request', async () => {
    const { service, field } = setup(['{"status":false}', '{"status":false}'], { held: true });
    // With submitBehavior 'submit' the field reports Enter without losing the focus.
    expect(field.props).toMatchObject({ returnKeyType: 'done', submitBehavior: 'submit' });
    fireEvent.changeText(field, '1234');
    fireEvent(field, 'submitEditing');
    fireEvent(field, 'submitEditing');
    await waitFor(() => expect(service.queries).toEqual(['Auth=1234']));
    await act(async () => service.release());
    await screen.findByText(kWrongPasswordMessage);
    expect(service.queries).toEqual(['Auth=1234']);
  });

  // Each row holds the case, the service's answer, the expected text and its duration in ms; null
  // plays a service that gives no answer. In the last row 3600 s are told as 3600 / 60 = 60
  // minutes.
  it.each([
    ['a wrong password', '{"status":false}', kWrongPasswordMessage, 2000],
    ['an unreachable service', null, kNoConnectionMessage, 4000],
    [
      'an address locked for wrong passwords',
      '{"status":false,"error":"too_many_attempts","retry_after_s":3600}',
      'Слишком много попыток входа. Попробуйте через 60 мин.',
      4000,
    ],
  ])('on %s shows the message on the error colour and sounds the error tone once', async (_case, answer, text, durationMs) => {
    const { shown, field, press } = setup([answer]);
    fireEvent.changeText(field, '1234');
    press();
    await screen.findByText(text);
    expect(shown).toHaveBeenCalledTimes(1);
    expect(shown.mock.calls[0][0]).toMatchObject({
      text,
      durationMs,
      background: '#FF5963',
      textStyle: { fontSize: 18, color: '#14181B', letterSpacing: 0 },
    });
    expect(errorFeedback).toHaveBeenCalledTimes(1);
    expect(mockNav.goNamed).not.toHaveBeenCalled();
    expect(screen.getByLabelText(kPasswordLabel).props.value).toBe('1234');
  });

  it.each([
    [true, [['ScanPage', fadeInstant]]],
    [false, []],
  ])('with statusATH %p pushes the scan screen after the first frame, or stays', async (signedIn, pushes) => {
    setup([], { signedIn });
    // Checked before the frame, to show that the push does not happen during the first draw.
    expect(mockNav.pushNamed).not.toHaveBeenCalled();
    await firstFrame();
    expect(mockNav.pushNamed.mock.calls).toEqual(pushes);
  });
});

describe('AuthPage clear button', () => {
  // Fake timers have to be in place before setup renders, so that the typing delay is started on
  // them.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('appears only after a 2 s pause in typing and empties the field at once', () => {
    const { field } = setup([]);
    // Each change restarts the 2000 ms wait: after three rounds 5997 ms have passed, yet never
    // more than 1999 since the last change.
    for (const text of ['1', '12', '123']) {
      fireEvent.changeText(field, text);
      act(() => jest.advanceTimersByTime(1999));
      expect(screen.queryByLabelText('Очистить')).toBeNull();
    }
    // The one millisecond missing from the last wait: 1999 + 1 = 2000.
    act(() => jest.advanceTimersByTime(1));
    fireEvent.press(screen.getByLabelText('Очистить'));
    expect(screen.getByLabelText(kPasswordLabel).props.value).toBe('');
    // No time is advanced after the press, so the button has to vanish with the clearing itself.
    expect(screen.queryByLabelText('Очистить')).toBeNull();
  });
});
