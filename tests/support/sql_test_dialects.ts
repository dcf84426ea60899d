import { DBPIdentifierCase } from "../../src/data/model/dbp_identifier_case";
import { BasicSQLDialect } from "../../src/data/model/sql/basic_sql_dialect";
import type { QuotePair } from "../../src/data/model/sql/sql_dialect";

// Dialects that answer the seams the way the PostgreSQL and MySQL dialects do, so the base
// rules can be checked against real servers before those dialects exist.

/** PostgreSQL's answers: lower-case names, $$ bodies and E'' strings, backslash escape as configured. */
export class PgRulesDialect extends BasicSQLDialect {
  constructor(private readonly backslashEscapes = false) {
    super();
  }
  override storesUnquotedCase(): DBPIdentifierCase {
    return DBPIdentifierCase.LOWER;
  }
  override getExecuteKeywords(): readonly string[] {
    return ["CALL"];
  }
  override getBlockBoundStrings(): readonly QuotePair[] {
    return [];
  }
  override getStringEscapeCharacter(): string {
    return this.backslashEscapes ? "\\" : "\u0000";
  }
  override supportsDollarQuotes(): boolean {
    return true;
  }
  override supportsEscapeStringLiterals(): boolean {
    return true;
  }
  // Names are written schema.table; the database is never part of a name.
  override getSchemaUsage(): number {
    return 2147483647;
  }
}

/** MySQL's answers: backtick then double-quote pairs, backslash escapes, DELIMITER lines, "#" comments. */
export class MySqlRulesDialect extends BasicSQLDialect {
  constructor(private readonly lowerCaseTableNames = 0) {
    super();
  }
  override getIdentifierQuoteStrings(): readonly QuotePair[] {
    return [["`", "`"], ['"', '"']];
  }
  override getSingleLineComments(): readonly string[] {
    return ["-- ", "#"];
  }
  override getExecuteKeywords(): readonly string[] {
    return ["CALL"];
  }
  override getBlockBoundStrings(): readonly QuotePair[] {
    return [];
  }
  override getScriptDelimiterRedefiner(): string | null {
    return "DELIMITER";
  }
  override getStringEscapeCharacter(): string {
    return "\\";
  }
  override storesUnquotedCase(): DBPIdentifierCase {
    return DBPIdentifierCase.MIXED;
  }
  override useCaseInsensitiveNameLookup(): boolean {
    return this.lowerCaseTableNames !== 0;
  }
  override validIdentifierStart(c: string): boolean {
    return /^[A-Za-z0-9]$/.test(c);
  }
  override supportsExtendedLimit(): boolean {
    return true;
  }
  // Names are written database.table.
  override getCatalogUsage(): number {
    return 15;
  }
  override getSchemaUsage(): number {
    return 15;
  }
}
