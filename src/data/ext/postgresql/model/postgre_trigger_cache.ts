import { openCatalogSession, readCatalogRows, runCatalogStatement, singleLoadError } from "../../../model/impl/jdbc/cache/catalog_load";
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

  /** Always the whole list of the relation: a single trigger is picked from it by name. */
  protected async prepareLookupStatement(
    session: JDBCConnectionImpl,
    table: PostgreTableReal,
    _trigger: PostgreTrigger | null,
    _objectName: string | null,
  ): Promise<JDBCStatementImpl | null> {
    let sql =
      "SELECT x.oid,x.*,p.pronamespace as func_schema_id,d.description\nFROM pg_catalog.pg_trigger x\n" +
      "LEFT OUTER JOIN pg_catalog.pg_proc p ON p.oid=x.tgfoid \n" +
      "LEFT OUTER JOIN pg_catalog.pg_description d ON d.objoid=x.oid AND d.objsubid=0 \nWHERE x.tgrelid = ?";
    if (table.getDataSource().isServerVersionAtLeast(9, 0)) sql += " AND NOT x.tgisinternal";
    const statement = await session.prepareStatement1(sql);
    if (statement === null) return null;
    await statement.setLongByIndex(1, table.getObjectId());
    return statement;
  }

  protected async fetchObject(_session: JDBCConnectionImpl, table: PostgreTableReal, row: JDBCResultSetImpl): Promise<PostgreTrigger | null> {
    const name = await JDBCUtils.safeGetString(row, "tgname");
    if (name === null || name === "") return null;
    return PostgreTrigger.createFromResultSet(table, name, row);
  }

  /**
   * One trigger by the old instance's name or by the name. The statement lists every trigger of
   * the relation, so the rows are searched for that name; taking the first row would answer
   * with another trigger.
   */
  override async reloadObject(table: PostgreTableReal, trigger: PostgreTrigger | null, objectName: string | null): Promise<PostgreTrigger | null> {
    const wanted = trigger?.getName() ?? objectName;
    if (wanted === null) return null;
    try {
      const session = openCatalogSession(table);
      try {
        const ran = await runCatalogStatement(() => this.prepareLookupStatement(session, table, trigger, objectName), { locked: false });
        if (ran === null) return null;
        let found: PostgreTrigger | null = null;
        await readCatalogRows(ran, async (resultSet) => {
          while (found === null && (await resultSet.next())) {
            if ((await JDBCUtils.safeGetString(resultSet, "tgname")) === wanted) found = await this.fetchObject(session, table, resultSet);
          }
        });
        return found;
      } finally {
        await session.close();
      }
    } catch (e) {
      throw singleLoadError(e);
    }
  }
}
