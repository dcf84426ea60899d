import type { DBSObject } from "./dbs_object";
import type { DBSObjectCache } from "./dbs_object_cache";
import { hasBrand } from "./model_brand";

export const DBS_COMPOSITE_CACHE: unique symbol = Symbol("DBSCompositeCache");

/** An object cache that also keeps one list per parent (the keys or indexes of each table). */
export interface DBSCompositeCache<OWNER extends DBSObject, PARENT extends DBSObject, OBJECT extends DBSObject>
  extends DBSObjectCache<OWNER, OBJECT> {
  readonly [DBS_COMPOSITE_CACHE]: true;
  getObjects(owner: OWNER, parent: PARENT | null): Promise<readonly OBJECT[] | null>;
  /** The parent's cached objects (all cached objects without a parent); never loads. */
  getCachedObjects1(parent: PARENT | null): Promise<readonly OBJECT[] | null>;
  /** Forgets the parent's objects, so that the next request reads them again. */
  clearObjectCache(parent: PARENT): Promise<void>;
}

export function isDBSCompositeCache(value: unknown): value is DBSCompositeCache<DBSObject, DBSObject, DBSObject> {
  return hasBrand(value, DBS_COMPOSITE_CACHE);
}
