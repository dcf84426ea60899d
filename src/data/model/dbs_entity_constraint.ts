/*
 * Describes a constraint as an element of an entity plus a constraint type. Code that looks for
 * keys can ask that type's isUnique instead of comparing it with known constants.
 */
import type { DBSEntityConstraintType } from "./dbs_entity_constraint_type";
import type { DBSEntityElement } from "./dbs_entity_element";
import { hasBrand } from "./model_brand";

export const DBS_ENTITY_CONSTRAINT: unique symbol = Symbol("DBSEntityConstraint");

export interface DBSEntityConstraint extends DBSEntityElement {
  readonly [DBS_ENTITY_CONSTRAINT]: true;
  getConstraintType(): DBSEntityConstraintType;
}

export function isDBSEntityConstraint(value: unknown): value is DBSEntityConstraint {
  return hasBrand(value, DBS_ENTITY_CONSTRAINT);
}
