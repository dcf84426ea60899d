import { appLog } from "../../../globals";
import type { DBSTypedObject } from "../dbs_typed_object";
import type { DBCSession } from "../exec/dbc_session";
import type { DBDDataFormatter } from "./dbd_data_formatter";
import type { DBDDisplayFormat } from "./dbd_display_format";
import type { DBDFormatSettings } from "./dbd_format_settings";
import { DBD_VALUE_HANDLER_CONFIGURABLE, type DBDValueHandlerConfigurable } from "./dbd_value_handler_configurable";
import { DateTimeValueHandler } from "./date_time_value_handler";
import { isDateTimeValue } from "./date_time_text";
import { DefaultDataFormatter } from "./default_data_formatter";
import { promised, type Now } from "../../../vessor/now";

/**
 * Date and time values with a cached formatter. Texts read from the server stay texts in the
 * model: the server's own text form is exact, a parse into a JavaScript date would drop
 * microseconds and time zones.
 */
export abstract class DateTimeCustomValueHandler extends DateTimeValueHandler implements DBDValueHandlerConfigurable {
  protected formatter: DBDDataFormatter | null = null;

  protected constructor(protected readonly formatSettings: DBDFormatSettings | null) {
    super();
  }

  get [DBD_VALUE_HANDLER_CONFIGURABLE](): true {
    return true;
  }

  override getValueFromObject(session: DBCSession, type: DBSTypedObject, object: unknown, copy: boolean, validateValue: boolean): Promise<unknown> {
    return promised(() => this.valueFromObjectNow(session, type, object, copy, validateValue));
  }

  /**
   * `getValueFromObject`'s value, at once where it can be: handlers of particular servers convert
   * here, so that a cell read converts without a promise.
   */
  protected valueFromObjectNow(_session: DBCSession, _type: DBSTypedObject, object: unknown, copy: boolean, _validateValue: boolean): Now<unknown> {
    if (object === null || object === undefined) return null;
    if (isDateTimeValue(object)) return copy ? new Date(object.getTime()) : object;
    if (object === "") return null;
    return object;
  }

  override getValueDisplayString(column: DBSTypedObject, value: unknown, format: DBDDisplayFormat): string {
    if (value === null || value === undefined || typeof value === "string" || typeof value === "bigint" || (typeof value === "number" && Number.isInteger(value))) {
      return super.getValueDisplayString(column, value, format);
    }
    try {
      return this.getFormatter(column).formatValue(value);
    } catch (error) {
      appLog()?.d("Error formatting date/time value", error);
      return String(value);
    }
  }

  getFormatter(_type: DBSTypedObject): DBDDataFormatter {
    return (this.formatter ??= DefaultDataFormatter.INSTANCE);
  }

  refreshValueHandlerConfiguration(_type: unknown): void {
    this.formatter = null;
  }
}
