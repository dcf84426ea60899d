/*
 * Represents one database of the server and lists the databases the server has. CatalogCache turns
 * each row of the listing into a MySQLCatalog that is marked as existing and whose defaults are
 * not read yet; the first getAdditionalInfo call then asks for them. A catalog built directly
 * starts as new, with preset defaults and no need to ask. Tables and views come from one table
 * cache, and the key, check and index caches are built on that same instance, so a refresh clears
 * them together.
 */
import { appLog } from "../../../globals";
import { DBP_NAMED_OBJECT } from "../../model/dbp_named_object";
import { DBP_OBJECT } from "../../model/dbp_object";
import { DBP_REFRESHABLE_OBJECT, type DBPRefreshableObject } from "../../model/dbp_refreshable_object";
import { DBP_SAVEABLE_OBJECT, type DBPSaveableObject } from "../../model/dbp_saveable_object";
import { DBS_CATALOG, type DBSCatalog } from "../../model/dbs_catalog";
import { DBS_OBJECT, type DBSObject } from "../../model/dbs_object";
import { DBS_OBJECT_CONTAINER } from "../../model/dbs_object_container";
import { DBS_STRUCT_CONTAINER } from "../../model/dbs_struct_container";
import { openCatalogSession, readCatalogRows, runCatalogStatement } from "../../model/impl/jdbc/cache/catalog_load";
import type { JDBCConnectionImpl } from "../../model/impl/jdbc/jdbc_connection_impl";
import type { JDBCResultSetImpl } from "../../model/impl/jdbc/jdbc_result_set_impl";
import type { JDBCStatementImpl } from "../../model/impl/jdbc/jdbc_statement_impl";
import { JDBCUtils } from "../../model/impl/jdbc/jdbc_utils";
import { JDBCObjectCache } from "../../model/impl/jdbc/cache/jdbc_object_cache";
import { withPropertyAssistant } from "../../model/property_assistant";
import type { MySQLCharset } from "./mysql_charset";
import { CheckConstraintCache } from "./mysql_check_constraint_cache";
import type { MySQLCollation } from "./mysql_collation";
import type { MySQLDataSource } from "./mysql_data_source";
import { IndexCache } from "./mysql_index_cache";
import type { MySQLProcedure } from "./mysql_procedure";
import { ProceduresCache } from "./mysql_procedures_cache";
import { MySQLTable } from "./mysql_table";
import type { MySQLTableBase } from "./mysql_table_base";
import { TableCache } from "./mysql_table_cache";
import { TriggerCache } from "./mysql_trigger_cache";
import { UniqueKeyCache } from "./mysql_unique_key_cache";
import { MySQLView } from "./mysql_view";

/** The default character set and collation of a database. */
export class CatalogAdditionalInfo {
  /**
   * True means the two values below can be handed out without asking the server. The catalog's
   * constructor sets it for its presets, and CatalogCache sets it back to false for listed
   * databases.
   */
  loaded = false;
  defaultCharset: MySQLCharset | null = null;
  /**
   * Null after a load whose row carries no collation name.
   */
  defaultCollation: MySQLCollation | null = null;
}

/**
 * Only the first column of the answer is used, as the database name.
 */
export const DATABASE_LIST = "show databases";
/**
 * The name is bound as a parameter, so it needs no quoting or escaping here.
 */
const SCHEMA_DETAILS = "SELECT * FROM information_schema.SCHEMATA WHERE SCHEMA_NAME=?";

/** One database of a MySQL server, with the caches of what it holds. */
export class MySQLCatalog extends withPropertyAssistant(class {}) implements DBSCatalog, DBPRefreshableObject, DBPSaveableObject {
  readonly proceduresCache = new ProceduresCache();
  readonly triggerCache = new TriggerCache();
  /**
   * Assigned in the constructor because it needs the server's lower_case_table_names value from
   * the data source.
   */
  readonly tableCache: TableCache;
  readonly uniqueKeyCache: UniqueKeyCache;
  readonly checkConstraintCache: CheckConstraintCache;
  readonly indexCache: IndexCache;
  readonly additionalInfo = new CatalogAdditionalInfo();
  /**
   * Decides whether loadAdditionalInfo asks the server: false stops it at the presets, true lets
   * it query.
   */
  private persisted = false;

  /** A new database (no name, server defaults "utf8" / "utf8_general_ci"), or a listed one once `CatalogCache` marks it. */
  constructor(
    private readonly dataSource: MySQLDataSource,
    private name = "",
  ) {
    super();
    // Must come before the next three caches, which take this instance as their parent. A separate
    // table cache for one of them would tie its keys or indexes to other table objects than
    // getChildren returns.
    this.tableCache = new TableCache(dataSource.getLowerCaseTableNames());
    this.uniqueKeyCache = new UniqueKeyCache(this.tableCache);
    this.checkConstraintCache = new CheckConstraintCache(this.tableCache);
    this.indexCache = new IndexCache(this.tableCache);
    const info = this.additionalInfo;
    // The presets count as loaded, so getAdditionalInfo on a new database returns them without a
    // query.
    info.loaded = true;
    info.defaultCharset = dataSource.getCharset("utf8");
    info.defaultCollation = dataSource.getCollation("utf8_general_ci");
    // Both accessors work on the info object that loadAdditionalInfo fills, so an edited value and
    // a loaded one share one place. Neither of them starts a load.
    this.registerMethod<MySQLCharset | null>(
      "charset",
      (value) => {
        info.defaultCharset = value;
      },
      () => info.defaultCharset,
    );
    this.registerMethod<MySQLCollation | null>(
      "collation",
      (value) => {
        info.defaultCollation = value;
      },
      () => info.defaultCollation,
    );
  }

  get [DBP_OBJECT](): true {
    return true;
  }
  get [DBP_NAMED_OBJECT](): true {
    return true;
  }
  get [DBS_OBJECT](): true {
    return true;
  }
  get [DBS_OBJECT_CONTAINER](): true {
    return true;
  }
  get [DBS_STRUCT_CONTAINER](): true {
    return true;
  }
  get [DBS_CATALOG](): true {
    return true;
  }
  /** A database made by a save is held as existing afterwards: the form goes on to change it, not to create it again. */
  get [DBP_SAVEABLE_OBJECT](): true {
    return true;
  }
  get [DBP_REFRESHABLE_OBJECT](): true {
    return true;
  }

  getName(): string {
    return this.name;
  }

  setName(name: string): void {
    // Changes the model only; nothing is sent to the server. Later detail queries are bound to the
    // new name.
    this.name = name;
  }

  getDescription(): string | null {
    return null;
  }

  getParentObject(): DBSObject {
    // The parent is the data source's container, not the data source itself.
    return this.dataSource.getContainer();
  }

  getDataSource(): MySQLDataSource {
    return this.dataSource;
  }

  isPersisted(): boolean {
    return this.persisted;
  }

  setPersisted(persisted: boolean): void {
    this.persisted = persisted;
  }

  // ---- Character set and collation ----

  async getAdditionalInfo(): Promise<CatalogAdditionalInfo> {
    // Once loaded is true the same object is returned with no further query. To read the values
    // again, call loadAdditionalInfo directly.
    if (!this.additionalInfo.loaded) await this.loadAdditionalInfo();
    return this.additionalInfo;
  }

  /** The database's defaults as the server has them now; a new database keeps its presets. */
  async loadAdditionalInfo(): Promise<void> {
    const info = this.additionalInfo;
    if (!this.persisted) {
      info.loaded = true;
      return;
    }
    if (!this.dataSource.supportsInformationSchema()) {
      // Leaves the flag down, so a later getAdditionalInfo comes back here, but it returns before
      // a session is opened.
      info.loaded = false;
      return;
    }
    // Opened only after both early returns; from here on the finally block closes it on each way
    // out, including the return for a null result.
    const session = openCatalogSession(this);
    try {
      const ran = await runCatalogStatement(
        async () => {
          const statement = await session.prepareStatement1(SCHEMA_DETAILS);
          // The statement can be null; it is then passed on as null instead of being bound.
          await statement?.setString(1, this.name);
          return statement;
        },
        { locked: false },
      );
      // Nothing ran, so the flag and the defaults stay as they were and the next getAdditionalInfo
      // tries again.
      if (ran === null) return;
      // An answer without rows also counts as loaded; the defaults held before then stay in place.
      if (ran.resultSet !== null) info.loaded = true;
      await readCatalogRows(ran, async (resultSet) => {
        if (!(await resultSet.next())) return;
        info.defaultCharset = this.dataSource.getCharset((await JDBCUtils.safeGetString(resultSet, "DEFAULT_CHARACTER_SET_NAME")) ?? "");
        const collationName = await JDBCUtils.safeGetString(resultSet, "DEFAULT_COLLATION_NAME");
        // A null name is stored as null and not looked up among the collations.
        info.defaultCollation = collationName === null ? null : this.dataSource.getCollation(collationName);
        await JDBCUtils.safeGetString(resultSet, "SQL_PATH");
      });
    } finally {
      await session.close();
    }
  }

  // ---- Tables and views ----

  async getChildren(): Promise<readonly MySQLTableBase[]> {
    // getTables and getViews filter this list, so they share its objects and its order.
    return this.tableCache.getAllObjects(this);
  }

  /** The cached table or view; before the list is read, the server is asked for that one name. */
  getChild(childName: string): Promise<MySQLTableBase | null> {
    return this.tableCache.getObject(this, childName);
  }

  getChildAfresh(childName: string): Promise<MySQLTableBase | null> {
    return this.tableCache.getObjectAfresh(this, childName);
  }

  async getTables(): Promise<MySQLTable[]> {
    return (await this.getChildren()).filter((t): t is MySQLTable => t instanceof MySQLTable);
  }

  async getViews(): Promise<MySQLView[]> {
    return (await this.getChildren()).filter((t): t is MySQLView => t instanceof MySQLView);
  }

  async getTable(name: string): Promise<MySQLTable | null> {
    const child = await this.getChild(name);
    // A view of that name gives null, just as a missing name does.
    return child instanceof MySQLTable ? child : null;
  }

  /** The tables and views; with the attributes scope bit (2) also every table's columns, in one statement. */
  async cacheStructure(scope: number): Promise<void> {
    // The list is read whatever the scope is, and before the columns, which belong to its tables.
    // Scope 3 has bit 2 set (3 & 2 = 2) and goes on to the columns; scope 1 gives 0 and stops
    // here.
    await this.tableCache.getAllObjects(this);
    if ((scope & 2) !== 0) await this.tableCache.loadChildren(this, null);
  }

  // ---- Routines ----

  /** The stored procedures and functions; a server before 5.0 has none to list. */
  async getProcedures(): Promise<readonly MySQLProcedure[]> {
    if (!this.dataSource.supportsInformationSchema()) return [];
    return this.proceduresCache.getAllObjects(this);
  }

  clearProceduresCache(): void {
    this.proceduresCache.clearCache();
  }

  /** Forgets the tables, views, their columns, keys, indexes, routines and triggers; the catalog itself, its name and defaults stay. */
  async refreshObject(): Promise<this> {
    appLog()?.d(`Refreshing database ${this.name}`);
    // The index and key caches are cleared along with the tables because they are built on this
    // cache; entries left behind would belong to table objects that are no longer listed.
    this.tableCache.clearCache();
    this.indexCache.clearCache();
    this.uniqueKeyCache.clearCache();
    if (this.dataSource.supportsCheckConstraints()) this.checkConstraintCache.clearCache();
    this.proceduresCache.clearCache();
    this.triggerCache.clearCache();
    // The same object comes back, so references to this catalog stay usable, while tables fetched
    // from it earlier are no longer the cached ones.
    return this;
  }

  override toString(): string {
    return this.name;
  }
}

/** The databases of the server, as "show databases" lists them. */
export class CatalogCache extends JDBCObjectCache<MySQLDataSource, MySQLCatalog> {
  protected prepareObjectsStatement(session: JDBCConnectionImpl): Promise<JDBCStatementImpl | null> {
    return session.prepareStatement1(DATABASE_LIST);
  }

  protected async fetchObject(_session: JDBCConnectionImpl, owner: MySQLDataSource, row: JDBCResultSetImpl): Promise<MySQLCatalog> {
    // Read by position, so the column's label does not matter.
    const catalog = new MySQLCatalog(owner, (await row.getStringByIndex(1)) ?? "");
    // Both this flag and the next line are needed. Without the first, loadAdditionalInfo would
    // settle for the presets; without the second, getAdditionalInfo would return the constructor's
    // utf8 values as if the server had reported them.
    catalog.setPersisted(true);
    catalog.additionalInfo.loaded = false;
    return catalog;
  }
}
