import { appLog } from "../../../../../globals";
import { GeneralUtils } from "../../../../../utils/general_utils";
import { ObjectX } from "../../../../../utils/object_x";
import { SQLException } from "../../../../../vessor/sql_exception";
import { AbstractObjectCache } from "../../../abstract_object_cache";
import { DBException } from "../../../db_exception";
import { DBUtils, type TypeGuard } from "../../../db_utils";
import { DBS_COMPOSITE_CACHE, type DBSCompositeCache } from "../../../dbs_composite_cache";
import type { DBSObject } from "../../../dbs_object";
import type { JDBCConnectionImpl } from "../jdbc_connection_impl";
import type { JDBCResultSetImpl } from "../jdbc_result_set_impl";
import type { JDBCStatementImpl } from "../jdbc_statement_impl";
import { JDBCUtils } from "../jdbc_utils";
import { childrenLoadError, openCatalogSession, readCatalogRows, runCatalogStatement } from "./catalog_load";
import type { JDBCStructLookupCache } from "./jdbc_struct_lookup_cache";

/** The name of an object whose rows carry none. */
export const DEFAULT_OBJECT_NAME = "#DBOBJ";

/** What a composite cache asks of the cache of its parents (the table cache), whatever their children are. */
export type CompositeParentCache<OWNER extends DBSObject, PARENT extends DBSObject> = Pick<
  JDBCStructLookupCache<OWNER, PARENT, DBSObject>,
  "loadObjects" | "loadChildren" | "getObject" | "getAllObjects"
>;

/** One object while its member rows are gathered. */
class ObjectInfo<OBJECT, ROW_REF> {
  readonly rows: ROW_REF[] = [];
  broken = false;
  constructor(readonly object: OBJECT) {}
}

/**
 * Keys, constraints and indexes: one object per parent and name, built from its first row, with
 * a member (a column reference) per row. Reads one parent's objects or all parents' at once and
 * keeps one list per parent besides the flat list.
 */
export abstract class JDBCCompositeCache<OWNER extends DBSObject, PARENT extends DBSObject, OBJECT extends DBSObject, ROW_REF>
  extends AbstractObjectCache<OWNER, OBJECT>
  implements DBSCompositeCache<OWNER, PARENT, OBJECT>
{
  private readonly objectCache = new Map<PARENT, OBJECT[]>();

  protected constructor(
    protected readonly parentCache: CompositeParentCache<OWNER, PARENT>,
    /** The column naming a row's parent when all parents are read at once. */
    protected readonly parentColumnName: string | null,
    /** The column naming a row's object. */
    protected readonly objectColumnName: string,
  ) {
    super();
  }

  get [DBS_COMPOSITE_CACHE](): true {
    return true;
  }

  /** Member rows of the parent's objects, or of all parents' objects when none is given. */
  protected abstract prepareObjectsStatement(
    session: JDBCConnectionImpl,
    owner: OWNER,
    forParent: PARENT | null,
  ): Promise<JDBCStatementImpl | null>;

  /** The object whose first row the result set is on; none skips the row. */
  protected abstract fetchObject(owner: OWNER, parent: PARENT, objectName: string, resultSet: JDBCResultSetImpl): Promise<OBJECT | null>;

  /** The members this row adds to the object (absent entries are dropped); none or empty marks the object broken. */
  protected abstract fetchObjectRow(
    session: JDBCConnectionImpl,
    parent: PARENT,
    forObject: OBJECT,
    resultSet: JDBCResultSetImpl,
  ): Promise<readonly (ROW_REF | null)[] | null>;

  /** Hands the gathered members to the object. */
  protected abstract cacheChildren(object: OBJECT, children: readonly ROW_REF[]): Promise<void>;

  /** A second pass over the same objects, once every object has its members. */
  protected async cacheChildren2(_object: OBJECT, _children: readonly ROW_REF[]): Promise<void> {}

  /** Whether a failed read still counts as complete with what was read (a permission error, say). */
  protected handleCacheReadError(_error: DBException): boolean {
    return false;
  }

  async getObjects(owner: OWNER, forParent: PARENT | null): Promise<readonly OBJECT[] | null> {
    await this.loadObjects(owner, forParent);
    return this.getCachedObjects1(forParent);
  }

  async getAllObjects(owner: OWNER): Promise<readonly OBJECT[]> {
    return (await this.getObjects(owner, null)) ?? [];
  }

  /** An object of any parent by name; the whole owner is read only while the flat list is incomplete. */
  async getObject(owner: OWNER, name: string): Promise<OBJECT | null> {
    if (!this.isFullyCached()) await this.loadObjects(owner, null);
    return this.getCachedObject(name);
  }

  async getTypedObjects1<T extends OBJECT>(is: TypeGuard<T>, owner: OWNER, forParent: PARENT | null): Promise<T[]> {
    return ((await this.getObjects(owner, forParent)) ?? []).filter((o): o is T => is(o));
  }

  /** The parent's object of exactly this name. */
  async getObjectWithParent(owner: OWNER, forParent: PARENT, objectName: string): Promise<OBJECT | null> {
    await this.loadObjects(owner, forParent);
    return DBUtils.findObject(this.objectCache.get(forParent) ?? null, objectName);
  }

  async getCachedObjects1(forParent: PARENT | null): Promise<readonly OBJECT[] | null> {
    return forParent === null ? this.getCachedObjects() : this.getCachedParentObjects(forParent);
  }

  /** The parent's objects as they are kept now, without waiting; none while the parent was not read. */
  getCachedParentObjects(forParent: PARENT): readonly OBJECT[] | null {
    return this.objectCache.get(forParent) ?? null;
  }

  override async cacheObject(object: OBJECT): Promise<void> {
    await super.cacheObject(object);
    const parent = this.getParent(object);
    const list = this.objectCache.get(parent);
    if (list === undefined) this.objectCache.set(parent, [object]);
    else list.push(object);
  }

  override async removeObject(object: OBJECT): Promise<void> {
    await super.removeObject(object);
    const list = this.objectCache.get(this.getParent(object));
    const index = list?.indexOf(object) ?? -1;
    if (index >= 0) list!.splice(index, 1);
  }

  async clearObjectCache(forParent: PARENT): Promise<void> {
    const list = this.objectCache.get(forParent);
    this.objectCache.delete(forParent);
    for (const object of list ?? []) await super.removeObject(object);
  }

  override clearCache(): void {
    this.objectCache.clear();
    super.clearCache();
  }

  protected getParent(object: OBJECT): PARENT {
    return object.getParentObject() as PARENT;
  }

  /**
   * Reads the member rows of the parent's objects (all parents' without one) and builds the
   * objects of every parent that has no list yet. A failing statement leaves those parents
   * unread, unless `handleCacheReadError` accepts the failure.
   */
  async loadObjects(owner: OWNER, forParent: PARENT | null): Promise<void> {
    if (forParent === null) {
      await this.parentCache.loadObjects(owner);
      await this.parentCache.loadChildren(owner, null);
    }
    const groups = new Map<PARENT, Map<string, ObjectInfo<OBJECT, ROW_REF>>>();
    const session = openCatalogSession(owner);
    let prepared = false;
    try {
      // Key and index loads run without the catalog lock.
      const ran = await runCatalogStatement(
        async () => {
          const statement = await this.prepareObjectsStatement(session, owner, forParent);
          prepared = true;
          return statement;
        },
        { locked: false, fetchSize: 1000, readThrough: true },
      );
      if (ran !== null) await readCatalogRows(ran, (resultSet) => this.readRows(session, owner, forParent, resultSet, groups));
    } catch (e) {
      if (!prepared) throw e instanceof SQLException ? new DBException(GeneralUtils.getFirstMessage(e) ?? "", e) : e;
      // A failed read is not "no keys": the parents stay unread, so the next request asks again.
      const error = e instanceof DBException ? e : childrenLoadError(e);
      appLog()?.d(`Can't read ${this.constructor.name}: ${ObjectX.exceptionMsg(error)}`);
      if (!this.handleCacheReadError(error)) throw error;
    } finally {
      await session.close();
    }
    await this.storeGroups(owner, forParent, groups);
  }

  private async readRows(
    session: JDBCConnectionImpl,
    owner: OWNER,
    forParent: PARENT | null,
    resultSet: JDBCResultSetImpl,
    groups: Map<PARENT, Map<string, ObjectInfo<OBJECT, ROW_REF>>>,
  ): Promise<void> {
    while (await resultSet.next()) {
      const parentName =
        forParent !== null
          ? forParent.getName()
          : this.parentColumnName === null
            ? null
            : await JDBCUtils.safeGetString(resultSet, this.parentColumnName);
      let objectName = await JDBCUtils.safeGetString(resultSet, this.objectColumnName);
      if (objectName === null || objectName === "") {
        objectName = parentName === null || parentName === "" ? DEFAULT_OBJECT_NAME : `${parentName.toUpperCase()}_${DEFAULT_OBJECT_NAME}`;
      }
      if (forParent === null && (parentName === null || parentName === "")) continue;
      const parent = forParent ?? (await this.parentCache.getObject(owner, parentName));
      if (parent === null || this.objectCache.has(parent)) continue;
      let group = groups.get(parent);
      if (group === undefined) groups.set(parent, (group = new Map()));
      let info = group.get(objectName);
      if (info === undefined) {
        const object = await this.fetchObject(owner, parent, objectName, resultSet);
        if (object === null) continue;
        info = new ObjectInfo<OBJECT, ROW_REF>(object);
        group.set(object.getName(), info);
      }
      const rows = await this.fetchObjectRow(session, parent, info.object, resultSet);
      if (rows === null || rows.length === 0) {
        info.broken = true;
      } else {
        for (const row of rows) if (row !== null) info.rows.push(row);
      }
    }
  }

  private async storeGroups(
    owner: OWNER,
    forParent: PARENT | null,
    groups: Map<PARENT, Map<string, ObjectInfo<OBJECT, ROW_REF>>>,
  ): Promise<void> {
    // Objects in code-unit order of their names within each parent.
    const ordered = new Map<PARENT, ObjectInfo<OBJECT, ROW_REF>[]>();
    for (const [parent, group] of groups) {
      ordered.set(
        parent,
        [...group.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([, info]) => info),
      );
    }
    // The objects of parents read one at a time earlier belong in the flat list too, also when
    // this read found nothing new (their rows are skipped).
    if (forParent === null && (groups.size > 0 || this.objectCache.size > 0)) {
      const all: OBJECT[] = [];
      for (const infos of ordered.values()) for (const info of infos) if (!info.broken) all.push(info.object);
      for (const list of this.objectCache.values()) all.push(...list);
      this.setCache(all);
    }
    const toCache: ObjectInfo<OBJECT, ROW_REF>[] = [];
    for (const [parent, infos] of ordered) {
      if (this.objectCache.has(parent)) continue;
      this.objectCache.set(
        parent,
        infos.map((info) => info.object),
      );
      toCache.push(...infos);
    }
    if (forParent === null) {
      for (const parent of await this.parentCache.getAllObjects(owner)) {
        if (!groups.has(parent) && !this.objectCache.has(parent)) this.objectCache.set(parent, []);
      }
    } else if (!groups.has(forParent) && !this.objectCache.has(forParent)) {
      this.objectCache.set(forParent, []);
    }
    for (const info of toCache) await this.cacheChildren(info.object, info.rows);
    for (const info of toCache) await this.cacheChildren2(info.object, info.rows);
  }
}
