/*
 * Serves cells without looking at their type: a fetch hands on what the result set answers for the
 * index, a conversion returns the object it was given, and binding fails. Loading the module also
 * puts the shared instance into the slot that getDefaultValueHandler reads, a call that throws
 * while the slot is empty.
 */
import { setDefaultValueHandler } from "./default_value_handler_slot";
import { DBValueFormatting } from "../db_value_formatting";
import type { DBSTypedObject } from "../dbs_typed_object";
import type { DBCResultSet } from "../exec/dbc_result_set";
import type { DBCSession } from "../exec/dbc_session";
import type { DBCStatement } from "../exec/dbc_statement";
import { BaseValueHandler } from "./base_value_handler";
import { DBDDisplayFormat } from "./dbd_display_format";

/** The handler of last resort, for columns no provider serves: values pass as they are, nothing binds. */
export class DefaultValueHandler extends BaseValueHandler {
  private static shared: DefaultValueHandler | null = null;

  static get INSTANCE(): DefaultValueHandler {
    return (DefaultValueHandler.shared ??= new DefaultValueHandler());
  }

  private constructor() {
    super();
  }

  fetchValueObject(_session: DBCSession, resultSet: DBCResultSet, _type: DBSTypedObject, index: number): Promise<unknown> {
    return resultSet.getAttributeValue(index);
  }

  async bindValueObject(_session: DBCSession, _statement: DBCStatement, _type: DBSTypedObject, _index: number, value: unknown): Promise<void> {
    // The method is async, so the caller gets a rejected promise, not a throw at the call.
    throw new Error(`Object parameter [${DBValueFormatting.getDefaultValueDisplayString(value, DBDDisplayFormat.UI)}] binding not supported`);
  }

  async getValueFromObject(_session: DBCSession, _type: DBSTypedObject, object: unknown, _copy?: boolean, _validateValue?: boolean): Promise<unknown> {
    // The copy flag has no effect: the caller gets the same reference back.
    return object;
  }
}

setDefaultValueHandler(DefaultValueHandler.INSTANCE);
