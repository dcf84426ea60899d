/*
 * Supplies the defaults that concrete value handlers share, so that they have to write only the
 * reading, binding and converting of values. A read can go through `fetchValueNow`, which here
 * hands over to the asynchronous `fetchValueObject`. Display text needs no session, since it comes
 * from the shared default formatting.
 */
import { DBValueFormatting } from "../db_value_formatting";
import type { DBSTypedObject } from "../dbs_typed_object";
import type { DBCResultSet } from "../exec/dbc_result_set";
import type { DBCSession } from "../exec/dbc_session";
import type { DBCStatement } from "../exec/dbc_statement";
import type { DBDDisplayFormat } from "./dbd_display_format";
import { DBD_VALUE_HANDLER, type DBDValueHandler } from "./dbd_value_handler";
import type { Now } from "../../../vessor/now";

/** The base of every value handler: the default display text and no new values. */
export abstract class BaseValueHandler implements DBDValueHandler {
  get [DBD_VALUE_HANDLER](): true {
    return true;
  }

  abstract fetchValueObject(session: DBCSession, resultSet: DBCResultSet, type: DBSTypedObject, index: number): Promise<unknown>;

  /** A handler whose reads can be answered at once says so here; the others wait for `fetchValueObject`. */
  fetchValueNow(session: DBCSession, resultSet: DBCResultSet, type: DBSTypedObject, index: number): Now<unknown> {
    // The promise is passed on as it is; a subclass overrides this to answer without one.
    return this.fetchValueObject(session, resultSet, type, index);
  }
  abstract bindValueObject(session: DBCSession, statement: DBCStatement, type: DBSTypedObject, index: number, value: unknown): Promise<void>;
  abstract getValueFromObject(session: DBCSession, type: DBSTypedObject, object: unknown, copy: boolean, validateValue: boolean): Promise<unknown>;

  async createNewValueObject(_session: DBCSession, type: DBSTypedObject): Promise<unknown> {
    // The method is async, so the refusal reaches the caller as a rejected promise and not as a
    // throw at the call.
    throw new Error(`New '${type.getTypeName()}' object create not supported`);
  }

  getValueDisplayString(_column: DBSTypedObject, value: unknown, format: DBDDisplayFormat): string {
    return DBValueFormatting.getDefaultValueDisplayString(value, format);
  }
}
