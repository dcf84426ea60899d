/*
 * Wraps a driver statement, plain or prepared, in the execution layer's object for the session
 * that uses it.
 */
import type { PreparedStatement } from "../../../../vessor/prepared_statement";
import type { Statement } from "../../../../vessor/statement";
import type { JDBCConnectionImpl } from "./jdbc_connection_impl";
import { JDBCPreparedStatementImpl } from "./jdbc_prepared_statement_impl";
import { JDBCStatementImpl } from "./jdbc_statement_impl";

/** Makes the statement objects of sessions, without offset or cap. */
export const JDBCFactory = {
  createStatement(session: JDBCConnectionImpl, statement: Statement, disableLogging: boolean): JDBCStatementImpl {
    return new JDBCStatementImpl(session, statement, disableLogging);
  },

  // Takes the SQL text as well, which the plain variant does without: a prepared statement is
  // bound to one text from the start.
  createPreparedStatement(
    session: JDBCConnectionImpl,
    statement: PreparedStatement,
    sql: string,
    disableLogging: boolean,
  ): JDBCPreparedStatementImpl {
    return new JDBCPreparedStatementImpl(session, statement, sql, disableLogging);
  },
} as const;
