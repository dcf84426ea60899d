/*
 * Reads the key columns of one database, or of one table, from KEY_COLUMN_USAGE and builds key
 * objects from them. Each row carries one column of one key: its table and constraint names say
 * which key it belongs to, fetchObject makes that key and fetchObjectRow the column. cacheChildren
 * then puts the collected columns on the key.
 */
import { DBSEntityConstraintType } from "../../model/dbs_entity_constraint_type";
import { JDBCCompositeCache, type CompositeParentCache } from "../../model/impl/jdbc/cache/jdbc_composite_cache";
import type { JDBCConnectionImpl } from "../../model/impl/jdbc/jdbc_connection_impl";
import type { JDBCResultSetImpl } from "../../model/impl/jdbc/jdbc_result_set_impl";
import type { JDBCStatementImpl } from "../../model/impl/jdbc/jdbc_statement_impl";
import { JDBCUtils } from "../../model/impl/jdbc/jdbc_utils";
import type { MySQLCatalog } from "./mysql_catalog";
import { MySQLTable } from "./mysql_table";
import type { MySQLTableBase } from "./mysql_table_base";
import { MySQLTableConstraint } from "./mysql_table_constraint";
import { MySQLTableConstraintColumn } from "./mysql_table_constraint_column";

type KeyColumn = MySQLTableConstraintColumn<MySQLTableConstraint>;

/** The primary and unique keys of the tables of one database; foreign-key columns are left out. */
export class UniqueKeyCache extends JDBCCompositeCache<MySQLCatalog, MySQLTableBase, MySQLTableConstraint, KeyColumn> {
  constructor(tableCache: CompositeParentCache<MySQLCatalog, MySQLTableBase>) {
    super(tableCache, "TABLE_NAME", "CONSTRAINT_NAME");
  }

  protected async prepareObjectsStatement(
    session: JDBCConnectionImpl,
    catalog: MySQLCatalog,
    table: MySQLTableBase | null,
  ): Promise<JDBCStatementImpl | null> {
    // Table and constraint name together identify a key, since every MySQL primary key is called
    // PRIMARY. Without a table filter, the PRIMARY rows of several tables come mixed: position 1
    // of each, then position 2. Within one key the columns still arrive in key order.
    const sql =
      "SELECT kc.CONSTRAINT_NAME,kc.TABLE_NAME,kc.COLUMN_NAME,kc.ORDINAL_POSITION\n" +
      "FROM INFORMATION_SCHEMA.KEY_COLUMN_USAGE kc WHERE kc.TABLE_SCHEMA=? AND kc.REFERENCED_TABLE_NAME IS NULL" +
      (table === null ? "" : " AND kc.TABLE_NAME=?") +
      "\nORDER BY kc.CONSTRAINT_NAME,kc.ORDINAL_POSITION";
    const statement = await session.prepareStatement1(sql);
    if (statement === null) return null;
    await statement.setString(1, catalog.getName());
    // The second placeholder exists only when a table was given, so this test must match the one
    // in the SQL.
    if (table !== null) await statement.setString(2, table.getName());
    return statement;
  }

  protected async fetchObject(_catalog: MySQLCatalog, table: MySQLTableBase, name: string): Promise<MySQLTableConstraint | null> {
    // Other table kinds, such as views, get no key object.
    if (!(table instanceof MySQLTable)) return null;
    // MySQL reserves the name PRIMARY for the primary key, so a key named uq_email becomes a
    // UNIQUE_KEY.
    const type = name === "PRIMARY" ? DBSEntityConstraintType.PRIMARY_KEY : DBSEntityConstraintType.UNIQUE_KEY;
    return new MySQLTableConstraint(table, name, type, true);
  }

  protected async fetchObjectRow(
    _session: JDBCConnectionImpl,
    table: MySQLTableBase,
    key: MySQLTableConstraint,
    row: JDBCResultSetImpl,
  ): Promise<KeyColumn[] | null> {
    const column = await table.getAttribute((await JDBCUtils.safeGetString(row, "COLUMN_NAME")) ?? "");
    // A row whose column the table doesn't know adds nothing to the key.
    if (column === null) return null;
    // Read strictly: a key column at a made-up position would reorder the key.
    const position = Number(await row.getLong("ORDINAL_POSITION"));
    return [new MySQLTableConstraintColumn(key, column, position)];
  }

  protected async cacheChildren(key: MySQLTableConstraint, columns: readonly KeyColumn[]): Promise<void> {
    // Replaces the whole list with a copy, so the key doesn't share the caller's array.
    key.columns = [...columns];
  }
}
