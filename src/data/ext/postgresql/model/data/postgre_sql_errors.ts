import { SQLException } from "../../../../../vessor/sql_exception";
import { DBException } from "../../../../model/db_exception";
import { DBCException } from "../../../../model/exec/dbc_exception";
import type { DBCSession } from "../../../../model/exec/dbc_session";

/** Runs a bind; a driver error becomes a `DBCException` with the driver's message. */
export async function bindTranslated(session: DBCSession, bind: () => Promise<void>): Promise<void> {
  try {
    await bind();
  } catch (error) {
    if (error instanceof SQLException) throw new DBCException(DBException.makeMessage(error), error, session.getExecutionContext());
    throw error;
  }
}

/** The OTHER type code: the server reads the text as the column's type. */
export const OTHER = 1111;
