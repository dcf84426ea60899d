import type { DBSObject } from "../../../dbs_object";
import type { JDBCConnectionImpl } from "../jdbc_connection_impl";
import type { JDBCResultSetImpl } from "../jdbc_result_set_impl";
import type { JDBCStatementImpl } from "../jdbc_statement_impl";
import { openCatalogSession, readCatalogRows, runCatalogStatement } from "./catalog_load";

/** The cache operations a lookup by name works through. */
interface LookupTarget<OWNER extends DBSObject, OBJECT extends DBSObject> {
  getCachedObject(name: string): OBJECT | null;
  isFullyCached(): boolean;
  cacheObject(object: OBJECT): Promise<void>;
  removeObject(object: OBJECT): Promise<void>;
  deepCopyCachedObject(object: OBJECT, oldObject: OBJECT): void;
  loadObjects(owner: OWNER): Promise<void>;
  reloadObject(owner: OWNER, object: OBJECT | null, objectName: string | null): Promise<OBJECT | null>;
}

/** The statement and the row reader a cache reads one object with. */
export interface SingleObjectReader<OWNER extends DBSObject, OBJECT extends DBSObject> {
  /** The statement for the one object, by the old instance or by name. */
  prepare(session: JDBCConnectionImpl, owner: OWNER, object: OBJECT | null, objectName: string | null): Promise<JDBCStatementImpl | null>;
  fetch(session: JDBCConnectionImpl, owner: OWNER, resultSet: JDBCResultSetImpl): Promise<OBJECT | null>;
}

/** How the read of one object goes: where the flat lookup caches and the structure ones differ. */
export interface SingleReadRules {
  /** Whether the statement is prepared and run under the catalog lock. */
  readonly locked: boolean;
  /** Whether a row that makes no object passes the answer on to the next row; else the first row decides. */
  readonly skipEmptyRows: boolean;
  /** What a failure of the read becomes. */
  failure(error: unknown): unknown;
}

/**
 * Loading single objects by name into a cache that is not complete yet. A name the server did
 * not know is remembered until `clear`, so asking for it again costs no statement.
 */
export class NameLookup<OWNER extends DBSObject, OBJECT extends DBSObject> {
  private readonly missingNames = new Set<string>();

  constructor(
    private readonly cache: LookupTarget<OWNER, OBJECT>,
    private readonly rules: SingleReadRules,
    private readonly reader: SingleObjectReader<OWNER, OBJECT>,
  ) {}

  async find(owner: OWNER, name: string): Promise<OBJECT | null> {
    const cached = this.cache.getCachedObject(name);
    if (cached !== null) return cached;
    if (this.cache.isFullyCached() || this.missingNames.has(name)) return null;
    return this.keep(name, await this.cache.reloadObject(owner, null, name));
  }

  /**
   * As `find`, but a name missing from the cache is asked of the server even when the list was
   * read or the name was not known before: the object may have been created since.
   */
  async findAfresh(owner: OWNER, name: string): Promise<OBJECT | null> {
    const cached = this.cache.getCachedObject(name);
    if (cached !== null) return cached;
    this.missingNames.delete(name);
    return this.keep(name, await this.cache.reloadObject(owner, null, name));
  }

  private async keep(name: string, object: OBJECT | null): Promise<OBJECT | null> {
    // A full load that ran meanwhile has this name already: one object per name.
    const loadedMeanwhile = this.cache.getCachedObject(name);
    if (loadedMeanwhile !== null) return loadedMeanwhile;
    if (object === null) this.missingNames.add(name);
    else await this.cache.cacheObject(object);
    return object;
  }

  /** Reads one object (by the old instance or by name) with the cache's statement and rules. */
  async read(owner: OWNER, object: OBJECT | null, objectName: string | null): Promise<OBJECT | null> {
    const { rules, reader } = this;
    try {
      const session = openCatalogSession(owner);
      try {
        const ran = await runCatalogStatement(() => reader.prepare(session, owner, object, objectName), { locked: rules.locked, fetchSize: 1 });
        if (ran === null) return null;
        let found: OBJECT | null = null;
        await readCatalogRows(ran, async (resultSet) => {
          while (found === null && (await resultSet.next())) {
            found = await reader.fetch(session, owner, resultSet);
            if (!rules.skipEmptyRows) break;
          }
        });
        return found;
      } finally {
        await session.close();
      }
    } catch (e) {
      throw rules.failure(e);
    }
  }

  /**
   * Gives the old instance the server's current state, or removes it when the server no longer
   * has it; the old instance is the answer either way. An incomplete cache is loaded instead.
   */
  async refresh(owner: OWNER, oldObject: OBJECT, reloaded: () => void = () => undefined): Promise<OBJECT | null> {
    const name = oldObject.getName();
    if (!this.cache.isFullyCached()) {
      await this.cache.loadObjects(owner);
      return this.cache.getCachedObject(name);
    }
    const fresh = await this.cache.reloadObject(owner, oldObject, null);
    reloaded();
    if (fresh === null) await this.cache.removeObject(oldObject);
    else this.cache.deepCopyCachedObject(fresh, oldObject);
    return oldObject;
  }

  clear(): void {
    this.missingNames.clear();
  }
}
