import type { Int64 } from "../../../../../../vessor/vessor";
import { DBException } from "../../../../../model/db_exception";

/** What a typmod handler reads of a data type: its name and its OID. */
export interface TypmodDataType {
  getName(): string;
  getObjectId(): Int64;
}

/** The typmod of a type without modifiers. */
export const NO_TYPMOD = -1;

/**
 * Converts the modifiers of one family of types (numeric(10,2), varchar(20), time(3) ...) to the
 * 32-bit typmod a column keeps, and a typmod back to its modifier text and sizes.
 */
export abstract class PostgreTypeHandler {
  /** The typmod of the modifiers written between the parentheses of `typeName`. */
  getTypeModifiers(type: TypmodDataType, _typeName: string, modifiers: readonly string[]): number {
    throw new DBException(`Invalid modifiers for '${type.getName()}': [${modifiers.join(", ")}]`);
  }

  /** The text written after the type name; empty when the typmod has no modifiers. */
  abstract getTypeModifiersString(type: TypmodDataType, typmod: number): string;

  getTypePrecision(_type: TypmodDataType, _typmod: number): number | null {
    return null;
  }

  getTypeScale(_type: TypmodDataType, _typmod: number): number | null {
    return null;
  }

  getTypeLength(_type: TypmodDataType, _typmod: number): number | null {
    return null;
  }
}

/** The OID of a type as a plain number (OIDs fit in 32 bits). */
export function oidOf(type: TypmodDataType): number {
  return Number(type.getObjectId());
}
