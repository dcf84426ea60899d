/*
 * Gives tables and views their shared identity: a container, a name and the answers derived from
 * them. Parent and data source both come from the container, so replacing it in deepCopy moves
 * them together. Columns, constraints, associations, the qualified name and the persisted state
 * are left to subclasses, and toString relies on the subclass's qualified name.
 */
import { DBUtils } from "./db_utils";
import type { DBPDataSource } from "./dbp_data_source";
import { DBP_NAMED_OBJECT } from "./dbp_named_object";
import { DBP_NAMED_OBJECT2 } from "./dbp_named_object2";
import { DBP_OBJECT } from "./dbp_object";
import { DBP_QUALIFIED_OBJECT, type DBPQualifiedObject } from "./dbp_qualified_object";
import { DBS_ENTITY, type DBSEntity } from "./dbs_entity";
import type { DBSEntityAssociation } from "./dbs_entity_association";
import type { DBSEntityAttribute } from "./dbs_entity_attribute";
import type { DBSEntityConstraint } from "./dbs_entity_constraint";
import { DBSEntityType } from "./dbs_entity_type";
import { DBS_OBJECT, type DBSObject } from "./dbs_object";

/** A table or view in its container (schema or catalog). */
export abstract class AbstractTable<DS extends DBPDataSource, C extends DBSObject> implements DBSEntity, DBPQualifiedObject {
  protected constructor(
    protected container: C,
    protected name: string,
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
  get [DBS_ENTITY](): true {
    return true;
  }
  get [DBP_QUALIFIED_OBJECT](): true {
    return true;
  }

  abstract getFullyQualifiedName(): string;
  abstract isPersisted(): boolean;
  abstract getAttributes(): Promise<readonly DBSEntityAttribute[] | null>;
  abstract getAttribute(attributeName: string): Promise<DBSEntityAttribute | null>;
  abstract getConstraints(): Promise<readonly DBSEntityConstraint[] | null>;
  abstract getAssociations(): Promise<readonly DBSEntityAssociation[] | null>;
  abstract getReferences(): Promise<readonly DBSEntityAssociation[] | null>;

  getContainer(): C {
    return this.container;
  }

  getName(): string {
    return this.name;
  }

  /**
   * Changes the field alone. An AbstractObjectCache that has indexed the table needs renameObject
   * as well, otherwise its existing index keeps the old key.
   */
  setName(name: string): void {
    this.name = name;
  }

  getDescription(): string | null {
    return null;
  }

  getParentObject(): DBSObject | null {
    return this.container;
  }

  getDataSource(): DS | null {
    return this.container.getDataSource() as DS | null;
  }

  getEntityType(): DBSEntityType {
    return DBUtils.isView(this) ? DBSEntityType.VIEW : DBSEntityType.TABLE;
  }

  /** Takes over container and name of another table of the same class. */
  deepCopy(other: unknown): void {
    // The second test uses this object's runtime class: if B extends A, an A accepts a B but a B
    // ignores an A. A refused argument leaves both fields untouched and raises no error.
    if (other instanceof AbstractTable && other instanceof this.constructor) {
      // The container is taken by reference, so both tables then share one parent object.
      this.container = other.container as C;
      this.name = other.name;
    }
  }

  toString(): string {
    return this.getFullyQualifiedName();
  }
}
