import type { FillName } from '../../app_kit/theme/app_theme';
import { kStatusMoves, type StatusMove } from '../../parcel/status_moves';

export interface StatusButton extends StatusMove {
  /** The theme's fill the button, and the batch screen's chip, are drawn in. */
  fill: FillName;
  width: number;
}

const kLooks: ReadonlyMap<bigint, Pick<StatusButton, 'fill' | 'width'>> = new Map([
  [2n, { fill: 'primary', width: 350 }],
  [3n, { fill: 'warning', width: 350 }],
  [4n, { fill: 'success', width: 350 }],
  [5n, { fill: 'primary', width: 350 }],
  [6n, { fill: 'neutral', width: 352 }],
]);

function lookOf(move: StatusMove): Pick<StatusButton, 'fill' | 'width'> {
  const look = kLooks.get(move.status);
  if (!look) throw new Error(`no button look for the move to ${move.status}`);
  return look;
}

/** Every status move as its button draws it, in the order the buttons stand. */
export const kStatusButtons: readonly StatusButton[] = kStatusMoves.map((move) => ({ ...move, ...lookOf(move) }));

export function buttonsFor(status: bigint): StatusButton[] {
  return kStatusButtons.filter((button) => button.offeredAt(status));
}

/**
 * The fill a parcel's present status is shown on: the fill of the button that moves a parcel
 * there, the add form's primary for a parcel just registered, the neutral grey for a status this
 * app does not know.
 */
export function statusFill(status: bigint): FillName {
  if (status === 1n) return 'primary';
  return kLooks.get(status)?.fill ?? 'neutral';
}
