import type { DBPDataSource } from "../../model/dbp_data_source";
import type { DBSObject } from "../../model/dbs_object";
import type { DBCSession } from "../../model/exec/dbc_session";
import type { DBECommandContext } from "../../model/edit/dbe_command_context";
import { hasBrand } from "../../model/model_brand";

// Brands of MySQL model classes that code below the MySQL model (the structure caches, the
// command context) tells apart. An `instanceof` there would import the MySQL model, which
// itself builds on those modules.

export const MYSQL_DATA_SOURCE: unique symbol = Symbol("MySQLDataSource");

/** The MySQL data source, with the command context it shares with its editors. */
export interface MySQLDataSourceKind extends DBPDataSource {
  readonly [MYSQL_DATA_SOURCE]: true;
  /** The context installed or made before; absent when none exists yet. */
  getStoredCommandContext(): DBECommandContext | null;
  /** Reads the session's sql_mode again (string literals follow NO_BACKSLASH_ESCAPES). */
  readSqlMode(session: DBCSession): Promise<void>;
}

export function isMySQLDataSource(value: unknown): value is MySQLDataSourceKind {
  return hasBrand(value, MYSQL_DATA_SOURCE);
}

export const MYSQL_TABLE_COLUMN: unique symbol = Symbol("MySQLTableColumn");

/** A column of a MySQL table: a rename restates the whole column. */
export interface MySQLTableColumnKind extends DBSObject {
  readonly [MYSQL_TABLE_COLUMN]: true;
}

export function isMySQLTableColumn(value: unknown): value is MySQLTableColumnKind {
  return hasBrand(value, MYSQL_TABLE_COLUMN);
}

export const MYSQL_TABLE: unique symbol = Symbol("MySQLTable");

/** A base table of a MySQL database: its table DDL declares its indexes. */
export interface MySQLTableKind extends DBSObject {
  readonly [MYSQL_TABLE]: true;
}

export function isMySQLTable(value: unknown): value is MySQLTableKind {
  return hasBrand(value, MYSQL_TABLE);
}
