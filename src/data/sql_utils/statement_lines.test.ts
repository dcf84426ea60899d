/*
 * Runs the real splitter on short scripts of two dialects and checks that its statements lead back
 * to the right lines.
 */
import { expect, test } from "vitest";
import { MySqlRulesDialect, PgRulesDialect } from "../../../tests/support/sql_test_dialects";
import { SqlFormatter } from "./sql_formatter";
import { statementLines } from "./statement_lines";

test.each([
  ["pg", "SELECT 1;\n\n-- note\nSELECT 2; SELECT 2;\nSELECT\n  3", [1, 3, 4, 5]],
  ["pg", "COPY t FROM stdin;\n1\n2\n\\.\nSELECT 1", [1, 5]],
  ["my", "SELECT 1;\nDELIMITER $$\nCREATE PROCEDURE p() BEGIN\n  SELECT 1;\nEND$$\nDELIMITER ;\nSELECT 2$$x", [1, 3, 7]],
  ["my", "SELECT 1$$", [1]],
] as const)("%s: the lines of the statements of %j", (dialect, text, lines) => {
  const statements = SqlFormatter.splitQuery(text, dialect === "pg" ? new PgRulesDialect() : new MySqlRulesDialect());
  expect(statementLines(text, statements)).toEqual(lines);
});
