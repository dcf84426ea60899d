import Decimal from "decimal.js";
import { appLog } from "../../../../globals";
import { DateFormatPattern } from "../../../model/data/date_format_pattern";
import { isDateTimeValue } from "../../../model/data/date_time_text";
import { DBDDisplayFormat } from "../../../model/data/dbd_display_format";
import type { DBSTypedObject } from "../../../model/dbs_typed_object";
import { DBCException } from "../../../model/exec/dbc_exception";
import type { DBCResultSet } from "../../../model/exec/dbc_result_set";
import type { DBCSession } from "../../../model/exec/dbc_session";
import type { DBCStatement } from "../../../model/exec/dbc_statement";
import { failureText, nullIfWasNull, preparedStatementOf } from "../../../model/impl/jdbc/data/handlers/jdbc_abstract_value_handler";
import { JDBCDateTimeValueHandler } from "../../../model/impl/jdbc/data/handlers/jdbc_date_time_value_handler";
import { NOT_READ, type HeldCellReader } from "../../../model/impl/jdbc/data/handlers/held_cell_reader";
import { JDBCResultSetImpl } from "../../../model/impl/jdbc/jdbc_result_set_impl";
import { after, type Now } from "../../../../vessor/now";

const ZERO_DAY = "0000-00-00";
/** A cell this handler leaves to the reads of every server's dates and times. */
const READ_AS_OTHERS = Symbol("read as others");

/** A MySQL zero date or timestamp: equal only to itself. */
class ZeroDateTime {
  constructor(private readonly text: string) {}

  toString(): string {
    return this.text;
  }
}

/** A DATE's text: the zero date, or left to the reads of every server's dates. */
function zeroDateOr(text: string | null): unknown {
  return text !== null && text.startsWith(ZERO_DAY) ? MySQLDateTimeValueHandler.ZERO_DATE : READ_AS_OTHERS;
}

let defaultDateTimeFormat: DateFormatPattern | null = null;
let fractionDateTimeFormat: DateFormatPattern | null = null;

/**
 * A timestamp value whose milliseconds the plain native format would drop: generated SQL keeps
 * them (a DATETIME(3) column stores them; a DATETIME column without fractions lets the server drop them).
 */
function isFractionalTimestamp(column: DBSTypedObject, value: unknown): value is Date {
  return isDateTimeValue(value) && value.getMilliseconds() !== 0 && (column.getTypeID() === 93 || column.getTypeID() === 2014);
}

function isYearNumber(column: DBSTypedObject, value: unknown): value is number | bigint {
  return (typeof value === "number" || typeof value === "bigint") && column.getTypeName().toLowerCase() === "year";
}

/** MySQL dates and times: zero dates, YEAR as an integer, TIME as the server's text (it may exceed a day). */
export class MySQLDateTimeValueHandler extends JDBCDateTimeValueHandler {
  static readonly ZERO_DATE: unknown = new ZeroDateTime("0000-00-00");
  static readonly ZERO_TIMESTAMP: unknown = new ZeroDateTime("0000-00-00 00:00:00");

  static get DEFAULT_DATETIME_FORMAT(): DateFormatPattern {
    return (defaultDateTimeFormat ??= new DateFormatPattern("yyyy-MM-dd HH:mm:ss"));
  }

  // Written without a function made per cell: a page reads every date and time cell through here.
  override fetchValueNow(session: DBCSession, resultSet: DBCResultSet, type: DBSTypedObject, index: number): Now<unknown> {
    if (!(resultSet instanceof JDBCResultSetImpl)) return super.fetchValueNow(session, resultSet, type, index);
    let value: Now<unknown>;
    try {
      value = this.ownValueNow(resultSet, type, index);
    } catch (error) {
      return this.readAsOthersAfter(error, session, resultSet, type, index);
    }
    if (value instanceof Promise) {
      return value.then(
        (own) => (own === READ_AS_OTHERS ? super.fetchValueNow(session, resultSet, type, index) : own),
        (error: unknown) => this.readAsOthersAfter(error, session, resultSet, type, index),
      );
    }
    return value === READ_AS_OTHERS ? super.fetchValueNow(session, resultSet, type, index) : value;
  }

  /** YEAR as its number, TIME as the server's text, a zero DATE as the zero date; anything else is read as other servers' values are. */
  private ownValueNow(resultSet: JDBCResultSetImpl, type: DBSTypedObject, index: number): Now<unknown> {
    if (type.getTypeName().toLowerCase() === "year") return after(resultSet.getIntByIndexNow(index + 1), (year) => nullIfWasNull(resultSet, year));
    if (type.getTypeID() === 92) return resultSet.getStringByIndexNow(index + 1);
    if (type.getTypeID() === 91) {
      const text = resultSet.getStringByIndexNow(index + 1);
      return text instanceof Promise ? text.then(zeroDateOr) : zeroDateOr(text);
    }
    return READ_AS_OTHERS;
  }

  private readAsOthersAfter(error: unknown, session: DBCSession, resultSet: DBCResultSet, type: DBSTypedObject, index: number): Now<unknown> {
    appLog()?.d("Can't read MySQL date/time value", error);
    return super.fetchValueNow(session, resultSet, type, index);
  }

  /** The cells of a held row as `fetchValueNow` reads them; YEAR is left to that read. */
  override heldCellReader(session: DBCSession, type: DBSTypedObject): HeldCellReader | null {
    if (type.getTypeName().toLowerCase() === "year") return null;
    if (type.getTypeID() === 92) return (cell) => (typeof cell === "string" ? cell : NOT_READ);
    const others = this.typedCellReader(session, type);
    if (type.getTypeID() !== 91) return others;
    return (cell) => (typeof cell === "string" && cell.startsWith(ZERO_DAY) ? MySQLDateTimeValueHandler.ZERO_DATE : others(cell));
  }

  override async bindValueObject(session: DBCSession, dbStatement: DBCStatement, type: DBSTypedObject, index: number, value: unknown): Promise<void> {
    if (value === MySQLDateTimeValueHandler.ZERO_DATE || value === MySQLDateTimeValueHandler.ZERO_TIMESTAMP) {
      try {
        await preparedStatementOf(dbStatement).setString(index + 1, String(value));
      } catch (error) {
        throw new DBCException("could not bind statement parameter", error, session.getExecutionContext());
      }
      return;
    }
    if (type.getTypeName().toLowerCase() === "year") {
      try {
        const statement = preparedStatementOf(dbStatement);
        if (value === null || value === undefined) await statement.setNull(index + 1, type.getTypeID());
        else if (typeof value === "number" || typeof value === "bigint" || value instanceof Decimal) await statement.setIntByIndex(index + 1, Math.trunc(Number(value)));
        else if (isDateTimeValue(value)) await statement.setIntByIndex(index + 1, value.getFullYear());
        else if (typeof value === "string") await statement.setString(index + 1, value);
        else await statement.setObject(index + 1, String(value));
      } catch (error) {
        throw new DBCException("could not bind statement parameter " + failureText(error), error, session.getExecutionContext());
      }
      return;
    }
    await super.bindValueObject(session, dbStatement, type, index, value);
  }

  override getValueDisplayString(column: DBSTypedObject, value: unknown, format: DBDDisplayFormat): string {
    let text: string;
    if (value === MySQLDateTimeValueHandler.ZERO_DATE || value === MySQLDateTimeValueHandler.ZERO_TIMESTAMP) text = String(value);
    // Four digits, as the server writes a year: it reads the text "0" as 2000, "0000" as the zero year.
    else if (isYearNumber(column, value)) text = String(value).padStart(4, "0");
    else if (format === DBDDisplayFormat.NATIVE && isFractionalTimestamp(column, value)) text = (fractionDateTimeFormat ??= new DateFormatPattern("yyyy-MM-dd HH:mm:ss.SSS")).format(value);
    else text = super.getValueDisplayString(column, value, format);
    if (format === DBDDisplayFormat.NATIVE && value !== null && value !== undefined && !text.startsWith("'") && !text.endsWith("'")) return "'" + text + "'";
    return text;
  }

  protected override valueFromObjectNow(session: DBCSession, type: DBSTypedObject, object: unknown, copy: boolean, validateValue: boolean): Now<unknown> {
    if (typeof object === "string" && object.startsWith(ZERO_DAY)) {
      if (type.getTypeID() === 91) return object === ZERO_DAY ? MySQLDateTimeValueHandler.ZERO_DATE : object;
      // DATETIME(6) reads "0000-00-00 00:00:00.000000": the same zero value.
      if (/^0000-00-00 00:00:00(\.0*)?$/.test(object)) return MySQLDateTimeValueHandler.ZERO_TIMESTAMP;
    }
    return super.valueFromObjectNow(session, type, object, copy, validateValue);
  }

  protected override getTimestampNativeFormat(): DateFormatPattern {
    return MySQLDateTimeValueHandler.DEFAULT_DATETIME_FORMAT;
  }
}
