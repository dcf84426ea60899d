import type { DBSObject } from "./dbs_object";
import { hasBrand } from "./model_brand";

export const DBS_OBJECT_CACHE: unique symbol = Symbol("DBSObjectCache");

/** The list of one kind of child objects that an owner keeps, with its name index. */
export interface DBSObjectCache<OWNER extends DBSObject, OBJECT extends DBSObject> {
  readonly [DBS_OBJECT_CACHE]: true;
  getAllObjects(owner: OWNER): Promise<readonly OBJECT[]>;
  getObject(owner: OWNER, name: string): Promise<OBJECT | null>;
  /** What is cached now, without loading. */
  getCachedObjects(): readonly OBJECT[];
  getCachedObject(name: string | null): OBJECT | null;
  cacheObject(object: OBJECT): Promise<void>;
  removeObject(object: OBJECT): Promise<void>;
  /** Moves the object's name-index entry, when the old name indexed this object. */
  renameObject(object: OBJECT, oldName: string, newName: string): void;
  setCache(objects: OBJECT[]): void;
  clearCache(): void;
  isFullyCached(): boolean;
}

export function isDBSObjectCache(value: unknown): value is DBSObjectCache<DBSObject, DBSObject> {
  return hasBrand(value, DBS_OBJECT_CACHE);
}
