import { AbstractObjectCache } from "./abstract_object_cache";
import type { DBSObject } from "./dbs_object";

/** A cache filled from outside (set and add) that never loads. */
export class SimpleObjectCache<OWNER extends DBSObject, OBJECT extends DBSObject> extends AbstractObjectCache<OWNER, OBJECT> {
  async getAllObjects(_owner: OWNER): Promise<readonly OBJECT[]> {
    return this.getCachedObjects();
  }

  async getObject(_owner: OWNER, name: string): Promise<OBJECT | null> {
    return this.getCachedObject(name);
  }
}
