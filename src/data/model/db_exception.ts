import { SQLException } from "../../vessor/sql_exception";

/** The model's exception: a message that is never absent and an optional cause. */
export class DBException extends Error {
  override readonly name: string = "DBException";

  constructor(message: string, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
  }

  /** The vendor code of the first driver error along the cause chain; -1 without one. */
  getErrorCode(): number {
    const cause = this.cause;
    if (cause instanceof SQLException) return cause.getErrorCode();
    if (cause instanceof DBException) return cause.getErrorCode();
    return -1;
  }

  /** The SQL state of the first driver error along the cause chain; absent without one. */
  getDatabaseState(): string | null {
    const cause = this.cause;
    if (cause instanceof SQLException) return cause.sqlState;
    if (cause instanceof DBException) return cause.getDatabaseState();
    return null;
  }

  /** " [code] [state]: message", each part only when present; one leading blank. */
  static makeMessage(error: SQLException): string {
    let text = "";
    const code = error.getErrorCode();
    if (code > 0) text += ` [${code}]`;
    if (error.sqlState !== "") text += ` [${error.sqlState}]`;
    if (error.channelMessage) text += `: ${error.channelMessage}`;
    return text;
  }

  override toString(): string {
    return this.message;
  }
}
