import type { Int64 } from "../../../../vessor/vessor";
import type { CompositeParentCache } from "../../../model/impl/jdbc/cache/jdbc_composite_cache";
import type { JDBCConnectionImpl } from "../../../model/impl/jdbc/jdbc_connection_impl";
import type { JDBCResultSetImpl } from "../../../model/impl/jdbc/jdbc_result_set_impl";
import type { JDBCStatementImpl } from "../../../model/impl/jdbc/jdbc_statement_impl";
import { JDBCUtils } from "../../../model/impl/jdbc/jdbc_utils";
import { PostgreUtils } from "../postgre_utils";
import { PostgreRelationCompositeCache } from "./postgre_relation_composite_cache";
import { PostgreIndex } from "./postgre_index";
import { PostgreIndexColumn } from "./postgre_index_column";
import type { PostgreSchema } from "./postgre_schema";
import type { PostgreTableBase } from "./postgre_table_base";

const INDEX_EXPRESSION_QUERY = "select pg_catalog.pg_get_indexdef(?, ?, true)";

/** The entry of a per-key vector, 0 where the vector has none. */
function entryAt(vector: readonly Int64[] | null, i: number): Int64 {
  return vector !== null && i < vector.length ? vector[i]! : 0;
}

/**
 * The indexes of the tables and materialized views of one schema (pg_index), one row per index
 * with its keys as vectors. Indexes that implement a primary-key, unique or exclusion constraint
 * are not among them: they are that constraint.
 */
export class IndexCache extends PostgreRelationCompositeCache<PostgreIndex, PostgreIndexColumn> {
  constructor(tableCache: CompositeParentCache<PostgreSchema, PostgreTableBase>) {
    super(tableCache, "tabrelname", "relname");
  }

  protected async prepareObjectsStatement(
    session: JDBCConnectionImpl,
    schema: PostgreSchema,
    table: PostgreTableBase | null,
  ): Promise<JDBCStatementImpl | null> {
    let sql =
      "SELECT i.*,i.indkey as keys,c.relname,c.relnamespace,c.relam,c.reltablespace,tc.relname as tabrelname," +
      "CASE WHEN contype IN ('p', 'u', 'x') THEN desp.description ELSE des.description END AS description";
    if (schema.getDataSource().isServerVersionAtLeast(7, 4)) {
      sql += ",pg_catalog.pg_get_expr(i.indpred, i.indrelid) as pred_expr,pg_catalog.pg_get_expr(i.indexprs, i.indrelid, true) as expr";
    }
    sql +=
      ",pg_catalog.pg_relation_size(i.indexrelid) as index_rel_size" +
      ",pg_catalog.pg_stat_get_numscans(i.indexrelid) as index_num_scans" +
      "\nFROM pg_catalog.pg_index i" +
      "\nINNER JOIN pg_catalog.pg_class c ON c.oid=i.indexrelid" +
      "\nINNER JOIN pg_catalog.pg_class tc ON tc.oid=i.indrelid" +
      "\nLEFT OUTER JOIN pg_catalog.pg_tablespace ta on ta.oid=c.reltablespace" +
      "\nJOIN pg_catalog.pg_namespace n ON n.oid=tc.relnamespace" +
      "\nJOIN pg_catalog.pg_am am ON am.oid=c.relam" +
      // The catalog's own pg_constraint: a user table of that name must not make the subquery ambiguous.
      "\nLEFT JOIN pg_catalog.pg_depend dep ON (dep.classid = c.tableoid AND dep.objid = c.oid AND dep.refobjsubid = '0' AND dep.refclassid='pg_catalog.pg_constraint'::regclass AND dep.deptype='i')" +
      "\nLEFT OUTER JOIN pg_catalog.pg_constraint con ON (con.tableoid = dep.refclassid AND con.oid = dep.refobjid)" +
      "\nLEFT OUTER JOIN pg_catalog.pg_description des ON (des.objoid=c.oid AND des.classoid='pg_class'::regclass)" +
      "\nLEFT OUTER JOIN pg_catalog.pg_description desp ON (desp.objoid=con.oid AND desp.objsubid = 0 AND desp.classoid='pg_constraint'::regclass)" +
      "\nWHERE ";
    sql += table === null ? " c.relnamespace=?" : " i.indrelid=?";
    sql += " AND conname is NULL";
    sql += " ORDER BY c.relname";
    const statement = await session.prepareStatement1(sql);
    if (statement === null) return null;
    await statement.setLongByIndex(1, table === null ? schema.getObjectId() : table.getObjectId());
    return statement;
  }

  protected fetchObject(_schema: PostgreSchema, table: PostgreTableBase, name: string, row: JDBCResultSetImpl): Promise<PostgreIndex> {
    return PostgreIndex.createFromResultSet(table, name, row);
  }

  /**
   * The index's keys from its vectors: a table column by attnum, or for a 0 an expression, which
   * the server prints per position. Options and operator classes cover the key columns only;
   * included columns after them are ascending with the default class.
   */
  protected async fetchObjectRow(
    session: JDBCConnectionImpl,
    table: PostgreTableBase,
    index: PostgreIndex,
    row: JDBCResultSetImpl,
  ): Promise<PostgreIndexColumn[] | null> {
    const keys = await PostgreUtils.getIdVector(row, "keys");
    if (keys === null) return null;
    const operatorClasses = await PostgreUtils.getIdVector(row, "indclass");
    const options = await PostgreUtils.getIntVector(row, "indoption");
    const expressions = await JDBCUtils.safeGetString(row, "expr");
    const columns = (await table.getAttributes()) ?? [];
    const result: PostgreIndexColumn[] = [];
    for (let i = 0; i < keys.length; i++) {
      const key = Number(keys[i]);
      const column = columns.find((c) => c.getOrdinalPosition() === key) ?? null;
      let expression = "";
      if (column === null && key === 0 && expressions !== null) {
        expression = (await JDBCUtils.queryString(session.getOriginal(), INDEX_EXPRESSION_QUERY, [index.getObjectId(), i + 1])) ?? "";
      }
      const ascending = (Number(entryAt(options, i)) & 1) === 0;
      result.push(new PostgreIndexColumn(index, column, expression, i, ascending, entryAt(operatorClasses, i)));
    }
    return result;
  }

  protected async cacheChildren(index: PostgreIndex, columns: readonly PostgreIndexColumn[]): Promise<void> {
    index.columns.length = 0;
    index.columns.push(...columns);
  }
}
