import type { DriverMethod } from "../../../wire/driver_calls";
import { BOOLEAN_QUERIES, TEXT_QUERIES } from "../vessor_calls";

// Which driver messages the app half may answer from what it knows, and which leave what it knows
// standing: the rules the connections, the statements run ahead and the metadata answers share.

/**
 * Metadata messages whose answer stays the same while a connection is open. The first of them
 * asks the host for all at once; the keyword list is left out, since the server reads it by a query.
 */
export const SNAPSHOT_MESSAGES: ReadonlySet<string> = new Set([
  ...BOOLEAN_QUERIES.map((q) => `databaseMetaData${q}`),
  ...TEXT_QUERIES.filter((q) => q !== "getSQLKeywords").map((q) => `databaseMetaData${q}`),
  "databaseMetaDatagetSQLStateType",
  "databaseMetaDataGetDatabaseMajorVersion",
  "databaseMetaDataGetDatabaseMinorVersion",
]);
/**
 * Metadata messages the server answers by a query: the snapshot carries them once the host has
 * read them for a server of the version (it does so at the first connect to one), else they go to
 * the host one by one.
 */
export const QUERIED_SNAPSHOT_MESSAGES: ReadonlySet<string> = new Set(["databaseMetaDatagetSQLKeywords"]);
/** The names a snapshot is asked for. */
export const SNAPSHOT_NAMES = [...SNAPSHOT_MESSAGES, ...QUERIED_SNAPSHOT_MESSAGES];
/** The JDBC isolation levels "supportsTransactions" is asked about. */
export const SNAPSHOT_LEVELS = [0, 1, 2, 4, 8];
/**
 * Messages the host answers from what it knows of the connection, without its server session: a
 * setting waiting for the connection's next call does not go with them, so that they answer as
 * they would without it (a health check of a lost connection says false rather than failing).
 */
export const SETTING_FREE_MESSAGES: ReadonlySet<string> = new Set([
  ...SNAPSHOT_MESSAGES,
  ...([
    "metaDataSnapshot",
    "connectionIsClosed",
    "connectionIsValid",
    "getAutoCommit",
    "connectionIsReadOnly",
    "connectionClearWarnings",
    "connectionCreateArrayOf",
  ] satisfies DriverMethod[]),
]);
/**
 * Messages after which the answers of statements run ahead still hold: they read what the
 * connection knows or move through results, and change nothing its statements would see.
 */
export const AHEAD_KEEPING_MESSAGES: ReadonlySet<string> = new Set([
  ...SETTING_FREE_MESSAGES,
  ...QUERIED_SNAPSHOT_MESSAGES,
  ...([
    "fetch",
    "skip",
    "moreResults",
    "closeResultSet",
    "closeStatement",
    "getTransactionIsolation",
    "databaseMetaDataGetImportedKeys",
    "databaseMetaDataGetExportedKeys",
    "databaseMetaDataGetTypeInfo",
  ] satisfies DriverMethod[]),
]);
