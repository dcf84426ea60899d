/** The states of the table-name extraction of completion. */
export enum InlineState {
  UNMATCHED = "UNMATCHED",
  TABLE_NAME = "TABLE_NAME",
  TABLE_DOT = "TABLE_DOT",
  ALIAS_AS = "ALIAS_AS",
  ALIAS_NAME = "ALIAS_NAME",
  MATCHED = "MATCHED",
}
