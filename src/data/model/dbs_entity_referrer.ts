/*
 * Extends a constraint with its column list. Getting the columns takes two awaits: first the list,
 * which may be null, then getAttribute on each reference, which may give null too.
 */
import type { DBSEntityAttributeRef } from "./dbs_entity_attribute_ref";
import type { DBSEntityConstraint } from "./dbs_entity_constraint";
import { hasBrand } from "./model_brand";

export const DBS_ENTITY_REFERRER: unique symbol = Symbol("DBSEntityReferrer");

/** A constraint that lists columns: keys, foreign keys, indexes. */
export interface DBSEntityReferrer extends DBSEntityConstraint {
  readonly [DBS_ENTITY_REFERRER]: true;
  getAttributeReferences(): Promise<readonly DBSEntityAttributeRef[] | null>;
}

export function isDBSEntityReferrer(value: unknown): value is DBSEntityReferrer {
  return hasBrand(value, DBS_ENTITY_REFERRER);
}
