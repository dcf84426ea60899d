import { DBPDataKind } from "../../model/dbp_data_kind";
import type { DBPDataSource } from "../../model/dbp_data_source";
import { DBPIdentifierCase } from "../../model/dbp_identifier_case";
import type { DBSTypedObject } from "../../model/dbs_typed_object";
import { hasDecimalType } from "../../model/column_detail";
import { JDBCSQLDialect, type JDBCDialectMetaData } from "../../model/impl/jdbc/jdbc_sql_dialect";
import { MultiValueInsertMode, type QuotePair } from "../../model/sql/sql_dialect";
import { isNameDigit, isNameLetter } from "../../model/sql/sql_identifier_rules";
import { isMySQLTypeFlags } from "./mysql_type_flags";

/** The type of BIT columns, and the literal of their values. */
const BIT_TYPE_ID = -7;
const BIT_LITERAL = /^b'[01]+'$/;

/** Backticks first (the pair names are quoted with), then double quotes. */
export const MYSQL_QUOTE_STRINGS: readonly QuotePair[] = [
  ["`", "`"],
  ['"', '"'],
];

const ADVANCED_KEYWORDS: readonly string[] = ["AUTO_INCREMENT", "DATABASES", "COLUMNS", "ALGORITHM", "REPAIR"];

const MYSQL_EXTRA_FUNCTIONS: readonly string[] = [
  "ADDDATE", "ADDTIME", "ANY_VALUE", "CAST", "COALESCE", "COLLATION", "COMPRESS", "DATE_ADD",
  "DATE_SUB", "DATEDIFF", "EXTRACT", "FIRST_VALUE", "FORMAT", "FOUND_ROWS", "FROM_BASE64",
  "GET_FORMAT", "GROUP_CONCAT", "HOUR", "DAY", "IFNULL", "ISNULL", "LAG", "LAST_VALUE", "LEAD",
  "LEAST", "LENGTH", "MAKEDATE", "MAKETIME", "MINUTE", "MONTH", "NULLIF", "RANDOM_BYTES",
  "REGEXP_LIKE", "REGEXP_INSTR", "REGEXP_REPLACE", "REGEXP_SUBSTR", "SESSION_USER", "SPACE",
  "SUBSTR", "SUBTIME", "TIMEDIFF", "TO_BASE64", "TO_SECONDS", "UUID", "UUID_TO_BIN", "WEEKOFYEAR",
  "YEAR",
];

const EXEC_KEYWORDS: readonly string[] = ["CALL"];
const SINGLE_LINE_COMMENTS: readonly string[] = ["-- ", "#"];
const SCRIPT_DELIMITERS: readonly string[] = [";"];

// Types whose size is part of the type itself: nothing in parentheses after them.
const SIZELESS_TYPE_PARTS: readonly string[] = ["TEXT", "BLOB", "LONG"];
const SIZELESS_TYPES: ReadonlySet<string> = new Set(["BOOL", "YEAR", "JSON", "SET", "DATE", "ENUM"]);

/** Types whose size is the number of fractional-second digits, 0 to 6. */
const FRACTIONAL_SECONDS_TYPES: ReadonlySet<string> = new Set(["DATETIME", "TIMESTAMP", "TIME"]);

/**
 * The fractional-second digits of a DATETIME, TIMESTAMP or TIME column: its precision when one
 * was set (0 to 6), else the digits its full type text carries ("datetime(6)"), else none (0).
 * Without this a column restated by an edit would lose its fractions (and its values theirs).
 */
function fractionalDigits(column: DBSTypedObject): number {
  const precision = column.getPrecision();
  if (precision !== null && precision >= 0 && precision <= 6) return precision;
  const full = (column as { getFullTypeName?: () => string }).getFullTypeName?.() ?? "";
  const match = /\((\d)\)/.exec(full);
  return match ? Number(match[1]) : 0;
}

/** A data source that knows the server's lower_case_table_names: the MySQL one. */
export interface MySQLCaseSource {
  getLowerCaseTableNames(): number;
  /** Whether the session's sql_mode holds NO_BACKSLASH_ESCAPES. */
  isNoBackslashEscapes?(): boolean;
}

function isMySQLCaseSource(value: unknown): value is MySQLCaseSource {
  return typeof (value as Partial<MySQLCaseSource> | null)?.getLowerCaseTableNames === "function";
}

/**
 * The dialect of MySQL data sources: backtick and double-quote names, "-- " and "#" comments,
 * backslash escapes in strings, DELIMITER lines, and name case after lower_case_table_names.
 */
export class MySQLDialect extends JDBCSQLDialect {
  private static shared: MySQLDialect | null = null;

  /** The one dialect of every MySQL data source. */
  static override get INSTANCE(): MySQLDialect {
    MySQLDialect.shared ??= new MySQLDialect();
    return MySQLDialect.shared;
  }

  /** The data source that initialised last: one dialect serves every MySQL connection. */
  private caseSource: MySQLCaseSource | null = null;
  /** The setting of a dialect that no data source initialised. */
  private lowerCaseTableNames = 0;

  override async initDriverSettings(dataSource: DBPDataSource | null, metaData: JDBCDialectMetaData): Promise<void> {
    this.caseSource = isMySQLCaseSource(dataSource) ? dataSource : null;
    await super.initDriverSettings(dataSource, metaData);
    this.addServerWords();
  }

  /** The settings of a server not connected, with its lower_case_table_names. */
  initServerSettings(lowerCaseTableNames: number): void {
    this.caseSource = null;
    this.lowerCaseTableNames = lowerCaseTableNames;
    this.addServerWords();
  }

  private addServerWords(): void {
    for (const word of ["EXPLAIN", "DESCRIBE", "DESC"]) this.tableQueryWords.add(word);
    this.addFunctions(["SLEEP"]);
    this.addSQLKeywords(ADVANCED_KEYWORDS);
    this.removeSQLKeyword("SOURCE");
    this.removeSQLKeyword("CHAR");
    this.addDataTypes(["GEOMETRY", "POINT", "CHAR"]);
    this.addFunctions(MYSQL_EXTRA_FUNCTIONS);
  }

  /** The server's lower_case_table_names, as the data source that initialised last read it. */
  getLowerCaseTableNames(): number {
    return this.caseSource?.getLowerCaseTableNames() ?? this.lowerCaseTableNames;
  }

  /** Databases are MySQL's catalogs, and statements name them: `shop`.`orders`. */
  override getCatalogUsage(): number {
    return 15;
  }

  override getIdentifierQuoteStrings(): readonly QuotePair[] {
    return MYSQL_QUOTE_STRINGS;
  }

  override getSingleLineComments(): readonly string[] {
    return SINGLE_LINE_COMMENTS;
  }

  override getScriptDelimiters(): readonly string[] {
    return SCRIPT_DELIMITERS;
  }

  override getScriptDelimiterRedefiner(): string | null {
    return "DELIMITER";
  }

  override getExecuteKeywords(): readonly string[] {
    return EXEC_KEYWORDS;
  }

  override getBlockBoundStrings(): readonly QuotePair[] {
    return [];
  }

  /** Under sql_mode NO_BACKSLASH_ESCAPES a backslash in a string is an ordinary character. */
  override getStringEscapeCharacter(): string {
    return this.isNoBackslashEscapes() ? "" : "\\";
  }

  isNoBackslashEscapes(): boolean {
    return this.caseSource?.isNoBackslashEscapes?.() ?? false;
  }

  override getTestSQL(): string {
    return "SELECT 1";
  }

  override getDefaultMultiValueInsertMode(): MultiValueInsertMode {
    return MultiValueInsertMode.GROUP_ROWS;
  }

  /** Paging is written "LIMIT offset, count". */
  override supportsExtendedLimit(): boolean {
    return true;
  }

  /** With lower_case_table_names 2 the server stores names as given but compares them in lower case. */
  override supportsUnquotedMixedCase(): boolean {
    return this.getLowerCaseTableNames() !== 2;
  }

  /**
   * Doubles every "'" and every backslash, except a backslash before "%" or "_": MySQL reads
   * \% and \_ as themselves outside patterns and as the escaped wildcard inside LIKE, so a
   * pattern keeps its meaning. Before any other character (also "?") a single backslash would
   * vanish or change the character. NUL and CR are written \0 and \r, as the replaying client
   * keeps them only so. Under NO_BACKSLASH_ESCAPES only "'" is doubled.
   */
  override escapeString(text: string): string {
    if (this.isNoBackslashEscapes()) return text.replaceAll("'", "''");
    return text
      .replaceAll("'", "''")
      .replace(/\\(?![%_])/g, "\\\\")
      .replaceAll("\0", "\\0")
      .replaceAll("\r", "\\r");
  }

  /**
   * The client that replays a file of statements refuses a NUL and turns CR LF into LF inside
   * strings; escapes keep both, but under NO_BACKSLASH_ESCAPES there are none, so such a text
   * is written as the hexadecimal of its UTF-8 bytes, which reads the same under any sql_mode.
   */
  override getQuotedString(text: string): string {
    if (this.isNoBackslashEscapes() && /[\0\r]/.test(text)) return "_utf8mb4 X'" + utf8Hex(text) + "'";
    return super.getQuotedString(text);
  }

  /** A BIT value's b'…' text is the server's own bit literal, not a string to quote. */
  protected override isSafeScriptLiteral(attribute: DBSTypedObject | null, text: string): boolean {
    if (attribute?.getTypeID() === BIT_TYPE_ID && BIT_LITERAL.test(text)) return true;
    return super.isSafeScriptLiteral(attribute, text);
  }

  /** JSON values are always string literals, whatever their text looks like. */
  override escapeScriptValue(attribute: DBSTypedObject | null, value: unknown, text: string | null): string {
    if (attribute?.getTypeName().toLowerCase() === "json") return this.getQuotedString(text ?? "");
    return super.escapeScriptValue(attribute, value, text);
  }

  /** The length or precision a column's type is written with. */
  override async getColumnRealPrecision(
    dataSource: DBPDataSource,
    column: DBSTypedObject,
    typeName: string,
    dataKind: DBPDataKind,
  ): Promise<number | null> {
    const name = typeName.toUpperCase();
    if (SIZELESS_TYPE_PARTS.some((part) => name.includes(part)) || SIZELESS_TYPES.has(name)) return null;
    if (FRACTIONAL_SECONDS_TYPES.has(name)) return fractionalDigits(column);
    // Every numeric type falls back to its display width, not only the decimal ones.
    if (dataKind === DBPDataKind.NUMERIC && name !== "BIT") {
      const precision = column.getPrecision() ?? 0;
      return precision === 0 ? column.getMaxLength() : precision;
    }
    return super.getColumnRealPrecision(dataSource, column, typeName, dataKind);
  }

  /** "(P)" or "(P,S)" after the type name; null when the type's own size applies. */
  async getColumnTypeSizeModifiers(
    dataSource: DBPDataSource,
    column: DBSTypedObject,
    typeName: string,
    dataKind: DBPDataKind,
  ): Promise<string | null> {
    if (await this.typeImpliesSize(dataSource, column)) return null;
    const precision = await this.getColumnRealPrecision(dataSource, column, typeName, dataKind);
    if (precision === null) return null;
    const scale = column.getScale();
    if (hasDecimalType(typeName) && scale !== null && scale >= 0 && precision >= 0 && !(scale === 0 && precision === 0)) {
      return `(${precision},${scale})`;
    }
    return precision > 0 ? `(${precision})` : null;
  }

  /** The size modifiers followed by UNSIGNED and ZEROFILL, as a table column's DDL needs them. */
  override async getColumnTypeModifiers(
    dataSource: DBPDataSource,
    column: DBSTypedObject,
    typeName: string,
    dataKind: DBPDataKind,
  ): Promise<string> {
    let modifiers = (await this.getColumnTypeSizeModifiers(dataSource, column, typeName, dataKind)) ?? "";
    if (isMySQLTypeFlags(column)) {
      if (column.isUnsigned() && dataKind === DBPDataKind.NUMERIC) {
        modifiers += column.isZeroFill() ? " UNSIGNED ZEROFILL" : " UNSIGNED";
      } else if (column.isZeroFill()) {
        modifiers += " ZEROFILL";
      }
    }
    return modifiers;
  }

  /** As the driver reports it: names kept as written unless the server folds them to lower case. */
  override storesUnquotedCase(): DBPIdentifierCase {
    return this.getLowerCaseTableNames() === 0 ? DBPIdentifierCase.MIXED : DBPIdentifierCase.LOWER;
  }

  override useCaseInsensitiveNameLookup(): boolean {
    return this.getLowerCaseTableNames() !== 0;
  }

  /** With lower_case_table_names 0 the server keeps case and "Test" and "test" are two databases. */
  override namesIgnoreCase(): boolean {
    return this.useCaseInsensitiveNameLookup();
  }

  /** MySQL names may start with a digit unquoted. */
  override validIdentifierStart(c: string): boolean {
    return isNameLetter(c) || isNameDigit(c);
  }

  override allowsTableAlias(): boolean {
    return true;
  }
}

/** The UTF-8 bytes of the text in upper-case hexadecimal. */
function utf8Hex(text: string): string {
  let hex = "";
  for (const byte of new TextEncoder().encode(text)) hex += byte.toString(16).padStart(2, "0");
  return hex.toUpperCase();
}
