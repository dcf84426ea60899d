/*
 * Fills a database's extension cache from the catalog. The base cache asks for the list statement
 * and passes on the result rows, and PostgreExtension turns each row it is given into a persisted
 * object owned by that database.
 */
import type { JDBCConnectionImpl } from "../../../model/impl/jdbc/jdbc_connection_impl";
import type { JDBCResultSetImpl } from "../../../model/impl/jdbc/jdbc_result_set_impl";
import type { JDBCStatementImpl } from "../../../model/impl/jdbc/jdbc_statement_impl";
import type { PostgreDatabase } from "./postgre_database";
import { PostgreDatabaseJDBCObjectCache } from "./postgre_database_jdbc_object_cache";
import { PostgreExtension } from "./postgre_extension";

// The configuration tables of each extension come along for the extension screens (tbls).
const EXTENSION_LIST =
  "SELECT \n e.oid,\n cfg.tbls,\n  n.nspname as schema_name,\n e.* \nFROM \n pg_catalog.pg_extension e \n join pg_namespace n on n.oid =e.extnamespace\n left join  (\n         select\n            ARRAY_AGG(ns.nspname || '.' ||  cls.relname) tbls, oid_ext\n          from\n            (\n            select\n                unnest(e1.extconfig) oid , e1.oid oid_ext\n            from\n                pg_catalog.pg_extension e1 ) c \n                join    pg_class cls on cls.oid = c.oid \n                join pg_namespace ns on ns.oid = cls.relnamespace\n            group by oid_ext        \n         ) cfg on cfg.oid_ext = e.oid\nORDER BY e.oid";

/** The extensions installed in a database. */
export class ExtensionCache extends PostgreDatabaseJDBCObjectCache<PostgreExtension> {
  /**
   * There are no parameters to bind, since pg_extension holds only the extensions of the connected
   * database. The query's left join keeps extensions without configuration tables; their tbls is
   * null.
   */
  protected prepareObjectsStatement(session: JDBCConnectionImpl): Promise<JDBCStatementImpl | null> {
    return session.prepareStatement1(EXTENSION_LIST);
  }

  /**
   * The row must carry oid, extname, extversion and schema_name, the columns loadInfo reads, so
   * renaming the schema_name alias means changing both places.
   */
  protected fetchObject(_session: JDBCConnectionImpl, owner: PostgreDatabase, row: JDBCResultSetImpl): Promise<PostgreExtension> {
    return PostgreExtension.createFromResultSet(owner, row);
  }
}
