import type { DBSObject } from "../../../dbs_object";
import type { JDBCConnectionImpl } from "../jdbc_connection_impl";
import type { JDBCStatementImpl } from "../jdbc_statement_impl";
import { notConnected, singleParentLoadError } from "./catalog_load";
import { NameLookup, type SingleReadRules } from "./name_lookup";
import { JDBCStructCache } from "./jdbc_struct_cache";

// A parent is read under the catalog lock. A lookup by name may match rows of other names (a
// LIKE that ignores case): the first row that makes a parent answers.
const PARENT_READ: SingleReadRules = { locked: true, skipEmptyRows: true, failure: singleParentLoadError };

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
  private readonly lookup = new NameLookup<OWNER, OBJECT>(this, PARENT_READ, {
    prepare: (session, owner, object, objectName) => this.prepareLookupStatement(session, owner, object, objectName),
    fetch: (session, owner, resultSet) => this.fetchObject(session, owner, resultSet),
  });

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
    return this.lookup.find(owner, name);
  }

  /** The cached object, else the server's one of that name, which the cache then keeps. */
  async getObjectAfresh(owner: OWNER, name: string): Promise<OBJECT | null> {
    return this.lookup.findAfresh(owner, name);
  }

  async reloadObject(owner: OWNER, object: OBJECT | null, objectName: string | null): Promise<OBJECT | null> {
    if (owner.getDataSource() === null) throw notConnected();
    return this.lookup.read(owner, object, objectName);
  }

  /** The old instance with the server's current state (its children read again on next use), or removed. */
  async refreshObject(owner: OWNER, oldObject: OBJECT): Promise<OBJECT | null> {
    return this.lookup.refresh(owner, oldObject, () => {
      if (this.isChildrenCached(oldObject)) this.clearChildrenCache(oldObject);
    });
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
