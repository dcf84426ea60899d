import { SQLException } from "../../../../../vessor/sql_exception";
import { DBException } from "../../../db_exception";
import type { DBSObject } from "../../../dbs_object";
import type { JDBCConnectionImpl } from "../jdbc_connection_impl";
import type { JDBCStatementImpl } from "../jdbc_statement_impl";
import { notConnected, openCatalogSession, readCatalogRows, runCatalogStatement } from "./catalog_load";
import { NameLookup } from "./name_lookup";
import { JDBCStructCache } from "./jdbc_struct_cache";

/**
 * A structure cache that can also load a single parent by name (a table someone asks for
 * before the schema's list was read). That statement runs under the catalog lock; a name the
 * server did not know is remembered until the cache is cleared or set.
 */
export abstract class JDBCStructLookupCache<OWNER extends DBSObject, OBJECT extends DBSObject, CHILD extends DBSObject> extends JDBCStructCache<
  OWNER,
  OBJECT,
  CHILD
> {
  private readonly lookup: NameLookup<OBJECT> = new NameLookup<OBJECT>(this);

  /** With neither an object nor a name: the statement for all parents; otherwise for the one. */
  protected abstract prepareLookupStatement(
    session: JDBCConnectionImpl,
    owner: OWNER,
    object: OBJECT | null,
    objectName: string | null,
  ): Promise<JDBCStatementImpl | null>;

  protected prepareObjectsStatement(session: JDBCConnectionImpl, owner: OWNER): Promise<JDBCStatementImpl | null> {
    return this.prepareLookupStatement(session, owner, null, null);
  }

  override async getObject(owner: OWNER, name: string | null): Promise<OBJECT | null> {
    if (name === null) return null;
    return this.lookup.find(name, () => this.reloadObject(owner, null, name));
  }

  /** The cached object, else the server's one of that name, which the cache then keeps. */
  async getObjectAfresh(owner: OWNER, name: string): Promise<OBJECT | null> {
    return this.lookup.findAfresh(name, () => this.reloadObject(owner, null, name));
  }

  async reloadObject(owner: OWNER, object: OBJECT | null, objectName: string | null): Promise<OBJECT | null> {
    if (owner.getDataSource() === null) throw notConnected();
    const session = openCatalogSession(owner);
    try {
      const ran = await runCatalogStatement(() => this.prepareLookupStatement(session, owner, object, objectName), {
        locked: true,
        fetchSize: 1,
      });
      if (ran === null) return null;
      let found: OBJECT | null = null;
      await readCatalogRows(ran, async (resultSet) => {
        while (found === null && (await resultSet.next())) found = await this.fetchObject(session, owner, resultSet);
      });
      return found;
    } catch (e) {
      if (e instanceof SQLException) throw new DBException("Error loading object metadata from database", e);
      throw e;
    } finally {
      await session.close();
    }
  }

  /** The old instance with the server's current state (its children read again on next use), or removed. */
  async refreshObject(owner: OWNER, oldObject: OBJECT): Promise<OBJECT | null> {
    return this.lookup.refresh(
      oldObject,
      () => this.loadObjects(owner),
      () => this.reloadObject(owner, oldObject, null),
      () => {
        if (this.isChildrenCached(oldObject)) this.clearChildrenCache(oldObject);
      },
    );
  }

  override setCache(objects: OBJECT[]): void {
    super.setCache(objects);
    this.lookup.clear();
  }

  override clearCache(): void {
    super.clearCache();
    this.lookup.clear();
  }
}
