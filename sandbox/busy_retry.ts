/** How long a request waits for another process's lock on the database before it is turned away. */
const PATIENCE_MS = 5000;
// SQLite's own wait for a lock blocks the event loop, so it is kept to a few ms; longer waits are
// pauses on a timer, doubling up to the longest, while other requests are served.
export const LOCK_WAIT_MS = 3;
const FIRST_PAUSE_MS = 2;
const LONGEST_PAUSE_MS = 50;

/** A lock another connection holds: nothing of the statement was done, so it may run again. */
export function isBusyError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

/** What `run` gives when the database stayed busy for the whole wait. */
export const STILL_BUSY = Symbol('still busy');

interface Waiting {
  work: () => unknown;
  deadline: number;
  settle: (outcome: unknown) => void;
  fail: (error: unknown) => void;
}

/**
 * Work on the database that waits out another process's lock without holding up the event loop.
 * Work that finds the database busy joins a line; the first in line is tried again on a timer and
 * the rest follow it as soon as it gets through, so that one lock costs one retry at a time
 * however many requests wait behind it.
 */
export class BusyRetry {
  private readonly line: Waiting[] = [];
  private timer: NodeJS.Timeout | undefined;
  private pauseMs = FIRST_PAUSE_MS;

  constructor(private readonly patienceMs = PATIENCE_MS) {}

  /**
   * The work's result, at once when the database is free (no promise, as nearly every request
   * finds it so); otherwise a promise of it, or of STILL_BUSY once the patience is used up.
   */
  run<T>(work: () => T): T | Promise<T | typeof STILL_BUSY> {
    try {
      return work();
    } catch (error) {
      if (!isBusyError(error)) throw error;
    }
    // Counted from the first try, which SQLite held up by a few ms at most.
    const deadline = Date.now() + this.patienceMs;
    return new Promise((settle, fail) => {
      this.line.push({ work, deadline, settle: settle as (outcome: unknown) => void, fail });
      if (this.line.length === 1) this.schedule(FIRST_PAUSE_MS);
    });
  }

  /** Answers every waiting request as still busy: the database is about to close. */
  stop(): void {
    clearTimeout(this.timer);
    for (const waiting of this.line.splice(0)) waiting.settle(STILL_BUSY);
  }

  private schedule(pauseMs: number): void {
    this.pauseMs = pauseMs;
    const untilDeadline = Math.max(0, this.line[0].deadline - Date.now());
    this.timer = setTimeout(() => this.retry(), Math.min(pauseMs, untilDeadline));
  }

  private retry(): void {
    let pauseMs = Math.min(this.pauseMs * 2, LONGEST_PAUSE_MS);
    while (this.line.length > 0) {
      const first = this.line[0];
      if (Date.now() >= first.deadline) {
        this.line.shift();
        first.settle(STILL_BUSY);
        continue;
      }
      try {
        const outcome = first.work();
        this.line.shift();
        first.settle(outcome);
        pauseMs = FIRST_PAUSE_MS;
      } catch (error) {
        if (isBusyError(error)) return this.schedule(pauseMs);
        this.line.shift();
        first.fail(error);
      }
    }
  }
}
