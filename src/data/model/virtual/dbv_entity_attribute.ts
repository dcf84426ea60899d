import type { DBSEntityAttribute } from "../dbs_entity_attribute";
import { hasBrand } from "../model_brand";

export const DBV_ENTITY_ATTRIBUTE: unique symbol = Symbol("DBVEntityAttribute");

/** An element type of the virtual model's lists; the virtual model of this system makes none. */
export interface DBVEntityAttribute extends DBSEntityAttribute {
  readonly [DBV_ENTITY_ATTRIBUTE]: true;
}

export function isDBVEntityAttribute(value: unknown): value is DBVEntityAttribute {
  return hasBrand(value, DBV_ENTITY_ATTRIBUTE);
}
