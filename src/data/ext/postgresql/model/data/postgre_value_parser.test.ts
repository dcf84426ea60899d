// Array literals split into element texts, their elements converted by the real server's types,
// and one object value split by the driver service.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { pgProfile, useJdbcHost } from "../../../../../../tests/support/jdbc_fixture";
import { DBCException } from "../../../../model/exec/dbc_exception";
import { DBCExecutionPurpose } from "../../../../model/exec/dbc_execution_purpose";
import type { DBCSession } from "../../../../model/exec/dbc_session";
import type { DBSTypedObject } from "../../../../model/dbs_typed_object";
import { JDBCCollection } from "../../../../model/impl/jdbc/data/jdbc_collection";
import { PostgreDataSourceProvider } from "../../postgre_data_source_provider";
import type { PostgreDialect } from "../../postgre_dialect";
import type { PostgreDataSource } from "../postgre_data_source";
import type { PostgreDataType } from "../postgre_data_type";
import { PostgreValueParser } from "./postgre_value_parser";

// These cases exercise the splitter alone and need no server. Each row holds a literal, the
// delimiter and the expected elements.
describe("array literals", () => {
  test.each([
    ["{1,2,3}", ",", ["1", "2", "3"]],
    ["{}", ",", []],
    ['{""}', ",", [""]],
    ["{,}", ",", []],
    ["", ",", []],
    ['{NULL,"NULL",null}', ",", [null, "NULL", "null"]],
    ['{"a,b"}', ",", ["a,b"]],
    ['{"c\\"d"}', ",", ['c"d']],
    ["{a b}", ",", ["ab"]],
    ['{"a b", " c "}', ",", ["a b", " c "]],
    ["[1:2]={7,8}", ",", ["7", "8"]],
    ["[1:2", ",", []],
    ["{{1,2},{3,4}}", ",", [["1", "2"], ["3", "4"]]],
    ["{{},{1}}", ",", [[], ["1"]]],
    ["{(1;2);(3;4)}", ";", ["(1", "2)", "(3", "4)"]],
    ['{"(1,\\"x\\")",NULL}', ",", ['(1,"x")', null]],
    ["{a\\,b,\\}}", ",", ["a,b", "}"]],
    ["{a}b,c", ",", ["a", "c"]],
  ])("%s split by %s", (text, delimiter, expected) => {
    // An unquoted empty element is dropped, so `{,}` gives an empty list, while `{""}` keeps its
    // empty string. Only an unquoted, upper-case NULL becomes null. Bounds are skipped up to the
    // equals sign; without one, nothing is left to read. In `{a}b,c` the closing brace ends
    // collection, so `b` is lost, and the comma starts a new element that takes `c`.
    expect(PostgreValueParser.parseArrayString(text, delimiter)).toEqual(expected);
  });

  test.each(["{1,2", "{1,2}}", "}", "{{1}", '{"a}'])("%s has unbalanced braces", (text) => {
    // The literal `{1,2` ends with one brace still open, and the second closing brace of `{1,2}}`
    // finds none to close. In `{"a}` the quote never ends, so the brace does not count as a
    // closing one.
    expect(() => PostgreValueParser.parseArrayString(text, ",")).toThrow(new DBCException("Amount of array's braces is not equal"));
  });

  test("a backslash at the end takes nothing and reads no further", () => {
    // The final backslash is skipped, which leaves the opening brace unclosed; in the next case
    // the array is already closed, so its element survives.
    expect(() => PostgreValueParser.parseArrayString("{a\\", ",")).toThrow("Amount of array's braces is not equal");
    expect(PostgreValueParser.parseArrayString("{a}\\", ",")).toEqual(["a"]);
  });
});

// Element types and their codes come from the server's catalogue here, so these tests need a
// reachable PostgreSQL.
describe("element conversion on PostgreSQL", () => {
  const jdbc = useJdbcHost();
  let dataSource: PostgreDataSource;
  let session: DBCSession;
  const type = async (name: string): Promise<PostgreDataType> => (await dataSource.getLocalDataType(name))!;
  const convert = async (name: string, text: string | null) => PostgreValueParser.convertStringToValue(session, await type(name), text);
  // Unwraps collections at every depth, so that expected values can be written as plain lists.
  const plain = (value: unknown): unknown => (value instanceof JDBCCollection ? value.getContents()!.map(plain) : Array.isArray(value) ? value.map(plain) : value);

  beforeAll(async () => {
    dataSource = await new PostgreDataSourceProvider().openDataSource(pgProfile());
    await dataSource.initialize();
    session = dataSource.getDefaultInstance().getDefaultContext()!.openSession(DBCExecutionPurpose.UTIL);
  });
  // The data source is still undefined if opening it failed, hence the optional call.
  afterAll(() => dataSource?.shutdown());

  test.each([
    ["_bool", "{t,f,TRUE}", [true, false, true]],
    ["_int4", "{1,x,NULL}", [1, "x", null]],
    ["_int8", "{9223372036854775807,-1}", [9223372036854775807n, -1]],
    ["_float8", "{1.5,Infinity,1e-300,1.5x}", [1.5, Number.POSITIVE_INFINITY, 1e-300, "1.5x"]],
    ["_text", '{"a b",NULL}', ["a b", null]],
    ["_int4", "{1,2", "{1,2"],
    ["_int4", "{1,2}}", "{1,2}}"],
    ["_int4", "1,2", "1,2"],
  ])("%s %s", async (name, text, expected) => {
    // A bad element such as `x` in an int4 array stays text without spoiling its neighbours. A
    // malformed array comes back whole: `{1,2` fails the check on its outer braces, while `{1,2}}`
    // passes it, makes the splitter throw and is returned by the catch. The largest int8 is beyond
    // the safe integer range and stays a bigint, whereas -1 becomes a number.
    expect(plain(await convert(name, text))).toEqual(expected);
  });

  test("a two-dimensional array gives a collection of int4 values per row", async () => {
    // Only the nested rows are wrapped in `JDBCCollection`; the outermost level is returned as a
    // plain list.
    const value = (await convert("_int4", "{{1,2},{3,4}}")) as JDBCCollection[];
    expect(value.map((row) => [row.getComponentType().getTypeName(), row.getContents()])).toEqual([
      ["int4", [1, 2]],
      ["int4", [3, 4]],
    ]);
  });

  test("numeric elements keep every digit", async () => {
    const [value] = (await convert("_numeric", "{12345678901234567890.123456789012}")) as { toFixed(): string }[];
    // The value has 32 significant digits, far more than a JavaScript number can hold, so a detour
    // through `Number` would fail this test.
    expect(value!.toFixed()).toBe("12345678901234567890.123456789012");
  });

  test("a single object value is split by the driver service; the empty text sends nothing", async () => {
    // Earlier calls are cleared first, so that the count and the arguments checked below belong to
    // this test alone.
    jdbc.vessor().clear();
    expect(await PostgreValueParser.parseSingleObject("")).toEqual([]);
    expect(jdbc.vessor().count("parseSingleObject")).toBe(0);
    // The empty item after the last comma comes back as null, and the quotes around `x y` are
    // gone.
    expect(await PostgreValueParser.parseSingleObject('(1,"x y",)')).toEqual(["1", "x y", null]);
    expect(jdbc.vessor().argsOf("parseSingleObject")).toEqual([{ source: '(1,"x y",)' }]);
  });

  test("conditions cast the values of an attribute that carries a PostgreSQL type", async () => {
    const dialect = dataSource.getSQLDialect();
    // The stub offers just the two methods the test provides for, so it has to be cast through
    // unknown.
    const carrying = (dataType: PostgreDataType) => ({ getDataType: () => dataType, getTypeName: () => dataType.getTypeName() }) as unknown as DBSTypedObject;
    const json = carrying(await type("json"));
    const uuid = carrying(await type("uuid"));
    const int4 = carrying(await type("int4"));
    // PostgreSQL has no equality operator for json, so column and parameter are both cast to text
    // for a comparison; with the last argument false the value is cast to json itself.
    expect([dialect.getCastedAttributeName(json as never, "v"), dialect.getTypeCastClause(json, "?", true), dialect.getTypeCastClause(json, "'{}'", false)]).toEqual([
      "v::text",
      "?::text",
      "'{}'::json",
    ]);
    // For uuid the column stays bare and only the parameter is cast, while int4 needs no cast on
    // either side.
    expect([dialect.getCastedAttributeName(uuid as never, "v"), dialect.getTypeCastClause(uuid, "?", true)]).toEqual(["v", "?::uuid"]);
    expect([dialect.getCastedAttributeName(int4 as never, "v"), dialect.getTypeCastClause(int4, "?", true)]).toEqual(["v", "?"]);
  });
});
