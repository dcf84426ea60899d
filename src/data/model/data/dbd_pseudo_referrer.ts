/*
 * Presents one result column as a complete key by playing constraint, referrer and attribute
 * reference in a single object. Code that walks the key asks for its references, gets this same
 * object back, and asks that for the column. The column itself comes from the binding, while the
 * entity supplies the parent and the data source. The binding therefore needs its table column set
 * before getAttribute is called, though not before construction.
 */
import type { DBPDataSource } from "../dbp_data_source";
import { DBP_NAMED_OBJECT } from "../dbp_named_object";
import { DBP_OBJECT } from "../dbp_object";
import type { DBSEntity } from "../dbs_entity";
import type { DBSEntityAttribute } from "../dbs_entity_attribute";
import { DBS_ENTITY_ATTRIBUTE_REF, type DBSEntityAttributeRef } from "../dbs_entity_attribute_ref";
import { DBS_ENTITY_CONSTRAINT } from "../dbs_entity_constraint";
import { DBSEntityConstraintType } from "../dbs_entity_constraint_type";
import { DBS_ENTITY_ELEMENT } from "../dbs_entity_element";
import { DBS_ENTITY_REFERRER, type DBSEntityReferrer } from "../dbs_entity_referrer";
import { DBS_OBJECT } from "../dbs_object";
import { DBCException } from "../exec/dbc_exception";
import type { DBDAttributeBinding } from "./dbd_attribute_binding";

/** The key made of a table's row identifier column (PostgreSQL "oid") when no real key fits; its own one column. */
export class DBDPseudoReferrer implements DBSEntityReferrer, DBSEntityAttributeRef {
  constructor(
    private readonly entity: DBSEntity,
    private readonly binding: DBDAttributeBinding,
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
  get [DBS_ENTITY_ELEMENT](): true {
    return true;
  }
  get [DBS_ENTITY_CONSTRAINT](): true {
    return true;
  }
  get [DBS_ENTITY_REFERRER](): true {
    return true;
  }
  get [DBS_ENTITY_ATTRIBUTE_REF](): true {
    return true;
  }

  getName(): string {
    return "PSEUDO";
  }

  getDescription(): string | null {
    return null;
  }

  getParentObject(): DBSEntity {
    return this.entity;
  }

  getBinding(): DBDAttributeBinding {
    return this.binding;
  }

  getDataSource(): DBPDataSource {
    // An entity may answer null here, but this method promises a data source, so the gap is raised
    // as an exception naming the entity.
    const dataSource = this.entity.getDataSource();
    if (dataSource === null) throw new DBCException(`${this.entity.getName()} has no data source`);
    return dataSource;
  }

  isPersisted(): boolean {
    return true;
  }

  getConstraintType(): DBSEntityConstraintType {
    return DBSEntityConstraintType.PSEUDO_KEY;
  }

  async getAttributeReferences(): Promise<readonly DBSEntityAttributeRef[]> {
    return [this];
  }

  /** The table column of the pseudo column's binding (the fake attribute made for it). */
  async getAttribute(): Promise<DBSEntityAttribute> {
    // Read on each call and not kept, so a column set on the binding later is still picked up. As
    // the method is async, a missing column reaches the caller as a rejected promise.
    const attribute = this.binding.getEntityAttribute();
    if (attribute === null) throw new DBCException(`Binding ${this.binding.getName()} has no table column`);
    return attribute;
  }
}
