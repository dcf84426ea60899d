import { DBException } from "../../model/db_exception";
import { DBP_NAMED_OBJECT } from "../../model/dbp_named_object";
import { DBP_OBJECT } from "../../model/dbp_object";
import { DBS_CATALOG, type DBSCatalog } from "../../model/dbs_catalog";
import { DBS_OBJECT, type DBSObject } from "../../model/dbs_object";
import { DBS_OBJECT_CONTAINER } from "../../model/dbs_object_container";
import { DBS_STRUCT_CONTAINER } from "../../model/dbs_struct_container";
import type { JDBCConnectionImpl } from "../../model/impl/jdbc/jdbc_connection_impl";
import type { JDBCResultSetImpl } from "../../model/impl/jdbc/jdbc_result_set_impl";
import type { JDBCStatementImpl } from "../../model/impl/jdbc/jdbc_statement_impl";
import { JDBCObjectCache } from "../../model/impl/jdbc/cache/jdbc_object_cache";
import type { MySQLDataSource } from "./mysql_data_source";

/** One database of a MySQL server. */
export class MySQLCatalog implements DBSCatalog {
  private persisted = false;

  constructor(
    private readonly dataSource: MySQLDataSource,
    private name = "",
  ) {}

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

  getName(): string {
    return this.name;
  }

  setName(name: string): void {
    this.name = name;
  }

  getDescription(): string | null {
    return null;
  }

  getParentObject(): DBSObject {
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

  // The tables, views and routines of a database come with the catalog model; until then a
  // catalog says so instead of answering an empty list.
  getChildren(): Promise<readonly DBSObject[] | null> {
    return Promise.reject(new DBException(`The objects of database ${this.name} are not available`));
  }

  getChild(_childName: string): Promise<DBSObject | null> {
    return this.getChildren().then(() => null);
  }

  async cacheStructure(_scope: number): Promise<void> {
    await this.getChildren();
  }

  toString(): string {
    return this.name;
  }
}

/** The databases of the server, as "show databases" lists them. */
export class CatalogCache extends JDBCObjectCache<MySQLDataSource, MySQLCatalog> {
  protected prepareObjectsStatement(session: JDBCConnectionImpl): Promise<JDBCStatementImpl | null> {
    return session.prepareStatement1("show databases");
  }

  protected async fetchObject(_session: JDBCConnectionImpl, owner: MySQLDataSource, row: JDBCResultSetImpl): Promise<MySQLCatalog> {
    const catalog = new MySQLCatalog(owner, (await row.getStringByIndex(1)) ?? "");
    catalog.setPersisted(true);
    return catalog;
  }
}
