import { ChangeNotifier } from '../platform/change_notifier';
import { FFAppState } from './app_state';

/**
 * The signed-in staff member's ids as they were when an action began. A request is built from the
 * session that started it, and its answer is acted on only while that session lasts: on a phone
 * that several staff share, nothing of one person's work may go out or show under the next one's.
 */
/** Who a write is made by and for: the company, the staff member and their warehouse. */
export interface Owner {
  readonly companyID: bigint;
  readonly staffID: bigint;
  readonly warehouse: bigint;
}

export interface Session extends Owner {
  /** Which sign-in this is, counted since the app started. */
  readonly number: number;
}

class Sessions extends ChangeNotifier {
  private number = 0;

  current(): Session {
    const { companyID, staffID, warehouse } = FFAppState.instance;
    return { companyID, staffID, warehouse, number: this.number };
  }

  isCurrent(session: Session): boolean {
    return session.number === this.number;
  }

  /** Ends the session in progress (at sign-out, and at sign-in before the new one's ids are stored); tells whoever holds work of it. */
  end(): void {
    this.number += 1;
    this.notifyListeners();
  }
}

export const sessions = new Sessions();

/** Whether the session is still the one signed in, as a callback for work that goes on over time. */
export function lasts(session: Session): () => boolean {
  return () => sessions.isCurrent(session);
}
