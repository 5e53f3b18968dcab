import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FFAppState } from '../app_state/app_state';
import { navigationRef } from '../app_kit/nav/router';
import { createAppRouter } from './app_routes';

// The route table is tested with stand-in screens: one button per navigation each screen makes.
jest.mock('../pages/auth_page/auth_page', () => ({
  // Jest lifts `jest.mock` calls above the imports, so the factory cannot use imported names and
  // requires what it needs when the screen renders.
  AuthPage: () =>
    require('react').createElement(require('../app_kit/testing/route_placeholder').RoutePlaceholder, {
      name: 'AuthPage',
      links: [
        { target: 'ScanPage', kind: 'push' },
        { target: 'ScanPage', kind: 'go' },
      ],
    }),
}));
jest.mock('../pages/scan_page/scan_page', () => ({
  ScanPage: () =>
    require('react').createElement(require('../app_kit/testing/route_placeholder').RoutePlaceholder, {
      name: 'ScanPage',
      links: [
        { target: 'ScanPage', kind: 'push' },
        { target: 'AuthPage', kind: 'push' },
      ],
    }),
}));
jest.mock('../pages/add_parcel/add_parcel', () => ({ AddParcel: () => null }));
jest.mock('../pages/update_parcel/update_parcel', () => ({ UpdateParcel: () => null }));

function setup() {
  const router = createAppRouter();
  render(
    <NavigationContainer ref={navigationRef} linking={router.linking} onStateChange={router.logNavigation}>
      <router.Navigator />
    </NavigationContainer>,
  );
  // Reads the root state anew on each call, so one `stack` serves before and after a navigation.
  // The state exists only once the container is mounted, hence the `!`.
  const stack = () => navigationRef.getRootState()!.routes.map((route) => route.name);
  return { stack };
}

beforeEach(async () => {
  // Storage is emptied before the state is reset and loaded; otherwise the load could pick up what
  // an earlier test had stored.
  await AsyncStorage.clear();
  FFAppState.resetForTests();
  await FFAppState.instance.initializePersistedState();
  // Signed in, as the app is when its screens push the signed-in routes.
  FFAppState.instance.statusATH = true;
});

describe('the route stack', () => {
  it('starts with only the sign-in screen at "/"', async () => {
    const { stack } = setup();
    expect(await screen.findByText('AuthPage')).toBeTruthy();
    expect(stack()).toEqual(['_initialize']);
  });

  it('pushes a second, separate scan screen and Back removes one at a time', async () => {
    const { stack } = setup();
    fireEvent.press(await screen.findByText('→ ScanPage'));
    // A covered screen can stay rendered, so a label may match more than once; the last match is
    // taken.
    fireEvent.press(screen.getAllByText('→ ScanPage').at(-1)!);
    expect(stack()).toEqual(['_initialize', 'ScanPage', 'ScanPage']);
    const [, first, second] = navigationRef.getRootState()!.routes;
    // Both routes have the same name, so only their keys show that the second press added a screen
    // instead of reusing the first.
    expect(first.key).not.toBe(second.key);
    // `goBack` is called outside a press, so `act` is needed to have React apply the change before
    // the stack is read.
    act(() => navigationRef.goBack());
    expect(stack()).toEqual(['_initialize', 'ScanPage']);
    act(() => navigationRef.goBack());
    expect(stack()).toEqual(['_initialize']);
  });

  it('go replaces the whole stack', async () => {
    const { stack } = setup();
    fireEvent.press(await screen.findByText('→ ScanPage'));
    fireEvent.press(screen.getAllByText('→ AuthPage').at(-1)!);
    // The stack is now `_initialize`, `ScanPage`, `AuthPage`. A push would make it four routes; go
    // must leave one, with nothing to go back to.
    fireEvent.press(screen.getAllByText('⇒ ScanPage').at(-1)!);
    expect(stack()).toEqual(['ScanPage']);
    expect(navigationRef.canGoBack()).toBe(false);
  });

  it('logs each navigation with its route name and location, never the parameter values', async () => {
    // The spy is in place before `setup`, so a line logged on mounting would be counted too. The
    // exact match below expects two lines for two pushes and none for the mount.
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    setup();
    fireEvent.press(await screen.findByText('→ ScanPage'));
    act(() => navigationRef.dispatch({ type: 'PUSH', payload: { name: 'ScanPage', params: { code: 'SECRET-42' } } }));
    expect(debug.mock.calls).toEqual([['router: ScanPage at /scanPage'], ['router: ScanPage at /scanPage']]);
    debug.mockRestore();
  });

  it('logs the first route, opened from the address "/", at "/"', () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Linking hands the first route over with the empty path of "/".
    const opened = {
      type: 'stack',
      key: 'stack',
      index: 0,
      routeNames: ['_initialize'],
      stale: false,
      routes: [{ key: 'first', name: '_initialize', path: '' }],
    };
    // Called directly with a hand-made state, since mounting reports no state change. The empty
    // `path` must be logged as "/", not as an empty location.
    createAppRouter().logNavigation(opened as never);
    expect(debug.mock.calls).toEqual([['router: _initialize at /']]);
    debug.mockRestore();
  });
});

describe('signed out', () => {
  it("a signed-in screen brought back (as by the browser's Back) shows nothing of it and gives way to the sign-in screen", async () => {
    const { stack } = setup();
    fireEvent.press(await screen.findByText('→ ScanPage'));
    // Waits until the scan screen has really been drawn, so that its absence at the end means it
    // was taken away.
    await screen.findByText('ScanPage');
    FFAppState.instance.statusATH = false;
    // Index 1 puts `ScanPage` on top, as a restored history entry would. The flag is already
    // false, so the router must replace the whole stack, leaving a single `_initialize`.
    act(() => navigationRef.resetRoot({ index: 1, routes: [{ name: '_initialize' }, { name: 'ScanPage' }] }));
    expect(await screen.findByText('AuthPage')).toBeTruthy();
    expect(stack()).toEqual(['_initialize']);
    expect(screen.queryByText('ScanPage')).toBeNull();
  });
});
