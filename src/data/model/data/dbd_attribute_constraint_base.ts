import type { DBCLogicalOperator } from "../exec/dbc_logical_operator";

/** What a constraint compares and how it is shown: operator and value, visibility and position. */
export abstract class DBDAttributeConstraintBase {
  /** No visual position. */
  static readonly NULL_VISUAL_POSITION = -1;

  operator: DBCLogicalOperator | null = null;
  value: unknown = null;
  visible = false;
  visualPosition = DBDAttributeConstraintBase.NULL_VISUAL_POSITION;

  hasFilter(): boolean {
    return this.operator !== null;
  }
}
