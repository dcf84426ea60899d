/*
 * Supplies the database's role cache with two things: the query that lists roles and the
 * conversion of a result row into a PostgreRole owned by that database.
 */
import type { JDBCConnectionImpl } from "../../../model/impl/jdbc/jdbc_connection_impl";
import type { JDBCResultSetImpl } from "../../../model/impl/jdbc/jdbc_result_set_impl";
import type { JDBCStatementImpl } from "../../../model/impl/jdbc/jdbc_statement_impl";
import type { PostgreDatabase } from "./postgre_database";
import { PostgreDatabaseJDBCObjectCache } from "./postgre_database_jdbc_object_cache";
import { PostgreRole } from "./postgre_role";

/** The roles of the cluster, as pg_roles lists them to this database's connection. */
export class RoleCache extends PostgreDatabaseJDBCObjectCache<PostgreRole> {
  protected prepareObjectsStatement(session: JDBCConnectionImpl): Promise<JDBCStatementImpl | null> {
    // The server does the ordering, so rows arrive by role name. The statement has no parameters
    // to bind, since roles belong to the whole cluster and need no filter by database.
    return session.prepareStatement1("SELECT a.oid,a.* FROM pg_catalog.pg_roles a \nORDER BY a.rolname");
  }

  protected fetchObject(_session: JDBCConnectionImpl, owner: PostgreDatabase, row: JDBCResultSetImpl): Promise<PostgreRole> {
    return PostgreRole.createFromResultSet(owner, row);
  }
}
