import Decimal from "decimal.js";
import { appLog } from "../../globals";
import { CommonUtils } from "../../utils/common_utils";
import { DBConstants } from "./db_constants";
import { DBUtils } from "./db_utils";
import type { DBDBinaryFormatter } from "./data/dbd_binary_formatter";
import type { DBDDataFormatter } from "./data/dbd_data_formatter";
import { DBDDisplayFormat } from "./data/dbd_display_format";
import type { DBPDataSource } from "./dbp_data_source";
import { isDBPNamedObject } from "./dbp_named_object";
import { SQLUtils } from "./sql/sql_utils";

/** The number kinds the conversions make: JavaScript numbers, exact 64-bit integers, exact decimals. */
export type NumberTarget = "integer" | "long" | "double" | "decimal";

const MAX_HEX_BYTES = 2000;
const MAX_UI_BINARY_BYTES = 32;

/** Default display texts of values and the conversions of the number handler. */
export class DBValueFormatting {
  private constructor() {}

  /**
   * "[NULL]" for a null in the grid (empty text elsewhere); signed bytes in hexadecimal (at most
   * 2000 of them); lists and other collections in brackets; named objects by their name.
   */
  static getDefaultValueDisplayString(value: unknown, format: DBDDisplayFormat): string {
    if (DBUtils.isNullValue(value)) return format === DBDDisplayFormat.UI ? "[NULL]" : "";
    if (value instanceof Int8Array) {
      const count = Math.min(value.length, MAX_HEX_BYTES);
      return CommonUtils.toHexString(value, count) + (value.length > MAX_HEX_BYTES ? "..." : "");
    }
    if (typeof value === "object" && value !== null && (Array.isArray(value) || ArrayBuffer.isView(value) || Symbol.iterator in value)) {
      const elements = Array.from(value as Iterable<unknown>, (e) => DBValueFormatting.getDefaultValueDisplayString(e, format));
      return "[" + elements.join(", ") + "]";
    }
    if (isDBPNamedObject(value)) return value.getName();
    return String(value);
  }

  /** Binary text: the dialect's SQL literal in NATIVE, otherwise the binary presentation, cut at 32 bytes in the grid. */
  static formatBinaryString1(dataSource: DBPDataSource | null, bytes: ArrayLike<number>, format: DBDDisplayFormat): string {
    const formatter =
      format === DBDDisplayFormat.NATIVE ? SQLUtils.getDialectFromDataSource(dataSource).getNativeBinaryFormatter() : DBValueFormatting.getBinaryPresentation();
    const shown = format === DBDDisplayFormat.UI ? Math.min(bytes.length, MAX_UI_BINARY_BYTES) : bytes.length;
    const text = formatter.ctoString(bytes, 0, shown);
    if (format === DBDDisplayFormat.NATIVE || shown === bytes.length) return text;
    return `${text}... [${bytes.length}]`;
  }

  static getBinaryPresentation(): DBDBinaryFormatter {
    return DBConstants.BINARY_FORMATS[0]!;
  }

  /**
   * An edited text as a number of the target kind. A text no parser accepts gives absent
   * without a formatter, else the formatter's reading, else the text itself (or an error when
   * asked to raise: a parameter must not be bound as text).
   */
  static convertStringToNumber(text: string, target: NumberTarget, formatter: DBDDataFormatter | null, raise: boolean): unknown {
    if (text === "") return null;
    try {
      return parseNumber(text, target);
    } catch (error) {
      appLog()?.d(`Can't parse ${text} as ${target}`, error);
      if (formatter === null) return null;
      try {
        return formatter.parseValue(text);
      } catch {
        if (raise) throw new Error(`Can't parse numeric value [${text}] using formatter`);
        return text;
      }
    }
  }

  /** A date as milliseconds since 1970-01-01 UTC: an integer for "long", a decimal otherwise. */
  static convertDateToNumber(date: Date, target: NumberTarget, formatter: DBDDataFormatter | null): unknown {
    try {
      const millis = date.getTime();
      if (Number.isNaN(millis)) throw new RangeError("Invalid date");
      return target === "long" ? millis : new Decimal(millis);
    } catch (error) {
      appLog()?.d(`Can't convert ${String(date)} to a number`, error);
      if (formatter === null) return null;
      try {
        return formatter.parseValue(String(date));
      } catch (formatError) {
        appLog()?.d(`Can't parse numeric value [${String(date)}] using formatter: ${String(formatError)}`);
        return date;
      }
    }
  }

  /**
   * The number's text, with a floating-point number in scientific notation written out in digits:
   * all the digits of its shortest exact text, not 16 decimals, which would write 1e-38 as 0 and cut
   * the digits of 1.2345678901234566e-7 in exports and edits.
   */
  static convertNumberToNativeString(value: number | bigint | Decimal, keepScientific: boolean): string {
    // A floating-point -0 is a value of its own; its sign is kept.
    if (Object.is(value, -0)) return "-0";
    const text = value.toString();
    if (keepScientific || !(text.includes("e") || text.includes("E"))) return text;
    if (typeof value !== "number") return text;
    try {
      return new Decimal(text).toFixed();
    } catch (error) {
      appLog()?.d("Error converting number to string: ", error);
      return text;
    }
  }
}

function parseNumber(text: string, target: NumberTarget): number | bigint | Decimal {
  const trimmed = text.trim();
  switch (target) {
    case "integer":
    case "long": {
      if (!/^[+-]?\d+$/.test(trimmed)) throw new SyntaxError(`Not an integer: ${text}`);
      const value = BigInt(trimmed);
      return target === "integer" || (value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)) ? Number(value) : value;
    }
    case "double":
      if (!CommonUtils.isNumber(trimmed)) throw new SyntaxError(`Not a number: ${text}`);
      return Number.parseFloat(trimmed);
    case "decimal":
      if (!CommonUtils.isNumber(trimmed) || /NaN|Infinity/.test(trimmed)) throw new SyntaxError(`Not a decimal: ${text}`);
      return new Decimal(trimmed);
  }
}
