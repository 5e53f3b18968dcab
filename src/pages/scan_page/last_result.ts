import type { JournalEntry } from '../../app_state/shift_journal';
import type { FillName } from '../../app_kit/theme/app_theme';
import { outcomeText } from '../../parcel/outcome_text';
import { isFailure, timeText } from '../shared/entry_text';

/** The scan screen's line about the last thing done: its text and the fill it is shown on. */
export interface LastResult {
  text: string;
  fill: FillName;
}

const kFills: Partial<Record<JournalEntry['outcome']['kind'], FillName>> = {
  moved: 'secondary',
  registered: 'secondary',
  sent: 'secondary',
  confirmed: 'secondary',
  queued: 'warning',
  'already-queued': 'warning',
  conflict: 'warning',
  skipped: 'neutral',
  deleted: 'neutral',
};

/**
 * What happened, in a word or two: a done move by its status, another move by its status and
 * outcome, the rest (a skip names the status the parcel stood at) by the outcome alone.
 */
function whatHappened({ action, outcome }: JournalEntry): string {
  if (action.kind !== 'move' || outcome.kind === 'skipped') return outcomeText(outcome);
  return outcome.kind === 'moved' ? action.caption : `${action.caption}: ${outcomeText(outcome)}`;
}

/**
 * The last result among `entries` (newest first): the newest registration or move that has
 * settled, or lookup that failed; a lookup that found its parcel opened a screen and says enough.
 */
export function lastResultOf(entries: readonly JournalEntry[]): LastResult | null {
  const entry = entries.find((e) => (e.action.kind === 'lookup' ? isFailure(e.outcome) : e.outcome.kind !== 'sending'));
  if (!entry) return null;
  return {
    text: `${entry.code} · ${whatHappened(entry)} · ${timeText(entry.at)}`,
    fill: isFailure(entry.outcome) ? 'error' : (kFills[entry.outcome.kind] ?? 'neutral'),
  };
}
