/*
 * Packs the modifiers of numeric into one typmod and unpacks them into precision, scale and text.
 * The OID decides each path: only numeric uses the packed bits, while the floats report fixed
 * sizes and refuse modifiers. A negative typmod means none were written.
 */
import { CommonUtils } from "../../../../../../utils/common_utils";
import { DBException } from "../../../../../model/db_exception";
import { NO_TYPMOD, oidOf, PostgreTypeHandler, type TypmodDataType } from "./postgre_type_handler";

const FLOAT4 = 700;
const FLOAT8 = 701;
const NUMERIC = 1700;

/** numeric(precision, scale): precision in bits 16–31, scale + 4 in bits 0–15; float4 and float8 take none. */
export class PostgreNumericTypeHandler extends PostgreTypeHandler {
  static readonly INSTANCE = new PostgreNumericTypeHandler();

  private constructor() {
    super();
  }

  override getTypeModifiers(type: TypmodDataType, typeName: string, modifiers: readonly string[]): number {
    if (modifiers.length === 0) return NO_TYPMOD;
    if (oidOf(type) === NUMERIC) {
      if (modifiers.length === 1) return PostgreNumericTypeHandler.getNumberModifiers(CommonUtils.toInt(modifiers[0]), 0);
      if (modifiers.length === 2) return PostgreNumericTypeHandler.getNumberModifiers(CommonUtils.toInt(modifiers[0]), CommonUtils.toInt(modifiers[1]));
    }
    // Reached by a float with any modifier and by numeric with three or more; the base method
    // throws.
    return super.getTypeModifiers(type, typeName, modifiers);
  }

  static getNumberModifiers(precision: number, scale: number): number {
    if (precision < 1 || precision > 1000) throw new DBException(`Numeric precision ${precision} must be between 1 and 1000`);
    if (scale < 0 || scale > precision) throw new DBException(`Numeric scale ${scale} must be between 0 and ${precision}`);
    // numeric(10, 2) gives 10 * 65536 + 6 = 655366. The limits above keep the scale part at 1004
    // or less, so it cannot spill into the precision bits, and the result stays positive.
    return (precision << 16) | (scale + 4);
  }

  override getTypePrecision(type: TypmodDataType, typmod: number): number | null {
    switch (oidOf(type)) {
      case FLOAT4:
        return 6;
      case FLOAT8:
        return 15;
      case NUMERIC:
        return typmod < 0 ? 1000 : (typmod >> 16) & 0xffff;
      default:
        return null;
    }
  }

  override getTypeScale(type: TypmodDataType, typmod: number): number | null {
    const oid = oidOf(type);
    if (oid === FLOAT4) return 9;
    if (oid === FLOAT8) return 17;
    if (oid === NUMERIC && typmod < 0) return 1000 - 1;
    // 655366 holds 6 in its low half, so the scale is 2.
    if (typmod >= 0) return (typmod & 0xffff) - 4;
    return null;
  }

  override getTypeModifiersString(type: TypmodDataType, typmod: number): string {
    if (oidOf(type) !== NUMERIC || typmod <= 0) return "";
    const precision = (typmod >> 16) & 0xffff;
    if (precision <= 0) return "";
    const scale = (typmod & 0xffff) - 4;
    // A zero scale is left out, so numeric(10, 0) reads back as "(10)".
    return "(" + precision + (scale > 0 ? ", " + scale : "") + ")";
  }
}
