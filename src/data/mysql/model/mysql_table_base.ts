import { SQLException } from "../../../vessor/sql_exception";
import { GeneralUtils } from "../../../utils/general_utils";
import { ObjectX } from "../../../utils/object_x";
import { DBException } from "../../model/db_exception";
import { DBStructUtils } from "../../model/db_struct_utils";
import { DBUtils } from "../../model/db_utils";
import { DBP_REFRESHABLE_OBJECT, type DBPRefreshableObject } from "../../model/dbp_refreshable_object";
import { DBP_SCRIPT_OBJECT, type DBPScriptObject, type DBPScriptOptions } from "../../model/dbp_script_object";
import type { DBSObject } from "../../model/dbs_object";
import { openCatalogSession, readCatalogRows, runCatalogStatement } from "../../model/impl/jdbc/cache/catalog_load";
import { JDBCUtils } from "../../model/impl/jdbc/jdbc_utils";
import { JDBCTable } from "../../model/impl/jdbc/struct/jdbc_table";
import { withPropertyAssistant, type PropertyAssistant } from "../../model/property_assistant";
import type { MySQLCatalog } from "./mysql_catalog";
import type { MySQLDataSource } from "./mysql_data_source";
import type { MySQLTableColumn } from "./mysql_table_column";
import type { MySQLTableConstraint } from "./mysql_table_constraint";

/**
 * What MySQL tables and views share: their columns from the catalog's table cache, their
 * qualified name, their DDL and their property table.
 */
export abstract class MySQLTableBase extends withPropertyAssistant(JDBCTable<MySQLDataSource, MySQLCatalog>) implements PropertyAssistant, DBPRefreshableObject, DBPScriptObject {
  /** The list that `getAttributes` refills (callers holding it see the new columns); the table screen rearranges it. */
  readonly attributes: MySQLTableColumn[] = [];
  /** The primary key as `MySQLTable.getPrimaryKey` last found it; what the columns' key flag reads. */
  primaryKey: MySQLTableConstraint | null = null;

  protected constructor(catalog: MySQLCatalog, name: string, persisted: boolean) {
    super(catalog, name, persisted);
  }

  get [DBP_REFRESHABLE_OBJECT](): true {
    return true;
  }
  get [DBP_SCRIPT_OBJECT](): true {
    return true;
  }

  abstract getObjectDefinitionText(options: DBPScriptOptions): Promise<string>;

  // ---- Place and name ----

  getCatalog(): MySQLCatalog {
    return this.container;
  }

  override getDataSource(): MySQLDataSource {
    return this.container.getDataSource();
  }

  override getParentObject(): MySQLCatalog {
    return this.container;
  }

  /** `catalog`.`table`, each part quoted where the dialect needs it. */
  getFullyQualifiedName(): string {
    return DBUtils.getFullQualifiedName(this.getDataSource(), [this.container, this]);
  }

  // ---- Columns ----

  async getAttributes(): Promise<MySQLTableColumn[]> {
    const columns = await this.container.tableCache.getChildren(this.container, this);
    // Emptied only once the columns are in hand: two reads at once must not both fill the list.
    this.attributes.length = 0;
    if (columns !== null) this.attributes.push(...columns);
    this.attributes.sort(DBUtils.orderComparator);
    return this.attributes;
  }

  getAttribute(attributeName: string): Promise<MySQLTableColumn | null> {
    return this.container.tableCache.getChild(this.container, this, attributeName);
  }

  /**
   * The columns cached so far, without a statement. A table without cached columns gets an
   * empty list that counts as loaded, so the managers can add new columns to it.
   */
  async getCachedAttributes(): Promise<MySQLTableColumn[]> {
    return [...this.container.tableCache.getChildrenCache(this).getCachedObjects()];
  }

  // ---- Refresh and DDL ----

  /** This object with the server's current row (its columns read again on next use), or none when the server dropped it. */
  async refreshObject(): Promise<DBSObject | null> {
    return this.container.tableCache.refreshObject(this.container, this);
  }

  /** The generated CREATE script of a table not saved yet; the server's SHOW CREATE TABLE text otherwise. */
  async getDDL(options: DBPScriptOptions): Promise<string | null> {
    if (!this.isPersisted()) return DBStructUtils.generateTableDDL(this, options);
    try {
      const session = openCatalogSession(this);
      try {
        const ran = await runCatalogStatement(() => session.prepareStatement1(`SHOW CREATE TABLE ${this.getFullyQualifiedName()}`), {
          locked: false,
        });
        if (ran === null) return "DDL is not available";
        let ddl: string | null = "DDL is not available";
        await readCatalogRows(ran, async (resultSet) => {
          if (await resultSet.next()) ddl = await JDBCUtils.safeGetString(resultSet, "Create Table");
        });
        return ddl;
      } finally {
        await session.close();
      }
    } catch (e) {
      if (e instanceof SQLException) throw new DBException(GeneralUtils.getFirstMessage(e) ?? ObjectX.exceptionMsg(e), e);
      throw e;
    }
  }
}
