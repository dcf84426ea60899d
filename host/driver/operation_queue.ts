/**
 * Runs one connection's operations one after another: both drivers speak one query at a time on
 * a connection, and calls of one connection id may arrive while an earlier one still runs.
 */
export class OperationQueue {
  private tail: Promise<unknown> = Promise.resolve();
  private running = 0;

  /** True while an operation runs or waits. */
  get busy(): boolean {
    return this.running > 0;
  }

  run<T>(op: () => Promise<T>): Promise<T> {
    this.running++;
    const result = this.tail.then(op, op);
    this.tail = result.then(
      () => this.running--,
      () => this.running--,
    );
    return result;
  }
}
