import { ChannelError } from "../../../../../../../wire/channel_error";
import { BaseValueHandler } from "../../../../data/base_value_handler";
import type { DBSTypedObject } from "../../../../dbs_typed_object";
import { DBCException } from "../../../../exec/dbc_exception";
import type { DBCResultSet } from "../../../../exec/dbc_result_set";
import type { DBCSession } from "../../../../exec/dbc_session";
import type { DBCStatement } from "../../../../exec/dbc_statement";
import { JDBCPreparedStatementImpl } from "../../jdbc_prepared_statement_impl";
import { JDBCResultSetImpl } from "../../jdbc_result_set_impl";
import { promised, type Now } from "../../../../../../vessor/now";

/**
 * A number or boolean read of a cell: SQL NULL reads as 0 or false, so only such a value asks
 * whether the cell was NULL.
 */
export function unlessNull<T>(resultSet: JDBCResultSetImpl, value: T): Now<T | null> {
  if ((typeof value === "number" && value !== 0) || typeof value === "string" || value === true) return value;
  return nullIfWasNull(resultSet, value);
}

/** The value read, or null when the cell read was SQL NULL. */
export function nullIfWasNull<T>(resultSet: JDBCResultSetImpl, value: T): Now<T | null> {
  const isNull = resultSet.wasNullNow();
  if (isNull instanceof Promise) return isNull.then((wasNull) => (wasNull ? null : value));
  return isNull ? null : value;
}

/** The text of a failure as handlers report it: a driver error's own message, else the error's message. */
export function failureText(error: unknown): string {
  if (error instanceof ChannelError) return error.channelMessage ?? String(error);
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}

/** The name of a value's type for messages: its class, else its JavaScript type. */
export function valueTypeName(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (typeof value === "object") return value.constructor?.name ?? "Object";
  return typeof value;
}

/** A list of byte or character codes, as a value of one may come from an editor. */
export function isIntegerList(value: unknown): value is number[] {
  return Array.isArray(value) && value.every((v) => typeof v === "number" && Number.isInteger(v));
}

/** The prepared statement a parameter is bound to; other statements take no parameters. */
export function preparedStatementOf(statement: DBCStatement): JDBCPreparedStatementImpl {
  if (!(statement instanceof JDBCPreparedStatementImpl)) throw new DBCException(`Statement ${String(statement)} is not a prepared statement`);
  return statement;
}

/**
 * The base of the JDBC handlers: the driver's indexes are 1-based, so the 0-based index of the
 * model goes to `fetchColumnValue` and `bindParameter` as index + 1.
 */
export abstract class JDBCAbstractValueHandler extends BaseValueHandler {
  fetchValueObject(session: DBCSession, resultSet: DBCResultSet, type: DBSTypedObject, index: number): Promise<unknown> {
    return promised(() => this.fetchValueNow(session, resultSet, type, index));
  }

  // Read for every cell of a result: a cell of a row the app half holds is answered without a promise.
  override fetchValueNow(session: DBCSession, resultSet: DBCResultSet, type: DBSTypedObject, index: number): Now<unknown> {
    return this.fetchWith(session, resultSet, index, (rs) => this.fetchColumnValue(session, rs, type, index + 1));
  }

  /**
   * A read of cell `index` (0-based) by `read` on a driver's result, given the cell's 1-based
   * column; its failure reported as the handler's.
   */
  protected fetchWith(session: DBCSession, resultSet: DBCResultSet, index: number, read: (resultSet: JDBCResultSetImpl, column: number) => Now<unknown>): Now<unknown> {
    let value: Now<unknown>;
    try {
      value = resultSet instanceof JDBCResultSetImpl ? read(resultSet, index + 1) : resultSet.getAttributeValue(index);
    } catch (error) {
      throw new DBCException(failureText(error), error, session.getExecutionContext());
    }
    if (!(value instanceof Promise)) return value;
    return value.catch((error: unknown) => {
      throw new DBCException(failureText(error), error, session.getExecutionContext());
    });
  }

  async bindValueObject(session: DBCSession, statement: DBCStatement, type: DBSTypedObject, index: number, value: unknown): Promise<void> {
    try {
      await this.bindParameter(session, preparedStatementOf(statement), type, index + 1, value);
    } catch (error) {
      throw new DBCException("could not bind statement parameter " + failureText(error), error, session.getExecutionContext());
    }
  }

  /** The current row's value of column `index` (1-based): at once when the reads it makes are answered at once. */
  protected abstract fetchColumnValue(session: DBCSession, resultSet: JDBCResultSetImpl, type: DBSTypedObject, index: number): Now<unknown>;

  /** Sets parameter `index` (1-based). */
  protected abstract bindParameter(session: DBCSession, statement: JDBCPreparedStatementImpl, type: DBSTypedObject, index: number, value: unknown): Promise<void>;
}
