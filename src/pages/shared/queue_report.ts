import type { AddResult } from '../../app_state/outbox';
import { kLongMessageMs, kQueuedMessage, type MessageTextStyle, type ScreenMessages } from '../../app_kit/messages_kit';

const kQueueFullMessage = 'Нет связи, а очередь отправки полна: действие не сохранено';
export const kQueueUnavailableMessage = 'Нет связи, а очередь отправки недоступна: действие не сохранено';

/** Says how keeping a write went: kept, on its own colour; not kept, as a failure. */
export function reportQueued(result: AddResult['kind'], messages: ScreenMessages, style: MessageTextStyle): void {
  if (result === 'queued' || result === 'already') messages.queued(kQueuedMessage, kLongMessageMs, style);
  else messages.error(result === 'full' ? kQueueFullMessage : kQueueUnavailableMessage, kLongMessageMs, style);
}
