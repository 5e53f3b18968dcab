import { type JournalOutcome, kFailureKinds } from '../../app_state/shift_journal';

const kFailures: ReadonlySet<JournalOutcome['kind']> = new Set(kFailureKinds);

/** Whether the service gave no usable answer, whatever was asked of it. */
export function isFailure(outcome: JournalOutcome): boolean {
  return kFailures.has(outcome.kind);
}

/** A number of the clock or the calendar in two digits: 9 as 09. */
export const twoDigits = (n: number) => String(n).padStart(2, '0');

/** A journal entry's time of day on the phone's clock, as HH:MM. */
export function timeText(at: number): string {
  const time = new Date(at);
  return `${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`;
}
