/*
 * Turns the single length modifier of character and bit strings into a typmod and back. Both
 * directions ask isBitString whether the 4 is added or removed, so they must agree on it.
 */
import { CommonUtils } from "../../../../../../utils/common_utils";
import { DBException } from "../../../../../model/db_exception";
import { NO_TYPMOD, oidOf, PostgreTypeHandler, type TypmodDataType } from "./postgre_type_handler";

const BIT = 1560;
const VARBIT = 1562;

/** char, bpchar and varchar keep their length + 4; bit and varbit the length itself. */
export class PostgreStringTypeHandler extends PostgreTypeHandler {
  static readonly INSTANCE = new PostgreStringTypeHandler();

  private constructor() {
    super();
  }

  override getTypeModifiers(type: TypmodDataType, typeName: string, modifiers: readonly string[]): number {
    if (modifiers.length === 0) return NO_TYPMOD;
    if (modifiers.length === 1) return PostgreStringTypeHandler.getStringModifiers(type, CommonUtils.toInt(modifiers[0]));
    return super.getTypeModifiers(type, typeName, modifiers);
  }

  static getStringModifiers(type: TypmodDataType, length: number): number {
    if (length < 1) throw new DBException(`Length for type '${type.getName()}' must be at least 1`);
    // varchar(20) is stored as 24, but bit(8) as 8.
    return isBitString(type) ? length : length + 4;
  }

  override getTypeLength(type: TypmodDataType, typmod: number): number | null {
    // A negative typmod carries no length, so it must not reach the subtraction below.
    if (typmod < 0) return null;
    return isBitString(type) ? typmod : typmod - 4;
  }

  override getTypeModifiersString(type: TypmodDataType, typmod: number): string {
    // Goes through getTypeLength so that the text shows the written length: 24 on a varchar
    // becomes "(20)".
    return typmod > 0 ? "(" + this.getTypeLength(type, typmod) + ")" : "";
  }
}

function isBitString(type: TypmodDataType): boolean {
  const oid = oidOf(type);
  return oid === BIT || oid === VARBIT;
}
