// Rows of a PostgreSQL table read through the real driver, bindings and value handlers and
// written by each writer; the SQL export is run back on the server and reads back the same.
import type pg from "pg";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { connectTestPg } from "../../../../../../tests/support/direct_clients";
import { EXPORT_PROPERTIES } from "../../../../../../tests/support/export_fixture";
import { exportTable } from "../../../../../../tests/support/export_run";
import { pgProfile, useJdbcHost } from "../../../../../../tests/support/jdbc_fixture";
import { testServers } from "../../../../../../tests/support/test_servers";
import { PostgreDataSourceProvider } from "../../../../ext/postgresql/postgre_data_source_provider";
import type { PostgreDataSource } from "../../../../ext/postgresql/model/postgre_data_source";
import type { PostgreTableBase } from "../../../../ext/postgresql/model/postgre_table_base";
import { DBCExecutionPurpose } from "../../../../model/exec/dbc_execution_purpose";
import type { DBCSession } from "../../../../model/exec/dbc_session";
import { GeneralUtils } from "../../../../../utils/general_utils";
import { DataExporterCSV } from "./data_exporter_csv";
import { DataExporterJSON } from "./data_exporter_json";
import { DataExporterSQL } from "./data_exporter_sql";
import { DataExporterXML } from "./data_exporter_xml";

useJdbcHost();
/**
 * A random suffix of up to six base-36 characters keeps parallel runs apart. Lower-case letters,
 * digits and "_" need no quotes, so the name goes into the SQL below as it is.
 */
const SCHEMA = `h_exp_${Math.random().toString(36).slice(2, 8)}`;
/**
 * The bare name, as the model's lookup takes it. Capitals, spaces and double quotes make it a name
 * that SQL accepts only in quotes.
 */
const TABLE = 'Order "Items" 2024';
/**
 * The same table as SQL text: each inner double quote is doubled and the whole is quoted. It must
 * change together with TABLE.
 */
const QTABLE = `${SCHEMA}."Order ""Items"" 2024"`;
const MIXED = "mixed";
const OTHERS = "other types";
/**
 * Characters that are special to one writer or another: both quotes, a backslash, a line feed, a
 * tab, the CSV comma, a statement end, a comment start and text outside ASCII. It has no "&", "<",
 * ">" or carriage return, which lets the XML test expect it unchanged.
 */
const hostile = "it's \"q\" \\ back\nline,\ttab ; -- 😀 日本";

/**
 * Two direct clients stand beside the data source: admin creates and drops the schema, while user
 * owns it, fills the tables and runs the exported scripts. beforeAll sets these variables once and
 * the tests share them, so a test must leave the rows as it found them.
 */
let admin: pg.Client;
let user: pg.Client;
let dataSource: PostgreDataSource;
let session: DBCSession;
let table: PostgreTableBase;
let mixed: PostgreTableBase;
let others: PostgreTableBase;

beforeAll(async () => {
  GeneralUtils.init();
  admin = await connectTestPg({ superuser: true });
  // AUTHORIZATION makes the ordinary test user the owner, which is what lets the second client
  // create tables and a type in the schema.
  await admin.query(`CREATE SCHEMA ${SCHEMA} AUTHORIZATION "${testServers().TEST_PG_USER}"`);
  user = await connectTestPg();
  await user.query(`CREATE TABLE ${QTABLE} (
    id int PRIMARY KEY, "Name" text, qty bigint, price numeric(20,6), f float8, ok boolean,
    at timestamp(6), atz timestamptz, d date, data bytea, doc jsonb, tags text[], u uuid, iv interval, "a""b;c" varchar(20), seq serial)`);
  // Row 1 has values a careless conversion would damage: 9007199254740993 is 2^53 + 1, which a
  // JavaScript number cannot hold. Row 2 is NULL but for id and seq; row 3 has empty values beside
  // the hostile text. The INSERT does not name seq, so the sequence numbers the rows 1, 2 and 3. A
  // doubled backslash in the template literal reaches the server as one.
  await user.query(
    `INSERT INTO ${QTABLE} (id, "Name", qty, price, f, ok, at, atz, d, data, doc, tags, u, iv, "a""b;c") VALUES
      (1, 'Alice', 9007199254740993, 12345678901234.123456, 1.5, true, '2024-02-29 13:05:09.123456', '2024-02-29 13:05:09.5+00', '2024-01-31',
       '\\x00ff22270a', '{"a": "x\\"y"}', '{"a b",NULL,"c\\"d"}', 'a0eebc99-9c0b-4ef8-bb6d-6bb9bd380a11', '1 day 02:03:04', 'x'),
      (2, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL),
      (3, $1, -1, -0.000001, 'NaN', false, '1999-12-31 23:59:59', '2024-06-01 00:00:00+02', '0001-01-01', '\\x', '[]', '{}', NULL, '-1 mons', '')`,
    [hostile],
  );
  // Every common type in the forms a writer could change: exact decimals long and short, with and
  // without a scale, trailing zeros, zeros of either sign, exponents, extremes, dates and NULLs.
  await user.query(`CREATE TABLE ${SCHEMA}.${MIXED} (id int PRIMARY KEY, i2 int2, i4 int4, i8 int8, n numeric, n6 numeric(20,6), n0 numeric(30,0), n2 numeric(10,2),
    r real, f float8, b boolean, t text, vc varchar(10), ch char(3), d date, ts timestamp, tz timestamptz, tm time, iv interval, u uuid, j json, by bytea, arr int[])`);
  // The column types already change some values on the way in: -0.0000001 is stored as 0.000000 in
  // numeric(20,6), -0.004 as 0.00 in numeric(10,2), and 'x' is padded to three characters in
  // char(3). The floating-point '-0' is quoted because a bare -0 is integer arithmetic and loses
  // its sign. The expected strings in MIXED_CSV follow these rows, so a change here needs one in
  // each of them.
  await user.query(`INSERT INTO ${SCHEMA}.${MIXED} VALUES
    (1, 32767, -2147483648, -9223372036854775808, 123456789012345678901234567890.123456789012345678901234567890, 12345678901234.123456, 999999999999999999999999999999, 1.5,
     3.4028235e38, 1.7976931348623157e308, true, 'a,b', '12', 'x', '2024-02-29', '2024-02-29 23:59:59.999999', '2024-06-01 12:00:00+05:30', '00:00:00', '1 year 2 mons -3 days 04:05:06.789',
     'a0eebc99-9c0b-4ef8-bb6d-6bb9bd380a11', '{"k": [1, 2.50, "v"]}', '\\x00ff', '{1,NULL,-3}'),
    (2, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL),
    (3, -0, 0, 0, -0.0, -0.0000001, -0, -0.004, '-0', '-0', false, '', '', '', '0001-01-01', '1999-12-31 00:00:00', '1970-01-01 00:00:00+00', '23:59:59.5', '0', NULL, 'null', '\\x', '{}'),
    (4, -1, 1, 9223372036854775807, 1.500, 0.000001, 1e20, -99999999.99, 1e-38, 1.5e-10, NULL, '"q" ''s''', '1e5', '007', '2000-01-01', '2000-01-01 00:00:00.5', '2000-01-01 00:00:00-08', '12:34:56', '-1 mons', NULL, '1', '\\x27', '{0}'),
    (5, 0, -1, -1, 1e-20, 100, 12345678901234567890, 0.10, 'Infinity', '-Infinity', NULL, 'line\nbreak', '-5', '-', '9999-12-31', '2024-01-01 12:00:00', '2024-01-01 12:00:00+00', '00:00:01', '00:00:00.000001', NULL, '"s"', NULL, NULL),
    (6, 1, 2, 3, 'NaN', -12345678901234.999999, 1, 0.01, 'NaN', 'NaN', true, 'ünï 😀', '-0.0', 'ab', '1999-01-01', '2024-03-10 02:30:00', '2024-03-10 02:30:00+00', '12:00:00', '-00:00:01', NULL, '-0', NULL, '{-0}'),
    (7, 2, 3, 4, 0.1000, 5.5, 0, 0, 1.0, 1e15, false, '0', '1.50', '1 ', '2020-02-02', '2020-02-02 02:02:02', '2020-02-02 02:02:02+00', '02:02:02', '2 days', NULL, '-1.50e3', NULL, NULL)`);
  // Types whose text a script must quote although it looks like a number or a word.
  await user.query(`CREATE TYPE ${SCHEMA}.mood AS ENUM ('sad', 'ok', 'it''s')`);
  // The table name contains a space and therefore stands in quotes wherever SQL uses it, while the
  // model lookup takes it bare.
  await user.query(`CREATE TABLE ${SCHEMA}."${OTHERS}" (id int PRIMARY KEY, bt bit(4), vb varbit(8), m ${SCHEMA}.mood, tz timetz, ta text[], ch char(3),
    ip inet, cidr cidr, mac macaddr, pt point, r int4range, tv tsvector, mo money, o oid, i2 int2[], na numeric[], i8 int8[], x xml, tiny float8, tiny4 real)`);
  // Row 1 has full values, among them array elements beyond the exact range of a JavaScript number
  // and a real close to the smallest one that exists. Row 2 has zeros and empties such as '{}',
  // 'empty' and a blank char(3). Row 3 is mostly NULL but keeps an empty bit string and '{""}', an
  // array of one empty string, which must not come back as '{}'.
  await user.query(`INSERT INTO ${SCHEMA}."${OTHERS}" VALUES
    (1, B'0101', B'101', 'it''s', '10:00:00+02', '{"a,b","c\\"d",NULL}', '007', '10.0.0.1/8', '10.0.0.0/8', '08:00:2b:01:02:03', '(1,2)', '[1,5)', 'a:1 b:2', 12.5, 42, '{1,NULL}', '{1.5,-0.1,12345678901234567890.123456789}', '{9223372036854775807,-9007199254740993}', '<a b="1">&amp; é</a>', 1e-300, 1e-45),
    (2, B'0000', B'0', 'sad', '00:00:00-08', '{}', '   ', '::1', '::/0', 'ff:ff:ff:ff:ff:ff', '(-1.5,0)', 'empty', '', -0.01, 0, '{}', '{}', '{}', '', -1.2345678901234567e-7, -3.4e-38),
    (3, NULL, B'', NULL, NULL, '{""}', NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL)`);
  // The data source connects only now, when the tables exist and are committed, so what it reads
  // of the schema includes them.
  dataSource = await new PostgreDataSourceProvider().openDataSource(pgProfile());
  await dataSource.initialize();
  // The "!" marks satisfy the compiler and check nothing at run time: a schema that was not found
  // would fail on the next line, a missing table only in the test that exports it.
  const schema = (await dataSource.getDefaultInstance().getSchemaByName(SCHEMA))!;
  table = (await schema.getChild(TABLE))!;
  mixed = (await schema.getChild(MIXED))!;
  others = (await schema.getChild(OTHERS))!;
  // One session serves the exports of every test. It is separate from the user client, so it would
  // not see rows changed in that client's open transaction.
  session = dataSource.getDefaultInstance().getDefaultContext()!.openSession(DBCExecutionPurpose.UTIL);
});

// The "?." calls cover a setup that stopped halfway and left later variables undefined. The
// session closes before the data source it came from.
afterAll(async () => {
  await session?.close();
  await dataSource?.shutdown();
  // Ending this client first releases any locks its transaction may still hold; the DROP below
  // would otherwise wait for them.
  await user?.end();
  // CASCADE takes the tables, the enum type and the sequence of the serial column along with the
  // schema.
  await admin?.query(`DROP SCHEMA IF EXISTS ${SCHEMA} CASCADE`);
  await admin?.end();
});

/** Every row as the server writes it as text, in id order. */
async function snapshot(): Promise<string[]> {
  // The server formats the row, so no client-side parsing can hide a difference. In this form NULL
  // is nothing between two commas and an empty string is "", which keeps them apart. Sorting by id
  // makes the result independent of where re-inserted rows are stored.
  const result = await user.query(`SELECT ROW(t.*)::text AS r FROM ${QTABLE} t ORDER BY id`);
  return result.rows.map((r: { r: string }) => r.r);
}

describe("exports of a PostgreSQL table", () => {
  test("SQL: the export runs back on the server and the rows read back identical", async () => {
    const text = await exportTable(session, table, new DataExporterSQL(), { ...EXPORT_PROPERTIES.sql, includeAutoGenerated: true });
    // Names are quoted only where needed: id stays bare, while "Name", "at", "data" and the name
    // with a quote in it do not. The first row starts on a line of its own after VALUES.
    expect(text.startsWith(`INSERT INTO ${SCHEMA}."Order ""Items"" 2024" (id,"Name",qty,price,f,ok,"at",atz,d,"data",doc,tags,u,iv,"a""b;c",seq) VALUES\n\t (1,`)).toBe(true);
    const before = await snapshot();
    // The delete and the re-insert stay in a transaction that is never committed, so later tests
    // still find the original rows.
    await user.query("BEGIN");
    try {
      // The old rows must go first, or the exported ids would collide with the primary key.
      await user.query(`DELETE FROM ${QTABLE}`);
      // Passed without a parameter array, the text goes out as a simple query, which may hold more
      // than one statement.
      await user.query(text);
      // The snapshot uses the same client and so sees the uncommitted rows. Another connection
      // would still see the old ones and the comparison would prove nothing.
      expect(await snapshot()).toEqual(before);
    } finally {
      // In finally, because a failed statement or assertion would otherwise leave this shared
      // client inside the transaction and disturb the tests that follow.
      await user.query("ROLLBACK");
    }
  });

  test("SQL: bit strings, enums, arrays, network, geometric, range, text-search, money, XML and the smallest floating-point values (NULLs too) run back unchanged", async () => {
    const text = await exportTable(session, others, new DataExporterSQL(), { ...EXPORT_PROPERTIES.sql, includeAutoGenerated: true });
    // snapshot is tied to the first table, so this does the same for the second one. Comparing
    // text also works for xml, a type without an equality operator.
    const rows = async () => (await user.query(`SELECT ROW(t.*)::text AS r FROM ${SCHEMA}."${OTHERS}" t ORDER BY id`)).rows.map((r: { r: string }) => r.r);
    const before = await rows();
    await user.query("BEGIN");
    try {
      await user.query(`DELETE FROM ${SCHEMA}."${OTHERS}"`);
      await user.query(text);
      expect(await rows()).toEqual(before);
    } finally {
      await user.query("ROLLBACK");
    }
  });

  test("SQL: the default export leaves the auto-generated column out, one statement per row in the current dialect's mode", async () => {
    const text = await exportTable(session, table, new DataExporterSQL(), { ...EXPORT_PROPERTIES.sql, "data.manipulate.useCurrentDialect": true });
    // The hostile text in row 3 contains a line feed and splits its statement over two lines. The
    // second piece does not start with INSERT INTO, so three rows still count as three heads.
    const heads = text.split("\n").filter((line) => line.startsWith("INSERT INTO"));
    expect(heads).toHaveLength(3);
    // The column list ends at "a""b;c" with no seq, and VALUES is followed by the row on the same
    // line.
    expect(heads[0]).toContain(`(id,"Name",qty,price,f,ok,"at",atz,d,"data",doc,tags,u,iv,"a""b;c") VALUES (1,`);
  });

  test("CSV", async () => {
    const lines = (await exportTable(session, table, new DataExporterCSV(), EXPORT_PROPERTIES.csv)).split("\n");
    expect(lines[0]).toBe('"id","Name","qty","price","f","ok","at","atz","d","data","doc","tags","u","iv","a""b;c","seq"');
    // Sixteen columns need fifteen commas; only id and seq have a value in this row. Index 2 is
    // row 2 because row 1 writes no line feed: its byte 0a appears as hexadecimal digits. Row 3
    // does contain one, so it has no fixed place in this split.
    expect(lines[2]).toBe("2,,,,,,,,,,,,,,,2");
    // An empty last piece means that the file ends with a line feed.
    expect(lines.at(-1)).toBe("");
  });

  // The files as this writer writes them, byte for byte: a faster read or writer must not change one
  // (a real of 1e-38 is written with all its digits, no longer as 0).
  test.each([
    ["the default settings", {}, MIXED_CSV.plain],
    ["numbers formatted, strings quoted", { formatNumbers: true, quoteAlways: "strings" }, MIXED_CSV.formatted],
    ["all but numbers quoted, NULL written", { quoteAlways: "all but numbers", nullString: "NULL" }, MIXED_CSV.nullWritten],
  ] as const)("CSV of every common type, with %s, keeps its bytes", async (_name, settings, expected) => {
    // The settings are spread last so that they override the fixture's defaults; the empty object
    // leaves those untouched.
    const text = await exportTable(session, mixed, new DataExporterCSV(), { ...EXPORT_PROPERTIES.csv, ...settings });
    // The settings show in the expected text: 32767 becomes "32,767" when formatted, in quotes
    // because the grouping comma is also the delimiter, and a NULL becomes the bare word NULL
    // while an empty string remains a pair of quotes.
    expect(text).toBe(expected);
  });

  test("JSON: valid, with exact numbers, ISO date-times and hexadecimal bytes", async () => {
    const text = await exportTable(session, table, new DataExporterJSON(), EXPORT_PROPERTIES.json);
    // Parsing proves that the text is valid JSON, but it turns numbers into doubles:
    // 9007199254740993 would come out as 9007199254740992. The exact digits are therefore looked
    // for in the raw text below.
    const rows = JSON.parse(text) as Record<string, unknown>[];
    expect(rows).toHaveLength(3);
    expect(text).toContain('"qty" : 9007199254740993,');
    expect(text).toContain('"price" : 12345678901234.123456,');
    // toMatchObject compares only the properties listed here. The date appears as a date-time at
    // midnight and the bytes as upper-case hexadecimal.
    expect(rows[0]).toMatchObject({ id: 1, Name: "Alice", f: 1.5, ok: true, at: "2024-02-29T13:05:09.123456", d: "2024-01-31T00:00:00.000", data: "00FF22270A", 'a"b;c': "x" });
    // The two remaining values are id and seq; every other column of row 2 must be present as null
    // or absent.
    expect(Object.values(rows[1]!).filter((v) => v !== null)).toEqual([2, 2]);
    // JSON has no literal for NaN, so it is written as a string. Empty bytes and empty text come
    // back as "", not as null.
    expect(rows[2]).toMatchObject({ Name: hostile, f: "NaN", data: "", "a\"b;c": "" });
  });

  test("binary values left out when content is skipped; text contents stay", async () => {
    const rows = JSON.parse(await exportTable(session, table, new DataExporterJSON(), EXPORT_PROPERTIES.json, "SKIP")) as Record<string, unknown>[];
    // Rows 1 and 3 carry the proof: their bytes exist, empty ones in row 3, and still come out as
    // null. In row 2 both values are NULL in the table itself.
    expect(rows.map((r) => [r.data, r.Name])).toEqual([[null, "Alice"], [null, null], [null, hostile]]);
  });

  test("XML: a well-formed document with the table's element and escaped texts", async () => {
    const text = await exportTable(session, table, new DataExporterXML(), EXPORT_PROPERTIES.xml);
    // The space and the quote next to it form one run, so each side of Items gets a single "_".
    expect(text).toContain("<!DOCTYPE Order_Items_2024 [");
    expect(text).toContain("    <Name>Alice</Name>");
    // Comparing three flags at once lets a failure show which of the numbers lost its exact text.
    expect([text.includes("<qty>9007199254740993</qty>"), text.includes("<price>12345678901234.123456</price>"), text.includes("<f>1.5</f>")]).toEqual([true, true, true]);
    // The quote and the semicolon in a"b;c are separated by a letter, so each becomes its own "_".
    expect(text).toContain("    <a_b_c>x</a_b_c>");
    // The quotes, backslash, tab and line feed are legal in element text and pass through
    // unescaped.
    expect(text).toContain(`    <Name>${hostile}</Name>`);
  });
});

/** The CSV files of the mixed table as written before the export's reads were made faster. */
const MIXED_CSV = {
  plain:
    "\"id\",\"i2\",\"i4\",\"i8\",\"n\",\"n6\",\"n0\",\"n2\",\"r\",\"f\",\"b\",\"t\",\"vc\",\"ch\",\"d\",\"ts\",\"tz\",\"tm\",\"iv\",\"u\",\"j\",\"by\",\"arr\"\n" +
    "1,32767,-2147483648,-9223372036854775808,\"123456789012345678901234567890.12345678901234567890123456789\",\"12345678901234.123456\",\"999999999999999999999999999999\",\"1.50\",340282350000000000000000000000000000000,179769313486231570000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000,true,\"a,b\",\"12\",x  ,2024-02-29,2024-02-29 23:59:59.999999,2024-06-01 06:30:00+00,00:00:00,1 year 2 mons -3 days +04:05:06.789,a0eebc99-9c0b-4ef8-bb6d-6bb9bd380a11,\"{\"\"k\"\": [1, 2.50, \"\"v\"\"]}\",\"00FF\",\"{1,NULL,-3}\"\n" +
    "2,,,,,,,,,,,,,,,,,,,,,,\n" +
    "3,0,0,0,\"0\",\"0.000000\",\"0\",\"0.00\",-0,-0,false,\"\",\"\",   ,0001-01-01,1999-12-31 00:00:00,1970-01-01 00:00:00+00,23:59:59.5,00:00:00,,\"null\",\"\",{}\n" +
    "4,-1,1,9223372036854775807,\"1.5\",\"0.000001\",\"100000000000000000000\",-99999999.99,0.00000000000000000000000000000000000001,0.00000000015,,\"\"\"q\"\" 's'\",\"1e5\",\"007\",2000-01-01,2000-01-01 00:00:00.5,2000-01-01 08:00:00+00,12:34:56,-1 mons,,\"1\",\"27\",{0}\n" +
    "5,0,-1,-1,\"0.00000000000000000001\",\"100.000000\",\"12345678901234567890\",\"0.10\",Infinity,-Infinity,,\"line\n" +
    "break\",-5,-  ,9999-12-31,2024-01-01 12:00:00,2024-01-01 12:00:00+00,00:00:01,00:00:00.000001,,\"\"\"s\"\"\",,\n" +
    "6,1,2,3,NaN,-12345678901234.999999,\"1\",\"0.01\",NaN,NaN,true,ünï 😀,-0.0,ab ,1999-01-01,2024-03-10 02:30:00,2024-03-10 02:30:00+00,12:00:00,-00:00:01,,\"-0\",,{0}\n" +
    "7,2,3,4,\"0.1\",\"5.500000\",\"0\",\"0.00\",1,1000000000000000,false,\"0\",\"1.50\",\"1  \",2020-02-02,2020-02-02 02:02:02,2020-02-02 02:02:02+00,02:02:02,2 days,,\"-1.50e3\",,\n",
  formatted:
    "\"id\",\"i2\",\"i4\",\"i8\",\"n\",\"n6\",\"n0\",\"n2\",\"r\",\"f\",\"b\",\"t\",\"vc\",\"ch\",\"d\",\"ts\",\"tz\",\"tm\",\"iv\",\"u\",\"j\",\"by\",\"arr\"\n" +
    "1,\"32,767\",\"-2,147,483,648\",\"-9,223,372,036,854,775,808\",\"123456789012345678901234567890.12345678901234567890123456789\",\"12345678901234.123456\",\"999999999999999999999999999999\",\"1.50\",\"340,282,350,000,000,000,000,000,000,000,000,000,000\",\"179,769,313,486,231,570,000,000,000,000,000,000,000,000,000,000,000,000,000,000,000,000,000,000,000,000,000,000,000,000,000,000,000,000,000,000,000,000,000,000,000,000,000,000,000,000,000,000,000,000,000,000,000,000,000,000,000,000,000,000,000,000,000,000,000,000,000,000,000,000,000,000,000,000,000,000,000,000,000,000,000,000,000,000,000,000,000,000,000,000,000,000,000,000,000,000,000,000,000,000,000,000,000\",\"true\",\"a,b\",\"12\",\"x  \",2024-02-29,2024-02-29 23:59:59.999999,2024-06-01 06:30:00+00,00:00:00,1 year 2 mons -3 days +04:05:06.789,\"a0eebc99-9c0b-4ef8-bb6d-6bb9bd380a11\",\"{\"\"k\"\": [1, 2.50, \"\"v\"\"]}\",\"00FF\",\"{1,NULL,-3}\"\n" +
    "2,,,,,,,,,,,,,,,,,,,,,,\n" +
    "3,0,0,0,\"0\",\"0.000000\",\"0\",\"0.00\",-0,-0,\"false\",\"\",\"\",\"   \",0001-01-01,1999-12-31 00:00:00,1970-01-01 00:00:00+00,23:59:59.5,00:00:00,,\"null\",\"\",\"{}\"\n" +
    "4,-1,1,\"9,223,372,036,854,775,807\",\"1.5\",\"0.000001\",\"100000000000000000000\",\"-99999999.99\",0,0,,\"\"\"q\"\" 's'\",\"1e5\",\"007\",2000-01-01,2000-01-01 00:00:00.5,2000-01-01 08:00:00+00,12:34:56,-1 mons,,\"1\",\"27\",\"{0}\"\n" +
    "5,0,-1,-1,\"0.00000000000000000001\",\"100.000000\",\"12345678901234567890\",\"0.10\",Infinity,-Infinity,,\"line\n" +
    "break\",\"-5\",\"-  \",9999-12-31,2024-01-01 12:00:00,2024-01-01 12:00:00+00,00:00:01,00:00:00.000001,,\"\"\"s\"\"\",,\n" +
    "6,1,2,3,NaN,\"-12345678901234.999999\",\"1\",\"0.01\",NaN,NaN,\"true\",\"ünï 😀\",\"-0.0\",\"ab \",1999-01-01,2024-03-10 02:30:00,2024-03-10 02:30:00+00,12:00:00,-00:00:01,,\"-0\",,\"{0}\"\n" +
    "7,2,3,4,\"0.1\",\"5.500000\",\"0\",\"0.00\",1,\"1,000,000,000,000,000\",\"false\",\"0\",\"1.50\",\"1  \",2020-02-02,2020-02-02 02:02:02,2020-02-02 02:02:02+00,02:02:02,2 days,,\"-1.50e3\",,\n",
  nullWritten:
    "\"id\",\"i2\",\"i4\",\"i8\",\"n\",\"n6\",\"n0\",\"n2\",\"r\",\"f\",\"b\",\"t\",\"vc\",\"ch\",\"d\",\"ts\",\"tz\",\"tm\",\"iv\",\"u\",\"j\",\"by\",\"arr\"\n" +
    "1,32767,-2147483648,-9223372036854775808,\"123456789012345678901234567890.12345678901234567890123456789\",\"12345678901234.123456\",\"999999999999999999999999999999\",\"1.50\",340282350000000000000000000000000000000,179769313486231570000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000,true,\"a,b\",\"12\",x  ,2024-02-29,2024-02-29 23:59:59.999999,2024-06-01 06:30:00+00,00:00:00,1 year 2 mons -3 days +04:05:06.789,a0eebc99-9c0b-4ef8-bb6d-6bb9bd380a11,\"{\"\"k\"\": [1, 2.50, \"\"v\"\"]}\",\"00FF\",\"{1,NULL,-3}\"\n" +
    "2,NULL,NULL,NULL,NULL,NULL,NULL,NULL,NULL,NULL,NULL,NULL,NULL,NULL,NULL,NULL,NULL,NULL,NULL,NULL,NULL,NULL,NULL\n" +
    "3,0,0,0,\"0\",\"0.000000\",\"0\",\"0.00\",-0,-0,false,\"\",\"\",   ,0001-01-01,1999-12-31 00:00:00,1970-01-01 00:00:00+00,23:59:59.5,00:00:00,NULL,\"null\",\"\",{}\n" +
    "4,-1,1,9223372036854775807,\"1.5\",\"0.000001\",\"100000000000000000000\",-99999999.99,0.00000000000000000000000000000000000001,0.00000000015,NULL,\"\"\"q\"\" 's'\",\"1e5\",\"007\",2000-01-01,2000-01-01 00:00:00.5,2000-01-01 08:00:00+00,12:34:56,-1 mons,NULL,\"1\",\"27\",{0}\n" +
    "5,0,-1,-1,\"0.00000000000000000001\",\"100.000000\",\"12345678901234567890\",\"0.10\",Infinity,-Infinity,NULL,\"line\n" +
    "break\",-5,-  ,9999-12-31,2024-01-01 12:00:00,2024-01-01 12:00:00+00,00:00:01,00:00:00.000001,NULL,\"\"\"s\"\"\",NULL,NULL\n" +
    "6,1,2,3,NaN,-12345678901234.999999,\"1\",\"0.01\",NaN,NaN,true,ünï 😀,-0.0,ab ,1999-01-01,2024-03-10 02:30:00,2024-03-10 02:30:00+00,12:00:00,-00:00:01,NULL,\"-0\",NULL,{0}\n" +
    "7,2,3,4,\"0.1\",\"5.500000\",\"0\",\"0.00\",1,1000000000000000,false,\"0\",\"1.50\",\"1  \",2020-02-02,2020-02-02 02:02:02,2020-02-02 02:02:02+00,02:02:02,2 days,NULL,\"-1.50e3\",NULL,NULL\n",
};
