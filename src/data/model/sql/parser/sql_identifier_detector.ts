import { TPWordDetector } from "../../text/tp_word_detector";
import type { QuotePair, SQLDialect } from "../sql_dialect";
import { SQLUtils } from "../sql_utils";

/** Classifies characters for identifiers of a dialect, and splits and unquotes dotted names. */
export class SQLIdentifierDetector extends TPWordDetector {
  readonly separator = ".";

  constructor(
    readonly dialect: SQLDialect,
    readonly quoteStrings: readonly QuotePair[],
    readonly stringQuoteStrings: readonly QuotePair[],
  ) {
    super();
  }

  static fromDialect(dialect: SQLDialect): SQLIdentifierDetector {
    return new SQLIdentifierDetector(dialect, dialect.getIdentifierQuoteStrings(), dialect.getStringQuoteStrings());
  }

  isQuote(c: string): boolean {
    return this.quoteStrings.some(([open, close]) => open.includes(c) || close.includes(c));
  }

  isStringQuote(c: string): boolean {
    return this.stringQuoteStrings.some(([open, close]) => open.includes(c) || close.includes(c));
  }

  isQuoted(text: string): boolean {
    return this.quoteStrings.some(([open]) => open.length > 0 && text.startsWith(open));
  }

  /** Each end loses its quote independently, so a text with only a closing quote loses that. */
  removeQuotes(text: string): string {
    let result = text;
    for (const [open, close] of this.quoteStrings) {
      if (open.length > 0 && result.startsWith(open)) result = result.slice(open.length);
      if (close.length > 0 && result.endsWith(close)) result = result.slice(0, result.length - open.length);
    }
    return result;
  }

  /** The parts of a dotted name, quotes kept. */
  splitIdentifier(text: string): string[] {
    return SQLUtils.splitFullIdentifier(text, this.separator, this.quoteStrings, true);
  }

  containsSeparator(text: string): boolean {
    return text.includes(this.separator);
  }
}
