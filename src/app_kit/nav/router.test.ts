/*
 * Checks how launch locations turn into navigation state and back into addresses, and which stack
 * options a transition gives. The route table's linking config is built once, while the sign-in
 * flag is set anew for each case, so the same path can be tried signed in and signed out. The
 * extra value of a navigation must be dropped in both directions, from link to state and from
 * state to address.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { FFAppState } from '../../app_state/app_state';
import { AppStateNotifier } from './app_state_notifier';
import { fadeInstant, kExtraParamKey, TransitionInfo } from './nav';
import { createRouter, locationOf, pageOptions, stateFromLocation } from './router';

// Only the linking of the route table is needed here, not its screens.
jest.mock('../../pages/auth_page/auth_page', () => ({ AuthPage: () => null }));
jest.mock('../../pages/scan_page/scan_page', () => ({ ScanPage: () => null }));
jest.mock('../../pages/add_parcel/add_parcel', () => ({ AddParcel: () => null }));
jest.mock('../../pages/update_parcel/update_parcel', () => ({ UpdateParcel: () => null }));

/**
 * The history limit of 12 plays no part in the linking config, which only maps each route name to
 * its path without the leading slash.
 */
const linkingConfig = createRouter(AppStateNotifier.instance, 12).linking.config;

/**
 * The instance is read again after the reset, and the flag is set last so that nothing restored by
 * the initialization can override it.
 */
async function signedIn(value: boolean) {
  FFAppState.resetForTests();
  await FFAppState.instance.initializePersistedState();
  FFAppState.instance.statusATH = value;
}

// Storage is emptied before the state is initialized, otherwise values persisted by an earlier
// test could be loaded again.
beforeEach(async () => {
  await AsyncStorage.clear();
  await signedIn(false);
});

describe('launch locations', () => {
  // Matching takes the whole path in its exact case, so '/ScanPage' and '/scanPage/deeper' count
  // as unknown and keep the path that was asked for.
  it.each([
    ['/', false, { routes: [{ name: '_initialize', path: '' }] }],
    ['/authPage', false, { routes: [{ name: 'AuthPage', path: '/authPage' }] }],
    ['/scanPage', true, { routes: [{ name: 'ScanPage', path: '/scanPage' }] }],
    ['/updateParcel', true, { routes: [{ name: 'UpdateParcel', path: '/updateParcel' }] }],
    ['/nowhere', true, { routes: [{ name: '_initialize', path: '/nowhere' }] }],
    ['/ScanPage', true, { routes: [{ name: '_initialize', path: '/ScanPage' }] }],
    ['/scanPage/deeper', true, { routes: [{ name: '_initialize', path: '/scanPage/deeper' }] }],
    // Signed out, a signed-in location shows the sign-in screen at "/" instead.
    ['/scanPage', false, { routes: [{ name: '_initialize' }] }],
    ['/addParcel', false, { routes: [{ name: '_initialize' }] }],
    ['/updateParcel', false, { routes: [{ name: '_initialize' }] }],
  ])('%s (signed in: %p)', async (path, signedInNow, expected) => {
    await signedIn(signedInNow);
    expect(stateFromLocation(path, linkingConfig)).toEqual(expected);
  });

  it('keeps query parameters but never lets a link set the extra value', async () => {
    await signedIn(true);
    // Both parameters arrive as strings from the query; only the one under the reserved key is
    // removed.
    const state = stateFromLocation(`/scanPage?a=1&${kExtraParamKey}=x`, linkingConfig);
    expect(state.routes[0].params).toEqual({ a: '1' });
  });

  it('builds addresses without the extra value of a navigation', () => {
    const state = { routes: [{ name: 'ScanPage', params: { [kExtraParamKey]: fadeInstant, q: '1' } }] };
    expect(locationOf(state, linkingConfig)).toBe('/scanPage?q=1');
    expect(locationOf({ routes: [{ name: '_initialize' }] }, linkingConfig)).toBe('/');
    // Here the extra value is the only parameter, so no question mark may be left behind.
    expect(locationOf({ routes: [{ name: 'AddParcel', params: { [kExtraParamKey]: fadeInstant } }] }, linkingConfig)).toBe(
      '/addParcel',
    );
  });
});

describe('page transitions', () => {
  it('shows an animated page over its duration and fades it out over 300 ms by its own progress', () => {
    const options = pageOptions(new TransitionInfo(true, 'fade', 0));
    expect(options.transitionSpec).toEqual({
      open: { animation: 'timing', config: { duration: 0, easing: expect.any(Function) } },
      close: { animation: 'timing', config: { duration: 300, easing: expect.any(Function) } },
    });
    const progress = { value: 0.25 };
    // The cast lets the test pass only the two progress fields instead of full card props.
    const styles = options.cardStyleInterpolator!({ current: { progress }, next: { progress: 1 } } as never);
    expect(styles.cardStyle).toEqual({ opacity: progress });
  });

  it('leaves a page without transition info to the default transition', () => {
    expect(pageOptions(TransitionInfo.appDefault())).toEqual({ headerShown: false });
  });
});
