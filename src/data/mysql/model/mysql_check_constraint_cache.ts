import { DBSEntityConstraintType } from "../../model/dbs_entity_constraint_type";
import { JDBCCompositeCache, type CompositeParentCache } from "../../model/impl/jdbc/cache/jdbc_composite_cache";
import type { JDBCConnectionImpl } from "../../model/impl/jdbc/jdbc_connection_impl";
import type { JDBCResultSetImpl } from "../../model/impl/jdbc/jdbc_result_set_impl";
import type { JDBCStatementImpl } from "../../model/impl/jdbc/jdbc_statement_impl";
import type { MySQLCatalog } from "./mysql_catalog";
import { MySQLTable } from "./mysql_table";
import type { MySQLTableBase } from "./mysql_table_base";
import { MySQLTableConstraint } from "./mysql_table_constraint";

/**
 * The CHECK constraints of the tables of one database. Only TABLE_CONSTRAINTS rows of kind
 * CHECK are joined, so that a key named like a check does not become one. MySQL names checks
 * uniquely per database; servers of the 10 line (MariaDB) name them per table (every table's
 * first unnamed check is CONSTRAINT_1) and list the table in CHECK_CONSTRAINTS, so there the
 * join also matches the table, else each table would get the clauses of the others.
 */
export class CheckConstraintCache extends JDBCCompositeCache<MySQLCatalog, MySQLTableBase, MySQLTableConstraint, never> {
  constructor(tableCache: CompositeParentCache<MySQLCatalog, MySQLTableBase>) {
    super(tableCache, "TABLE_NAME", "CONSTRAINT_NAME");
  }

  protected async prepareObjectsStatement(
    session: JDBCConnectionImpl,
    catalog: MySQLCatalog,
    table: MySQLTableBase | null,
  ): Promise<JDBCStatementImpl | null> {
    const perTable = catalog.getDataSource().serverMajorVersion >= 10;
    const sql = [
      "SELECT cc.CONSTRAINT_NAME, cc.CHECK_CLAUSE, tc.TABLE_NAME",
      `FROM (SELECT CONSTRAINT_NAME, CHECK_CLAUSE${perTable ? ", TABLE_NAME" : ""}`,
      "FROM INFORMATION_SCHEMA.CHECK_CONSTRAINTS",
      "WHERE CONSTRAINT_SCHEMA = ?",
      "ORDER BY CONSTRAINT_NAME) cc,",
      "(SELECT TABLE_NAME, CONSTRAINT_NAME",
      "FROM INFORMATION_SCHEMA.TABLE_CONSTRAINTS",
      `WHERE TABLE_SCHEMA = ? AND CONSTRAINT_TYPE = 'CHECK'${table === null ? "" : " AND TABLE_NAME=?"}`,
      ") tc",
      `WHERE cc.CONSTRAINT_NAME = tc.CONSTRAINT_NAME${perTable ? " AND cc.TABLE_NAME = tc.TABLE_NAME" : ""}`,
      "ORDER BY cc.CONSTRAINT_NAME",
    ].join("\n");
    const statement = await session.prepareStatement1(sql);
    if (statement === null) return null;
    await statement.setString(1, catalog.getName());
    await statement.setString(2, catalog.getName());
    if (table !== null) await statement.setString(3, table.getName());
    return statement;
  }

  protected async fetchObject(_catalog: MySQLCatalog, table: MySQLTableBase, name: string, row: JDBCResultSetImpl): Promise<MySQLTableConstraint | null> {
    if (!(table instanceof MySQLTable)) return null;
    return MySQLTableConstraint.withResultSet(table, name, DBSEntityConstraintType.CHECK, row);
  }

  /** A CHECK constraint has no columns. */
  protected async fetchObjectRow(): Promise<never[]> {
    return [];
  }

  protected async cacheChildren(): Promise<void> {}
}
