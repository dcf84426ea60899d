import type { CodecValue } from "../../../../../wire/codec";
import type { Connection } from "../../../../vessor/connection";
import type { ResultSet } from "../../../../vessor/result_set";
import { PreparedStatement } from "../../../../vessor/prepared_statement";
import type { DBDValueHandler } from "../../data/dbd_value_handler";
import { DefaultValueHandler } from "../../data/default_value_handler";
import { AbstractSession } from "../../exec/abstract_session";
import type { DBCExecutionPurpose } from "../../exec/dbc_execution_purpose";
import { DBCStatementType } from "../../exec/dbc_statement_type";
import { ObjectX } from "../../../../utils/object_x";
import type { JDBCDataSource } from "./jdbc_data_source";
import { JDBCDatabaseMetaDataImpl } from "./jdbc_database_meta_data_impl";
import type { JDBCExecutionContext } from "./jdbc_execution_context";
import { JDBCFactory } from "./jdbc_factory";
import type { JDBCPreparedStatementImpl } from "./jdbc_prepared_statement_impl";
import { JDBCResultSetImpl } from "./jdbc_result_set_impl";
import type { JDBCStatementImpl } from "./jdbc_statement_impl";

/** A session: a light view of one execution context; closing it leaves the connection open. */
export class JDBCConnectionImpl extends AbstractSession {
  constructor(
    protected readonly context: JDBCExecutionContext,
    purpose: DBCExecutionPurpose,
  ) {
    super(purpose);
  }

  getExecutionContext(): JDBCExecutionContext {
    return this.context;
  }

  getDataSource(): JDBCDataSource {
    return this.context.getDataSource();
  }

  /** The context's connection; "Disconnected" when it has none. */
  getOriginal(): Connection {
    return this.context.getConnection();
  }

  getMetaData(): JDBCDatabaseMetaDataImpl {
    return new JDBCDatabaseMetaDataImpl(this, this.getOriginal().getMetaData());
  }

  async createStatement(): Promise<JDBCStatementImpl | null> {
    const statement = await this.getOriginal().createStatement();
    if (statement === null) return null;
    const disableLogging = !this.isLoggingEnabled();
    if (statement instanceof PreparedStatement) return JDBCFactory.createPreparedStatement(this, statement, "", disableLogging);
    return JDBCFactory.createStatement(this, statement, disableLogging);
  }

  async prepareStatement1(sql: string): Promise<JDBCPreparedStatementImpl | null> {
    const statement = await this.getOriginal().prepareStatement(sql);
    return statement === null ? null : JDBCFactory.createPreparedStatement(this, statement, sql, !this.isLoggingEnabled());
  }

  /** QUERY and EXEC are prepared on the driver; SCRIPT is a plain statement that runs its text. */
  async prepareStatement(type: DBCStatementType, sql: string): Promise<JDBCStatementImpl | null> {
    if (type !== DBCStatementType.SCRIPT) {
      // A call with output parameters is prepared like any other: nothing here binds them.
      return this.prepareStatement1(sql);
    }
    let statement: JDBCStatementImpl | null;
    try {
      statement = await this.createStatement();
    } catch (e) {
      if (!ObjectX.isException(e)) throw e;
      statement = await this.prepareStatement1(sql);
    }
    if (statement !== null) statement.queryText = sql;
    return statement;
  }

  /**
   * The result set of a statement of this session. Statements make theirs here: the result-set
   * module reaches the statement classes (through its placeholder statement), so they must not
   * reach back to it when they load.
   */
  makeStatementResultSet(statement: JDBCStatementImpl, resultSet: ResultSet): JDBCResultSetImpl {
    return new JDBCResultSetImpl(this, statement, resultSet, null, statement.disableLogging);
  }

  async commit(): Promise<void> {
    await this.getOriginal().commit();
  }

  createArrayOf(typeName: string, elements: CodecValue[]): Promise<CodecValue[]> {
    return this.getOriginal().createArrayOf(typeName, elements);
  }

  getDefaultValueHandler(): DBDValueHandler {
    return DefaultValueHandler.INSTANCE;
  }

  /** User sessions clear the connection's warnings; nothing else is sent and nothing fails. */
  async close(): Promise<void> {
    if (this.getPurpose().isUser()) {
      try {
        await this.getOriginal().clearWarnings();
      } catch {
        // Also "Disconnected": a session of a context that lost its connection still closes.
      }
    }
  }

  override toString(): string {
    return `${this.getPurpose().name} session of ${this.context.toString()}`;
  }
}
