import type { JournalOutcome } from '../app_state/shift_journal';
import type { LookupResult } from '../backend/api_requests/answers';
import type { WriteOutcome } from './parcel_writes';

/** How a lookup ended, as the journal keeps it. */
export function lookupOutcome(answer: LookupResult): JournalOutcome {
  switch (answer.kind) {
    case 'no-answer':
      return { kind: 'no-connection' };
    case 'bad-answer':
      return { kind: 'wrong-answer' };
    case 'bad-code':
      return { kind: 'refused' };
    case 'new':
      return { kind: 'found-new' };
    case 'known':
      return { kind: 'found', status: Number(answer.parcel.parcelStatus) };
  }
}

/** How a write ended, as the journal keeps it; `done` names what a done write is. */
export function writeOutcome(outcome: WriteOutcome, done: 'moved' | 'registered'): JournalOutcome {
  switch (outcome.kind) {
    case 'done':
      return { kind: done };
    case 'refused':
      return { kind: 'refused' };
    case 'not-done':
      return { kind: outcome.cause === 'no-answer' ? 'no-connection' : 'wrong-answer' };
    case 'unknown':
      return { kind: 'unknown' };
  }
}
