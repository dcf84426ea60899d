/**
 * What the app half of the driver channel and the host's "driver" service say to each other: the
 * shapes of results, rows and parameters (the calls themselves are declared in driver_calls.ts).
 * Only whole batches of rows cross the link; cell reads are answered by the app half.
 *
 * Text forms of the cells, the same in every read message ("resultSetGetString…",
 * "resultSetGetObjectByIndex", "…GetDateByIndex", "…GetTimeByIndex", "str" of
 * "resultSetGetObjectStringByIdx"):
 * - integers (int2/4/8, oid; TINYINT … BIGINT UNSIGNED, YEAR, BIT(n>1)): decimal digits, exact;
 * - NUMERIC / DECIMAL: the server's text, every digit and trailing zero kept ("1.500");
 * - floats: the server's text ("0.1", "NaN", "Infinity"; MySQL FLOAT as its shortest 32-bit form);
 * - booleans (bool, BIT(1), TINYINT(1) with tinyInt1isBit): "true" / "false";
 * - dates "yyyy-MM-dd", times "HH:mm:ss[.ffffff]" (timetz with its offset), timestamps
 *   "yyyy-MM-dd HH:mm:ss[.ffffff]" and timestamptz with the session's offset ("+00"), MySQL TIME
 *   may exceed 24 h ("838:59:59"); MySQL zero dates follow zeroDateTimeBehavior (their text with
 *   "CONVERT_TO_TEXT", the MySQL data source's default);
 * - PostgreSQL arrays: their literal ("{1,2,NULL}", booleans as true/false), class
 *   "org.postgresql.jdbc.PgArray"; int2vector/oidvector "1 2 3";
 * - json, jsonb, uuid, interval, xml, enums and every other type: the server's text;
 * - binaries (bytea, BINARY, VARBINARY, BLOB kinds, GEOMETRY): bytes. "resultSetGetObject" gives
 *   the bytes, the text getters one character per byte (codes 0–255), and
 *   "resultSetGetObjectByIndex" null with wasNull false, so the content reader falls back to the text.
 * "resultSetGetObject" (any value) gives integers as integers (text beyond 64 bits), floats as
 * doubles, booleans as booleans, binaries as bytes and everything else as its text.
 */

/** One cell as it crosses the link: SQL NULL, the value's text form, or the bytes of a binary value. */
export type Cell = null | string | Uint8Array;

/**
 * How the app half reads a column's text: integers and floats are parsed for the numeric getters,
 * booleans hold "true"/"false", binaries arrive as bytes, arrays as their literal text.
 */
export type ValueKind = "string" | "integer" | "float" | "decimal" | "boolean" | "binary" | "datetime" | "array" | "vector" | "other";

/** A result column as the JDBC result-set metadata reports it. */
export interface ColumnInfo {
  name: string;
  label: string;
  typeCode: number;
  typeName: string;
  displaySize: number;
  precision: number;
  scale: number;
  /** 0 no nulls, 1 nullable, 2 unknown. */
  nullable: number;
  autoIncrement: boolean;
  writable: boolean;
  schema: string;
  catalog: string;
  table: string;
  /** The driver's value class of the column, as "resultSetGetObjectStringByIdx" names it. */
  className: string;
  kind: ValueKind;
  /** For arrays: the kind of the elements. */
  elementKind?: ValueKind;
}

/** A result set as an execute or a key/type-info query opens it, with its first rows. */
export interface ResultSetBatch {
  id: string;
  columns: ColumnInfo[];
  /** The rows as one block (`encodeRows`). */
  rows: import("./row_codec").RowBlock;
  /** True when no rows are left behind the host's cursor (the host has then released it). */
  done: boolean;
}

/** The first (or next) result of an execute. */
export interface ExecuteOutcome {
  /** The result set, when the result is one. */
  resultSet: ResultSetBatch | null;
  /** The update count; -1 when the result is a result set or there is none. */
  updateCount: number | bigint;
}

/** A parameter of a prepared statement as the setters bound it. */
export type ParamKind = "string" | "int" | "long" | "double" | "boolean" | "null" | "object" | "objectTyped";

/** A parameter as the setters bound it (a type, not an interface: a list of them is a codec value as it stands). */
export type BoundParam = {
  kind: ParamKind;
  value: import("./codec").CodecValue;
  /** The JDBC type code given with "preparedStatementSetNull" or "…SetObjectWithTypeID". */
  typeId?: number;
};

/** A batch of rows of an open result set. */
export interface RowBatch {
  rows: Cell[][];
  done: boolean;
}

/** A batch as it crosses the link: the rows as one block (`encodeRows`). */
export interface WireRowBatch {
  rows: import("./row_codec").RowBlock;
  done: boolean;
}

/** The database engine a connection is opened to. */
export type EngineKind = "postgresql" | "mysql";

export const ENGINE_KINDS: readonly EngineKind[] = ["postgresql", "mysql"];

/** Rows per batch when the fetch size says "no preference" (0) or "stream" (-2147483648). */
export const DEFAULT_BATCH_ROWS = 1000;

/** The most rows one batch carries, whatever fetch size a statement was given. */
export const MAX_BATCH_ROWS = 50_000;

/**
 * Rows per batch for a statement's fetch size, on both sides of the link: the host's first batch
 * and the app's later fetches are the same size.
 */
export function batchRows(fetchSize: number): number {
  return fetchSize > 0 ? Math.min(fetchSize, MAX_BATCH_ROWS) : DEFAULT_BATCH_ROWS;
}

/**
 * A statement the app half has the host run ahead of the execute that asks for it: its text, its
 * bound parameters (none for a plain text run as it stands) and its row cap (0 for none).
 */
export type AheadStatement = {
  sql: string;
  params: (BoundParam | null)[] | null;
  maxRows: number;
};

/** What a statement run ahead gave: its outcome, a result set read to its end, or its error. */
export type AheadAnswer =
  | { outcome: ExecuteOutcome }
  | { error: { code: string; message: string; details: import("./codec").CodecValue } };
