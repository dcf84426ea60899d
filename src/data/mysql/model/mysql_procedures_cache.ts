import { JDBCStructLookupCache } from "../../model/impl/jdbc/cache/jdbc_struct_lookup_cache";
import type { JDBCConnectionImpl } from "../../model/impl/jdbc/jdbc_connection_impl";
import type { JDBCResultSetImpl } from "../../model/impl/jdbc/jdbc_result_set_impl";
import type { JDBCStatementImpl } from "../../model/impl/jdbc/jdbc_statement_impl";
import type { MySQLCatalog } from "./mysql_catalog";
import { MySQLProcedure } from "./mysql_procedure";
import type { MySQLProcedureParameter } from "./mysql_procedure_parameter";

/**
 * The stored procedures and functions of one database, from information_schema.ROUTINES. A
 * routine is keyed by its unique name, so a procedure and a function of one name are both held.
 */
export class ProceduresCache extends JDBCStructLookupCache<MySQLCatalog, MySQLProcedure, MySQLProcedureParameter> {
  constructor() {
    super("PROCEDURE_NAME");
  }

  /** All routines of the database; with a routine, that routine of its type; with a name, the routines of that name. */
  protected async prepareLookupStatement(
    session: JDBCConnectionImpl,
    catalog: MySQLCatalog,
    routine: MySQLProcedure | null,
    name: string | null,
  ): Promise<JDBCStatementImpl | null> {
    const named = routine !== null || name !== null;
    const sql =
      "SELECT * FROM " +
      "information_schema.ROUTINES" +
      "\nWHERE " +
      "ROUTINE_SCHEMA" +
      "=?" +
      (named ? " AND ROUTINE_NAME=?" : "") +
      " AND ROUTINE_TYPE" +
      (routine === null ? " IN ('PROCEDURE','FUNCTION')" : "=?") +
      "\nORDER BY " +
      "ROUTINE_NAME";
    const statement = await session.prepareStatement1(sql);
    if (statement === null) return null;
    await statement.setString(1, catalog.getName());
    if (routine !== null) {
      await statement.setString(2, routine.getName());
      await statement.setString(3, routine.getProcedureType().name);
    } else if (name !== null) {
      await statement.setString(2, name);
    }
    return statement;
  }

  protected async fetchObject(_session: JDBCConnectionImpl, catalog: MySQLCatalog, row: JDBCResultSetImpl): Promise<MySQLProcedure> {
    const routine = new MySQLProcedure(catalog);
    routine.setPersisted(true);
    await routine.loadInfo(row);
    return routine;
  }

  /**
   * A refresh before the list was read reads the list and answers the cached routine of the
   * same unique name: the plain name would find the function where the procedure was meant.
   */
  override async refreshObject(catalog: MySQLCatalog, oldObject: MySQLProcedure): Promise<MySQLProcedure | null> {
    if (!this.isFullyCached()) {
      await this.loadObjects(catalog);
      return this.getCachedObject(this.getObjectName(oldObject));
    }
    return super.refreshObject(catalog, oldObject);
  }

  // Parameters are not read: the routine's declaration holds them.

  protected async prepareChildrenStatement(): Promise<JDBCStatementImpl | null> {
    return null;
  }

  protected async fetchChild(): Promise<MySQLProcedureParameter | null> {
    return null;
  }
}
