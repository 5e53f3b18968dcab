import { type CallLimit, ScanResultApiCall, type ScanResultOptions, UpdateApiCall } from '../backend/api_requests/api_calls';
import { workInProgress } from '../platform/work_in_progress';
import type { Owner } from '../app_state/session';
import type { ApiCallResponse } from '../backend/api_requests/api_manager';
import { type LookupResult, readLookupAnswer, readWriteAnswer } from '../backend/api_requests/answers';

// A write (a registration or a move) is told as the service did it. An answer that says neither
// yes nor no, or none at all, is settled by looking the code up, never guessed: the write may have
// been applied and only its answer lost on the way back.

/** What a lookup found: a code the service does not know yet, or its parcel. */
export type Found = Extract<LookupResult, { kind: 'new' | 'known' }>;

export type WriteOutcome =
  /** Accepted, or its answer lost and a lookup found it applied (`found` then holds what it found). */
  | { kind: 'done'; found?: Found }
  /** The service said no: to the write, or, in the lookups that settle it, to its code. */
  | { kind: 'refused' }
  /** Its answer lost (`cause`) and a lookup found it not applied. */
  | { kind: 'not-done'; cause: 'no-answer' | 'bad-answer'; found: Found }
  /** Its answer lost and the service not reachable since: it may or may not have happened. */
  | { kind: 'unknown' };

/** How the lookups that settle a write are spaced: about 10 s in all, each with a short limit of its own. */
export interface SettleTiming {
  budgetMs: number;
  lookupTimeoutMs: number;
  /** The pause before each lookup after the first; the last repeats until the budget is spent. */
  backoffMs: readonly number[];
}

export const kSettleTiming: SettleTiming = { budgetMs: 10_000, lookupTimeoutMs: 2_500, backoffMs: [500, 1_000, 2_000, 4_000] };

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export async function lookUpCode(identity: Owner, code: string, limit: CallLimit = {}): Promise<LookupResult> {
  const { companyID, staffID, warehouse } = identity;
  return readLookupAnswer(await ScanResultApiCall.call(companyID, code, staffID, warehouse, {}, limit));
}

/** What the settling lookups found: whether the write happened, that the service refuses its code, or nothing (null). */
type Settled = { happened: boolean; found: Found } | 'refused' | null;

/**
 * Looks `code` up until the service answers, at once and then with backoff, and tells by what it
 * finds whether the write happened. Stops, undecided, when the budget is spent or `goOn` says the
 * session that made the write has ended, before any further request.
 */
async function settleWrite(
  identity: Owner,
  code: string,
  happened: (found: Found) => boolean,
  goOn: () => boolean,
  timing: SettleTiming = kSettleTiming,
): Promise<Settled> {
  const deadline = Date.now() + timing.budgetMs;
  for (let attempt = 0; ; attempt++) {
    if (!goOn()) return null;
    const timeoutMs = Math.min(timing.lookupTimeoutMs, deadline - Date.now());
    if (timeoutMs <= 0) return null;
    const found = await lookUpCode(identity, code, { timeoutMs });
    if (found.kind === 'new' || found.kind === 'known') return { happened: happened(found), found };
    // No lookup of a code the service refuses will ever tell, and it takes no write under it either.
    if (found.kind === 'bad-code') return 'refused';
    const pause = timing.backoffMs[Math.min(attempt, timing.backoffMs.length - 1)];
    if (Date.now() + pause >= deadline) return null;
    await sleep(pause);
  }
}

/** Reads a write's answer; an unclear one is settled by the lookups above. */
async function outcomeOf(response: ApiCallResponse, settle: () => Promise<Settled>): Promise<WriteOutcome> {
  const answer = readWriteAnswer(response);
  if (answer === 'accepted') return { kind: 'done' };
  if (answer === 'refused') return { kind: 'refused' };
  const settled = await settle();
  if (!settled) return { kind: 'unknown' };
  if (settled === 'refused') return { kind: 'refused' };
  if (settled.happened) return { kind: 'done', found: settled.found };
  return { kind: 'not-done', cause: response.decodedBody === undefined ? 'no-answer' : 'bad-answer', found: settled.found };
}

export interface Move {
  code: string;
  parcelID: bigint;
  status: bigint;
  phone: string;
  zone: string;
}

/** Whether a parcel found stands at the status a move sent it to. */
export function movedTo(status: bigint): (found: Found) => boolean {
  return (found) => found.kind === 'known' && found.parcel.parcelStatus === status;
}

export async function sendMove(identity: Owner, move: Move, goOn: () => boolean, timing = kSettleTiming): Promise<WriteOutcome> {
  const { companyID, warehouse } = identity;
  return workInProgress.during(async () => {
    const response = await UpdateApiCall.call(companyID, move.status, move.parcelID, move.phone, warehouse, move.zone);
    return outcomeOf(response, () => settleWrite(identity, move.code, movedTo(move.status), goOn, timing));
  });
}

export const isRegistered = (found: Found): boolean => found.kind === 'known';

export async function sendRegistration(
  identity: Owner,
  code: string,
  values: ScanResultOptions,
  goOn: () => boolean,
  timing = kSettleTiming,
): Promise<WriteOutcome> {
  const { companyID, staffID, warehouse } = identity;
  return workInProgress.during(async () => {
    const response = await ScanResultApiCall.call(companyID, code, staffID, warehouse, values);
    return outcomeOf(response, () => settleWrite(identity, code, isRegistered, goOn, timing));
  });
}
