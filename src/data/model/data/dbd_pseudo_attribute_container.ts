import { hasBrand } from "../model_brand";
import type { DBDPseudoAttribute } from "./dbd_pseudo_attribute";

export const DBD_PSEUDO_ATTRIBUTE_CONTAINER: unique symbol = Symbol("DBDPseudoAttributeContainer");

/** A table that offers pseudo columns (PostgreSQL tables created with OIDs offer "oid"). */
export interface DBDPseudoAttributeContainer {
  readonly [DBD_PSEUDO_ATTRIBUTE_CONTAINER]: true;
  getPseudoAttributes(): Promise<readonly DBDPseudoAttribute[] | null>;
}

export function isDBDPseudoAttributeContainer(value: unknown): value is DBDPseudoAttributeContainer {
  return hasBrand(value, DBD_PSEUDO_ATTRIBUTE_CONTAINER);
}
