/*
 * Checks the text that tells which statement stopped a run and what became of the ones before it.
 * The helper turns plain texts into classified statements, and the table passes them on with the
 * index of the failing one and the flag for DDL that commits by itself.
 */
import { describe, expect, test } from "vitest";
import { SQLQueryType } from "../../../../platform/plindar/sql_query_type";
import { classifyStatement } from "../../../../platform/plindar/sql_statement_classifier";
import { failedStatementMessage, type ScriptStatement } from "./script_failure";

function statements(...texts: string[]): ScriptStatement[] {
  return texts.map((text, i) => ({ text, line: i * 2 + 1, type: classifyStatement(text).type }));
}

describe("the message of a run stopped by a failing statement", () => {
  // In the row opening with START TRANSACTION, COMMIT settles index 1, ROLLBACK discards index 4
  // and index 6 commits on its own, hence "2, 7" committed and 5 rolled back. CREATE TABLE settles
  // an open transaction only in the row where the flag is true.
  test.each([
    [["SELECT 1 FROM nowhere"], 0, false, ["Statement 1 (line 1) failed: SELECT 1 FROM nowhere", "No statement of the script ran before it."]],
    [["INSERT INTO t VALUES (1)", "-- why\nUPDATE t SET a = 2", "DELETE FROM x"], 2, false, ["Statement 3 of 3 (line 5) failed: DELETE FROM x", "Statements 1–2 ran before it and were committed."]],
    [["INSERT INTO t VALUES (1)", "BEGIN", "INSERT INTO t VALUES (2)", "UPDATE t SET a = 3", "bad"], 4, false, ["Statement 5 of 5 (line 9) failed: bad", "Statement 1 ran before it and was committed.", "Statements 3–4 ran inside a transaction that was not committed."]],
    [["START TRANSACTION", "INSERT INTO t VALUES (1)", "COMMIT", "BEGIN", "INSERT INTO t VALUES (2)", "ROLLBACK", "INSERT INTO t VALUES (3)", "bad"], 7, false, ["Statement 8 of 8 (line 15) failed: bad", "Statements 2, 7 ran before it and were committed.", "Statement 5 was rolled back."]],
    [["SET autocommit = 0", "INSERT INTO t VALUES (1)", "CREATE TABLE u (a int)", "INSERT INTO t VALUES (2)", "bad"], 4, true, ["Statement 5 of 5 (line 9) failed: bad", "Statements 2–3 ran before it and were committed.", "Statement 4 ran inside a transaction that was not committed."]],
    [["BEGIN", "INSERT INTO t VALUES (1)", "CREATE TABLE u (a int)", "bad"], 3, false, ["Statement 4 of 4 (line 7) failed: bad", "Statements 2–3 ran inside a transaction that was not committed."]],
    [["BEGIN NOT ATOMIC SELECT 1; END", "bad"], 1, true, ["Statement 2 of 2 (line 3) failed: bad", "Statement 1 ran before it and was committed."]],
  ] as const)("%j failing at %i", (texts, failed, ddlCommits, lines) => {
    // The reason stands second, between the failing statement and the fate of the earlier ones.
    expect(failedStatementMessage(statements(...texts), failed, "the reason", ddlCommits)).toBe([lines[0], "the reason", ...lines.slice(1)].join("\n"));
  });

  test("a long first line is cut", () => {
    // The text has 135 characters, so the cut falls after 80 and an ellipsis follows.
    const text = `SELECT ${"a, ".repeat(40)}b FROM t`;
    expect(failedStatementMessage([{ text, line: 1, type: SQLQueryType.SELECT }], 0, "x", false).split("\n")[0]).toBe(`Statement 1 (line 1) failed: ${text.slice(0, 80)}…`);
  });
});
