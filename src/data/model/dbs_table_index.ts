/*
 * Describes a table index on top of the entity referrer contract. Its facts are answered
 * synchronously, so an implementation has to hold them already.
 */
import type { DBSEntityReferrer } from "./dbs_entity_referrer";
import type { DBSIndexType } from "./dbs_index_type";
import { hasBrand } from "./model_brand";

export const DBS_TABLE_INDEX: unique symbol = Symbol("DBSTableIndex");

export interface DBSTableIndex extends DBSEntityReferrer {
  readonly [DBS_TABLE_INDEX]: true;
  isUnique(): boolean;
  isPrimary(): boolean;
  getIndexType(): DBSIndexType;
}

export function isDBSTableIndex(value: unknown): value is DBSTableIndex {
  return hasBrand(value, DBS_TABLE_INDEX);
}
