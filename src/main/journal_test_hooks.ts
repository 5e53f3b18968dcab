import { signedInPerson, type NewJournalEntry, type ShiftJournal } from '../app_state/shift_journal';

export interface JournalHooks {
  /** Writes `count` entries for the signed-in staff member, as a long shift would have. */
  fill(count: number): Promise<void>;
  /** Writes `count` more and gives how long each write took, in ms. */
  timeWrites(count: number): Promise<number[]>;
}

declare global {
  var __kavrinJournal: JournalHooks | undefined;
}

// A parcel's day in the journal: looked up, registered, moved.
const kShiftPattern: Pick<NewJournalEntry, 'action' | 'outcome'>[] = [
  { action: { kind: 'lookup' }, outcome: { kind: 'found-new' } },
  { action: { kind: 'registration' }, outcome: { kind: 'registered' } },
  { action: { kind: 'move', caption: 'НА ОТПРАВКУ' }, outcome: { kind: 'moved' } },
];

function entry(index: number): NewJournalEntry {
  const code = `FILL-${Math.floor(index / kShiftPattern.length)}`;
  return { ...signedInPerson(), code, ...kShiftPattern[index % kShiftPattern.length] };
}

/** In test builds, lets the bench fill the journal and time its writes. */
export function exposeJournalForTests(journal: ShiftJournal): void {
  if (process.env.EXPO_PUBLIC_TEST_HOOKS !== '1') return;
  let written = 0;
  globalThis.__kavrinJournal = {
    async fill(count) {
      const writes: Promise<unknown>[] = [];
      for (let i = 0; i < count; i++) writes.push(journal.record(entry(written++)));
      await Promise.all(writes);
    },
    async timeWrites(count) {
      const times: number[] = [];
      for (let i = 0; i < count; i++) {
        const start = performance.now();
        await journal.record(entry(written++));
        times.push(performance.now() - start);
      }
      return times;
    },
  };
}
