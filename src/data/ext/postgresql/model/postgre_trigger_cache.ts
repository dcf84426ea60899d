import { JDBCObjectLookupCache } from "../../../model/impl/jdbc/cache/jdbc_object_lookup_cache";
import type { JDBCConnectionImpl } from "../../../model/impl/jdbc/jdbc_connection_impl";
import type { JDBCResultSetImpl } from "../../../model/impl/jdbc/jdbc_result_set_impl";
import type { JDBCStatementImpl } from "../../../model/impl/jdbc/jdbc_statement_impl";
import { JDBCUtils } from "../../../model/impl/jdbc/jdbc_utils";
import type { PostgreTableReal } from "./postgre_table_real";
import { PostgreTrigger } from "./postgre_trigger";

/** The triggers of one relation from pg_trigger; those the server makes for foreign keys are left out where it marks them. */
export class TriggerCache extends JDBCObjectLookupCache<PostgreTableReal, PostgreTrigger> {
  constructor(readonly table: PostgreTableReal) {
    super();
  }

  /** One trigger when the old instance or a name is given, else every trigger of the relation. */
  protected async prepareLookupStatement(
    session: JDBCConnectionImpl,
    table: PostgreTableReal,
    trigger: PostgreTrigger | null,
    objectName: string | null,
  ): Promise<JDBCStatementImpl | null> {
    let sql =
      "SELECT x.oid,x.*,p.pronamespace as func_schema_id,d.description\nFROM pg_catalog.pg_trigger x\n" +
      "LEFT OUTER JOIN pg_catalog.pg_proc p ON p.oid=x.tgfoid \n" +
      "LEFT OUTER JOIN pg_catalog.pg_description d ON d.objoid=x.oid AND d.objsubid=0 \nWHERE x.tgrelid = ?";
    if (table.getDataSource().isServerVersionAtLeast(9, 0)) sql += " AND NOT x.tgisinternal";
    const wanted = trigger?.getName() ?? objectName;
    if (wanted !== null) sql += " AND x.tgname = ?";
    const statement = await session.prepareStatement1(sql);
    if (statement === null) return null;
    await statement.setLongByIndex(1, table.getObjectId());
    if (wanted !== null) await statement.setString(2, wanted);
    return statement;
  }

  protected async fetchObject(_session: JDBCConnectionImpl, table: PostgreTableReal, row: JDBCResultSetImpl): Promise<PostgreTrigger | null> {
    const name = await JDBCUtils.safeGetString(row, "tgname");
    if (name === null || name === "") return null;
    return PostgreTrigger.createFromResultSet(table, name, row);
  }

  /** Without a trigger or a name the statement lists them all, and its first row would answer for no name at all. */
  override async reloadObject(table: PostgreTableReal, trigger: PostgreTrigger | null, objectName: string | null): Promise<PostgreTrigger | null> {
    if (trigger === null && objectName === null) return null;
    return super.reloadObject(table, trigger, objectName);
  }
}
