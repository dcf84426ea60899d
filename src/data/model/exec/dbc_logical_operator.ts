/*
 * Defines operators as shared constants, each pairing its text with the number of values it takes:
 * EQUALS is "=" with 1.
 */
import { Enumeration } from "../../../base/enumeration";

export class DBCLogicalOperator extends Enumeration {
  static readonly EQUALS = new DBCLogicalOperator("EQUALS", 0, "=", 1);

  /**
   * Must stay below the constants, because static fields initialise from top to bottom.
   */
  static readonly values: readonly DBCLogicalOperator[] = [DBCLogicalOperator.EQUALS];

  private constructor(
    name: string,
    index: number,
    private readonly operator: string,
    private readonly argumentCount: number,
  ) {
    super("DBCLogicalOperator", name, index);
  }

  getStringValue(): string {
    return this.operator;
  }

  /** How many values the operator takes. */
  getArgumentCount(): number {
    return this.argumentCount;
  }
}
