import { Enumeration } from "../../base/enumeration";

/**
 * The kind of one statement. A member's index is the number the statement classifier answers,
 * so the order is part of that contract.
 */
export class SQLQueryType extends Enumeration {
  static readonly UNKNOWN = new SQLQueryType("UNKNOWN", 0);
  static readonly SELECT = new SQLQueryType("SELECT", 1);
  static readonly INSERT = new SQLQueryType("INSERT", 2);
  static readonly DELETE = new SQLQueryType("DELETE", 3);
  static readonly UPDATE = new SQLQueryType("UPDATE", 4);
  static readonly MERGE = new SQLQueryType("MERGE", 5);
  static readonly DDL = new SQLQueryType("DDL", 6);
  static readonly USE = new SQLQueryType("USE", 7);

  static readonly values: readonly SQLQueryType[] = [
    SQLQueryType.UNKNOWN,
    SQLQueryType.SELECT,
    SQLQueryType.INSERT,
    SQLQueryType.DELETE,
    SQLQueryType.UPDATE,
    SQLQueryType.MERGE,
    SQLQueryType.DDL,
    SQLQueryType.USE,
  ];

  private constructor(name: string, index: number) {
    super("SQLQueryType", name, index);
  }

  /** The kind at a classifier's number; UNKNOWN for a number outside the enumeration. */
  static fromIndex(index: number): SQLQueryType {
    return SQLQueryType.values[index] ?? SQLQueryType.UNKNOWN;
  }
}
