import type { QueuedBatchMove, QueuedRegistration, QueuedWrite } from '../app_state/outbox';
import type { KnownParcel } from '../backend/api_requests/answers';
import type { Found } from './parcel_writes';
import { batchDecision } from './batch_decision';
import { moveTo } from './status_moves';

/** What a queued write comes to once its code has been looked up again. */
export type ReplayDecision =
  /** Send it: the parcel stands where the write was made (a move gets the parcel found). */
  | { kind: 'send'; parcel?: KnownParcel }
  /** It is done already (at the target, or registered): nothing is sent. */
  | { kind: 'done' }
  /** A batch's code that the batch would leave as it is: at the target already, or not offered the move. */
  | { kind: 'skip'; status: bigint; reason: string }
  /** A batch's code the service does not know: nothing to move, kept for staff to see and delete. */
  | { kind: 'new-parcel' }
  /** Someone moved the parcel meanwhile, or the service does not know it: held for staff to decide. */
  | { kind: 'conflict'; status: bigint | null }
  /** A kept registration whose code someone registered meanwhile with another phone (`phone`, as found). */
  | { kind: 'registered-elsewhere'; phone: string };

/** A phone's digits as the service compares them: signs, blanks and leading zeros left out. */
function phoneDigits(phone: string): string {
  return phone.replace(/\D/g, '').replace(/^0+/, '');
}

/**
 * Decides a queued write by what the service has now, so that nothing is sent twice and nothing is
 * sent over a later change: a write found done is not sent again; a move is sent only from the
 * status it was made at, unless `forced` (staff sent it anyway); a registration found done is done
 * only when the parcel has the phone it was kept with, else someone else registered the code; a
 * batch's code is decided by the batch's own table.
 */
export function replayDecision(write: QueuedWrite, found: Found, forced: boolean): ReplayDecision {
  if (write.kind === 'registration') return registrationReplay(write, found, forced);
  if (write.kind === 'batch-move') return batchReplay(write, found, forced);
  if (found.kind === 'new') return { kind: 'conflict', status: null };
  const present = found.parcel.parcelStatus;
  if (present === write.target) return { kind: 'done' };
  return forced || present === write.fromStatus ? { kind: 'send', parcel: found.parcel } : { kind: 'conflict', status: present };
}

function registrationReplay(write: QueuedRegistration, found: Found, forced: boolean): ReplayDecision {
  if (found.kind === 'new') return { kind: 'send' };
  const foundPhone = found.parcel.parcelPhone;
  if (phoneDigits(String(write.phone ?? '')) === phoneDigits(foundPhone)) return { kind: 'done' };
  // Sent anyway, the service answers for it: a code it knows is refused, and held as such.
  return forced ? { kind: 'send' } : { kind: 'registered-elsewhere', phone: foundPhone };
}

function batchReplay(write: QueuedBatchMove, found: Found, forced: boolean): ReplayDecision {
  const button = moveTo(write.target);
  if (found.kind === 'new') return { kind: 'new-parcel' };
  const present = found.parcel.parcelStatus;
  const decision = button ? batchDecision(found, button) : null;
  if (decision?.kind === 'move') return { kind: 'send', parcel: decision.parcel };
  if (present === write.target) return { kind: 'skip', status: present, reason: decision?.reason ?? '' };
  // Not offered at its status: someone took it elsewhere since it was scanned.
  return forced ? { kind: 'send', parcel: found.parcel } : { kind: 'conflict', status: present };
}
