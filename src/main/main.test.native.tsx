import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { FFAppState } from '../app_state/app_state';
import { encodeStoredValue } from '../platform/preferences';
import { App, beginStartup } from './main';

/**
 * Jest lets a lifted mock factory use an outer variable only if its name starts with `mock`. It is
 * read at each call, so `setup` can change the scheme per test.
 */
let mockSystemScheme: 'light' | 'dark' = 'light';
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({ __esModule: true, default: () => mockSystemScheme }));

// Both functions must return promises: `main.tsx` chains `.catch` on them, on the first as soon as
// it is imported.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve()),
}));
// The first screen reports what start-up handed it: the brightness in effect and the loaded state.
jest.mock('../pages/auth_page/auth_page', () => ({
  AuthPage: () => {
    const { Text } = require('react-native');
    const { useTheme } = require('react-native-paper');
    const { FFAppState: State } = require('../app_state/app_state');
    return require('react').createElement(Text, null, `sign-in ${useTheme().dark ? 'dark' : 'light'} company ${State.instance.companyID}`);
  },
}));
jest.mock('../pages/scan_page/scan_page', () => ({ ScanPage: () => null }));
jest.mock('../pages/add_parcel/add_parcel', () => ({ AddParcel: () => null }));
jest.mock('../pages/update_parcel/update_parcel', () => ({ UpdateParcel: () => null }));

async function setup({ stored = {}, system = 'light' }: { stored?: Record<string, string>; system?: 'light' | 'dark' } = {}) {
  mockSystemScheme = system;
  await AsyncStorage.multiSet(Object.entries(stored));
  render(<App />);
  return { hideSplash: jest.mocked(SplashScreen.hideAsync) };
}

beforeEach(async () => {
  // The mock is shared by all the tests, so a call left from an earlier one would break the check
  // that the splash screen is still up.
  jest.mocked(SplashScreen.hideAsync).mockClear();
  await AsyncStorage.clear();
  FFAppState.resetForTests();
});

describe('start-up', () => {
  it('shows the first screen only once the persisted state has loaded, then lifts the splash screen', async () => {
    // 9007199254740993 is 2^53 + 1, which a plain number would round to 9007199254740992; the
    // exact digits show that the id stays a bigint from storage to screen.
    const { hideSplash } = await setup({
      stored: { ff_companyID: encodeStoredValue('int', 9007199254740993n) },
    });
    expect(hideSplash).not.toHaveBeenCalled();
    expect(await screen.findByText('sign-in light company 9007199254740993')).toBeTruthy();
    expect(hideSplash).toHaveBeenCalled();
  });

  it('waits for a start-up begun before the first render, without reading the stores again', async () => {
    await AsyncStorage.multiSet([['ff_companyID', encodeStoredValue('int', 42n)]]);
    // The spy goes on before `beginStartup`, which starts the load. `App` must take over that run;
    // starting its own would make two calls.
    const load = jest.spyOn(FFAppState.instance, 'initializePersistedState');
    beginStartup();
    render(<App />);
    expect(await screen.findByText('sign-in light company 42')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  // A stored bool overrides the system scheme in either direction; a missing value, or one of
  // another type, leaves the system's in effect.
  it.each([
    { label: 'absent', mode: undefined, system: 'dark', expected: 'dark' },
    { label: 'absent', mode: undefined, system: 'light', expected: 'light' },
    { label: 'true', mode: encodeStoredValue('bool', true), system: 'light', expected: 'dark' },
    { label: 'false', mode: encodeStoredValue('bool', false), system: 'dark', expected: 'light' },
    { label: 'of another type', mode: encodeStoredValue('string', 'dark'), system: 'light', expected: 'light' },
  ] as const)('theme mode $label on a $system system gives $expected', async ({ mode, system, expected }) => {
    // For the absent case the key is left out altogether. Company 0 is what the state holds when
    // no id is stored.
    await setup({ stored: mode === undefined ? {} : { __theme_mode__: mode }, system });
    expect(await screen.findByText(`sign-in ${expected} company 0`)).toBeTruthy();
  });
});
