/*
 * Translates the column definition a MySQL server sends into the JDBC-style column description the
 * driver protocol carries. mysqlColumnOf asks mysqlTypeOf for the code, name, Java class and value
 * kind, then derives sizes, scale and flags from the same field. Text lengths arrive in bytes, so
 * maxBytesPerChar is applied both when a TEXT size name is picked and when the display size is
 * worked out. Nothing is kept between calls: the result depends on the field and tinyInt1isBit
 * alone.
 */
import type { ColumnInfo, ValueKind } from "../../../wire/driver_protocol";

/** What the server describes of a result column (mysql2's column definition). */
export interface MySqlField {
  name: string;
  /**
   * The column's own name behind an alias; when it is empty, as for an expression, mysqlColumnOf
   * falls back to `name`.
   */
  orgName: string;
  table: string;
  /**
   * An empty string here makes mysqlColumnOf report the column as not writable.
   */
  orgTable: string;
  schema: string;
  columnType: number;
  characterSet: number;
  /**
   * Counted in bytes for text columns, so it has to be divided by the charset's character width
   * before it means characters.
   */
  columnLength: number;
  flags: number;
  decimals: number;
  extendedFormat?: string;
  /** The encoding mysql2 reads the column's texts in, by the character set the server sent them in. */
  encoding?: string;
}


/** Protocol type numbers. */
export const T = {
  DECIMAL: 0, TINY: 1, SHORT: 2, LONG: 3, FLOAT: 4, DOUBLE: 5, NULL: 6, TIMESTAMP: 7, LONGLONG: 8, INT24: 9,
  DATE: 10, TIME: 11, DATETIME: 12, YEAR: 13, NEWDATE: 14, VARCHAR: 15, BIT: 16, JSON: 245, NEWDECIMAL: 246,
  ENUM: 247, SET: 248, TINY_BLOB: 249, MEDIUM_BLOB: 250, LONG_BLOB: 251, BLOB: 252, VAR_STRING: 253, STRING: 254, GEOMETRY: 255,
} as const;

/**
 * Bits of MySqlField.flags, tested with a bitwise AND since several can be set on one column.
 */
const FLAG = { NOT_NULL: 1, BLOB: 16, UNSIGNED: 32, BINARY: 128, ENUM: 256, AUTO_INCREMENT: 512, SET: 2048 } as const;

/** The charset number of binary strings: BINARY, VARBINARY and the BLOB kinds carry it, TEXT kinds do not. */
export const BINARY_CHARSET = 63;

/**
 * `kind` steers how the value is handled on our side, while the other three are what a JDBC caller
 * sees; the two may differ, as for YEAR, which reports a Date class but has the kind integer.
 */
interface TypeReport {
  typeCode: number;
  typeName: string;
  className: string;
  kind: ValueKind;
}

/** Bytes per character of the common charsets, for lengths in characters. */
function maxBytesPerChar(charset: number): number {
  // The binary charset must count one byte per character, or the lengths of BINARY and BLOB
  // columns would shrink.
  if (charset === BINARY_CHARSET) return 1;
  if ([33, 83, 192, 223, 76].includes(charset)) return 3; // utf8mb3 collations
  if (charset === 8 || charset === 47 || charset === 48 || charset === 11 || charset === 65) return 1; // latin1, ascii
  return 4; // utf8mb4 and anything unknown
}

/**
 * The limits are the capacities of the four size classes, each inclusive: 255 gives TINYTEXT, 256
 * gives TEXT. For text the caller must pass characters, for binary data bytes.
 */
function blobName(length: number, text: boolean): string {
  const base = text ? "TEXT" : "BLOB";
  if (length <= 255) return `TINY${base}`;
  if (length <= 65535) return base;
  if (length <= 16777215) return `MEDIUM${base}`;
  return `LONG${base}`;
}

/** JDBC code, type name and value class of a column, as the standard MySQL JDBC driver reports them. */
export function mysqlTypeOf(f: MySqlField, tinyInt1isBit: boolean): TypeReport {
  // Unsignedness changes the type name and, for INT and BIGINT, the Java class; the type code
  // stays that of the signed type.
  const unsigned = (f.flags & FLAG.UNSIGNED) !== 0;
  const u = (name: string) => (unsigned ? `${name} UNSIGNED` : name);
  const binary = f.characterSet === BINARY_CHARSET;
  switch (f.columnType) {
    case T.DECIMAL:
    case T.NEWDECIMAL:
      return { typeCode: 3, typeName: u("DECIMAL"), className: "java.math.BigDecimal", kind: "decimal" };
    case T.TINY:
      // Only a signed TINYINT(1) counts as a boolean, and only when the caller asks for it;
      // TINYINT(1) UNSIGNED goes on as an integer.
      if (tinyInt1isBit && f.columnLength === 1 && !unsigned) return { typeCode: -7, typeName: "BIT", className: "java.lang.Boolean", kind: "boolean" };
      return { typeCode: -6, typeName: u("TINYINT"), className: "java.lang.Integer", kind: "integer" };
    case T.SHORT:
      return { typeCode: 5, typeName: u("SMALLINT"), className: "java.lang.Integer", kind: "integer" };
    case T.INT24:
      return { typeCode: 4, typeName: u("MEDIUMINT"), className: "java.lang.Integer", kind: "integer" };
    case T.LONG:
      // An unsigned INT reaches 4294967295, beyond java.lang.Integer, so its class widens to Long;
      // BIGINT UNSIGNED widens to BigInteger below for the same reason.
      return { typeCode: 4, typeName: u("INT"), className: unsigned ? "java.lang.Long" : "java.lang.Integer", kind: "integer" };
    case T.LONGLONG:
      return { typeCode: -5, typeName: u("BIGINT"), className: unsigned ? "java.math.BigInteger" : "java.lang.Long", kind: "integer" };
    case T.FLOAT:
      return { typeCode: 7, typeName: u("FLOAT"), className: "java.lang.Float", kind: "float" };
    case T.DOUBLE:
      return { typeCode: 8, typeName: u("DOUBLE"), className: "java.lang.Double", kind: "float" };
    case T.NULL:
      return { typeCode: 0, typeName: "NULL", className: "java.lang.Object", kind: "other" };
    case T.BIT:
      // BIT(1) is a boolean, whereas a wider BIT(n) keeps the same type code but reports a byte
      // array class with an integer kind.
      return f.columnLength <= 1
        ? { typeCode: -7, typeName: "BIT", className: "java.lang.Boolean", kind: "boolean" }
        : { typeCode: -7, typeName: "BIT", className: "[B", kind: "integer" };
    case T.DATE:
    case T.NEWDATE:
      return { typeCode: 91, typeName: "DATE", className: "java.sql.Date", kind: "datetime" };
    case T.YEAR:
      return { typeCode: 91, typeName: "YEAR", className: "java.sql.Date", kind: "integer" };
    case T.TIME:
      return { typeCode: 92, typeName: "TIME", className: "java.sql.Time", kind: "datetime" };
    case T.DATETIME:
      return { typeCode: 93, typeName: "DATETIME", className: "java.sql.Timestamp", kind: "datetime" };
    case T.TIMESTAMP:
      return { typeCode: 93, typeName: "TIMESTAMP", className: "java.sql.Timestamp", kind: "datetime" };
    case T.JSON:
      return { typeCode: -1, typeName: "JSON", className: "java.lang.String", kind: "string" };
    case T.GEOMETRY:
      return { typeCode: -2, typeName: "GEOMETRY", className: "[B", kind: "binary" };
    case T.ENUM:
      return { typeCode: 1, typeName: "ENUM", className: "java.lang.String", kind: "string" };
    case T.SET:
      return { typeCode: 1, typeName: "SET", className: "java.lang.String", kind: "string" };
    case T.TINY_BLOB:
    case T.MEDIUM_BLOB:
    case T.LONG_BLOB:
    case T.BLOB:
      // Checked before the charset split, so a JSON-marked field in the binary charset is not
      // reported as a BLOB.
      if (f.extendedFormat === "json") return { typeCode: -1, typeName: "JSON", className: "java.lang.String", kind: "string" };
      // The four blob codes are not told apart by number; the length picks the name. In a
      // four-byte charset a TEXT column of 262140 bytes gives 65535 characters, hence TEXT;
      // undivided it would read as MEDIUMTEXT.
      return binary
        ? { typeCode: -4, typeName: blobName(f.columnLength, false), className: "[B", kind: "binary" }
        : { typeCode: -1, typeName: blobName(Math.floor(f.columnLength / maxBytesPerChar(f.characterSet)), true), className: "java.lang.String", kind: "string" };
    case T.VARCHAR:
    case T.VAR_STRING:
      // ENUM and SET columns can arrive under a string type code with only the flag to tell them,
      // so the flags are tested before the charset decides between text and binary.
      if (f.flags & FLAG.ENUM) return { typeCode: 1, typeName: "ENUM", className: "java.lang.String", kind: "string" };
      if (f.flags & FLAG.SET) return { typeCode: 1, typeName: "SET", className: "java.lang.String", kind: "string" };
      return binary
        ? { typeCode: -3, typeName: "VARBINARY", className: "[B", kind: "binary" }
        : { typeCode: 12, typeName: "VARCHAR", className: "java.lang.String", kind: "string" };
    case T.STRING:
      if (f.flags & FLAG.ENUM) return { typeCode: 1, typeName: "ENUM", className: "java.lang.String", kind: "string" };
      if (f.flags & FLAG.SET) return { typeCode: 1, typeName: "SET", className: "java.lang.String", kind: "string" };
      return binary
        ? { typeCode: -2, typeName: "BINARY", className: "[B", kind: "binary" }
        : { typeCode: 1, typeName: "CHAR", className: "java.lang.String", kind: "string" };
    default:
      return { typeCode: 1111, typeName: "UNKNOWN", className: "java.lang.Object", kind: "other" };
  }
}

/** The largest size a column reports: JDBC's sizes are 32-bit, LONGBLOB and GEOMETRY fields say 2^32 − 1. */
const MAX_COLUMN_SIZE = 2147483647;

/** The result column of a field: type, sizes, nullability and the real database, table and column. */
export function mysqlColumnOf(f: MySqlField, tinyInt1isBit: boolean): ColumnInfo {
  const t = mysqlTypeOf(f, tinyInt1isBit);
  // GEOMETRY is left out, so its length is taken as sent; other binary kinds pass through the
  // division too, where the binary charset's width of 1 leaves them unchanged.
  const isText = t.kind === "string" || (t.kind === "binary" && f.columnType !== T.GEOMETRY);
  const chars = isText ? Math.floor(f.columnLength / maxBytesPerChar(f.characterSet)) : f.columnLength;
  let precision = chars;
  // A decimal's length includes room for the point and the sign, which are not digits.
  // DECIMAL(10,2) has length 12, less 1 for the point and 1 for the sign, giving 10; the unsigned
  // form has length 11 and loses only the point.
  if (t.typeCode === 3) precision = f.columnLength - (f.decimals > 0 ? 1 : 0) - ((f.flags & FLAG.UNSIGNED) !== 0 ? 0 : 1);
  // Sizes are capped only here, after the arithmetic above. A scale is given for decimal, float
  // and datetime kinds alone, and `decimals` of 31 or more counts as 0.
  return {
    name: f.orgName || f.name,
    label: f.name,
    typeCode: t.typeCode,
    typeName: t.typeName,
    displaySize: Math.min(chars, MAX_COLUMN_SIZE),
    precision: Math.min(precision, MAX_COLUMN_SIZE),
    scale: t.kind === "decimal" || t.kind === "float" || t.kind === "datetime" ? (f.decimals >= 31 ? 0 : f.decimals) : 0,
    nullable: (f.flags & FLAG.NOT_NULL) !== 0 ? 0 : 1,
    autoIncrement: (f.flags & FLAG.AUTO_INCREMENT) !== 0,
    writable: f.orgTable !== "",
    // As the standard driver reports them: a MySQL database is the catalog, there are no schemas.
    schema: "",
    catalog: f.schema,
    table: f.orgTable,
    className: t.className,
    kind: t.kind,
  };
}
