const WINDOW_MS = 60_000;
const LOCK_MS = 60_000;
const MAX_WRONG = 5;

/**
 * Wrong passwords per client address: after 5 within a minute, that address's sign-ins are refused
 * unchecked for a minute, so the 10,000 four-digit passwords take days to try rather than seconds.
 */
export class SignInLimit {
  private readonly wrong = new Map<string, number[]>();
  private readonly lockedUntil = new Map<string, number>();

  constructor(private readonly now: () => number = Date.now) {}

  isLocked(address: string): boolean {
    const until = this.lockedUntil.get(address);
    if (until === undefined) return false;
    if (this.now() < until) return true;
    this.lockedUntil.delete(address);
    return false;
  }

  /** Counts a wrong password; true when it is the one that locks the address. */
  recordWrong(address: string): boolean {
    const now = this.now();
    const recent = (this.wrong.get(address) ?? []).filter((at) => now - at < WINDOW_MS);
    recent.push(now);
    if (recent.length < MAX_WRONG) {
      this.wrong.set(address, recent);
      return false;
    }
    this.wrong.delete(address);
    this.lockedUntil.set(address, now + LOCK_MS);
    return true;
  }

  recordRight(address: string): void {
    this.wrong.delete(address);
  }
}
