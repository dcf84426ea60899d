import type { SQLDialect } from "./sql_dialect";
import { SQLUtils } from "./sql_utils";

/** Statements that only report: running one again shows the same kind of rows and changes nothing. */
const REPORTING_KEYWORDS = new Set(["SHOW", "DESCRIBE", "DESC", "EXPLAIN"]);

/**
 * Whether a statement the classifier gives no kind is a report that may run again: SHOW,
 * DESCRIBE, or an EXPLAIN that only plans. An EXPLAIN ANALYZE runs its statement, so any ANALYZE
 * word counts against it, as does anything after a ";" that could be a second statement.
 */
export function isReadOnlyReport(dialect: SQLDialect, text: string): boolean {
  const keyword = SQLUtils.getFirstKeyword(dialect, text).toUpperCase();
  if (!REPORTING_KEYWORDS.has(keyword)) return false;
  if (/;\s*\S/.test(text)) return false;
  if (keyword !== "SHOW" && /\banaly[sz]e\b/i.test(text)) return false;
  return true;
}
