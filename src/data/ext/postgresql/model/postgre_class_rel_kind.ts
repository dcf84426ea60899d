/*
 * Maps the one-letter relation codes of the catalog to fixed enumeration members with a readable
 * description. Callers go from a catalog code to a member through valueOf and back through
 * getCode. Case carries meaning throughout, so a code must not be folded on the way.
 */
import { Enumeration } from "../../../../base/enumeration";

/** The codes of pg_class.relkind; R is ours, for "r" rows that are partitions. */
export class PostgreClassRelKind extends Enumeration {
  /**
   * Upper and lower case are different kinds: "r" is an ordinary table and "R" a partition, "i" an
   * index and "I" a partitioned index.
   */
  static readonly r = new PostgreClassRelKind("r", 0, "ordinary table");
  static readonly i = new PostgreClassRelKind("i", 1, "index");
  static readonly S = new PostgreClassRelKind("S", 2, "sequence");
  static readonly v = new PostgreClassRelKind("v", 3, "view");
  static readonly m = new PostgreClassRelKind("m", 4, "materialized view");
  static readonly c = new PostgreClassRelKind("c", 5, "composite type");
  static readonly t = new PostgreClassRelKind("t", 6, "TOAST table");
  static readonly f = new PostgreClassRelKind("f", 7, "foreign table");
  static readonly p = new PostgreClassRelKind("p", 8, "partitioned table");
  static readonly I = new PostgreClassRelKind("I", 9, "partitioned index");
  static readonly R = new PostgreClassRelKind("R", 10, "partition");
  static readonly e = new PostgreClassRelKind("e", 11, "");
  static readonly s = new PostgreClassRelKind("s", 12, "");
  static readonly M = new PostgreClassRelKind("M", 13, "");
  static readonly o = new PostgreClassRelKind("o", 14, "");

  /**
   * Has to stand after the members, because static fields are initialised in order and an earlier
   * list would hold undefined. valueOf searches this list, so a member left out of it cannot be
   * found by its code.
   */
  static readonly values: readonly PostgreClassRelKind[] = [
    PostgreClassRelKind.r, PostgreClassRelKind.i, PostgreClassRelKind.S, PostgreClassRelKind.v,
    PostgreClassRelKind.m, PostgreClassRelKind.c, PostgreClassRelKind.t, PostgreClassRelKind.f,
    PostgreClassRelKind.p, PostgreClassRelKind.I, PostgreClassRelKind.R, PostgreClassRelKind.e,
    PostgreClassRelKind.s, PostgreClassRelKind.M, PostgreClassRelKind.o,
  ];

  private constructor(
    name: string,
    index: number,
    readonly description: string,
  ) {
    super("PostgreClassRelKind", name, index);
  }

  /** The one-letter code. */
  getCode(): string {
    return this.name;
  }

  /** The kind of a code, compared exactly; null for an unknown or absent code. */
  static override valueOf(code: string | null): PostgreClassRelKind | null {
    // A null code equals no name and so needs no test of its own.
    return PostgreClassRelKind.values.find((k) => k.name === code) ?? null;
  }
}
