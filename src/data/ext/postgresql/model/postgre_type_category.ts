/*
 * Gives the category letters a readable description. The constants are built once when the class
 * loads, gathered in a list, and found again by letter through a search of that list; the private
 * constructor keeps other code from adding members.
 */
import { Enumeration } from "../../../../base/enumeration";

/** The categories of pg_type.typcategory. */
export class PostgreTypeCategory extends Enumeration {
  static readonly A = new PostgreTypeCategory("A", 0, "Array");
  static readonly B = new PostgreTypeCategory("B", 1, "Boolean");
  static readonly C = new PostgreTypeCategory("C", 2, "Composite");
  static readonly D = new PostgreTypeCategory("D", 3, "Date/time");
  static readonly E = new PostgreTypeCategory("E", 4, "Enum");
  static readonly G = new PostgreTypeCategory("G", 5, "Geometric");
  static readonly I = new PostgreTypeCategory("I", 6, "Network address");
  static readonly J = new PostgreTypeCategory("J", 7, "JSON");
  static readonly N = new PostgreTypeCategory("N", 8, "Numeric");
  static readonly P = new PostgreTypeCategory("P", 9, "Pseudo");
  static readonly S = new PostgreTypeCategory("S", 10, "String");
  static readonly T = new PostgreTypeCategory("T", 11, "Timespan");
  static readonly U = new PostgreTypeCategory("U", 12, "User-defined");
  static readonly V = new PostgreTypeCategory("V", 13, "Bit-string");
  static readonly X = new PostgreTypeCategory("X", 14, "Unknown");
  /**
   * Index 15 comes last, out of alphabetical order; the index follows the place in the values
   * list, so a new member takes 16 and goes at the end.
   */
  static readonly R = new PostgreTypeCategory("R", 15, "Range");

  /**
   * A member missing here would still exist as a constant, but valueOf would answer null for its
   * letter.
   */
  static readonly values: readonly PostgreTypeCategory[] = [
    PostgreTypeCategory.A, PostgreTypeCategory.B, PostgreTypeCategory.C, PostgreTypeCategory.D,
    PostgreTypeCategory.E, PostgreTypeCategory.G, PostgreTypeCategory.I, PostgreTypeCategory.J,
    PostgreTypeCategory.N, PostgreTypeCategory.P, PostgreTypeCategory.S, PostgreTypeCategory.T,
    PostgreTypeCategory.U, PostgreTypeCategory.V, PostgreTypeCategory.X, PostgreTypeCategory.R,
  ];

  private constructor(
    name: string,
    index: number,
    readonly description: string,
  ) {
    super("PostgreTypeCategory", name, index);
  }

  getDescription(): string {
    return this.description;
  }

  /** The member whose letter is exactly the text; none otherwise. */
  static override valueOf(letter: string | null): PostgreTypeCategory | null {
    // The comparison is case-sensitive: "A" finds Array, while "a", "" and null match no name and
    // give null.
    return PostgreTypeCategory.values.find((k) => k.name === letter) ?? null;
  }
}
