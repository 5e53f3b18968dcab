import { useEffect, useReducer } from 'react';

import { FFAppState } from '../app_state/app_state';

/** The screen's rebuild, which also runs whenever the app state announces a change. */
export function useScreenRebuild(): () => void {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const state = FFAppState.instance;
    state.addListener(rebuild);
    return () => state.removeListener(rebuild);
  }, []);
  return rebuild;
}
