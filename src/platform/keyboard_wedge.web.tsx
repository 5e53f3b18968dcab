import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import { BurstDetector } from './keyboard_wedge_burst';
import { type KeyboardWedgeProps, useWedgeDelivery } from './keyboard_wedge_delivery';

export type { KeyboardWedgeProps } from './keyboard_wedge_delivery';

function isEditable(target: EventTarget | null): boolean {
  return target instanceof HTMLElement && (target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName));
}

/**
 * Takes codes from a scanner that types them (a USB or Bluetooth hand scanner acting as a keyboard):
 * a key listener on the document while its screen is on top. Keys typed into a field are the
 * field's own.
 */
export function KeyboardWedge({ onCode, enabled = true }: KeyboardWedgeProps) {
  const active = useIsFocused() && enabled;
  const deliver = useWedgeDelivery(onCode, () => undefined);
  const detector = useRef(new BurstDetector()).current;

  useEffect(() => {
    if (!active) return undefined;
    detector.reset();
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.ctrlKey || event.metaKey || event.altKey || isEditable(event.target)) {
        detector.reset();
      } else if (event.key === 'Enter') {
        const code = detector.enter();
        if (code === null) return;
        // Keeps the Enter from also pressing whichever button has the focus.
        event.preventDefault();
        deliver(code);
      } else if (event.key.length === 1) {
        detector.input(event.key);
      }
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [active, deliver, detector]);

  return null;
}
