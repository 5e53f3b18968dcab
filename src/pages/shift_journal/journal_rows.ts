import type { JournalAction, JournalEntry, JournalTally } from '../../app_state/shift_journal';

import { twoDigits } from '../shared/entry_text';

/** Today's tally of the journal's header. */
export type DayCounts = JournalTally;

/** One day of entries, newest first; today's has no date above it. */
export interface JournalSection {
  title: string | null;
  data: JournalEntry[];
}

export function dayCountsText({ accepted, moved, failed }: DayCounts): string {
  return `Принято: ${accepted} · Перемещено: ${moved} · Ошибок: ${failed}`;
}

export function actionText(action: JournalAction): string {
  switch (action.kind) {
    case 'lookup':
      return 'Поиск';
    case 'registration':
      return 'Приём';
    case 'move':
      return `Перемещение: ${action.caption}`;
  }
}

/** Midnight of the phone's calendar day that holds `at`. */
export function dayOf(at: number): number {
  return new Date(at).setHours(0, 0, 0, 0);
}

function dateText(day: number): string {
  const date = new Date(day);
  return `${twoDigits(date.getDate())}.${twoDigits(date.getMonth() + 1)}.${date.getFullYear()}`;
}

/**
 * Today's entries first, then each other day's under its date, every day in the order of the
 * newest-first entries given; days follow the phone's calendar, not 24-hour spans back from now.
 */
export function journalSections(entries: readonly JournalEntry[], now: number): JournalSection[] {
  const today = dayOf(now);
  const todays: JournalEntry[] = [];
  const earlier = new Map<number, JournalEntry[]>();
  for (const entry of entries) {
    const day = dayOf(entry.at);
    if (day === today) {
      todays.push(entry);
    } else {
      let data = earlier.get(day);
      if (!data) earlier.set(day, (data = []));
      data.push(entry);
    }
  }
  const sections = [...earlier].map(([day, data]) => ({ title: dateText(day), data }));
  return todays.length > 0 ? [{ title: null, data: todays }, ...sections] : sections;
}
