import type { JournalAction, JournalEntry, JournalOutcome, JournalTally } from '../../app_state/shift_journal';

/** Today's tally of the journal's header. */
export type DayCounts = JournalTally;

/** One day of entries, newest first; today's has no date above it. */
export interface JournalSection {
  title: string | null;
  data: JournalEntry[];
}

const kFailures: ReadonlySet<JournalOutcome['kind']> = new Set(['refused', 'no-connection', 'wrong-answer', 'unknown']);

/** Whether the service gave no usable answer, whatever was asked of it. */
export function isFailure(outcome: JournalOutcome): boolean {
  return kFailures.has(outcome.kind);
}

export function countsText({ accepted, moved, failed }: DayCounts): string {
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

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The entry's time of day on the phone's clock, as HH:MM. */
export function timeText(at: number): string {
  const time = new Date(at);
  return `${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`;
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

export interface ItemLayout {
  length: number;
  offset: number;
  index: number;
}

/**
 * A section list's `getItemLayout` for rows and date headers of fixed heights. The list counts a
 * header and a footer slot around each section's rows; a section without a title has an empty
 * header, and no section has a footer.
 */
export function fixedSectionLayout(
  sections: readonly JournalSection[],
  rowHeight: number,
  headerHeight: number,
): (data: unknown, index: number) => ItemLayout {
  const lengths: number[] = [];
  for (const section of sections) {
    lengths.push(section.title === null ? 0 : headerHeight);
    for (let i = 0; i < section.data.length; i++) lengths.push(rowHeight);
    lengths.push(0);
  }
  const offsets: number[] = [];
  let offset = 0;
  for (const length of lengths) {
    offsets.push(offset);
    offset += length;
  }
  return (_data, index) => ({ length: lengths[index] ?? 0, offset: offsets[index] ?? offset, index });
}
