/** What the cursor position asks for. */
export enum SQLCompletionRequestQueryType {
  TABLE = "TABLE",
  COLUMN = "COLUMN",
  JOIN = "JOIN",
  EXEC = "EXEC",
}
