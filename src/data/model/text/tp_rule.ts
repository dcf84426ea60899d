import type { TPRuleBasedScanner } from "./tp_rule_based_scanner";
import type { TPToken } from "./tp_token";

/**
 * A scanner rule. It starts at the scanner's offset and reads with `read`. When it recognises
 * text it returns its token with the offset just after that text; otherwise it returns
 * `TPTokenAbstract.UNDEFINED` with the offset where it found it, one `unread` for each `read`
 * (a read at the end of the range counting like any other).
 */
export interface TPRule {
  evaluate(scanner: TPRuleBasedScanner): TPToken;
}
