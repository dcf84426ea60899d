/*
 * Represents a real table inside the virtual tree and goes through its container to find that
 * table whenever attributes are asked for. The real table is not kept, so each attribute read
 * resolves the path again. The only state that changes is the key list, which `getBestIdentifier`
 * fills and `getConstraints` reports.
 */
import { DBException } from "../db_exception";
import { DBUtils } from "../db_utils";
import type { DBPDataSource } from "../dbp_data_source";
import { DBP_QUALIFIED_OBJECT, type DBPQualifiedObject } from "../dbp_qualified_object";
import { DBS_ENTITY, isDBSEntity, type DBSEntity } from "../dbs_entity";
import type { DBSEntityAssociation } from "../dbs_entity_association";
import type { DBSEntityAttribute } from "../dbs_entity_attribute";
import { DBSEntityConstraintType } from "../dbs_entity_constraint_type";
import { DBSEntityType } from "../dbs_entity_type";
import { appLog } from "../../../globals";
import type { DBVContainer } from "./dbv_container";
import { DBVEntityConstraint } from "./dbv_entity_constraint";
import type { DBVEntityAttribute } from "./dbv_entity_attribute";
import type { DBVEntityForeignKey } from "./dbv_entity_foreign_key";
import { DBVObject } from "./dbv_object";

/** The virtual counterpart of one real table: in this system it only ever holds the "VIRTUAL_PK" key. */
export class DBVEntity extends DBVObject implements DBSEntity, DBPQualifiedObject {
  private constraints: DBVEntityConstraint[] | null = null;

  constructor(
    private readonly container: DBVContainer,
    private readonly name: string,
  ) {
    super();
  }

  get [DBS_ENTITY](): true {
    return true;
  }
  get [DBP_QUALIFIED_OBJECT](): true {
    return true;
  }

  getName(): string {
    return this.name;
  }

  getContainer(): DBVContainer {
    return this.container;
  }

  getParentObject(): DBVContainer {
    return this.container;
  }

  getDataSource(): DBPDataSource | null {
    return this.container.getDataSource();
  }

  getEntityType(): DBSEntityType {
    return DBSEntityType.VIRTUAL_ENTITY;
  }

  getFullyQualifiedName(): string {
    // A container without a parent is the root, which is no part of a qualified name, so null
    // takes its place. Only the direct container is passed: for prod, shop, public and orders the
    // test expects "public.orders", without shop.
    const container = this.container.getParentObject() === null ? null : this.container;
    return DBUtils.getFullQualifiedName(this.getDataSource(), [container, this]);
  }

  /** The real table of this entity; absent (with a warning) when it is not found. */
  async getRealEntity(): Promise<DBSEntity | null> {
    const realContainer = await this.container.getRealContainer();
    if (realContainer === null) return null;
    const child = await realContainer.getChild(this.name);
    if (isDBSEntity(child)) return child;
    appLog()?.w(`Entity '${this.name}' not found in '${realContainer.getName()}'`);
    return null;
  }

  async getAttributes(): Promise<readonly DBSEntityAttribute[]> {
    const realEntity = await this.getRealEntity();
    const realAttributes = realEntity === null ? null : await realEntity.getAttributes();
    const custom = this.getCustomAttributes();
    // A missing table, a null list and an empty list are treated alike: the custom attributes
    // alone are the answer, so the result is a list and not null.
    if (realAttributes !== null && realAttributes.length > 0) {
      return custom.length > 0 ? [...realAttributes, ...custom] : realAttributes;
    }
    return custom;
  }

  async getAttribute(attributeName: string): Promise<DBSEntityAttribute | null> {
    try {
      // The await has to stay inside the try; returning the bare promise would let a failed read
      // pass the catch below.
      return (await this.getAttributes()).find((a) => a.getName() === attributeName) ?? null;
    } catch (error) {
      // Only model failures become "no such attribute"; anything else goes on to the caller.
      if (!(error instanceof DBException)) throw error;
      appLog()?.e(`Can't read attributes of ${this.name}`, error);
      return null;
    }
  }

  getCustomAttributes(): DBVEntityAttribute[] {
    return [];
  }

  async getConstraints(): Promise<readonly DBVEntityConstraint[] | null> {
    // Null until `getBestIdentifier` has run once, so callers must allow for it; afterwards this
    // is the live list, not a copy.
    return this.constraints;
  }

  async getForeignKeys(): Promise<readonly DBVEntityForeignKey[]> {
    return [];
  }

  /** Not offered for virtual entities; `DBVUtils.getAllAssociations` is what callers use. */
  async getAssociations(): Promise<readonly DBSEntityAssociation[] | null> {
    // Surfaces as a rejected promise because the method is async. `getAllAssociations` catches it,
    // logs it and returns an empty list for a virtual entity.
    const error = new Error("Virtual entity associations are not implemented");
    error.name = "UnimplementedError";
    throw error;
  }

  async getReferences(): Promise<readonly DBSEntityAssociation[] | null> {
    return null;
  }

  /**
   * The first unique key with columns; otherwise the first key, which is the column-less
   * "VIRTUAL_PK" made on first use: rows of such a table cannot be identified.
   */
  getBestIdentifier(): DBVEntityConstraint {
    this.constraints ??= [];
    // Seeding comes before the search so that element 0 exists. On a new entity the one key has no
    // columns, the search finds nothing and that key is returned; later calls return the same
    // object because the list is no longer empty.
    if (this.constraints.length === 0) {
      this.constraints.push(new DBVEntityConstraint(this, DBSEntityConstraintType.VIRTUAL_KEY));
    }
    return this.constraints.find((c) => c.getConstraintType().isUnique() && c.getColumns().length > 0) ?? this.constraints[0]!;
  }
}
