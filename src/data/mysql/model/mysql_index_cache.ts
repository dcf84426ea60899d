/*
 * Turns information_schema.STATISTICS rows into table indexes and their columns. One query covers
 * either a whole database or a single table. From a row, one hook makes the index object and
 * another makes its column, and a last step stores the gathered columns on the index. The rows are
 * sorted so that an index's columns arrive in key order.
 */
import { JDBCCompositeCache, type CompositeParentCache } from "../../model/impl/jdbc/cache/jdbc_composite_cache";
import type { JDBCConnectionImpl } from "../../model/impl/jdbc/jdbc_connection_impl";
import type { JDBCResultSetImpl } from "../../model/impl/jdbc/jdbc_result_set_impl";
import type { JDBCStatementImpl } from "../../model/impl/jdbc/jdbc_statement_impl";
import { JDBCUtils } from "../../model/impl/jdbc/jdbc_utils";
import type { MySQLCatalog } from "./mysql_catalog";
import { MySQLTable } from "./mysql_table";
import type { MySQLTableBase } from "./mysql_table_base";
import { indexTypeOf, MySQLTableIndex } from "./mysql_table_index";
import { MySQLTableIndexColumn } from "./mysql_table_index_column";

const STATISTICS = "SELECT * FROM information_schema.STATISTICS WHERE TABLE_SCHEMA=?";

/** The indexes of the tables of one database, one STATISTICS row per index column. */
export class IndexCache extends JDBCCompositeCache<MySQLCatalog, MySQLTableBase, MySQLTableIndex, MySQLTableIndexColumn> {
  constructor(tableCache: CompositeParentCache<MySQLCatalog, MySQLTableBase>) {
    super(tableCache, "TABLE_NAME", "INDEX_NAME");
  }

  protected async prepareObjectsStatement(
    session: JDBCConnectionImpl,
    catalog: MySQLCatalog,
    table: MySQLTableBase | null,
  ): Promise<JDBCStatementImpl | null> {
    // Column order within an index rests on this sort by SEQ_IN_INDEX, since the hooks below never
    // read that value from the row. The second placeholder exists just when a table is given,
    // matching the conditional bind below.
    const sql = STATISTICS + (table === null ? "" : " AND TABLE_NAME=?") + " ORDER BY TABLE_NAME,INDEX_NAME,SEQ_IN_INDEX";
    const statement = await session.prepareStatement1(sql);
    if (statement === null) return null;
    await statement.setString(1, catalog.getName());
    if (table !== null) await statement.setString(2, table.getName());
    return statement;
  }

  protected async fetchObject(_catalog: MySQLCatalog, table: MySQLTableBase, name: string, row: JDBCResultSetImpl): Promise<MySQLTableIndex | null> {
    // Table bases of another class get no index object, even if the query returns rows for them.
    if (!(table instanceof MySQLTable)) return null;
    return MySQLTableIndex.fromDB(table, name, indexTypeOf(await JDBCUtils.safeGetString(row, "INDEX_TYPE")), row);
  }

  protected async fetchObjectRow(
    _session: JDBCConnectionImpl,
    table: MySQLTableBase,
    index: MySQLTableIndex,
    row: JDBCResultSetImpl,
  ): Promise<MySQLTableIndexColumn[] | null> {
    const columnName = await JDBCUtils.safeGetString(row, "COLUMN_NAME");
    const collation = await JDBCUtils.safeGetString(row, "COLLATION");
    const nullable = await JDBCUtils.safeGetString(row, "NULLABLE");
    const subPart = await JDBCUtils.safeGetInt(row, "SUB_PART");
    const column = columnName === null ? null : await table.getAttribute(columnName);
    // No column is made when COLUMN_NAME is NULL or names a column the table does not have.
    if (column === null) return null;
    // A FULLTEXT column has no collation and so no ascending order.
    const ascending = collation !== null && collation.toUpperCase() === "A";
    return [new MySQLTableIndexColumn(index, column, 0, ascending, nullable === "YES", subPart)];
  }

  protected async cacheChildren(index: MySQLTableIndex, columns: readonly MySQLTableIndexColumn[]): Promise<void> {
    // The array is emptied in place, so a reload does not append the same columns twice and
    // references to it stay valid.
    index.indexColumns.length = 0;
    index.indexColumns.push(...columns);
  }
}
