/** How long a code stays "just seen": the camera reads a label many times a second while it is in view. */
const kRepeatWindowMs = 3000;

/**
 * Tells a new code from the same label read again. A code is new unless it was last seen less than
 * `windowMs` ago; every sighting counts as seen, so a label held in view is taken once, not once a window.
 */
export class RepeatFilter {
  /** Last sighting of each code, oldest first: a sighting moves its code to the end. */
  private readonly lastSeen = new Map<string, number>();

  constructor(
    private readonly windowMs = kRepeatWindowMs,
    private readonly now: () => number = Date.now,
  ) {}

  /** Records a sighting of `code`; true when it is new. */
  accept(code: string): boolean {
    const at = this.now();
    this.forgetBefore(at);
    const isNew = !this.lastSeen.has(code);
    this.lastSeen.delete(code);
    this.lastSeen.set(code, at);
    return isNew;
  }

  /** How many codes it remembers: those seen within the window before the latest sighting. */
  get size(): number {
    return this.lastSeen.size;
  }

  /**
   * Drops codes not seen within the window, oldest first, so memory stays with the labels in view.
   * A sighting later than `at` means the clock was set back: it is dropped too, or that code would
   * stay "just seen" until the clock caught up again.
   */
  private forgetBefore(at: number): void {
    for (const [code, seenAt] of this.lastSeen) {
      const age = at - seenAt;
      if (age >= 0 && age < this.windowMs) break;
      this.lastSeen.delete(code);
    }
  }
}
