import { createContext } from 'react';

/** What a screen can ask of the navigator about itself: whether another screen lies over it. */
export interface ScreenCover {
  /** Read at once, so it already holds for a screen pushed over this one in the same event. */
  isCovered(): boolean;
  /** Calls `listener` each time the screen is on top again; returns the unsubscribe. */
  onUncovered(listener: () => void): () => void;
}

/** Outside a navigator a screen is never covered. */
export const ScreenCoverContext = createContext<ScreenCover>({ isCovered: () => false, onUncovered: () => () => undefined });
