import type { Equatable } from "../../../utils/default_equals";
import { DBP_NAMED_OBJECT } from "../../model/dbp_named_object";
import { DBP_OBJECT } from "../../model/dbp_object";
import { DBP_ORDERED_OBJECT, type DBPOrderedObject } from "../../model/dbp_ordered_object";
import { DBS_ENTITY_ATTRIBUTE_REF, type DBSEntityAttributeRef } from "../../model/dbs_entity_attribute_ref";
import { DBS_OBJECT, type DBSObject } from "../../model/dbs_object";
import type { JDBCTableConstraint } from "../../model/impl/jdbc/struct/jdbc_table_constraint";
import type { MySQLDataSource } from "./mysql_data_source";
import type { MySQLTable } from "./mysql_table";
import type { MySQLTableColumn } from "./mysql_table_column";

/** A key or foreign key of a MySQL table, as its columns see it. */
export type MySQLKeyOwner = JDBCTableConstraint<MySQLDataSource, MySQLTable>;

/** One column of a MySQL key, at its position in the key. */
export class MySQLTableConstraintColumn<C extends MySQLKeyOwner = MySQLKeyOwner> implements DBSEntityAttributeRef, DBSObject, DBPOrderedObject, Equatable {
  constructor(
    readonly constraint: C,
    readonly attribute: MySQLTableColumn,
    readonly ordinalPosition: number,
  ) {}

  get [DBP_OBJECT](): true {
    return true;
  }
  get [DBP_NAMED_OBJECT](): true {
    return true;
  }
  get [DBS_OBJECT](): true {
    return true;
  }
  get [DBS_ENTITY_ATTRIBUTE_REF](): true {
    return true;
  }
  get [DBP_ORDERED_OBJECT](): true {
    return true;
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
    return (
      other instanceof MySQLTableConstraintColumn &&
      other.constraint === this.constraint &&
      other.attribute === this.attribute &&
      other.ordinalPosition === this.ordinalPosition
    );
  }
}
