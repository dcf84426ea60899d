/*
 * Describes a link from one entity to another: the inherited referrer part gives the link's own
 * columns, and this interface adds the target entity and constraint. The entity is fetched
 * asynchronously, the constraint is read directly, and either may be null.
 */
import type { DBSEntity } from "./dbs_entity";
import type { DBSEntityConstraint } from "./dbs_entity_constraint";
import type { DBSEntityReferrer } from "./dbs_entity_referrer";
import { hasBrand } from "./model_brand";

export const DBS_ENTITY_ASSOCIATION: unique symbol = Symbol("DBSEntityAssociation");

/** A foreign key or an inheritance link. */
export interface DBSEntityAssociation extends DBSEntityReferrer {
  readonly [DBS_ENTITY_ASSOCIATION]: true;
  /** The referenced entity. */
  getAssociatedEntity(): Promise<DBSEntity | null>;
  /** The referenced unique key. */
  getReferencedConstraint(): DBSEntityConstraint | null;
}

export function isDBSEntityAssociation(value: unknown): value is DBSEntityAssociation {
  return hasBrand(value, DBS_ENTITY_ASSOCIATION);
}
