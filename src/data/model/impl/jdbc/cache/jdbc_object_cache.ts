import { AbstractObjectCache } from "../../../abstract_object_cache";
import type { DBException } from "../../../db_exception";
import type { DBSObject } from "../../../dbs_object";
import type { JDBCConnectionImpl } from "../jdbc_connection_impl";
import type { JDBCResultSetImpl } from "../jdbc_result_set_impl";
import type { JDBCStatementImpl } from "../jdbc_statement_impl";
import { fullLoadError, notConnected, openCatalogSession, readCatalogRows, runCatalogStatement } from "./catalog_load";

/**
 * The objects of one owner, loaded with one catalog statement on first use. A reload keeps the
 * instances already cached, so references that screens and other objects hold stay valid.
 */
export abstract class JDBCObjectCache<OWNER extends DBSObject, OBJECT extends DBSObject> extends AbstractObjectCache<OWNER, OBJECT> {
  static readonly DEFAULT_MAX_CACHE_SIZE = 1_000_000;
  protected maximumCacheSize = JDBCObjectCache.DEFAULT_MAX_CACHE_SIZE;

  /** The statement with one row per object; none when there is nothing to read. */
  protected abstract prepareObjectsStatement(session: JDBCConnectionImpl, owner: OWNER): Promise<JDBCStatementImpl | null>;

  /** The object of the current row; none skips the row. */
  protected abstract fetchObject(session: JDBCConnectionImpl, owner: OWNER, resultSet: JDBCResultSetImpl): Promise<OBJECT | null>;

  /** Whether a failed load still counts as complete with what was read (a permission error, say). */
  protected handleCacheReadError(_error: DBException): boolean {
    return false;
  }

  async getAllObjects(owner: OWNER): Promise<readonly OBJECT[]> {
    await this.loadObjects(owner);
    return this.getCachedObjects();
  }

  async getObject(owner: OWNER, name: string): Promise<OBJECT | null> {
    await this.loadObjects(owner);
    return this.getCachedObject(name);
  }

  async loadObjects(owner: OWNER): Promise<void> {
    if (this.isFullyCached()) return;
    this.mergeCache(await this.readAll(owner));
  }

  /**
   * Reads the whole list again. An object the server still has keeps its instance and takes
   * the fresh values; a failed read leaves the cache as it was.
   */
  async reloadObjects(owner: OWNER): Promise<void> {
    const loaded = await this.readAll(owner);
    this.keepCachedInstances(loaded, (fresh, old) => this.deepCopyCachedObject(fresh, old));
    this.setCache(loaded);
  }

  /**
   * Reads the list again after `created` was made on the server from a text of its own, whose
   * name or id the instance may not know yet. An instance the fresh list names keeps its place;
   * else `created` takes the place and the values of the one object that is new in the list (by
   * `identify`, among those cached before). The list is the server's either way; the answer is
   * `created` when it is in it, none when the server's new object could not be told.
   */
  async reloadCreated(owner: OWNER, created: OBJECT, identify: (object: OBJECT) => string, adopt: (fresh: OBJECT, created: OBJECT) => void): Promise<OBJECT | null> {
    const before = new Set(this.getCachedObjects().filter((object) => object !== created).map(identify));
    const known = this.isFullyCached();
    const loaded = await this.readAll(owner);
    this.keepCachedInstances(loaded, (fresh, old) => this.deepCopyCachedObject(fresh, old));
    if (!loaded.includes(created) && known) {
      const added = loaded.filter((object) => !before.has(identify(object)));
      if (added.length === 1) {
        adopt(added[0]!, created);
        loaded[loaded.indexOf(added[0]!)] = created;
      }
    }
    this.setCache(loaded);
    return loaded.includes(created) ? created : null;
  }

  /** The owner's objects as the server lists them, in list order. */
  private async readAll(owner: OWNER): Promise<OBJECT[]> {
    const loaded: OBJECT[] = [];
    if (owner.getDataSource() === null) throw notConnected();
    if (owner.isPersisted()) {
      try {
        await this.readObjects(owner, loaded);
      } catch (e) {
        const error = fullLoadError(e);
        if (!this.handleCacheReadError(error)) throw error;
      }
    }
    if (this.listOrderComparator !== null) loaded.sort(this.listOrderComparator);
    this.detectCaseSensitivity(owner);
    return loaded;
  }

  /** Puts the instance already cached under each name in place of the one just read. */
  private keepCachedInstances(loaded: OBJECT[], take: (fresh: OBJECT, old: OBJECT) => void = () => undefined): void {
    const cached = new Map<string, OBJECT>();
    for (const object of this.getCachedObjects()) {
      const key = this.getObjectName(object);
      if (!cached.has(key)) cached.set(key, object);
    }
    for (let i = 0; i < loaded.length; i++) {
      const old = cached.get(this.getObjectName(loaded[i]!));
      if (old === undefined) continue;
      take(loaded[i]!, old);
      loaded[i] = old;
    }
  }

  private async readObjects(owner: OWNER, loaded: OBJECT[]): Promise<void> {
    const session = openCatalogSession(owner);
    try {
      const ran = await runCatalogStatement(() => this.prepareObjectsStatement(session, owner), { locked: true, readThrough: true });
      if (ran === null) return;
      await readCatalogRows(ran, async (resultSet) => {
        for (;;) {
          const moved = resultSet.nextNow();
          if (!(moved instanceof Promise ? await moved : moved)) break;
          const object = await this.fetchObject(session, owner, resultSet);
          if (object === null) continue;
          loaded.push(object);
          if (loaded.length >= this.maximumCacheSize) break;
        }
      });
    } finally {
      await session.close();
    }
  }

  /** The new list replaces the cache, with every name already cached keeping its instance. */
  protected mergeCache(loaded: OBJECT[]): void {
    this.keepCachedInstances(loaded);
    this.setCache(loaded);
  }
}
