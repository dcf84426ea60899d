/** A value that decides its own equality (pairs, filters, constraints). */
export interface Equatable {
  equals(other: unknown): boolean;
}

/**
 * The default equality of two values: the same value, or an object whose own `equals` says so.
 * Two distinct lists with the same elements are not equal by it.
 */
export function defaultEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  return typeof a === "object" && a !== null && typeof (a as Partial<Equatable>).equals === "function" && (a as Equatable).equals(b);
}
