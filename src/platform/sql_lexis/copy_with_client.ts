/** Which way a PostgreSQL COPY exchanges its rows with the client: "in" for FROM STDIN, "out" for TO STDOUT. */
export type CopyDirection = "in" | "out";

/**
 * Follows one statement, token by token (comments and white space left out), to tell whether it
 * is a COPY that exchanges its rows with the client instead of a server file. Only its own
 * clause counts: a FROM STDIN inside brackets (a query reading a table named stdin) does not.
 */
export class CopyWithClient {
  private tokens = 0;
  private copy = false;
  private depth = 0;
  /** The word just before, outside brackets, upper-cased; "" after anything else. */
  private previous = "";
  private found: CopyDirection | null = null;

  /** Null while the statement read so far is no such COPY. */
  get direction(): CopyDirection | null {
    return this.found;
  }

  /** Whether a further token may still change the answer: false once it is settled. */
  get listening(): boolean {
    return this.tokens === 0 || (this.copy && this.found === null);
  }

  /** A word of the statement, upper-cased. */
  word(upper: string): void {
    if (this.tokens++ === 0) this.copy = upper === "COPY";
    if (!this.copy || this.found !== null) return;
    if (this.depth === 0) {
      if (this.previous === "FROM" && upper === "STDIN") this.found = "in";
      else if (this.previous === "TO" && upper === "STDOUT") this.found = "out";
    }
    this.previous = this.depth === 0 ? upper : "";
  }

  /** Any other token: a symbol, a string, a quoted name. */
  other(text: string): void {
    this.tokens++;
    if (text === "(") this.depth++;
    else if (text === ")") this.depth--;
    this.previous = "";
  }
}
