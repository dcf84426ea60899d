/*
 * Wraps one attribute in a reference, so that a referrer can list its columns. The attribute is
 * resolved asynchronously and may be null, so callers check each result.
 */
import type { DBSEntityAttribute } from "./dbs_entity_attribute";
import { hasBrand } from "./model_brand";

export const DBS_ENTITY_ATTRIBUTE_REF: unique symbol = Symbol("DBSEntityAttributeRef");

/** One column of a key or an index. */
export interface DBSEntityAttributeRef {
  readonly [DBS_ENTITY_ATTRIBUTE_REF]: true;
  getAttribute(): Promise<DBSEntityAttribute | null>;
}

export function isDBSEntityAttributeRef(value: unknown): value is DBSEntityAttributeRef {
  return hasBrand(value, DBS_ENTITY_ATTRIBUTE_REF);
}
