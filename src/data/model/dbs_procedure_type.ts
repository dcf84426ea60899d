/*
 * Sorts routines into a fixed set of constants and records for each whether calling it yields a
 * value.
 */
import { Enumeration } from "../../base/enumeration";

export class DBSProcedureType extends Enumeration {
  static readonly UNKNOWN = new DBSProcedureType("UNKNOWN", 0, false);
  static readonly PROCEDURE = new DBSProcedureType("PROCEDURE", 1, false);
  static readonly FUNCTION = new DBSProcedureType("FUNCTION", 2, true);

  /**
   * Kept below the constants, which must exist before the array reads them; FUNCTION, index 2, is
   * at values[2].
   */
  static readonly values: readonly DBSProcedureType[] = [
    DBSProcedureType.UNKNOWN,
    DBSProcedureType.PROCEDURE,
    DBSProcedureType.FUNCTION,
  ];

  private constructor(
    name: string,
    index: number,
    /** True when the routine returns a value. */
    private readonly returnsResult: boolean,
  ) {
    super("DBSProcedureType", name, index);
  }

  hasReturnValue(): boolean {
    return this.returnsResult;
  }
}
