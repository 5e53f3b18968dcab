import { type AddResult, Outbox, type QueuedWrite } from '../../app_state/outbox';
import type { Session } from '../../app_state/session';
import { type JournalOutcome, ShiftJournal } from '../../app_state/shift_journal';
import { kLongMessageMs, kQueuedMessage, type MessageTextStyle, type ScreenMessages } from '../../app_kit/messages_kit';
import { OutboxSender } from './outbox_sender';

export const kQueueFullMessage = 'Нет связи, а очередь отправки полна: действие не сохранено';
export const kQueueUnavailableMessage = 'Нет связи, а очередь отправки недоступна: действие не сохранено';

/**
 * Keeps a write that could not reach the service for its session's owner, to be sent when the
 * service is back; its journal entry `row` then says it waits. Gives whether it was kept.
 */
export async function queueWrite(session: Session, code: string, write: QueuedWrite, row: Promise<number | null>): Promise<AddResult['kind']> {
  const result = await Outbox.instance.add(session, code, write, await row);
  const outcome: JournalOutcome | null = result.kind === 'queued' ? { kind: 'queued' } : result.kind === 'already' ? { kind: 'already-queued' } : null;
  if (outcome) {
    void ShiftJournal.instance.amend(row, { outcome });
    OutboxSender.instance.queued();
  }
  return result.kind;
}

/** Says how keeping a write went: kept, on its own colour; not kept, as a failure. */
export function reportQueued(result: AddResult['kind'], messages: ScreenMessages, style: MessageTextStyle): void {
  if (result === 'queued' || result === 'already') messages.queued(kQueuedMessage, kLongMessageMs, style);
  else messages.error(result === 'full' ? kQueueFullMessage : kQueueUnavailableMessage, kLongMessageMs, style);
}

export const isKept = (result: AddResult['kind']): boolean => result === 'queued' || result === 'already';
