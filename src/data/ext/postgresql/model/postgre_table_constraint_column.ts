/*
 * Ties one table column to a constraint and a position within it. The name is asked of the column,
 * the data source and the persisted state of the constraint, on each call, so this object keeps no
 * copies that could go stale. Its three fields are set once in the constructor and stay fixed,
 * which makes a column at another position a new object.
 */
import { AbstractTableConstraintColumn } from "../../../model/abstract_table_constraint_column";
import type { DBPOrderedObject } from "../../../model/dbp_ordered_object";
import type { Equatable } from "../../../../utils/default_equals";
import type { DBSEntityAttributeRef } from "../../../model/dbs_entity_attribute_ref";
import type { DBSObject } from "../../../model/dbs_object";
import type { PostgreDataSource } from "./postgre_data_source";
import type { PostgreTableColumn } from "./postgre_table_column";
import type { PostgreTableConstraintBase } from "./postgre_table_constraint_base";

/** One column of a key or check of a PostgreSQL table, at its position in the constraint (0 first). */
export class PostgreTableConstraintColumn<C extends PostgreTableConstraintBase = PostgreTableConstraintBase>
  extends AbstractTableConstraintColumn
  implements DBSEntityAttributeRef, DBSObject, DBPOrderedObject, Equatable
{
  constructor(
    readonly constraint: C,
    readonly tableColumn: PostgreTableColumn,
    readonly ordinalPosition: number,
  ) {
    super();
  }


  /**
   * Resolves with the column already held, without a query; getTableColumn gives the same object
   * without a promise.
   */
  async getAttribute(): Promise<PostgreTableColumn> {
    return this.tableColumn;
  }

  getTableColumn(): PostgreTableColumn {
    return this.tableColumn;
  }

  getName(): string {
    return this.tableColumn.getName();
  }

  getDescription(): string | null {
    return null;
  }

  getParentObject(): C {
    return this.constraint;
  }

  getDataSource(): PostgreDataSource {
    return this.constraint.getDataSource();
  }

  isPersisted(): boolean {
    return this.constraint.isPersisted();
  }

  getOrdinalPosition(): number {
    return this.ordinalPosition;
  }

  /** Equal constraints, the same column object, the same position. */
  equals(other: unknown): boolean {
    // The instanceof test comes first, so null or an unrelated object gives false before its
    // fields are read.
    return (
      other instanceof PostgreTableConstraintColumn &&
      other.constraint.equals(this.constraint) &&
      other.tableColumn === this.tableColumn &&
      other.ordinalPosition === this.ordinalPosition
    );
  }

  override toString(): string {
    return this.getName();
  }
}
