import { DBException } from "../../../model/db_exception";
import { DBUtils } from "../../../model/db_utils";
import type { DBSEntityAttribute } from "../../../model/dbs_entity_attribute";
import { JDBCStructLookupCache } from "../../../model/impl/jdbc/cache/jdbc_struct_lookup_cache";
import type { JDBCConnectionImpl } from "../../../model/impl/jdbc/jdbc_connection_impl";
import type { JDBCResultSetImpl } from "../../../model/impl/jdbc/jdbc_result_set_impl";
import type { JDBCStatementImpl } from "../../../model/impl/jdbc/jdbc_statement_impl";
import { JDBCUtils } from "../../../model/impl/jdbc/jdbc_utils";
import { PostgreClassRelKind } from "./postgre_class_rel_kind";
import type { PostgreSchema } from "./postgre_schema";
import type { PostgreTableBase } from "./postgre_table_base";

/** The relations of a schema (every kind but indexes and composite types) from pg_class, with their comments. */
export class TableCache extends JDBCStructLookupCache<PostgreSchema, PostgreTableBase, DBSEntityAttribute> {
  constructor() {
    super("relname");
    this.setListOrderComparator(DBUtils.nameComparator);
  }

  protected async prepareLookupStatement(
    session: JDBCConnectionImpl,
    schema: PostgreSchema,
    object: PostgreTableBase | null,
    objectName: string | null,
  ): Promise<JDBCStatementImpl | null> {
    const one = object?.getName() ?? objectName;
    let sql = "SELECT c.oid,c.*,d.description";
    if (schema.getDataSource().isServerVersionAtLeast(10, 0)) {
      sql += ",pg_catalog.pg_get_expr(c.relpartbound, c.oid) as partition_expr,  pg_catalog.pg_get_partkeydef(c.oid) as partition_key ";
    }
    sql +=
      "\nFROM pg_catalog.pg_class c\n" +
      "LEFT OUTER JOIN pg_catalog.pg_description d ON d.objoid=c.oid AND d.objsubid=0 AND d.classoid='pg_class'::regclass\n" +
      "WHERE c.relnamespace=? AND c.relkind not in ('i','I','c')";
    if (one !== null) sql += " AND relname=?";
    const statement = await session.prepareStatement1(sql);
    if (statement === null) return null;
    await statement.setLongByIndex(1, schema.getObjectId());
    if (one !== null) await statement.setString(2, one);
    return statement;
  }

  /** The relation of the row's kind; an "r" row that is a partition makes a partition. Kinds without a class are skipped. */
  protected async fetchObject(_session: JDBCConnectionImpl, schema: PostgreSchema, row: JDBCResultSetImpl): Promise<PostgreTableBase | null> {
    const serverType = schema.getDataSource().getServerType();
    const relKind = await JDBCUtils.safeGetString(row, "relkind");
    const kind =
      serverType.supportsRowLevelSecurity() && relKind === PostgreClassRelKind.r.getCode() && (await this.isPartitionTableRow(row))
        ? PostgreClassRelKind.R
        : PostgreClassRelKind.valueOf(relKind);
    if (kind === null) return null;
    return serverType.createRelationOfClass(schema, kind, row);
  }

  isPartitionTableRow(row: JDBCResultSetImpl): Promise<boolean> {
    return JDBCUtils.safeGetBoolean(row, "relispartition");
  }

  // The columns of relations come with the column model; until then a relation says it cannot
  // list them instead of answering that it has none.
  protected async prepareChildrenStatement(
    _session: JDBCConnectionImpl,
    schema: PostgreSchema,
    table: PostgreTableBase | null,
  ): Promise<JDBCStatementImpl | null> {
    throw new DBException(
      table === null ? `The columns of the relations of schema ${schema.getName()} are not available` : `The columns of ${table.getFullyQualifiedName()} are not available`,
    );
  }

  protected async fetchChild(_schema: PostgreSchema, table: PostgreTableBase, _row: JDBCResultSetImpl): Promise<DBSEntityAttribute | null> {
    throw new DBException(`The columns of ${table.getFullyQualifiedName()} are not available`);
  }
}
