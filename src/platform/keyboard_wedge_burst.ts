/** The longest pause between two keys that still counts as a scanner typing; people type slower. */
const kMaxKeyGapMs = 50;
/** The shortest burst taken for a code, so a stray quick double key and Enter is not a scan. */
const kMinCodeLength = 3;

/**
 * Tells a keyboard-wedge scanner from a person: the scanner types the whole code and Enter with
 * at most kMaxKeyGapMs between keys. Anything slower starts the burst afresh, so slow typing never
 * adds up to a code.
 */
export class BurstDetector {
  private buffer = '';
  private lastKeyAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly maxGapMs = kMaxKeyGapMs,
    private readonly minLength = kMinCodeLength,
  ) {}

  /**
   * Characters that arrived together: one key, or several that the platform delivered in one event.
   * `at` is when they were typed (ms, on one clock for all keys); it defaults to now, which is right
   * only when keys are handled as they come. A busy page handles queued keys late and unevenly, so
   * timing them on arrival splits a scanner's burst.
   */
  input(chars: string, at: number = Date.now()): void {
    if (at - this.lastKeyAt > this.maxGapMs) this.buffer = '';
    this.buffer += chars;
    this.lastKeyAt = at;
  }

  /** Enter (typed at `at`) ends the burst: returns the code when it was one, otherwise null. Either way it starts afresh. */
  enter(at: number = Date.now()): string | null {
    const inTime = at - this.lastKeyAt <= this.maxGapMs;
    const code = this.buffer;
    this.reset();
    return inTime && code.length >= this.minLength ? code : null;
  }

  reset(): void {
    this.buffer = '';
    this.lastKeyAt = Number.NEGATIVE_INFINITY;
  }
}
