import { appLog } from "../../../../../../globals";
import { DateFormatPattern } from "../../../../data/date_format_pattern";
import { DateTimeCustomValueHandler } from "../../../../data/date_time_custom_value_handler";
import { dateTimeStandardText, isDateTimeValue } from "../../../../data/date_time_text";
import { DBDDisplayFormat } from "../../../../data/dbd_display_format";
import type { DBDFormatSettings } from "../../../../data/dbd_format_settings";
import type { DBSTypedObject } from "../../../../dbs_typed_object";
import type { DBCResultSet } from "../../../../exec/dbc_result_set";
import type { DBCSession } from "../../../../exec/dbc_session";
import type { DBCStatement } from "../../../../exec/dbc_statement";
import { JDBCResultSetImpl } from "../../jdbc_result_set_impl";
import { preparedStatementOf } from "./jdbc_abstract_value_handler";

let dateFormat: DateFormatPattern | null = null;
let timeFormat: DateFormatPattern | null = null;
let timeTzFormat: DateFormatPattern | null = null;

/**
 * Dates and times. The driver gives them as the server's text, which stays the value: it keeps
 * microseconds and zones exactly; parameters go back as text for the server to read.
 */
export class JDBCDateTimeValueHandler extends DateTimeCustomValueHandler {
  static get DEFAULT_DATE_FORMAT(): DateFormatPattern {
    return (dateFormat ??= new DateFormatPattern("''yyyy-MM-dd''"));
  }
  static get DEFAULT_TIME_FORMAT(): DateFormatPattern {
    return (timeFormat ??= new DateFormatPattern("''HH:mm:ss''"));
  }
  static get DEFAULT_TIME_TZ_FORMAT(): DateFormatPattern {
    return (timeTzFormat ??= new DateFormatPattern("''HH:mm:ss Z''"));
  }

  constructor(formatSettings: DBDFormatSettings | null) {
    super(formatSettings);
  }

  override async fetchValueObject(session: DBCSession, resultSet: DBCResultSet, type: DBSTypedObject, index: number): Promise<unknown> {
    if (!(resultSet instanceof JDBCResultSetImpl)) return resultSet.getAttributeValue(index);
    if (this.formatSettings?.isUseNativeDateTimeFormat() === true) {
      try {
        return await resultSet.getStringByIndex(index + 1);
      } catch (error) {
        appLog()?.d("Can't read date/time value as string: " + String(error));
      }
    }
    try {
      switch (type.getTypeID()) {
        case 91:
          return await resultSet.getDateByIndex(index + 1);
        case 92:
        case 2013:
          return await resultSet.getTimeByIndex(index + 1);
        default:
          return await this.getValueFromObject(session, type, await resultSet.getObjectByIndex(index + 1), false, false);
      }
    } catch (error) {
      appLog()?.d("Can't read date/time value", error);
      try {
        return await resultSet.getStringByIndex(index + 1);
      } catch (textError) {
        appLog()?.d("Can't read date/time value as text", textError);
        return null;
      }
    }
  }

  override async bindValueObject(_session: DBCSession, dbStatement: DBCStatement, type: DBSTypedObject, index: number, value: unknown): Promise<void> {
    const statement = preparedStatementOf(dbStatement);
    const parameter = index + 1;
    if (value === null || value === undefined) await statement.setNull(parameter, type.getTypeID());
    else if (typeof value === "string") await statement.setString(parameter, value);
    else {
      const text = isDateTimeValue(value) ? dateTimeStandardText(value) : String(value);
      switch (type.getTypeID()) {
        case 91:
          await statement.setDate(parameter, text);
          break;
        case 92:
        case 2013:
          await statement.setTime(parameter, text);
          break;
        default:
          await statement.setTimestamp(parameter, text);
      }
    }
  }

  override async getValueFromObject(session: DBCSession, type: DBSTypedObject, object: unknown, copy: boolean, validateValue: boolean): Promise<unknown> {
    const value = await super.getValueFromObject(session, type, object, copy, validateValue);
    return isDateTimeValue(value) ? dateTimeStandardText(value) : value;
  }

  override getValueDisplayString(column: DBSTypedObject, value: unknown, format: DBDDisplayFormat): string {
    if (format === DBDDisplayFormat.NATIVE) {
      if (isDateTimeValue(value)) {
        const nativeFormat = this.getNativeValueFormat(column);
        if (nativeFormat !== null) {
          try {
            return nativeFormat.format(value);
          } catch (error) {
            appLog()?.e("Error formatting date/time value", error);
          }
        }
      } else if (typeof value === "string" && !value.startsWith("'") && !value.endsWith("'")) {
        return super.getValueDisplayString(column, "'" + value + "'", format);
      }
    }
    return super.getValueDisplayString(column, value, format);
  }

  /** The SQL literal format of a column's date-time values. */
  getNativeValueFormat(type: DBSTypedObject): DateFormatPattern | null {
    switch (type.getTypeID()) {
      case 91:
        return JDBCDateTimeValueHandler.DEFAULT_DATE_FORMAT;
      case 92:
        return JDBCDateTimeValueHandler.DEFAULT_TIME_FORMAT;
      case 2013:
        return JDBCDateTimeValueHandler.DEFAULT_TIME_TZ_FORMAT;
      case 93:
      case 2014:
        return this.getTimestampNativeFormat();
      default:
        return null;
    }
  }

  /** The native timestamp format; MySQL's handler writes it without quotes and fractions. */
  protected getTimestampNativeFormat(): DateFormatPattern {
    return new DateFormatPattern("''yyyy-MM-dd HH:mm:ss.SSS''");
  }

  getFormatterId(type: DBSTypedObject): string {
    switch (type.getTypeID()) {
      case 91:
        return "date";
      case 92:
        return "time";
      case 2013:
        return "timetz";
      case 2014:
        return "timestamptz";
      default:
        return "timestamp";
    }
  }
}
