import fc from "fast-check";
import type mysql from "mysql2/promise";
import type pg from "pg";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { MySqlRulesDialect, PgRulesDialect } from "../../../../tests/support/sql_test_dialects";
import { connectTestMaria, connectTestPg } from "../../../../tests/support/direct_clients";

// Quoting is only right if the server reads back what was meant: names and literals made by
// the dialect rules are sent to the real servers and compared with the catalog and the result.

const suffix = Math.random().toString(36).slice(2, 8);
const hostileName = `sql_${suffix} "q" \`b\`; x'`;

// Strings rich in the characters that break literals, plus any other well-formed text.
const hostileText = fc.string({
  unit: fc.oneof(
    fc.constantFrom("'", "\\", '"', "`", ";", "%", "_", "?", "\n", "\r", "\t", "$", "é", "😀", "\u2028"),
    fc.string({ unit: "binary", minLength: 1, maxLength: 1 }),
  ),
  maxLength: 40,
});
const wellFormed = (s: string, allowNul: boolean) => !/\p{Cs}/u.test(s) && (allowNul || !s.includes("\u0000"));

describe("PostgreSQL", () => {
  let client: pg.Client;
  beforeAll(async () => {
    client = await connectTestPg();
  });
  afterAll(async () => {
    await client.query(`DROP TABLE IF EXISTS ${new PgRulesDialect().getQuotedIdentifier(hostileName, true, false)}`);
    await client.end();
  });

  test("a table with a hostile name round-trips through the catalog", async () => {
    const d = new PgRulesDialect();
    const table = d.getQuotedIdentifier(hostileName, true, false);
    const column = d.getQuotedIdentifier('Select"Me', true, false);
    await client.query(`CREATE TABLE ${table} (${column} text)`);
    await client.query(`INSERT INTO ${table} (${column}) VALUES (${d.getQuotedString("it's")})`);
    const rel = await client.query("SELECT relname FROM pg_class WHERE relname LIKE $1", [`sql_${suffix}%`]);
    expect(rel.rows).toEqual([{ relname: hostileName }]);
    const rows = await client.query(`SELECT ${column} AS v FROM ${table}`);
    expect(rows.rows).toEqual([{ v: "it's" }]);
  });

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
    const column = d.getQuotedIdentifier("a`b\"c", true, false);
    await conn.query(`CREATE TABLE ${table} (${column} text)`);
    await conn.query(`INSERT INTO ${table} (${column}) VALUES (${d.getQuotedString("it's \\ ok")})`);
    const [tables] = await conn.query(
      "SELECT table_name AS n FROM information_schema.tables WHERE table_schema = DATABASE() AND table_name LIKE ?",
      [`sql_${suffix}%`],
    );
    expect(tables).toEqual([{ n: hostileName }]);
    const [rows] = await conn.query(`SELECT ${column} AS v FROM ${table}`);
    expect(rows).toEqual([{ v: "it's \\ ok" }]);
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
