/*
 * Reads a dollar delimiter and decides between a block toggle, a whole string token and no token.
 * The tag's length selects which of the two string settings applies. With the partition flag on,
 * only complete strings produce a token, and everything else is handed back.
 */
import { SCANNER_EOF, type TPRuleBasedScanner } from "../../text/tp_rule_based_scanner";
import type { TPRule } from "../../text/tp_rule";
import { TPTokenAbstract, type TPToken } from "../../text/tp_token";
import { SQLTokenType } from "../tokens/sql_token_type";
import { SQLBlockToggleToken } from "../tokens/sql_tokens";
import { TPTokenDefault } from "../../text/tp_token";
import { isAsciiLetterOrDigit } from "./scanner_chars";

const DOLLAR = 0x24;
const UNDERSCORE = 0x5f;

/**
 * PostgreSQL's $$ and $tag$ delimiters. By default each one is a block toggle, which the script
 * parser pairs up; with the connection's "string" settings on, the delimiter, its body and the
 * next $$ are one string token.
 */
export class SQLDollarQuoteRule implements TPRule {
  private readonly stringToken = new TPTokenDefault(SQLTokenType.T_STRING);
  private readonly toggleToken = new SQLBlockToggleToken();

  constructor(
    private readonly partitionRule: boolean,
    private readonly tagStrings: boolean,
    private readonly plainStrings: boolean,
  ) {}

  evaluate(scanner: TPRuleBasedScanner): TPToken {
    return this.evaluate1(scanner);
  }

  private evaluate1(scanner: TPRuleBasedScanner): TPToken {
    if (scanner.read() !== DOLLAR) return this.unread(scanner, 1);
    let read = 1;
    let tagLength = 0;
    for (;;) {
      const c = scanner.read();
      read++;
      if (c === DOLLAR) break;
      // A parameter such as "$1 " leaves here: the blank is no tag character, so all three
      // characters are returned.
      if (!(isAsciiLetterOrDigit(c) || c === UNDERSCORE)) return this.unread(scanner, read);
      tagLength++;
    }
    const asString = tagLength > 0 ? this.tagStrings : this.plainStrings;
    if (!asString) return this.partitionRule ? this.unread(scanner, read) : this.toggleToken;
    let body = 0;
    // Starts afresh so that the opening delimiter's last "$" cannot pair with the body's first
    // one. In "$$$$" the closing pair is therefore the third and fourth character.
    let previous = 0;
    for (;;) {
      const c = scanner.read();
      body++;
      if (c === SCANNER_EOF) break;
      if (c === DOLLAR && previous === DOLLAR) return this.stringToken;
      previous = c;
    }
    if (this.partitionRule) return this.unread(scanner, read + body);
    // No closing pair was found, so only the body goes back. For "$$abc" that is four reads, the
    // end of the text included, which leaves the scanner just after "$$" for the toggle.
    this.unread(scanner, body);
    return this.toggleToken;
  }

  private unread(scanner: TPRuleBasedScanner, count: number): TPToken {
    for (let i = 0; i < count; i++) scanner.unread();
    return TPTokenAbstract.UNDEFINED;
  }
}
