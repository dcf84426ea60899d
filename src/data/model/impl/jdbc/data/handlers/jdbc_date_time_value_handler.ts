/*
 * Reads, binds and shows date and time cells, carrying them as text where it can. A read takes the
 * raw string when the settings ask for the native format, and otherwise the read chosen by the
 * column's type code; failures fall back to the cell's string, then to null. Held rows have a
 * shorter path that works on the cell text alone and answers NOT_READ when the ordinary read must
 * decide. Cell and parameter indexes arrive 0-based and are passed on as index + 1 to the JDBC
 * result set and the statement.
 */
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
import { attempt, promised, type Now } from "../../../../../../vessor/now";
import { preparedStatementOf } from "./jdbc_abstract_value_handler";
import { NOT_READ, type HeldCellReader } from "./held_cell_reader";

/**
 * Each pattern is built on first use and then shared by all handlers in the module, so it must not
 * depend on one handler's settings.
 */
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
    // The doubled quotes stand for literal ones, so a formatted time comes out already quoted, as
    // '14:05:09'.
    return (timeFormat ??= new DateFormatPattern("''HH:mm:ss''"));
  }
  static get DEFAULT_TIME_TZ_FORMAT(): DateFormatPattern {
    return (timeTzFormat ??= new DateFormatPattern("''HH:mm:ss Z''"));
  }

  constructor(formatSettings: DBDFormatSettings | null) {
    super(formatSettings);
  }

  override fetchValueObject(session: DBCSession, resultSet: DBCResultSet, type: DBSTypedObject, index: number): Promise<unknown> {
    return promised(() => this.fetchValueNow(session, resultSet, type, index));
  }

  override fetchValueNow(session: DBCSession, resultSet: DBCResultSet, type: DBSTypedObject, index: number): Now<unknown> {
    // The indexed reads below belong to JDBCResultSetImpl; other result sets take the 0-based
    // index unchanged.
    if (!(resultSet instanceof JDBCResultSetImpl)) return resultSet.getAttributeValue(index);
    // Null settings compare as not true and so lead to the typed read.
    if (this.formatSettings?.isUseNativeDateTimeFormat() === true) {
      return attempt(
        () => resultSet.getStringByIndexNow(index + 1),
        (text) => text,
        (error) => {
          appLog()?.d("Can't read date/time value as string: " + String(error));
          // A failed string read is not final: the typed read follows, and its own fallback may
          // ask for the string once more.
          return this.readTyped(session, resultSet, type, index);
        },
      );
    }
    return this.readTyped(session, resultSet, type, index);
  }

  /**
   * The cells of a held row as `fetchValueNow` reads them: a text as its type's read gives it,
   * NULL and anything else left to that read. None for a handler that reads its own way.
   */
  heldCellReader(session: DBCSession, type: DBSTypedObject): HeldCellReader | null {
    // The held reader would bypass an overridden fetchValueNow, so such a subclass gets null here.
    // An overridden valueFromObjectNow is still honoured, because the reader calls it through
    // this.
    if (this.fetchValueNow !== JDBCDateTimeValueHandler.prototype.fetchValueNow) return null;
    return this.typedCellReader(session, type);
  }

  /** The held cells as this class's own `fetchValueNow` reads them, for a subclass whose own read gives way to it. */
  protected typedCellReader(session: DBCSession, type: DBSTypedObject): HeldCellReader {
    const code = type.getTypeID();
    // These are the codes readTyped sends to the date and time reads; their cell text is returned
    // with no conversion. The test is made once per column.
    const asText = code === 91 || code === 92 || code === 2013;
    return (cell) => {
      if (typeof cell !== "string") return NOT_READ;
      // The setting is looked up for each cell, so a reader made earlier follows a later change.
      if (asText || this.formatSettings?.isUseNativeDateTimeFormat() === true) return cell;
      let value: Now<unknown>;
      try {
        value = this.valueFromObjectNow(session, type, cell, false, false);
      } catch {
        // The error is dropped without a log because the ordinary read meets the cell again and
        // does the logging and the text fallback.
        return NOT_READ;
      }
      if (!(value instanceof Promise)) return value;
      // A conversion that has to wait is the handler's own read's to make, with its failures.
      value.catch(() => undefined);
      // The promise is abandoned here; the empty catch on it keeps a later rejection from
      // surfacing as unhandled.
      return NOT_READ;
    };
  }

  /** The cell by its type's own read; a value that cannot be read so is read as its text, or else null. */
  private readTyped(session: DBCSession, resultSet: JDBCResultSetImpl, type: DBSTypedObject, index: number): Now<unknown> {
    let value: Now<unknown>;
    try {
      switch (type.getTypeID()) {
        case 91:
          value = resultSet.getDateByIndexNow(index + 1);
          break;
        case 92:
        case 2013:
          value = resultSet.getTimeByIndexNow(index + 1);
          break;
        default: {
          const object = resultSet.getObjectByIndexNow(index + 1);
          value =
            object instanceof Promise
              ? object.then((o) => this.valueFromObjectNow(session, type, o, false, false))
              : this.valueFromObjectNow(session, type, object, false, false);
        }
      }
    } catch (error) {
      return this.readAsText(resultSet, index, error);
    }
    // The try block sees only synchronous throws. A promise is returned without being awaited, so
    // its rejection needs this separate catch to reach the same text fallback.
    return value instanceof Promise ? value.catch((error: unknown) => this.readAsText(resultSet, index, error)) : value;
  }

  private readAsText(resultSet: JDBCResultSetImpl, index: number, error: unknown): Now<unknown> {
    appLog()?.d("Can't read date/time value", error);
    return attempt(
      () => resultSet.getStringByIndexNow(index + 1),
      (text) => text,
      (textError) => {
        appLog()?.d("Can't read date/time value as text", textError);
        // The caller gets a plain null with no sign of the failure; only the debug log tells it
        // from an empty cell.
        return null;
      },
    );
  }

  override async bindValueObject(_session: DBCSession, dbStatement: DBCStatement, type: DBSTypedObject, index: number, value: unknown): Promise<void> {
    const statement = preparedStatementOf(dbStatement);
    const parameter = index + 1;
    // Undefined is bound as NULL too, and the type code goes along with it. Strings are bound
    // untouched whatever the column type, the empty string included.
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

  protected override valueFromObjectNow(session: DBCSession, type: DBSTypedObject, object: unknown, copy: boolean, validateValue: boolean): Now<unknown> {
    const value = super.valueFromObjectNow(session, type, object, copy, validateValue);
    // The check has to run on the resolved value, so a waiting conversion is turned into text just
    // as an immediate one is. Values that are not date-time values pass through unchanged.
    if (value instanceof Promise) return value.then((v) => (isDateTimeValue(v) ? dateTimeStandardText(v) : v));
    return isDateTimeValue(value) ? dateTimeStandardText(value) : value;
  }

  override getValueDisplayString(column: DBSTypedObject, value: unknown, format: DBDDisplayFormat): string {
    if (format === DBDDisplayFormat.NATIVE) {
      if (isDateTimeValue(value)) {
        const nativeFormat = this.getNativeValueFormat(column);
        // Type codes without a literal format give null, and a failed format is logged; both end
        // in the superclass display below.
        if (nativeFormat !== null) {
          try {
            return nativeFormat.format(value);
          } catch (error) {
            appLog()?.e("Error formatting date/time value", error);
          }
        }
      } else if (typeof value === "string" && !value.startsWith("'") && !value.endsWith("'")) {
        // Text is quoted only if neither end has a quote: 14:05:09 becomes '14:05:09', while an
        // already quoted text is not wrapped twice.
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
    // Built anew on each call, unlike the shared date and time patterns, so an override can return
    // its own pattern without affecting other handlers.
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
      // Code 93 and any unlisted code land here, whereas getNativeValueFormat answers null for an
      // unlisted code.
      default:
        return "timestamp";
    }
  }
}
