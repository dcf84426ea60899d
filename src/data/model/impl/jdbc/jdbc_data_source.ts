import { DBP_REFRESHABLE_OBJECT, type DBPRefreshableObject } from "../../dbp_refreshable_object";
// eslint-disable-next-line orvane/layers -- kept: the driver's messages are translated by the app's one string table, which lives in common with every screen's strings
import { tr } from "../../../../common/i18n/localization";
import { appLog } from "../../../../globals";
import { ChannelError } from "../../../../../wire/channel_error";
import type { CodecValue } from "../../../../../wire/codec";
import type { AheadStatement, EngineKind } from "../../../../../wire/driver_protocol";
import { GeneralUtils } from "../../../../utils/general_utils";
import { ObjectX } from "../../../../utils/object_x";
import { TimeoutException, withTimeout } from "../../../../utils/timeout_exception";
import type { Connection } from "../../../../vessor/connection";
import { Properties } from "../../../../vessor/properties";
import { SQLException } from "../../../../vessor/sql_exception";
import { SQLOperatorManager, type ConnectTarget } from "../../../../vessor/sql_operator_manager";
import { SimpleCommandContext } from "../../../dbcmd/simple_command_context";
import type { DataSourceDescriptor } from "../../../registry/data_source_descriptor";
import { DBPConnectionConfiguration } from "../../connection/dbp_connection_configuration";
import { DBException } from "../../db_exception";
import { DBPDataKind } from "../../dbp_data_kind";
import { DBP_DATA_SOURCE, type DBPDataSource } from "../../dbp_data_source";
import { DBP_ERROR_ASSISTANT, type DBPErrorAssistant } from "../../dbp_error_assistant";
import { DBP_NAMED_OBJECT } from "../../dbp_named_object";
import { DBP_OBJECT } from "../../dbp_object";
import { DBS_OBJECT, type DBSObject } from "../../dbs_object";
import { DBS_OBJECT_CONTAINER, type DBSObjectContainer } from "../../dbs_object_container";
import { DBUtils } from "../../db_utils";
import { DBCConnectException } from "../../exec/dbc_connect_exception";
import { DBCException } from "../../exec/dbc_exception";
import type { DBCExecutionPurpose } from "../../exec/dbc_execution_purpose";
import { ErrorType } from "../../exec/error_type";
import { InvocationTargetException } from "../../invocation_target_exception";
import { SQLState } from "../../sql/sql_state";
import { JDBCConnectionImpl } from "./jdbc_connection_impl";
import type { JDBCDatabaseMetaDataImpl } from "./jdbc_database_meta_data_impl";
import { JDBCDataSourceInfo } from "./jdbc_data_source_info";
import { JDBCExecutionContext } from "./jdbc_execution_context";
import { JDBCRemoteInstance } from "./jdbc_remote_instance";
import type { JDBCSQLDialect } from "./jdbc_sql_dialect";

const CONNECTION_LOST_STATES: ReadonlySet<string> = new Set(["08000", "08003", "08006", "08007", "08S01"]);
const UNIQUE_KEY_STATES: ReadonlySet<string> = new Set(["23000", "23505"]);
/** The vendor code of a lost MySQL connection ("Lost connection to MySQL server during query"). */
const CONNECTION_LOST_CODE = 2013;
/** Failures of a connect attempt that are worth another attempt with the same properties. */
const RETRIED_CONNECT_ERRORS: readonly ErrorType[] = [ErrorType.TRANSACTION_ABORTED, ErrorType.CONNECTION_LOST, ErrorType.JNI_FATAL_BLOCKING];

/**
 * The data source of one connected profile over the driver channel: opens and closes physical
 * connections, reads the server's version and capabilities, and classifies driver errors. The
 * PostgreSQL and MySQL data sources extend it.
 */
export abstract class JDBCDataSource implements DBPDataSource, DBSObjectContainer, DBPErrorAssistant, DBPRefreshableObject {
  /** Attempts of one connect; they follow one another without a pause. */
  static readonly CONNECT_ATTEMPTS = 5;

  protected info: JDBCDataSourceInfo = new JDBCDataSourceInfo();
  protected defaultInstance: JDBCRemoteInstance | null = null;
  /** Physical connections whose close is under way: a second close of one returns at once. */
  protected readonly closingConnections: Connection[] = [];
  serverMajorVersion = 0;
  serverMinorVersion = 0;
  /** How long one connect attempt is waited for. */
  connectAttemptTimeoutMs = 7000;
  /** The command context shared by the forms and list rows that have none of their own. */
  protected commandContext: SimpleCommandContext | null = null;

  constructor(
    readonly descriptor: DataSourceDescriptor,
    protected readonly dialect: JDBCSQLDialect,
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
  get [DBP_DATA_SOURCE](): true {
    return true;
  }
  get [DBS_OBJECT_CONTAINER](): true {
    return true;
  }
  get [DBP_ERROR_ASSISTANT](): true {
    return true;
  }
  get [DBP_REFRESHABLE_OBJECT](): true {
    return true;
  }

  abstract getChildren(): Promise<readonly DBSObject[] | null>;
  abstract getChild(childName: string): Promise<DBSObject | null>;
  abstract cacheStructure(scope: number): Promise<void>;

  getContainer(): DataSourceDescriptor {
    return this.descriptor;
  }

  getName(): string {
    return this.descriptor.getName();
  }

  getDescription(): string | null {
    return null;
  }

  getParentObject(): DBSObject | null {
    return this.descriptor;
  }

  getDataSource(): DBPDataSource {
    return this;
  }

  isPersisted(): boolean {
    return true;
  }

  getInfo(): JDBCDataSourceInfo {
    return this.info;
  }

  getSQLDialect(): JDBCSQLDialect {
    return this.dialect;
  }

  getDataSourceFeature(_featureId: string): unknown {
    return null;
  }

  /** The instance of the single-instance path; the PostgreSQL data source picks its default database. */
  getDefaultInstance(): JDBCRemoteInstance | null {
    return this.defaultInstance;
  }

  getAvailableInstances(): readonly JDBCRemoteInstance[] {
    return this.defaultInstance ? [this.defaultInstance] : [];
  }

  // ---- The shared command context ----

  /**
   * The stored command context; a new one (on the default instance's default context) when
   * there is none or a new one is asked for.
   */
  getCommandContext(forceNew: boolean, deferModelUpdate = false): SimpleCommandContext {
    if (this.commandContext !== null && !forceNew) return this.commandContext;
    const context = this.getDefaultInstance()?.getDefaultContext() ?? null;
    if (context === null) throw new DBCException("Default context not found");
    this.commandContext = new SimpleCommandContext(context, deferModelUpdate);
    return this.commandContext;
  }

  /** A screen that edits with a context of its own installs it as the shared one. */
  setCommandContext(context: SimpleCommandContext | null): void {
    this.commandContext = context;
  }

  getStoredCommandContext(): SimpleCommandContext | null {
    return this.commandContext;
  }

  // ---- What the server kinds supply ----

  /** The server kind's own connect properties (SSL and driver settings); they come first. */
  protected getInternalConnectionProperties(_configuration: DBPConnectionConfiguration): ReadonlyMap<string, CodecValue> | null {
    return null;
  }

  /**
   * The settings a context connects with. Every connect works on a copy of what this answers,
   * so a server kind that connects one database per context answers a copy of its own instead
   * of changing the profile's settings.
   */
  protected getConnectionConfiguration(_context: JDBCExecutionContext | null): DBPConnectionConfiguration {
    return this.descriptor.getActualConnectionConfiguration();
  }

  protected createDataSourceInfo(metadata: JDBCDatabaseMetaDataImpl): Promise<JDBCDataSourceInfo> {
    return new JDBCDataSourceInfo().withmeta(metadata);
  }

  /** A new context of this server kind; nothing is connected yet. */
  createExecutionContext(instance: JDBCRemoteInstance, name: string): JDBCExecutionContext {
    return new JDBCExecutionContext(instance, name);
  }

  /**
   * The statements a context's new connection runs first, in order, when the server kind knows
   * them before they run: they reach the server together with the first (see `Connection.announce`).
   */
  protected async firstStatements(_context: JDBCExecutionContext, _connection: Connection): Promise<readonly AheadStatement[]> {
    return [];
  }

  /** The per-context state read after connect (current schema or database). */
  async initializeContextState(_context: JDBCExecutionContext, _initFrom: JDBCExecutionContext | null): Promise<void> {}

  /** A new session on the context; nothing is sent to the driver. */
  createConnection(context: JDBCExecutionContext, purpose: DBCExecutionPurpose): JDBCConnectionImpl {
    return new JDBCConnectionImpl(context, purpose);
  }

  // ---- Connections ----

  /**
   * Opens one physical connection; absent when the driver answered the connect with null. The
   * statements `then` (which change nothing) go with the connect and answer its first executes.
   */
  async openConnection(context: JDBCExecutionContext | null, then: readonly AheadStatement[] = []): Promise<Connection | null> {
    try {
      const configuration = DBPConnectionConfiguration.copy(this.getConnectionConfiguration(context));
      const properties = this.getAllConnectionProperties(configuration);
      const authModel = configuration.getAuthModel();
      const credentials = authModel.loadCredentials(this.descriptor, configuration);
      const authProperties = new Map<string, string>();
      try {
        authModel.initAuthentication(this, credentials, authProperties);
      } catch (e) {
        if (!(e instanceof DBException)) throw e;
        throw new DBCException(`Authentication error: ${e.message}`, e, e instanceof DBCException ? e.getExecutionContext() : null);
      }
      for (const [key, value] of authProperties) properties.add(key, value);
      // The attempts read the copy, never the profile's settings in force.
      const target: ConnectTarget = { getActualConnectionConfiguration: () => configuration, engine: engineOf(this.descriptor) };
      for (let attempt = 0; ; attempt++) {
        appLog()?.i(`-----------------try ${attempt} th connect to server`);
        let connection: Connection | null;
        try {
          connection = await this.connectAttempt(target, properties, then);
        } catch (e) {
          if (!ObjectX.isException(e)) throw e;
          const error = e instanceof InvocationTargetException ? e.getTargetException() : e;
          const errorType = this.discoverErrorType(error);
          appLog()?.e(`errorType is ${errorType.name}, lastError: ${GeneralUtils.getFirstMessage(error)}`);
          if (!RETRIED_CONNECT_ERRORS.includes(errorType) || attempt >= JDBCDataSource.CONNECT_ATTEMPTS - 1) throw error;
          continue;
        }
        const first = context === null || connection === null ? [] : await this.firstStatements(context, connection);
        if (first.length > 0) await connection!.announce(first);
        return connection;
      }
    } catch (e) {
      throw JDBCDataSource.connectFailure(e);
    }
  }

  /**
   * One attempt. A connection whose reply comes after the attempt gave up is closed at once:
   * nobody else knows its id, so it would stay open on the server until the link closes.
   */
  private connectAttempt(target: ConnectTarget, properties: Properties, then: readonly AheadStatement[]): Promise<Connection | null> {
    return withTimeout(SQLOperatorManager.instance.connectToServer(target, properties, then), this.connectAttemptTimeoutMs, (late) => {
      if (late === null) return;
      appLog()?.w("A connection answered after its attempt timed out; closing it");
      this.closeConnection(late, false).catch((e: unknown) => appLog()?.w("Can't close a late connection", e));
    });
  }

  private static connectFailure(e: unknown): unknown {
    if (e instanceof SQLException) {
      const message = e.channelMessage === "Unable to connect to localhost" ? "Unable to connect to host" : (e.channelMessage ?? "");
      return new DBCConnectException(message, e);
    }
    if (e instanceof DBCException) return e;
    if (e instanceof ChannelError) return new DBCConnectException(e.channelMessage || tr("common.unkownError"), e);
    if (ObjectX.isException(e)) return new DBCConnectException(GeneralUtils.getFirstMessage(e) ?? "", e);
    return e;
  }

  /** The connect properties: the server kind's, then the driver's defaults, then the profile's. */
  getAllConnectionProperties(configuration: DBPConnectionConfiguration): Properties {
    const properties = new Properties();
    const internal = this.getInternalConnectionProperties(configuration);
    if (internal) for (const [key, value] of internal) properties.add(key, value);
    for (const [key, value] of this.descriptor.getDriver().getDefaultConnectionProperties()) properties.add(key, String(value));
    for (const [key, value] of configuration.properties) properties.add(key, value);
    return properties;
  }

  /** Closes one physical connection at most once, rolling back first when asked. Always true. */
  async closeConnection(connection: Connection | null, rollbackFirst: boolean): Promise<boolean> {
    if (connection === null || this.closingConnections.includes(connection)) return true;
    this.closingConnections.push(connection);
    // A refused rollback (a lost connection, whose server took the transaction back with its
    // session) still ends the session on the host, and the close is what was asked for: it is
    // only logged. A failed close leaves the connection in the closing list, so a later close
    // does not try again.
    try {
      if (rollbackFirst) await connection.rollback();
    } catch (e) {
      if (!ObjectX.isException(e)) throw e;
      appLog()?.w("Can't roll back before closing the connection", e);
    } finally {
      await connection.close();
      this.closingConnections.splice(this.closingConnections.indexOf(connection), 1);
    }
    return true;
  }

  /** Reads the server version, the dialect's driver settings and the data-source information. */
  async initialize(): Promise<void> {
    this.getDefaultInstance();
    const session = DBUtils.openMetaSession(this);
    try {
      if (!(session instanceof JDBCConnectionImpl)) throw new DBException("The default context is not a driver connection");
      let metadata: JDBCDatabaseMetaDataImpl;
      try {
        metadata = session.getMetaData();
        await this.readDatabaseServerVersion(metadata);
      } catch (e) {
        if (e instanceof SQLException) throw new DBException("Error getting JDBC meta data", e);
        throw e;
      }
      try {
        await this.dialect.initDriverSettings(this, metadata);
      } catch (e) {
        if (!ObjectX.isException(e)) throw e;
        appLog()?.e("Error reading the driver settings of the dialect", e);
      }
      try {
        this.info = await this.createDataSourceInfo(metadata);
      } catch (e) {
        if (!ObjectX.isException(e)) throw e;
        appLog()?.e("Error reading the data source information", e);
      }
    } finally {
      await session.close();
    }
  }

  /** Creates the single remote instance and connects its main context. */
  async initializeRemoteInstance(): Promise<void> {
    this.defaultInstance = new JDBCRemoteInstance(this);
    await this.defaultInstance.initializeMainContext();
  }

  /** Closes every context of every instance; afterwards there is no default instance. */
  async shutdown(): Promise<void> {
    const instances = this.getAvailableInstances();
    const count = instances.length;
    for (let i = 0; i < instances.length; i++) {
      await instances[i]!.shutdown();
      if (instances.length !== count) throw new Error("The instance list changed during shutdown");
    }
    this.defaultInstance = null;
  }

  /** Also with a driver connection's own metadata, before any context exists. */
  async readDatabaseServerVersion(metadata: Pick<JDBCDatabaseMetaDataImpl, "getDatabaseMajorVersion" | "getDatabaseMinorVersion">): Promise<void> {
    this.serverMajorVersion = await metadata.getDatabaseMajorVersion();
    this.serverMinorVersion = await metadata.getDatabaseMinorVersion();
  }

  isServerVersionAtLeast(major: number, minor: number): boolean {
    return this.serverMajorVersion > major || (this.serverMajorVersion === major && this.serverMinorVersion >= minor);
  }

  /** The server kinds refresh their object trees around this, which only forgets the information. */
  async refreshObject(): Promise<this> {
    this.info = new JDBCDataSourceInfo();
    return this;
  }

  // ---- Errors and types ----

  /**
   * The recovery class of a driver error. Only this client's own time-outs (or an error without
   * any SQL state that speaks of a time-out) mean a blocked driver: a server's statement or lock
   * time-out carries its SQL state and is an ordinary error, so one slow statement never makes
   * every connection of the profile be abandoned.
   */
  discoverErrorType(error: unknown): ErrorType {
    const state = SQLState.getStateFromException(error);
    if (state !== null && state !== "") {
      if (CONNECTION_LOST_STATES.has(state)) return ErrorType.CONNECTION_LOST;
      if (UNIQUE_KEY_STATES.has(state)) return ErrorType.UNIQUE_KEY_VIOLATION;
    }
    if (SQLState.getCodeFromException(error) === CONNECTION_LOST_CODE) return ErrorType.CONNECTION_LOST;
    if (JDBCDataSource.isClientTimeout(error)) return ErrorType.JNI_FATAL_BLOCKING;
    if ((state === null || state === "") && (GeneralUtils.getFirstMessage(error) ?? "").toLowerCase().includes("timeout")) {
      return ErrorType.JNI_FATAL_BLOCKING;
    }
    return ErrorType.NORMAL;
  }

  private static isClientTimeout(error: unknown): boolean {
    for (let current: unknown = error, depth = 0; current instanceof Error && depth < 20; current = current.cause, depth++) {
      if (current instanceof TimeoutException) return true;
      if (current instanceof InvocationTargetException) return JDBCDataSource.isClientTimeout(current.getTargetException());
    }
    return false;
  }

  /** The type code values are read as: BLOB, CLOB and NCLOB reported as text or OTHER, TINYINT reported as BIT. */
  static getValueTypeByTypeName(typeName: string, typeCode: number): number {
    const name = typeName.toUpperCase();
    if (typeCode === 12 || typeCode === 1111) {
      if (name === "BLOB") return 2004;
      if (name === "CLOB") return 2005;
      if (name === "NCLOB") return 2011;
    } else if (typeCode === -7 && name === "TINYINT") {
      return -6;
    }
    return typeCode;
  }

  /** The one mapping from JDBC type codes and type names to data kinds. */
  static getDataKind(typeName: string, typeCode: number): DBPDataKind {
    const lower = typeName.toLowerCase();
    switch (JDBCDataSource.getValueTypeByTypeName(typeName, typeCode)) {
      case 16:
        return DBPDataKind.BOOLEAN;
      case -7:
      case -6:
        return lower.includes("bool") ? DBPDataKind.BOOLEAN : DBPDataKind.NUMERIC;
      case 2:
      case 3:
      case 4:
      case 5:
      case 6:
      case 7:
      case 8:
      case -5:
        return DBPDataKind.NUMERIC;
      case 1:
      case 12:
      case -1:
      case -9:
      case -16:
        return lower.includes("lob") ? DBPDataKind.CONTENT : DBPDataKind.STRING;
      case -2:
      case -3:
      case -4:
        return lower.includes("lob") ? DBPDataKind.CONTENT : DBPDataKind.BINARY;
      case -8:
        return DBPDataKind.ROWID;
      case 91:
      case 92:
      case 93:
      case 2013:
      case 2014:
        return DBPDataKind.DATETIME;
      case 1111:
        return DBPDataKind.OBJECT;
      case 2002:
        return DBPDataKind.STRUCT;
      case 2003:
        return DBPDataKind.ARRAY;
      case 2004:
      case 2005:
      case 2009:
      case 2011:
        return DBPDataKind.CONTENT;
      case 2006:
        return DBPDataKind.REFERENCE;
      default: {
        const upper = typeName.toUpperCase();
        if (upper.includes("SQLXML")) return DBPDataKind.CONTENT;
        if (upper.includes("STRUCT")) return DBPDataKind.STRUCT;
        if (upper.includes("ARRAY")) return DBPDataKind.ARRAY;
        if (upper.includes("ROWID")) return DBPDataKind.ROWID;
        if (upper.includes("REF")) return DBPDataKind.REFERENCE;
        return DBPDataKind.OBJECT;
      }
    }
  }

  toString(): string {
    return this.getName();
  }
}

/** A prepared statement whose parameters are these texts, without a row cap, to be run ahead of its execute. */
export function preparedAhead(sql: string, ...texts: string[]): AheadStatement {
  return { sql, params: texts.map((value) => ({ kind: "string", value })), maxRows: 0 };
}

/** The engine a profile's driver connects to. */
function engineOf(descriptor: DataSourceDescriptor): EngineKind {
  const provider = descriptor.driver.getProviderDescriptor().getId();
  if (provider === "postgre") return "postgresql";
  if (provider === "mysql") return "mysql";
  throw new DBCException(`The driver ${descriptor.driver.getId()} connects to no known database engine`);
}
