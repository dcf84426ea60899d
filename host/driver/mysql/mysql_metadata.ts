/*
 * Answers JDBC metadata calls for MySQL from constants (texts, flags, type rows) and from
 * foreign-key queries built per request. The two key functions differ only in which side of the
 * foreign key they filter and sort by; both use one builder, which returns SQL with two bound
 * parameters and runs nothing itself. The type rows become string cells once, when the module
 * loads, so importers share the same arrays.
 */
import type { Cell } from "../../../wire/driver_protocol";
import type { ExecuteRequest } from "../backend";
import { metaFlags } from "../jdbc_answers";

/**
 * A literal, not read from the installed package: after an upgrade of mysql2, getDriverVersion
 * keeps answering this text until it is edited here.
 */
const MYSQL2_VERSION = "3.27.0";

/** Text answers of the database metadata that do not depend on the server. */
export const MYSQL_META_TEXTS: Record<string, string> = {
  getNumericFunctions: "ABS,ACOS,ASIN,ATAN,ATAN2,BIT_COUNT,CEILING,COS,COT,DEGREES,EXP,FLOOR,LOG,LOG10,MAX,MIN,MOD,PI,POW,POWER,RADIANS,RAND,ROUND,SIN,SQRT,TAN,TRUNCATE",
  getStringFunctions:
    "ASCII,BIN,BIT_LENGTH,CHAR,CHARACTER_LENGTH,CHAR_LENGTH,CONCAT,CONCAT_WS,CONV,ELT,EXPORT_SET,FIELD,FIND_IN_SET,HEX,INSERT,INSTR,LCASE,LEFT,LENGTH,LOCATE,LOWER,LPAD,LTRIM,MAKE_SET,MATCH,MID,OCT,OCTET_LENGTH,ORD,POSITION,QUOTE,REPEAT,REPLACE,REVERSE,RIGHT,RPAD,RTRIM,SOUNDEX,SPACE,STRCMP,SUBSTRING,SUBSTRING_INDEX,TRIM,UCASE,UPPER",
  getSystemFunctions: "DATABASE,USER,SYSTEM_USER,SESSION_USER,LAST_INSERT_ID,VERSION",
  getTimeDateFunctions:
    "DAYOFWEEK,WEEKDAY,DAYOFMONTH,DAYOFYEAR,MONTH,DAYNAME,MONTHNAME,QUARTER,WEEK,YEAR,HOUR,MINUTE,SECOND,PERIOD_ADD,PERIOD_DIFF,TO_DAYS,FROM_DAYS,DATE_FORMAT,TIME_FORMAT,CURDATE,CURRENT_DATE,CURTIME,CURRENT_TIME,NOW,SYSDATE,CURRENT_TIMESTAMP,UNIX_TIMESTAMP,FROM_UNIXTIME,SEC_TO_TIME,TIME_TO_SEC",
  getExtraNameCharacters: "$",
  getCatalogSeparator: ".",
  getSearchStringEscape: "\\",
  getIdentifierQuoteString: "`",
  getCatalogTerm: "database",
  getProcedureTerm: "PROCEDURE",
  getSchemaTerm: "",
  getDriverName: "Orvane MySQL driver (mysql2)",
  getDriverVersion: MYSQL2_VERSION,
  getDatabaseProductName: "MySQL",
};

export const MYSQL_META_FLAGS = metaFlags("catalog", {});

/**
 * Builds the SQL that turns a rule's name into JDBC's importedKey number, so 'SET NULL' gives 2. A
 * NULL or unknown rule matches no WHEN and falls to 3, the same as 'NO ACTION'. `col` is pasted
 * into the SQL unescaped, so pass only fixed column names.
 */
const RULE = (col: string) =>
  `CASE ${col} WHEN 'CASCADE' THEN 0 WHEN 'RESTRICT' THEN 1 WHEN 'SET NULL' THEN 2 WHEN 'NO ACTION' THEN 3 WHEN 'SET DEFAULT' THEN 4 ELSE 3 END`;

/**
 * The keys as the JDBC key queries list them. The *_SCHEM columns hold database names (the
 * request's "schema" is a database), one row per column in KEY_SEQ order within each key.
 */
function keysQuery(where: string, order: string, schema: string, table: string): ExecuteRequest {
  // KEY_COLUMN_USAGE also lists primary and unique keys, which reference no table; the IS NOT NULL
  // test drops them. The join compares TABLE_NAME too, so a constraint name used by two tables of
  // one schema cannot pair a key with the other's rules. ORDINAL_POSITION counts within the
  // constraint, not the table: a two-column key gives two rows, with KEY_SEQ 1 and 2. Sorting by
  // constraint name before position keeps those rows together when two keys link the same tables.
  // DEFERRABILITY 7 is JDBC's "not deferrable".
  const sql =
    "SELECT NULL AS PKTABLE_CAT, k.REFERENCED_TABLE_SCHEMA AS PKTABLE_SCHEM, k.REFERENCED_TABLE_NAME AS PKTABLE_NAME," +
    " k.REFERENCED_COLUMN_NAME AS PKCOLUMN_NAME, NULL AS FKTABLE_CAT, k.TABLE_SCHEMA AS FKTABLE_SCHEM, k.TABLE_NAME AS FKTABLE_NAME," +
    " k.COLUMN_NAME AS FKCOLUMN_NAME, k.ORDINAL_POSITION AS KEY_SEQ," +
    ` ${RULE("r.UPDATE_RULE")} AS UPDATE_RULE, ${RULE("r.DELETE_RULE")} AS DELETE_RULE,` +
    " k.CONSTRAINT_NAME AS FK_NAME, r.UNIQUE_CONSTRAINT_NAME AS PK_NAME, 7 AS DEFERRABILITY" +
    " FROM information_schema.KEY_COLUMN_USAGE k JOIN information_schema.REFERENTIAL_CONSTRAINTS r" +
    " ON r.CONSTRAINT_SCHEMA = k.CONSTRAINT_SCHEMA AND r.CONSTRAINT_NAME = k.CONSTRAINT_NAME AND r.TABLE_NAME = k.TABLE_NAME" +
    ` WHERE k.REFERENCED_TABLE_NAME IS NOT NULL AND ${where}` +
    ` ORDER BY ${order}, k.CONSTRAINT_NAME, k.ORDINAL_POSITION`;
  // Parameters bind by position: `where` must hold exactly two placeholders, the schema's first
  // and the table's second. The names travel as values and are never part of the SQL text.
  return { sql, params: [{ kind: "string", value: schema }, { kind: "string", value: table }] };
}

/**
 * Keys that `table` itself declares, so the filter is on the referencing side and the sort on the
 * referenced tables. If orders.customer_id references customers.id, asking for orders finds that
 * key.
 */
export function mysqlImportedKeys(schema: string, table: string): ExecuteRequest {
  return keysQuery("k.TABLE_SCHEMA = ? AND k.TABLE_NAME = ?", "k.REFERENCED_TABLE_SCHEMA, k.REFERENCED_TABLE_NAME", schema, table);
}

/**
 * The opposite direction: keys of other tables, or of `table` itself, that point at `table`. In
 * the same example, asking for customers finds the row that the imported query gives for orders,
 * now sorted by the referencing table.
 */
export function mysqlExportedKeys(schema: string, table: string): ExecuteRequest {
  return keysQuery("k.REFERENCED_TABLE_SCHEMA = ? AND k.REFERENCED_TABLE_NAME = ?", "k.TABLE_SCHEMA, k.TABLE_NAME", schema, table);
}

/**
 * One type by position; `MYSQL_TYPE_INFO` unpacks it in this order, so a swap of two booleans
 * would compile and give wrong answers. `code` is a java.sql.Types number, and the rows stand in
 * ascending `code` because JDBC wants that order and nothing sorts them later. `quoted` fills both
 * the literal prefix and suffix, with a quote mark or null. BIGINT UNSIGNED, for example, becomes
 * "-5", "20", null, null, "[(M)] [ZEROFILL]" after its name, with "true" for unsigned and for
 * auto-increment.
 */
type TypeRow = [name: string, code: number, precision: number, quoted: boolean, params: string | null, caseSensitive: boolean, unsigned: boolean, autoIncrement: boolean, maxScale: number];

/** The server's types as the standard MySQL JDBC driver lists them, with the unsigned variants. */
const TYPES: TypeRow[] = [
  ["BIT", -7, 1, false, "[(M)]", false, false, false, 0],
  ["BOOL", -7, 3, false, null, false, false, false, 0],
  ["TINYINT", -6, 3, false, "[(M)] [UNSIGNED] [ZEROFILL]", false, false, true, 0],
  ["TINYINT UNSIGNED", -6, 3, false, "[(M)] [UNSIGNED] [ZEROFILL]", false, true, true, 0],
  ["BIGINT", -5, 19, false, "[(M)] [UNSIGNED] [ZEROFILL]", false, false, true, 0],
  ["BIGINT UNSIGNED", -5, 20, false, "[(M)] [ZEROFILL]", false, true, true, 0],
  ["LONG VARBINARY", -4, 16777215, true, null, true, false, false, 0],
  ["MEDIUMBLOB", -4, 16777215, true, null, true, false, false, 0],
  ["LONGBLOB", -4, 2147483647, true, null, true, false, false, 0],
  ["BLOB", -4, 65535, true, "[(M)]", true, false, false, 0],
  ["VARBINARY", -3, 65535, true, "(M)", true, false, false, 0],
  ["TINYBLOB", -3, 255, true, null, true, false, false, 0],
  ["BINARY", -2, 255, true, "(M)", true, false, false, 0],
  ["GEOMETRY", -2, 65535, true, null, true, false, false, 0],
  ["LONG VARCHAR", -1, 16777215, true, null, false, false, false, 0],
  ["MEDIUMTEXT", -1, 16777215, true, "[CHARACTER SET charset_name] [COLLATE collation_name]", false, false, false, 0],
  ["LONGTEXT", -1, 2147483647, true, "[CHARACTER SET charset_name] [COLLATE collation_name]", false, false, false, 0],
  ["TEXT", -1, 65535, true, "[(M)] [CHARACTER SET charset_name] [COLLATE collation_name]", false, false, false, 0],
  ["TINYTEXT", -1, 255, true, "[CHARACTER SET charset_name] [COLLATE collation_name]", false, false, false, 0],
  ["JSON", -1, 1073741824, true, null, false, false, false, 0],
  ["CHAR", 1, 255, true, "[(M)] [CHARACTER SET charset_name] [COLLATE collation_name]", false, false, false, 0],
  ["ENUM", 1, 65535, true, "('value1','value2',...) [CHARACTER SET charset_name] [COLLATE collation_name]", false, false, false, 0],
  ["SET", 1, 64, true, "('value1','value2',...) [CHARACTER SET charset_name] [COLLATE collation_name]", false, false, false, 0],
  ["NUMERIC", 2, 65, false, "[(M[,D])] [ZEROFILL]", false, false, true, 30],
  ["DECIMAL", 3, 65, false, "[(M[,D])] [UNSIGNED] [ZEROFILL]", false, false, true, 30],
  ["DECIMAL UNSIGNED", 3, 65, false, "[(M[,D])] [ZEROFILL]", false, true, true, 30],
  ["INTEGER", 4, 10, false, "[(M)] [UNSIGNED] [ZEROFILL]", false, false, true, 0],
  ["INT", 4, 10, false, "[(M)] [UNSIGNED] [ZEROFILL]", false, false, true, 0],
  ["INT UNSIGNED", 4, 10, false, "[(M)] [ZEROFILL]", false, true, true, 0],
  ["MEDIUMINT", 4, 7, false, "[(M)] [UNSIGNED] [ZEROFILL]", false, false, true, 0],
  ["MEDIUMINT UNSIGNED", 4, 8, false, "[(M)] [ZEROFILL]", false, true, true, 0],
  ["SMALLINT", 5, 5, false, "[(M)] [UNSIGNED] [ZEROFILL]", false, false, true, 0],
  ["SMALLINT UNSIGNED", 5, 5, false, "[(M)] [ZEROFILL]", false, true, true, 0],
  ["FLOAT", 7, 12, false, "[(M,D)] [UNSIGNED] [ZEROFILL]", false, false, true, 30],
  ["FLOAT UNSIGNED", 7, 12, false, "[(M,D)] [ZEROFILL]", false, true, true, 30],
  ["DOUBLE", 8, 22, false, "[(M,D)] [UNSIGNED] [ZEROFILL]", false, false, true, 30],
  ["DOUBLE UNSIGNED", 8, 22, false, "[(M,D)] [ZEROFILL]", false, true, true, 30],
  ["DOUBLE PRECISION", 8, 22, false, "[(M,D)] [UNSIGNED] [ZEROFILL]", false, false, true, 30],
  ["REAL", 8, 22, false, "[(M,D)] [UNSIGNED] [ZEROFILL]", false, false, true, 30],
  ["VARCHAR", 12, 65535, true, "(M) [CHARACTER SET charset_name] [COLLATE collation_name]", false, false, false, 0],
  ["DATE", 91, 10, true, null, false, false, false, 0],
  ["YEAR", 91, 4, false, "[(4)]", false, false, false, 0],
  ["TIME", 92, 16, true, "[(fsp)]", false, false, false, 6],
  ["DATETIME", 93, 26, true, "[(fsp)]", false, false, false, 6],
  ["TIMESTAMP", 93, 26, true, "[(fsp)]", false, false, false, 6],
];

/** Rows of "databaseMetaDataGetTypeInfo", in the JDBC columns' order. */
export const MYSQL_TYPE_INFO: Cell[][] = TYPES.map(([name, code, precision, quoted, params, caseSensitive, unsigned, auto, maxScale]) => [
  name, String(code), String(precision), quoted ? "'" : null, quoted ? "'" : null, params, "1", String(caseSensitive), "3",
  String(unsigned), "false", String(auto), name, "0", String(maxScale), "0", "0", "10",
]);
