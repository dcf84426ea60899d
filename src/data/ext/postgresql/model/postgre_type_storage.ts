/*
 * Pairs the storage letters with a description and finds the constant for a letter by searching
 * the list of members.
 */
import { Enumeration } from "../../../../base/enumeration";

/** The storage strategies of pg_type.typstorage. */
export class PostgreTypeStorage extends Enumeration {
  static readonly p = new PostgreTypeStorage("p", 0, "plain");
  static readonly e = new PostgreTypeStorage("e", 1, "secondary");
  static readonly m = new PostgreTypeStorage("m", 2, "compressed");
  static readonly x = new PostgreTypeStorage("x", 3, "any");

  static readonly values: readonly PostgreTypeStorage[] = [PostgreTypeStorage.p, PostgreTypeStorage.e, PostgreTypeStorage.m, PostgreTypeStorage.x];

  private constructor(
    name: string,
    index: number,
    readonly description: string,
  ) {
    super("PostgreTypeStorage", name, index);
  }

  getDescription(): string {
    return this.description;
  }

  /** The member whose letter is exactly the text; none otherwise. */
  static override valueOf(letter: string | null): PostgreTypeStorage | null {
    // The find result undefined becomes null, so callers test for one empty value: "x" gives the
    // member described as "any", "X" gives null.
    return PostgreTypeStorage.values.find((k) => k.name === letter) ?? null;
  }
}
