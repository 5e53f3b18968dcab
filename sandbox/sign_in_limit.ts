import type { SandboxDb, SignInLock } from './db';

const WINDOW_MS = 15 * 60_000;
const FIRST_LOCK_MS = 60_000;
const LONGEST_LOCK_MS = 60 * 60_000;
// An address that signed in within this time is a known phone; any other is a stranger.
const KNOWN_FOR_MS = 30 * 24 * 60 * 60_000;

/** A count of wrong passwords that locks when it reaches `maxWrong` within the window. */
interface Budget {
  key: string;
  maxWrong: number;
  /** Who is locked, for the log line. */
  who: string;
}

const ownBudget = (address: string): Budget => ({ key: address, maxWrong: 5, who: address });
// Socket addresses never hold a '*', so no address shares this key.
const STRANGERS: Budget = { key: '*strangers*', maxWrong: 10, who: 'every address without a sign-in in 30 days' };

export type SignInAttempt<T> = { locked: true; retryAfterS: number } | { locked: false; answer: T };

/**
 * Wrong passwords, kept in the database so that every sandbox on the file and every restart count
 * them alike. 5 wrong from one address within 15 minutes lock that address for a minute. Addresses
 * without a right password in 30 days share a second count: 10 wrong among all of them lock them
 * all, as guesses spread over many addresses are still one guesser's. A lock that follows the last
 * one's end within 15 minutes lasts twice as long, up to an hour. A known address answers only to
 * its own count, so that strangers cannot lock a staff member's phone out.
 * A right password clears nothing: between guesses it would reset the count, and a staff member of
 * one company could go on guessing another's.
 */
export class SignInLimit {
  /** `db` gives the sandbox's database at the time of each attempt: a reset replaces it. */
  constructor(
    private readonly db: () => SandboxDb,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Checks the password with `check` unless the address is locked, and counts it when `check`
   * says it is wrong; in one write transaction, so that sandboxes sharing the file cannot both let
   * the last guess before a lock through.
   */
  attempt<T>(address: string, check: () => { right: boolean; answer: T }): SignInAttempt<T> {
    const db = this.db();
    return db.inWriteTransaction(() => {
      const nowMs = this.now();
      const lastSignInMs = db.lastSignInMs(address);
      const known = lastSignInMs !== undefined && nowMs - lastSignInMs < KNOWN_FOR_MS;
      const budgets = known ? [ownBudget(address)] : [ownBudget(address), STRANGERS];
      const locks = budgets.map((budget) => db.signInLock(budget.key));
      const untilMs = Math.max(...locks.map((lock) => lock?.untilMs ?? 0));
      if (nowMs < untilMs) return { locked: true, retryAfterS: Math.ceil((untilMs - nowMs) / 1000) };
      const { right, answer } = check();
      if (right) db.recordSignIn(address, nowMs, nowMs - KNOWN_FOR_MS);
      else budgets.forEach((budget, i) => this.countWrong(db, budget, locks[i], nowMs));
      return { locked: false, answer };
    });
  }

  private countWrong(db: SandboxDb, budget: Budget, last: SignInLock | undefined, nowMs: number): void {
    if (db.recordWrongSignIn(budget.key, nowMs, nowMs - WINDOW_MS) < budget.maxWrong) return;
    const locksInRow = last && nowMs - last.untilMs < WINDOW_MS ? last.locksInRow + 1 : 1;
    const lockMs = Math.min(FIRST_LOCK_MS * 2 ** (locksInRow - 1), LONGEST_LOCK_MS);
    // A lock that ended longer ago than the window doubles nothing, so it is forgotten.
    db.lockSignIns(budget.key, { untilMs: nowMs + lockMs, locksInRow }, nowMs - WINDOW_MS);
    console.error(
      `sandbox: sign-in from ${budget.who} locked for ${lockMs / 1000} s after ${budget.maxWrong} wrong passwords within 15 min`,
    );
  }
}
