/*
 * Names the kinds of type behind their lower-case letters, with a lookup from letter to constant
 * and a description for display.
 */
import { Enumeration } from "../../../../base/enumeration";

/** The kinds of pg_type.typtype. */
export class PostgreTypeType extends Enumeration {
  static readonly a = new PostgreTypeType("a", 0, "Abstract");
  static readonly b = new PostgreTypeType("b", 1, "Base");
  static readonly c = new PostgreTypeType("c", 2, "Composite");
  static readonly d = new PostgreTypeType("d", 3, "Domain");
  static readonly e = new PostgreTypeType("e", 4, "Enum type");
  static readonly m = new PostgreTypeType("m", 5, "Multirange");
  static readonly p = new PostgreTypeType("p", 6, "Pseudo-type");
  static readonly r = new PostgreTypeType("r", 7, "Range");

  /**
   * Keeps the order of the indexes, 0 for a to 7 for r; a new kind must be added here as well, or
   * its letter stays unknown to valueOf.
   */
  static readonly values: readonly PostgreTypeType[] = [
    PostgreTypeType.a, PostgreTypeType.b, PostgreTypeType.c, PostgreTypeType.d,
    PostgreTypeType.e, PostgreTypeType.m, PostgreTypeType.p, PostgreTypeType.r,
  ];

  private constructor(
    name: string,
    index: number,
    readonly description: string,
  ) {
    super("PostgreTypeType", name, index);
  }

  getDescription(): string {
    return this.description;
  }

  /** The member whose letter is exactly the text; none otherwise. */
  static override valueOf(letter: string | null): PostgreTypeType | null {
    // An unknown letter gives null instead of throwing, so callers must handle that case.
    return PostgreTypeType.values.find((k) => k.name === letter) ?? null;
  }
}
