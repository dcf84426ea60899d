import { AbstractProcedure } from "./abstract_procedure";
import { DBUtils, type TypeGuard } from "./db_utils";
import { isDBPUniqueObject } from "./dbp_unique_object";
import type { DBSObject } from "./dbs_object";
import { DBS_OBJECT_CACHE, type DBSObjectCache } from "./dbs_object_cache";
import { appLog } from "../../globals";

/**
 * The object list of one owner with a name index derived from it. Names are compared
 * upper-cased once the dialect says names that differ only in case name one object. The index
 * is trusted only while it has as many entries as the list has objects.
 */
export abstract class AbstractObjectCache<OWNER extends DBSObject, OBJECT extends DBSObject> implements DBSObjectCache<OWNER, OBJECT> {
  private objectList: OBJECT[] = [];
  private objectMap = new Map<string, OBJECT>();
  protected fullCache = false;
  protected caseSensitive = true;
  /** Applied to a freshly loaded list (stable sort). */
  protected listOrderComparator: ((a: OBJECT, b: OBJECT) => number) | null = null;

  get [DBS_OBJECT_CACHE](): true {
    return true;
  }

  abstract getAllObjects(owner: OWNER): Promise<readonly OBJECT[]>;
  abstract getObject(owner: OWNER, name: string): Promise<OBJECT | null>;

  setListOrderComparator(comparator: ((a: OBJECT, b: OBJECT) => number) | null): void {
    this.listOrderComparator = comparator;
  }

  isFullyCached(): boolean {
    return this.fullCache;
  }

  isCaseSensitive(): boolean {
    return this.caseSensitive;
  }

  setCaseSensitive(caseSensitive: boolean): void {
    this.caseSensitive = caseSensitive;
  }

  getCachedObjects(): readonly OBJECT[] {
    return this.objectList;
  }

  getCachedObject(name: string | null): OBJECT | null {
    if (name === null || this.objectList.length === 0) return null;
    return this.getObjectMap().get(this.caseSensitive ? name : name.toUpperCase()) ?? null;
  }

  async cacheObject(object: OBJECT): Promise<void> {
    this.detectCaseSensitivity(object);
    const key = this.getObjectName(object);
    this.objectList.push(object);
    this.checkDuplicateName(key, object);
    this.objectMap.set(key, object);
  }

  async removeObject(object: OBJECT): Promise<void> {
    this.detectCaseSensitivity(object);
    const index = this.objectList.indexOf(object);
    if (index >= 0) this.objectList.splice(index, 1);
    this.objectMap.delete(this.getObjectName(object));
  }

  renameObject(object: OBJECT, oldName: string, newName: string): void {
    const oldKey = this.caseSensitive ? oldName : oldName.toUpperCase();
    const newKey = this.caseSensitive ? newName : newName.toUpperCase();
    // Another object may hold the old name by now (a swap of two names): its entry stays.
    if (this.objectMap.get(oldKey) !== object) return;
    this.objectMap.delete(oldKey);
    this.objectMap.set(newKey, object);
  }

  async clearChildrenOf(parent: DBSObject): Promise<void> {
    const kept = this.objectList.filter((o) => o.getParentObject() !== parent);
    if (kept.length === this.objectList.length) return;
    for (const removed of this.objectList.filter((o) => o.getParentObject() === parent)) {
      this.objectMap.delete(this.getObjectName(removed));
    }
    this.objectList = kept;
    this.fullCache = false;
  }

  /** The list becomes the cache; the index is rebuilt on next use. */
  setCache(objects: OBJECT[]): void {
    this.objectList = objects;
    this.objectMap = new Map();
    this.fullCache = true;
  }

  clearCache(): void {
    this.objectList = [];
    this.objectMap = new Map();
    this.fullCache = false;
  }

  /** Copies a reloaded object's state into the instance that others already hold. */
  deepCopyCachedObject(object: OBJECT, oldObject: OBJECT): void {
    if (object.constructor !== oldObject.constructor) return;
    const copyable = oldObject as OBJECT & { deepCopy?: (source: OBJECT) => void };
    copyable.deepCopy?.(object);
  }

  async getTypedObjects<T extends OBJECT>(is: TypeGuard<T>, owner: OWNER): Promise<T[]> {
    return (await this.getAllObjects(owner)).filter((o): o is T => is(o));
  }

  async getObjectByType<T extends OBJECT>(is: TypeGuard<T>, owner: OWNER, name: string): Promise<T | null> {
    const object = await this.getObject(owner, name);
    return is(object) ? object : null;
  }

  /** Routines are known by their unique name (PostgreSQL overloads share a name). */
  protected getObjectName(object: OBJECT): string {
    const name = object instanceof AbstractProcedure ? (isDBPUniqueObject(object) ? object.getUniqueName() : "") : object.getName();
    return this.caseSensitive ? name : name.toUpperCase();
  }

  protected getObjectMap(): Map<string, OBJECT> {
    if (this.objectMap.size !== this.objectList.length) {
      this.objectMap = new Map();
      const first = this.objectList[0];
      if (first !== undefined) this.detectCaseSensitivity(first);
      for (const object of this.objectList) {
        const key = this.getObjectName(object);
        this.checkDuplicateName(key, object);
        this.objectMap.set(key, object);
      }
    }
    return this.objectMap;
  }

  protected checkDuplicateName(key: string, object: OBJECT): void {
    if (this.objectMap.has(key)) {
      appLog()?.e(`Duplicate object name '${key}' in cache ${this.constructor.name}. Last value: ${DBUtils.getObjectFullName(object)}`);
    }
  }

  /** Once a server that ignores name case is seen, names are compared upper-cased for good. */
  protected detectCaseSensitivity(object: DBSObject): void {
    if (!this.caseSensitive) return;
    const dataSource = object.getDataSource();
    if (dataSource !== null && dataSource.getSQLDialect().namesIgnoreCase()) {
      this.caseSensitive = false;
    }
  }
}
