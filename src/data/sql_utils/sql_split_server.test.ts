/*
 * Runs whole scripts through SqlFormatter.splitQuery, then sends the pieces in order to a live
 * PostgreSQL or MariaDB server and checks the rows that come back. Each describe block holds one
 * connection for all its pieces, since schemas, session variables and search_path set by one piece
 * must be there for the next. Most tests also pin the number of pieces, so a wrongly cut or merged
 * statement shows before the server is asked. What a block creates is dropped again before its
 * connection closes.
 */
import { readFileSync } from "node:fs";
import type mysql from "mysql2/promise";
import type pg from "pg";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { MySqlRulesDialect, PgRulesDialect } from "../../../tests/support/sql_test_dialects";
import { connectTestMaria, connectTestPg } from "../../../tests/support/direct_clients";
import { SqlFormatter } from "./sql_formatter";

// A split is right when every piece runs on its server as one statement. PostgreSQL gets each
// piece over the extended protocol and MariaDB without multi-statements, so a piece that still
// held two statements would fail there.

/** Shipped by the PostgreSQL 15 server package the test servers run. */
const INFORMATION_SCHEMA_SQL = "/usr/share/postgresql/15/information_schema.sql";

/**
 * Keeps concurrent or repeated runs on one server apart. Base-36 digits are lower case, so the
 * name works unquoted in SQL.
 */
const prefix = `sql_${Math.random().toString(36).slice(2, 8)}`;

describe("PostgreSQL script", () => {
  let client: pg.Client;
  beforeAll(async () => {
    // COPY to a server file needs a superuser.
    client = await connectTestPg({ superuser: true });
    await client.query(`CREATE SCHEMA ${prefix}`);
    // The scripts use unqualified names such as t and inc; this setting, which lasts for the
    // session, puts them in the schema made above.
    await client.query(`SET search_path = ${prefix}`);
  });
  afterAll(async () => {
    // CASCADE takes the tables and functions along, so the tests need no cleanup of their own.
    await client.query(`DROP SCHEMA IF EXISTS ${prefix} CASCADE`);
    await client.end();
  });

  test("functions with $ bodies, COPY with DELIMITER, comments and escape strings", async () => {
    // The template doubles backslashes for TypeScript: the server sees 'C:\', where the backslash
    // is ordinary and the quote closes, and E'it\'s; fine', where it escapes the quote.
    const script = [
      "-- setup; with a semicolon in a comment",
      "CREATE TABLE t (id int, note text);",
      "INSERT INTO t VALUES (1, 'a;b'), (2, 'C:\\');",
      "INSERT INTO t VALUES (3, E'it\\'s; fine');",
      "/* block; comment */",
      "CREATE FUNCTION inc(a int) RETURNS int AS $$",
      "BEGIN",
      "  RETURN a + 1;",
      "END;",
      "$$ LANGUAGE plpgsql;",
      "CREATE FUNCTION tagged() RETURNS text AS $body$ SELECT 'x;$$y'::text; $body$ LANGUAGE sql;",
      "COPY t TO '/dev/null' WITH",
      "DELIMITER ';' CSV;",
      "SELECT inc(41) AS a, tagged() AS b, '{\"k\":\"v;\"}'::jsonb #>> '{k}' AS c,",
      "  (SELECT string_agg(note, '|' ORDER BY id) FROM t) AS d",
    ].join("\n");
    const statements = SqlFormatter.splitQuery(script, new PgRulesDialect());
    // One table, two inserts, two functions, the COPY and the final SELECT, which has no
    // semicolon; the comments add no pieces.
    expect(statements).toHaveLength(7);
    let last: pg.QueryResult | null = null;
    for (const text of statements) {
      const config: pg.QueryConfig & { queryMode: "extended" } = { text, queryMode: "extended" };
      last = await client.query(config);
    }
    // inc(41) gives 42, and b shows that "$$" inside $body$ did not end the body.
    expect(last!.rows).toEqual([{ a: 42, b: "x;$$y", c: "v;", d: "a;b|C:\\|it's; fine" }]);
  });

  test("a comment inside a comment, a query reading a table named stdin in a COPY, a subscript holding \"]\"", async () => {
    const script = [
      "CREATE TABLE stdin (a int);",
      "/* outer /* inner */ still the outer comment; */",
      "COPY (SELECT a FROM stdin) TO '/dev/null';",
      `SELECT ('{"a]": 1}'::jsonb)['a]'] AS v;`,
      "SELECT 2 AS w",
    ].join("\n");
    const statements = SqlFormatter.splitQuery(script, new PgRulesDialect());
    expect(statements).toHaveLength(4);
    const rows: unknown[] = [];
    for (const text of statements) {
      const config: pg.QueryConfig & { queryMode: "extended" } = { text, queryMode: "extended" };
      rows.push((await client.query(config)).rows);
    }
    // The first two results belong to CREATE TABLE and COPY, so only the two SELECTs are compared.
    expect(rows.slice(2)).toEqual([[{ v: 1 }], [{ w: 2 }]]);
  });
});

describe("PostgreSQL's own information_schema.sql", () => {
  const schema = `${prefix}_is`;
  let client: pg.Client;
  beforeAll(async () => {
    client = await connectTestPg({ superuser: true });
  });
  afterAll(async () => {
    await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    await client.end();
  });

  test("splits into statements that each run alone, BEGIN ATOMIC bodies with CASE inside them whole", async () => {
    // Made in a schema of its own, so that it runs beside the server's own.
    const script = readFileSync(INFORMATION_SCHEMA_SQL, "utf8").replace(/\binformation_schema\b/g, schema);
    const statements = SqlFormatter.splitQuery(script, new PgRulesDialect());
    const atomic = statements.filter((text) => /\bBEGIN ATOMIC\b/.test(text));
    // Without this the loop below would pass on an empty list.
    expect(atomic.length).toBeGreaterThan(0);
    // A body cut at an inner semicolon would not finish with its own END.
    for (const text of atomic) expect(text.trimEnd()).toMatch(/\bEND;$/);
    try {
      for (const text of statements) {
        const config: pg.QueryConfig & { queryMode: "extended" } = { text, queryMode: "extended" };
        // Adds the start of the failing piece to the message, as the script yields many.
        await client.query(config).catch((error: Error) => {
          throw new Error(`${error.message} in: ${text.slice(0, 200)}`);
        });
      }
    } finally {
      await client.query("RESET search_path");
    }
    // Calls a function the script made: the first key column of an index has position 1.
    const position = await client.query(
      `SELECT ${schema}._pg_index_position(i.indexrelid, i.indkey[0]) AS p FROM pg_index i WHERE i.indrelid = 'pg_class'::regclass LIMIT 1`,
    );
    expect(position.rows).toEqual([{ p: 1 }]);
  });
});

describe("MariaDB script", () => {
  let conn: mysql.Connection;
  beforeAll(async () => {
    conn = await connectTestMaria();
  });
  afterAll(async () => {
    await conn.query(`DROP PROCEDURE IF EXISTS ${prefix}_p`);
    await conn.query(`DROP TABLE IF EXISTS ${prefix}_t`);
    await conn.end();
  });

  test("a dump's executable comments run as statements, a trigger in them between DELIMITER ;; lines whole", async () => {
    const script = [
      "/*!40101 SET @old_client = @@character_set_client */;",
      "/*!40101 SET character_set_client = utf8mb4 */;",
      `CREATE TABLE ${prefix}_d (a int, b int);`,
      "DELIMITER ;;",
      `/*!50003 CREATE*/ /*!50003 TRIGGER ${prefix}_trg BEFORE INSERT ON ${prefix}_d FOR EACH ROW BEGIN SET NEW.b = NEW.a * 2; SET NEW.a = NEW.a + 1; END */;;`,
      "DELIMITER ;",
      `INSERT INTO ${prefix}_d (a) VALUES (1) /*!50000 , (5) */;`,
      "/*!40101 SET character_set_client = @old_client */;",
      `SELECT a, b FROM ${prefix}_d ORDER BY a`,
    ].join("\n");
    const statements = SqlFormatter.splitQuery(script, new MySqlRulesDialect());
    expect(statements).toHaveLength(7);
    try {
      let last: unknown = null;
      for (const text of statements) last = (await conn.query(text))[0];
      // The trigger sets b before it raises a, so 1 becomes (2, 2) and the 5 from the executable
      // comment becomes (6, 10).
      expect(last).toEqual([{ a: 2, b: 2 }, { a: 6, b: 10 }]);
    } finally {
      // Dropping the table removes its trigger too.
      await conn.query(`DROP TABLE IF EXISTS ${prefix}_d`);
    }
  });

  test("a procedure between DELIMITER lines, comments and backslash escapes", async () => {
    const script = [
      `CREATE TABLE ${prefix}_t (id int, note text);`,
      `INSERT INTO ${prefix}_t VALUES (1, 'a;b'), (2, 'it\\'s; ok');`,
      "# hash comment; here",
      "-- dash comment; here",
      // Left open before the delimiter line: it still runs.
      `INSERT INTO ${prefix}_t VALUES (3, 'before delimiter')`,
      "DELIMITER $$",
      `CREATE PROCEDURE ${prefix}_p(IN a INT)`,
      "BEGIN",
      "  SELECT a + 1 AS n;",
      "  SELECT 'x;y' AS s;",
      "END$$",
      "DELIMITER ;",
      `CALL ${prefix}_p(1);`,
      `SELECT GROUP_CONCAT(note ORDER BY id SEPARATOR '|') AS notes FROM ${prefix}_t`,
    ].join("\n");
    const statements = SqlFormatter.splitQuery(script, new MySqlRulesDialect());
    // Table, two inserts, procedure, CALL and SELECT; the DELIMITER lines are not sent.
    expect(statements).toHaveLength(6);
    const results: unknown[] = [];
    for (const text of statements) results.push((await conn.query(text))[0]);
    expect(results.at(-1)).toEqual([{ notes: "a;b|it's; ok|before delimiter" }]);
    // CALL is the fifth piece; its result lists one row set per SELECT in the body, then a status
    // entry that the slice leaves out.
    expect((results[4] as unknown[][]).slice(0, 2)).toEqual([[{ n: 2 }], [{ s: "x;y" }]]);
  });
});
