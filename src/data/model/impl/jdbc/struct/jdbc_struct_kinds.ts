import { hasBrand } from "../../../model_brand";
import type { JDBCTable } from "./jdbc_table";
import type { JDBCTableIndex } from "./jdbc_table_index";
import type { DBPDataSource } from "../../../dbp_data_source";
import type { DBSEntity } from "../../../dbs_entity";
import type { DBSObject } from "../../../dbs_object";

// Brands of the JDBC tables and indexes for the execution helpers, which the connection list loads:
// an `instanceof` there would bring every table class into the app's first load.

export const JDBC_TABLE: unique symbol = Symbol("JDBCTable");
export const JDBC_TABLE_INDEX: unique symbol = Symbol("JDBCTableIndex");

/** Whether the value is a `JDBCTable` (of any subclass). */
export function isJDBCTable(value: unknown): value is JDBCTable<DBPDataSource, DBSObject> {
  return hasBrand(value, JDBC_TABLE);
}

/** Whether the value is a `JDBCTableIndex` (of any subclass). */
export function isJDBCTableIndex(value: unknown): value is JDBCTableIndex<DBPDataSource, DBSEntity> {
  return hasBrand(value, JDBC_TABLE_INDEX);
}
