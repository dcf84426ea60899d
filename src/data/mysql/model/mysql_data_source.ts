import { appLog } from "../../../globals";
import type { CodecValue } from "../../../../wire/codec";
import type { AheadStatement } from "../../../../wire/driver_protocol";
import type { Connection } from "../../../vessor/connection";
import { SQLException } from "../../../vessor/sql_exception";
import type { DataSourceDescriptor } from "../../registry/data_source_descriptor";
import type { DBPConnectionConfiguration } from "../../model/connection/dbp_connection_configuration";
import type { DBPDataKind } from "../../model/dbp_data_kind";
import { DBP_DATA_TYPE_PROVIDER, type DBPDataTypeProvider } from "../../model/dbp_data_type_provider";
import { DBUtils } from "../../model/db_utils";
import type { DBSObject } from "../../model/dbs_object";
import type { DBWHandlerConfiguration } from "../../model/net/dbw_handler_configuration";
import { JDBCBasicDataTypeCache } from "../../model/impl/jdbc/cache/jdbc_basic_data_type_cache";
import type { DBCSession } from "../../model/exec/dbc_session";
import type { JDBCConnectionImpl } from "../../model/impl/jdbc/jdbc_connection_impl";
import { JDBCDataSource, preparedAhead } from "../../model/impl/jdbc/jdbc_data_source";
import type { JDBCDatabaseMetaDataImpl } from "../../model/impl/jdbc/jdbc_database_meta_data_impl";
import type { JDBCExecutionContext } from "../../model/impl/jdbc/jdbc_execution_context";
import type { JDBCRemoteInstance } from "../../model/impl/jdbc/jdbc_remote_instance";
import type { JDBCResultSetImpl } from "../../model/impl/jdbc/jdbc_result_set_impl";
import type { JDBCDataType } from "../../model/impl/jdbc/struct/jdbc_data_type";
import { JDBCUtils } from "../../model/impl/jdbc/jdbc_utils";
import type { MySQLCaseSource } from "../../ext/mysql/mysql_dialect";
import { MySQLDialect } from "../../ext/mysql/mysql_dialect";
import { MYSQL_DATA_SOURCE, type MySQLDataSourceKind } from "../../ext/mysql/mysql_model_kinds";
import { MySQLDataSourceProvider } from "../mysql_data_source_provider";
import { CURRENT_DATABASE_QUERY } from "../mysql_utils";
import { CatalogCache, DATABASE_LIST, type MySQLCatalog } from "./mysql_catalog";
import { MySQLCharset } from "./mysql_charset";
import { MySQLCollation } from "./mysql_collation";
import { MySQLDataSourceInfo } from "./mysql_data_source_info";
import { MySQLEngine, Support } from "./mysql_engine";
import { MySQLExecutionContext } from "./mysql_execution_context";
import type { MySQLTable } from "./mysql_table";

export const SERVER_TIMEZONE = "@fenmoss-serverTimezone@";

const ENGINES = "SHOW ENGINES";
const CHARSETS = "SHOW CHARSET";
const COLLATIONS = "SHOW COLLATION";
const SERVER_DEFAULTS = "SELECT @@GLOBAL.character_set_server,@@GLOBAL.collation_server";
const NAME_CASE = "SHOW VARIABLES LIKE 'lower_case_table_names'";
const SQL_MODE = "SELECT @@SESSION.sql_mode";
const CHECK_CONSTRAINTS_PROBE =
  "SELECT * FROM information_schema.TABLES t\nWHERE\n\tt.TABLE_SCHEMA = 'information_schema'\n\tAND t.TABLE_NAME = 'CHECK_CONSTRAINTS'";

/** The SSL settings of a profile and the driver properties each becomes. */
const SSL_FILES: readonly (readonly [handlerProperty: string, driverProperty: string])[] = [
  ["ssl.ca.cert", "sslrootcert"],
  ["ssl.client.cert", "sslcert"],
  ["ssl.client.key", "sslkey"],
  ["sslPassword", "sslpassword"],
];

/** The SSL tab's modes in the driver's terms; a root certificate makes "require" check the chain, as libpq does. */
function mysqlSslMode(mode: string | null, withRootCertificate: boolean): string {
  switch ((mode ?? "").toLowerCase()) {
    case "disable":
      return "DISABLED";
    case "require":
      return withRootCertificate ? "VERIFY_CA" : "REQUIRED";
    case "verify-ca":
      return "VERIFY_CA";
    case "verify-full":
      return "VERIFY_IDENTITY";
    default:
      return "PREFERRED";
  }
}

/**
 * The root of a MySQL connection: its engines, character sets and collations, server defaults,
 * identifier case, version gates, databases and the driver's data types.
 */
export class MySQLDataSource extends JDBCDataSource implements MySQLCaseSource, DBPDataTypeProvider, MySQLDataSourceKind {
  engines: MySQLEngine[] = [];
  charsets: MySQLCharset[] = [];
  collations = new Map<string, MySQLCollation>();
  defaultCharset = "utf8mb4";
  defaultCollation = "utf8mb4_0900_ai_ci";
  containsCheckConstraintTable = false;
  readonly catalogCache = new CatalogCache();
  readonly dataTypeCache: JDBCBasicDataTypeCache<MySQLDataSource>;
  lowerCaseTableNames = 1;
  /** The session's sql_mode holds NO_BACKSLASH_ESCAPES: a backslash in a string literal is itself. */
  private noBackslashEscapes = false;

  constructor(descriptor: DataSourceDescriptor) {
    super(descriptor, MySQLDialect.INSTANCE);
    this.dataTypeCache = new JDBCBasicDataTypeCache(this);
  }

  get [MYSQL_DATA_SOURCE](): true {
    return true;
  }
  get [DBP_DATA_TYPE_PROVIDER](): true {
    return true;
  }

  override getSQLDialect(): MySQLDialect {
    return this.dialect as MySQLDialect;
  }

  override createExecutionContext(instance: JDBCRemoteInstance, name: string): MySQLExecutionContext {
    return new MySQLExecutionContext(instance, name);
  }

  protected override createDataSourceInfo(metadata: JDBCDatabaseMetaDataImpl): Promise<MySQLDataSourceInfo> {
    return MySQLDataSourceInfo.create(metadata);
  }

  // ---- Driver properties ----

  /**
   * The driver's settings, SSL included. The SSL tab of the connection editor writes the
   * "postgre_ssl" settings for every profile, so those stand for a MySQL profile that has no
   * "mysql_ssl" of its own: what the tab shows is what the connection does.
   */
  protected override getInternalConnectionProperties(configuration: DBPConnectionConfiguration): Map<string, CodecValue> {
    const properties = new Map<string, CodecValue>(MySQLDataSourceProvider.connectionsProps);
    const ssl = configuration.getHandler("mysql_ssl") ?? configuration.getHandler("postgre_ssl");
    if (ssl === null || !ssl.isEnabled()) properties.set("useSSL", "false");
    else this.initServerSSL(properties, ssl);
    const timezone = configuration.getProviderProperty(SERVER_TIMEZONE);
    if (timezone !== null && timezone !== "") properties.set("serverTimezone", timezone);
    // Zero dates arrive as their text, so that they show and are saved back as they are.
    if (configuration.getProperty("zeroDateTimeBehavior") === null) properties.set("zeroDateTimeBehavior", "CONVERT_TO_TEXT");
    // A profile marked read-only writes nothing on MySQL either.
    if (this.descriptor.isReadOnly()) properties.set("readOnly", "true");
    return properties;
  }

  initServerSSL(properties: Map<string, CodecValue>, handler: DBWHandlerConfiguration): void {
    const rootCertificate = handler.getStringProperty("ssl.ca.cert");
    const mode = mysqlSslMode(handler.getStringProperty("sslMode"), rootCertificate !== null && rootCertificate !== "");
    properties.set("useSSL", mode === "DISABLED" ? "false" : "true");
    properties.set("sslMode", mode);
    for (const [handlerProperty, driverProperty] of SSL_FILES) {
      const value = handler.getStringProperty(handlerProperty);
      if (value !== null && value !== "") properties.set(driverProperty, value);
    }
  }

  /** A new context takes the database of the one it was opened from, or asks the server. */
  override async initializeContextState(context: JDBCExecutionContext, initFrom: JDBCExecutionContext | null): Promise<void> {
    if (!(context instanceof MySQLExecutionContext)) return;
    if (initFrom instanceof MySQLExecutionContext && !this.descriptor.isReadOnly()) {
      const catalog = initFrom.getDefaultCatalog();
      if (catalog !== null) await context.setCurrentDatabase(catalog);
      return;
    }
    await context.refreshDefaults();
  }

  // ---- Start-up ----

  /** While the opening road connects its main context, which then reads what `firstStatements` lists. */
  private openingMainContext = false;

  override async initializeRemoteInstance(): Promise<void> {
    this.openingMainContext = true;
    try {
      await super.initializeRemoteInstance();
    } finally {
      this.openingMainContext = false;
    }
  }

  /**
   * The opening road's main context reads its current database, then what `initialize` reads, in
   * its order (the probe of CHECK_CONSTRAINTS only where the version has an information schema).
   */
  protected override async firstStatements(context: JDBCExecutionContext, connection: Connection): Promise<readonly AheadStatement[]> {
    if (!this.openingMainContext || context !== this.getDefaultInstance()?.getDefaultContext()) return [];
    this.openingMainContext = false;
    const statements = [CURRENT_DATABASE_QUERY, ENGINES, CHARSETS, COLLATIONS, SERVER_DEFAULTS, NAME_CASE, SQL_MODE, DATABASE_LIST].map((sql) => preparedAhead(sql));
    if ((await connection.getMetaData().getDatabaseMajorVersion()) >= 5) statements.push(preparedAhead(CHECK_CONSTRAINTS_PROBE));
    return statements;
  }

  /** Version, dialect and info; then the server's engines, charsets, collations, defaults, case rule and databases. */
  override async initialize(): Promise<void> {
    await super.initialize();
    this.engines = [];
    this.collations = new Map();
    this.charsets = [];
    await this.dataTypeCache.getAllObjects(this);
    const session = DBUtils.openMetaSession(this) as JDBCConnectionImpl;
    try {
      await this.readRows(session, ENGINES, true, async (row) => {
        this.engines.push(await MySQLEngine.fromRow(row));
      });
      await this.readRows(session, CHARSETS, true, async (row) => {
        this.charsets.push(await MySQLCharset.fromRow(this, row));
      });
      await this.readRows(session, COLLATIONS, true, async (row) => {
        const charsetName = (await JDBCUtils.safeGetString(row, "Charset")) ?? "";
        const charset = this.charsets.find((c) => c.getName() === charsetName);
        if (charset === undefined) return;
        const collation = await MySQLCollation.fromRow(charset, row);
        this.collations.set(collation.getName(), collation);
        charset.addCollation(collation);
      });
      await this.readFirstRow(session, SERVER_DEFAULTS, async (row) => {
        this.defaultCharset = (await row.getStringByIndex(1)) ?? "";
        this.defaultCollation = (await row.getStringByIndex(2)) ?? "";
      });
      await this.readFirstRow(session, NAME_CASE, async (row) => {
        this.lowerCaseTableNames = Number.parseInt((await row.getStringByIndex(2)) ?? "", 10) || 0;
      });
      await this.readSqlMode(session);
      await this.loadCatalogs();
      if (this.supportsInformationSchema()) {
        this.containsCheckConstraintTable = false;
        await this.readFirstRow(session, CHECK_CONSTRAINTS_PROBE, async (row) => {
          this.containsCheckConstraintTable = (await row.getObjectByIndex(1)) !== null;
        });
      }
    } finally {
      await session.close();
    }
  }

  /** One statement's rows in order; `tolerant` steps end quietly on a driver error with the rows they had. */
  private async readRows(session: JDBCConnectionImpl, sql: string, tolerant: boolean, read: (row: JDBCResultSetImpl) => Promise<void>): Promise<void> {
    try {
      await JDBCUtils.forEachRow(session, sql, read);
    } catch (e) {
      if (!(tolerant && e instanceof SQLException)) throw e;
      appLog()?.d(`${sql} failed`, e);
    }
  }

  private readFirstRow(session: JDBCConnectionImpl, sql: string, read: (row: JDBCResultSetImpl) => Promise<void>): Promise<void> {
    return JDBCUtils.forEachRow(session, sql, read, 1);
  }

  /** Reads engines and databases again; the driver's data types stay as read once. */
  override async refreshObject(): Promise<this> {
    await super.refreshObject();
    this.engines = [];
    this.catalogCache.clearCache();
    await this.initialize();
    return this;
  }

  // ---- Engines, character sets and collations ----

  getEngine(name: string): MySQLEngine | null {
    return this.engines.find((e) => e.getName() === name) ?? null;
  }

  getDefaultEngine(): MySQLEngine | null {
    return this.engines.find((e) => e.getSupport() === Support.DEFAULT) ?? null;
  }

  getCharset(name: string): MySQLCharset | null {
    return this.charsets.find((c) => c.getName() === name) ?? null;
  }

  getCollation(name: string): MySQLCollation | null {
    return this.collations.get(name) ?? null;
  }

  getDefaultCharset(): MySQLCharset | null {
    return this.getCharset(this.defaultCharset);
  }

  getDefaultCollation(): MySQLCollation | null {
    return this.getCollation(this.defaultCollation);
  }

  getLowerCaseTableNames(): number {
    return this.lowerCaseTableNames;
  }

  isNoBackslashEscapes(): boolean {
    return this.noBackslashEscapes;
  }

  /** Reads the session's sql_mode again: at connect, and after a script sets it. */
  async readSqlMode(session: DBCSession): Promise<void> {
    await this.readFirstRow(session as JDBCConnectionImpl, SQL_MODE, async (row) => {
      const modes = ((await row.getStringByIndex(1)) ?? "").toUpperCase().split(",");
      this.noBackslashEscapes = modes.includes("NO_BACKSLASH_ESCAPES");
    });
  }

  // ---- Version gates ----

  supportsInformationSchema(): boolean {
    return this.serverMajorVersion >= 5;
  }

  supportsCheckConstraints(): boolean {
    return this.serverMajorVersion >= 8 && this.containsCheckConstraintTable;
  }

  override getDataSourceFeature(featureId: string): unknown {
    if (featureId === "datasource.max-string-type-length") return this.serverMajorVersion < 5 ? 255 : 65535;
    return null;
  }

  // ---- Databases ----

  loadCatalogs(): Promise<readonly MySQLCatalog[]> {
    return this.catalogCache.getAllObjects(this);
  }

  getCatalogs(): readonly MySQLCatalog[] {
    return [...this.catalogCache.getCachedObjects()];
  }

  getCatalog(name: string): MySQLCatalog | null {
    return this.catalogCache.getCachedObject(name);
  }

  async getChildren(): Promise<readonly DBSObject[]> {
    return this.getCatalogs();
  }

  async getChild(childName: string | null): Promise<MySQLCatalog | null> {
    return childName === null ? null : this.getCatalog(childName);
  }

  async cacheStructure(_scope: number): Promise<void> {
    await this.loadCatalogs();
  }

  /** The table of that name in the cached database of that name; a database not cached is logged, not thrown. */
  async findTable(catalogName: string | null, tableName: string): Promise<MySQLTable | null> {
    if (catalogName === null || catalogName === "") return null;
    const catalog = this.getCatalog(catalogName);
    if (catalog === null) {
      appLog()?.e(`Database ${catalogName} not found`);
      return null;
    }
    return catalog.getTable(tableName);
  }

  // ---- Data types ----

  getLocalDataTypes(): readonly JDBCDataType[] {
    return this.dataTypeCache.getCachedObjects();
  }

  async getLocalDataType(name: string | null): Promise<JDBCDataType | null> {
    return name === null ? null : this.dataTypeCache.getCachedObject(name.toUpperCase());
  }

  getDefaultDataTypeName(_kind?: DBPDataKind): string {
    return "VARCHAR";
  }
}
