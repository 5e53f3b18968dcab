/**
 * A store's notices not yet said, oldest first, and the latch under which a run of failed writes is
 * said once: from the first failure until a write is stored again.
 */
export class NoticeList<N> {
  private notices: N[] = [];
  private writesFailing = false;

  /** The notices not yet taken, oldest first. */
  take(): N[] {
    return this.notices.splice(0);
  }

  add(notice: N): void {
    this.notices.push(notice);
  }

  /** A write failed: true for the first of a run. */
  writeFailed(): boolean {
    const first = !this.writesFailing;
    this.writesFailing = true;
    return first;
  }

  writeStored(): void {
    this.writesFailing = false;
  }
}
