/*
 * Takes one or more whitespace characters and returns the configured token; if the first character
 * is no whitespace, it goes back and the rule reports no match.
 */
import { isSqlWhitespaceCode } from "../../../sql_utils/sql_whitespace";
import type { TPRule } from "../tp_rule";
import type { TPRuleBasedScanner } from "../tp_rule_based_scanner";
import { TPTokenAbstract, type TPToken } from "../tp_token";

/** A run of whitespace of the SQL layer's set. */
export class WhitespaceRule implements TPRule {
  constructor(private readonly token: TPToken = TPTokenAbstract.WHITESPACE) {}

  evaluate(scanner: TPRuleBasedScanner): TPToken {
    let c = scanner.read();
    if (!isSqlWhitespaceCode(c)) {
      scanner.unread();
      return TPTokenAbstract.UNDEFINED;
    }
    do c = scanner.read();
    while (isSqlWhitespaceCode(c));
    // The loop has read one character past the run, which must stay for the next token.
    scanner.unread();
    return this.token;
  }
}

