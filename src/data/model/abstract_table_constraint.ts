/*
 * Models a constraint as a name, a kind and an optional description attached to one table. That
 * table serves as the parent object and as the route to the data source, so neither is stored
 * separately. Which attributes take part and whether the constraint is persisted are answered by
 * subclasses, while equals looks only at the state held here.
 */
import type { DBPDataSource } from "./dbp_data_source";
import { DBP_NAMED_OBJECT } from "./dbp_named_object";
import { DBP_NAMED_OBJECT2 } from "./dbp_named_object2";
import { DBP_OBJECT } from "./dbp_object";
import type { Equatable } from "../../utils/default_equals";
import type { DBSEntity } from "./dbs_entity";
import type { DBSEntityAttributeRef } from "./dbs_entity_attribute_ref";
import { DBS_ENTITY_CONSTRAINT } from "./dbs_entity_constraint";
import type { DBSEntityConstraintType } from "./dbs_entity_constraint_type";
import { DBS_ENTITY_ELEMENT } from "./dbs_entity_element";
import { DBS_ENTITY_REFERRER, type DBSEntityReferrer } from "./dbs_entity_referrer";
import { DBS_OBJECT } from "./dbs_object";
import { DBS_TABLE_CONSTRAINT, type DBSTableConstraint } from "./dbs_table_constraint";

/** A key or check of a table. */
export abstract class AbstractTableConstraint<DS extends DBPDataSource, T extends DBSEntity>
  implements DBSEntityReferrer, DBSTableConstraint, Equatable
{
  /**
   * Null means no description was set, and equals treats it as different from an empty string.
   */
  protected description: string | null = null;

  protected constructor(
    protected table: T,
    protected name: string,
    protected constraintType: DBSEntityConstraintType,
  ) {}

  get [DBP_OBJECT](): true {
    return true;
  }
  get [DBP_NAMED_OBJECT](): true {
    return true;
  }
  get [DBP_NAMED_OBJECT2](): true {
    return true;
  }
  get [DBS_OBJECT](): true {
    return true;
  }
  get [DBS_ENTITY_ELEMENT](): true {
    return true;
  }
  get [DBS_ENTITY_CONSTRAINT](): true {
    return true;
  }
  get [DBS_ENTITY_REFERRER](): true {
    return true;
  }
  get [DBS_TABLE_CONSTRAINT](): true {
    return true;
  }

  abstract getAttributeReferences(): Promise<readonly DBSEntityAttributeRef[] | null>;
  abstract isPersisted(): boolean;

  getTable(): T {
    return this.table;
  }

  /**
   * Returns the table instance itself, which matters to AbstractObjectCache.clearChildrenOf: it
   * finds the children of a table by comparing parents with ===.
   */
  getParentObject(): T {
    return this.table;
  }

  getDataSource(): DS | null {
    return this.table.getDataSource() as DS | null;
  }

  getName(): string {
    return this.name;
  }

  setName(name: string): void {
    this.name = name;
  }

  getDescription(): string | null {
    return this.description;
  }

  setDescription(description: string | null): void {
    this.description = description;
  }

  getConstraintType(): DBSEntityConstraintType {
    return this.constraintType;
  }

  setConstraintType(constraintType: DBSEntityConstraintType): void {
    this.constraintType = constraintType;
  }

  /** Same table object, same name, description and kind; subclasses add their own fields. */
  equals(other: unknown): boolean {
    // The fields are compared with ===, so two constraints named "pk" still differ when their
    // tables are separate instances describing the same table, and "PK" differs from "pk". The
    // class test covers only this base, so instances of two different subclasses can be equal
    // here.
    return (
      other instanceof AbstractTableConstraint &&
      other.table === this.table &&
      other.name === this.name &&
      other.description === this.description &&
      other.constraintType === this.constraintType
    );
  }
}
