/** The export was cancelled by the user; nothing of it is kept. */
export class TransferCancelledException extends Error {
  override readonly name = "TransferCancelledException";

  constructor() {
    super("The export was cancelled");
  }
}

/**
 * What the screen that started a transfer sees of it and can do to it: the rows written so far,
 * cancelling, and where the finished files go.
 */
export class TransferMonitor {
  private cancelled = false;
  private rows = 0;

  constructor(
    /** Hands the finished files on (the share sheet, or a download). */
    readonly sharer: ((paths: readonly string[]) => Promise<void>) | null = null,
    private readonly onProgress: ((rows: number) => void) | null = null,
  ) {}

  cancel(): void {
    this.cancelled = true;
  }

  isCancelled(): boolean {
    return this.cancelled;
  }

  /** Ends the transfer at the next row once it was cancelled. */
  checkCancelled(): void {
    if (this.cancelled) throw new TransferCancelledException();
  }

  rowsWritten(rows: number): void {
    this.rows = rows;
    this.onProgress?.(rows);
  }

  getRowsWritten(): number {
    return this.rows;
  }
}
