/*
 * Combines an element owned by an entity with the shared attribute base, and adds a default value.
 */
import type { DBSAttributeBase } from "./dbs_attribute_base";
import type { DBSEntityElement } from "./dbs_entity_element";
import { hasBrand } from "./model_brand";

export const DBS_ENTITY_ATTRIBUTE: unique symbol = Symbol("DBSEntityAttribute");

export interface DBSEntityAttribute extends DBSEntityElement, DBSAttributeBase {
  readonly [DBS_ENTITY_ATTRIBUTE]: true;
  /**
   * Returned directly, without a promise, so an implementer must have the text at hand when asked.
   */
  getDefaultValue(): string | null;
}

export function isDBSEntityAttribute(value: unknown): value is DBSEntityAttribute {
  return hasBrand(value, DBS_ENTITY_ATTRIBUTE);
}
