/*
 * Ties a table column to the key that contains it and to its place there. The three references are
 * fixed at construction and the other answers are derived on request: the name comes from the
 * column, the saved state and the data source from the key.
 */
import type { Equatable } from "../../../utils/default_equals";
import { AbstractTableConstraintColumn } from "../../model/abstract_table_constraint_column";
import type { DBPOrderedObject } from "../../model/dbp_ordered_object";
import type { DBSEntityAttributeRef } from "../../model/dbs_entity_attribute_ref";
import type { DBSObject } from "../../model/dbs_object";
import type { JDBCTableConstraint } from "../../model/impl/jdbc/struct/jdbc_table_constraint";
import type { MySQLDataSource } from "./mysql_data_source";
import type { MySQLTable } from "./mysql_table";
import type { MySQLTableColumn } from "./mysql_table_column";

/** A key or foreign key of a MySQL table, as its columns see it. */
export type MySQLKeyOwner = JDBCTableConstraint<MySQLDataSource, MySQLTable>;

/** One column of a MySQL key, at its position in the key. */
export class MySQLTableConstraintColumn<C extends MySQLKeyOwner = MySQLKeyOwner>
  extends AbstractTableConstraintColumn
  implements DBSEntityAttributeRef, DBSObject, DBPOrderedObject, Equatable {
  constructor(
    readonly constraint: C,
    readonly attribute: MySQLTableColumn,
    readonly ordinalPosition: number,
  ) {
    super();
  }

  async getAttribute(): Promise<MySQLTableColumn> {
    return this.attribute;
  }

  getName(): string {
    return this.attribute.getName();
  }

  getDescription(): string | null {
    return null;
  }

  /**
   * The parent is the key, not the table that owns the column.
   */
  getParentObject(): C {
    return this.constraint;
  }

  getDataSource(): MySQLDataSource {
    return this.constraint.getTable().getDataSource();
  }

  isPersisted(): boolean {
    return this.constraint.isPersisted();
  }

  getOrdinalPosition(): number {
    return this.ordinalPosition;
  }

  /** Same key, same column object, same position. */
  equals(other: unknown): boolean {
    // Key and column are compared by identity, so a column object read again after a table refresh
    // is unequal to the earlier one, even under the same name. Position counts too: the same
    // column at 1 and at 2 differs.
    return (
      other instanceof MySQLTableConstraintColumn &&
      other.constraint === this.constraint &&
      other.attribute === this.attribute &&
      other.ordinalPosition === this.ordinalPosition
    );
  }
}
