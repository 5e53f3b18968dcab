import { useCallback, useRef } from 'react';

import { goodReadFeedback } from './feedback';

export interface KeyboardWedgeProps {
  /** Receives each scanned code; while the promise it returns is pending, further codes are dropped. */
  onCode(code: string): Promise<void> | void;
  /** False while the screen cannot take a code (for example while the camera is open). */
  enabled?: boolean;
}

/**
 * Hands a burst to the screen with the good-read cue, dropping codes while the last one is still
 * being looked up, as a busy scan button drops a second tap.
 */
export function useWedgeDelivery(onCode: KeyboardWedgeProps['onCode'], afterCode: () => void): (code: string) => void {
  const busy = useRef(false);
  const latest = useRef({ onCode, afterCode });
  latest.current = { onCode, afterCode };
  return useCallback((code: string) => {
    if (busy.current) return;
    busy.current = true;
    goodReadFeedback();
    Promise.resolve()
      .then(() => latest.current.onCode(code))
      .catch(() => undefined)
      .finally(() => {
        busy.current = false;
        latest.current.afterCode();
      });
  }, []);
}
