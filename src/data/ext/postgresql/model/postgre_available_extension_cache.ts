/*
 * Fills a database's list of available extensions from pg_available_extensions, ordered by name,
 * with one object for each row.
 */
import type { JDBCConnectionImpl } from "../../../model/impl/jdbc/jdbc_connection_impl";
import type { JDBCResultSetImpl } from "../../../model/impl/jdbc/jdbc_result_set_impl";
import type { JDBCStatementImpl } from "../../../model/impl/jdbc/jdbc_statement_impl";
import { PostgreAvailableExtension } from "./postgre_available_extension";
import type { PostgreDatabase } from "./postgre_database";
import { PostgreDatabaseJDBCObjectCache } from "./postgre_database_jdbc_object_cache";

/** The extensions the server can install in a database, installed or not. */
export class AvailableExtensionCache extends PostgreDatabaseJDBCObjectCache<PostgreAvailableExtension> {
  protected prepareObjectsStatement(session: JDBCConnectionImpl): Promise<JDBCStatementImpl | null> {
    // The view reports installed_version for the database the session is connected to, so the
    // session must belong to the owner database. No parameter is bound, since the view has no
    // column to filter by database.
    return session.prepareStatement1("SELECT name,default_version,installed_version,comment FROM pg_catalog.pg_available_extensions ORDER BY name");
  }

  protected fetchObject(_session: JDBCConnectionImpl, owner: PostgreDatabase, row: JDBCResultSetImpl): Promise<PostgreAvailableExtension> {
    return PostgreAvailableExtension.createFromResultSet(owner, row);
  }
}
