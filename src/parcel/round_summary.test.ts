/*
 * Checks when a round of the outbox earns a message, which kind it is, and where its text may
 * wrap.
 */
import { roundSummary } from './round_summary';

/**
 * Lets the table use ordinary spaces; the no-break ones are checked separately below.
 */
const plain = (text: string) => text.replaceAll('\u00A0', ' ');

describe('what a round of the outbox says', () => {
  // Held writes alone give no message: with `sent` at 0 the result is null even when 2 are held.
  it.each([
    [{ sent: 3, held: 0, asked: false }, 'success', 'Отправлено из очереди: 3'],
    [{ sent: 1, held: 2, asked: false }, 'queued', 'Отправлено из очереди: 1, конфликтов: 2 — откройте очередь'],
    [{ sent: 0, held: 2, asked: false }, null, null],
    [{ sent: 0, held: 0, asked: false }, null, null],
    [{ sent: 4, held: 1, asked: true }, null, null],
    [{ sent: 4, held: 0, asked: true }, null, null],
  ])('%p: %p %p', (report, kind, text) => {
    const summary = roundSummary(report);
    expect(summary && { kind: summary.kind, text: plain(summary.text) }).toEqual(kind === null ? null : { kind, text });
  });

  it('breaks a narrow line only between the counts, never inside one nor before the dash', () => {
    const { text } = roundSummary({ sent: 12, held: 3, asked: false })!;
    // Splitting on ordinary spaces leaves exactly the pieces a line can break between.
    expect(text.split(' ')).toEqual(['Отправлено\u00A0из\u00A0очереди:\u00A012,', 'конфликтов:\u00A03\u00A0—', 'откройте', 'очередь']);
  });
});
