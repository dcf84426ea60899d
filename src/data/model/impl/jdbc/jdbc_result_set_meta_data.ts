/*
 * Declares the read-only view of a result's columns, tied to its result and driver metadata.
 */
import type { ResultSetMetaData } from "../../../../vessor/result_set_meta_data";
import type { DBCResultSetMetaData } from "../../exec/dbc_result_set_meta_data";
import type { JDBCColumnMetaData } from "./jdbc_column_meta_data";
import type { JDBCResultSetImpl } from "./jdbc_result_set_impl";
import type { JDBCTableMetaData } from "./jdbc_table_meta_data";

/** The columns of a JDBC result and the source tables they name. */
export interface JDBCResultSetMetaData extends DBCResultSetMetaData {
  getResultSet(): JDBCResultSetImpl;
  getOriginal(): ResultSetMetaData;
  getAttributes(): readonly JDBCColumnMetaData[];
  /**
   * Takes the name parts a column reports; null means the column has no source table, as with a
   * computed value.
   */
  getTableMetaData(catalog: string | null, schema: string | null, table: string | null): JDBCTableMetaData | null;
  getTables(): readonly JDBCTableMetaData[];
}
