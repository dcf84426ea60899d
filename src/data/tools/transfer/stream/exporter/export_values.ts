import Decimal from "decimal.js";
import { isDateTimeValue } from "../../../../model/data/date_time_text";
import type { DBDAttributeBinding } from "../../../../model/data/dbd_attribute_binding";
import { isDBDContent, type DBDContent } from "../../../../model/data/dbd_content";
import { ContentUtils } from "../../../../model/content_utils";
import { DBPDataKind } from "../../../../model/dbp_data_kind";
import { CommonUtils } from "../../../../../utils/common_utils";
import { DecimalCellText, IntegerCellText } from "../../../../model/impl/jdbc/data/handlers/jdbc_number_value_handler";

// The value kinds the writers tell apart. Dates and times of the servers arrive as the server's
// text (which keeps microseconds and zones), so a text of a date-time column counts as a
// date-time as much as a JavaScript date does.

/** An integer or a floating-point value (a decimal is not one here). */
export function isNumberValue(value: unknown): value is number | bigint {
  return typeof value === "number" || typeof value === "bigint";
}

export function isDecimalValue(value: unknown): value is Decimal {
  return Decimal.isDecimal(value);
}

/**
 * A number as its plain text (no grouping, no locale): the form data formats expect whatever the
 * display format of the grid is. Anything else gives null.
 */
export function plainNumberText(value: unknown): string | null {
  if (typeof value === "number" || typeof value === "bigint") return Object.is(value, -0) ? "-0" : String(value);
  if (isDecimalValue(value)) return value.isFinite() ? value.toFixed() : value.toString();
  return null;
}

export function isDateTimeOf(binding: DBDAttributeBinding, value: unknown): boolean {
  if (isDateTimeValue(value)) return true;
  return typeof value === "string" && binding.getDataKind() === DBPDataKind.DATETIME;
}

/**
 * Whether a value may be a content value, told without its brand for the values most cells are
 * read as (texts, numbers, the number texts of a printing read): none of those is one.
 */
export function mayBeContent(value: unknown): boolean {
  return typeof value === "object" && value !== null && !(value instanceof IntegerCellText) && !(value instanceof DecimalCellText);
}

export function isTextContent(value: unknown): value is DBDContent {
  return isDBDContent(value) && ContentUtils.isTextContent(value);
}

/**
 * The bytes of a binary content value as upper-case hexadecimal text: raw bytes in a text
 * format would break its quoting and its encoding.
 */
export async function binaryContentHex(content: DBDContent): Promise<string | null> {
  if (content.isNull()) return null;
  const bytes = await ContentUtils.getContentBinaryValue(content);
  return bytes === null ? null : CommonUtils.toHexString(bytes, bytes.length);
}

/** Releases a content value whatever happened while it was written. */
export async function withContent<T>(content: DBDContent, write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } finally {
    content.release();
  }
}
