import { Enumeration } from "../../../../base/enumeration";

/** The kinds of pg_proc.prokind; the member name is the catalog's letter. */
export class PostgreProcedureKind extends Enumeration {
  static readonly f = new PostgreProcedureKind("f", 0, "Function");
  static readonly p = new PostgreProcedureKind("p", 1, "Procedure");
  static readonly a = new PostgreProcedureKind("a", 2, "Aggregate");
  static readonly w = new PostgreProcedureKind("w", 3, "Window");

  static readonly values: readonly PostgreProcedureKind[] = [PostgreProcedureKind.f, PostgreProcedureKind.p, PostgreProcedureKind.a, PostgreProcedureKind.w];

  private constructor(
    name: string,
    index: number,
    private readonly title: string,
  ) {
    super("PostgreProcedureKind", name, index);
  }

  getTitle(): string {
    return this.title;
  }

  /** The kind of a letter; none for no letter and for an unknown one. */
  static override valueOf(letter: string | null): PostgreProcedureKind | null {
    if (letter === null) return null;
    return PostgreProcedureKind.values.find((k) => k.name === letter) ?? null;
  }
}
