/*
 * Checks which statements count as reports that may run again, under a PostgreSQL and a MySQL
 * dialect. Each row gives the dialect key, the text and the expected answer.
 */
import { describe, expect, test } from "vitest";
import { MySQLDialect } from "../../ext/mysql/mysql_dialect";
import { PostgreDialect } from "../../ext/postgresql/postgre_dialect";
import { isReadOnlyReport } from "./read_only_statement";

const dialects = { pg: new PostgreDialect(), my: new MySQLDialect() };

describe("isReadOnlyReport", () => {
  test.each([
    ["pg", "SHOW ALL", true],
    ["pg", "show search_path;", true],
    ["pg", "-- the plan\nEXPLAIN SELECT * FROM t", true],
    ["pg", "EXPLAIN (COSTS false) DELETE FROM t", true],
    ["pg", "EXPLAIN ANALYZE DELETE FROM t", false],
    ["pg", "EXPLAIN (ANALYSE, BUFFERS) INSERT INTO t VALUES (1)", false],
    ["pg", "explain (format json, analyze) select 1", false],
    ["pg", "SHOW ALL; DELETE FROM t", false],
    ["pg", "SELECT * FROM t", false],
    ["pg", "CALL p()", false],
    ["pg", "VACUUM ANALYZE t", false],
    ["my", "SHOW VARIABLES LIKE 'char%'", true],
    ["my", "DESCRIBE t", true],
    ["my", "desc t", true],
    ["my", "/* why */ EXPLAIN FORMAT=JSON UPDATE t SET a = 1", true],
    ["my", "EXPLAIN ANALYZE SELECT 1", false],
    ["my", "ANALYZE TABLE t", false],
    ["my", "DESC t; DROP TABLE t", false],
    ["my", "/*!40101 SHOW TABLES */", true],
    ["my", "/*!40101 SHOW TABLES */; DELETE FROM t", false],
    ["pg", "/*! SHOW */ DELETE FROM t RETURNING *", false],
  ] as const)("%s: %s", (dialect, text, expected) => {
    // The rows are declared "as const" so that the first column keeps the type "pg" | "my" and can
    // index the dialects.
    expect(isReadOnlyReport(dialects[dialect], text)).toBe(expected);
  });
});
