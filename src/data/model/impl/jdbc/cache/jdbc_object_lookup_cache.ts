import type { DBSObject } from "../../../dbs_object";
import type { JDBCConnectionImpl } from "../jdbc_connection_impl";
import type { JDBCStatementImpl } from "../jdbc_statement_impl";
import { openCatalogSession, readCatalogRows, runCatalogStatement, singleLoadError } from "./catalog_load";
import { NameLookup } from "./name_lookup";
import { JDBCObjectCache } from "./jdbc_object_cache";

/**
 * An object cache that can also load one object by name. A name the server did not know is
 * remembered until the cache is cleared or set, so asking again costs no statement.
 */
export abstract class JDBCObjectLookupCache<OWNER extends DBSObject, OBJECT extends DBSObject> extends JDBCObjectCache<OWNER, OBJECT> {
  private readonly lookup: NameLookup<OBJECT> = new NameLookup<OBJECT>(this);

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
    return this.lookup.find(name, () => this.reloadObject(owner, null, name));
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
    return this.lookup.refresh(
      oldObject,
      () => this.loadObjects(owner),
      () => this.reloadObject(owner, oldObject, null),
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
