import { createContext, useContext, useEffect, useReducer, type ReactNode } from 'react';
import { FFAppState } from './app_state';

const AppStateContext = createContext<FFAppState | null>(null);

/** Hands the one FFAppState to every screen below it; it makes nothing of its own. */
export function AppStateScope({ state, children }: { state: FFAppState; children: ReactNode }) {
  return <AppStateContext.Provider value={state}>{children}</AppStateContext.Provider>;
}

/** The screen's rebuild, which also runs whenever the scope's app state announces a change. */
export function useScreenRebuild(): () => void {
  const state = useContext(AppStateContext) ?? FFAppState.instance;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    state.addListener(rebuild);
    return () => state.removeListener(rebuild);
  }, [state]);
  return rebuild;
}
