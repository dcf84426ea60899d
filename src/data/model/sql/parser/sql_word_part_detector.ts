import { trimSqlWhitespace } from "../../../sql_utils/sql_whitespace";
import type { AbstractDocument } from "../../text/abstract_document";
import { BadLocationException } from "../../text/bad_location_exception";
import type { SQLSyntaxManager } from "../sql_syntax_manager";
import { SQLUtils } from "../sql_utils";
import { SQLIdentifierDetector } from "./sql_identifier_detector";

/**
 * Reads the text around a cursor once: the word being typed, the word after the cursor, the
 * nearest query keyword before it, the words between that keyword and the word, and the
 * delimiter just before the word.
 */
export class SQLWordPartDetector extends SQLIdentifierDetector {
  previousKeyword = "";
  previousDelimiter: string | null = null;
  previousWords: string[] | null = null;
  nextWord = "";
  wordPart = "";
  fullWord = "";
  readonly cursorOffset: number;
  startOffset: number;
  endOffset: number;
  private readonly statementDelimiters: readonly string[];

  /**
   * With a limit of 1 the previous words stop at the first query keyword; with a larger one
   * they go on past it and stop at a later keyword once the list holds that many words.
   */
  constructor(
    document: AbstractDocument,
    syntaxManager: SQLSyntaxManager,
    cursorOffset: number,
    private readonly previousWordsLimit = 1,
  ) {
    const dialect = syntaxManager.getDialect();
    super(dialect, dialect.getIdentifierQuoteStrings(), syntaxManager.getStringQuoteStrings());
    this.cursorOffset = cursorOffset;
    this.startOffset = cursorOffset - 1;
    this.endOffset = cursorOffset;
    this.statementDelimiters = syntaxManager.getStatementDelimiters();
    try {
      this.detect(document);
    } catch (error) {
      // A position outside the document ends the detection; what was found stays.
      if (!(error instanceof BadLocationException)) throw error;
    }
  }

  private isIdentifierCharacter(c: string): boolean {
    return this.isWordPart(c) || this.isQuote(c) || c === "." || this.dialect.validIdentifierPart(c);
  }

  private detect(document: AbstractDocument): void {
    const length = document.getLength();
    this.findWordStart(document, length);
    while (this.endOffset < length && this.isIdentifierCharacter(document.getChar(this.endOffset))) this.endOffset++;
    this.wordPart = document.get(this.startOffset, this.cursorOffset - this.startOffset);
    this.fullWord = document.get(this.startOffset, this.endOffset - this.startOffset);
    if (!this.findPreviousWords(document, length)) return;
    let q = this.cursorOffset;
    while (q < length && !this.isIdentifierCharacter(document.getChar(q))) q++;
    const from = q;
    while (q < length && this.isIdentifierCharacter(document.getChar(q))) q++;
    if (q > from) this.nextWord = document.get(from, q - from);
  }

  private findWordStart(document: AbstractDocument, length: number): void {
    // Typing inside a quoted name ("My Ta): the word begins at its opening quote, blanks and
    // all, and goes on over a qualifier before it. The scan below would stop at the blank, or
    // take the opening quote for a closing one and run on to the start of the text.
    const open = this.openQuoteBefore(document);
    if (open >= 0) this.startOffset = open - 1;
    let insideQuote = false;
    let insideString = false;
    while (this.startOffset >= 0 && this.startOffset < length) {
      const c = document.getChar(this.startOffset);
      if (insideQuote || insideString) {
        if (!this.isQuote(c)) {
          if (this.isStringQuote(c)) break;
          this.startOffset--;
        } else if (this.startOffset > 1 && document.getChar(this.startOffset - 1) === ".") {
          // A quoted part after a dot continues the qualified name.
          this.startOffset -= 2;
          insideQuote = false;
        } else {
          this.startOffset--;
          break;
        }
      } else if (this.isQuote(c)) {
        this.startOffset--;
        insideQuote = true;
      } else if (this.isStringQuote(c)) {
        this.startOffset--;
        insideString = true;
      } else if (!this.isIdentifierCharacter(c)) {
        break;
      } else {
        this.startOffset--;
      }
    }
    this.startOffset++;
  }

  /** The offset of an identifier quote left open on the cursor's line, or -1. */
  private openQuoteBefore(document: AbstractDocument): number {
    if (this.cursorOffset <= 0 || this.cursorOffset > document.getLength()) return -1;
    const lineStart = document.getLineOffset(document.getLineOfOffset(this.cursorOffset));
    const text = document.get(lineStart, this.cursorOffset - lineStart);
    let close: string | null = null;
    let stringClose: string | null = null;
    let openAt = -1;
    for (let i = 0; i < text.length; ) {
      if (stringClose !== null) {
        if (text.startsWith(stringClose, i)) {
          i += stringClose.length;
          stringClose = null;
        } else i++;
        continue;
      }
      if (close !== null) {
        if (text.startsWith(close, i)) {
          i += close.length;
          close = null;
        } else i++;
        continue;
      }
      const quote = this.quoteStrings.find(([o]) => o.length > 0 && text.startsWith(o, i));
      if (quote !== undefined) {
        openAt = i;
        close = quote[1];
        i += quote[0].length;
        continue;
      }
      const string = this.stringQuoteStrings.find(([o]) => o.length > 0 && text.startsWith(o, i));
      if (string !== undefined) {
        stringClose = string[1];
        i += string[0].length;
        continue;
      }
      i++;
    }
    return close === null ? -1 : lineStart + openAt;
  }

  /** False when a statement delimiter stood between the word and what came before. */
  private findPreviousWords(document: AbstractDocument, length: number): boolean {
    const dialect = this.dialect;
    let p = this.startOffset - 1;
    let first = true;
    while (p >= 0 && p < length) {
      const delimiterEnd = p + 1;
      while (p >= 0 && !this.isIdentifierCharacter(document.getChar(p))) p--;
      const delimiter = document.get(p + 1, delimiterEnd - (p + 1));
      if (first) {
        this.previousDelimiter = trimSqlWhitespace(delimiter);
        first = false;
      }
      if (this.statementDelimiters.some((d) => d.length > 0 && delimiter.includes(d))) return false;
      if (p < 0) break;
      const wordEnd = p + 1;
      let quoted = false;
      while (p >= 0) {
        const c = document.getChar(p);
        if (this.isQuote(c)) quoted = !quoted;
        else if (!quoted && !this.isIdentifierCharacter(c)) break;
        p--;
      }
      const word = document.get(p + 1, wordEnd - (p + 1));
      if (dialect.isEntityQueryWord(word) || dialect.isAttributeQueryWord(word) || SQLUtils.isExecKeyword(dialect, word)) {
        if (this.previousKeyword === "") {
          this.previousKeyword = word.toUpperCase();
          if (this.previousWordsLimit === 1) break;
        } else if ((this.previousWords?.length ?? 0) >= this.previousWordsLimit) {
          break;
        }
      }
      this.previousWords ??= [];
      if (word !== this.previousKeyword) this.previousWords.push(word);
    }
    return true;
  }

  /** The word part cut at its dots, quotes kept. */
  splitWordPart(): string[] {
    return this.splitIdentifier(this.wordPart);
  }

  /** Moves the start of the word; the word part and full word stay as read. */
  shiftOffset(n: number): void {
    this.startOffset += n;
  }
}
