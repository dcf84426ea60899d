/**
 * The kind of one statement. The position of a member is the number the statement classifier
 * answers, so the order is part of the contract.
 */
export enum SQLQueryType {
  UNKNOWN = 0,
  SELECT = 1,
  INSERT = 2,
  DELETE = 3,
  UPDATE = 4,
  MERGE = 5,
  DDL = 6,
  USE = 7,
}

export const SQLQueryTypes = {
  /** The member at a classifier's position; UNKNOWN for a number outside the enumeration. */
  fromIndex(index: number): SQLQueryType {
    return Number.isInteger(index) && index >= 0 && index <= SQLQueryType.USE ? (index as SQLQueryType) : SQLQueryType.UNKNOWN;
  },
  toString(type: SQLQueryType): string {
    return "SQLQueryType." + SQLQueryType[type];
  },
} as const;
