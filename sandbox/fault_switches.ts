import { parseQuery } from './operations';

/**
 * The switches a test may arm, each for the next `count` requests it applies to:
 * - refuse-write: a write is answered {"status":false} and not applied;
 * - drop-write-answer: a write is applied and its connection closed without an answer;
 * - hold-write-answer: a write's answer is sent `ms` late;
 * - hold-answer: any answer of the service is sent `ms` late;
 * and one with no count, held until cleared:
 * - down: the service is out of reach, every request of it closed with no answer, before it is
 *   counted or read; the web app's files and the test hooks still answer.
 */
export const SWITCHES = ['refuse-write', 'drop-write-answer', 'hold-write-answer', 'hold-answer', 'down'] as const;
export type SwitchName = (typeof SWITCHES)[number];
export type CountedSwitchName = Exclude<SwitchName, 'down'>;

const HOLDS: readonly SwitchName[] = ['hold-write-answer', 'hold-answer'];
const MAX_COUNT = 100;

export type ArmedSwitch =
  | {
      next: CountedSwitchName;
      /** Only for the holds. */
      ms?: number;
      /** How many more requests it applies to. */
      left: number;
    }
  | { next: 'down' };

/** What becomes of one answer once it is worked out. */
export interface AnswerFault {
  refuse: boolean;
  drop: boolean;
  holdMs: number;
}

const NO_FAULT: AnswerFault = { refuse: false, drop: false, holdMs: 0 };

function wholeNumber(text: string | undefined, min: number, max: number): number | undefined {
  if (text === undefined || !/^\d{1,5}$/.test(text)) return undefined;
  const value = Number(text);
  return value >= min && value <= max ? value : undefined;
}

/**
 * The switch a query `next=NAME[&ms=N][&count=K]` arms, `null` for `next=none` (which clears),
 * undefined for anything else: an unknown name or key, `ms` missing from a hold or given to another
 * switch, a count outside 1..100, anything beside `next=down`.
 */
export function parseSwitch(rawQuery: string): ArmedSwitch | null | undefined {
  const pairs = parseQuery(rawQuery);
  if (!pairs || ![...pairs.keys()].every((key) => key === 'next' || key === 'ms' || key === 'count')) return undefined;
  const next = pairs.get('next');
  if (next === 'none') return pairs.size === 1 ? null : undefined;
  if (next === 'down') return pairs.size === 1 ? { next } : undefined;
  if (!SWITCHES.includes(next as SwitchName)) return undefined;
  const name = next as CountedSwitchName;
  const left = pairs.has('count') ? wholeNumber(pairs.get('count'), 1, MAX_COUNT) : 1;
  if (left === undefined) return undefined;
  if (!HOLDS.includes(name)) return pairs.has('ms') ? undefined : { next: name, left };
  const ms = wholeNumber(pairs.get('ms'), 1, 99_999);
  return ms === undefined ? undefined : { next: name, ms, left };
}

/** At most one switch at a time: arming another replaces it, and each use counts it down (all but `down`). */
export class FaultSwitches {
  private armed: ArmedSwitch | undefined;

  arm(armed: ArmedSwitch | null): void {
    this.armed = armed ?? undefined;
  }

  get pending(): ArmedSwitch | { next: 'none' } {
    return this.armed ? { ...this.armed } : { next: 'none' };
  }

  get dropPending(): boolean {
    return this.armed?.next === 'drop-write-answer';
  }

  /** The service is out of reach: no request of it is to be read or answered. */
  get down(): boolean {
    return this.armed?.next === 'down';
  }

  /** The fault for the answer to one request of the service, using up the switch when it applies. */
  take(isWrite: boolean): AnswerFault {
    const armed = this.armed;
    if (!armed || armed.next === 'down' || (armed.next !== 'hold-answer' && !isWrite)) return NO_FAULT;
    armed.left -= 1;
    if (armed.left === 0) this.armed = undefined;
    return {
      refuse: armed.next === 'refuse-write',
      drop: armed.next === 'drop-write-answer',
      holdMs: armed.ms ?? 0,
    };
  }
}
