import type { DBSObject } from "../../../dbs_object";

/** The cache operations a lookup by name works through. */
interface LookupTarget<OBJECT extends DBSObject> {
  getCachedObject(name: string): OBJECT | null;
  isFullyCached(): boolean;
  cacheObject(object: OBJECT): Promise<void>;
  removeObject(object: OBJECT): Promise<void>;
  deepCopyCachedObject(object: OBJECT, oldObject: OBJECT): void;
}

/**
 * Loading single objects by name into a cache that is not complete yet. A name the server did
 * not know is remembered until `clear`, so asking for it again costs no statement.
 */
export class NameLookup<OBJECT extends DBSObject> {
  private readonly missingNames = new Set<string>();

  constructor(private readonly cache: LookupTarget<OBJECT>) {}

  async find(name: string, reload: () => Promise<OBJECT | null>): Promise<OBJECT | null> {
    const cached = this.cache.getCachedObject(name);
    if (cached !== null) return cached;
    if (this.cache.isFullyCached() || this.missingNames.has(name)) return null;
    const object = await reload();
    // A full load that ran meanwhile has this name already: one object per name.
    const loadedMeanwhile = this.cache.getCachedObject(name);
    if (loadedMeanwhile !== null) return loadedMeanwhile;
    if (object === null) this.missingNames.add(name);
    else await this.cache.cacheObject(object);
    return object;
  }

  /**
   * As `find`, but a name missing from the cache is asked of the server even when the list was
   * read or the name was not known before: the object may have been created since.
   */
  async findAfresh(name: string, reload: () => Promise<OBJECT | null>): Promise<OBJECT | null> {
    const cached = this.cache.getCachedObject(name);
    if (cached !== null) return cached;
    this.missingNames.delete(name);
    const object = await reload();
    const loadedMeanwhile = this.cache.getCachedObject(name);
    if (loadedMeanwhile !== null) return loadedMeanwhile;
    if (object === null) this.missingNames.add(name);
    else await this.cache.cacheObject(object);
    return object;
  }

  /**
   * Gives the old instance the server's current state, or removes it when the server no longer
   * has it; the old instance is the answer either way. An incomplete cache is loaded instead.
   */
  async refresh(
    oldObject: OBJECT,
    loadAll: () => Promise<void>,
    reload: () => Promise<OBJECT | null>,
    reloaded: () => void = () => undefined,
  ): Promise<OBJECT | null> {
    const name = oldObject.getName();
    if (!this.cache.isFullyCached()) {
      await loadAll();
      return this.cache.getCachedObject(name);
    }
    const fresh = await reload();
    reloaded();
    if (fresh === null) await this.cache.removeObject(oldObject);
    else this.cache.deepCopyCachedObject(fresh, oldObject);
    return oldObject;
  }

  clear(): void {
    this.missingNames.clear();
  }
}
