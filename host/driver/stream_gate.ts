/** What a gate pauses: the socket a driver reads a result from. */
export interface PausableSource {
  pause(): void;
  resume(): void;
}

/**
 * Flow control of a result streaming in on a driver's socket. Once enough rows wait unread the
 * socket is paused, so the rest stay with the kernel and the server instead of in memory; a
 * reader that wants more resumes it and sleeps until the stream's next event wakes it.
 */
export class StreamGate {
  private waiter: (() => void) | null = null;
  /** An event came while nobody waited: the next wait returns at once instead of missing it. */
  private woken = false;
  private paused = false;
  /** Rows kept unread before the socket is paused. */
  highWater = 1000;

  constructor(private readonly source: PausableSource) {}

  /** Called after each row arrives, with the rows now unread. */
  rowArrived(unread: number): void {
    if (unread >= this.highWater && !this.paused) {
      this.paused = true;
      this.source.pause();
    }
    if (this.paused) this.wake();
  }

  /** Wakes the waiting reader (columns known, a result or the stream ended). */
  wake(): void {
    const w = this.waiter;
    this.waiter = null;
    if (w) w();
    else this.woken = true;
  }

  resume(): void {
    if (this.paused) {
      this.paused = false;
      this.source.resume();
    }
  }

  /**
   * Resumes the socket and waits for the next event. Some drivers hand out the packets they held
   * back inside resume() itself, and may pause again there: that wake-up is kept, not lost.
   */
  async next(): Promise<void> {
    this.resume();
    if (this.woken) {
      this.woken = false;
      return;
    }
    await new Promise<void>((resolve) => {
      this.waiter = resolve;
    });
  }
}
