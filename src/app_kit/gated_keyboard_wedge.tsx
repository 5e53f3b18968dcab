import { KeyboardWedge, type KeyboardWedgeProps } from '../platform/keyboard_wedge';
import { type ActionGate, useGateBusy } from './action_gate';

/**
 * The scanner's hidden input, busy while the screen's `gate` is held. The gate's changes redraw
 * this alone: the screen around it is not drawn again when an action starts or ends.
 */
export function GatedKeyboardWedge({ gate, ...wedge }: Omit<KeyboardWedgeProps, 'busy'> & { gate: ActionGate }) {
  const busy = useGateBusy(gate);
  return <KeyboardWedge {...wedge} busy={busy} />;
}
