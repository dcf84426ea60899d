import { isSqlWhitespace } from "../../../sql_utils/sql_whitespace";
import type { TPRule } from "../tp_rule";
import type { TPRuleBasedScanner } from "../tp_rule_based_scanner";
import { TPTokenAbstract, type TPToken } from "../tp_token";

/** A run of whitespace of the SQL layer's set. */
export class WhitespaceRule implements TPRule {
  constructor(private readonly token: TPToken = TPTokenAbstract.WHITESPACE) {}

  evaluate(scanner: TPRuleBasedScanner): TPToken {
    let c = scanner.read();
    if (!isWhitespaceCode(c)) {
      scanner.unread();
      return TPTokenAbstract.UNDEFINED;
    }
    do c = scanner.read();
    while (isWhitespaceCode(c));
    scanner.unread();
    return this.token;
  }
}

function isWhitespaceCode(c: number): boolean {
  if (c === 32 || (c >= 9 && c <= 13)) return true;
  return c > 13 && isSqlWhitespace(String.fromCharCode(c));
}
