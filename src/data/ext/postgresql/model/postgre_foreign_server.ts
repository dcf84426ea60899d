/*
 * Reads pg_foreign_server rows into model objects and writes a server back out as a CREATE SERVER
 * script. The cache supplies the catalog query and hands each row to createFromResultSet, which
 * fills a blank object through loadInfo before returning it. A server holds its wrapper only as an
 * OID, and the wrapper object is looked up in the database's cache on request, as the script does
 * for the wrapper's name.
 */
import type { Int64 } from "../../../../vessor/vessor";
import { DBUtils } from "../../../model/db_utils";
import { DBP_SCRIPT_OBJECT, type DBPScriptObject, type DBPScriptOptions } from "../../../model/dbp_script_object";
import type { JDBCConnectionImpl } from "../../../model/impl/jdbc/jdbc_connection_impl";
import type { JDBCResultSetImpl } from "../../../model/impl/jdbc/jdbc_result_set_impl";
import type { JDBCStatementImpl } from "../../../model/impl/jdbc/jdbc_statement_impl";
import { JDBCUtils } from "../../../model/impl/jdbc/jdbc_utils";
import { PostgreUtils } from "../postgre_utils";
import type { PostgreDatabase } from "./postgre_database";
import { PostgreDatabaseJDBCObjectCache } from "./postgre_database_jdbc_object_cache";
import type { PostgreForeignDataWrapper } from "./postgre_foreign_data_wrapper";
import { PostgreInformation } from "./postgre_information";
import { UserMappingCache } from "./postgre_user_mapping";

/** A foreign server (pg_foreign_server), which foreign tables read through. */
export class PostgreForeignServer extends PostgreInformation implements DBPScriptObject {
  private oid: Int64 = 0;
  private name = "";
  private wrapperId: Int64 = 0;
  private options: string[] = [];
  readonly userMappingCache = new UserMappingCache();

  /**
   * Private because a new object still has OID 0 and an empty name; callers get one through
   * createFromResultSet, which waits for the row to be loaded.
   */
  private constructor(database: PostgreDatabase) {
    super(database);
  }

  get [DBP_SCRIPT_OBJECT](): true {
    return true;
  }

  static async createFromResultSet(database: PostgreDatabase, row: JDBCResultSetImpl): Promise<PostgreForeignServer> {
    const server = new PostgreForeignServer(database);
    await server.loadInfo(row);
    return server;
  }

  /**
   * Replaces all four catalog fields from the row and leaves userMappingCache alone. A null
   * srvname becomes the empty text, so getName has no null case.
   */
  async loadInfo(row: JDBCResultSetImpl): Promise<void> {
    this.oid = await JDBCUtils.safeGetLong(row, "oid");
    this.name = (await JDBCUtils.safeGetString(row, "srvname")) ?? "";
    this.wrapperId = await JDBCUtils.safeGetLong(row, "srvfdw");
    this.options = await JDBCUtils.safeGetArray<string>(row, "srvoptions");
  }

  getObjectId(): Int64 {
    return this.oid;
  }

  getName(): string {
    return this.name;
  }

  /** Read from the catalog; the system never creates one. */
  isPersisted(): boolean {
    return true;
  }

  getWrapperId(): Int64 {
    return this.wrapperId;
  }

  /** The options as key=value texts. */
  getOptions(): readonly string[] {
    return this.options;
  }

  getForeignDataWrapper(): Promise<PostgreForeignDataWrapper | null> {
    return PostgreUtils.getObjectById(this.database.foreignDataWrapperCache, this.database, this.wrapperId);
  }

  /** The server has no empty option list: a server without options has no OPTIONS. */
  async getObjectDefinitionText(_options: DBPScriptOptions): Promise<string> {
    const dataSource = this.getDataSource();
    const name = DBUtils.getQuotedIdentifier3(dataSource, this.name);
    const wrapper = await this.getForeignDataWrapper();
    // The DROP line is an SQL comment, so running the script as it stands only creates. Options
    // ["host=h"] add an OPTIONS line after the wrapper; an empty array adds nothing, not even the
    // line break.
    return (
      `-- Foreign server: ${name}\n\n` +
      `-- DROP SERVER ${name};\n\n` +
      `CREATE SERVER ${name}\n\t` +
      `FOREIGN DATA WRAPPER ${wrapper === null ? "" : DBUtils.getQuotedIdentifier3(dataSource, wrapper.getName())}` +
      (this.options.length > 0 ? `\n\tOPTIONS ${PostgreUtils.getOptionsString(this.options)}` : "")
    );
  }
}

export class ForeignServerCache extends PostgreDatabaseJDBCObjectCache<PostgreForeignServer> {
  protected prepareObjectsStatement(session: JDBCConnectionImpl): Promise<JDBCStatementImpl | null> {
    // The oid is named besides l.* because loadInfo reads it, and a server that keeps oid as a
    // hidden system column leaves it out of the star. There is no parameter to bind: foreign
    // servers belong to the database, not to a schema.
    return session.prepareStatement1("SELECT l.oid,l.* FROM pg_catalog.pg_foreign_server l\nORDER BY l.srvname");
  }

  protected fetchObject(_session: JDBCConnectionImpl, owner: PostgreDatabase, row: JDBCResultSetImpl): Promise<PostgreForeignServer> {
    return PostgreForeignServer.createFromResultSet(owner, row);
  }
}
