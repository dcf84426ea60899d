import type { DBSTypedObject } from "../dbs_typed_object";
import type { DBCSession } from "../exec/dbc_session";
import { BaseValueHandler } from "./base_value_handler";
import { isDateTimeValue } from "./date_time_text";

/** The base of date and time handlers: a date-time copied is a new, equal date-time. */
export abstract class DateTimeValueHandler extends BaseValueHandler {
  async getValueFromObject(_session: DBCSession, _type: DBSTypedObject, object: unknown, copy: boolean, _validateValue: boolean): Promise<unknown> {
    if (copy && isDateTimeValue(object)) return new Date(object.getTime());
    return object;
  }
}
