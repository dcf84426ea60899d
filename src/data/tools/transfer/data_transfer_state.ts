/** The errors met while a transfer was being prepared, in the order met. */
export class DataTransferState {
  readonly errors: unknown[] = [];

  addError(error: unknown): void {
    this.errors.push(error);
  }

  hasErrors(): boolean {
    return this.errors.length > 0;
  }
}
