import { useCallback, useRef } from 'react';
import { useLatest } from './use_latest';

import { errorFeedback, goodReadFeedback } from './feedback';

export interface KeyboardWedgeProps {
  /** Receives each scanned code; while the promise it returns is pending, further codes are dropped. */
  onCode(code: string): Promise<void> | void;
  /** False while the screen cannot take a code (for example while the camera is open). */
  enabled?: boolean;
  /** True while the screen is busy with something else: a code read then is dropped with the error tone. */
  busy?: boolean;
}

/**
 * Hands a burst to the screen with the good-read cue. A code that arrives while the last one is
 * still being looked up, or while the screen is busy, is dropped, as a busy scan button drops a
 * second tap, but with the error tone: the staff member hears that it must be scanned again.
 */
export function useWedgeDelivery(onCode: KeyboardWedgeProps['onCode'], afterCode: () => void, screenBusy = false): (code: string) => void {
  const busy = useRef(false);
  const latest = useLatest({ onCode, afterCode, screenBusy });
  return useCallback(
    (code: string) => {
      if (busy.current || latest.current.screenBusy) {
        errorFeedback();
        return;
      }
      busy.current = true;
      goodReadFeedback();
      Promise.resolve()
        .then(() => latest.current.onCode(code))
        .catch(() => undefined)
        .finally(() => {
          busy.current = false;
          latest.current.afterCode();
        });
    },
    [latest],
  );
}
