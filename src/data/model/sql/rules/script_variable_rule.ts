/*
 * Matches a whole script variable or nothing. The private matcher may stop at any depth without
 * tidying up, because the caller rewinds the scanner to the offset it saved.
 */
import { isSqlWhitespaceCode } from "../../../sql_utils/sql_whitespace";
import { SCANNER_EOF, type TPRuleBasedScanner } from "../../text/tp_rule_based_scanner";
import type { TPRule } from "../../text/tp_rule";
import { TPTokenAbstract, type TPToken } from "../../text/tp_token";

const DOLLAR = 0x24;
const P = 0x50;
const BANG = 0x21;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;

/** A script variable: ${name}, $P{name} or $P!{name}, the name without blanks or "}". */
export class ScriptVariableRule implements TPRule {
  constructor(private readonly parameterToken: TPToken) {}

  evaluate(scanner: TPRuleBasedScanner): TPToken {
    const start = scanner.getOffset();
    try {
      if (this.matches(scanner)) return this.parameterToken;
    } catch {
      // A failure of the document while reading gives no token, like any mismatch.
    }
    // Rewinding by offset rather than by a count also covers a read that threw halfway.
    while (scanner.getOffset() > start) scanner.unread();
    return TPTokenAbstract.UNDEFINED;
  }

  private matches(scanner: TPRuleBasedScanner): boolean {
    if (scanner.read() !== DOLLAR) return false;
    let c = scanner.read();
    // Only a capital P is accepted, and "!" only after it, so "$!{a}" is no variable.
    if (c === P) {
      c = scanner.read();
      if (c === BANG) c = scanner.read();
    }
    if (c !== OPEN_BRACE) return false;
    let nameLength = 0;
    for (;;) {
      c = scanner.read();
      // An empty name is refused: "${}" ends here with length 0.
      if (c === CLOSE_BRACE) return nameLength > 0;
      if (c === SCANNER_EOF || isSqlWhitespaceCode(c)) return false;
      nameLength++;
    }
  }
}
