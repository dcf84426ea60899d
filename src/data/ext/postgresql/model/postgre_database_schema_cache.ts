import type { JDBCConnectionImpl } from "../../../model/impl/jdbc/jdbc_connection_impl";
import type { JDBCResultSetImpl } from "../../../model/impl/jdbc/jdbc_result_set_impl";
import type { JDBCStatementImpl } from "../../../model/impl/jdbc/jdbc_statement_impl";
import { JDBCObjectLookupCache } from "../../../model/impl/jdbc/cache/jdbc_object_lookup_cache";
import { JDBCUtils } from "../../../model/impl/jdbc/jdbc_utils";
import type { PostgreDatabase } from "./postgre_database";
import { PostgreSchema } from "./postgre_schema";

const SCHEMA_LIST =
  "SELECT n.oid,n.*,d.description FROM pg_catalog.pg_namespace n\n" +
  "LEFT OUTER JOIN pg_catalog.pg_description d ON d.objoid=n.oid AND d.objsubid=0 AND d.classoid='pg_namespace'::regclass\n";

/** The schema list, or the one schema of a name (its parameter). */
export function schemaListQuery(name: string | null): string {
  return SCHEMA_LIST + (name !== null ? " WHERE nspname=?" : "") + " ORDER BY nspname";
}

/** The schemas of a database by name, listed or looked up one at a time. */
export class PostgreDatabaseSchemaCache extends JDBCObjectLookupCache<PostgreDatabase, PostgreSchema> {
  /**
   * One schema is looked up by its exact name: a name with "_" or "%" is a name, not a pattern,
   * so test_1 never finds test11 and a refresh never copies another schema into this one.
   */
  protected async prepareLookupStatement(
    session: JDBCConnectionImpl,
    _owner: PostgreDatabase,
    object: PostgreSchema | null,
    objectName: string | null,
  ): Promise<JDBCStatementImpl | null> {
    const name = object?.getName() ?? objectName;
    const statement = await session.prepareStatement1(schemaListQuery(name));
    if (statement !== null && name !== null) await statement.setString(1, name);
    return statement;
  }

  protected async fetchObject(_session: JDBCConnectionImpl, owner: PostgreDatabase, row: JDBCResultSetImpl): Promise<PostgreSchema | null> {
    const name = await JDBCUtils.safeGetString(row, "nspname");
    if (name === null || name === "") return null;
    return PostgreSchema.createFromResultSet(owner, name, row);
  }
}
