/** One outcome of an EXPLAIN run: the statement, and either an error or the plan text (JSON). */
export interface ExplainResult {
  sql: string;
  error?: unknown;
  plan?: string | null;
}
