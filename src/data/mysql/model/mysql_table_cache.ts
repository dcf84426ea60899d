import { DBUtils } from "../../model/db_utils";
import { JDBCStructLookupCache } from "../../model/impl/jdbc/cache/jdbc_struct_lookup_cache";
import type { JDBCConnectionImpl } from "../../model/impl/jdbc/jdbc_connection_impl";
import type { JDBCResultSetImpl } from "../../model/impl/jdbc/jdbc_result_set_impl";
import type { JDBCStatementImpl } from "../../model/impl/jdbc/jdbc_statement_impl";
import { JDBCUtils } from "../../model/impl/jdbc/jdbc_utils";
import { SQLUtils } from "../../model/sql/sql_utils";
import type { MySQLCatalog } from "./mysql_catalog";
import { MySQLTable } from "./mysql_table";
import type { MySQLTableBase } from "./mysql_table_base";
import { MySQLTableColumn } from "./mysql_table_column";
import { likeExactly, sameTableName } from "./mysql_table_names";
import { MySQLView } from "./mysql_view";

const COLUMNS = "SELECT * FROM information_schema.COLUMNS WHERE TABLE_SCHEMA=?";

/**
 * The tables and views of one database (SHOW FULL TABLES) and, per table, its columns
 * (information_schema.COLUMNS). Table names compare as the server compares them: case-blind
 * unless the server keeps name case (lower_case_table_names 0), where "Orders" and "orders"
 * are two tables. Column names are case-blind on every server.
 */
export class TableCache extends JDBCStructLookupCache<MySQLCatalog, MySQLTableBase, MySQLTableColumn> {
  /** The name a single-table lookup on that session asks for; rows of other tables are passed over. */
  private readonly lookedUp = new WeakMap<JDBCConnectionImpl, string>();

  constructor(lowerCaseTableNames: number) {
    super("TABLE_NAME", MySQLTableColumn);
    this.setCaseSensitive(lowerCaseTableNames === 0);
  }

  /**
   * The list of the database, or the row of one table. The name is a LIKE pattern to the
   * server, and LIKE ignores case there: its wildcards are escaped, and `fetchObject` keeps
   * only the row of exactly that name.
   */
  protected async prepareLookupStatement(
    session: JDBCConnectionImpl,
    catalog: MySQLCatalog,
    object: MySQLTableBase | null,
    objectName: string | null,
  ): Promise<JDBCStatementImpl | null> {
    const dataSource = catalog.getDataSource();
    const full = (await session.getMetaData().getDatabaseMajorVersion()) > 4 ? "FULL " : "";
    let sql = `SHOW ${full}TABLES FROM ${DBUtils.getQuotedIdentifier1(catalog)}`;
    const name = object?.getName() ?? objectName;
    if (name !== null) {
      sql += ` WHERE ${DBUtils.getQuotedIdentifier3(dataSource, `Tables_in_${catalog.getName()}`)} LIKE ${SQLUtils.quoteString(dataSource, likeExactly(name))}`;
      this.lookedUp.set(session, name);
    }
    return session.prepareStatement1(sql);
  }

  protected async fetchObject(session: JDBCConnectionImpl, catalog: MySQLCatalog, row: JDBCResultSetImpl): Promise<MySQLTableBase | null> {
    const name = (await row.getStringByIndex(1)) ?? "";
    const wanted = this.lookedUp.get(session);
    if (wanted !== undefined && !sameTableName(catalog.getDataSource(), name, wanted)) return null;
    const type = await JDBCUtils.safeGetString(row, "Table_type");
    return type !== null && type.includes("VIEW") ? new MySQLView(catalog, name) : new MySQLTable(catalog, name, true);
  }

  protected async prepareChildrenStatement(
    session: JDBCConnectionImpl,
    catalog: MySQLCatalog,
    table: MySQLTableBase | null,
  ): Promise<JDBCStatementImpl | null> {
    const sql = COLUMNS + (table === null ? "" : " AND TABLE_NAME=?") + " ORDER BY ORDINAL_POSITION";
    const statement = await session.prepareStatement1(sql);
    if (statement === null) return null;
    await statement.setString(1, catalog.getName());
    if (table !== null) await statement.setString(2, table.getName());
    return statement;
  }

  protected async fetchChild(_catalog: MySQLCatalog, table: MySQLTableBase, row: JDBCResultSetImpl): Promise<MySQLTableColumn | null> {
    const column = new MySQLTableColumn(table, true);
    await column.loadInfo(row);
    return column;
  }

  override cacheChildren(table: MySQLTableBase, columns: MySQLTableColumn[]): void {
    super.cacheChildren(table, columns);
    this.getChildrenCache(table).setCaseSensitive(false);
  }
}
