import type { DBPDataKind } from "../dbp_data_kind";
import type { DBPDataSource } from "../dbp_data_source";
import type { DBDBinaryFormatter } from "../data/dbd_binary_formatter";
import type { DBPIdentifierCase } from "../dbp_identifier_case";
import type { DBPKeywordType } from "../dbp_keyword_type";
import type { DBSAttributeBase } from "../dbs_attribute_base";
import type { DBSTypedObject } from "../dbs_typed_object";
import type { SqlLexis } from "../../../platform/sql_lexis/sql_lexis";

/** An opening and a closing quote string, such as ["\"", "\""] or ["`", "`"]. */
export type QuotePair = readonly [open: string, close: string];

/** How a dialect writes several rows in one INSERT. */
export enum MultiValueInsertMode {
  NOT_SUPPORTED = "NOT_SUPPORTED",
  GROUP_ROWS = "GROUP_ROWS",
}

/**
 * The questions every SQL dialect answers: its word tables, quoting rules, comments, delimiters
 * and name case. `AbstractSQLDialect` gives the base answers, `BasicSQLDialect` the standard
 * words; the JDBC, PostgreSQL and MySQL dialects derive from them.
 */
export interface SQLDialect {
  // Word tables
  getKeywordType(word: string): DBPKeywordType | null;
  getMatchedKeywords(prefix: string): string[];
  isEntityQueryWord(word: string): boolean;
  isAttributeQueryWord(word: string): boolean;
  /** The type names; a dialect filled from the server reads them from that data source once. */
  getDataTypes(dataSource?: DBPDataSource | null): Promise<ReadonlySet<string>>;
  getFunctions(): ReadonlySet<string>;

  // Syntax
  getIdentifierQuoteStrings(): readonly QuotePair[];
  getStringQuoteStrings(): readonly QuotePair[];
  getSingleLineComments(): readonly string[];
  getMultiLineComments(): QuotePair;
  getExecuteKeywords(): readonly string[];
  getBlockBoundStrings(): readonly QuotePair[];
  getScriptDelimiters(): readonly string[];
  getScriptDelimiterRedefiner(): string | null;
  /** The escape character inside string literals; "\u0000" when the dialect has none. */
  getStringEscapeCharacter(): string;
  /** PostgreSQL's $tag$ … $tag$ bodies. */
  supportsDollarQuotes(): boolean;
  /** PostgreSQL's E'…' strings, in which a backslash escapes the next character. */
  supportsEscapeStringLiterals(): boolean;
  /** How its texts are cut into strings, names, comments and script lines, as every lexer reads them. */
  getLexis(): SqlLexis;
  storesUnquotedCase(): DBPIdentifierCase;
  useCaseInsensitiveNameLookup(): boolean;
  /** Whether names that differ only in case name one object, so caches index them without case. */
  namesIgnoreCase(): boolean;
  getDefaultMultiValueInsertMode(): MultiValueInsertMode;
  /** Whether "INSERT INTO <table> DEFAULT VALUES" is accepted for a row of defaults only. */
  supportsInsertAllDefaultValuesStatement(): boolean;
  /** Whether the server answers "SELECT LAST_INSERT_ID()" with the key of the row just inserted. */
  supportsLastInsertIdQuery(): boolean;
  /** Whether an INSERT can end in "RETURNING <columns>" and answer the inserted rows' values. */
  supportsReturningClause(): boolean;
  allowsTableAlias(): boolean;

  // Names
  validIdentifierStart(c: string): boolean;
  validIdentifierPart(c: string): boolean;
  isWordPart(code: number): boolean;
  mustBeQuoted(name: string, caseSensitive: boolean): boolean;
  getQuotedIdentifier(name: string, caseSensitive: boolean, quoteAlways: boolean): string;
  getQuotedTypedIdentifier(name: string, caseSensitive: boolean, quoteAlways: boolean): string;
  quoteIdentifier(name: string, pairs: readonly QuotePair[]): string;
  isQuotedIdentifier(name: string): boolean;
  getUnquotedIdentifier(name: string): string;
  /** What stands between a catalog and the next part of a qualified name. */
  getCatalogSeparator(): string;
  /** Bit set of where catalog names are written; the bit of value 1: in data-manipulation statements. */
  getCatalogUsage(): number;
  /** Bit set of where schema names are written; the bit of value 1: in data-manipulation statements. */
  getSchemaUsage(): number;
  /** Whether the server keeps the case of unquoted names. */
  supportsUnquotedMixedCase(): boolean;
  /** Whether the server keeps the case of quoted names. */
  supportsQuotedMixedCase(): boolean;
  /** Whether a page of rows is written "LIMIT offset, count" (MySQL) rather than "LIMIT count OFFSET offset". */
  supportsExtendedLimit(): boolean;
  /** The formatter that writes bytes as an SQL literal of this server. */
  getNativeBinaryFormatter(): DBDBinaryFormatter;

  // String literals
  isQuotedString(text: string): boolean;
  getQuotedString(text: string): string;
  escapeString(text: string): string;

  // Values and types in generated SQL
  /** The text to write for a value whose display text is `text` (see `AbstractSQLDialect`). */
  escapeScriptValue(attribute: DBSTypedObject | null, value: unknown, text: string | null): string;
  /** The literal as it stands in a condition or a VALUES list; dialects add a cast where needed. */
  getTypeCastClause(attribute: DBSTypedObject | null, literal: string, inCondition: boolean): string;
  /** The name to write for an attribute in a generated condition. */
  getCastedAttributeName(attribute: DBSAttributeBase, attributeName: string): string;
  /** The size a column's type is written with, such as "(255)" or "(10,2)"; null when none. */
  getColumnTypeModifiers(
    dataSource: DBPDataSource,
    column: DBSTypedObject,
    typeName: string,
    dataKind: DBPDataKind,
  ): Promise<string | null>;
  /** The number the type modifiers carry; null when none. */
  getColumnRealPrecision(
    dataSource: DBPDataSource,
    column: DBSTypedObject,
    typeName: string,
    dataKind: DBPDataKind,
  ): Promise<number | null>;
}
