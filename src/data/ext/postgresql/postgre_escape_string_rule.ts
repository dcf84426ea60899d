import { isAsciiLetterOrDigit } from "../../model/sql/rules/scanner_chars";
import { SQLTokenType } from "../../model/sql/tokens/sql_token_type";
import { SCANNER_EOF, type TPRuleBasedScanner } from "../../model/text/tp_rule_based_scanner";
import type { TPRule } from "../../model/text/tp_rule";
import { TPTokenAbstract, TPTokenDefault, type TPToken } from "../../model/text/tp_token";

const QUOTE = 0x27;
const BACKSLASH = 0x5c;
const UNDERSCORE = 0x5f;

/** PostgreSQL's E'…' strings, in which a backslash escapes the next character (\' included). */
export class PostgreEscapeStringRule implements TPRule {
  private readonly stringToken: TPToken = new TPTokenDefault(SQLTokenType.T_STRING);

  evaluate(scanner: TPRuleBasedScanner): TPToken {
    const c = scanner.read();
    if (c !== 0x45 && c !== 0x65) {
      scanner.unread();
      return TPTokenAbstract.UNDEFINED;
    }
    scanner.unread();
    // An E inside a word (somee'x') starts no string. Tried after the cheap test above, as the
    // column costs a line lookup.
    if (scanner.getColumn() > 0) {
      scanner.unread();
      const previous = scanner.read();
      if (isAsciiLetterOrDigit(previous) || previous === UNDERSCORE) return TPTokenAbstract.UNDEFINED;
    }
    scanner.read();
    if (scanner.read() !== QUOTE) {
      scanner.unread();
      scanner.unread();
      return TPTokenAbstract.UNDEFINED;
    }
    let read = 2;
    for (;;) {
      const next = scanner.read();
      read++;
      if (next === SCANNER_EOF) break;
      if (next === BACKSLASH) {
        read++;
        if (scanner.read() === SCANNER_EOF) break;
      } else if (next === QUOTE) {
        return this.stringToken;
      }
    }
    for (let i = 0; i < read; i++) scanner.unread();
    return TPTokenAbstract.UNDEFINED;
  }
}
