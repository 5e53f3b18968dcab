/*
 * Checks the text and fill that lastResultOf makes from journal entries, and which entry it picks
 * from a list given newest first. The entries are built by hand, without a journal.
 */
import type { JournalAction, JournalEntry, JournalOutcome } from '../../app_state/shift_journal';
import { lastResultOf } from './last_result';

// Local time, so that the line's clock reads 14:03 whatever the machine's time zone.
const kAt = new Date(2026, 2, 12, 14, 3).getTime();
let nextId = 1;
/**
 * Every entry gets the same time, so only its place in the list tells which is newest.
 */
function entry(code: string, action: JournalAction, outcome: JournalOutcome): JournalEntry {
  return { id: nextId++, at: kAt, companyId: '5', staffId: '7', code, action, outcome };
}
const move = (caption: string, outcome: JournalOutcome) => entry('AB-12', { kind: 'move', caption }, outcome);

describe("the scan screen's last result", () => {
  // Failures take the error fill before the fill table is looked at. In the skipped row the name
  // after the colon comes from status 3 in the outcome, not from the action's caption, though both
  // read alike here.
  it.each<[string, JournalEntry, string, string]>([
    ['a done move, by its status', move('НА ОТПРАВКУ', { kind: 'moved' }), 'AB-12 · НА ОТПРАВКУ · 14:03', 'secondary'],
    ['a refused move', move('ПРИБЫЛ', { kind: 'refused' }), 'AB-12 · ПРИБЫЛ: отказ сервиса · 14:03', 'error'],
    ['a move kept in the outbox', move('ВОЗВРАТ', { kind: 'queued' }), 'AB-12 · ВОЗВРАТ: в очереди · 14:03', 'warning'],
    ['a move a batch skipped', move('ПРИБЫЛ', { kind: 'skipped', status: 3 }), 'AB-12 · пропущена: ПРИБЫЛ · 14:03', 'neutral'],
    ['a registration', entry('46001', { kind: 'registration' }, { kind: 'registered' }), '46001 · принята · 14:03', 'secondary'],
    [
      'a registration whose answer was lost',
      entry('46001', { kind: 'registration' }, { kind: 'unknown' }),
      '46001 · неизвестно: нет связи · 14:03',
      'error',
    ],
    ['a lookup that failed', entry('46002', { kind: 'lookup' }, { kind: 'no-connection' }), '46002 · нет связи · 14:03', 'error'],
  ])('%s', (_name, newest, text, fill) => {
    expect(lastResultOf([newest])).toEqual({ text, fill });
  });

  it('passes over lookups that found their parcel and writes still being settled', () => {
    const entries = [
      move('ПРИБЫЛ', { kind: 'sending' }),
      entry('AB-12', { kind: 'lookup' }, { kind: 'found', status: 2 }),
      entry('46003', { kind: 'lookup' }, { kind: 'found-new' }),
      move('НА ОТПРАВКУ', { kind: 'moved' }),
    ];
    expect(lastResultOf(entries)?.text).toBe('AB-12 · НА ОТПРАВКУ · 14:03');
    // Without the fourth entry only a write still sending and two successful lookups remain; all
    // are passed over, so there is no line to show.
    expect(lastResultOf(entries.slice(0, 3))).toBeNull();
  });
});
