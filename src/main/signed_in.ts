import { FFAppState } from '../app_state/app_state';
import { sessions } from '../app_state/session';

/**
 * Calls `then` once someone is signed in: at once when the loaded state says so, else at the next
 * sign-in. Returns what stops the wait. Read only once the persisted state has loaded.
 */
export function whenSignedIn(then: () => void): () => void {
  let check: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    sessions.removeListener(onSession);
    clearTimeout(check);
  };
  const signedIn = () => {
    if (!FFAppState.instance.statusATH) return false;
    stop();
    then();
    return true;
  };
  // At a sign-in the session ends before the new ids are stored: they are read a moment later.
  const onSession = () => {
    clearTimeout(check);
    check = setTimeout(signedIn, 0);
  };
  if (!signedIn()) sessions.addListener(onSession);
  return stop;
}
