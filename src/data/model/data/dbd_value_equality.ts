import { valueEquals } from "../../../utils/value_equals";

/**
 * Value equality of two cell values: texts, numbers, dates, maps, collections and contents by
 * what they hold. A number and a 64-bit integer of the same value are equal, so an edit that
 * types the fetched number back is no change.
 */
export function equalCellValues(a: unknown, b: unknown): boolean {
  if (a === undefined) a = null;
  if (b === undefined) b = null;
  if ((typeof a === "number" && typeof b === "bigint") || (typeof a === "bigint" && typeof b === "number")) {
    return Number.isInteger(typeof a === "number" ? a : b) && BigInt(a) === BigInt(b);
  }
  try {
    return valueEquals(a, b);
  } catch {
    // An `equals` of one kind of value may refuse a value of another kind (decimals do).
    return false;
  }
}
