import { Enumeration } from "../../../../base/enumeration";

/** The volatility classes of pg_proc.provolatile; the member name is the catalog's letter. */
export class PostgreProcedureVolatile extends Enumeration {
  static readonly i = new PostgreProcedureVolatile("i", 0, "IMMUTABLE");
  static readonly s = new PostgreProcedureVolatile("s", 1, "STABLE");
  static readonly v = new PostgreProcedureVolatile("v", 2, "VOLATILE");

  static readonly values: readonly PostgreProcedureVolatile[] = [PostgreProcedureVolatile.i, PostgreProcedureVolatile.s, PostgreProcedureVolatile.v];

  private constructor(
    name: string,
    index: number,
    /** The word of CREATE FUNCTION. */
    private readonly keyword: string,
  ) {
    super("PostgreProcedureVolatile", name, index);
  }

  getKeyword(): string {
    return this.keyword;
  }

  /** The class of a letter; none for an unknown one. */
  static override valueOf(letter: string | null): PostgreProcedureVolatile | null {
    return PostgreProcedureVolatile.values.find((v) => v.name === letter) ?? null;
  }
}
