import { JDBCObjectLookupCache } from "../../../model/impl/jdbc/cache/jdbc_object_lookup_cache";
import type { JDBCConnectionImpl } from "../../../model/impl/jdbc/jdbc_connection_impl";
import type { JDBCResultSetImpl } from "../../../model/impl/jdbc/jdbc_result_set_impl";
import type { JDBCStatementImpl } from "../../../model/impl/jdbc/jdbc_statement_impl";
import { PostgreProcedure } from "./postgre_procedure";
import type { PostgreSchema } from "./postgre_schema";

/** The routines of a schema from pg_proc, with their comments; one routine is read again by OID. */
export class ProceduresCache extends JDBCObjectLookupCache<PostgreSchema, PostgreProcedure> {
  protected async prepareLookupStatement(
    session: JDBCConnectionImpl,
    schema: PostgreSchema,
    procedure: PostgreProcedure | null,
    objectName: string | null,
  ): Promise<JDBCStatementImpl | null> {
    // Overloads share a name, so a name alone cannot pick one row; names go through the list.
    if (procedure === null && objectName !== null) return null;
    const argDefaults = schema.getDataSource().isServerVersionAtLeast(8, 4) ? "pg_catalog.pg_get_expr(p.proargdefaults, 0)" : "NULL";
    const sql =
      "SELECT p.oid as poid,p.*," +
      argDefaults +
      " as arg_defaults,d.description\nFROM pg_catalog.pg_proc p\nLEFT OUTER JOIN pg_catalog.pg_description d ON d.objoid=p.oid\nWHERE p.pronamespace=?" +
      (procedure !== null ? " AND p.oid=?" : "") +
      "\nORDER BY p.proname";
    const statement = await session.prepareStatement1(sql);
    if (statement === null) return null;
    await statement.setLongByIndex(1, schema.getObjectId());
    if (procedure !== null) await statement.setLongByIndex(2, procedure.getObjectId());
    return statement;
  }

  protected fetchObject(_session: JDBCConnectionImpl, schema: PostgreSchema, row: JDBCResultSetImpl): Promise<PostgreProcedure> {
    return PostgreProcedure.createFromResultSet(schema, row);
  }

  /** A routine by its name with argument types, from the whole list of the schema. */
  override async getObject(schema: PostgreSchema, uniqueName: string): Promise<PostgreProcedure | null> {
    await this.loadObjects(schema);
    return this.getCachedObject(uniqueName);
  }
}
