import { createContext, useCallback, useContext, useEffect, useReducer, useState, type ReactNode } from 'react';
import { ScreenCoverContext, type ScreenCover } from '../platform/screen_cover';
import { FFAppState } from './app_state';

const AppStateContext = createContext<FFAppState | null>(null);

/** Hands the one FFAppState to every screen below it; it makes nothing of its own. */
export function AppStateScope({ state, children }: { state: FFAppState; children: ReactNode }) {
  return <AppStateContext.Provider value={state}>{children}</AppStateContext.Provider>;
}

/** A screen's rebuilds asked for while another screen covers it, drawn as one once it is on top again. */
class CoveredRebuilds {
  private missed = false;

  constructor(private readonly draw: () => void) {}

  ask(cover: ScreenCover): void {
    if (cover.isCovered()) this.missed = true;
    else this.draw();
  }

  uncovered(): void {
    if (!this.missed) return;
    this.missed = false;
    this.draw();
  }
}

/**
 * The screen's rebuild, which also runs whenever the scope's app state announces a change. A
 * screen under another draws nothing: a rebuild asked for meanwhile (the one that follows an
 * action that pushed the next screen, say) is drawn once, when the screen is on top again.
 */
export function useScreenRebuild(): () => void {
  const state = useContext(AppStateContext) ?? FFAppState.instance;
  const cover = useContext(ScreenCoverContext);
  const [, draw] = useReducer((n: number) => n + 1, 0);
  const [rebuilds] = useState(() => new CoveredRebuilds(draw));
  const rebuild = useCallback(() => rebuilds.ask(cover), [rebuilds, cover]);
  useEffect(() => {
    state.addListener(rebuild);
    const stopWatching = cover.onUncovered(() => rebuilds.uncovered());
    return () => {
      state.removeListener(rebuild);
      stopWatching();
    };
  }, [state, cover, rebuilds, rebuild]);
  return rebuild;
}
