import type { DBSEntity } from "./dbs_entity";
import type { DBSObject } from "./dbs_object";
import { hasBrand } from "./model_brand";

export const DBS_ENTITY_ELEMENT: unique symbol = Symbol("DBSEntityElement");

/** A part of an entity: attributes and constraints. */
export interface DBSEntityElement extends DBSObject {
  readonly [DBS_ENTITY_ELEMENT]: true;
  /** The owning entity. */
  getParentObject(): DBSEntity | null;
}

export function isDBSEntityElement(value: unknown): value is DBSEntityElement {
  return hasBrand(value, DBS_ENTITY_ELEMENT);
}
