import { BusyRetry, isBusyError, STILL_BUSY } from './busy_retry';
import type { DatabaseHolder } from './database_holder';
import { answerOf, refusal, REFUSED, type Answer, type ServiceQuery } from './operations';
import type { SignInLimit } from './sign_in_limit';

/** A fault's cause for the log: the database's code and message, never the query (it may hold a password). */
export function causeOf(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? `${code}: ${error.message}` : error.message;
}

/** The service's answers to its queries, from the database the holder has at the time. */
export class ServiceAnswers {
  private readonly busy = new BusyRetry();

  constructor(
    private readonly databases: DatabaseHolder,
    private readonly signIns: SignInLimit,
  ) {}

  /**
   * The answer, at once or once the database is free: a request waiting for another process's
   * lock holds up no other request, and one that waits past patience is told the database is
   * busy, never an answer the app would read as a wrong password or an unknown parcel.
   */
  whenFree(query: ServiceQuery | undefined, address: string): Answer | Promise<Answer> {
    const answer = this.busy.run(() => this.answer(query, address));
    if (!(answer instanceof Promise)) return answer;
    return answer.then((later) => (later === STILL_BUSY ? refusal('database_busy') : later));
  }

  /** Ends the waits for another process's lock, before the database closes. */
  stop(): void {
    this.busy.stop();
  }

  private answer(query: ServiceQuery | undefined, address: string): Answer {
    const operation = query?.operation;
    if (!this.databases.isFileInPlace()) return refusal('database_unavailable');
    const db = this.databases.db;
    try {
      if (operation !== 'Auth') return answerOf(db, query);
      const attempt = this.signIns.attempt(address, () => {
        const answer = answerOf(db, query);
        return { right: answer.status === true, answer };
      });
      return attempt.locked ? refusal('too_many_attempts', { retry_after_s: attempt.retryAfterS }) : attempt.answer;
    } catch (error) {
      // Another process's lock: nothing was done, and the whole query is tried again.
      if (isBusyError(error)) throw error;
      console.error(`sandbox: ${operation ?? 'a query'} failed: ${causeOf(error)}`);
      return REFUSED;
    }
  }
}
