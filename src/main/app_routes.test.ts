/*
 * Checks both directions of the router's linking without rendering anything: launch paths turned
 * into navigation states, and states turned back into addresses. One router serves all the tests,
 * because it asks the app state for the sign-in through a callback instead of keeping the value it
 * was created with. `signedIn` can therefore switch the answer between parses.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { FFAppState } from '../app_state/app_state';
import { fadeInstant, kExtraParamKey } from '../app_kit/nav/nav';
import { locationOf } from '../app_kit/nav/router';
import { createAppRouter } from './app_routes';

// Only the linking of the route table is needed here, not its screens.
jest.mock('../pages/auth_page/auth_page', () => ({ AuthPage: () => null }));
jest.mock('../pages/scan_page/scan_page', () => ({ ScanPage: () => null }));
jest.mock('../pages/add_parcel/add_parcel', () => ({ AddParcel: () => null }));
jest.mock('../pages/update_parcel/update_parcel', () => ({ UpdateParcel: () => null }));
jest.mock('../pages/shift_journal/shift_journal', () => ({ ShiftJournalPage: () => null }));
jest.mock('../pages/batch_move/batch_move', () => ({ BatchMove: () => null }));
jest.mock('../pages/outbox/outbox_page', () => ({ OutboxPage: () => null }));

const router = createAppRouter();
const linkingConfig = router.linking.config;

/**
 * Rebuilds the app state before setting the flag, so the flag is set last and loading the stored
 * state cannot overwrite it.
 */
async function signedIn(value: boolean) {
  FFAppState.resetForTests();
  await FFAppState.instance.initializePersistedState();
  FFAppState.instance.statusATH = value;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  await signedIn(false);
});

describe('launch locations', () => {
  // Three outcomes are covered. A known path gives its own route. An unknown one gives
  // `_initialize` but keeps the path asked for; matching is exact, so `/ScanPage` and
  // `/scanPage/deeper` count as unknown. A signed-in location opened while signed out gives
  // `_initialize` with no path, so the refused address is not carried along.
  it.each([
    ['/', false, { routes: [{ name: '_initialize', path: '' }] }],
    ['/authPage', false, { routes: [{ name: 'AuthPage', path: '/authPage' }] }],
    ['/scanPage', true, { routes: [{ name: 'ScanPage', path: '/scanPage' }] }],
    ['/updateParcel', true, { routes: [{ name: 'UpdateParcel', path: '/updateParcel' }] }],
    ['/shiftJournal', true, { routes: [{ name: 'ShiftJournal', path: '/shiftJournal' }] }],
    ['/batchMove', true, { routes: [{ name: 'BatchMove', path: '/batchMove' }] }],
    ['/outbox', true, { routes: [{ name: 'Outbox', path: '/outbox' }] }],
    ['/nowhere', true, { routes: [{ name: '_initialize', path: '/nowhere' }] }],
    ['/ScanPage', true, { routes: [{ name: '_initialize', path: '/ScanPage' }] }],
    ['/scanPage/deeper', true, { routes: [{ name: '_initialize', path: '/scanPage/deeper' }] }],
    // Signed out, a signed-in location shows the sign-in screen at "/" instead.
    ['/scanPage', false, { routes: [{ name: '_initialize' }] }],
    ['/addParcel', false, { routes: [{ name: '_initialize' }] }],
    ['/updateParcel', false, { routes: [{ name: '_initialize' }] }],
    ['/shiftJournal', false, { routes: [{ name: '_initialize' }] }],
    ['/batchMove', false, { routes: [{ name: '_initialize' }] }],
    ['/outbox', false, { routes: [{ name: '_initialize' }] }],
  ])('%s (signed in: %p)', async (path, signedInNow, expected) => {
    await signedIn(signedInNow);
    expect(router.linking.getStateFromPath!(path, linkingConfig)).toEqual(expected);
  });

  it('keeps query parameters but never lets a link set the extra value', async () => {
    await signedIn(true);
    // The link tries to set the reserved key beside an ordinary parameter: `a` survives, as the
    // string '1', and the reserved key is dropped.
    const state = router.linking.getStateFromPath!(`/scanPage?a=1&${kExtraParamKey}=x`, linkingConfig)!;
    expect(state.routes[0].params).toEqual({ a: '1' });
  });

  it('builds addresses without the extra value of a navigation', () => {
    // These routes have no `path`, so the address has to be built from the linking config and the
    // parameters.
    const state = { routes: [{ name: 'ScanPage', params: { [kExtraParamKey]: fadeInstant, q: '1' } }] };
    expect(locationOf(state, linkingConfig)).toBe('/scanPage?q=1');
    expect(locationOf({ routes: [{ name: '_initialize' }] }, linkingConfig)).toBe('/');
    // With the extra value as the only parameter, the address must end without a bare "?".
    expect(locationOf({ routes: [{ name: 'AddParcel', params: { [kExtraParamKey]: fadeInstant } }] }, linkingConfig)).toBe('/addParcel');
  });
});
