import { isReport } from "../../../platform/plindar/sql_statement_classifier";
import type { SQLDialect } from "./sql_dialect";

/**
 * Whether a statement the classifier gives no kind is a report that may run again: SHOW,
 * DESCRIBE, or an EXPLAIN that only plans. An EXPLAIN ANALYZE runs its statement, so any ANALYZE
 * word counts against it, as does a second statement after a ";". On a server that runs
 * executable comments (MySQL), the code they hold is what is read.
 */
export function isReadOnlyReport(dialect: SQLDialect, text: string): boolean {
  return isReport(text, dialect.getLexis());
}
