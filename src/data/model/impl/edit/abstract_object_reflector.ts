import { DBUtils } from "../../db_utils";
import type { DBSObject } from "../../dbs_object";
import type { DBSObjectCache } from "../../dbs_object_cache";
import type { DBECommand } from "../../edit/dbe_command";
import type { DBECommandReflector } from "../../edit/dbe_command_reflector";

/** What a reflector asks of the manager: the cache that holds the object, when there is one. */
export interface ObjectCacheProvider<OBJECT extends DBSObject> {
  getObjectsCache(object: OBJECT): Promise<DBSObjectCache<DBSObject, OBJECT> | null>;
}

/** A reflector that puts objects into the caches of their manager and takes them out. */
export abstract class AbstractObjectReflector<OBJECT extends DBSObject, COMMAND extends DBECommand<OBJECT> = DBECommand<OBJECT>>
  implements DBECommandReflector<COMMAND>
{
  constructor(readonly manager: ObjectCacheProvider<OBJECT>) {}

  abstract redoCommand(command: COMMAND): Promise<void>;
  abstract undoCommand(command: COMMAND): Promise<void>;

  protected async cacheModelObject(object: OBJECT): Promise<void> {
    const cache = await this.manager.getObjectsCache(object);
    if (cache !== null) await cache.cacheObject(object);
  }

  protected async removeModelObject(object: OBJECT): Promise<void> {
    const cache = await this.manager.getObjectsCache(object);
    if (cache !== null) await cache.removeObject(object);
  }

  protected fireObjectAdd(object: OBJECT): void {
    DBUtils.fireObjectAdd(object);
  }
}
