import { ChannelError } from "../../wire/channel_error";

/** The driver error: a channel error with the driver's SQL state and its vendor code as text. */
export class SQLException extends ChannelError {
  override readonly name: string = "SQLException";

  constructor(
    /** Five characters by the SQL standard, or empty text. */
    readonly sqlState: string,
    code: string,
    message: string | null,
    /** What the server said beyond its message: the objects involved (DETAIL) and what to do (HINT). */
    readonly explanation: { readonly detail: string | null; readonly hint: string | null } = { detail: null, hint: null },
  ) {
    super(code, message);
  }

  /** The vendor code as a number; 0 when the code is not a decimal integer. */
  getErrorCode(): number {
    return /^[+-]?\d+$/.test(this.code.trim()) ? Number.parseInt(this.code, 10) : 0;
  }

  override toString(): string {
    return `SQLException(${this.sqlState}, ${this.code}, ${this.channelMessage})`;
  }
}
