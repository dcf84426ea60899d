import { DBPIdentifierCase } from "../../model/dbp_identifier_case";
import { BasicSQLDialect } from "../../model/sql/basic_sql_dialect";
import type { QuotePair } from "../../model/sql/sql_dialect";
import { isNameDigit, isNameLetter } from "../../model/sql/sql_identifier_rules";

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

/**
 * The dialect of MySQL data sources: backtick and double-quote names, "-- " and "#" comments,
 * backslash escapes in strings, DELIMITER lines, and name case after lower_case_table_names.
 */
export class MySQLDialect extends BasicSQLDialect {
  private lowerCaseTableNames = 0;

  /** The MySQL part of the settings made at connect, after the driver's own words. */
  initDriverSettings(lowerCaseTableNames: number): void {
    this.lowerCaseTableNames = lowerCaseTableNames;
    for (const word of ["EXPLAIN", "DESCRIBE", "DESC"]) this.tableQueryWords.add(word);
    this.addFunctions(["SLEEP"]);
    this.addSQLKeywords(ADVANCED_KEYWORDS);
    this.removeSQLKeyword("SOURCE");
    this.removeSQLKeyword("CHAR");
    this.addDataTypes(["GEOMETRY", "POINT", "CHAR"]);
    this.addFunctions(MYSQL_EXTRA_FUNCTIONS);
  }

  getLowerCaseTableNames(): number {
    return this.lowerCaseTableNames;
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

  override getStringEscapeCharacter(): string {
    return "\\";
  }

  /** As the driver reports it: names kept as written unless the server folds them to lower case. */
  override storesUnquotedCase(): DBPIdentifierCase {
    return this.lowerCaseTableNames === 0 ? DBPIdentifierCase.MIXED : DBPIdentifierCase.LOWER;
  }

  override useCaseInsensitiveNameLookup(): boolean {
    return this.lowerCaseTableNames !== 0;
  }

  /** MySQL names may start with a digit unquoted. */
  override validIdentifierStart(c: string): boolean {
    return isNameLetter(c) || isNameDigit(c);
  }

  override allowsTableAlias(): boolean {
    return true;
  }
}
