import type { KnownParcel, LookupResult } from '../backend/api_requests/answers';
import type { StatusMove } from './status_moves';

export const kNewParcelReason = 'новая посылка';
export const kUnfitStatusReason = 'статус не подходит';

export function alreadyReason(target: StatusMove): string {
  return `уже в статусе ${target.text}`;
}

/** What a batch does with a parcel the service found: move it, or leave it and say why. */
export type BatchDecision = { kind: 'move'; parcel: KnownParcel } | { kind: 'skip'; reason: string };

/**
 * A parcel is moved when the update screen would offer the target's button at its present status,
 * so the batch and the single screen never disagree. One already at the target is left alone even
 * where that button is offered again (a return after a return), so a parcel scanned twice is moved once.
 */
export function batchDecision(found: Extract<LookupResult, { kind: 'new' | 'known' }>, target: StatusMove): BatchDecision {
  if (found.kind === 'new') return { kind: 'skip', reason: kNewParcelReason };
  const present = found.parcel.parcelStatus;
  if (present === target.status) return { kind: 'skip', reason: alreadyReason(target) };
  return target.offeredAt(present) ? { kind: 'move', parcel: found.parcel } : { kind: 'skip', reason: kUnfitStatusReason };
}
