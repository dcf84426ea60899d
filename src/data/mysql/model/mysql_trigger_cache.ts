import { JDBCObjectLookupCache } from "../../model/impl/jdbc/cache/jdbc_object_lookup_cache";
import type { JDBCConnectionImpl } from "../../model/impl/jdbc/jdbc_connection_impl";
import type { JDBCResultSetImpl } from "../../model/impl/jdbc/jdbc_result_set_impl";
import type { JDBCStatementImpl } from "../../model/impl/jdbc/jdbc_statement_impl";
import { JDBCUtils } from "../../model/impl/jdbc/jdbc_utils";
import type { MySQLCatalog } from "./mysql_catalog";
import { MySQLTrigger } from "./mysql_trigger";

const TRIGGERS = "SELECT * FROM INFORMATION_SCHEMA.TRIGGERS\nWHERE TRIGGER_SCHEMA = ?";

/** The triggers of every table of one database, from INFORMATION_SCHEMA.TRIGGERS. */
export class TriggerCache extends JDBCObjectLookupCache<MySQLCatalog, MySQLTrigger> {
  /**
   * All triggers of the database; for one trigger (a lookup or a refresh) only the row of its
   * name, so that the first trigger of the database never stands in for another.
   */
  protected async prepareLookupStatement(
    session: JDBCConnectionImpl,
    catalog: MySQLCatalog,
    trigger: MySQLTrigger | null,
    name: string | null,
  ): Promise<JDBCStatementImpl | null> {
    const triggerName = trigger?.getName() ?? name;
    const statement = await session.prepareStatement1(TRIGGERS + (triggerName === null ? "" : " AND TRIGGER_NAME = ?"));
    if (statement === null) return null;
    await statement.setString(1, catalog.getName());
    if (triggerName !== null) await statement.setString(2, triggerName);
    return statement;
  }

  /**
   * The database's tables are listed before the triggers: each row then finds its table in the
   * table cache, and no statement has to run while the trigger rows are still being read.
   */
  override async loadObjects(catalog: MySQLCatalog): Promise<void> {
    if (this.isFullyCached()) return;
    if (catalog.isPersisted()) await catalog.getTables();
    await super.loadObjects(catalog);
  }

  override async reloadObject(catalog: MySQLCatalog, trigger: MySQLTrigger | null, name: string | null): Promise<MySQLTrigger | null> {
    if (catalog.isPersisted()) await catalog.getTables();
    return super.reloadObject(catalog, trigger, name);
  }

  protected async fetchObject(_session: JDBCConnectionImpl, catalog: MySQLCatalog, row: JDBCResultSetImpl): Promise<MySQLTrigger> {
    const tableName = await JDBCUtils.safeGetString(row, "EVENT_OBJECT_TABLE");
    const table = tableName === null || tableName === "" ? null : await catalog.getTable(tableName);
    return MySQLTrigger.rs(catalog, table, row);
  }
}
