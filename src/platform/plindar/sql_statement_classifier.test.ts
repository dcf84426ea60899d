/*
 * Checks the SQL statement classifier with tables of statement texts, each paired with the answer
 * expected for it. Most groups call its functions directly with the text alone, so the rules of
 * both servers apply; one group passes a dialect's lexis and shows how the same characters then
 * read differently. The last group goes through the method channel instead, where the service is
 * installed per test and the handler removed afterwards, because that registration is shared
 * between tests.
 */
import { afterEach, describe, expect, test } from "vitest";
import { SQLQueryType } from "./sql_query_type";
import { ChannelError } from "../../../wire/channel_error";
import { MethodChannel, setChannelHandler } from "../channel/method_channel";
import { Plindar } from "../../vessor/plindar";
import { installPlindarService } from "../../vessor/service/install_plindar_service";
import { MYSQL_LEXIS, POSTGRESQL_LEXIS, type SqlLexis } from "../sql_lexis/sql_lexis";
import { calledFunctions, classifyStatement, copyWithClient, isReport, readsOnly, transactionControl } from "./sql_statement_classifier";

/**
 * Taken by name, so the order written here carries no meaning. The numeric index shows only in the
 * channel test at the end, where SELECT arrives as 1.
 */
const { UNKNOWN, SELECT, INSERT, DELETE, UPDATE, MERGE, DDL, USE } = SQLQueryType;

// [statement, kind, plain select, query when it differs from the statement]
const cases: [string, SQLQueryType, boolean, string?][] = [
  ["SELECT 1", SELECT, true],
  ["SELECT 1;", SELECT, true, "SELECT 1"],
  ["select * from t ;; \n\t", SELECT, true, "select * from t"],
  ["SELECT 1; -- done", SELECT, true, "SELECT 1 -- done"],
  ["SELECT * FROM t LIMIT 10", SELECT, true],
  ["-- note\nSELECT 1", SELECT, true],
  ["/* a */ /* b */ select 1", SELECT, true],
  ["# MySQL comment\nDELETE FROM t", DELETE, false],
  ["/* outer /* nested */ still */ UPDATE t SET a = 1", UPDATE, false],
  ["/* MySQL ends here: /* */ INSERT INTO t VALUES (1)", INSERT, false],
  ["(SELECT 1)", SELECT, false],
  ["((SELECT 1)) UNION (SELECT 2)", SELECT, false],
  ["SELECT 1 UNION ALL SELECT 2", SELECT, false],
  ["SELECT a FROM t INTERSECT SELECT a FROM u", SELECT, false],
  ["SELECT a FROM t EXCEPT SELECT a FROM u", SELECT, false],
  ["SELECT * FROM (SELECT 1 UNION SELECT 2) s", SELECT, true],
  ["SELECT * FROM t FOR UPDATE", SELECT, false],
  ["SELECT * FROM t FOR NO KEY UPDATE NOWAIT", SELECT, false],
  ["SELECT * FROM t FOR SHARE", SELECT, false],
  ["SELECT * FROM t LOCK IN SHARE MODE", SELECT, false],
  ["SELECT * FROM t FOR SYSTEM_TIME AS OF TIMESTAMP '2020-01-01'", SELECT, true],
  ["SELECT a INTO new_t FROM t", SELECT, false],
  ["SELECT a FROM t INTO OUTFILE '/tmp/a'", SELECT, false],
  ["SELECT substring(a FROM 1 FOR 2) FROM t", SELECT, true],
  ['SELECT t.into, "union", `for` FROM t', SELECT, true],
  ["WITH x AS (SELECT 1) SELECT * FROM x", SELECT, true],
  ["with recursive r(n) as (select 1 union all select n + 1 from r where n < 5) select n from r", SELECT, true],
  ["WITH d AS (DELETE FROM t RETURNING *) SELECT * FROM d", SELECT, false],
  ["WITH a AS (SELECT 1), b AS MATERIALIZED (UPDATE t SET x = 1 RETURNING x) SELECT * FROM a, b", SELECT, false],
  ["WITH o AS (WITH i AS (INSERT INTO t VALUES (1) RETURNING a) SELECT a FROM i) SELECT * FROM o", SELECT, false],
  ["WITH x AS NOT MATERIALIZED (SELECT 1) SELECT * FROM x", SELECT, true],
  ['WITH "odd ""name""" (c) AS (SELECT 1) SELECT c FROM "odd ""name"""', SELECT, true],
  ["WITH RECURSIVE t(n) AS (SELECT 1) SEARCH DEPTH FIRST BY n SET ord SELECT * FROM t", SELECT, true],
  ["WITH x AS (SELECT 1) SELECT * FROM x UNION SELECT 2", SELECT, false],
  ["WITH x AS (SELECT 1) INSERT INTO t SELECT * FROM x", INSERT, false],
  ["WITH x AS (SELECT id FROM t) DELETE FROM t WHERE id IN (SELECT id FROM x)", DELETE, false],
  ["WITH x AS (SELECT 1) UPDATE t SET a = 1", UPDATE, false],
  ["WITH broken AS SELECT 1", UNKNOWN, false],
  ["VALUES (1), (2)", SELECT, false],
  ["TABLE t", SELECT, false],
  ["SHOW TABLES", UNKNOWN, false],
  ["CALL refresh(1)", UNKNOWN, false],
  ["EXPLAIN SELECT 1", UNKNOWN, false],
  ["SET search_path TO s", UNKNOWN, false],
  ["USE shop", USE, false],
  ["use `shop db`;", USE, false, "use `shop db`"],
  ["INSERT INTO t VALUES (1)", INSERT, false],
  ["REPLACE INTO t VALUES (1)", INSERT, false],
  ["MERGE INTO t USING s ON t.id = s.id WHEN MATCHED THEN DELETE", MERGE, false],
  ["CREATE TABLE t (a int)", DDL, false],
  ["ALTER TABLE t ADD b int", DDL, false],
  ["DROP VIEW v", DDL, false],
  ["TRUNCATE t", DDL, false],
  ["RENAME TABLE a TO b", DDL, false],
  ["COMMENT ON TABLE t IS 'x'", DDL, false],
  ["GRANT SELECT ON t TO u", DDL, false],
  ["REVOKE ALL ON t FROM u", DDL, false],
  ["CREATE FUNCTION f() RETURNS int AS $$ SELECT 1; $$ LANGUAGE sql;", DDL, false, "CREATE FUNCTION f() RETURNS int AS $$ SELECT 1; $$ LANGUAGE sql"],
  ["SELECT 'it''s; UNION' AS a", SELECT, true],
  ["SELECT 'it\\'s UNION' FROM t", SELECT, true],
  ["SELECT 'C:\\' AS p, 'UNION' AS q", SELECT, true],
  ["SELECT E'a\\' UNION' AS x", SELECT, true],
  ["SELECT $$ ; UNION $$ AS b", SELECT, true],
  ["SELECT $tag$ it's $$ ; $tag$ AS b", SELECT, true],
  ["SELECT a$b FROM t$1", SELECT, true],
  ["SELECT `a;b` FROM `t UNION`", SELECT, true],
  ['SELECT "a"";" FROM t', SELECT, true],
  ["SELECT a #>> '{b}' FROM t UNION SELECT 1", SELECT, false],
  ["SELECT 1 # UNION SELECT 2", SELECT, true],
  ["SELECT 1; DELETE FROM t", SELECT, false],
  ["SELECT 'never closed", SELECT, false],
  ["", UNKNOWN, false],
  ["-- only a comment", UNKNOWN, false],
  ["SELECT * FROM t WHERE id IN (SELECT id FROM t FOR UPDATE)", SELECT, false],
  ["WITH l AS (SELECT id FROM t FOR NO KEY UPDATE SKIP LOCKED) SELECT * FROM l", SELECT, false],
  ["SELECT nextval('s')", SELECT, false],
  ["SELECT pg_catalog.setval('s', 5), a FROM t", SELECT, false],
  ["SELECT set_config('search_path', 'x', false)", SELECT, false],
  ["SELECT pg_try_advisory_lock(1)", SELECT, false],
  ["SELECT GET_LOCK('l', 1)", SELECT, false],
  ["SELECT @a := @a + 1 AS n FROM t", SELECT, false],
  ["SELECT @a = 1, @b FROM t", SELECT, true],
  ["SELECT LAST_INSERT_ID(42)", SELECT, false],
  ["SELECT LAST_INSERT_ID()", SELECT, true],
  ["SELECT NEXT VALUE FOR s", SELECT, false],
  ["SELECT currval('s'), f(a := 1) FROM t", SELECT, true],
  ["SELECT * FROM t /*!50000 FOR UPDATE */", SELECT, false],
  ["SELECT * FROM t /*!50000 INTO OUTFILE '/tmp/x' */", SELECT, false],
  ["SELECT * FROM t /*M!100100 LOCK IN SHARE MODE */", SELECT, false],
  ["SELECT /*+ no hint runs */ * FROM t /* FOR UPDATE */", SELECT, true],
  ["/*!40101 SET NAMES utf8mb4 */", UNKNOWN, false],
  ["/*!40101 SELECT 1 */", SELECT, false],
  ["/*! SELECT 1 */ DELETE FROM t RETURNING *", SELECT, false],
];

describe("classifyStatement", () => {
  // A row with three entries expects the text back unchanged; the fourth is needed only where a
  // closing ";" or trailing blanks are cut. The %j title prints the statement as JSON, so line
  // breaks and tabs in it stay visible as escapes.
  test.each(cases)("%j", (statement, type, plainSelect, query = statement) => {
    // The query is cut by token offsets. In "SELECT 1; -- done" the ";" sits at offset 8, so the
    // characters before it are joined to those from 9 on and the comment survives. In "SELECT 1;
    // DELETE FROM t" the ";" is not the last token: the text is kept whole, the kind comes from
    // the part before it, and the plain flag is false.
    expect(classifyStatement(statement)).toEqual({ query, type, plainSelect });
  });
});

// This looks at the kind, the data changes and the whole token list, but not at the plain flag.
// That is why "SELECT 1 UNION ALL SELECT 2" is true here and has a false plain flag in the table
// above.
describe("readsOnly", () => {
  // The false rows leave by different exits: an unclosed string or a second statement gives no
  // token list, SHOW is not of the SELECT kind, a DELETE inside WITH marks the statement as
  // modifying, and INTO, locks and nextval are found by the token scan.
  test.each([
    ["SELECT 1 UNION ALL SELECT 2", true],
    ["((SELECT 1)) UNION (SELECT 2);", true],
    ["SELECT a FROM t EXCEPT SELECT a FROM u", true],
    ["WITH x AS (SELECT 1) SELECT * FROM x UNION SELECT 2", true],
    ["VALUES (1), (2)", true],
    ["SELECT * FROM t", true],
    ["SELECT substring(a FROM 1 FOR 2) FROM t UNION SELECT 'x'", true],
    ["WITH d AS (DELETE FROM t RETURNING *) SELECT * FROM d UNION SELECT * FROM d", false],
    ["SELECT a INTO new_t FROM t UNION SELECT 1", false],
    ["SELECT a FROM t UNION SELECT a FROM u INTO OUTFILE '/tmp/a'", false],
    ["SELECT * FROM (SELECT * FROM t FOR UPDATE) s UNION SELECT 1", false],
    ["SELECT 1 UNION SELECT 2 LOCK IN SHARE MODE", false],
    ["SELECT 1; DELETE FROM t", false],
    ["SELECT 'never closed", false],
    ["SHOW TABLES", false],
    ["INSERT INTO t SELECT 1 UNION SELECT 2", false],
    ["SELECT 1 UNION SELECT nextval('s')", false],
    ["SELECT * FROM t WHERE id IN (SELECT id FROM t FOR UPDATE) UNION SELECT 1", false],
    ["SELECT a FROM t UNION SELECT b FROM u /*!50000 FOR UPDATE */", false],
    ["SELECT a FROM t UNION SELECT b FROM u /* FOR UPDATE */", true],
    ["/*! SELECT 1 UNION SELECT 2 */ DELETE FROM t RETURNING *", false],
  ])("%j", (statement, expected) => {
    expect(readsOnly(statement)).toBe(expected);
  });
});

// With a lexis given the text is lexed once by it: no other reading is tried, and executable
// comments get no second pass.
describe("by the lexis of a dialect the caller knows", () => {
  // The keys are the first column of the rows below, so a row for another dialect needs its entry
  // here first.
  const lexes = { PostgreSQL: POSTGRESQL_LEXIS, MySQL: MYSQL_LEXIS };
  test.each([
    // PostgreSQL's "#" is an operator: the rest of its line is code.
    ["PostgreSQL", "SELECT 5 # 3, nextval('s')", false, ["nextval"]],
    // MySQL's "--" opens a comment only before a blank: 1--1 is 1 - -1.
    ["MySQL", "SELECT 1--1, GET_LOCK('l', 0)", false, ["GET_LOCK"]],
    ["MySQL", "SELECT 1 -- GET_LOCK('l', 0)", true, []],
    // PostgreSQL runs no executable comment; MySQL runs what it holds.
    ["PostgreSQL", "SELECT * FROM t /*!50000 FOR UPDATE */", true, []],
    ["MySQL", "SELECT * FROM t /*!50000 FOR UPDATE */", false, []],
  ] as const)("%s: %j", (dialect, statement, reads, calls) => {
    const lexis = lexes[dialect];
    expect(readsOnly(statement, lexis)).toBe(reads);
    // One expected flag serves both functions because these rows hold no set operators,
    // parenthesised SELECTs or the like. A UNION row could read only and still not be plain, so it
    // would need a column of its own. The rows also carry no closing ";", as the query is expected
    // unchanged.
    expect(classifyStatement(statement, lexis)).toEqual({ query: statement, type: SELECT, plainSelect: reads });
    // Names come back as written, not in upper case, and in order of first appearance.
    expect(calledFunctions(statement, lexis).map((call) => call.name.text)).toEqual(calls);
  });
});

describe("isReport", () => {
  // ANALYZE counts wherever it stands among the tokens, so the one inside the executable comment
  // of the last row is enough to turn the EXPLAIN down.
  test.each([
    ["/*!40101 SHOW TABLES */", true, true],
    ["/*!40101 SHOW TABLES */", false, false],
    ["/*! SHOW */ DELETE FROM t RETURNING *", false, false],
    ["EXPLAIN /*!50000 ANALYZE */ SELECT 1", true, false],
  ] as const)("%j (executable comments %s)", (statement, executable, expected) => {
    expect(isReport(statement, executable)).toBe(expected);
  });
});

// Reading stops at the first ";", so the row data after it in the first case, which holds a ";"
// itself, has no say in the direction.
describe("copyWithClient", () => {
  // Words are put in upper case before they are matched, so "stdin" and "STDIN" are equal. A
  // string literal is handed on as something other than a word, which is why 'FROM STDIN' in
  // quotes gives null.
  test.each([
    ["COPY public.actor (actor_id, name) FROM stdin;\n1\tx;y\n\\.\n", "in"],
    ["copy t from STDIN with (format csv)", "in"],
    ["COPY (SELECT 1 FROM t) TO STDOUT WITH CSV", "out"],
    ["COPY t TO stdout", "out"],
    ["COPY t FROM '/tmp/f.csv'", null],
    ["COPY (SELECT 'FROM STDIN') TO '/tmp/f'", null],
    ["SELECT * FROM stdin", null],
  ] as const)("%j", (statement, expected) => {
    expect(copyWithClient(statement)).toBe(expected);
  });
});

describe("transactionControl", () => {
  // In "SET SESSION autocommit=OFF" the name is token 2, "=" is one token long, and the value is
  // read at 2 + 1 + 1 = 4. In "SET search_path = autocommit" the name is found at token 3, still
  // within the allowed range, but no assignment follows it, so the answer is null.
  test.each([
    ["BEGIN", "begin"],
    ["begin work", "begin"],
    ["START TRANSACTION READ ONLY", "begin"],
    ["BEGIN NOT ATOMIC SELECT 1; END", null],
    ["COMMIT", "commit"],
    ["END TRANSACTION", "commit"],
    ["COMMIT PREPARED 'x'", null],
    ["ROLLBACK", "rollback"],
    ["ABORT", "rollback"],
    ["ROLLBACK TO SAVEPOINT a", null],
    ["SET autocommit = 0", "autocommitOff"],
    ["SET SESSION autocommit=OFF", "autocommitOff"],
    ["SET @@autocommit := 1", "autocommitOn"],
    ["SET search_path = autocommit", null],
    ["SELECT 1", null],
  ] as const)("%j", (statement, expected) => {
    expect(transactionControl(statement)).toBe(expected);
  });
});

describe("calledFunctions", () => {
  test("names before a parenthesis, qualified and quoted ones as the server names them, each once", () => {
    // `IN` is dropped as a clause word, and the two calls of `f` share one key of schema and name.
    // `g` is only an alias with a column list, yet it is expected: the tokens alone cannot tell it
    // from a call.
    expect(calledFunctions(`SELECT nextval('s'), "My""Fn"(1), pg_catalog.NOW(), x IN (1), f(a), f(b) FROM generate_series(1, 2) AS g(n)`)).toEqual([
      { schema: null, name: { text: "nextval", quoted: false } },
      { schema: null, name: { text: 'My"Fn', quoted: true } },
      { schema: { text: "pg_catalog", quoted: false }, name: { text: "NOW", quoted: false } },
      { schema: null, name: { text: "f", quoted: false } },
      { schema: null, name: { text: "generate_series", quoted: false } },
      { schema: null, name: { text: "g", quoted: false } },
    ]);
  });
});

describe('the channel "plindar"', () => {
  // The handler is registered by channel name outside any single test, so it is taken out after
  // each one; every test here therefore installs the service itself.
  afterEach(() => setChannelHandler("plindar", null));

  test("answers the JSON text of one statement", async () => {
    installPlindarService();
    const reply = await new Plindar().parseScript("WITH d AS (DELETE FROM t RETURNING *) SELECT * FROM d;");
    // The reply is JSON text in which the kind travels as its index, 1 for SELECT. The flag is
    // false because the WITH body deletes, although the main statement only selects.
    expect(JSON.parse(reply)).toEqual({ query: "WITH d AS (DELETE FROM t RETURNING *) SELECT * FROM d", type: 1, plainSelect: false });
  });

  test("reads the script by the lexis sent with it; a lexis of another shape fails", async () => {
    installPlindarService();
    // Both calls send the same text, so only the lexis can make the answers differ. A lexis lost
    // on the way would show: without one, "# 3 …" is a comment and the PostgreSQL answer would
    // turn true.
    const plainSelect = async (lexis: SqlLexis) => JSON.parse(await new Plindar().parseScript("SELECT 5 # 3, nextval('s')", lexis)).plainSelect;
    // The "#" is PostgreSQL's operator, before a call that changes state; MySQL's comment, before nothing.
    expect([await plainSelect(POSTGRESQL_LEXIS), await plainSelect(MYSQL_LEXIS)]).toEqual([false, true]);
    // Only `hash` is replaced and the other fields stay valid, so the refusal can be put down to
    // that one value.
    const bad = { ...POSTGRESQL_LEXIS, hash: "sometimes" };
    // The channel is called directly because the typed client would not accept this lexis at
    // compile time.
    await expect(new MethodChannel("plindar").invokeMethod("parseScript", { script: "SELECT 1", lexis: bad })).rejects.toBeInstanceOf(ChannelError);
  });

  test("a call without a script text fails", async () => {
    installPlindarService();
    // The script is present but is a number, so this covers a wrong type and not a missing
    // argument.
    await expect(new MethodChannel("plindar").invokeMethod("parseScript", { script: 1 })).rejects.toBeInstanceOf(ChannelError);
  });
});
