/**
 * The newest `bound` rows of a run, newest first. Adding one overwrites the oldest in place, so a
 * row costs the same however long the run; the list is built only when it is read after a change.
 */
export class NewestRows<T> {
  private readonly ring: T[] = [];
  /** Where the next row goes: past the end until the ring is full, then over the oldest. */
  private next = 0;
  private count = 0;
  private built: readonly T[] | null = [];

  constructor(readonly bound: number) {}

  add(row: T): void {
    this.ring[this.next] = row;
    this.next = (this.next + 1) % this.bound;
    this.count++;
    this.built = null;
  }

  /** How many were added, kept or not. */
  get added(): number {
    return this.count;
  }

  /** Newest first; the same array until the next row is added. */
  get rows(): readonly T[] {
    if (this.built) return this.built;
    const size = this.ring.length;
    const rows = new Array<T>(size);
    for (let i = 0; i < size; i++) rows[i] = this.ring[(this.next - 1 - i + size) % size];
    this.built = rows;
    return rows;
  }
}
