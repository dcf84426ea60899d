/*
 * Loads the constraints of one table or of a whole schema from pg_constraint and attaches their
 * columns. A row passes first through fetchObject, which picks the constraint class by its code,
 * and then through fetchObjectRow, which turns the attnum arrays into column objects. The finished
 * lists are handed to the constraints in two passes, since a foreign key needs the keys of other
 * tables to be in place before it can find the one it refers to.
 */
import { DBException } from "../../../model/db_exception";
import { DBSEntityConstraintType } from "../../../model/dbs_entity_constraint_type";
import type { CompositeParentCache } from "../../../model/impl/jdbc/cache/jdbc_composite_cache";
import type { JDBCConnectionImpl } from "../../../model/impl/jdbc/jdbc_connection_impl";
import type { JDBCResultSetImpl } from "../../../model/impl/jdbc/jdbc_result_set_impl";
import type { JDBCStatementImpl } from "../../../model/impl/jdbc/jdbc_statement_impl";
import { JDBCUtils } from "../../../model/impl/jdbc/jdbc_utils";
import { PostgreConstants } from "../postgre_constants";
import { PostgreRelationCompositeCache } from "./postgre_relation_composite_cache";
import type { PostgreSchema } from "./postgre_schema";
import type { PostgreTableBase } from "./postgre_table_base";
import type { PostgreTableColumn } from "./postgre_table_column";
import { PostgreTableConstraint } from "./postgre_table_constraint";
import type { PostgreTableConstraintBase } from "./postgre_table_constraint_base";
import { PostgreTableConstraintColumn } from "./postgre_table_constraint_column";
import { PostgreTableForeignKey } from "./postgre_table_foreign_key";
import { PostgreTableForeignKeyColumn } from "./postgre_table_foreign_key_column";
import { PostgreTableInheritance } from "./postgre_table_inheritance";

/** The constraint kind of a "contype" code; none for codes the model does not know (NOT NULL rows, say). */
function constraintTypeOf(code: string | null): DBSEntityConstraintType | null {
  switch (code) {
    case "c":
      return DBSEntityConstraintType.CHECK;
    case "f":
      return DBSEntityConstraintType.FOREIGN_KEY;
    case "p":
      return DBSEntityConstraintType.PRIMARY_KEY;
    case "u":
      return DBSEntityConstraintType.UNIQUE_KEY;
    case "t":
      return PostgreConstants.CONSTRAINT_TRIGGER;
    case "x":
      return PostgreConstants.CONSTRAINT_EXCLUSIVE;
    // A null here makes fetchObject skip the row, so an unfamiliar code costs one constraint and
    // not the whole load.
    default:
      return null;
  }
}

/** The first column of the list with that attnum. */
function columnAt(columns: readonly PostgreTableColumn[] | null, attnum: unknown): PostgreTableColumn | null {
  // Number() lets an array element given as text match as well: "3" finds the column at position
  // 3. A missing column list gives null, like an attnum that is not found.
  return columns?.find((column) => column.getOrdinalPosition() === Number(attnum)) ?? null;
}

/**
 * The keys, checks, exclusion constraints, constraint triggers and foreign keys of the tables of
 * one schema (pg_constraint), one row per constraint with its columns as attnum arrays.
 */
export class ConstraintCache extends PostgreRelationCompositeCache<PostgreTableConstraintBase, PostgreTableConstraintColumn> {
  constructor(tableCache: CompositeParentCache<PostgreSchema, PostgreTableBase>) {
    // These name the result columns that hold the table's and the constraint's names; tabrelname
    // is an alias set in the query below, so the two must change together.
    super(tableCache, "tabrelname", "conname");
  }

  protected async prepareObjectsStatement(
    session: JDBCConnectionImpl,
    schema: PostgreSchema,
    table: PostgreTableBase | null,
  ): Promise<JDBCStatementImpl | null> {
    let sql = "SELECT c.oid,c.*,t.relname as tabrelname,rt.relnamespace as refnamespace,d.description";
    // Character 7 is the first one after "CHECK ": a definition of "CHECK ((qty > 0))" yields
    // "((qty > 0))", with its parentheses kept. Other constraint kinds get null.
    sql += schema.getDataSource().getServerType().supportsPGConstraintExpressionColumn()
      ? ", null as consrc_copy"
      : ', case when c.contype=\'c\' then "substring"(pg_get_constraintdef(c.oid), 7) else null end consrc_copy';
    // The inner join to the constrained table drops domain constraints, whose conrelid is 0. The
    // referenced table needs an outer join, as confrelid is 0 for everything but foreign keys and
    // those rows must stay.
    sql +=
      "\nFROM pg_catalog.pg_constraint c\n" +
      "INNER JOIN pg_catalog.pg_class t ON t.oid=c.conrelid\n" +
      "LEFT OUTER JOIN pg_catalog.pg_class rt ON rt.oid=c.confrelid\n" +
      "LEFT OUTER JOIN pg_catalog.pg_description d ON d.objoid=c.oid AND d.objsubid=0 AND d.classoid='pg_constraint'::regclass\n" +
      "WHERE ";
    // The placeholder means a schema OID or a table OID depending on this choice, and the binding
    // below makes the same test. Changing one without the other would compare OIDs of different
    // catalogs.
    sql += table === null ? "t.relnamespace=?" : "c.conrelid=?";
    sql += "\nORDER BY c.oid";
    const statement = await session.prepareStatement1(sql);
    if (statement === null) return null;
    await statement.setLongByIndex(1, table === null ? schema.getObjectId() : table.getObjectId());
    return statement;
  }

  /** A key or check of the row's kind; a foreign key whose referenced table is gone is left out. */
  protected async fetchObject(
    _schema: PostgreSchema,
    table: PostgreTableBase,
    name: string,
    row: JDBCResultSetImpl,
  ): Promise<PostgreTableConstraintBase | null> {
    const type = constraintTypeOf(await JDBCUtils.safeGetString(row, "contype"));
    if (type === null) return null;
    try {
      // The await inside the try matters: returning the bare promise would let its rejection pass
      // by the catch below.
      if (type === DBSEntityConstraintType.FOREIGN_KEY) return await PostgreTableForeignKey.createFromResultSet(table, name, row);
      return await PostgreTableConstraint.createFromResultSet(table, name, type, row);
    } catch (e) {
      // Only a DBException costs just this one constraint; any other error still ends the load.
      if (e instanceof DBException) return null;
      throw e;
    }
  }

  /** The constraint's columns by attnum, each at its position in "conkey"; null where the column was not found. */
  protected async fetchObjectRow(
    _session: JDBCConnectionImpl,
    table: PostgreTableBase,
    constraint: PostgreTableConstraintBase,
    row: JDBCResultSetImpl,
  ): Promise<(PostgreTableConstraintColumn | null)[] | null> {
    const keys = await JDBCUtils.safeGetIntArray(row, "conkey");
    if (constraint instanceof PostgreTableForeignKey) {
      const referencedTable = constraint.getReferencedTable();
      // Without the other table there is nothing to pair the columns with, so no list at all is
      // returned instead of one full of nulls.
      if (referencedTable === null) return null;
      const referencedKeys = await JDBCUtils.safeGetIntArray(row, "confkey");
      const columns = await table.getAttributes();
      const referencedColumns = await referencedTable.getAttributes();
      const result: (PostgreTableConstraintColumn | null)[] = keys.map(() => null);
      // The two arrays run in parallel: conkey {2,5} with confkey {1,3} pairs attnum 2 with 1 at
      // position 0 and 5 with 3 at position 1. If either column is missing, the position stays
      // null, so that later pairs keep their index. The shorter array ends the loop.
      for (let i = 0; i < keys.length && i < referencedKeys.length; i++) {
        const column = columnAt(columns, keys[i]);
        const referencedColumn = columnAt(referencedColumns, referencedKeys[i]);
        if (column !== null && referencedColumn !== null) result[i] = new PostgreTableForeignKeyColumn(constraint, column, i, referencedColumn);
      }
      return result;
    }
    const columns = await table.getAttributes();
    // The position comes from the constraint and not from the table: conkey {3,1} puts attnum 3 at
    // position 0 and attnum 1 at position 1.
    return keys.map((key, i) => {
      const column = columnAt(columns, key);
      return column === null ? null : new PostgreTableConstraintColumn(constraint, column, i);
    });
  }

  protected async cacheChildren(constraint: PostgreTableConstraintBase, columns: readonly PostgreTableConstraintColumn[]): Promise<void> {
    // Inheritance links take no column list, so they leave before the kinds that do.
    if (constraint instanceof PostgreTableInheritance) return;
    // First pass, marked by false. For a key or check it is the only one; a foreign key gets its
    // columns again with true from cacheChildren2.
    if (constraint instanceof PostgreTableConstraint) constraint.cacheAttributes(columns, false);
    else if (constraint instanceof PostgreTableForeignKey) await constraint.cacheAttributes(columns, false);
  }

  /** Foreign keys resolve their referenced key only now, when the keys of every table read with them are there. */
  protected override async cacheChildren2(constraint: PostgreTableConstraintBase, columns: readonly PostgreTableConstraintColumn[]): Promise<void> {
    if (constraint instanceof PostgreTableForeignKey) await constraint.cacheAttributes(columns, true);
  }
}
