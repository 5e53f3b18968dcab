/*
 * Checks the journal's plain text and grouping functions with no screen: outcome and action texts,
 * two-digit times, and the split of entries into days. Entries are built at fixed local times in
 * March 2026, and the present is passed in as a number, so no clock is read.
 */
import type { JournalAction, JournalEntry, JournalOutcome } from '../../app_state/shift_journal';
import { outcomeText } from '../../parcel/outcome_text';
import { isFailure, timeText } from '../shared/entry_text';
import { actionText, journalSections } from './journal_rows';

// Local times, so that the phone's calendar days hold whatever the machine's time zone.
const at = (day: number, hours: number, minutes = 0) => new Date(2026, 2, day, hours, minutes).getTime();
/**
 * Month 2 counts from zero, so this is 12 March 2026, 15:30, and the expected titles carry 03.
 */
const kNow = at(12, 15, 30);

let nextId = 1;
/**
 * The id is taken before the code is built, so the two differ by one: the first entry has id 1 and
 * code C2. Tests should compare ids rather than derive one from the other.
 */
function entry(when: number, action: JournalAction, outcome: JournalOutcome): JournalEntry {
  return { id: nextId++, at: when, companyId: '5', staffId: '7', code: `C${nextId}`, action, outcome };
}

describe('journal row texts', () => {
  it.each<[JournalOutcome, string, boolean]>([
    [{ kind: 'found-new' }, 'новая посылка', false],
    [{ kind: 'found', status: 3 }, 'ПРИБЫЛ', false],
    [{ kind: 'found', status: 9 }, 'неизвестный (9)', false],
    [{ kind: 'registered' }, 'принята', false],
    [{ kind: 'moved' }, 'перемещена', false],
    [{ kind: 'skipped', status: 2 }, 'пропущена: НА ОТПРАВКУ', false],
    [{ kind: 'skipped', status: null }, 'пропущена: новая посылка', false],
    [{ kind: 'refused' }, 'отказ сервиса', true],
    [{ kind: 'no-connection' }, 'нет связи', true],
    [{ kind: 'wrong-answer' }, 'неверный ответ', true],
    [{ kind: 'sending' }, 'отправляется…', false],
    [{ kind: 'unknown' }, 'неизвестно: нет связи', true],
    [{ kind: 'registered-elsewhere' }, 'конфликт: уже зарегистрирована', false],
  ])('%j reads "%s", a failure: %p', (outcome, text, failure) => {
    // The text and the failure flag are compared as a pair, so an outcome cannot get a new text
    // while its colour rule is forgotten. A skipped parcel or a conflict is not a failure; an
    // unknown result is.
    expect([outcomeText(outcome), isFailure(outcome)]).toEqual([text, failure]);
  });

  it.each<[JournalAction, string]>([
    [{ kind: 'lookup' }, 'Поиск'],
    [{ kind: 'registration' }, 'Приём'],
    [{ kind: 'move', caption: 'ПРИБЫЛ' }, 'Перемещение: ПРИБЫЛ'],
  ])('%j reads "%s"', (action, text) => {
    expect(actionText(action)).toBe(text);
  });

  it('gives the time of day in hours and minutes, both of two digits', () => {
    expect([timeText(at(12, 9, 5)), timeText(at(12, 0, 0)), timeText(at(12, 23, 59))]).toEqual(['09:05', '00:00', '23:59']);
  });
});

describe('journal days', () => {
  // Newest first, as the journal gives them: two today, one just before midnight, two days before.
  const entries = [
    entry(at(12, 0, 1), { kind: 'move', caption: 'ПРИБЫЛ' }, { kind: 'moved' }),
    entry(at(12, 0, 0), { kind: 'registration' }, { kind: 'registered' }),
    entry(at(11, 23, 59), { kind: 'registration' }, { kind: 'registered' }),
    entry(at(10, 8), { kind: 'lookup' }, { kind: 'no-connection' }),
    entry(at(10, 7), { kind: 'lookup' }, { kind: 'found', status: 1 }),
  ];

  it('puts today first without a date, then each earlier calendar day under its date, keeping the order', () => {
    // The entry of 23:59 on the 11th is under 16 hours old at 15:30 on the 12th, yet it belongs to
    // its own date. The entry at exactly 00:00 on the 12th counts as today.
    const sections = journalSections(entries, kNow);
    expect(sections.map((s) => [s.title, s.data.map((e) => e.id)])).toEqual([
      [null, [entries[0].id, entries[1].id]],
      ['11.03.2026', [entries[2].id]],
      ['10.03.2026', [entries[3].id, entries[4].id]],
    ]);
  });

  it('has no today section on a day with no entries yet', () => {
    // Seen from the 13th, the entries of the 12th are no longer today's, so they get a date and no
    // untitled section is made.
    expect(journalSections(entries, at(13, 8)).map((s) => s.title)).toEqual(['12.03.2026', '11.03.2026', '10.03.2026']);
  });
});
