// Values bound through the value handlers and read back through them, on the real servers.
import Decimal from "decimal.js";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { connectTestMaria } from "../../../../../../../tests/support/direct_clients";
import { myProfile, openProfile, pgProfile, pgSuperuser, useJdbcHost } from "../../../../../../../tests/support/jdbc_fixture";
import { testServers } from "../../../../../../../tests/support/test_servers";
import { DBUtils } from "../../../../db_utils";
import type { DBSTypedObject } from "../../../../dbs_typed_object";
import { DBDDisplayFormat } from "../../../../data/dbd_display_format";
import type { DBDValueHandler } from "../../../../data/dbd_value_handler";
import { DBCExecutionPurpose } from "../../../../exec/dbc_execution_purpose";
import { DBCStatementType } from "../../../../exec/dbc_statement_type";
import type { JDBCConnectionImpl } from "../../jdbc_connection_impl";
import { JDBCDataSource } from "../../jdbc_data_source";
import { JDBCResultSetImpl } from "../../jdbc_result_set_impl";
import { JDBCCollection } from "../jdbc_collection";
import { JDBCContentBytes } from "../jdbc_content_bytes";
import { JDBCContentChars } from "../jdbc_content_chars";
import { PostgreContentJSON } from "../../../../../ext/postgresql/model/data/postgre_content_json";
import { GeneralUtils } from "../../../../../../utils/general_utils";
import { PostgreDataSourceProvider } from "../../../../../ext/postgresql/postgre_data_source_provider";

/**
 * The bind tests clear and then read the driver calls recorded behind this host, which shows which
 * setter a handler chose.
 */
const jdbc = useJdbcHost();

/** One server of the round trips: its data source, a qualified table name and the clean-up. */
interface Server {
  ds: JDBCDataSource;
  session: JDBCConnectionImpl;
  /**
   * Callers must go through this for each table they create: it puts the name under the run's own
   * prefix, and the MariaDB version also notes it for the clean-up.
   */
  table(name: string): string;
  drop(): Promise<void>;
}

/**
 * A random tail keeps the objects of separate runs on the same server apart. A random number
 * written as "0.k3f9x2ab" gives "k3f9x2", so the prefix becomes h_val_k3f9x2. Base 36 uses
 * lower-case letters and digits, so the name works unquoted in SQL.
 */
const prefix = `h_val_${Math.random().toString(36).slice(2, 8)}`;

/**
 * A PostgreSQL data source (with its data types, which the array handler asks for element types)
 * over the test database, or over a database of its own that `ownDatabase` prepares as superuser.
 */
async function openPostgres(ownDatabase?: (su: pg.Client) => Promise<void>, schema = prefix): Promise<Server> {
  const user = `"${testServers().TEST_PG_USER}"`;
  const database = ownDatabase === undefined ? null : `${prefix}_db`;
  // A database of its own is created only when there is something to prepare in it. The client
  // that creates it is closed again, because a PostgreSQL connection stays with one database and
  // the schema has to be made from inside the new one.
  if (database !== null) {
    const su = await pgSuperuser();
    await su.query(`CREATE DATABASE ${database} OWNER ${user}`);
    await su.end();
  }
  const su = await pgSuperuserOf(database);
  await su.query(`CREATE SCHEMA ${schema}`);
  // The superuser owns the new schema, so without this grant the test user couldn't create tables
  // or types in it.
  await su.query(`GRANT ALL ON SCHEMA ${schema} TO ${user}`);
  // Runs before the data source is opened and initialized, so that types added here, such as those
  // of an extension, already exist by then.
  await ownDatabase?.(su);
  await su.end();
  // With no database of its own, the profile keeps the database it came with.
  const ds = await new PostgreDataSourceProvider().openDataSource(pgProfile((c) => (c.database = database ?? c.database)));
  await ds.initialize();
  return {
    ds,
    session: ds.getDefaultInstance().getDefaultContext()!.openSession(DBCExecutionPurpose.UTIL),
    table: (name) => `${schema}.${name}`,
    drop: async () => {
      // The data source closes first, and the clean-up then runs over a separate superuser
      // connection, since a database can't be dropped from a session connected to it.
      await ds.shutdown();
      const admin = await pgSuperuser();
      // Dropping the database takes the schema with it, and FORCE ends sessions that are still
      // connected. In the shared test database only the schema goes, and CASCADE removes the
      // tables and types inside it.
      if (database !== null) await admin.query(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`);
      else await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      await admin.end();
    },
  };
}

async function pgSuperuserOf(database: string | null): Promise<pg.Client> {
  if (database === null) return pgSuperuser();
  const s = testServers();
  // The shared helper takes no database name, so a client for another database is put together
  // here from the same server settings. The caller has to end it.
  const client = new pg.Client({ host: s.TEST_PG_HOST, port: Number(s.TEST_PG_PORT), user: s.TEST_PG_SUPERUSER, password: s.TEST_PG_SUPERPASSWORD, database });
  await client.connect();
  return client;
}

async function openMaria(tablePrefix = prefix): Promise<Server> {
  const ds = await openProfile(myProfile());
  // MariaDB tables get a name prefix here instead of a schema of their own, so there is no single
  // object to drop. This list remembers what has to be removed.
  const made: string[] = [];
  return {
    ds,
    session: ds.getDefaultInstance()!.getDefaultContext()!.openSession(DBCExecutionPurpose.UTIL),
    table: (name) => {
      const table = `${tablePrefix}_${name}`;
      // A test asks for the same name many times, for the CREATE, DELETE, INSERT and SELECT, yet
      // the table needs dropping only once.
      if (!made.includes(table)) made.push(table);
      return table;
    },
    drop: async () => {
      // Closing the data source first releases its sessions; one that still used a table could
      // keep DROP TABLE waiting for a metadata lock.
      await ds.shutdown();
      const admin = await connectTestMaria();
      for (const table of made) await admin.query(`DROP TABLE IF EXISTS \`${table}\``);
      await admin.end();
    },
  };
}

/**
 * Executes a statement whose result isn't needed. The statement is closed even when execution
 * fails, and the error still reaches the test.
 */
async function run(server: Server, sql: string): Promise<void> {
  const statement = (await server.session.prepareStatement(DBCStatementType.QUERY, sql))!;
  try {
    await statement.executeStatement();
  } finally {
    await statement.close();
  }
}

/** The column of a one-column select, and its handler. */
async function columnOf(server: Server, table: string): Promise<{ column: DBSTypedObject; handler: DBDValueHandler }> {
  // The condition is false for each row, so the query delivers column metadata without data and
  // works on a table that is still empty. The column must be named v, as it is in the tables
  // created below.
  const statement = (await server.session.prepareStatement(DBCStatementType.QUERY, `SELECT v FROM ${server.table(table)} WHERE 1 = 0`))!;
  await statement.executeStatement();
  const rs = (await statement.openResultSet()) as JDBCResultSetImpl;
  const column = (await rs.getMeta()).getAttributes()[0]!;
  await rs.close();
  await statement.close();
  // The handler comes from the regular lookup for this data source and column, not from the test,
  // so a wrong choice of handler shows up as a failed case too.
  return { column, handler: DBUtils.findValueHandler(server.ds, server.session, column) };
}

async function bindAndRead(server: Server, table: string, column: DBSTypedObject, handler: DBDValueHandler, value: unknown): Promise<unknown> {
  const { session } = server;
  // The round trip calls this three times on one table. Emptying it first leaves exactly one row,
  // so the select can't return a value from an earlier pass.
  await run(server, `DELETE FROM ${server.table(table)}`);
  const insert = (await session.prepareStatement(DBCStatementType.QUERY, `INSERT INTO ${server.table(table)} (v) VALUES (?)`))!;
  // Handlers count parameters and columns from 0, here and in the fetch below.
  await handler.bindValueObject(session, insert, column, 0, value);
  await insert.executeStatement();
  await insert.close();
  const select = (await session.prepareStatement(DBCStatementType.QUERY, `SELECT v FROM ${server.table(table)}`))!;
  await select.executeStatement();
  const rs = (await select.openResultSet())!;
  expect(await rs.nextRow()).toBe(true);
  // The value is fetched while the result set is still open and on its first row; closing comes
  // afterwards.
  const read = await handler.fetchValueObject(session, rs, column, 0);
  await rs.close();
  await select.close();
  return read;
}

/** Bound, read, bound again as read and read again; SQL NULL reads as the handler's null. */
async function roundTrip(server: Server, table: string, type: string, bound: unknown, expected: unknown, shown: string): Promise<void> {
  await run(server, `CREATE TABLE ${server.table(table)} (v ${type})`);
  const { column, handler } = await columnOf(server, table);
  // A text goes through the handler's own conversion first, as typed input would. For int8,
  // "9007199254740993" is expected back as the bigint 9007199254740993n, since a plain number
  // can't hold it exactly. Values that aren't strings are bound as they stand.
  const value = typeof bound === "string" ? await handler.getValueFromObject(server.session, column, bound, false, false) : bound;
  const read = await bindAndRead(server, table, column, handler, value);
  expect(plain(read)).toEqual(expected);
  // An empty expected text means that the display isn't checked, as for the byte columns and the
  // largest doubles.
  if (shown !== "") expect(handler.getValueDisplayString(column, read, DBDDisplayFormat.UI)).toBe(shown);
  // The value just read is bound in turn, which proves that what a handler returns is also
  // something it accepts, with no loss on the second pass.
  expect(plain(await bindAndRead(server, table, column, handler, read))).toEqual(expected);
  // Each handler can have its own form of null, such as a content object without data, so the null
  // is made through DBUtils and recognised by it instead of being compared with null.
  const nullValue = await DBUtils.makeNullValue(server.session, handler, column);
  expect(DBUtils.isNullValue(await bindAndRead(server, table, column, handler, nullValue))).toBe(true);
}

/** A value in a comparable form: decimals as their text, contents as their data, collections as lists. */
function plain(value: unknown): unknown {
  // The prefix tells a Decimal from a string or number with the same digits, and toFixed avoids
  // exponents: -0.0000000001 stays in that form and doesn't become -1e-10. Trailing zeros are not
  // part of a Decimal, so 12.5000000000 compares as decimal:12.5.
  if (value instanceof Decimal) return `decimal:${value.toFixed()}`;
  if (value instanceof JDBCContentBytes) return { bytes: value.getCachedValue() === null ? null : Array.from(value.getCachedValue()!) };
  // Tested ahead of JDBCContentChars, so a value that belongs to both classes is reported as json
  // and the cases can tell the two apart.
  if (value instanceof PostgreContentJSON) return { json: value.getCachedValue() };
  if (value instanceof JDBCContentChars) return { chars: value.getCachedValue() };
  // Elements are converted by the same rules, nested collections included: {{1,2},{3,NULL}}
  // becomes [[1, 2], [3, null]]. A collection without contents becomes null, which is different
  // from an empty list.
  if (value instanceof JDBCCollection) return value.getContents()?.map(plain) ?? null;
  return value;
}

/**
 * Holds each byte value from 0 to 255 once, so a transfer that stops at a zero byte or treats the
 * data as text changes the result.
 */
const allBytes = Uint8Array.from({ length: 256 }, (_, i) => i);
/**
 * Mixes characters that take one, two, three and four bytes in UTF-8. Those written as surrogate
 * pairs must come back as whole pairs. The tail holds the characters with a meaning in SQL
 * literals and LIKE patterns: both quotes, backslash, percent and underscore.
 */
const everyPlane = "a\u00e9\u0416\u4e2d\ud83d\ude00\ud840\udc00\ud86e\udc1e\udb40\udc01\udbff\udffd'\"\\%_";

// [column type, value bound, what is read back (plain form), the text it shows in the grid]
const cases: [string, unknown, unknown, string][] = [
  ["int8", -(2n ** 63n), -(2n ** 63n), "-9,223,372,036,854,775,808"],
  ["int8", 2n ** 63n - 1n, 2n ** 63n - 1n, "9,223,372,036,854,775,807"],
  ["int8", "9007199254740993", 9007199254740993n, "9,007,199,254,740,993"],
  ["int8", "-999999999999999", -999999999999999, "-999,999,999,999,999"],
  ["int8", "1000000000000000", 1000000000000000, "1,000,000,000,000,000"],
  ["int4", -2147483648, -2147483648, "-2,147,483,648"],
  ["int2", "32767", 32767, "32,767"],
  ["numeric(38,10)", new Decimal("1234567890123456789012345678.0123456789"), "decimal:1234567890123456789012345678.0123456789", "1234567890123456789012345678.0123456789"],
  ["numeric(38,10)", "-0.0000000001", "decimal:-0.0000000001", "-0.0000000001"],
  ["numeric(38,10)", "12.5", "decimal:12.5", "12.5000000000"],
  ["numeric", "3.14159265358979323846264338327950288419716939937510", "decimal:3.1415926535897932384626433832795028841971693993751", "3.1415926535897932384626433832795028841971693993751"],
  ["numeric", 9223372036854775807n, "decimal:9223372036854775807", "9223372036854775807"],
  ["float8", Number.NaN, Number.NaN, "NaN"],
  ["float8", Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY, "Infinity"],
  ["float8", Number.NEGATIVE_INFINITY, Number.NEGATIVE_INFINITY, "-Infinity"],
  ["float8", 1.7976931348623157e308, 1.7976931348623157e308, ""],
  ["float8", 5e-324, 5e-324, "0"],
  ["float4", 0.5, 0.5, "0.5"],
  ["bool", true, true, "true"],
  ["bool", "FALSE", false, "false"],
  ["text", everyPlane, everyPlane, everyPlane],
  ["varchar(8)", "日本語", "日本語", "日本語"],
  ["bytea", new JDBCContentBytes(null, allBytes), { bytes: Array.from(allBytes) }, ""],
  ["uuid", "a0eebc99-9c0b-4ef8-bb6d-6bb9bd380a11", "a0eebc99-9c0b-4ef8-bb6d-6bb9bd380a11", "a0eebc99-9c0b-4ef8-bb6d-6bb9bd380a11"],
  ["date", "2024-02-29", "2024-02-29", "2024-02-29"],
  ["time", "13:05:09.123456", "13:05:09.123456", "13:05:09.123456"],
  ["timestamp", "2024-02-29 13:05:09.123456", "2024-02-29 13:05:09.123456", "2024-02-29 13:05:09.123456"],
  ["timestamptz", "2024-02-29 13:05:09.123456+00", "2024-02-29 13:05:09.123456+00", "2024-02-29 13:05:09.123456+00"],
  ["json", '{"a": [1, 2, {"b": null}]}', { json: '{"a": [1, 2, {"b": null}]}' }, '{"a": [1, 2, {"b": null}]}'],
  ["jsonb", new PostgreContentJSON(null, '{"b": "x\\ny", "a": [1, 2]}'), { json: '{"a": [1, 2], "b": "x\\ny"}' }, '{"a": [1, 2], "b": "x\\ny"}'],
  ["int4[]", "{1,NULL,3}", [1, null, 3], "{1,NULL,3}"],
  ["text[]", '{"a b",NULL,"c\\"d","NULL",""}', ["a b", null, 'c"d', "NULL", ""], '{"a b",NULL,"c\\"d","NULL",""}'],
  ["interval", "1 day 02:03:04.5", "1 day 02:03:04.5", "1 day 02:03:04.5"],
  ["bit(8)", "10100101", "10100101", "10100101"],
  ["timestamptz", "2024-02-29 13:05:09.5+05:30", "2024-02-29 07:35:09.5+00", "2024-02-29 07:35:09.5+00"],
  ["timestamp(0)", "2024-02-29 13:05:09.6", "2024-02-29 13:05:10", "2024-02-29 13:05:10"],
  ["timetz", "13:05:09.25-02:30", "13:05:09.25-02:30", "13:05:09.25-02:30"],
  ["time(3)", "23:59:59.9999", "24:00:00", "24:00:00"],
  ["interval", "P1Y2M3DT4H5M6S", "1 year 2 mons 3 days 04:05:06", "1 year 2 mons 3 days 04:05:06"],
  ["interval day to second", "-1 day +02:03", "-1 days +02:03:00", "-1 days +02:03:00"],
  ["money", "1234.5", "$1,234.50", "$1,234.50"],
  ["money", "-0.01", "-$0.01", "-$0.01"],
  ["varbit(16)", "101", "101", "101"],
  ["bit varying", "", null, ""],
  ["jsonb", '{"k": "it\'s \\u00e9", "n": [1.50, null]}', { json: '{"k": "it\'s é", "n": [1.50, null]}' }, '{"k": "it\'s é", "n": [1.50, null]}'],
  ["json", "[1,\n  2]", { json: "[1,\n  2]" }, "[1, 2]"],
  ["int8[]", "{9007199254740993,NULL,-9223372036854775808}", [9007199254740993n, null, -(2n ** 63n)], "{9007199254740993,NULL,-9223372036854775808}"],
  ["numeric[]", "{1.10,NaN,12345678901234567890.123456789}", ["decimal:1.1", "NaN", "decimal:12345678901234567890.123456789"], "{1.1,NaN,12345678901234567890.123456789}"],
  ["float8[]", "{1.5,-Infinity,NaN,1e-300}", [1.5, Number.NEGATIVE_INFINITY, Number.NaN, 1e-300], "{1.5,-Infinity,NaN,1e-300}"],
  ["bool[]", "{t,f,NULL}", [true, false, null], "{true,false,NULL}"],
  ["text[]", '{"{x}","a\\\\b"," lead",NULL,"null","x,y"}', ["{x}", "a\\b", " lead", null, "null", "x,y"], '{"{x}","a\\\\b"," lead",NULL,"null","x,y"}'],
  ["varchar(5)[]", "{ab,NULL}", ["ab", null], "{ab,NULL}"],
  ["int4[][]", "{{1,2},{3,NULL}}", [[1, 2], [3, null]], "{{1,2},{3,NULL}}"],
  ["date[]", "{2024-02-29,NULL}", ["2024-02-29", null], "{2024-02-29,NULL}"],
  ["jsonb[]", '{"{\\"a\\": 1}",NULL}', [{ json: '{"a": 1}' }, { json: null }], '{"{\\"a\\": 1}",NULL}'],
];

describe("value handlers on PostgreSQL", () => {
  let server: Server;
  beforeAll(async () => {
    server = await openPostgres();
  });
  // The optional call keeps the clean-up from raising a second error when opening the server
  // failed and the variable was never set.
  afterAll(() => server?.drop());

  // The case number goes into both the title and the table name. Types such as int8 occur several
  // times, and since the round trip creates its table without IF NOT EXISTS, a name built from the
  // type would clash.
  test.each(cases.map((c, i) => [i, ...c] as const))("%i: %s", (i, type, bound, expected, shown) => roundTrip(server, `t${i}`, type, bound, expected, shown));

  // What the handlers send to the driver: [column type, value, the setter message, its value, its type code]
  test.each([
    ["int4", 12, "preparedStatementSetInt", 12, undefined],
    ["int4", 2147483648, "preparedStatementSetLong", 2147483648, undefined],
    ["int4", "12", "preparedStatementSetInt", 12, undefined],
    ["int8", "", "preparedStatementSetNull", undefined, -5],
    ["int8", 2n ** 63n - 1n, "preparedStatementSetLong", 2n ** 63n - 1n, undefined],
    ["numeric", "12.5", "preparedStatementSetObjectWithTypeID", "12.5", 2],
    ["numeric", 7, "preparedStatementSetLong", 7, undefined],
    ["numeric", 0.1, "preparedStatementSetObjectWithTypeID", "0.1", 2],
    ["float8", "2.5", "preparedStatementSetDouble", 2.5, undefined],
    ["bool", 0.4, "preparedStatementSetBoolean", false, undefined],
    ["bool", "TRUE", "preparedStatementSetBoolean", true, undefined],
    ["bool", "yes", "preparedStatementSetBoolean", false, undefined],
    ["bytea", new JDBCContentBytes(null, Uint8Array.from([0x5c, 0x80, 0xff])), "preparedStatementSetObjectWithTypeID", Uint8Array.from([0x5c, 0x80, 0xff]), -2],
    ["timestamp", new Date(2024, 0, 31, 14, 3, 22), "preparedStatementSetString", "2024-01-31 14:03:22.000", undefined],
    ["timestamp", "2024-01-31 14:03:22.5", "preparedStatementSetObjectWithTypeID", "2024-01-31 14:03:22.5", 1111],
    ["uuid", "A0EEBC99-9C0B-4EF8-BB6D-6BB9BD380A11", "preparedStatementSetObjectWithTypeID", "A0EEBC99-9C0B-4EF8-BB6D-6BB9BD380A11", 1111],
  ] as const)("%s %o", async (type, value, method, sent, typeId) => {
    // Characters that can't stand in an unquoted name are removed. Types repeat in this list, so
    // cases of one type share a table, which is why it is created only if it doesn't exist.
    const table = `b_${type.replace(/\W/g, "")}`;
    await run(server, `CREATE TABLE IF NOT EXISTS ${server.table(table)} (v ${type})`);
    const { column, handler } = await columnOf(server, table);
    // This statement only offers a parameter to bind and is never executed, so the value sent
    // doesn't have to suit the server.
    const statement = (await server.session.prepareStatement(DBCStatementType.QUERY, "SELECT ?"))!;
    // Creating the table, looking up the column and preparing the statement have made driver calls
    // of their own. Clearing them leaves only what the bind below causes.
    jdbc.vessor().clear();
    // The value goes straight to the binding without getValueFromObject, so the handler itself has
    // to deal with text. For int4, "12" is sent as the integer 12, while 2147483648, one more than
    // 32 signed bits can hold, goes through the long setter.
    await handler.bindValueObject(server.session, statement, column, 0, value);
    const binds = jdbc.vessor().calls.filter((c) => c.method.startsWith("preparedStatementSet"));
    await statement.close();
    // Comparing the whole list demands exactly one setter call, so a handler that tried one setter
    // and fell back to another would fail here.
    expect(binds.map((c) => c.method)).toEqual([method]);
    const args = binds[0]!.args;
    // The driver message counts parameters from 1, so the handler's index 0 must arrive as 1.
    expect(args.idx).toBe(1);
    expect(args.value).toEqual(sent);
    // The messages spell this argument in two ways, so both are tried. Setters that carry no type
    // code give undefined.
    expect(args.typeId ?? args.typeID).toBe(typeId);
  });

  test.each([
    // [column type, value, the setter message, its value, its type code]
    ["bit(8)", "", "preparedStatementSetNull", undefined, 1111],
    ["varbit", "01", "preparedStatementSetObjectWithTypeID", "01", 1111],
    ["money", 12.5, "preparedStatementSetObjectWithTypeID", "12.5", 1111],
    ["interval", "1 day", "preparedStatementSetString", "1 day", undefined],
    ["timestamptz", "2024-01-31 14:03:22+02", "preparedStatementSetObjectWithTypeID", "2024-01-31 14:03:22+02", 1111],
    ["jsonb", new PostgreContentJSON(null, '{"a": 1}'), "preparedStatementSetObjectWithTypeID", '{"a": 1}', 1111],
    ["jsonb", new PostgreContentJSON(null, null), "preparedStatementSetNull", undefined, 1111],
    ["int4[]", null, "preparedStatementSetNull", undefined, 2003],
  ] as const)("PostgreSQL %s %o", async (type, value, method, sent, typeId) => {
    // The prefix p_ keeps these tables apart from the b_ tables of the test above. For example,
    // bit(8) becomes p_bit8 and int4[] becomes p_int4.
    const table = `p_${type.replace(/\W/g, "")}`;
    await run(server, `CREATE TABLE IF NOT EXISTS ${server.table(table)} (v ${type})`);
    const { column, handler } = await columnOf(server, table);
    const statement = (await server.session.prepareStatement(DBCStatementType.QUERY, "SELECT ?"))!;
    jdbc.vessor().clear();
    await handler.bindValueObject(server.session, statement, column, 0, value);
    const binds = jdbc.vessor().calls.filter((c) => c.method.startsWith("preparedStatementSet"));
    await statement.close();
    // Method, value and type code are compared as one list, so an extra setter call fails as well.
    // Null content and the empty bit string are expected to use the null setter with a type code
    // and no value.
    expect(binds.map((c) => [c.method, c.args.value, c.args.typeId ?? c.args.typeID])).toEqual([[method, sent, typeId]]);
  });

  test("composite values and arrays of them keep their fields", async () => {
    // The type is created after the data source was initialized, so it can't have been among the
    // types present at start-up. It lives in the test schema and disappears with it.
    await run(server, `CREATE TYPE ${server.table("h_val_pair")} AS (a int4, b text)`);
    // Composite values are compared as the server's text. In (2,) the second field is empty, which
    // stands for NULL, and inside the array the quotes of a field are escaped once more.
    const cases: [string, string, unknown, string][] = [
      [server.table("h_val_pair"), '(1,"x y")', '(1,"x y")', '(1,"x y")'],
      [server.table("h_val_pair") + "[]", '{"(1,\\"x, y\\")","(2,)",NULL}', ['(1,"x, y")', "(2,)", null], '{"(1,\\"x, y\\")","(2,)",NULL}'],
    ];
    for (const [i, [type, bound, expected, shown]] of cases.entries()) await roundTrip(server, `c${i}`, type, bound, expected, shown);
  });

  test("a text that is not a number fails to bind with the parse message", async () => {
    await run(server, `CREATE TABLE IF NOT EXISTS ${server.table("b_bad")} (v float8)`);
    const { column, handler } = await columnOf(server, "b_bad");
    const statement = (await server.session.prepareStatement(DBCStatementType.QUERY, "SELECT ?"))!;
    // The text is bound directly, so the failure comes from the binding step. A string given to
    // toThrow has to be only a part of the message, so further text around it doesn't matter.
    await expect(handler.bindValueObject(server.session, statement, column, 0, "abc")).rejects.toThrow(
      "could not bind statement parameter Can't parse numeric value [abc] using formatter",
    );
    await statement.close();
  });
});

describe("hstore values on PostgreSQL", () => {
  let server: Server;
  beforeAll(async () => {
    // The extension goes into a database made for this suite, so the shared test database isn't
    // changed. The trailing then drops the query result, because the callback must resolve to
    // nothing.
    server = await openPostgres((su) => su.query("CREATE EXTENSION hstore").then(() => undefined));
  });
  afterAll(() => server?.drop());

  // The bound text names b first and leaves 1 unquoted. The server returns its own spelling, with
  // a first and keys and values quoted, except for NULL, and that spelling must survive being
  // bound again.
  test("an hstore value is written as the server spells it and read back as it is", () =>
    roundTrip(server, "h", "hstore", 'b=>"x y", a=>1, "c\\"q"=>NULL', '"a"=>"1", "b"=>"x y", "c\\"q"=>NULL', '"a"=>"1", "b"=>"x y", "c\\"q"=>NULL'));
});

/**
 * The same text as on PostgreSQL. Its four-byte characters are the reason why the column is
 * declared utf8mb4, and its 14 characters fit into VARCHAR(40).
 */
const mariaPlanes = everyPlane;
// [column type, value bound, what is read back (plain form), the text it shows in the grid]
const mariaCases: [string, unknown, unknown, string][] = [
  ["BIGINT", -(2n ** 63n), -(2n ** 63n), "-9,223,372,036,854,775,808"],
  ["BIGINT", 2n ** 63n - 1n, 2n ** 63n - 1n, "9,223,372,036,854,775,807"],
  ["BIGINT UNSIGNED", 2n ** 64n - 1n, 2n ** 64n - 1n, "18,446,744,073,709,551,615"],
  ["BIGINT UNSIGNED", "18446744073709551614", 2n ** 64n - 2n, "18,446,744,073,709,551,614"],
  ["INT UNSIGNED", 4294967295, 4294967295, "4,294,967,295"],
  ["DECIMAL(38,10)", "1234567890123456789012345678.0123456789", "decimal:1234567890123456789012345678.0123456789", "1234567890123456789012345678.0123456789"],
  ["DECIMAL(38,10)", new Decimal("-0.0000000001"), "decimal:-0.0000000001", "-0.0000000001"],
  ["DECIMAL(20,0)", "99999999999999999999", "decimal:99999999999999999999", "99999999999999999999"],
  ["DOUBLE", 1.7976931348623157e308, 1.7976931348623157e308, ""],
  ["DOUBLE", -5e-324, -5e-324, ""],
  ["BOOLEAN", 1, 1, "1"],
  ["TINYINT", -128, -128, "-128"],
  ["VARCHAR(40) CHARACTER SET utf8mb4", mariaPlanes, mariaPlanes, mariaPlanes],
  ["BLOB", new JDBCContentBytes(null, allBytes), { bytes: Array.from(allBytes) }, ""],
  ["VARBINARY(300)", new JDBCContentBytes(null, allBytes), { bytes: Array.from(allBytes) }, ""],
  ["UUID", "a0eebc99-9c0b-4ef8-bb6d-6bb9bd380a11", "a0eebc99-9c0b-4ef8-bb6d-6bb9bd380a11", "a0eebc99-9c0b-4ef8-bb6d-6bb9bd380a11"],
  ["DATE", "2024-02-29", "2024-02-29", "2024-02-29"],
  ["TIME(6)", "13:05:09.123456", "13:05:09.123456", "13:05:09.123456"],
  ["TIME", "100:00:00", "100:00:00", "100:00:00"],
  ["DATETIME(6)", "2024-02-29 13:05:09.123456", "2024-02-29 13:05:09.123456", "2024-02-29 13:05:09.123456"],
  ["TIMESTAMP(3) NULL", "2024-02-29 13:05:09.123", "2024-02-29 13:05:09.123", "2024-02-29 13:05:09.123"],
  ["YEAR", 2024, 2024, "2024"],
  ["JSON", '{"a": [1, 2, {"b": null}]}', { chars: '{"a": [1, 2, {"b": null}]}' }, '{"a": [1, 2, {"b": null}]}'],
  ["ENUM('a','b c')", "b c", "b c", "b c"],
  ["SET('x','y')", "x,y", "x,y", "x,y"],
  ["BIT(8)", "10100101", "10100101", "b'10100101'"],
];

describe("value handlers on MariaDB", () => {
  let server: Server;
  beforeAll(async () => {
    server = await openMaria();
  });
  afterAll(() => server?.drop());

  // Runs the same round trip as PostgreSQL. The numbers restart at 0, but these names belong to
  // another server and are built as prefix_t0 instead of schema.t0.
  test.each(mariaCases.map((c, i) => [i, ...c] as const))("%i: %s", (i, type, bound, expected, shown) => roundTrip(server, `t${i}`, type, bound, expected, shown));
});

/** One row read as the result page reads it: bindings from the metadata, each cell through its binding's handler. */
async function readRow(server: Server, sql: string): Promise<[string, string, string, string][]> {
  const statement = (await server.session.prepareStatement(DBCStatementType.QUERY, sql))!;
  try {
    await statement.executeStatement();
    const rs = (await statement.openResultSet())!;
    const bindings = DBUtils.getAttributeBindings(server.session, null, await rs.getMeta());
    // Moves to the first row, the only one that is read; a query without rows fails here.
    expect(await rs.nextRow()).toBe(true);
    const texts: [string, string, string, string][] = [];
    for (const [i, binding] of bindings.entries()) {
      // The handler is taken from the binding and not looked up by the test, and the cells are
      // read in column order.
      const handler = binding.getValueHandler();
      const value = await handler.fetchValueObject(server.session, rs, binding, i);
      // One fetched value is formatted three times, so differences between the texts come from the
      // format alone and not from reading the cell again.
      const show = (format: DBDDisplayFormat) => handler.getValueDisplayString(binding, value, format);
      texts.push([binding.getName(), show(DBDDisplayFormat.UI), show(DBDDisplayFormat.EDIT), show(DBDDisplayFormat.NATIVE)]);
    }
    await rs.close();
    return texts;
  } finally {
    await statement.close();
  }
}

/**
 * The first PostgreSQL suite creates its schema in the same database and without IF NOT EXISTS, so
 * a second schema with the same name would fail if both exist at once. A prefix of its own avoids
 * that.
 */
const mixedPrefix = `h_qv_${Math.random().toString(36).slice(2, 8)}`;

describe("a row of mixed types read through the bindings' handlers", () => {
  // The hex table is filled at start-up.
  beforeAll(() => GeneralUtils.init());

  test("PostgreSQL", async () => {
    // Without a preparation callback the shared test database is used, and only the schema belongs
    // to this test.
    const server = await openPostgres(undefined, mixedPrefix);
    try {
      const table = server.table("mixed");
      await run(
        server,
        `CREATE TABLE ${table} (i int4, big int8, f float8, d numeric(12,3), t text, b bool, dt date, ts timestamp, bin bytea, j jsonb, n text)`,
      );
      // The JSON text holds a real line break, since \n is resolved by the template string, while
      // the doubled backslash leaves \xab0f for the server to read as the two bytes AB and 0F. The
      // last column is NULL, to show how each format displays it.
      await run(
        server,
        `INSERT INTO ${table} VALUES (1234567, 9007199254740993, 1234.56789, 1234567.891, 'it''s', true, '2024-01-31', '2024-01-31 14:03:22.5', '\\xab0f', '{"a": [1,\n 2]}', NULL)`,
      );
      // [column, grid text, editor text, SQL text]
      expect(await readRow(server, `SELECT * FROM ${table}`)).toEqual([
        ["i", "1,234,567", "1234567", "1234567"],
        ["big", "9,007,199,254,740,993", "9007199254740993", "9007199254740993"],
        ["f", "1,234.568", "1234.56789", "1234.56789"],
        ["d", "1234567.891", "1234567.891", "1234567.891"],
        ["t", "it's", "it's", "it's"],
        ["b", "true", "true", "true"],
        ["dt", "2024-01-31", "2024-01-31", "'2024-01-31'"],
        ["ts", "2024-01-31 14:03:22.5", "2024-01-31 14:03:22.5", "'2024-01-31 14:03:22.5'"],
        ["bin", "\u00ab\u000f", "\u00ab\u000f", "decode('AB0F','hex')"],
        ["j", '{"a": [1, 2]}', '{"a": [1, 2]}', '{"a": [1, 2]}'],
        ["n", "[NULL]", "", ""],
      ]);
    } finally {
      // Stands in finally so that the schema is removed even when the comparison fails.
      await server.drop();
    }
  });

  test("MariaDB", async () => {
    const server = await openMaria(mixedPrefix);
    try {
      const table = server.table("mixed");
      // BOOLEAN is another name for TINYINT(1) in MariaDB, so column b is expected as the number 1
      // and not as true.
      await run(
        server,
        `CREATE TABLE ${table} (i INT, big BIGINT, f DOUBLE, d DECIMAL(12,3), t VARCHAR(20), b BOOLEAN, dt DATE, ts DATETIME(3), bin VARBINARY(4), j JSON, n VARCHAR(5))`,
      );
      await run(
        server,
        `INSERT INTO ${table} VALUES (1234567, 9007199254740993, 1234.56789, 1234567.891, 'it''s', TRUE, '2024-01-31', '2024-01-31 14:03:22.5', X'AB0F', '{"a": [1,\n 2]}', NULL)`,
      );
      // Grid text groups digits and rounds 1234.56789 to 1,234.568, while the editor and SQL texts
      // keep the full value. Compared with PostgreSQL, DATETIME(3) fills the fraction up to .500,
      // bytes become 0xAB0F instead of a decode call, and the line break inside the JSON stays in
      // the grid text.
      expect(await readRow(server, `SELECT * FROM ${table}`)).toEqual([
        ["i", "1,234,567", "1234567", "1234567"],
        ["big", "9,007,199,254,740,993", "9007199254740993", "9007199254740993"],
        ["f", "1,234.568", "1234.56789", "1234.56789"],
        ["d", "1234567.891", "1234567.891", "1234567.891"],
        ["t", "it's", "it's", "it's"],
        ["b", "1", "1", "1"],
        ["dt", "2024-01-31", "2024-01-31", "'2024-01-31'"],
        ["ts", "2024-01-31 14:03:22.500", "2024-01-31 14:03:22.500", "'2024-01-31 14:03:22.500'"],
        ["bin", "\u00ab\u000f", "\u00ab\u000f", "0xAB0F"],
        ["j", '{"a": [1,\n 2]}', '{"a": [1,\n 2]}', '{"a": [1,\n 2]}'],
        ["n", "[NULL]", "", ""],
      ]);
    } finally {
      // Drops the table recorded by server.table, whether the comparison passed or not.
      await server.drop();
    }
  });
});
