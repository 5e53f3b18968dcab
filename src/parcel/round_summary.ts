import type { RoundReport } from './outbox_sender';

/** What the app says after a round that went out by itself, and on which fill: done, or waiting on staff. */
export interface RoundSummary {
  text: string;
  kind: 'success' | 'queued';
}

/** A counter that a narrow screen never breaks inside: "конфликтов: 2" stays on one line. */
const counter = (label: string, count: number) => `${label}: ${count}`.replaceAll(' ', '\u00A0');

/**
 * The message after a round the sender ran by itself (start-up, network back, foreground, timer)
 * that sent or confirmed a write; none after a round staff asked for on the queue screen, where they
 * see each row, and none when nothing went out.
 */
export function roundSummary({ sent, held, asked }: RoundReport): RoundSummary | null {
  if (asked || sent === 0) return null;
  const text = counter('Отправлено из очереди', sent);
  if (held === 0) return { text, kind: 'success' };
  // The dash stays with the count before it rather than open a line.
  return { text: `${text}, ${counter('конфликтов', held)}\u00A0— откройте очередь`, kind: 'queued' };
}
