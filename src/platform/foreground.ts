import { AppState } from 'react-native';

/** Calls `listener` each time the app comes back to the foreground (on the web: its tab is shown again). Gives the unsubscribe. */
export function onForeground(listener: () => void): () => void {
  let previous = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    if (next === 'active' && previous !== 'active') listener();
    previous = next;
  });
  return () => subscription.remove();
}
