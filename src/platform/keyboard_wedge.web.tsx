import { useIsFocused } from '@react-navigation/native';
import { useLayoutEffect, useState } from 'react';

import { BurstDetector } from './keyboard_wedge_burst';
import { type KeyboardWedgeProps, useWedgeDelivery } from './keyboard_wedge_delivery';

export type { KeyboardWedgeProps } from './keyboard_wedge_delivery';

/** When the key was typed; the handler may run well after that while the page is busy. */
function typedAt(event: KeyboardEvent): number {
  return event.timeStamp > 0 ? event.timeStamp : performance.now();
}

function isEditable(target: EventTarget | null): boolean {
  return target instanceof HTMLElement && (target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName));
}

/**
 * Takes codes from a scanner that types them (a USB or Bluetooth hand scanner acting as a keyboard):
 * a key listener on the document while its screen is on top. Keys typed into a field are the
 * field's own.
 */
export function KeyboardWedge({ onCode, enabled = true, busy = false }: KeyboardWedgeProps) {
  const active = useIsFocused() && enabled;
  const deliver = useWedgeDelivery(onCode, () => undefined, busy);
  const [detector] = useState(() => new BurstDetector());

  // Attached in the commit that puts the screen on top, before it is painted: keys typed as soon
  // as it shows are already heard (a passive effect runs a while after the paint).
  useLayoutEffect(() => {
    if (!active) return undefined;
    detector.reset();
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.ctrlKey || event.metaKey || event.altKey || isEditable(event.target)) {
        detector.reset();
      } else if (event.key === 'Enter') {
        const code = detector.enter(typedAt(event));
        if (code === null) return;
        // Keeps the Enter from also pressing whichever control has the focus.
        event.preventDefault();
        event.stopPropagation();
        deliver(code);
      } else if (event.key.length === 1) {
        detector.input(event.key, typedAt(event));
      }
    };
    // Heard before the focused element: a focused control of the page (the background after a tap
    // beside the fields) handles Enter as a press of its own and would keep it from the document.
    document.addEventListener('keydown', onKeyDown, true);
    return () => document.removeEventListener('keydown', onKeyDown, true);
  }, [active, deliver, detector]);

  return null;
}
