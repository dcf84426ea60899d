import { isSqlWhitespaceCode } from "../../../sql_utils/sql_whitespace";
import { EndOfLineRule } from "../../text/rules/pattern_rule";
import { SCANNER_EOF, type TPRuleBasedScanner } from "../../text/tp_rule_based_scanner";
import { TPTokenAbstract, type TPToken } from "../../text/tp_token";
import { isAsciiLetterOrDigit, upperCode } from "./scanner_chars";

/**
 * A line comment whose start is a word (such as REM): matched ignoring case, and only when a
 * blank or the end of the text follows it, so that a longer word is not taken for it.
 */
export class LineCommentRule extends EndOfLineRule {
  constructor(startSequence: string, token: TPToken) {
    super(startSequence, token);
  }

  protected override doEvaluate1(scanner: TPRuleBasedScanner): TPToken {
    const c = scanner.read();
    if (upperCode(c) === upperCode(this.fStartSequence[0]!) && this.sequenceDetected(scanner, this.fStartSequence, false)) {
      if (this.endSequenceDetected(scanner)) return this.fToken;
    }
    scanner.unread();
    return TPTokenAbstract.UNDEFINED;
  }

  protected override sequenceDetected(scanner: TPRuleBasedScanner, sequence: readonly number[], eofAllowed: boolean): boolean {
    if (sequence !== this.fStartSequence) return super.sequenceDetected(scanner, sequence, eofAllowed);
    for (let i = 1; i < sequence.length; i++) {
      const c = scanner.read();
      if (c === SCANNER_EOF && eofAllowed) return true;
      if (upperCode(c) !== upperCode(sequence[i]!)) {
        for (let j = i; j > 0; j--) scanner.unread();
        return false;
      }
    }
    if (isAsciiLetterOrDigit(sequence[sequence.length - 1]!)) {
      const next = scanner.read();
      scanner.unread();
      if (next !== SCANNER_EOF && !isSqlWhitespaceCode(next)) {
        for (let j = sequence.length - 1; j > 0; j--) scanner.unread();
        return false;
      }
    }
    return true;
  }
}
