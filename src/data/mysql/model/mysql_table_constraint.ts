/*
 * Models a key or CHECK constraint as a name and type plus two optional parts, an ordered column
 * list and a check clause. Columns arrive one at a time through addColumn or as a whole list
 * through the registered property, and both write to the same array. getAttributeReferences hands
 * out that array itself, so code holding it sees later changes.
 */
import { DBUtils } from "../../model/db_utils";
import { DBP_QUALIFIED_OBJECT, type DBPQualifiedObject } from "../../model/dbp_qualified_object";
import { DBP_SCRIPT_OBJECT, type DBPScriptObject, type DBPScriptOptions } from "../../model/dbp_script_object";
import type { DBSEntityConstraintType } from "../../model/dbs_entity_constraint_type";
import type { JDBCResultSetImpl } from "../../model/impl/jdbc/jdbc_result_set_impl";
import { JDBCUtils } from "../../model/impl/jdbc/jdbc_utils";
import { withPropertyAssistant, type PropertyAssistant } from "../../model/property_assistant";
import type { MySQLTable } from "./mysql_table";
import { MySQLTableConstraintBase } from "./mysql_table_constraint_base";
import { MySQLTableConstraintColumn } from "./mysql_table_constraint_column";

/**
 * Compares by position, so the same columns in another order are unequal. Two empty arrays are
 * equal, but null matches nothing, not even another null, because it is not an array.
 */
function sameConstraintColumns(first: unknown, second: unknown): boolean {
  if (!Array.isArray(first) || !Array.isArray(second) || first.length !== second.length) return false;
  return first.every((column, i) => {
    const other: unknown = second[i];
    return column instanceof MySQLTableConstraintColumn && other instanceof MySQLTableConstraintColumn && (column === other || column.equals(other));
  });
}

/** A primary key, unique key or CHECK constraint of a MySQL table. */
export class MySQLTableConstraint extends withPropertyAssistant(MySQLTableConstraintBase) implements PropertyAssistant, DBPQualifiedObject, DBPScriptObject {
  /** Absent until the first column is added; CHECK constraints have none. */
  columns: MySQLTableConstraintColumn<MySQLTableConstraint>[] | null = null;
  checkClause: string | null = null;

  constructor(table: MySQLTable, name: string, constraintType: DBSEntityConstraintType, persisted: boolean) {
    super(table, name, null, constraintType, persisted);
    this.registerMethod<readonly MySQLTableConstraintColumn<MySQLTableConstraint>[] | null>(
      "columns",
      (value) => {
        // Copied before the array is emptied: if the caller passes this.columns itself, setting
        // its length to 0 would also wipe the input. Null ends up as an empty array, not as null.
        const columns = [...(value ?? [])];
        this.columns ??= [];
        // Refilled in place so that an array obtained from getAttributeReferences stays current.
        // The getter below returns a copy, so a value read earlier keeps its content.
        this.columns.length = 0;
        this.columns.push(...columns);
      },
      () => (this.columns === null ? null : [...this.columns]),
      sameConstraintColumns,
    );
  }

  get [DBP_QUALIFIED_OBJECT](): true {
    return true;
  }
  get [DBP_SCRIPT_OBJECT](): true {
    return true;
  }

  /** A saved constraint with the CHECK_CLAUSE of the row. */
  static async withResultSet(table: MySQLTable, name: string, constraintType: DBSEntityConstraintType, row: JDBCResultSetImpl): Promise<MySQLTableConstraint> {
    const constraint = new MySQLTableConstraint(table, name, constraintType, true);
    constraint.checkClause = await JDBCUtils.safeGetString(row, "CHECK_CLAUSE");
    return constraint;
  }

  /**
   * Appends in call order, without sorting by ordinalPosition or looking for duplicates.
   */
  addColumn(column: MySQLTableConstraintColumn<MySQLTableConstraint>): void {
    this.columns ??= [];
    this.columns.push(column);
  }

  async getAttributeReferences(): Promise<readonly MySQLTableConstraintColumn<MySQLTableConstraint>[] | null> {
    return this.columns;
  }

  /** `catalog`.`table`.`constraint`. */
  getFullyQualifiedName(): string {
    return DBUtils.getFullQualifiedName(this.getDataSource(), [this.table.getCatalog(), this.table, this]);
  }

  async getObjectDefinitionText(_options: DBPScriptOptions): Promise<string> {
    return "Unimplemented";
  }

}
