/*
 * Ties a routine argument's one-letter mode to the general parameter kind and to the word printed
 * in a signature. The instances are built once, when the class loads, and the private constructor
 * keeps other code from adding more. valueOf picks from that fixed list, so modes can be compared
 * with ===.
 */
import { DBSProcedureParameterKind } from "../../../model/dbs_procedure_parameter_kind";
import { Enumeration } from "../../../../base/enumeration";

/** The argument modes of pg_proc.proargmodes; the member name is the catalog's letter. */
export class PostgreProcedureArgumentMode extends Enumeration {
  static readonly i = new PostgreProcedureArgumentMode("i", 0, DBSProcedureParameterKind.IN, "in");
  static readonly o = new PostgreProcedureArgumentMode("o", 1, DBSProcedureParameterKind.OUT, "out");
  static readonly b = new PostgreProcedureArgumentMode("b", 2, DBSProcedureParameterKind.INOUT, "inout");
  static readonly v = new PostgreProcedureArgumentMode("v", 3, DBSProcedureParameterKind.RESULTSET, "variadic");
  static readonly t = new PostgreProcedureArgumentMode("t", 4, DBSProcedureParameterKind.TABLE, null);
  static readonly u = new PostgreProcedureArgumentMode("u", 5, DBSProcedureParameterKind.UNKNOWN, null);

  /**
   * Must stay below the constants: static fields are initialized in textual order, so a list
   * placed higher would hold undefined.
   */
  static readonly values: readonly PostgreProcedureArgumentMode[] = [
    PostgreProcedureArgumentMode.i,
    PostgreProcedureArgumentMode.o,
    PostgreProcedureArgumentMode.b,
    PostgreProcedureArgumentMode.v,
    PostgreProcedureArgumentMode.t,
    PostgreProcedureArgumentMode.u,
  ];

  private constructor(
    name: string,
    index: number,
    private readonly parameterKind: DBSProcedureParameterKind,
    /** The word of a routine signature; none for modes a signature leaves out. */
    private readonly keyword: string | null,
  ) {
    super("PostgreProcedureArgumentMode", name, index);
  }

  getParameterKind(): DBSProcedureParameterKind {
    return this.parameterKind;
  }

  getKeyword(): string | null {
    return this.keyword;
  }

  /** The mode of a letter; `u` for an unknown one. */
  static override valueOf(letter: string | null): PostgreProcedureArgumentMode {
    // The match is exact: "b" gives the INOUT mode, while null, "" or "B" match nothing and end at
    // u, so callers need no null check.
    return PostgreProcedureArgumentMode.values.find((m) => m.name === letter) ?? PostgreProcedureArgumentMode.u;
  }
}
