/*
 * Builds the SQL that lists a schema's relations and their columns, and turns each returned row
 * into a relation or column object. Relations come first: a pg_class row is mapped to a kind, and
 * the server type creates the object for it. Columns come from a second statement, run for one
 * relation or for the whole schema, and are attached to relations that already exist. Values that
 * may be ready at once are awaited only when they are promises, which spares a turn of the event
 * loop per row on large schemas.
 */
import { recover, type Now } from "../../../../vessor/now";
import { appLog } from "../../../../globals";
import { DBException } from "../../../model/db_exception";
import { DBUtils } from "../../../model/db_utils";
import { JDBCStructLookupCache } from "../../../model/impl/jdbc/cache/jdbc_struct_lookup_cache";
import type { JDBCConnectionImpl } from "../../../model/impl/jdbc/jdbc_connection_impl";
import type { JDBCResultSetImpl } from "../../../model/impl/jdbc/jdbc_result_set_impl";
import type { JDBCStatementImpl } from "../../../model/impl/jdbc/jdbc_statement_impl";
import { JDBCUtils } from "../../../model/impl/jdbc/jdbc_utils";
import { PostgreClassRelKind } from "./postgre_class_rel_kind";
import type { PostgreSchema } from "./postgre_schema";
import type { PostgreTableBase } from "./postgre_table_base";
import { PostgreTableColumn } from "./postgre_table_column";
import { OWNED_SEQUENCE_DEFAULT_COLUMN } from "./postgre_attribute";

/** The columns of relations, with their defaults and comments; the WHERE clause names one relation or a whole schema. */
const COLUMNS_QUERY =
  "SELECT c.relname,a.*,pg_catalog.pg_get_expr(ad.adbin, ad.adrelid, true) as def_value,dsc.description,\n" +
  OWNED_SEQUENCE_DEFAULT_COLUMN +
  "\n" +
  "FROM pg_catalog.pg_attribute a\n" +
  "INNER JOIN pg_catalog.pg_class c ON (a.attrelid=c.oid)\n" +
  "LEFT OUTER JOIN pg_catalog.pg_attrdef ad ON (a.attrelid=ad.adrelid AND a.attnum = ad.adnum)\n" +
  "LEFT OUTER JOIN pg_catalog.pg_description dsc ON (c.oid=dsc.objoid AND a.attnum = dsc.objsubid)";

/** The relations of a schema (every kind but indexes and composite types) from pg_class, with their comments; their columns from pg_attribute. */
export class TableCache extends JDBCStructLookupCache<PostgreSchema, PostgreTableBase, PostgreTableColumn> {
  constructor() {
    super("relname", PostgreTableColumn);
    this.setListOrderComparator(DBUtils.nameComparator);
  }

  /**
   * With both object and name null the statement lists the whole schema; otherwise it narrows to
   * one relation, and the object's name wins over the given name.
   */
  protected async prepareLookupStatement(
    session: JDBCConnectionImpl,
    schema: PostgreSchema,
    object: PostgreTableBase | null,
    objectName: string | null,
  ): Promise<JDBCStatementImpl | null> {
    // The lookup goes by name and not by OID, so a relation dropped and created again under the
    // same name is still found, with its new OID.
    const one = object?.getName() ?? objectName;
    // Before version 12 oid is a hidden system column that c.* leaves out, so it is selected by
    // name.
    let sql = "SELECT c.oid,c.*,d.description";
    // Partition columns exist in pg_class from version 10 on; naming them on an older server would
    // fail the whole query. PostgreTable reads partition_key under the same version check.
    if (schema.getDataSource().isServerVersionAtLeast(10, 0)) {
      sql += ",pg_catalog.pg_get_expr(c.relpartbound, c.oid) as partition_expr,  pg_catalog.pg_get_partkeydef(c.oid) as partition_key ";
    }
    // The condition objsubid=0 picks the relation's own comment; column comments carry the column
    // number there and would multiply the rows.
    sql +=
      "\nFROM pg_catalog.pg_class c\n" +
      "LEFT OUTER JOIN pg_catalog.pg_description d ON d.objoid=c.oid AND d.objsubid=0 AND d.classoid='pg_class'::regclass\n" +
      "WHERE c.relnamespace=? AND c.relkind not in ('i','I','c')";
    if (one !== null) sql += " AND relname=?";
    const statement = await session.prepareStatement1(sql);
    if (statement === null) return null;
    await statement.setLongByIndex(1, schema.getObjectId());
    // Parameter 2 exists only when the name clause was appended, so both tests on the name must
    // stay alike.
    if (one !== null) await statement.setString(2, one);
    return statement;
  }

  /** The relation of the row's kind; an "r" row that is a partition makes a partition. Kinds without a class are skipped. */
  protected async fetchObject(_session: JDBCConnectionImpl, schema: PostgreSchema, row: JDBCResultSetImpl): Promise<PostgreTableBase | null> {
    const serverType = schema.getDataSource().getServerType();
    const read = JDBCUtils.safeGetStringNow(row, "relkind");
    const relKind = read instanceof Promise ? await read : read;
    let partitioned = false;
    if (serverType.supportsRowLevelSecurity() && relKind === PostgreClassRelKind.r.getCode()) {
      const asked = this.isPartitionTableRow(row);
      partitioned = asked instanceof Promise ? await asked : asked;
    }
    const kind = partitioned ? PostgreClassRelKind.R : PostgreClassRelKind.valueOf(relKind);
    if (kind === null) return null;
    return serverType.createRelationOfClass(schema, kind, row);
  }

  isPartitionTableRow(row: JDBCResultSetImpl): Now<boolean> {
    return JDBCUtils.safeGetBooleanNow(row, "relispartition");
  }

  /** The columns of one relation, or of every relation of the schema; system columns included. */
  protected async prepareChildrenStatement(
    session: JDBCConnectionImpl,
    schema: PostgreSchema,
    table: PostgreTableBase | null,
  ): Promise<JDBCStatementImpl | null> {
    // For a whole schema, rows of different relations interleave: two tables with two columns each
    // give both first columns, then both second ones. System columns have negative numbers and
    // come first.
    const statement = await session.prepareStatement1(
      COLUMNS_QUERY +
        (table === null
          ? "\nWHERE NOT a.attisdropped AND c.relnamespace=? AND c.relkind not in ('i','I','c')  ORDER BY a.attnum"
          : "\nWHERE NOT a.attisdropped AND c.oid=? ORDER BY a.attnum"),
    );
    if (statement === null) return null;
    // The single placeholder is a schema OID or a relation OID, matching the WHERE clause chosen
    // above.
    await statement.setLongByIndex(1, table === null ? schema.getObjectId() : table.getObjectId());
    return statement;
  }

  /** A column that cannot be made is left out; the other columns still load. */
  protected fetchChild(schema: PostgreSchema, table: PostgreTableBase, row: JDBCResultSetImpl): Now<PostgreTableColumn | null> {
    return recover<PostgreTableColumn | null>(
      () => schema.getDataSource().getServerType().createTableColumn(table, row),
      (e) => {
        if (e instanceof DBException) {
          appLog()?.w(`Column of ${table.getFullyQualifiedName()} skipped`, e);
          return null;
        }
        // Other errors propagate, so an unexpected failure is not mistaken for a missing column.
        throw e;
      },
    );
  }
}
