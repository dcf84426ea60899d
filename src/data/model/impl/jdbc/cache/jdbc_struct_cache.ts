import { after, type Now } from "../../../../../vessor/now";
import { SimpleCommandContext } from "../../../../dbcmd/simple_command_context";
import { isMySQLDataSource } from "../../../../ext/mysql/mysql_model_kinds";
import { SimpleObjectCache } from "../../../simple_object_cache";
import type { DBSObject } from "../../../dbs_object";
import type { JDBCConnectionImpl } from "../jdbc_connection_impl";
import type { JDBCResultSetImpl } from "../jdbc_result_set_impl";
import type { JDBCStatementImpl } from "../jdbc_statement_impl";
import { JDBCUtils } from "../jdbc_utils";
import { childrenLoadError, notConnected, openCatalogSession, readCatalogRows, runCatalogStatement } from "./catalog_load";
import { JDBCObjectCache } from "./jdbc_object_cache";

/**
 * The parents of an owner (tables of a schema) with one child list per parent (their columns).
 * The children of every parent come from one statement, distributed by the parent name each
 * row carries; a single parent's children from a statement of their own.
 */
export abstract class JDBCStructCache<OWNER extends DBSObject, OBJECT extends DBSObject, CHILD extends DBSObject> extends JDBCObjectCache<
  OWNER,
  OBJECT
> {
  private childrenCached = false;
  private readonly childrenCache = new Map<OBJECT, SimpleObjectCache<OBJECT, CHILD>>();

  protected constructor(
    /** The column naming a row's parent when the children of all parents are read at once. */
    protected readonly objectNameColumn: string,
    /** The class of the children, for the check of pending commands after a load. */
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the child class serves instanceof only, whatever its constructor takes
    protected readonly childType: (abstract new (...args: any[]) => CHILD) | null = null,
  ) {
    super();
  }

  /** The statement of the parent's children, or of all parents' children when none is given. */
  protected abstract prepareChildrenStatement(
    session: JDBCConnectionImpl,
    owner: OWNER,
    forObject: OBJECT | null,
  ): Promise<JDBCStatementImpl | null>;

  /** The child of the current row; none skips the row. */
  /** The child a row describes; at once where it can be made from the row alone (see `Now`). */
  protected abstract fetchChild(owner: OWNER, parent: OBJECT, resultSet: JDBCResultSetImpl): Now<CHILD | null>;

  async getChildren(owner: OWNER, forObject: OBJECT): Promise<readonly CHILD[] | null> {
    await this.loadChildren(owner, forObject);
    const children = this.childrenCache.get(forObject);
    return children === undefined ? null : children.getAllObjects(forObject);
  }

  async getChild(owner: OWNER, forObject: OBJECT, objectName: string): Promise<CHILD | null> {
    await this.loadChildren(owner, forObject);
    return (await this.childrenCache.get(forObject)?.getObject(forObject, objectName)) ?? null;
  }

  isChildrenCached(forObject: OBJECT): boolean {
    return this.childrenCache.has(forObject);
  }

  /** The parent's child cache; an empty, complete one is made when it has none. */
  getChildrenCache(forObject: OBJECT): SimpleObjectCache<OBJECT, CHILD> {
    let children = this.childrenCache.get(forObject);
    if (children === undefined) {
      children = new SimpleObjectCache<OBJECT, CHILD>();
      children.setCache([]);
      this.childrenCache.set(forObject, children);
    }
    return children;
  }

  cacheChildren(forObject: OBJECT, children: CHILD[]): void {
    let cache = this.childrenCache.get(forObject);
    if (cache === undefined) {
      cache = new SimpleObjectCache<OBJECT, CHILD>();
      cache.setCaseSensitive(this.isCaseSensitive());
      this.childrenCache.set(forObject, cache);
    }
    cache.setCache(children);
  }

  clearChildrenCache(forObject: OBJECT | null): void {
    if (forObject === null) this.childrenCache.clear();
    else this.childrenCache.delete(forObject);
    this.childrenCached = false;
  }

  override async removeObject(object: OBJECT): Promise<void> {
    await super.removeObject(object);
    this.clearChildrenCache(object);
  }

  override clearCache(): void {
    this.clearChildrenCache(null);
    super.clearCache();
  }

  async loadChildren(owner: OWNER, forObject: OBJECT | null): Promise<void> {
    if (forObject === null) {
      if (this.childrenCached) return;
    } else if (!forObject.isPersisted() || this.isChildrenCached(forObject)) {
      return;
    }
    if (forObject === null) await this.loadObjects(owner);
    if (owner.getDataSource() === null) throw notConnected();
    try {
      const session = openCatalogSession(owner);
      try {
        // Children loads run without the catalog lock.
        const ran = await runCatalogStatement(() => this.prepareChildrenStatement(session, owner, forObject), {
          locked: false,
          fetchSize: 1000,
          readThrough: true,
        });
        if (ran === null) return;
        await readCatalogRows(
          ran,
          async (resultSet) => {
            const read = new Map<OBJECT, CHILD[]>();
            // Rows the app half holds are read without a promise per step (see `Now`).
            for (;;) {
              const moved = resultSet.nextNow();
              if (!(moved instanceof Promise ? await moved : moved)) break;
              let parent = forObject;
              if (parent === null) {
                const named = this.rowParent(resultSet);
                parent = named instanceof Promise ? await named : named;
              }
              if (parent === null || this.isChildrenCached(parent)) continue;
              const fetched = this.fetchChild(owner, parent, resultSet);
              const child = fetched instanceof Promise ? await fetched : fetched;
              if (child === null) continue;
              let list = read.get(parent);
              if (list === undefined) read.set(parent, (list = []));
              list.push(child);
            }
            await this.cacheReadChildren(owner, forObject, read);
          },
          () => this.checkInvalidCommand(owner, forObject),
        );
      } finally {
        await session.close();
      }
    } catch (e) {
      throw childrenLoadError(e);
    }
  }

  /** Stores what a children load read, and marks the parents that received no row as having none. */
  private async cacheReadChildren(owner: OWNER, forObject: OBJECT | null, read: Map<OBJECT, CHILD[]>): Promise<void> {
    for (const [parent, children] of read) {
      if (!this.isChildrenCached(parent)) this.cacheChildren(parent, children);
    }
    if (forObject !== null) {
      if (!this.isChildrenCached(forObject)) this.cacheChildren(forObject, []);
    } else if (read.size > 0) {
      for (const parent of await this.getAllObjects(owner)) {
        if (!this.isChildrenCached(parent)) this.cacheChildren(parent, []);
      }
      this.childrenCached = true;
    }
  }

  /**
   * The cached parent a row of an all-parents read names; none for a name that names none. The
   * name as read wins: servers that allow blanks at the end of a name keep them in the catalog,
   * and padded names (fixed-width catalog columns) are found trimmed.
   */
  private rowParent(resultSet: JDBCResultSetImpl): Now<OBJECT | null> {
    return after(JDBCUtils.safeGetStringNow(resultSet, this.objectNameColumn), this.parentNamed);
  }

  private readonly parentNamed = (name: string | null): OBJECT | null => {
    if (name === null) return null;
    return this.getCachedObject(name) ?? (name.trim() === name ? null : this.getCachedObject(name.trim()));
  };

  /**
   * Runs after a children load with a result, once the rows are read. On a MySQL connection the
   * data source's command context loses the pending edits of children of the parent that are
   * not among the children just read (dropped on the server, or created and never saved).
   */
  protected async checkInvalidCommand(owner: OWNER, forObject: OBJECT | null): Promise<void> {
    const childType = this.childType;
    if (forObject === null || childType === null) return;
    const dataSource = owner.getDataSource();
    if (!isMySQLDataSource(dataSource)) return;
    const context = dataSource.getStoredCommandContext();
    if (!(context instanceof SimpleCommandContext)) return;
    const children = this.getChildrenCache(forObject).getCachedObjects();
    const invalid = context
      .getCommands()
      .map((entry) => entry.command)
      .filter((command) => {
        const object = command.getObject();
        return object instanceof childType && object.getParentObject() === forObject && !children.includes(object);
      });
    for (const command of invalid) await context.removeCommand(command);
  }
}
