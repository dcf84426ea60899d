import type { DBSEntityType } from "./dbs_entity_type";
import type { DBSEntityAssociation } from "./dbs_entity_association";
import type { DBSEntityAttribute } from "./dbs_entity_attribute";
import type { DBSEntityConstraint } from "./dbs_entity_constraint";
import type { DBSObject } from "./dbs_object";
import { hasBrand } from "./model_brand";

export const DBS_ENTITY: unique symbol = Symbol("DBSEntity");

/** Tables and views of every kind, sequences, composite data types, virtual entities. */
export interface DBSEntity extends DBSObject {
  readonly [DBS_ENTITY]: true;
  getEntityType(): DBSEntityType;
  getAttributes(): Promise<readonly DBSEntityAttribute[] | null>;
  getAttribute(attributeName: string): Promise<DBSEntityAttribute | null>;
  getConstraints(): Promise<readonly DBSEntityConstraint[] | null>;
  /** This entity's foreign keys. */
  getAssociations(): Promise<readonly DBSEntityAssociation[] | null>;
  /** The associations that point at this entity. */
  getReferences(): Promise<readonly DBSEntityAssociation[] | null>;
}

export function isDBSEntity(value: unknown): value is DBSEntity {
  return hasBrand(value, DBS_ENTITY);
}
