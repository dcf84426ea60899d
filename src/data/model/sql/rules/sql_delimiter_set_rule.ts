import { isSqlWhitespaceCode } from "../../../sql_utils/sql_whitespace";
import { SCANNER_EOF, type TPRuleBasedScanner } from "../../text/tp_rule_based_scanner";
import type { TPRule } from "../../text/tp_rule";
import { TPTokenAbstract, type TPToken } from "../../text/tp_token";
import { CR, LF, upperCode } from "./scanner_chars";

/**
 * A line that starts with the redefinition word (DELIMITER) and then either ends or goes on
 * after a blank: one token for the whole line, the line break left outside. The new delimiter
 * itself is not recorded here.
 */
export class SQLDelimiterSetRule implements TPRule {
  private readonly word: number[];

  constructor(
    word: string,
    private readonly token: TPToken,
  ) {
    this.word = Array.from({ length: word.length }, (_, i) => upperCode(word.charCodeAt(i)));
  }

  evaluate(scanner: TPRuleBasedScanner): TPToken {
    if (scanner.getOffset() > 0) {
      scanner.unread();
      const previous = scanner.read();
      if (previous !== CR && previous !== LF && previous !== SCANNER_EOF) return TPTokenAbstract.UNDEFINED;
    }
    for (let i = 0; i < this.word.length; i++) {
      if (upperCode(scanner.read()) !== this.word[i]) {
        for (let j = 0; j <= i; j++) scanner.unread();
        return TPTokenAbstract.UNDEFINED;
      }
    }
    const next = scanner.read();
    if (next === SCANNER_EOF || next === CR || next === LF) {
      scanner.unread();
      return this.token;
    }
    if (isSqlWhitespaceCode(next)) {
      let c: number;
      do c = scanner.read();
      while (c !== SCANNER_EOF && c !== CR && c !== LF);
      scanner.unread();
      return this.token;
    }
    for (let j = 0; j <= this.word.length; j++) scanner.unread();
    return TPTokenAbstract.UNDEFINED;
  }
}
