import { type AddResult, Outbox, type QueuedWrite } from '../app_state/outbox';
import type { Session } from '../app_state/session';
import { type JournalOutcome, ShiftJournal } from '../app_state/shift_journal';
import { workInProgress } from '../platform/work_in_progress';
import { OutboxSender } from './outbox_sender';

/**
 * Keeps a write that could not reach the service for its session's owner, to be sent when the
 * service is back; its journal entry `row` then says it waits. Gives whether it was kept.
 */
export async function queueWrite(
  session: Session,
  code: string,
  write: QueuedWrite,
  row: Promise<number | null>,
): Promise<AddResult['kind']> {
  const result = await workInProgress.during(async () => Outbox.instance.add(session, code, write, await row));
  const outcome: JournalOutcome | null =
    result.kind === 'queued' ? { kind: 'queued' } : result.kind === 'already' ? { kind: 'already-queued' } : null;
  if (outcome) {
    void ShiftJournal.instance.amend(row, { outcome });
    OutboxSender.instance.queued();
  }
  return result.kind;
}

export const isKept = (result: AddResult['kind']): boolean => result === 'queued' || result === 'already';
