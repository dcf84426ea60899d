import { CommonUtils } from "../../../../../../utils/common_utils";
import { DBException } from "../../../../../model/db_exception";
import { PostgreTypeHandler, type TypmodDataType } from "./postgre_type_handler";

/** The field masks of the interval spellings, as full typmods with precision 0, and their field texts. */
const INTERVAL_FIELDS: readonly (readonly [typeName: string, mask: number, fieldText: string | null])[] = [
  ["interval year", 0x40000, "year"],
  ["interval month", 0x20000, "month"],
  ["interval year to month", 0x60000, "year to month"],
  ["interval day", 0x80000, "day"],
  ["interval hour", 0x4000000, "hour"],
  ["interval day to hour", 0x4080000, "day to hour"],
  ["interval minute", 0x8000000, "minute"],
  ["interval hour to minute", 0xc000000, "hour to minute"],
  ["interval day to minute", 0xc080000, "day to minute"],
  ["interval second", 0x10000000, "second"],
  ["interval minute to second", 0x18000000, "minute to second"],
  ["interval hour to second", 0x1c000000, "hour to second"],
  ["interval day to second", 0x1c080000, "day to second"],
  ["interval", 0x7fff0000, null],
];

const MASK_BY_NAME = new Map(INTERVAL_FIELDS.map(([name, mask]) => [name, mask]));
const FIELD_TEXT_BY_MASK = new Map(INTERVAL_FIELDS.map(([, mask, text]) => [mask, text]));

const ALL_FIELDS = 0x7fff0000;
const SECOND = 0x10000000;
const FIELD_BITS = 0xffff0000 | 0;
const PRECISION_BITS = 0xffff;
/** What the server keeps in bits 0–15 for restricted fields written without a precision. */
const NO_PRECISION = 0xffff;

/** interval [fields] [(precision)]: the field mask in bits 16–30, the precision in bits 0–15. */
export class PostgreIntervalTypeHandler extends PostgreTypeHandler {
  static readonly INSTANCE = new PostgreIntervalTypeHandler();

  private constructor() {
    super();
  }

  override getTypeModifiers(type: TypmodDataType, typeName: string, modifiers: readonly string[]): number {
    if (modifiers.length === 0) return PostgreIntervalTypeHandler.getIntervalModifiers(typeName, 0);
    if (modifiers.length === 1) return PostgreIntervalTypeHandler.getIntervalModifiers(typeName, CommonUtils.toInt(modifiers[0]));
    return super.getTypeModifiers(type, typeName, modifiers);
  }

  /** The fields are those of the exact spelling ("interval day to second"). */
  static getIntervalModifiers(typeName: string, precision: number): number {
    if (precision < 0 || precision > 6) throw new DBException(`Interval precision ${precision} must be between 0 and 6`);
    const mask = MASK_BY_NAME.get(typeName);
    if (mask === undefined) throw new DBException(`Unsupported interval type: '${typeName}'`);
    if (precision !== 0 && (mask & SECOND) === 0) throw new DBException(`Interval '${typeName}' may not have precision`);
    return mask | precision;
  }

  /** The field text of a typmod's mask; none for a negative typmod or for all fields. */
  static getIntervalType(typmod: number): string | null {
    if (typmod < 0) return null;
    const text = FIELD_TEXT_BY_MASK.get(typmod & FIELD_BITS);
    if (text === undefined) throw new Error("Error obtaining interval type from typmod: " + typmod.toString(16));
    return text;
  }

  override getTypePrecision(_type: TypmodDataType, typmod: number): number | null {
    return secondsPrecision(typmod);
  }

  override getTypeModifiersString(type: TypmodDataType, typmod: number): string {
    if (typmod <= 0) return "";
    let text = "";
    if (type.getName().endsWith("interval") && (typmod & FIELD_BITS) !== ALL_FIELDS) {
      text += " " + PostgreIntervalTypeHandler.getIntervalType(typmod);
    }
    const precision = secondsPrecision(typmod);
    if (precision !== null && precision > 0) text += "(" + precision + ")";
    return text;
  }
}

/**
 * The precision of a typmod whose fields include seconds. Bits 0–15 holding 0xFFFF mean that
 * none was written, so that value reads as no precision rather than 65535.
 */
function secondsPrecision(typmod: number): number | null {
  if (typmod < 0 || (typmod & SECOND) === 0) return null;
  const precision = typmod & PRECISION_BITS;
  return precision === NO_PRECISION ? null : precision;
}
