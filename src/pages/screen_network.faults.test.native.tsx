// Each screen's action when the network fails under the real service client: the screen shows
// its message, goes nowhere, and its button is idle again for the next try.
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { PaperProvider } from 'react-native-paper';

import { kNoConnectionMessage, kWriteUnknownMessage } from '../app_kit/messages_kit';
import type { JournalAction } from '../app_state/shift_journal';
import { fakeJournal, type JournalRecord } from '../app_state/testing/journal_fake';
import { ApiManager } from '../backend/api_requests/api_manager';
import * as messages from '../platform/messages';
import { scanBarcode } from '../platform/scanner';
import { AddParcel } from './add_parcel/add_parcel';
import { AuthPage } from './auth_page/auth_page';
import { kPasswordLabel } from './auth_page/password_field';
import { signedInState } from '../app_kit/testing/screen_fakes';
import { kQueueUnavailableMessage } from './shared/queue_report';
import { unavailableOutbox } from '../parcel/testing/outbox_kit';
import { ScanPage } from './scan_page/scan_page';
import { UpdateParcel } from './update_parcel/update_parcel';

/**
 * The `mock` prefix matters: Jest lifts `jest.mock` calls above the imports and lets a factory
 * refer to outside variables only when their names begin that way. The factory reads it inside
 * `useAppNavigation`, which runs at render, when this constant already has its value.
 */
const mockNav = { pushNamed: jest.fn(), goNamed: jest.fn() };
jest.mock('../app_kit/nav/nav', () => ({
  ...jest.requireActual('../app_kit/nav/nav'),
  useAppNavigation: () => mockNav,
}));
jest.mock('../platform/feedback');
// Only `scanBarcode` is replaced; the rest of the module stays real. `setup` gives it the code it
// resolves to.
jest.mock('../platform/scanner', () => ({ ...jest.requireActual('../platform/scanner'), scanBarcode: jest.fn() }));

// A short limit, so that a stalled answer is given up within the test.
ApiManager.instance.configure({ url: 'https://service.test/sapi', timeoutMs: 200 });

type Fault = 'refused' | 'reset mid-body' | 'stall past the limit';

/** The platform's fetch failing as the network does; a stall ends only when the client aborts it. */
function failingFetch(fault: Fault): jest.Mock {
  const impl = jest.fn((_url: string, init?: RequestInit) => {
    if (fault === 'refused') return Promise.reject(new TypeError('Network request failed'));
    if (fault === 'reset mid-body') {
      return Promise.resolve({
        headers: { get: () => 'application/json' },
        arrayBuffer: () => Promise.reject(new TypeError('Network connection was lost')),
      });
    }
    // Without a signal from the client this promise would stay pending for good and the wait for
    // the message would run out, so the case also proves that the time limit aborts the request.
    return new Promise((_resolve, reject) => {
      init?.signal?.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError')));
    });
  });
  // Assigned directly rather than spied on, so `restoreAllMocks` does not put the old fetch back;
  // every `setup` installs a new mock whose call count starts at zero.
  global.fetch = impl as unknown as typeof fetch;
  return impl;
}

interface ScreenCase {
  name: string;
  Screen: ComponentType;
  button: string;
  message: string;
  /** What the two tries write to the journal: nothing for a sign-in, which the journal does not keep. */
  journalled: JournalRecord[];
  /**
   * A write, whose lost answer is settled by lookups for some seconds and then stays unknown. The
   * outbox here cannot keep it, so the screen stays and says that first; the next try looks the
   * code up before anything is sent again, so the write goes out once.
   */
  write?: boolean;
  /**
   * Runs after the render, because it may query the screen, as the sign-in case does to fill in
   * the password.
   */
  prepare?: () => void;
}

const lost = (code: string, action: JournalAction): JournalRecord => ({ code, action, outcome: { kind: 'no-connection' } });

const cases: ScreenCase[] = [
  {
    name: 'sign-in',
    Screen: AuthPage,
    button: 'Войти',
    message: kNoConnectionMessage,
    journalled: [],
    prepare: () => fireEvent.changeText(screen.getByLabelText(kPasswordLabel), '1234'),
  },
  {
    name: 'scan',
    Screen: ScanPage,
    button: 'СКАНИРОВАТЬ ШТРИХКОД',
    message: kNoConnectionMessage,
    journalled: [lost('A1', { kind: 'lookup' }), lost('A1', { kind: 'lookup' })],
  },
  {
    name: 'add parcel',
    Screen: AddParcel,
    button: 'ПОСТУПИЛ НА СКЛАД',
    message: kWriteUnknownMessage,
    journalled: [{ code: 'PKG-2', action: { kind: 'registration' }, outcome: { kind: 'unknown' } }, lost('PKG-2', { kind: 'lookup' })],
    write: true,
    // The form sends nothing without numbers for the weight and the dimensions.
    prepare: () => {
      for (const heading of ['Вес', 'Длина (м)', 'Ширина (м)', 'Высота (м)']) fireEvent.changeText(screen.getByLabelText(heading), '1');
    },
  },
  {
    name: 'status update',
    Screen: UpdateParcel,
    button: 'ВОЗВРАТ',
    message: kWriteUnknownMessage,
    journalled: [{ code: 'PKG-2', action: { kind: 'move', caption: 'ВОЗВРАТ' }, outcome: { kind: 'unknown' } }],
    write: true,
  },
];

const Stack = createStackNavigator();

function setup({ Screen, prepare }: ScreenCase, fault: Fault) {
  const state = signedInState();
  state.statusATH = false;
  state.parcelStatus = 1n;
  state.scanResultCode = 'PKG-2';
  const journal = fakeJournal();
  unavailableOutbox();
  jest.clearAllMocks();
  jest.mocked(scanBarcode).mockResolvedValue('A1');
  const fetchMock = failingFetch(fault);
  const shown = jest.spyOn(messages, 'showMessage');
  render(
    <PaperProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Screen" component={Screen} />
        </Stack.Navigator>
      </NavigationContainer>
      <messages.MessageHost />
    </PaperProvider>,
  );
  prepare?.();
  return { fetchMock, shown, journal };
}

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe.each(cases)('$name under a failing network', (screenCase) => {
  it.each<Fault>(['refused', 'reset mid-body', 'stall past the limit'])(
    '%s: its message, no navigation, the button idle again, each try journalled',
    async (fault) => {
      if (screenCase.write) jest.useFakeTimers();
      const { fetchMock, shown, journal } = setup(screenCase, fault);
      const requests: number[] = [];
      for (const attempt of [1, 2]) {
        const button = await screen.findByRole('button', { name: screenCase.button });
        await act(async () => {
          fireEvent.press(button);
          if (screenCase.write && attempt === 1) await jest.advanceTimersByTimeAsync(60_000);
        });
        await waitFor(() => expect(shown).toHaveBeenCalledTimes(attempt), { timeout: 2000 });
        requests.push(fetchMock.mock.calls.length);
      }
      // A read goes out once a try; a write once, and then only lookups: some to settle it, one before the next try.
      if (screenCase.write) {
        expect(requests[0]).toBeGreaterThan(2);
        expect(requests[1] - requests[0]).toBe(1);
        const [write, ...rest] = fetchMock.mock.calls.map(([url]) => new URL(url).searchParams);
        const isLookup = (query: URLSearchParams) => query.has('scanApi') && query.get('p_phone') === '0' && query.get('zona') === '0';
        expect([isLookup(write), rest.every(isLookup)]).toEqual([false, true]);
      } else {
        expect(requests).toEqual([1, 2]);
      }
      const first = screenCase.write ? kQueueUnavailableMessage : screenCase.message;
      expect(shown.mock.calls.map(([message]) => message.text)).toEqual([first, screenCase.message]);
      expect(await screen.findByText(screenCase.message)).toBeTruthy();
      expect(mockNav.pushNamed).not.toHaveBeenCalled();
      expect(mockNav.goNamed).not.toHaveBeenCalled();
      expect(await journal.recorded()).toEqual(screenCase.journalled);
    },
  );
});
