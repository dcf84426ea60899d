/*
 * Supplies the query over pg_tablespace, turns a row of its result into a PostgreTablespace, and
 * hands read errors to the inherited permission-denied check.
 */
import type { DBException } from "../../../model/db_exception";
import type { JDBCConnectionImpl } from "../../../model/impl/jdbc/jdbc_connection_impl";
import type { JDBCResultSetImpl } from "../../../model/impl/jdbc/jdbc_result_set_impl";
import type { JDBCStatementImpl } from "../../../model/impl/jdbc/jdbc_statement_impl";
import type { PostgreDatabase } from "./postgre_database";
import { PostgreDatabaseJDBCObjectCache } from "./postgre_database_jdbc_object_cache";
import { PostgreTablespace } from "./postgre_tablespace";

/** The tablespaces of the cluster; an empty list for a user who may not read them. */
export class TablespaceCache extends PostgreDatabaseJDBCObjectCache<PostgreTablespace> {
  protected prepareObjectsStatement(session: JDBCConnectionImpl, owner: PostgreDatabase): Promise<JDBCStatementImpl | null> {
    // The fragment brings its own leading comma, so the select list stays valid without it. The
    // alias loc is the name under which loadInfo reads the location.
    const location = owner.getDataSource().getServerType().supportsTeblespaceLocation() ? ",pg_tablespace_location(t.oid) loc" : "";
    // The oid is named beside t.* because servers before 12 keep it as a hidden system column,
    // which the star leaves out.
    return session.prepareStatement1("SELECT t.oid,t.* " + location + "\nFROM pg_catalog.pg_tablespace t \nORDER BY t.oid");
  }

  protected fetchObject(_session: JDBCConnectionImpl, owner: PostgreDatabase, row: JDBCResultSetImpl): Promise<PostgreTablespace> {
    return PostgreTablespace.createFromResultSet(owner, row);
  }

  protected override handleCacheReadError(error: DBException): boolean {
    return this.handlePermissionDeniedError(error);
  }
}
