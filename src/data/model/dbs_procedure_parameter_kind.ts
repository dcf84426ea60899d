/*
 * Defines a closed set of parameter kinds, each pairing a display title with two flags for whether
 * a value goes in, comes out or both. The private constructor limits the instances to the
 * constants built here.
 */
import { Enumeration } from "../../base/enumeration";

export class DBSProcedureParameterKind extends Enumeration {
  /**
   * Neither flag is set, so code that tests just the two flags skips a parameter of this kind.
   */
  static readonly UNKNOWN = new DBSProcedureParameterKind("UNKNOWN", 0, "Unknown", false, false);
  static readonly IN = new DBSProcedureParameterKind("IN", 1, "IN", true, false);
  static readonly OUT = new DBSProcedureParameterKind("OUT", 2, "OUT", false, true);
  static readonly INOUT = new DBSProcedureParameterKind("INOUT", 3, "IN/OUT", true, true);
  static readonly RETURN = new DBSProcedureParameterKind("RETURN", 4, "Return", false, true);
  static readonly RESULTSET = new DBSProcedureParameterKind("RESULTSET", 5, "ResultSet", false, true);
  static readonly TABLE = new DBSProcedureParameterKind("TABLE", 6, "Table", false, true);

  /**
   * Has to follow the constants, since static fields initialize in textual order. Positions match
   * the indexes: INOUT, built with 3, is at values[3].
   */
  static readonly values: readonly DBSProcedureParameterKind[] = [
    DBSProcedureParameterKind.UNKNOWN,
    DBSProcedureParameterKind.IN,
    DBSProcedureParameterKind.OUT,
    DBSProcedureParameterKind.INOUT,
    DBSProcedureParameterKind.RETURN,
    DBSProcedureParameterKind.RESULTSET,
    DBSProcedureParameterKind.TABLE,
  ];

  private constructor(
    name: string,
    index: number,
    private readonly title: string,
    private readonly input: boolean,
    private readonly output: boolean,
  ) {
    super("DBSProcedureParameterKind", name, index);
  }

  getTitle(): string {
    return this.title;
  }

  isInput(): boolean {
    return this.input;
  }

  isOutput(): boolean {
    return this.output;
  }
}
