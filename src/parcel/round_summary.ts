import { counterText } from '../platform/counter_text';
import type { RoundReport } from './outbox_sender';

/** What the app says after a round that went out by itself, and on which fill: done, or waiting on staff. */
export interface RoundSummary {
  text: string;
  kind: 'success' | 'queued';
}

/**
 * The message after a round the sender ran by itself (start-up, network back, foreground, timer)
 * that sent or confirmed a write; none after a round staff asked for on the queue screen, where they
 * see each row, and none when nothing went out.
 */
export function roundSummary({ sent, held, asked }: RoundReport): RoundSummary | null {
  if (asked || sent === 0) return null;
  const text = counterText('Отправлено из очереди', sent);
  if (held === 0) return { text, kind: 'success' };
  // The dash stays with the count before it rather than open a line.
  return { text: `${text}, ${counterText('конфликтов', held)}\u00A0— откройте очередь`, kind: 'queued' };
}
