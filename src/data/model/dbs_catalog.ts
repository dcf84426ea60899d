/*
 * Marks a struct container as a catalog; the brand is the only member added, so isDBSCatalog is
 * what tells the two apart.
 */
import type { DBSStructContainer } from "./dbs_struct_container";
import { hasBrand } from "./model_brand";

export const DBS_CATALOG: unique symbol = Symbol("DBSCatalog");

/** A PostgreSQL database or a MySQL catalog. */
export interface DBSCatalog extends DBSStructContainer {
  readonly [DBS_CATALOG]: true;
}

export function isDBSCatalog(value: unknown): value is DBSCatalog {
  return hasBrand(value, DBS_CATALOG);
}
