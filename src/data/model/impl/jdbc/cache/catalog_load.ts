import { appLog, globals } from "../../../../../globals";
import { GeneralUtils } from "../../../../../utils/general_utils";
import { ObjectX } from "../../../../../utils/object_x";
import { SQLException } from "../../../../../vessor/sql_exception";
import { DBException } from "../../../db_exception";
import { DBUtils } from "../../../db_utils";
import type { DBSObject } from "../../../dbs_object";
import { DBCException } from "../../../exec/dbc_exception";
import { JDBCConnectionImpl } from "../jdbc_connection_impl";
import type { JDBCResultSetImpl } from "../jdbc_result_set_impl";
import type { JDBCStatementImpl } from "../jdbc_statement_impl";

// The steps every catalog load shares: its META session, the catalog-statement lock and the
// conversion of what went wrong into the model's exception.

/** A META session on the owner's default context; only JDBC contexts serve catalog loads. */
export function openCatalogSession(owner: DBSObject): JDBCConnectionImpl {
  const session = DBUtils.openMetaSession(owner);
  if (!(session instanceof JDBCConnectionImpl)) {
    void session.close();
    throw new DBCException(`Not a JDBC session: ${String(session)}`);
  }
  return session;
}

/**
 * Runs the preparation and execution of a catalog statement under `jdbcStatlock`, releasing it
 * on every path. The lock is not re-entrant: nothing run here may take it again, and reading
 * the rows happens after it is released.
 */
export function underCatalogLock<T>(run: () => Promise<T>): Promise<T> {
  return globals.jdbcStatlock.runExclusive(run);
}

/** A catalog statement that ran, with its result (none when it produced no rows). */
export interface CatalogStatement {
  statement: JDBCStatementImpl;
  resultSet: JDBCResultSetImpl | null;
}

/**
 * Prepares a catalog statement, sets its fetch size and executes it, under the catalog lock
 * when asked. A list of objects (`readThrough`) is read to its end, which lets the driver move
 * its rows in larger batches. None when there was nothing to prepare. A statement whose execution failed is
 * closed before the error goes on.
 */
export async function runCatalogStatement(
  prepare: () => Promise<JDBCStatementImpl | null>,
  options: { locked: boolean; fetchSize?: number; readThrough?: boolean },
): Promise<CatalogStatement | null> {
  const opened: { statement: JDBCStatementImpl | null } = { statement: null };
  const run = async (): Promise<JDBCResultSetImpl | null> => {
    const statement = await prepare();
    opened.statement = statement;
    if (statement === null) return null;
    if (options.fetchSize !== undefined) await statement.setFetchSize(options.fetchSize);
    if (options.readThrough === true) await statement.setReadThrough();
    await statement.executeStatement();
    return statement.openResultSet();
  };
  try {
    const resultSet = options.locked ? await underCatalogLock(run) : await run();
    return opened.statement === null ? null : { statement: opened.statement, resultSet };
  } catch (e) {
    // The failure of the statement matters more than a failure to close it.
    await opened.statement?.close().catch((closeError: unknown) => appLog()?.d(`Can't close catalog statement: ${ObjectX.exceptionMsg(closeError)}`));
    throw e;
  }
}

/**
 * Reads the rows of a catalog statement, then closes its result set, runs `afterResultSet`
 * (when there was a result set) and closes the statement, on every path.
 */
export async function readCatalogRows(
  ran: CatalogStatement,
  read: (resultSet: JDBCResultSetImpl) => Promise<void>,
  afterResultSet?: () => Promise<void>,
): Promise<void> {
  try {
    if (ran.resultSet !== null) {
      try {
        await read(ran.resultSet);
      } finally {
        try {
          await ran.resultSet.close();
        } finally {
          await afterResultSet?.();
        }
      }
    }
  } finally {
    await ran.statement.close();
  }
}

export function notConnected(): DBException {
  return new DBException("error_not_connected_to_database");
}

function firstMessage(error: unknown): string {
  return GeneralUtils.getFirstMessage(error) ?? ObjectX.exceptionMsg(error);
}

/** A full load: driver errors by their first message, model errors as they are, the rest as internal. */
export function fullLoadError(error: unknown): DBException {
  if (error instanceof SQLException) return new DBException(firstMessage(error), error);
  if (error instanceof DBException) return error;
  return new DBException(`Internal driver error ${ObjectX.exceptionMsg(error)}`, error);
}

/** A single-object load: driver errors by their first message, everything else unchanged. */
export function singleLoadError(error: unknown): unknown {
  return error instanceof SQLException ? new DBException(firstMessage(error), error) : error;
}

/** A single-parent load of a structure cache: driver errors under one message of its own, everything else unchanged. */
export function singleParentLoadError(error: unknown): unknown {
  return error instanceof SQLException ? new DBException("Error loading object metadata from database", error) : error;
}

/** A children load: whatever failed, by the first message of its chain. */
export function childrenLoadError(error: unknown): DBException {
  return new DBException(firstMessage(error), error);
}
