import { isSqlWhitespaceCode } from "../../../sql_utils/sql_whitespace";
import { SCANNER_EOF, type TPRuleBasedScanner } from "../../text/tp_rule_based_scanner";
import type { TPRule } from "../../text/tp_rule";
import { TPTokenAbstract, type TPToken } from "../../text/tp_token";
import type { SQLDialect } from "../sql_dialect";
import { isAsciiDigit, isAsciiLetter, upperCode } from "./scanner_chars";

const DOLLAR = 0x24;
const UNDERSCORE = 0x5f;
const BACKTICK = 0x60;
const OPEN_PARENTHESIS = 0x28;

/**
 * A word, looked up in the dialect's tables: a keyword, a type, a block word, a function (as a
 * function only when "(" follows or it is nothing else), or any other word.
 */
export class SQLWordRule implements TPRule {
  private readonly words = new Map<string, TPToken>();
  private readonly functions = new Set<string>();
  private readonly delimiters: number[][];

  constructor(
    private readonly dialect: SQLDialect,
    statementDelimiters: readonly string[],
    private readonly functionToken: TPToken,
    private readonly defaultToken: TPToken,
  ) {
    this.delimiters = statementDelimiters.map((d) => Array.from({ length: d.length }, (_, i) => upperCode(d.charCodeAt(i))));
  }

  /** Later entries for the same word replace earlier ones. */
  addWord(word: string, token: TPToken): void {
    this.words.set(word.toLowerCase(), token);
  }

  addFunction(word: string): void {
    this.functions.add(word.toLowerCase());
  }

  evaluate(scanner: TPRuleBasedScanner): TPToken {
    let c = scanner.read();
    if (!(isAsciiLetter(c) || isAsciiDigit(c) || c === UNDERSCORE || c === BACKTICK)) {
      scanner.unread();
      return TPTokenAbstract.UNDEFINED;
    }
    const start = scanner.getOffset() - 1;
    for (;;) {
      c = scanner.read();
      if (!this.isWordPart(c)) break;
      if (c === DOLLAR) {
        const next = scanner.read();
        scanner.unread();
        if (next === DOLLAR) break;
      }
      if (!isAsciiLetter(c) && this.delimiterStartsAt(scanner, c)) break;
    }
    scanner.unread();
    const word = scanner.getText(start, scanner.getOffset() - start).toLowerCase();
    if (this.functions.has(word)) {
      let read = 0;
      let next: number;
      do {
        next = scanner.read();
        read++;
      } while (next !== SCANNER_EOF && isSqlWhitespaceCode(next));
      for (; read > 0; read--) scanner.unread();
      if (next === OPEN_PARENTHESIS || !this.words.has(word)) return this.functionToken;
    }
    return this.words.get(word) ?? this.defaultToken;
  }

  /**
   * The dialect's word characters and "$". Digits continue a word as well: were col1 cut into
   * col and 1, a table named t1 would read as a table t wherever statements are taken apart.
   */
  private isWordPart(c: number): boolean {
    return this.dialect.isWordPart(c) || c === DOLLAR || isAsciiDigit(c);
  }

  /** Whether a statement delimiter starts with `c`, the next characters (read ahead, then unread) completing it. */
  private delimiterStartsAt(scanner: TPRuleBasedScanner, c: number): boolean {
    const first = upperCode(c);
    for (const delimiter of this.delimiters) {
      if (delimiter[0] !== first) continue;
      if (delimiter.length === 1) return true;
      let read = 0;
      let complete = true;
      for (let i = 1; i < delimiter.length; i++) {
        const next = scanner.read();
        read++;
        if (next === SCANNER_EOF) break;
        if (upperCode(next) !== delimiter[i]) {
          complete = false;
          break;
        }
      }
      for (; read > 0; read--) scanner.unread();
      if (complete) return true;
    }
    return false;
  }
}
