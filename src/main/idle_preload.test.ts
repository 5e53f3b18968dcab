/*
 * Checks when the registered preload runs, using fake timers and one counted loader in place of
 * the real ones. The tests start `preloadWhenIdle`, change the sign-in through `signIn` and
 * `signOut`, and move the clock to either side of the delay.
 */
import { FFAppState } from '../app_state/app_state';
import { sessions } from '../app_state/session';
import { registerPreload } from '../platform/preload_registry';
import { preloadWhenIdle } from './idle_preload';

// Stands for everything registered: the screens' code, the camera and its decoder, the journal.
const load = jest.fn(() => Promise.resolve());
// Registered once for the whole file; only its call count is cleared between tests.
registerPreload(load);

/** As the sign-in screen does it: the last session ends, then the new person's ids are stored. */
function signIn(): void {
  sessions.end();
  FFAppState.instance.statusATH = true;
}

function signOut(): void {
  sessions.end();
  FFAppState.instance.statusATH = false;
}

beforeEach(() => {
  jest.useFakeTimers();
  load.mockClear();
  FFAppState.resetForTests();
});
afterEach(() => jest.useRealTimers());

describe('preloadWhenIdle', () => {
  // In the second row the flag is set before the call and no sign-in follows, so someone already
  // signed in must be enough to start the delay.
  it.each([
    ['on Android, with nobody signed in', false, false],
    ['after a sign-in, with someone signed in at start', true, true],
  ])('%s, loads once the first screen has had its second', (_when, afterSignIn, signedIn) => {
    FFAppState.instance.statusATH = signedIn;
    preloadWhenIdle({ afterSignIn });
    // 999 ms and then 1 ms pin the delay at exactly 1000 ms.
    jest.advanceTimersByTime(999);
    expect(load).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('after a sign-in, fetches nothing on the sign-in screen; loads a second after someone signs in, and once only', () => {
    preloadWhenIdle({ afterSignIn: true });
    jest.advanceTimersByTime(60_000);
    // Ending a session also signals a change, but with nobody signed in it must not start the
    // delay.
    signOut();
    jest.advanceTimersByTime(60_000);
    expect(load).not.toHaveBeenCalled();

    signIn();
    jest.advanceTimersByTime(999);
    expect(load).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(load).toHaveBeenCalledTimes(1);

    // A second sign-in must not start another preload.
    signOut();
    signIn();
    jest.advanceTimersByTime(60_000);
    expect(load).toHaveBeenCalledTimes(1);
  });

  // `wait` is what passes between the sign-in and the cancel: nothing, or 500 of the 1000 ms.
  it.each([
    ['as the sign-in is being stored', () => undefined],
    ['in the second after the sign-in', () => jest.advanceTimersByTime(500)],
  ])('cancelled %s, loads nothing', (_when, wait) => {
    const cancel = preloadWhenIdle({ afterSignIn: true });
    signIn();
    wait();
    cancel();
    jest.advanceTimersByTime(60_000);
    expect(load).not.toHaveBeenCalled();
  });
});
