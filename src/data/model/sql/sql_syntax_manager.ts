/*
 * Answers an SQL editor's syntax questions from one dialect. The delimiters are copied when init
 * runs, while the other dialect facts are read from the dialect at each call, and before init they
 * come from the standard dialect.
 */
import type { DBPIdentifierCase } from "../dbp_identifier_case";
import { BasicSQLDialect } from "./basic_sql_dialect";
import type { QuotePair, SQLDialect } from "./sql_dialect";

/** The dialect facts one SQL editor reads: delimiters, quotes, escape, parameters and case. */
export class SQLSyntaxManager {
  private dialect: SQLDialect = BasicSQLDialect.INSTANCE;
  /**
   * Null until init, so an early read throws instead of splitting by the wrong delimiters.
   */
  private statementDelimiters: string[] | null = null;

  init(dialect: SQLDialect): void {
    this.dialect = dialect;
    // A word delimiter such as GO is held as go, so callers must compare it with lower-cased text.
    this.statementDelimiters = dialect.getScriptDelimiters().map((d) => d.toLowerCase());
  }

  getDialect(): SQLDialect {
    return this.dialect;
  }

  getStatementDelimiters(): string[] {
    if (this.statementDelimiters === null) {
      throw new Error("SQLSyntaxManager.init has not been called");
    }
    return this.statementDelimiters;
  }

  getNamedParameterPrefixes(): string[] {
    return [":"];
  }

  getStructSeparator(): string {
    return ".";
  }

  getStringQuoteStrings(): readonly QuotePair[] {
    return this.dialect.getStringQuoteStrings();
  }

  getEscapeChar(): string {
    return this.dialect.getStringEscapeCharacter();
  }

  getKeywordCase(): DBPIdentifierCase {
    return this.dialect.storesUnquotedCase();
  }
}
