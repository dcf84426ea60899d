import { POSTGRE_DATA_SOURCE } from "../postgre_model_kinds";
import type { CodecValue } from "../../../../../wire/codec";
import type { AheadStatement } from "../../../../../wire/driver_protocol";
import { appLog } from "../../../../globals";
import { CommonUtils } from "../../../../utils/common_utils";
import { ObjectX } from "../../../../utils/object_x";
import type { Connection } from "../../../../vessor/connection";
import { SQLException } from "../../../../vessor/sql_exception";
import type { DataSourceDescriptor } from "../../../registry/data_source_descriptor";
import { DBPConnectionConfiguration } from "../../../model/connection/dbp_connection_configuration";
import { DBException } from "../../../model/db_exception";
import { DBUtils } from "../../../model/db_utils";
import type { DBPDataKind } from "../../../model/dbp_data_kind";
import { DBP_DATA_TYPE_PROVIDER, type DBPDataTypeProvider } from "../../../model/dbp_data_type_provider";
import type { DBSObject } from "../../../model/dbs_object";
import { DBCException } from "../../../model/exec/dbc_exception";
import type { DBCSession } from "../../../model/exec/dbc_session";
import type { DBCStateChangingCalls } from "../../../model/exec/dbc_state_changing_calls";
import type { CalledFunction, NamePart } from "../../../../platform/plindar/sql_statement_classifier";
import type { DBWHandlerConfiguration } from "../../../model/net/dbw_handler_configuration";
import { JDBCObjectLookupCache } from "../../../model/impl/jdbc/cache/jdbc_object_lookup_cache";
import type { JDBCConnectionImpl } from "../../../model/impl/jdbc/jdbc_connection_impl";
import { JDBCDataSource, preparedAhead as prepared } from "../../../model/impl/jdbc/jdbc_data_source";
import type { JDBCDatabaseMetaDataImpl } from "../../../model/impl/jdbc/jdbc_database_meta_data_impl";
import type { JDBCExecutionContext } from "../../../model/impl/jdbc/jdbc_execution_context";
import type { JDBCRemoteInstance } from "../../../model/impl/jdbc/jdbc_remote_instance";
import type { JDBCResultSetImpl } from "../../../model/impl/jdbc/jdbc_result_set_impl";
import type { JDBCStatementImpl } from "../../../model/impl/jdbc/jdbc_statement_impl";
import { JDBCUtils } from "../../../model/impl/jdbc/jdbc_utils";
import { SimpleObjectCache } from "../../../model/simple_object_cache";
import { PostgreDataSourceProvider } from "../postgre_data_source_provider";
import { PostgreDialect } from "../postgre_dialect";
import { PostgreUtils } from "../postgre_utils";
import { PostgreServerPostgreSQL } from "./impls/postgre_server_postgre_sql";
import { PostgreDataSourceInfo } from "./postgre_data_source_info";
import type { PostgreDataType } from "./postgre_data_type";
import { PostgreDatabase } from "./postgre_database";
import { schemaListQuery } from "./postgre_database_schema_cache";
import { dataTypeListQuery } from "./postgre_data_type_cache";
import { ENUM_LABELS_QUERY } from "./postgre_enum_labels";
import { CHOSEN_ROLE, CONTEXT_DEFAULTS_QUERY, PostgreExecutionContext, SEARCH_PATH_QUERY } from "./postgre_execution_context";
import { SUPPORTED_PRIVILEGE_TYPES, type PostgrePrivilegeType } from "./postgre_privilege_type";
import { PostgreSetting } from "./postgre_setting";

/** Provider properties of a PostgreSQL profile read here. */
export const SHOW_TEMPLATE_DB = "@fenmoss-show-template-db@";
export const SHOW_UNAVAILABLE_DB = "@fenmoss-show-unavailable-db@";
export const USE_PREPARED_STATEMENTS = "@fenmoss-use-prepared-statements-db@";
export const READ_KEYS_WITH_COLUMNS = "read-keys-with-columns";
export const READ_ALL_DATA_TYPES = "@fenmoss-read-all-data-types-db@";

/** The SSL settings of a profile and the driver properties each becomes. */
const SSL_HANDLER = "postgre_ssl";
const SSL_PROPERTIES: readonly (readonly [handlerProperty: string, driverProperty: string])[] = [
  ["ssl.ca.cert", "sslrootcert"],
  ["ssl.client.cert", "sslcert"],
  ["ssl.client.key", "sslkey"],
  ["sslMode", "sslmode"],
  ["sslPassword", "sslpassword"],
  ["sslFactory", "sslfactory"],
];

const STANDARD_CONFORMING_STRINGS = "standard_conforming_strings";
const SETTING_LOOKUP = "select * from pg_catalog.pg_settings where name=?";
const VERSION_PROBE = "SELECT version()";

/** The databases of the server, filled as a whole by the opening road. */
class DatabaseCache extends SimpleObjectCache<PostgreDataSource, PostgreDatabase> {}

/** The one server setting the model reads, looked up in pg_settings. */
class SettingCache extends JDBCObjectLookupCache<PostgreDataSource, PostgreSetting> {
  protected async prepareLookupStatement(session: JDBCConnectionImpl): Promise<JDBCStatementImpl | null> {
    const statement = await session.prepareStatement1(SETTING_LOOKUP);
    await statement?.setString(1, STANDARD_CONFORMING_STRINGS);
    return statement;
  }

  protected async fetchObject(_session: JDBCConnectionImpl, owner: PostgreDataSource, row: JDBCResultSetImpl): Promise<PostgreSetting> {
    return new PostgreSetting(owner, (await JDBCUtils.safeGetString(row, "name")) ?? "", await JDBCUtils.safeGetString(row, "setting"));
  }
}

/**
 * The root of a PostgreSQL connection's object tree: the server's databases, the active one,
 * the server version and flavour, and the driver properties of every connect.
 */
/**
 * How many of the named functions the server marks VOLATILE: an unqualified name as the session's
 * search path finds it, a qualified one in its schema. Any overload counts.
 */
const VOLATILE_CALLS = `SELECT count(*) FROM pg_catalog.pg_proc p
  JOIN pg_catalog.json_to_recordset(?::json) AS c(s text, f text) ON p.proname = c.f
  WHERE p.provolatile = 'v' AND CASE WHEN c.s IS NULL THEN pg_catalog.pg_function_is_visible(p.oid)
    ELSE p.pronamespace = (SELECT n.oid FROM pg_catalog.pg_namespace n WHERE n.nspname = c.s) END`;

export class PostgreDataSource extends JDBCDataSource implements DBPDataTypeProvider, DBCStateChangingCalls {
  /** The privileges that grants and the "holds all privileges" test consider, in this order. */
  static readonly SUPPORTED_PRIVILEGE_TYPES: readonly PostgrePrivilegeType[] = SUPPORTED_PRIVILEGE_TYPES;

  private databaseCache = new DatabaseCache();
  private settingCache = new SettingCache();
  /** The database that connections without one of their own use; absent only during a refresh. */
  private activeDatabaseName: string | null = null;
  private serverType: PostgreServerPostgreSQL | null = null;
  /** While the opening road connects the default database's main context, which then reads what `openingStatements` lists. */
  private openingMainContext = false;

  constructor(descriptor: DataSourceDescriptor) {
    super(descriptor, new PostgreDialect());
  }

  get [DBP_DATA_TYPE_PROVIDER](): true {
    return true;
  }

  get [POSTGRE_DATA_SOURCE](): true {
    return true;
  }

  override getSQLDialect(): PostgreDialect {
    return this.dialect as PostgreDialect;
  }

  getActiveDatabaseName(): string | null {
    return this.activeDatabaseName;
  }

  // ---- Opening ----

  /** Lists the databases over a connection of its own, then opens the default database's main context. */
  override async initializeRemoteInstance(): Promise<void> {
    this.activeDatabaseName = this.descriptor.getConnectionConfiguration().getDatabaseName() || "postgres";
    this.databaseCache = new DatabaseCache();
    this.settingCache = new SettingCache();
    const list: PostgreDatabase[] = [];
    await this.loadAvailableDatabases(this.descriptor.getActualConnectionConfiguration(), list);
    this.databaseCache.setCache(list);
    this.openingMainContext = true;
    try {
      await this.getDefaultInstance().checkInstanceConnection1(false);
    } finally {
      this.openingMainContext = false;
    }
    try {
      await this.settingCache.getObject(this, STANDARD_CONFORMING_STRINGS);
    } catch (e) {
      if (!(e instanceof DBException)) throw e;
      appLog()?.w(`Can't read ${STANDARD_CONFORMING_STRINGS}`, e);
    }
  }

  /** Reads the server version and the database list over a connection nothing else sees. */
  async loadAvailableDatabases(configuration: DBPConnectionConfiguration, list: PostgreDatabase[]): Promise<void> {
    let connection: Connection | null = null;
    try {
      const query = this.databaseListQuery(configuration);
      // The list comes back with the connect.
      connection = await this.openConnection(null, [prepared(query.sql, ...query.texts)]);
      if (connection === null) throw new DBCException("Null connection returned");
      await this.readDatabaseServerVersion(connection.getMetaData());
      const statement = await connection.prepareStatement(query.sql);
      if (statement !== null) {
        for (let i = 0; i < query.texts.length; i++) await statement.setString(i + 1, query.texts[i]!);
        try {
          const rows = await statement.executeQuery1();
          if (rows !== null) {
            try {
              while (await rows.next()) list.push(await PostgreDatabase.createFromResultSet(this, rows));
            } finally {
              await rows.close();
            }
          }
        } finally {
          await statement.close();
        }
      }
      if (this.activeDatabaseName === null) this.activeDatabaseName = await JDBCUtils.queryString(connection, "SELECT current_database()");
    } catch (e) {
      if (e instanceof SQLException) throw new DBException("Can't connect ot remote PostgreSQL server", e);
      throw e;
    } finally {
      // Nothing else sees this connection, so the opening need not wait for the server to close it.
      if (connection !== null) await connection.closeUnwaited();
    }
  }

  /** The database list and its parameters; a configured database is listed even when it is a template or takes no connections. */
  databaseListQuery(configuration: DBPConnectionConfiguration): { sql: string; texts: string[] } {
    let sql = "SELECT db.oid,db.* FROM pg_catalog.pg_database db WHERE 1 = 1";
    if (!CommonUtils.toBool(configuration.getProviderProperty(SHOW_UNAVAILABLE_DB))) sql += " AND datallowconn";
    const configured = this.descriptor.getConnectionConfiguration().getDatabaseName();
    const texts: string[] = [];
    if (!CommonUtils.toBool(configuration.getProviderProperty(SHOW_TEMPLATE_DB))) {
      sql += " AND NOT datistemplate ";
      if (configured !== "") {
        sql += "OR db.datname =?";
        texts.push(configured);
      }
    }
    sql += "\nORDER BY db.datname";
    return { sql, texts };
  }

  /**
   * The opening road's main context reads, in this order: its current schema, the schema list,
   * its search path, then (unless a chosen role is taken next, which what follows is read under)
   * the one setting, the version probe and, where no probe decides its text, the type list and
   * the labels of its enum types.
   */
  protected override async firstStatements(context: JDBCExecutionContext): Promise<readonly AheadStatement[]> {
    if (!this.openingMainContext || context !== this.getDefaultInstance().getDefaultContext()) return [];
    this.openingMainContext = false;
    const statements = [prepared(CONTEXT_DEFAULTS_QUERY), prepared(schemaListQuery(null)), prepared(SEARCH_PATH_QUERY)];
    const role = this.descriptor.getConnectionConfiguration().getProviderProperty(CHOSEN_ROLE);
    if (role !== null && role !== "") return statements;
    statements.push(prepared(SETTING_LOOKUP, STANDARD_CONFORMING_STRINGS), prepared(VERSION_PROBE));
    if (this.isServerVersionAtLeast(10, 0)) statements.push(prepared(dataTypeListQuery(this, this.supportReadingAllDataTypes(), true, false)), prepared(ENUM_LABELS_QUERY));
    return statements;
  }

  /**
   * A context of another database than the profile's connects with a copy of the settings
   * naming that database; the profile's own settings are never changed, so overlapping connects
   * (and connect retries) cannot send each other's database.
   */
  protected override getConnectionConfiguration(context: JDBCExecutionContext | null): DBPConnectionConfiguration {
    const actual = this.descriptor.getActualConnectionConfiguration();
    const database = context?.getOwnerInstance();
    if (!(database instanceof PostgreDatabase) || database.getName() === actual.getDatabaseName()) return actual;
    const configuration = DBPConnectionConfiguration.copy(actual);
    if (configuration.url === null || configuration.url === "" || configuration.host !== "") {
      configuration.database = database.getName();
      configuration.url = "";
    }
    return configuration;
  }

  override createExecutionContext(instance: JDBCRemoteInstance, name: string): PostgreExecutionContext {
    return new PostgreExecutionContext(instance as PostgreDatabase, name);
  }

  /** Server version, dialect and info, the version probe, then the data types of the default database. */
  override async initialize(): Promise<void> {
    await super.initialize();
    try {
      const session = DBUtils.openMetaSession(this);
      try {
        await JDBCUtils.queryString((session as JDBCConnectionImpl).getOriginal(), VERSION_PROBE);
      } finally {
        await session.close();
      }
    } catch (e) {
      if (!ObjectX.isException(e)) throw e;
      appLog()?.d("SELECT version() failed", e);
    }
    await this.getDefaultInstance().cacheDataTypes();
  }

  /** Lists the databases again and returns to the configured (or "postgres") database. */
  override async refreshObject(): Promise<this> {
    await super.refreshObject();
    await this.shutdown();
    this.databaseCache.clearCache();
    this.activeDatabaseName = null;
    await this.initializeRemoteInstance();
    await this.initialize();
    return this;
  }

  protected override async createDataSourceInfo(metadata: JDBCDatabaseMetaDataImpl): Promise<PostgreDataSourceInfo> {
    return PostgreDataSourceInfo.create(this, metadata);
  }

  /** A new context starts where the one it was opened from stood. */
  override async initializeContextState(context: JDBCExecutionContext, initFrom: JDBCExecutionContext | null): Promise<void> {
    if (!(context instanceof PostgreExecutionContext)) return;
    const schema = initFrom instanceof PostgreExecutionContext ? initFrom.getDefaultSchema() : null;
    await context.refreshDefaults();
    if (schema !== null) await context.setDefaultCatalog1(schema.getDatabase(), schema, true);
  }

  // ---- Driver properties ----

  protected override getInternalConnectionProperties(configuration: DBPConnectionConfiguration): Map<string, CodecValue> {
    const properties = new Map<string, string>(PostgreDataSourceProvider.connectionsProps);
    const ssl = configuration.getHandler(SSL_HANDLER);
    try {
      if (ssl === null || !ssl.isEnabled()) this.getServerType().initDefaultSSLConfig(configuration, properties);
      else if (!ssl.getBoolPropertyDef("sslProxyServer")) this.initServerSSL(properties, ssl);
    } catch (e) {
      if (!ObjectX.isException(e)) throw e;
      throw new DBCException(`Can't read the SSL settings: ${ObjectX.exceptionMsg(e)}`, e);
    }
    if (PostgreUtils.getServerType().turnOffPreparedStatements && !CommonUtils.toBool(configuration.getProviderProperty(USE_PREPARED_STATEMENTS))) {
      properties.set("prepareThreshold", "0");
    }
    if (this.descriptor.isReadOnly()) {
      properties.set("readOnly", "true");
      properties.set("readOnlyMode", "always");
    }
    return properties;
  }

  initServerSSL(properties: Map<string, string>, handler: DBWHandlerConfiguration): void {
    properties.set("ssl", "true");
    for (const [handlerProperty, driverProperty] of SSL_PROPERTIES) {
      const value = handler.getStringProperty(handlerProperty);
      if (value !== null && value !== "") properties.set(driverProperty, value);
    }
  }

  // ---- Databases ----

  /** The active database, else "postgres", else the first one listed. */
  override getDefaultInstance(): PostgreDatabase {
    const database =
      (this.activeDatabaseName !== null ? this.databaseCache.getCachedObject(this.activeDatabaseName) : null) ??
      this.databaseCache.getCachedObject("postgres") ??
      this.databaseCache.getCachedObjects()[0] ??
      null;
    if (database === null) throw new Error("No databases found on the server");
    return database;
  }

  override getAvailableInstances(): readonly PostgreDatabase[] {
    return this.databaseCache.getCachedObjects();
  }

  async getChildren(): Promise<readonly DBSObject[]> {
    return this.getAvailableInstances();
  }

  getDatabase(name: string | null): PostgreDatabase | null {
    return this.databaseCache.getCachedObject(name ?? "");
  }

  async getChild(childName: string | null): Promise<PostgreDatabase | null> {
    return this.getDatabase(childName);
  }

  /** The databases of the server as the data source lists them; creates and drops made in editors join and leave it. */
  getDatabaseCache(): SimpleObjectCache<PostgreDataSource, PostgreDatabase> {
    return this.databaseCache;
  }

  /** A new database for the database creator, not yet on the server: named "NewDatabase", every id 0. */
  createDatabaseImpl4(): PostgreDatabase {
    return new PostgreDatabase(this, "NewDatabase");
  }

  setActiveDatabase(database: PostgreDatabase): void {
    if (database !== this.getDefaultInstance()) this.activeDatabaseName = database.getName();
  }

  async cacheStructure(_scope: number): Promise<void> {
    await this.databaseCache.getAllObjects(this);
  }

  /** The template databases, which the database creator offers. */
  async getTemplateDatabases(): Promise<string[]> {
    try {
      const session = DBUtils.openMetaSession(this) as JDBCConnectionImpl;
      try {
        const names: string[] = [];
        await JDBCUtils.forEachRow(session, "SELECT db.datname FROM pg_catalog.pg_database db WHERE datistemplate", async (row) => {
          names.push((await row.getStringByIndex(1)) ?? "");
        });
        return names;
      } finally {
        await session.close();
      }
    } catch (e) {
      if (!ObjectX.isException(e)) throw e;
      throw new DBException("Error reading template databases", e);
    }
  }

  // ---- Server facts ----

  async callsChangeState(session: DBCSession, calls: readonly CalledFunction[]): Promise<boolean> {
    if (calls.length === 0) return false;
    // Unquoted names are the server's in lower case; quoted ones as written.
    const fold = (part: NamePart) => (part.quoted ? part.text : part.text.toLowerCase());
    const names = calls.map((call) => ({ s: call.schema === null ? null : fold(call.schema), f: fold(call.name) }));
    const count = await JDBCUtils.queryString((session as JDBCConnectionImpl).getOriginal(), VOLATILE_CALLS, [JSON.stringify(names)]);
    return Number(count ?? 0) > 0;
  }

  /** The cached "standard_conforming_strings"; never asks the server. */
  getSetting(): PostgreSetting | null {
    return this.settingCache.getCachedObject(STANDARD_CONFORMING_STRINGS);
  }

  getServerType(): PostgreServerPostgreSQL {
    this.serverType ??= new PostgreServerPostgreSQL(this);
    return this.serverType;
  }

  supportsRoles(): boolean {
    return this.getServerType().supportsRoles();
  }

  supportsReadingKeysWithColumns(): boolean {
    return CommonUtils.toBool(this.descriptor.getActualConnectionConfiguration().getProviderProperty(READ_KEYS_WITH_COLUMNS));
  }

  // ---- Data types ----

  /** With this profile option the type lists include the row types of relations. */
  supportReadingAllDataTypes(): boolean {
    return CommonUtils.toBool(this.descriptor.getActualConnectionConfiguration().getProviderProperty(READ_ALL_DATA_TYPES));
  }

  getLocalDataTypes(): readonly PostgreDataType[] | null {
    return this.getDefaultInstance().getLocalDataTypes();
  }

  getLocalDataType(name: string | null): Promise<PostgreDataType | null> {
    return this.getDefaultInstance().getLocalDataType(name);
  }

  getDefaultDataTypeName(_kind?: DBPDataKind): string {
    return "varchar";
  }

  override getDataSourceFeature(featureId: string): unknown {
    if (featureId === "datasource.max-string-type-length") return 10485760;
    if (featureId === "datasource.lob-require-transactions") return true;
    return null;
  }
}
