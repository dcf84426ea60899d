// Exports of results read from one table, loaded back by the servers' own clients into an empty
// copy of that table: the statements name the table as the server knows it, and every
// floating-point value comes back bit for bit, however large, small or signed.
import { readFileSync } from "node:fs";
import type mysql from "mysql2/promise";
import type pg from "pg";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { mariadbReplay, psqlReplay } from "../../../../../../tests/support/client_replay";
import { connectTestMaria, connectTestPg } from "../../../../../../tests/support/direct_clients";
import { myProfile, pgProfile, useJdbcHost } from "../../../../../../tests/support/jdbc_fixture";
import { exportPage, showResult } from "../../../../../../tests/support/result_export_run";
import { parseCsvStrict } from "../../../../../../tests/support/rfc4180";
import { parseXmlRecords } from "../../../../../../tests/support/xml_records";
import { testServers } from "../../../../../../tests/support/test_servers";
import { globals } from "../../../../../globals";
import { GeneralUtils } from "../../../../../utils/general_utils";
import { PostgreDataSourceProvider } from "../../../../ext/postgresql/postgre_data_source_provider";
import type { JDBCDataSource } from "../../../../model/impl/jdbc/jdbc_data_source";
import { MySQLDataSourceProvider } from "../../../../mysql/mysql_data_source_provider";

const { track } = useJdbcHost();
/**
 * Base 36 gives only digits and lower-case letters behind the `h_` prefix, so the name can stand
 * unquoted in the statements and still match the exact database name given to the connections.
 */
const NAME = `h_exact_${Math.random().toString(36).slice(2, 8)}`;

/** Doubles whose plain digits are long, or which sit at the ends of the range, or carry a sign. */
const DOUBLES = ["1e300", "1.2345678901234568e-300", "1e-10", "0.1", "5e-324", "1.7976931348623157e308", "-2.5e-7", "123456789.125", "1e21", "-0"];
/** Single-precision values of at most six digits (MariaDB writes no more of a FLOAT). */
const FLOATS = ["3.40282e38", "1.4013e-45", "0.1", "1.17549e-38", "-1.5e-20", "16777200", "1e-40", "7", "2.5", "-0"];

/** A MariaDB literal of the value as a double (plain digits would be a DECIMAL). */
const asDouble = (text: string) => (text.includes("e") ? text : text + "e0");

beforeAll(() => {
  GeneralUtils.init();
  globals.transferJson = readFileSync(new URL("../../../../../../assets/configs/transfer.json", import.meta.url), "utf8");
});

describe("PostgreSQL", () => {
  let admin: pg.Client;
  let ds: JDBCDataSource;
  // A schema name with a doubled quote and a blank, a table name with a semicolon.
  const schema = `we"ird sch ${NAME}`;
  // Quotes inside the name are doubled, so the schema `we"ird sch x` becomes `"we""ird sch
  // x"."Tab;le"`. The SQL export has to write the same text.
  const table = `"${schema.replaceAll('"', '""')}"."Tab;le"`;
  // The send functions give the bytes of the stored value, read here as hexadecimal text.
  // Comparing numbers would not do, since 0 and -0 count as equal.
  const bits = async (name: string) =>
    (await admin.query(`SELECT id, float8send(d)::text AS d, float4send(r)::text AS r FROM ${name} ORDER BY id`)).rows as { id: number; d: string; r: string }[];

  beforeAll(async () => {
    const root = await connectTestPg({ superuser: true });
    await root.query(`CREATE DATABASE ${NAME} OWNER "${testServers().TEST_PG_USER}"`);
    await root.end();
    admin = await connectTestPg({ database: NAME });
    await admin.query(`CREATE SCHEMA "${schema.replaceAll('"', '""')}"`);
    await admin.query(`CREATE TABLE ${table} (id int PRIMARY KEY, d float8, r real)`);
    // Both lists have ten entries and are paired by index, with "-0" last in each, so id 10 holds
    // a negative zero in both columns. The values are bound as texts, which leaves the parsing to
    // the server and keeps the sign.
    for (const [i, d] of DOUBLES.entries()) await admin.query(`INSERT INTO ${table} VALUES ($1, $2, $3)`, [i + 1, d, FLOATS[i]]);
  });
  beforeEach(async () => {
    ds = track(await new PostgreDataSourceProvider().openDataSource(pgProfile((c) => (c.database = NAME))));
    await ds.initialize();
  });
  afterAll(async () => {
    // The superuser drops the database from a connection of its own, as a database cannot be
    // dropped from within. FORCE ends sessions that are still open on it, which would otherwise
    // make the drop fail.
    await admin.end();
    const root = await connectTestPg({ superuser: true });
    await root.query(`DROP DATABASE IF EXISTS ${NAME} WITH (FORCE)`);
    await root.end();
  });

  // The order makes the row at index i the one with id i + 1, which the checks by position rely
  // on.
  const select = () => `select * from ${table} order by id`;

  test("an SQL export inserts into the table by its quoted name and loads back every value bit for bit", async () => {
    const before = await bits(table);
    // Makes sure that the table really holds negative zeros, with only the sign bit set. Otherwise
    // a lost sign would be missing on both sides and the comparison below would still pass.
    expect(before.find((r) => r.id === DOUBLES.indexOf("-0") + 1)).toMatchObject({ d: "\\x8000000000000000", r: "\\x80000000" });
    const out = await exportPage(await showResult(ds, select()), "stream.sql");
    expect(out.text.startsWith(`INSERT INTO ${table} (id,d,r) VALUES\n`)).toBe(true);
    // The full table steps aside as `saved` in the same schema, and an empty one takes over the
    // name that the exported statements use.
    await admin.query(`ALTER TABLE ${table} RENAME TO saved; CREATE TABLE ${table} (LIKE "${schema.replaceAll('"', '""')}".saved)`);
    try {
      psqlReplay(NAME, out.text);
      expect(await bits(table)).toEqual(before);
    } finally {
      // Puts the original table back even after a failed replay, because the next test reads it
      // under its old name.
      await admin.query(`DROP TABLE ${table}; ALTER TABLE "${schema.replaceAll('"', '""')}".saved RENAME TO "Tab;le"`);
    }
  });

  test("CSV, JSON and XML keep the sign of -0, and the XML is named after the table", async () => {
    const exported = async (processorId: string) => (await exportPage(await showResult(ds, select()), processorId)).text;
    const row = DOUBLES.indexOf("-0");
    const csv = parseCsvStrict(await exported("stream.csv"));
    // The header is record 0, so the row at index 9 is record 10 and reads "10", "-0", "-0".
    expect(csv[row + 1]).toEqual([String(row + 1), "-0", "-0"]);
    const parsed = JSON.parse(await exported("stream.json")) as { d: number; r: number }[];
    // `Object.is` is needed because `===` takes -0 and 0 for the same number.
    expect([Object.is(parsed[row]!.d, -0), Object.is(parsed[row]!.r, -0)]).toEqual([true, true]);
    const xml = await exported("stream.xml");
    // A semicolon cannot be part of an XML name, so `Tab;le` is expected as `Tab_le`.
    expect(xml).toContain("\n<!DOCTYPE Tab_le [\n");
    expect(parseXmlRecords(xml).records[row]).toEqual({ id: String(row + 1), d: "-0", r: "-0" });
  });
});

describe("MariaDB", () => {
  let admin: mysql.Connection;
  let ds: JDBCDataSource;

  beforeAll(async () => {
    admin = await connectTestMaria();
    await admin.query(`CREATE DATABASE ${NAME}`);
    await admin.query(`CREATE TABLE ${NAME}.nums (id int PRIMARY KEY, d double, f float)`);
    // The values stand in the statement text itself: 0.1 goes in as `0.1e0`, while 1e300 already
    // has an exponent and stays as it is. Only the id is bound.
    for (const [i, d] of DOUBLES.entries()) await admin.query(`INSERT INTO ${NAME}.nums VALUES (?, ${asDouble(d)}, ${asDouble(FLOATS[i]!)})`, [i + 1]);
  });
  beforeEach(async () => {
    ds = track(await new MySQLDataSourceProvider().openDataSource(myProfile((c) => (c.database = NAME))));
    await ds.initialize();
  });
  afterAll(async () => {
    await admin.query(`DROP DATABASE IF EXISTS ${NAME}`);
    await admin.end();
  });

  test("an SQL export of DOUBLE and FLOAT values loads back equal, none read as a DECIMAL", async () => {
    const out = await exportPage(await showResult(ds, "SELECT * FROM nums ORDER BY id"), "stream.sql");
    await admin.query(`RENAME TABLE ${NAME}.nums TO ${NAME}.saved`);
    await admin.query(`CREATE TABLE ${NAME}.nums LIKE ${NAME}.saved`);
    try {
      mariadbReplay(NAME, out.text, "STRICT_TRANS_TABLES");
      // `<=>` answers 1 or 0 even when a side is NULL. Together with the left join, a row that was
      // not loaded back shows up as 0 instead of dropping out of the result.
      const [rows] = await admin.query(`SELECT s.id, n.d <=> s.d AS d, n.f <=> s.f AS f FROM ${NAME}.saved s LEFT JOIN ${NAME}.nums n USING (id) ORDER BY s.id`);
      expect(rows).toEqual(DOUBLES.map((_, i) => ({ id: i + 1, d: 1, f: 1 })));
    } finally {
      // The copy has to go first, since the saved table can only be renamed to a name that is
      // free.
      await admin.query(`DROP TABLE ${NAME}.nums`);
      await admin.query(`RENAME TABLE ${NAME}.saved TO ${NAME}.nums`);
    }
  });
});
