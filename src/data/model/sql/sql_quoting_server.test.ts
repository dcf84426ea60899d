/*
 * Runs against live PostgreSQL and MariaDB servers, so both must be reachable. Each group opens
 * one connection before its tests and closes it afterwards, and its tests share that connection
 * and its session settings. Names, literals and limits made by the dialect and the limit
 * transformer go into real statements, and the rows read back are compared with the values that
 * went in.
 */
import fc from "fast-check";
import type mysql from "mysql2/promise";
import type pg from "pg";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { MySqlRulesDialect, PgRulesDialect } from "../../../../tests/support/sql_test_dialects";
import { connectTestMaria, connectTestPg } from "../../../../tests/support/direct_clients";
import { ofKind } from "../../../../tests/support/typed_column";
import { DBPDataKind } from "../dbp_data_kind";
import { QueryTransformerLimit } from "./query_transformer_limit";
import { SQLQuery } from "./sql_query";

const { NUMERIC, BOOLEAN, DATETIME, STRING, UNKNOWN } = DBPDataKind;

// Quoting is only right if the server reads back what was meant: names and literals made by
// the dialect rules are sent to the real servers and compared with the catalog and the result.

const suffix = Math.random().toString(36).slice(2, 8);
/**
 * The name holds the identifier quotes of both servers, a string quote, a semicolon and spaces.
 * For PostgreSQL the part "q" has to be sent as ""q"", for MariaDB the part `b` as ``b``. The
 * random suffix keeps runs on one server apart, and at 22 characters or fewer the name stays under
 * both servers' length limits.
 */
const hostileName = `sql_${suffix} "q" \`b\`; x'`;

// Strings rich in the characters that break literals, plus any other well-formed text.
const hostileText = fc.string({
  unit: fc.oneof(
    fc.constantFrom("'", "\\", '"', "`", ";", "%", "_", "?", "\n", "\r", "\t", "$", "é", "😀", "\u2028"),
    fc.string({ unit: "binary", minLength: 1, maxLength: 1 }),
  ),
  maxLength: 40,
});
/**
 * With the u flag a surrogate pair counts as one character, so the pattern finds lone surrogates
 * only and an emoji passes. PostgreSQL text cannot hold a NUL character, so its test leaves such
 * strings out.
 */
const wellFormed = (s: string, allowNul: boolean) => !/\p{Cs}/u.test(s) && (allowNul || !s.includes("\u0000"));

describe("PostgreSQL", () => {
  let client: pg.Client;
  beforeAll(async () => {
    client = await connectTestPg();
  });
  afterAll(async () => {
    // IF EXISTS lets the cleanup pass when the table was never created. It has to run before the
    // connection ends.
    await client.query(`DROP TABLE IF EXISTS ${new PgRulesDialect().getQuotedIdentifier(hostileName, true, false)}`);
    await client.end();
  });

  test("a table with a hostile name round-trips through the catalog", async () => {
    const d = new PgRulesDialect();
    const table = d.getQuotedIdentifier(hostileName, true, false);
    // Mixed case, a keyword and a quote in one name: it must be sent as "Select""Me" to keep its
    // case and its quote.
    const column = d.getQuotedIdentifier('Select"Me', true, false);
    await client.query(`CREATE TABLE ${table} (${column} text)`);
    await client.query(`INSERT INTO ${table} (${column}) VALUES (${d.getQuotedString("it's")})`);
    // The prefix would also match the tables of the later tests, whose names start the same way.
    // Exactly one row is expected, so those tests drop their tables themselves.
    const rel = await client.query("SELECT relname FROM pg_class WHERE relname LIKE $1", [`sql_${suffix}%`]);
    expect(rel.rows).toEqual([{ relname: hostileName }]);
    const rows = await client.query(`SELECT ${column} AS v FROM ${table}`);
    expect(rows.rows).toEqual([{ v: "it's" }]);
  });

  test("value literals run as values, and a crafted one stays a value", async () => {
    const d = new PgRulesDialect();
    const table = d.getQuotedIdentifier(`${hostileName} v`, true, false);
    await client.query(`CREATE TABLE ${table} (n numeric, b boolean, d date, t text)`);
    // The same text serves as the value and as its display text.
    const value = (kind: DBPDataKind, text: string) => d.escapeScriptValue(ofKind(kind), text, text);
    await client.query(
      `INSERT INTO ${table} VALUES (${value(NUMERIC, "-1.5e3")}, ${value(BOOLEAN, "true")}, ${value(DATETIME, "2024-01-02")}, ${value(STRING, "x")})`,
    );
    // If the quote after the date were not doubled, it would end the literal, and the rest would
    // close the VALUES list and drop the table.
    const crafted = `2024-01-02', NULL, NULL); DROP TABLE ${table}; --`;
    // The complaint about the date type shows that the whole text arrived as one value. A literal
    // that had been broken open would not end in this error.
    await expect(client.query(`INSERT INTO ${table} (d) VALUES (${value(DATETIME, crafted)})`)).rejects.toThrow(/invalid input syntax for type date/);
    // The text is not a number, so it is expected to be quoted, and the server then refuses it as
    // a numeric.
    await expect(client.query(`INSERT INTO ${table} (n) VALUES (${value(NUMERIC, "1); DROP TABLE x; --")})`)).rejects.toThrow(/invalid input syntax for type numeric/);
    // The casts to text keep the driver from turning the date into a Date object. The single row
    // also shows that the table survived and that neither refused insert left anything; -1.5e3
    // reads back as -1500.
    const rows = await client.query(`SELECT n::text AS n, b, d::text AS d, t FROM ${table}`);
    expect(rows.rows).toEqual([{ n: "-1500", b: true, d: "2024-01-02", t: "x" }]);
    await client.query(`DROP TABLE ${table}`);
  });

  test("limited queries return the asked page", async () => {
    const d = new PgRulesDialect();
    const table = d.getQuotedIdentifier(`${hostileName} p`, true, false);
    await client.query(`CREATE TABLE ${table} AS SELECT generate_series(1, 300) AS id`);
    const page = async (offset: number) => {
      const transformer = new QueryTransformerLimit(false, true);
      transformer.setParameters([offset, 100]);
      // The ORDER BY fixes which rows a page holds. Without it the server could return any 100 of
      // the 300.
      const text = transformer.transformQueryString(new SQLQuery(null, `SELECT id FROM ${table} ORDER BY id`));
      return (await client.query(text)).rows.map((r: { id: number }) => r.id);
    };
    expect(await page(0)).toEqual(Array.from({ length: 100 }, (_, i) => i + 1));
    expect(await page(200)).toEqual(Array.from({ length: 100 }, (_, i) => i + 201));
    await client.query(`DROP TABLE ${table}`);
  });

  // The dialect's flag is the reverse of the setting. With the setting off, the server reads a
  // backslash in a plain literal as an escape, so the dialect has to write it doubled.
  test.each([
    ["on", new PgRulesDialect(false)],
    ["off", new PgRulesDialect(true)],
  ])("with standard_conforming_strings %s any string reads back unchanged", async (setting, d) => {
    await client.query(`SET standard_conforming_strings = ${setting}`);
    try {
      await fc.assert(
        fc.asyncProperty(hostileText.filter((s) => wellFormed(s, false)), async (text) => {
          const result = await client.query(`SELECT ${d.getQuotedString(text)} AS v`);
          expect(result.rows[0].v).toBe(text);
        }),
      );
    } finally {
      // The connection is shared, so the setting is put back even when the property fails.
      await client.query("RESET standard_conforming_strings");
    }
  });
});

describe("MariaDB", () => {
  let conn: mysql.Connection;
  const d = new MySqlRulesDialect();
  beforeAll(async () => {
    conn = await connectTestMaria();
  });
  afterAll(async () => {
    await conn.query(`DROP TABLE IF EXISTS ${d.getQuotedIdentifier(hostileName, true, false)}`);
    await conn.end();
  });

  test("a table with a hostile name round-trips through the catalog", async () => {
    const table = d.getQuotedIdentifier(hostileName, true, false);
    // Here the backtick is the character to double and the double quote is ordinary, which gives
    // `a``b"c`.
    const column = d.getQuotedIdentifier("a`b\"c", true, false);
    await conn.query(`CREATE TABLE ${table} (${column} text)`);
    await conn.query(`INSERT INTO ${table} (${column}) VALUES (${d.getQuotedString("it's \\ ok")})`);
    // information_schema lists the tables of every schema the user may see, so the search is held
    // to the current one.
    const [tables] = await conn.query(
      "SELECT table_name AS n FROM information_schema.tables WHERE table_schema = DATABASE() AND table_name LIKE ?",
      [`sql_${suffix}%`],
    );
    expect(tables).toEqual([{ n: hostileName }]);
    const [rows] = await conn.query(`SELECT ${column} AS v FROM ${table}`);
    expect(rows).toEqual([{ v: "it's \\ ok" }]);
  });

  test("limited queries return the asked page", async () => {
    const table = d.getQuotedIdentifier(`${hostileName} p`, true, false);
    // seq_1_to_300 is a virtual table of MariaDB's sequence engine that yields the numbers 1 to
    // 300.
    await conn.query(`CREATE TABLE ${table} AS SELECT seq AS id FROM seq_1_to_300`);
    try {
      const transformer = new QueryTransformerLimit(true, false);
      transformer.setParameters([200, 100]);
      const text = transformer.transformQueryString(new SQLQuery(null, `SELECT id FROM ${table} ORDER BY id`));
      const [rows] = await conn.query<mysql.RowDataPacket[]>(text);
      expect(rows.map((r) => Number(r.id))).toEqual(Array.from({ length: 100 }, (_, i) => i + 201));
    } finally {
      await conn.query(`DROP TABLE ${table}`);
    }
  });

  test("a crafted value stays a value", async () => {
    const table = d.getQuotedIdentifier(`${hostileName} v`, true, false);
    await conn.query(`CREATE TABLE ${table} (n decimal(10,2), t text)`);
    try {
      // Doubling only the quote would not be enough: in x\'' the backslash takes the first quote
      // and the second ends the literal. The backslash has to be doubled too.
      const crafted = "x\\', 1); DROP TABLE t; -- ";
      // The number is given as 1 but displayed as 12.50, and 12.50 is expected back, so the
      // display text is what gets written.
      await conn.query(`INSERT INTO ${table} VALUES (${d.escapeScriptValue(ofKind(NUMERIC), 1, "12.50")}, ${d.escapeScriptValue(ofKind(UNKNOWN), crafted, crafted)})`);
      const [rows] = await conn.query(`SELECT n, t FROM ${table}`);
      expect(rows).toEqual([{ n: "12.50", t: crafted }]);
    } finally {
      await conn.query(`DROP TABLE ${table}`);
    }
  });

  test("any string reads back unchanged", async () => {
    await fc.assert(
      fc.asyncProperty(hostileText.filter((s) => wellFormed(s, true)), async (text) => {
        const [rows] = await conn.query<mysql.RowDataPacket[]>(`SELECT ${d.getQuotedString(text)} AS v`);
        expect(rows[0]!.v).toBe(text);
      }),
    );
  });
});
