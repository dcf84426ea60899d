import { appLog } from "../../../../globals";
import { ChannelError } from "../../../../../wire/channel_error";
import { GeneralUtils } from "../../../../utils/general_utils";
import { ObjectX } from "../../../../utils/object_x";
import type { Connection } from "../../../../vessor/connection";
import { SQLException } from "../../../../vessor/sql_exception";
import { DBExecUtils } from "../../../dbexec/db_exec_utils";
import { DBException } from "../../db_exception";
import { AbstractExecutionContext } from "../../exec/abstract_execution_context";
import { DBCException } from "../../exec/dbc_exception";
import type { DBCExecutionContextDefaults } from "../../exec/dbc_execution_context_defaults";
import { DBCExecutionPurpose } from "../../exec/dbc_execution_purpose";
import type { DBCSavepoint } from "../../exec/dbc_savepoint";
import type { DBCSession } from "../../exec/dbc_session";
import { DBC_TRANSACTION_MANAGER, type DBCTransactionManager } from "../../exec/dbc_transaction_manager";
import { InvalidateResult } from "../../exec/invalidate_result";
import { InvocationTargetException } from "../../invocation_target_exception";
import type { JDBCConnectionImpl } from "./jdbc_connection_impl";
import type { JDBCDataSource } from "./jdbc_data_source";
import type { JDBCRemoteInstance } from "./jdbc_remote_instance";
import { JDBCSavepointImpl } from "./jdbc_savepoint_impl";
import { JDBCUtils } from "./jdbc_utils";

/** The SQL state of a connection that does not exist (any more). */
const CONNECTION_DOES_NOT_EXIST = "08003";

/** REPEATABLE_READ: what a context asks for when nothing else was chosen. */
const DEFAULT_ISOLATION_LEVEL = 4;

/** One physical driver connection with its remembered auto-commit and isolation state. */
export class JDBCExecutionContext extends AbstractExecutionContext<JDBCDataSource> implements DBCTransactionManager {
  protected connection: Connection | null = null;
  /** Last known auto-commit state; absent means unknown. */
  protected autoCommit: boolean | null = null;
  /** Last isolation level the driver reported. */
  protected isolationLevel: number | null = null;
  /** Why the last reconnect failed, while the context has no connection since. */
  private reconnectFailure: unknown = null;

  constructor(
    // Not readonly: a PostgreSQL isolated context moves to another database of the server.
    protected instance: JDBCRemoteInstance,
    name: string,
  ) {
    super(instance.getDataSource(), name);
  }

  get [DBC_TRANSACTION_MANAGER](): true {
    return true;
  }

  getOwnerInstance(): JDBCRemoteInstance {
    return this.instance;
  }

  isConnected(): boolean {
    return this.connection !== null;
  }

  getConnection(): Connection {
    if (this.connection === null) {
      // Still one of its instance's contexts, it lost its connection to a reconnect that failed
      // (its server or tunnel was down): that is a lost connection, which recovery reconnects.
      // The reconnect's own failure says why (the server refused, no answer in time).
      const reason = this.reconnectFailure === null ? null : GeneralUtils.getFirstMessage(this.reconnectFailure);
      throw new DBCException(reason ?? "Disconnected", this.isInInstance() ? new SQLException(CONNECTION_DOES_NOT_EXIST, "", reason ?? "The connection was lost") : undefined, this);
    }
    return this.connection;
  }

  private isInInstance(): boolean {
    return this.instance.getAllContexts().includes(this);
  }

  /** The isolation level the driver last reported; absent before connect. */
  getTransactionIsolation(): number | null {
    return this.isolationLevel;
  }

  getContextDefaults(): DBCExecutionContextDefaults | null {
    return null;
  }

  openSession(purpose: DBCExecutionPurpose): JDBCConnectionImpl {
    return this.dataSource.createConnection(this, purpose);
  }

  connect(): Promise<void> {
    return this.connect1(null, null, null, true);
  }

  /**
   * Opens the connection and sets its state. Only opening can fail the connect; the state steps
   * log their failures and go on.
   */
  async connect1(
    autoCommit: boolean | null,
    isolationLevel: number | null,
    initFrom: JDBCExecutionContext | null,
    addContext: boolean,
  ): Promise<void> {
    if (this.connection !== null && addContext) {
      appLog()?.e(`Reopening a connected context: ${this.toString()}`);
      await this.close();
    }
    const connection = await this.dataSource.openConnection(this);
    if (connection === null) throw new DBCException("Null connection returned", undefined, this);
    this.connection = connection;
    this.reconnectFailure = null;
    const wantedAutoCommit = autoCommit ?? true;
    const wantedIsolation = isolationLevel ?? DEFAULT_ISOLATION_LEVEL;
    try {
      await connection.setTransactionIsolation(wantedIsolation);
      this.isolationLevel = await connection.getTransactionIsolation();
    } catch (e) {
      if (!ObjectX.isException(e)) throw e;
      appLog()?.e("Can't set transaction isolation level", e);
    }
    try {
      await connection.setAutoCommit(wantedAutoCommit);
      this.autoCommit = wantedAutoCommit;
    } catch (e) {
      if (!ObjectX.isException(e)) throw e;
      appLog()?.e(`Can't set auto-commit state: ${e instanceof ChannelError ? e.channelMessage : String(e)}`);
    }
    try {
      this.autoCommit = await connection.getAutoCommit();
    } catch (e) {
      if (!ObjectX.isException(e)) throw e;
      appLog()?.e("Can't read auto-commit state", e);
      this.autoCommit = false;
    }
    if (addContext) this.instance.addContext(this);
    try {
      await this.dataSource.initializeContextState(this, initFrom);
    } catch (e) {
      if (!ObjectX.isException(e)) throw e;
      appLog()?.w("Can't initialize the context state", e);
    }
    if (!wantedAutoCommit) {
      // Ends whatever the connect itself opened, so the first user transaction starts clean.
      try {
        const session = this.openSession(DBCExecutionPurpose.META);
        session.enableLogging(false);
        try {
          await session.commit();
        } finally {
          await session.close();
        }
      } catch (e) {
        if (!ObjectX.isException(e)) throw e;
        appLog()?.e("Can't commit after connect", e);
      }
    }
  }

  /** The remembered state, or read from the driver (with recovery); unreadable counts as false. */
  async isAutoCommit(): Promise<boolean> {
    if (this.autoCommit !== null) return this.autoCommit;
    try {
      await DBExecUtils.getInstance().tryExecuteRecover(null, this.dataSource, async () => {
        try {
          this.autoCommit = await this.getConnection().getAutoCommit();
        } catch (e) {
          if (!ObjectX.isException(e)) throw e;
          appLog()?.e("Can't read auto-commit state", e);
        }
      });
    } catch (e) {
      if (e instanceof DBException) throw new InvocationTargetException(e);
      throw e;
    }
    if (this.autoCommit !== null) return this.autoCommit;
    appLog()?.e(`Auto-commit state of ${this.toString()} is unknown; taken as off`);
    this.autoCommit = false;
    return false;
  }

  async setAutoCommit(autoCommit: boolean): Promise<void> {
    const connection = this.getConnection();
    await connection.setAutoCommit(autoCommit);
    this.autoCommit = await connection.getAutoCommit();
  }

  async commit(_session: DBCSession): Promise<void> {
    await this.getConnection().commit();
  }

  async rollback(_session: DBCSession, savepoint: DBCSavepoint | null): Promise<void> {
    const connection = this.getConnection();
    if (savepoint === null) {
      await connection.rollback();
    } else if (savepoint instanceof JDBCSavepointImpl && savepoint.savepoint !== null) {
      await connection.rollbackSavepoint(savepoint.savepoint);
    }
  }

  /** Both servers take SAVEPOINT inside a transaction; the driver refuses one in auto-commit. */
  supportsSavepoints(): boolean {
    return true;
  }

  async setSavepoint(name: string | null): Promise<DBCSavepoint> {
    try {
      return new JDBCSavepointImpl(await this.getConnection().setSavepoint(name ?? ""), name);
    } catch (e) {
      if (e instanceof SQLException) throw new DBCException("", e, this);
      throw e;
    }
  }

  async releaseSavepoint(savepoint: DBCSavepoint): Promise<void> {
    if (savepoint instanceof JDBCSavepointImpl && savepoint.savepoint !== null) {
      await this.getConnection().releaseSavepoint(savepoint.savepoint);
    }
  }

  /**
   * Replaces the connection in place, keeping auto-commit and isolation. With `forget` the old
   * connection may be blocked in the driver: it is not waited for, but its close is still sent
   * so that the server session ends. Without, the old connection is closed first; as it is
   * usually the lost one, a failure of that close (a rollback a dead connection refuses) is
   * logged and the context reconnects all the same.
   */
  async invalidateContext(forget: boolean): Promise<InvalidateResult> {
    try {
      return await this.reconnect(forget);
    } catch (e) {
      if (ObjectX.isException(e) && this.connection === null) this.reconnectFailure = e;
      throw e;
    }
  }

  private async reconnect(forget: boolean): Promise<InvalidateResult> {
    if (this.connection === null) {
      // A context left without a connection by an earlier failed reconnect comes back in place,
      // with its settings; connecting it as new would list it in its instance a second time.
      if (this.isInInstance()) await this.connect1(this.autoCommit, this.isolationLevel, this, false);
      else await this.connect();
      return InvalidateResult.CONNECTED;
    }
    const autoCommit = this.autoCommit;
    const isolationLevel = this.isolationLevel;
    const old = this.connection;
    if (forget) {
      this.connection = null;
      this.dataSource.closeConnection(old, false).catch((e: unknown) => appLog()?.d("Close of an abandoned connection failed", e));
    } else {
      try {
        await this.closeContext1(false);
      } catch (e) {
        if (!ObjectX.isException(e)) throw e;
        appLog()?.w(`Can't close the old connection of ${this.toString()}`, e);
        // The close message itself may not have gone out; the host still holds the connection.
        old.close().catch(() => undefined);
        this.connection = null;
      }
    }
    await this.connect1(autoCommit, isolationLevel, this, false);
    return InvalidateResult.RECONNECTED;
  }

  /** Final: the context leaves its instance and its connection is closed. */
  close(): Promise<void> {
    return this.closeContext1(true);
  }

  async closeContext1(removeFromInstance: boolean): Promise<void> {
    if (removeFromInstance) this.instance.removeContext(this);
    await this.disconnect();
  }

  /** Closes the connection (rolling back first when not in auto-commit) and forgets it. */
  async disconnect(): Promise<void> {
    const connection = this.connection;
    if (connection !== null) {
      const autoCommit = await this.isAutoCommit();
      await this.dataSource.closeConnection(connection, !autoCommit);
    }
    this.connection = null;
  }

  async checkContextAlive(): Promise<void> {
    if (!(await JDBCUtils.isConnectionAlive(this.dataSource, this.getConnection()))) {
      throw new DBCException("Connection is dead", undefined, this);
    }
  }

  override toString(): string {
    if (this.instance.getName() === this.dataSource.getName()) return super.toString();
    return `${this.dataSource.getName()} - ${this.instance.getName()} - ${this.contextName}`;
  }
}
