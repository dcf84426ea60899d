/*
 * Finds a statement delimiter at the scanner's position by comparing one upper-cased character at
 * a time with the whole delimiter list. What was read is kept in a buffer shared between calls,
 * and it is valid only up to the current index.
 */
import { SCANNER_EOF, type TPRuleBasedScanner } from "../../text/tp_rule_based_scanner";
import type { TPRule } from "../../text/tp_rule";
import { TPTokenAbstract, type TPToken } from "../../text/tp_token";
import { isAsciiLetter, isAsciiLetterOrDigit, upperCode } from "./scanner_chars";

const UNDERSCORE = 0x5f;
const BACKTICK = 0x60;

/**
 * The statement delimiters, matched ignoring case. A delimiter that ends in a letter or digit
 * (GO) must not be followed by a word character, so it never cuts a word such as GOTO.
 */
export class SQLDelimiterRule implements TPRule {
  private readonly delimiters: number[][];
  private readonly buffer: number[];

  constructor(
    delimiters: readonly string[],
    private readonly token: TPToken,
  ) {
    this.delimiters = delimiters.map((d) => Array.from({ length: d.length }, (_, i) => upperCode(d.charCodeAt(i))));
    // Sized for the longest delimiter; the 0 keeps Math.max finite when the list is empty.
    this.buffer = new Array<number>(Math.max(0, ...this.delimiters.map((d) => d.length))).fill(0);
  }

  evaluate(scanner: TPRuleBasedScanner): TPToken {
    let count = 0;
    for (let i = 0; ; i++) {
      const c = upperCode(scanner.read());
      count++;
      if (c === SCANNER_EOF) break;
      let matched: number[] | null = null;
      for (const delimiter of this.delimiters) {
        if (i < delimiter.length && delimiter[i] === c) {
          matched = delimiter;
          break;
        }
      }
      if (matched === null) break;
      this.buffer[i] = c;
      if (i !== matched.length - 1) continue;
      // Successive characters may have matched different delimiters. With "//" and "GO", the text
      // "/O" passes both positions, and only this comparison with the buffer rejects it.
      if (!this.recordedEquals(matched)) continue;
      if (isAsciiLetterOrDigit(matched[i]!)) {
        const next = scanner.read();
        scanner.unread();
        // The character after is only peeked at. In "GOTO" the T rejects GO, the loop goes on,
        // finds no delimiter with a third character and gives all three back.
        if (isAsciiLetter(next) || next === UNDERSCORE || next === BACKTICK) continue;
      }
      return this.token;
    }
    for (let i = 0; i < count; i++) scanner.unread();
    return TPTokenAbstract.UNDEFINED;
  }

  private recordedEquals(delimiter: readonly number[]): boolean {
    for (let i = 0; i < delimiter.length; i++) if (this.buffer[i] !== delimiter[i]) return false;
    return true;
  }
}
