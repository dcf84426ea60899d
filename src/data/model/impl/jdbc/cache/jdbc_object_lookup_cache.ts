import type { DBSObject } from "../../../dbs_object";
import type { JDBCConnectionImpl } from "../jdbc_connection_impl";
import type { JDBCStatementImpl } from "../jdbc_statement_impl";
import { singleLoadError } from "./catalog_load";
import { NameLookup, type SingleReadRules } from "./name_lookup";
import { JDBCObjectCache } from "./jdbc_object_cache";

// One object is read without the catalog lock, from the first row of its statement.
const OBJECT_READ: SingleReadRules = { locked: false, skipEmptyRows: false, failure: singleLoadError };

/**
 * An object cache that can also load one object by name. A name the server did not know is
 * remembered until the cache is cleared or set, so asking again costs no statement.
 */
export abstract class JDBCObjectLookupCache<OWNER extends DBSObject, OBJECT extends DBSObject> extends JDBCObjectCache<OWNER, OBJECT> {
  private readonly lookup = new NameLookup<OWNER, OBJECT>(this, OBJECT_READ, {
    prepare: (session, owner, object, objectName) => this.prepareLookupStatement(session, owner, object, objectName),
    fetch: (session, owner, resultSet) => this.fetchObject(session, owner, resultSet),
  });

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
    return this.lookup.find(owner, name);
  }

  /** Reads one object (by the old instance or by name) without the catalog lock. */
  async reloadObject(owner: OWNER, object: OBJECT | null, objectName: string | null): Promise<OBJECT | null> {
    return this.lookup.read(owner, object, objectName);
  }

  /** The old instance with the server's current state, or removed when the server dropped it. */
  async refreshObject(owner: OWNER, oldObject: OBJECT): Promise<OBJECT | null> {
    return this.lookup.refresh(owner, oldObject);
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
