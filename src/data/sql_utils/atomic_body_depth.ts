import { SqlTokenKind, type SqlToken } from "./sql_tokenizer";

const WORD_KINDS = new Set([SqlTokenKind.WORD, SqlTokenKind.RESERVED, SqlTokenKind.RESERVED_TOPLEVEL, SqlTokenKind.RESERVED_NEWLINE]);
const HEAD_WORDS = new Set(["create", "or", "replace", "function", "procedure"]);

/**
 * Follows a PostgreSQL statement as psql does, to keep a routine's BEGIN ATOMIC … END body whole:
 * in a statement that starts CREATE [OR REPLACE] FUNCTION or PROCEDURE, BEGIN opens a block
 * outside brackets, CASE inside a block opens one too (it also closes with END), and END closes
 * one; a ";" ends the statement only outside brackets and blocks. Quoted names, strings, dollar
 * bodies and comments are tokens of their own and count for nothing.
 */
export class AtomicBodyDepth {
  /** The first letters of the statement's first four words, where they are head words. */
  private heads = "";
  private words = 0;
  private parens = 0;
  private blocks = 0;

  /** Whether a ";" here ends the statement. */
  canEnd(): boolean {
    return this.parens === 0 && this.blocks === 0;
  }

  /** A statement ended: the next one starts afresh. */
  reset(): void {
    this.heads = "";
    this.words = 0;
    this.parens = 0;
    this.blocks = 0;
  }

  see(token: SqlToken): void {
    if (token.kind === SqlTokenKind.BOUNDARY) {
      if (token.text === "(") this.parens++;
      else if (token.text === ")" && this.parens > 0) this.parens--;
      return;
    }
    if (!WORD_KINDS.has(token.kind)) return;
    // The tokenizer keeps phrases such as "CREATE OR REPLACE" or "END IF" as one token.
    for (const word of token.text.split(/\s+/)) if (word !== "") this.word(word.toLowerCase());
  }

  private word(word: string): void {
    if (this.words < 4) this.heads += HEAD_WORDS.has(word) ? word[0] : " ";
    this.words++;
    if (!this.inRoutine() || this.parens > 0) return;
    if (word === "begin") this.blocks++;
    else if (word === "case" && this.blocks > 0) this.blocks++;
    else if (word === "end" && this.blocks > 0) this.blocks--;
  }

  private inRoutine(): boolean {
    return /^c(?:[fp]|or[fp])/.test(this.heads);
  }
}
