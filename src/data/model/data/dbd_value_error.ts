import { DBD_VALUE, type DBDValue } from "./dbd_value";

/** The value of a cell that could not be read: it keeps the error; its text is the error's message. */
export class DBDValueError implements DBDValue {
  constructor(readonly error: unknown) {}

  get [DBD_VALUE](): true {
    return true;
  }

  getError(): unknown {
    return this.error;
  }

  /** Not null: the cell has a value, only it could not be read. */
  isNull(): boolean {
    return false;
  }

  /** The error holds no resources. */
  release(): void {}

  toString(): string {
    return this.error instanceof Error ? this.error.message : String(this.error);
  }
}
