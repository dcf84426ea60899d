import type { AbstractDocument } from "./abstract_document";
import { BadLocationException } from "./bad_location_exception";
import type { TPRule } from "./tp_rule";
import { TPTokenAbstract, type TPToken } from "./tp_token";

/** The code unit `read` answers at the end of the range (and for a code unit 0 in the text). */
export const SCANNER_EOF = 0;

/**
 * Cuts a range of a document into tokens: at each position the rules are tried in order and
 * the first that recognises something gives the token. Not reentrant.
 */
export class TPRuleBasedScanner {
  private rules: TPRule[] | null = null;
  private defaultReturnToken: TPToken | null = null;
  private document: AbstractDocument | null = null;
  private lineDelimiters: string[] = [];
  private offset = 0;
  private rangeEnd = 0;
  private tokenOffset = 0;
  private column = -1;

  /** Keeps a copy, so later changes to the caller's list do not reach the scanner. */
  setRules(rules: readonly TPRule[] | null): void {
    this.rules = rules === null ? null : [...rules];
  }

  setRange(document: AbstractDocument, offset: number, length: number): void {
    const documentLength = document.getLength();
    const clipped = offset + length > documentLength ? documentLength - offset : length;
    this.document = document;
    this.offset = offset;
    this.column = -1;
    this.rangeEnd = offset + clipped;
    this.lineDelimiters = document.getLegalLineDelimiters();
    this.defaultReturnToken ??= TPTokenAbstract.UNDEFINED;
  }

  nextToken(): TPToken {
    this.tokenOffset = this.offset;
    this.column = -1;
    const rules = this.rules;
    if (rules !== null) {
      for (const rule of rules) {
        const token = rule.evaluate(this);
        if (!token.isUndefined()) return token;
      }
    }
    if (this.read() === SCANNER_EOF) return TPTokenAbstract.EOF;
    return this.defaultReturnToken ?? TPTokenAbstract.UNDEFINED;
  }

  /** The code unit at the offset, or `SCANNER_EOF` past the range; always advances by one. */
  read(): number {
    const at = this.offset++;
    this.column = -1;
    if (at >= this.rangeEnd || this.document === null) return SCANNER_EOF;
    try {
      return this.document.getCharCode(at);
    } catch (error) {
      if (error instanceof BadLocationException) return SCANNER_EOF;
      throw error;
    }
  }

  unread(): void {
    this.offset--;
    this.column = -1;
  }

  /** The column of the offset in its line; -1 when it cannot be told. */
  getColumn(): number {
    if (this.column === -1 && this.document !== null) {
      try {
        const line = this.document.getLineOfOffset(this.offset);
        this.column = this.offset - this.document.getLineOffset(line);
      } catch (error) {
        if (!(error instanceof BadLocationException)) throw error;
      }
    }
    return this.column;
  }

  getOffset(): number {
    return this.offset;
  }

  getTokenOffset(): number {
    return this.tokenOffset;
  }

  getTokenLength(): number {
    return Math.min(this.offset, this.rangeEnd) - this.tokenOffset;
  }

  /** The document text of a range the rules have read. */
  getText(offset: number, length: number): string {
    return this.document === null ? "" : this.document.get(offset, length);
  }

  getLegalLineDelimiters(): readonly string[] {
    return this.lineDelimiters;
  }
}
