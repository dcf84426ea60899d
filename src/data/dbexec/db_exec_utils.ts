import { appLog } from "../../globals";
import { GeneralUtils } from "../../utils/general_utils";
import { ObjectX } from "../../utils/object_x";
import { DBException } from "../model/db_exception";
import { DBUtils } from "../model/db_utils";
import type { DBPDataSource } from "../model/dbp_data_source";
import { isDBPDataSourceContainer, type DBPDataSourceContainer } from "../model/dbp_data_source_container";
import { isDBPErrorAssistant } from "../model/dbp_error_assistant";
import { isDBSCatalog, type DBSCatalog } from "../model/dbs_catalog";
import { isDBSObjectContainer, type DBSObjectContainer } from "../model/dbs_object_container";
import { isDBSSchema, type DBSSchema } from "../model/dbs_schema";
import type { DBEPersistAction } from "../model/edit/dbe_persist_action";
import { DBCException } from "../model/exec/dbc_exception";
import type { DBCExecutionContext } from "../model/exec/dbc_execution_context";
import type { DBCExecutionContextDefaults } from "../model/exec/dbc_execution_context_defaults";
import type { DBCSession } from "../model/exec/dbc_session";
import type { DBCStatement } from "../model/exec/dbc_statement";
import { ErrorType } from "../model/exec/error_type";
import { InvocationTargetException } from "../model/invocation_target_exception";
import { InvalidateJob } from "../runtime/jobs/invalidate_job";
import { SQLDatabasePersistActionComment } from "../sql/sql_database_persist_action_comment";

/** Attempts of an operation run with recovery. */
const RECOVER_ATTEMPTS = 2;

/** Execution helpers above contexts and statements: recovery, context defaults, persist actions, fetch sizes. */
export class DBExecUtils {
  private static instance: DBExecUtils | null = null;

  private constructor() {}

  static getInstance(): DBExecUtils {
    DBExecUtils.instance ??= new DBExecUtils();
    return DBExecUtils.instance;
  }

  /**
   * Runs the operation at most twice. After a lost connection or a blocked driver every context
   * of the data source reconnects, after an aborted transaction the transaction is rolled back,
   * and the operation runs again; recovery also runs after the last attempt, so the data source
   * is left usable for the next operation. Other failures end at once. The caller sees the last
   * failure as a `DBException`.
   */
  async tryExecuteRecover<T>(
    monitor: unknown,
    dataSource: DBPDataSource | DBPDataSourceContainer,
    operation: (monitor: unknown) => Promise<T>,
  ): Promise<T> {
    const source = isDBPDataSourceContainer(dataSource) ? dataSource.getDataSource() : dataSource;
    const name = source?.getName() ?? (isDBPDataSourceContainer(dataSource) ? dataSource.getName() : "");
    let lastError: unknown = null;
    for (let attempt = 0; attempt < RECOVER_ATTEMPTS; attempt++) {
      try {
        return await operation(monitor);
      } catch (e) {
        if (!ObjectX.isException(e)) throw e;
        const error = e instanceof InvocationTargetException ? e.getTargetException() : e;
        lastError = error;
        const errorType = DBExecUtils.discoverErrorType(dataSource, error);
        appLog()?.e(`errorType is ${errorType.name}, lastError: ${GeneralUtils.getFirstMessage(error)}`);
        if (errorType === ErrorType.TRANSACTION_ABORTED) {
          const context = error instanceof DBCException ? error.getExecutionContext() : null;
          appLog()?.d(
            context
              ? `Invalidate context [${name}/${context.getContextName()}] transactions`
              : `Invalidate datasource [${name}] transactions`,
          );
          if (source) await InvalidateJob.invalidateTransaction(source, context);
        } else if (errorType === ErrorType.CONNECTION_LOST || errorType === ErrorType.JNI_FATAL_BLOCKING) {
          appLog()?.d(`Invalidate datasource '${name}' connections...`);
          if (source) await InvalidateJob.invalidateDataSource(source, false, errorType === ErrorType.JNI_FATAL_BLOCKING, true);
          const remaining = RECOVER_ATTEMPTS - 1 - attempt;
          if (remaining > 0) appLog()?.e(`Operation failed. Retry count remains = ${remaining}`);
        } else {
          break;
        }
      }
    }
    if (lastError instanceof DBException) throw lastError;
    throw new DBException(GeneralUtils.getFirstMessage(lastError) ?? "", lastError);
  }

  /** The data source's own classification when it has one, else NORMAL. */
  static discoverErrorType(dataSource: DBPDataSource | DBPDataSourceContainer | null, error: unknown): ErrorType {
    const source = isDBPDataSourceContainer(dataSource) ? dataSource.getDataSource() : dataSource;
    return isDBPErrorAssistant(source) ? source.discoverErrorType(error) : ErrorType.NORMAL;
  }

  /** Switches a context to a stored catalog and schema before work; nothing when it offers no defaults. */
  static async setExecutionContextDefaults(
    dataSource: DBPDataSource,
    context: DBCExecutionContext | null,
    catalogName: string | null,
    schemaName: string | null,
  ): Promise<void> {
    if (!isDBSObjectContainer(dataSource) || context === null) return;
    const defaults = context.getContextDefaults();
    if (defaults === null) return;
    await DBExecUtils.changeDefaultObject(dataSource, defaults, catalogName, schemaName);
  }

  /**
   * Looks the names up under the root and sets them as defaults. A stored schema name that turns
   * out to be a catalog (a database of the server) switches the catalog instead.
   */
  static async changeDefaultObject(
    root: DBSObjectContainer,
    defaults: DBCExecutionContextDefaults,
    catalogName: string | null,
    schemaName: string | null,
  ): Promise<void> {
    let catalog: DBSCatalog | null = null;
    let schema: DBSSchema | null = null;
    if (catalogName) {
      const child = await root.getChild(catalogName);
      if (isDBSCatalog(child)) catalog = child;
    }
    if (schemaName) {
      const child = await (catalog ?? root).getChild(schemaName);
      if (isDBSSchema(child)) schema = child;
      else if (isDBSCatalog(child)) catalog = child;
    }
    const schemaChange = defaults.supportsSchemaChange();
    if (catalog !== null) await defaults.setDefaultCatalog(catalog, schema !== null && schemaChange ? schema : null);
    else if (schema !== null && schemaChange) await defaults.setDefaultSchema(schema);
  }

  /** Runs one action of an object save; the action's after-step sees the error too. */
  static async executePersistAction(session: DBCSession, action: DBEPersistAction): Promise<void> {
    if (action instanceof SQLDatabasePersistActionComment) return;
    const statement = await DBUtils.createStatement(session, action.getScript(), false);
    if (statement === null) return;
    try {
      try {
        await action.beforeExecute(session);
        await statement.executeStatement();
        await action.afterExecute(session, null);
      } catch (e) {
        if (!ObjectX.isException(e)) throw e;
        await action.afterExecute(session, e);
        throw e;
      }
    } finally {
      await statement.close();
    }
  }

  /** With a page asked for, the driver reads the rows up to its end in one go. */
  static async setStatementFetchSize(statement: DBCStatement, firstRow: number, maxRows: number, fetchSize: number): Promise<void> {
    if (fetchSize <= 0) return;
    try {
      await statement.setResultsFetchSize(firstRow >= 0 && maxRows > 0 ? firstRow + maxRows : fetchSize);
    } catch (e) {
      if (!ObjectX.isException(e)) throw e;
      appLog()?.w("Can't set the fetch size", e);
    }
  }
}

