import type { DBSEntityAssociation } from "../dbs_entity_association";
import { hasBrand } from "../model_brand";

export const DBV_ENTITY_FOREIGN_KEY: unique symbol = Symbol("DBVEntityForeignKey");

/** An element type of the virtual model's lists; the virtual model of this system makes none. */
export interface DBVEntityForeignKey extends DBSEntityAssociation {
  readonly [DBV_ENTITY_FOREIGN_KEY]: true;
}

export function isDBVEntityForeignKey(value: unknown): value is DBVEntityForeignKey {
  return hasBrand(value, DBV_ENTITY_FOREIGN_KEY);
}
