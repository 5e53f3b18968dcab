import type { SandboxDb } from './db';

const WINDOW_MS = 15 * 60_000;
const MAX_WRONG = 5;
const FIRST_LOCK_MS = 60_000;
const LONGEST_LOCK_MS = 60 * 60_000;

export type SignInAttempt<T> = { locked: true; retryAfterS: number } | { locked: false; answer: T };

/**
 * Wrong passwords per client address, kept in the database so that every sandbox on the file and
 * every restart count them alike. 5 wrong within 15 minutes lock the address for a minute; a lock
 * that follows the last one's end within those 15 minutes lasts twice as long, up to an hour.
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
      const last = db.signInLock(address);
      if (last && nowMs < last.untilMs) return { locked: true, retryAfterS: Math.ceil((last.untilMs - nowMs) / 1000) };
      const { right, answer } = check();
      if (right) return { locked: false, answer };
      if (db.recordWrongSignIn(address, nowMs, nowMs - WINDOW_MS) >= MAX_WRONG) {
        const locksInRow = last && nowMs - last.untilMs < WINDOW_MS ? last.locksInRow + 1 : 1;
        const lockMs = Math.min(FIRST_LOCK_MS * 2 ** (locksInRow - 1), LONGEST_LOCK_MS);
        db.lockSignIns(address, { untilMs: nowMs + lockMs, locksInRow });
        console.error(`sandbox: sign-in from ${address} locked for ${lockMs / 1000} s after ${MAX_WRONG} wrong passwords within 15 min`);
      }
      return { locked: false, answer };
    });
  }
}
