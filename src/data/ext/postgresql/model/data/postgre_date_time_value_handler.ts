/*
 * Binds date and time values, splitting them by their JavaScript type. A string skips the
 * inherited conversion and goes straight to the prepared statement, with driver errors translated;
 * every other value, null included, takes the inherited path.
 */
import type { DBSTypedObject } from "../../../../model/dbs_typed_object";
import type { DBCSession } from "../../../../model/exec/dbc_session";
import type { DBCStatement } from "../../../../model/exec/dbc_statement";
import { preparedStatementOf } from "../../../../model/impl/jdbc/data/handlers/jdbc_abstract_value_handler";
import { JDBCDateTimeValueHandler } from "../../../../model/impl/jdbc/data/handlers/jdbc_date_time_value_handler";
import type { Now } from "../../../../../vessor/now";
import { bindTranslated, OTHER } from "./postgre_sql_errors";

/** PostgreSQL dates and times: a text goes to the server as it is, typed as OTHER, for the server to parse. */
export class PostgreDateTimeValueHandler extends JDBCDateTimeValueHandler {
  override async bindValueObject(session: DBCSession, statement: DBCStatement, type: DBSTypedObject, index: number, value: unknown): Promise<void> {
    if (typeof value !== "string") {
      await super.bindValueObject(session, statement, type, index, value);
      return;
    }
    const prepared = preparedStatementOf(statement);
    // The index counts from 0 here while the driver counts parameters from 1, so index 0 binds
    // parameter 1.
    await bindTranslated(session, () => prepared.setObjectWityTypeID(index + 1, value, OTHER));
  }

  protected override valueFromObjectNow(session: DBCSession, type: DBSTypedObject, object: unknown, copy: boolean, _validateValue: boolean): Now<unknown> {
    // The caller's validation flag is ignored and false passed on, in keeping with the bind above,
    // which leaves judging a text to the server.
    return super.valueFromObjectNow(session, type, object, copy, false);
  }
}
