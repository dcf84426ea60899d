/*
 * Handles the one modifier of the time types, where the typmod is the precision itself, so no
 * packing or offset is involved. Only a negative typmod stands for no modifier.
 */
import { CommonUtils } from "../../../../../../utils/common_utils";
import { DBException } from "../../../../../model/db_exception";
import { NO_TYPMOD, PostgreTypeHandler, type TypmodDataType } from "./postgre_type_handler";

/** time, timetz, timestamp and timestamptz keep their fractional-second precision as the typmod. */
export class PostgreTimeTypeHandler extends PostgreTypeHandler {
  static readonly INSTANCE = new PostgreTimeTypeHandler();

  private constructor() {
    super();
  }

  override getTypeModifiers(type: TypmodDataType, typeName: string, modifiers: readonly string[]): number {
    if (modifiers.length === 0) return NO_TYPMOD;
    if (modifiers.length === 1) return PostgreTimeTypeHandler.getTimeModifiers(CommonUtils.toInt(modifiers[0]));
    // Two or more modifiers end in the base method, which throws.
    return super.getTypeModifiers(type, typeName, modifiers);
  }

  static getTimeModifiers(precision: number): number {
    // Both ends are allowed: 0 keeps whole seconds, 6 keeps microseconds.
    if (precision < 0 || precision > 6) throw new DBException(`Time precision ${precision} must be between 0 and 6`);
    return precision;
  }

  override getTypePrecision(_type: TypmodDataType, typmod: number): number | null {
    return typmod < 0 ? null : typmod;
  }

  override getTypeModifiersString(_type: TypmodDataType, typmod: number): string {
    // Zero must be written out, because time(0) differs from plain time; hence >= 0 here.
    return typmod >= 0 ? "(" + typmod + ")" : "";
  }
}
