import type { DBSObject } from "../../../dbs_object";
import type { JDBCConnectionImpl } from "../jdbc_connection_impl";
import type { JDBCStatementImpl } from "../jdbc_statement_impl";
import { openCatalogSession, readCatalogRows, runCatalogStatement, singleLoadError } from "./catalog_load";
import { JDBCObjectCache } from "./jdbc_object_cache";

/**
 * An object cache that can also load one object by name. A name the server did not know is
 * remembered until the cache is cleared or set, so asking again costs no statement.
 */
export abstract class JDBCObjectLookupCache<OWNER extends DBSObject, OBJECT extends DBSObject> extends JDBCObjectCache<OWNER, OBJECT> {
  private readonly missingNames = new Set<string>();

  /** With neither an object nor a name: the statement for all objects; otherwise for the one. */
  protected abstract prepareLookupStatement(
    session: JDBCConnectionImpl,
    owner: OWNER,
    object: OBJECT | null,
    objectName: string | null,
  ): Promise<JDBCStatementImpl | null>;

  protected prepareObjectsStatement(session: JDBCConnectionImpl, owner: OWNER): Promise<JDBCStatementImpl | null> {
    return this.prepareLookupStatement(session, owner, null, null);
  }

  override async getObject(owner: OWNER, name: string): Promise<OBJECT | null> {
    const cached = this.getCachedObject(name);
    if (cached !== null) return cached;
    if (this.isFullyCached() || this.missingNames.has(name)) return null;
    const object = await this.reloadObject(owner, null, name);
    if (object === null) this.missingNames.add(name);
    else await this.cacheObject(object);
    return object;
  }

  /** Reads one object (by the old instance or by name) without the catalog lock. */
  async reloadObject(owner: OWNER, object: OBJECT | null, objectName: string | null): Promise<OBJECT | null> {
    try {
      const session = openCatalogSession(owner);
      try {
        const ran = await runCatalogStatement(() => this.prepareLookupStatement(session, owner, object, objectName), {
          locked: false,
          fetchSize: 1,
        });
        if (ran === null) return null;
        let found: OBJECT | null = null;
        await readCatalogRows(ran, async (resultSet) => {
          if (await resultSet.next()) found = await this.fetchObject(session, owner, resultSet);
        });
        return found;
      } finally {
        await session.close();
      }
    } catch (e) {
      throw singleLoadError(e);
    }
  }

  /** The old instance with the server's current state, or removed when the server dropped it. */
  async refreshObject(owner: OWNER, oldObject: OBJECT): Promise<OBJECT | null> {
    const name = oldObject.getName();
    if (!this.isFullyCached()) {
      await this.loadObjects(owner);
      return this.getCachedObject(name);
    }
    const fresh = await this.reloadObject(owner, oldObject, null);
    if (fresh === null) await this.removeObject(oldObject);
    else this.deepCopyCachedObject(fresh, oldObject);
    return oldObject;
  }

  override setCache(objects: OBJECT[]): void {
    super.setCache(objects);
    this.missingNames.clear();
  }

  override clearCache(): void {
    super.clearCache();
    this.missingNames.clear();
  }
}
