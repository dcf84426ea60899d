import type { DBPScriptOptions } from "../../model/dbp_script_object";
import { DBSEntityConstraintType } from "../../model/dbs_entity_constraint_type";
import type { DBSObject } from "../../model/dbs_object";
import { openCatalogSession, readCatalogRows, runCatalogStatement } from "../../model/impl/jdbc/cache/catalog_load";
import type { JDBCResultSetImpl } from "../../model/impl/jdbc/jdbc_result_set_impl";
import { JDBCUtils } from "../../model/impl/jdbc/jdbc_utils";
import { DBUtils } from "../../model/db_utils";
import { SimpleObjectCache } from "../../model/simple_object_cache";
import { SQLUtils } from "../../model/sql/sql_utils";
import type { MySQLCatalog } from "./mysql_catalog";
import type { MySQLCharset } from "./mysql_charset";
import type { MySQLCollation } from "./mysql_collation";
import type { MySQLEngine } from "./mysql_engine";
import { MySQLTableBase } from "./mysql_table_base";
import type { MySQLTableConstraint } from "./mysql_table_constraint";
import { loadForeignKeys } from "./mysql_foreign_key_loader";
import type { MySQLTableForeignKey } from "./mysql_table_foreign_key";
import { MySQLTableForeignKeyColumn } from "./mysql_table_foreign_key_column";
import type { MySQLTableColumn } from "./mysql_table_column";
import type { MySQLTableIndex } from "./mysql_table_index";
import { likeExactly, sameTableName } from "./mysql_table_names";
import type { MySQLTrigger } from "./mysql_trigger";
import { MYSQL_TABLE } from "../../ext/mysql/mysql_model_kinds";

/** The storage details of a table, read with SHOW TABLE STATUS. */
export class TableAdditionalInfo {
  autoIncrement = 0;
  description = "";
  charset: MySQLCharset | null = null;
  collation: MySQLCollation | null = null;
  engine: MySQLEngine | null = null;
  loaded = false;
}

/** The property values a table hands to the create-table screen; records by their names. */
export interface MySQLTableJson {
  autoIncrement: number;
  description: string;
  charset: string;
  collation: string;
  engine: string;
}

// InnoDB appends its free-space note to the comment on older servers; it is no part of the comment.
const INNODB_NOTE = "InnoDB free";
const INNODB_NOTE_AFTER_COMMENT = "; InnoDB free";

/** A base table of a MySQL database. */
export class MySQLTable extends MySQLTableBase {
  readonly additionalInfo = new TableAdditionalInfo();
  /** The keys this table declares; the foreign-key manager adds and removes keys in it. */
  readonly foreignKeyCache = new SimpleObjectCache<MySQLTable, MySQLTableForeignKey>();
  /** The keys of other tables that point here; absent until read. */
  references: MySQLTableForeignKey[] | null = null;
  /** The read of the declared keys in progress, shared by every caller. */
  private associationsLoading: Promise<void> | null = null;
  /** Set by a refresh: the declared keys still point at the columns read before it. */
  private keysToRelink = false;

  get [MYSQL_TABLE](): true {
    return true;
  }

  constructor(catalog: MySQLCatalog, name: string, persisted: boolean) {
    super(catalog, name, persisted);
    const info = this.additionalInfo;
    this.registerMethod<number>(
      "autoIncrement",
      (value) => {
        info.autoIncrement = value;
      },
      () => info.autoIncrement,
    );
    this.registerMethod<string>(
      "description",
      (value) => {
        info.description = value;
      },
      () => info.description,
    );
    this.registerMethod<MySQLCharset | null>(
      "charset",
      (value) => {
        info.charset = value;
      },
      () => info.charset,
    );
    this.registerMethod<MySQLCollation | null>(
      "collation",
      (value) => {
        info.collation = value;
      },
      () => info.collation,
    );
    this.registerMethod<MySQLEngine | null>(
      "engine",
      (value) => {
        info.engine = value;
      },
      () => info.engine,
    );
  }

  isView(): boolean {
    return false;
  }

  override getDescription(): string {
    return this.additionalInfo.description;
  }

  async getAdditionalInfo(): Promise<TableAdditionalInfo> {
    if (!this.additionalInfo.loaded) await this.loadAdditionalInfo();
    return this.additionalInfo;
  }

  /**
   * Reads the table's status row. The table name goes into the LIKE pattern with its wildcards
   * escaped, and only the row of exactly this table is taken, so a_b never reads axb's details.
   */
  async loadAdditionalInfo(): Promise<void> {
    if (!this.isPersisted()) {
      this.additionalInfo.loaded = true;
      return;
    }
    const dataSource = this.getDataSource();
    const session = openCatalogSession(this);
    try {
      const sql = `SHOW TABLE STATUS FROM ${DBUtils.getQuotedIdentifier1(this.container)} LIKE ${SQLUtils.quoteString(dataSource, likeExactly(this.name))}`;
      const ran = await runCatalogStatement(() => session.prepareStatement1(sql), { locked: true });
      if (ran === null) return;
      await readCatalogRows(ran, async (resultSet) => {
        while (await resultSet.next()) {
          if (!sameTableName(dataSource, (await JDBCUtils.safeGetString(resultSet, "Name")) ?? "", this.name)) continue;
          await this.fetchAdditionalInfo(resultSet);
          break;
        }
        this.additionalInfo.loaded = true;
      });
    } finally {
      await session.close();
    }
  }

  async fetchAdditionalInfo(row: JDBCResultSetImpl): Promise<void> {
    const dataSource = this.getDataSource();
    const info = this.additionalInfo;
    const comment = await JDBCUtils.safeGetString(row, "Comment");
    if (comment !== null) {
      if (comment.startsWith(INNODB_NOTE)) {
        info.description = "";
      } else {
        const note = comment.indexOf(INNODB_NOTE_AFTER_COMMENT);
        info.description = note >= 0 ? comment.substring(0, note) : comment;
      }
    }
    info.engine = dataSource.getEngine((await JDBCUtils.safeGetString(row, "Engine")) ?? "");
    info.autoIncrement = Number(await JDBCUtils.safeGetLong(row, "Auto_increment"));
    const collationName = await JDBCUtils.safeGetString(row, "Collation");
    info.collation = collationName === null ? null : dataSource.getCollation(collationName);
    if (info.collation !== null) info.charset = info.collation.getCharset();
    info.loaded = true;
  }

  async getObjectDefinitionText(options: DBPScriptOptions): Promise<string> {
    return (await this.getDDL(options)) ?? "";
  }

  /** The database's triggers that fire on this table, in the cache's order. */
  async getTriggers(): Promise<MySQLTrigger[]> {
    const triggers = await this.container.triggerCache.getAllObjects(this.container);
    return triggers.filter((trigger) => trigger.getTable()?.getName() === this.name);
  }

  /** The table's indexes; every call reads STATISTICS again, a table already read keeps its objects. */
  async getIndexes(): Promise<readonly MySQLTableIndex[] | null> {
    return this.container.indexCache.getObjects(this.container, this);
  }

  /** The primary and unique keys, then the CHECK constraints where the server has them; a new list. */
  async getConstraints(): Promise<MySQLTableConstraint[]> {
    const catalog = this.container;
    const constraints = [...((await catalog.uniqueKeyCache.getObjects(catalog, this)) ?? [])];
    if (this.getDataSource().supportsCheckConstraints()) {
      constraints.push(...((await catalog.checkConstraintCache.getObjects(catalog, this)) ?? []));
    }
    return constraints;
  }

  /** The primary key among the keys read so far; no statement is run. */
  async getPrimaryKey(): Promise<MySQLTableConstraint | null> {
    this.primaryKey = null;
    const keys = (await this.container.uniqueKeyCache.getCachedObjects1(this)) ?? [];
    this.primaryKey = keys.find((key) => key.getConstraintType() === DBSEntityConstraintType.PRIMARY_KEY) ?? null;
    return this.primaryKey;
  }

  /**
   * The foreign keys this table declares, read once. Concurrent first calls share one read, so
   * a later read cannot replace keys that others already hold.
   */
  async getAssociations(): Promise<readonly MySQLTableForeignKey[]> {
    if (!this.foreignKeyCache.isFullyCached()) {
      this.associationsLoading ??= this.loadForeignKeys(false)
        .then((keys) => this.foreignKeyCache.setCache(keys))
        .finally(() => {
          this.associationsLoading = null;
        });
      await this.associationsLoading;
    } else if (this.keysToRelink) {
      this.associationsLoading ??= this.relinkForeignKeys().finally(() => {
        this.associationsLoading = null;
      });
      await this.associationsLoading;
    }
    return this.foreignKeyCache.getCachedObjects();
  }

  /**
   * After a refresh the declared keys stay the same objects, but their column pairs point at the
   * columns read again (and, for a key into this table itself, at its fresh key).
   */
  private async relinkForeignKeys(): Promise<void> {
    this.keysToRelink = false;
    const fresh = async (column: MySQLTableColumn) =>
      column.getParentObject() === this ? ((await this.getAttribute(column.getName())) ?? column) : column;
    for (const key of this.foreignKeyCache.getCachedObjects()) {
      if (key.columns !== null) {
        const pairs: MySQLTableForeignKeyColumn[] = [];
        for (const pair of key.columns) {
          pairs.push(new MySQLTableForeignKeyColumn(key, await fresh(pair.attribute), pair.ordinalPosition, await fresh(pair.referencedColumn)));
        }
        key.columns = pairs;
      }
      const referenced = key.getReferencedConstraint();
      if (referenced !== null && referenced.getParentObject() === this) {
        const again = (await this.getConstraints()).find((c) => c.getName() === referenced.getName());
        if (again !== undefined) key.setReferencedConstraint(again);
      }
    }
  }

  /** The foreign keys of other tables that point at this table, read once per refresh. */
  async getReferences(): Promise<readonly MySQLTableForeignKey[]> {
    this.references ??= await this.loadForeignKeys(true);
    return this.references;
  }

  loadForeignKeys(references: boolean): Promise<MySQLTableForeignKey[]> {
    return loadForeignKeys(this, references);
  }

  /**
   * Reads the table's row again: its storage details, columns, keys, indexes, triggers and the
   * keys that point at it are read anew on next use, also when the table was found by name
   * before the database's list was read. The keys it declares stay the same objects, linked to
   * the fresh columns on next use.
   */
  override async refreshObject(): Promise<DBSObject | null> {
    const catalog = this.container;
    this.keysToRelink = this.foreignKeyCache.isFullyCached();
    await catalog.uniqueKeyCache.clearObjectCache(this);
    if (this.getDataSource().supportsCheckConstraints()) await catalog.checkConstraintCache.clearObjectCache(this);
    await catalog.indexCache.clearObjectCache(this);
    await catalog.triggerCache.clearChildrenOf(this);
    this.references = null;
    this.additionalInfo.loaded = false;
    this.container.tableCache.clearChildrenCache(this);
    return super.refreshObject();
  }

  /** The base state and every registered property of the source; the server is asked again for the details. */
  override deepCopy(source: unknown): void {
    if (!(source instanceof MySQLTable)) return;
    super.deepCopy(source);
    this.deepCopyProperties(source);
    this.additionalInfo.loaded = false;
  }

  toJson(): MySQLTableJson {
    const info = this.additionalInfo;
    return {
      autoIncrement: info.autoIncrement,
      description: info.description,
      charset: info.charset?.getName() ?? "",
      collation: info.collation?.getName() ?? "",
      engine: info.engine?.getName() ?? "",
    };
  }
}
