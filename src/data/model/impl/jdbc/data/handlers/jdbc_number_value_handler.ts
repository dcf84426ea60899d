import Decimal from "decimal.js";
import { appLog } from "../../../../../../globals";
import { CommonUtils } from "../../../../../../utils/common_utils";
import { DBValueFormatting, type NumberTarget } from "../../../../db_value_formatting";
import { DBDDisplayFormat } from "../../../../data/dbd_display_format";
import type { DBDFormatSettings } from "../../../../data/dbd_format_settings";
import { DBD_VALUE_HANDLER_CONFIGURABLE, type DBDValueHandlerConfigurable } from "../../../../data/dbd_value_handler_configurable";
import { isDateTimeValue } from "../../../../data/date_time_text";
import { NumberDataFormatter } from "../../../../data/number_data_formatter";
import type { DBSTypedObject } from "../../../../dbs_typed_object";
import type { DBCResultSet } from "../../../../exec/dbc_result_set";
import type { DBCSession } from "../../../../exec/dbc_session";
import type { JDBCPreparedStatementImpl } from "../../jdbc_prepared_statement_impl";
import { JDBCResultSetImpl } from "../../jdbc_result_set_impl";
import { after, attempt, type Now } from "../../../../../../vessor/now";
import { JDBCAbstractValueHandler, nullIfWasNull, unlessNull, valueTypeName } from "./jdbc_abstract_value_handler";
import type { Cell } from "../../../../../../../wire/driver_protocol";
import { NOT_READ, type HeldCellReader, type HeldCellText } from "./held_cell_reader";

/** The number kind a column's values are made of. */
export type NumberType = "int8" | "int16" | "int32" | "int64" | "decimal" | "double";

const INT_MIN = -2147483648n;
const INT_MAX = 2147483647n;
const LONG_MIN = -(2n ** 63n);
const LONG_MAX = 2n ** 63n - 1n;
const INTEGER_TEXT = /^[+-]?\d+$/;
/** An integer text of at most 15 digits: a double holds it exactly. */
const SHORT_INTEGER_TEXT = /^[+-]?\d{1,15}$/;
const SAFE_MIN = BigInt(Number.MIN_SAFE_INTEGER);
const SAFE_MAX = BigInt(Number.MAX_SAFE_INTEGER);
const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A read of one column's cell (0-based `index`) of the current row, for a writer that only prints it. */
export type PrintedReader = (session: DBCSession, resultSet: DBCResultSet, index: number) => Now<unknown>;

function cellText(resultSet: JDBCResultSetImpl, column: number): Now<string | null> {
  return resultSet.getObjectByIndexNow(column);
}

/** Whether a column's cells are read as 32-bit integers (by the typed read) of their text. */
function readsIntegerText(type: DBSTypedObject): boolean {
  const code = type.getTypeID();
  return code === 4 || code === 5 || code === -6;
}

/** Whether a column's cells are read from their exact text (the types `fetchColumnValue` reads with no typed read). */
function readsExactText(type: DBSTypedObject): boolean {
  switch (type.getTypeID()) {
    case 6:
    case 7:
    case 8:
    case -6:
    case 4:
    case 5:
    case -7:
      return false;
    default:
      return true;
  }
}

function scaleAboveZero(type: DBSTypedObject): boolean {
  return (type.getScale() ?? 0) > 0;
}

/** A 64-bit integer as the codec carries it: a number within ±(2^53 − 1), a bigint beyond. */
export function int64Value(value: bigint): number | bigint {
  return value >= SAFE_MIN && value <= SAFE_MAX ? Number(value) : value;
}

/** The integer part of a number, exactly. */
function integerPart(value: number | bigint | Decimal): bigint {
  if (typeof value === "bigint") return value;
  if (value instanceof Decimal) return BigInt(value.trunc().toFixed(0));
  return BigInt(Math.trunc(value));
}

function isIntegerValue(value: unknown): value is number | bigint {
  return typeof value === "bigint" || (typeof value === "number" && Number.isInteger(value));
}

/** The column's scale: the decimals the server writes each of its values with. */
function columnScale(type: DBSTypedObject | null): number {
  return Math.max(type?.getScale() ?? 0, 0);
}

/** A decimal's exact text in plain digits, padded to the column's scale as the server writes it. */
export function decimalText(value: Decimal, type: DBSTypedObject | null, scale = columnScale(type)): string {
  return value.toFixed(Math.max(value.decimalPlaces(), scale));
}

/**
 * The digits after the point of a decimal text that prints as it stands, or -1 when it does not:
 * no sign but "-", no leading zero, no exponent, not a zero with a "-".
 */
function plainFractionDigits(text: string): number {
  const n = text.length;
  let i = text.charCodeAt(0) === 45 ? 1 : 0;
  const negative = i === 1;
  if (i >= n) return -1;
  const first = text.charCodeAt(i++);
  if (first < 48 || first > 57) return -1;
  let nonZero = first !== 48;
  if (nonZero) while (i < n && isDigit(text.charCodeAt(i))) i++;
  let fraction = 0;
  if (i < n) {
    if (text.charCodeAt(i++) !== 46 || i >= n) return -1;
    fraction = n - i;
    for (; i < n; i++) {
      const c = text.charCodeAt(i);
      if (!isDigit(c)) return -1;
      if (c !== 48) nonZero = true;
    }
  }
  return negative && !nonZero ? -1 : fraction;
}

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

/**
 * Whether an integer text is the text its number prints as (`String(Number(text))`): plain
 * digits with no sign but "-", no leading zero, not "-0", and at most 15 of them (a double holds
 * those exactly).
 */
function printsAsItsNumber(text: string): boolean {
  const n = text.length;
  let i = text.charCodeAt(0) === 45 ? 1 : 0;
  if (n - i < 1 || n - i > 15) return false;
  const first = text.charCodeAt(i);
  if (first === 48) return n === 1;
  if (first < 49 || first > 57) return false;
  for (i++; i < n; i++) if (!isDigit(text.charCodeAt(i))) return false;
  return true;
}

/**
 * The exact number of a trimmed cell text (`keepText`: as a writer that only prints it reads it),
 * or NOT_READ when the text is no number text: then the typed reads decide.
 */
function exactNumberText(type: DBSTypedObject, t: string, keepText: boolean): unknown {
  const numberType = JDBCNumberValueHandler.getNumberType(type);
  if (numberType !== "decimal") {
    if (keepText && printsAsItsNumber(t)) return new IntegerCellText(t);
    // "-0" is the integer 0, as its 64-bit reading says.
    if (SHORT_INTEGER_TEXT.test(t)) return Number(t) || 0;
    if (INTEGER_TEXT.test(t)) return int64Value(BigInt(t));
  }
  if (keepText) {
    const kept = new DecimalCellText(t);
    if (kept.plain || DECIMAL_TEXT.test(t)) return kept;
  } else if (DECIMAL_TEXT.test(t)) {
    return heldDecimal(t);
  }
  return NOT_READ;
}

/**
 * The decimal of a text, its digit array no longer than its digits. The library fills the array
 * by pushes, which leave room for 17 entries whatever the number: a result page holding a
 * hundred thousand decimals would hold that room for each.
 */
function heldDecimal(text: string): Decimal {
  const decimal = new Decimal(text);
  const digits = (decimal as { d: number[] | null }).d;
  if (digits !== null && digits !== undefined) (decimal as { d: number[] }).d = digits.slice();
  return decimal;
}

/**
 * A NUMERIC or DECIMAL cell as the server wrote it, read for a writer that only prints it: the
 * exact decimal `decimalText` would print is the text itself in the server's usual form, so no
 * decimal is made for it; any other form is printed through the decimal, as a fetched value is.
 */
export class DecimalCellText {
  private readonly fraction: number;

  constructor(readonly text: string) {
    this.fraction = plainFractionDigits(text);
  }

  /** Whether the text is in the server's usual form (then a number text for certain). */
  get plain(): boolean {
    return this.fraction >= 0;
  }

  print(type: DBSTypedObject | null, scale = columnScale(type)): string {
    const fraction = this.fraction;
    if (fraction >= 0) {
      // The decimal drops trailing zeros of the fraction and prints at least the column's scale.
      if (fraction === scale || (fraction > scale && !this.text.endsWith("0"))) return this.text;
    }
    return decimalText(new Decimal(this.text), type, scale);
  }
}

/**
 * An integer cell read for a writer that only prints it, whose text is the one its number prints
 * as (see `printsAsItsNumber`): the text is printed as it came, the number made only for a
 * format that needs it.
 */
export class IntegerCellText {
  constructor(readonly text: string) {}

  get value(): number {
    return Number(this.text);
  }
}

/**
 * Numbers. Cells arrive as the server's exact text, so NUMERIC and DECIMAL cells become decimals
 * and integer cells 64-bit integers read from that text; the double and long reads serve only
 * when the text does not parse. Decimals are bound as their exact text, never as doubles.
 */
export class JDBCNumberValueHandler extends JDBCAbstractValueHandler implements DBDValueHandlerConfigurable {
  private formatter: NumberDataFormatter | null = null;
  /** Unknown until a number is first shown in the NATIVE or EDIT format, then off. */
  private useScientific: boolean | null = null;

  constructor(protected readonly formatSettings: DBDFormatSettings | null) {
    super();
  }

  get [DBD_VALUE_HANDLER_CONFIGURABLE](): true {
    return true;
  }

  getFormatter(): NumberDataFormatter {
    if (this.formatter === null) {
      const formatter = new NumberDataFormatter();
      formatter.init();
      this.formatter = formatter;
    }
    return this.formatter;
  }

  refreshValueHandlerConfiguration(_type: unknown): void {
    this.formatter = null;
    this.useScientific = null;
  }

  static getNumberType(type: DBSTypedObject): NumberType {
    switch (type.getTypeID()) {
      case -7:
        return (type.getPrecision() ?? 0) <= 1 ? "int8" : "int64";
      case -6:
        return "int16";
      case -5:
      case 4:
        return "int64";
      case 5:
        return "int32";
      case 2:
        return "decimal";
      case 3:
      case 6:
      case 7:
      case 8:
        return scaleAboveZero(type) ? "double" : "decimal";
      default:
        return scaleAboveZero(type) ? "double" : "int64";
    }
  }

  /**
   * The parse target of the model's text conversion for a column. NUMERIC and DECIMAL texts are
   * always read as decimals: a DECIMAL with a scale would otherwise go through a double.
   */
  protected static targetOf(type: DBSTypedObject): NumberTarget {
    if (type.getTypeID() === 2 || type.getTypeID() === 3) return "decimal";
    switch (JDBCNumberValueHandler.getNumberType(type)) {
      case "int8":
      case "int16":
      case "int32":
        return "integer";
      case "int64":
        return "long";
      case "double":
        return "double";
      case "decimal":
        return "decimal";
    }
  }

  protected fetchColumnValue(_session: DBCSession, resultSet: JDBCResultSetImpl, type: DBSTypedObject, index: number): Now<unknown> {
    switch (type.getTypeID()) {
      case 6:
      case 7:
      case 8: {
        let value: Now<number>;
        try {
          value = resultSet.getDoubleByIndexNow(index);
        } catch (error) {
          return this.doubleAsText(resultSet, index, error);
        }
        if (value instanceof Promise) return value.then((v) => unlessNull(resultSet, v), (error: unknown) => this.doubleAsText(resultSet, index, error));
        return unlessNull(resultSet, value);
      }
      case -6:
      case 4:
      case 5: {
        let value: Now<number>;
        try {
          value = resultSet.getIntByIndexNow(index);
        } catch (error) {
          return this.intAsExact(resultSet, type, index, error);
        }
        if (value instanceof Promise) return value.then((v) => unlessNull(resultSet, v), (error: unknown) => this.intAsExact(resultSet, type, index, error));
        return unlessNull(resultSet, value);
      }
      case -7: {
        const precision = type.getPrecision() ?? 0;
        if (precision > 1) {
          // A bit string is a value; a NULL cell still asks, as every read of nothing does.
          return after(this.readBits(resultSet, index), (bits) => unlessNull(resultSet, bits === null ? null : CommonUtils.toBinaryString(bits, precision)));
        }
        return attempt(
          () => resultSet.getIntByIndexNow(index),
          (value) => unlessNull(resultSet, value),
          (first) =>
            attempt(
              () => resultSet.getBooleanByIndexNow(index),
              (value) => unlessNull(resultSet, value ? 1 : 0),
              () => {
                throw first;
              },
            ),
        );
      }
      default:
        return this.readExactNumber(resultSet, type, index);
    }
  }

  /**
   * How a writer that only prints a column's cells reads them: as `fetchValueNow` reads them,
   * except that a cell that would be read as a decimal stays its text (`DecimalCellText`), and an
   * integer cell whose text is its number's text stays that text (`IntegerCellText`), printed the
   * same. The way is chosen once for the column; the reader then serves every row.
   */
  printedReader(type: DBSTypedObject): PrintedReader {
    if (readsIntegerText(type)) {
      // The typed read of a text that prints as its number gives that number: its text is printed.
      return (session, resultSet, index) => {
        if (!(resultSet instanceof JDBCResultSetImpl)) return this.fetchValueNow(session, resultSet, type, index);
        const text = this.fetchWith(session, resultSet, index, cellText);
        if (text instanceof Promise) return text.then((t) => this.printedInteger(session, resultSet, type, index, t));
        return this.printedInteger(session, resultSet, type, index, text);
      };
    }
    if (!readsExactText(type)) return (session, resultSet, index) => this.fetchValueNow(session, resultSet, type, index);
    const exact = (resultSet: JDBCResultSetImpl, column: number) => this.readExactNumber(resultSet, type, column, true);
    return (session, resultSet, index) => this.fetchWith(session, resultSet, index, exact);
  }

  /**
   * `printedReader` from the cells of a held row: the integer texts and exact number texts it
   * keeps as texts, every other cell left to it. None for a handler that reads its cells its own way.
   */
  printedCellReader(type: DBSTypedObject): HeldCellReader | null {
    if (this.fetchColumnValue !== JDBCNumberValueHandler.prototype.fetchColumnValue || this.fetchValueNow !== JDBCNumberValueHandler.prototype.fetchValueNow) return null;
    if (readsIntegerText(type)) return (cell) => (typeof cell === "string" && printsAsItsNumber(cell) ? new IntegerCellText(cell) : NOT_READ);
    if (!readsExactText(type)) return null;
    return (cell) => {
      if (cell === null) return null;
      return typeof cell === "string" ? exactNumberText(type, cell.trim(), true) : NOT_READ;
    };
  }

  /**
   * The texts cells of a held row are shown as in `format`, made straight from the cells where
   * the value `printedCellReader` gives is shown as the cell's own text: `integer` for an integer
   * text that prints as its number (a number value), `decimal` for a decimal text in the server's
   * usual form at the column's scale (a decimal text value); each gives NOT_READ for any other
   * cell. `column` is what the value is shown for, as the writer passes it.
   */
  printedCellTexts(type: DBSTypedObject, column: DBSTypedObject, format: DBDDisplayFormat): { integer: HeldCellText | null; decimal: HeldCellText | null } | null {
    if (this.printedCellReader(type) === null || this.getValueDisplayString !== JDBCNumberValueHandler.prototype.getValueDisplayString) return null;
    // An integer text is shown as it stands only in these formats.
    const asText = format === DBDDisplayFormat.NATIVE || format === DBDDisplayFormat.EDIT;
    const shownInteger = (t: string): string => {
      // As showing the number does.
      this.useScientific ??= false;
      return t;
    };
    if (readsIntegerText(type)) {
      const integer = (cell: Cell): string | typeof NOT_READ => (typeof cell === "string" && printsAsItsNumber(cell) ? shownInteger(cell) : NOT_READ);
      return asText ? { integer, decimal: null } : null;
    }
    const scale = this.printedScale(column);
    // `DecimalCellText.print` of a text in the usual form.
    const shownDecimal = (t: string): string | typeof NOT_READ => {
      const fraction = plainFractionDigits(t);
      return fraction >= 0 && (fraction === scale || (fraction > scale && !t.endsWith("0"))) ? t : NOT_READ;
    };
    if (JDBCNumberValueHandler.getNumberType(type) === "decimal") {
      return { integer: null, decimal: (cell) => (typeof cell === "string" ? shownDecimal(cell.trim()) : NOT_READ) };
    }
    // Of the other types an integer text is read as an integer, and only the rest as a decimal text.
    const integer = (cell: Cell): string | typeof NOT_READ => {
      if (typeof cell !== "string") return NOT_READ;
      const t = cell.trim();
      return printsAsItsNumber(t) ? shownInteger(t) : NOT_READ;
    };
    const decimal = (cell: Cell): string | typeof NOT_READ => {
      if (typeof cell !== "string") return NOT_READ;
      // A text of the usual form without a fraction is an integer text.
      const t = cell.trim();
      return plainFractionDigits(t) > 0 ? shownDecimal(t) : NOT_READ;
    };
    return { integer: asText ? integer : null, decimal };
  }

  private printedInteger(session: DBCSession, resultSet: DBCResultSet, type: DBSTypedObject, index: number, text: unknown): Now<unknown> {
    if (typeof text === "string" && printsAsItsNumber(text)) return new IntegerCellText(text);
    return this.fetchValueNow(session, resultSet, type, index);
  }

  private doubleAsText(resultSet: JDBCResultSetImpl, index: number, error: unknown): Now<unknown> {
    appLog()?.d("Can't read double value", error);
    return after(resultSet.getObjectByIndexNow(index), (value) => unlessNull(resultSet, value));
  }

  private intAsExact(resultSet: JDBCResultSetImpl, type: DBSTypedObject, index: number, error: unknown): Now<unknown> {
    // An unsigned INT holds values beyond 32 bits: its text says them exactly.
    appLog()?.d("Can't read integer value", error);
    return this.readExactNumber(resultSet, type, index);
  }

  /**
   * A BIT value as an unsigned integer. Its text is read rather than a long: a BIT(64) value with
   * the top bit set lies beyond the signed 64-bit range.
   */
  private readBits(resultSet: JDBCResultSetImpl, index: number): Now<bigint | null> {
    return after(resultSet.getObjectByIndexNow(index), (text) => {
      if (text === null) return null;
      if (INTEGER_TEXT.test(text.trim())) return BigInt.asUintN(64, BigInt(text.trim()));
      return after(resultSet.getLongByIndexNow(index), (long) => BigInt.asUintN(64, BigInt(long)));
    });
  }

  /** The cell's text read exactly: a decimal for NUMERIC and DECIMAL and for fractions, else a 64-bit integer. */
  private readExactNumber(resultSet: JDBCResultSetImpl, type: DBSTypedObject, index: number, keepText = false): Now<unknown> {
    const text = resultSet.getObjectByIndexNow(index);
    if (text instanceof Promise) return text.then((t) => this.exactNumberOf(resultSet, type, index, t, keepText));
    return this.exactNumberOf(resultSet, type, index, text, keepText);
  }

  private exactNumberOf(resultSet: JDBCResultSetImpl, type: DBSTypedObject, index: number, text: string | null, keepText: boolean): Now<unknown> {
    if (text === null) return null;
    const exact = exactNumberText(type, text.trim(), keepText);
    if (exact !== NOT_READ) return exact;
    // Not a number text (a driver that writes numbers its own way): the typed reads decide.
    return attempt<unknown, unknown>(
      () => (scaleAboveZero(type) ? resultSet.getDoubleByIndexNow(index) : this.readLongOrDouble(resultSet, index)),
      (value) => nullIfWasNull(resultSet, value),
      (error) => {
        appLog()?.d("Can't read numeric value", error);
        return resultSet.getStringByIndexNow(index);
      },
    );
  }

  private readLongOrDouble(resultSet: JDBCResultSetImpl, index: number): Now<unknown> {
    return attempt<unknown, unknown>(
      () => resultSet.getLongByIndexNow(index),
      (value) => value,
      (error) => {
        appLog()?.d("Can't read long value", error);
        return resultSet.getDoubleByIndexNow(index);
      },
    );
  }

  /** The decimals a decimal value of the column is printed with at least. */
  protected printedScale(column: DBSTypedObject | null): number {
    return columnScale(column);
  }

  protected async bindParameter(_session: DBCSession, statement: JDBCPreparedStatementImpl, type: DBSTypedObject, index: number, value: unknown): Promise<void> {
    let number = value;
    if (typeof number === "string") {
      number = DBValueFormatting.convertStringToNumber(number, JDBCNumberValueHandler.targetOf(type), this.getFormatter(), true);
    }
    const code = type.getTypeID();
    if (number === null || number === undefined) {
      await statement.setNull(index, code);
      return;
    }
    if (!(typeof number === "number" || typeof number === "bigint" || number instanceof Decimal)) {
      throw new Error(`Numeric value type '${valueTypeName(number)}' is not supported`);
    }
    switch (code) {
      case -7:
        if ((type.getPrecision() ?? 0) > 1) await this.bindLong(statement, index, integerPart(number), code);
        else await statement.setIntByIndex(index, Number(integerPart(number)));
        return;
      case -6:
      case 4:
      case 5: {
        const whole = integerPart(number);
        if (!(number instanceof Decimal) && whole >= INT_MIN && whole <= INT_MAX) await statement.setIntByIndex(index, Number(whole));
        else await this.bindLong(statement, index, whole, code);
        return;
      }
      case -5:
        await this.bindLong(statement, index, integerPart(number), code);
        return;
      case 2:
      case 3:
        if (isIntegerValue(number)) await this.bindLong(statement, index, BigInt(number), code);
        else await this.bindExact(statement, index, number, type);
        return;
      case 6:
      case 7:
      case 8:
        await statement.setDoubleByIndex(index, Number(number instanceof Decimal ? number.toString() : number));
        return;
      default:
        if (number instanceof Decimal) await this.bindExact(statement, index, number, type);
        else if (scaleAboveZero(type)) await statement.setDoubleByIndex(index, Number(number));
        else await this.bindLong(statement, index, integerPart(number), code);
    }
  }

  /** A 64-bit bind; an integer beyond 64 bits (BIGINT UNSIGNED) travels as its exact text. */
  private async bindLong(statement: JDBCPreparedStatementImpl, index: number, value: bigint, code: number): Promise<void> {
    if (value >= LONG_MIN && value <= LONG_MAX) await statement.setLongByIndex(index, int64Value(value));
    else await statement.setObjectWityTypeID(index, value.toString(), code);
  }

  /** A decimal (or a fraction) as its exact text under the column's type code: the server reads every digit. */
  private async bindExact(statement: JDBCPreparedStatementImpl, index: number, value: number | Decimal, type: DBSTypedObject): Promise<void> {
    const text = value instanceof Decimal ? value.toFixed() : Number.isFinite(value) ? new Decimal(value).toFixed() : String(value);
    await statement.setObjectWityTypeID(index, text, type.getTypeID() === 2 || type.getTypeID() === 3 ? type.getTypeID() : 3);
  }

  override getValueDisplayString(column: DBSTypedObject, value: unknown, format: DBDDisplayFormat): string {
    if (value === null || value === undefined) return DBValueFormatting.getDefaultValueDisplayString(null, format);
    if (typeof value === "string") return value;
    // The cells an export reads as their texts first: they are most of its cells.
    if (value instanceof IntegerCellText) {
      if (format !== DBDDisplayFormat.NATIVE && format !== DBDDisplayFormat.EDIT) return this.getFormatter().formatValue(value.value);
      // Its number prints as the text, with or without the scientific form.
      this.useScientific ??= false;
      return value.text;
    }
    if (value instanceof DecimalCellText) return value.print(column, this.printedScale(column));
    if (typeof value === "number" && !Number.isFinite(value)) return String(value);
    if (value instanceof Decimal) return decimalText(value, column, this.printedScale(column));
    if (typeof value !== "number" && typeof value !== "bigint") return "";
    if (format === DBDDisplayFormat.NATIVE || format === DBDDisplayFormat.EDIT) {
      this.useScientific ??= false;
      return DBValueFormatting.convertNumberToNativeString(value, this.useScientific);
    }
    return this.getFormatter().formatValue(value);
  }

  async getValueFromObject(_session: DBCSession, type: DBSTypedObject, object: unknown, _copy?: boolean, _validateValue?: boolean): Promise<unknown> {
    if (object === null || object === undefined) return null;
    if (typeof object === "number" || typeof object === "bigint" || object instanceof Decimal) return object;
    if (typeof object === "boolean") return object ? 1 : 0;
    if (isDateTimeValue(object)) return DBValueFormatting.convertDateToNumber(object, JDBCNumberValueHandler.targetOf(type), this.getFormatter());
    if (typeof object === "string") {
      if (object === "") return null;
      return DBValueFormatting.convertStringToNumber(object, JDBCNumberValueHandler.targetOf(type), this.getFormatter(), false);
    }
    appLog()?.w(`Unrecognized type'${valueTypeName(object)}' - can't convert to numeric`);
    return null;
  }
}
