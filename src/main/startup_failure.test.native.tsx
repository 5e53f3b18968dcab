/*
 * Starts the whole app under two conditions that must end on a failure screen: a store that
 * rejects its first read, and a time limit too large for the timers. The page components are
 * stubs, and the text of the sign-in stub tells that start-up got through.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { App } from './main';

// Its own file: the store must not have been opened yet by an earlier start-up in this process.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve()),
}));
// Read at each start, so a test can set the build's time limit.
let mockTimeoutMs = 30000;
// The getter is defined over a spread copy because a plain property would fix the value when the
// mock is created, and the second test changes it later.
jest.mock('./settings', () =>
  Object.defineProperty({ ...jest.requireActual('./settings') }, 'serviceTimeoutMs', { get: () => mockTimeoutMs }),
);
jest.mock('../pages/auth_page/auth_page', () => ({
  AuthPage: () => require('react').createElement(require('react-native').Text, null, 'sign-in'),
}));
jest.mock('../pages/scan_page/scan_page', () => ({ ScanPage: () => null }));
jest.mock('../pages/add_parcel/add_parcel', () => ({ AddParcel: () => null }));
jest.mock('../pages/update_parcel/update_parcel', () => ({ UpdateParcel: () => null }));

it('shows one failure screen when the store cannot be opened, writes nothing, and starts again on request', async () => {
  // Only one read is rejected, so the start made by the retry button finds a working store.
  jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('storage unavailable'));
  const setItem = jest.mocked(AsyncStorage.setItem);
  setItem.mockClear();
  render(<App />);
  expect(await screen.findByText('Не удалось открыть хранилище приложения')).toBeTruthy();
  expect(screen.queryByText('sign-in')).toBeNull();
  expect(SplashScreen.hideAsync).toHaveBeenCalled();
  fireEvent.press(screen.getByText('Повторить'));
  expect(await screen.findByText('sign-in')).toBeTruthy();
  expect(screen.queryByText('Не удалось открыть хранилище приложения')).toBeNull();
  // The mock was cleared before the render, so this covers the failed start and the retry
  // together.
  expect(setItem).not.toHaveBeenCalled();
});

it('refuses to start with a time limit the timers cannot hold, names the setting and offers no retry', async () => {
  // One more than 2147483647, the largest delay a signed 32-bit timer holds.
  mockTimeoutMs = 2 ** 31;
  const getItem = jest.mocked(AsyncStorage.getItem);
  getItem.mockClear();
  // The first test has already hidden the splash screen; without clearing, the check below would
  // pass on that call.
  jest.mocked(SplashScreen.hideAsync).mockClear();
  render(<App />);
  expect(
    await screen.findByText(
      'Сборка настроена неверно: EXPO_PUBLIC_SERVICE_TIMEOUT_MS = 2147483648, а нужно целое число миллисекунд от 1 до 2147483647',
    ),
  ).toBeTruthy();
  expect(SplashScreen.hideAsync).toHaveBeenCalled();
  expect(screen.queryByRole('button')).toBeNull();
  expect(screen.queryByText('sign-in')).toBeNull();
  // The time limit is refused before the store is read at all.
  expect(getItem).not.toHaveBeenCalled();
});
