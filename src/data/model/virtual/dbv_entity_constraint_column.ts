import type { DBSEntityAttributeRef } from "../dbs_entity_attribute_ref";
import { hasBrand } from "../model_brand";

export const DBV_ENTITY_CONSTRAINT_COLUMN: unique symbol = Symbol("DBVEntityConstraintColumn");

/** An element type of the virtual model's lists; the virtual model of this system makes none. */
export interface DBVEntityConstraintColumn extends DBSEntityAttributeRef {
  readonly [DBV_ENTITY_CONSTRAINT_COLUMN]: true;
}

export function isDBVEntityConstraintColumn(value: unknown): value is DBVEntityConstraintColumn {
  return hasBrand(value, DBV_ENTITY_CONSTRAINT_COLUMN);
}
