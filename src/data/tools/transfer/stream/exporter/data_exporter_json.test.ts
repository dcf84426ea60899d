/*
 * Feeds rows held in memory through the JSON writer and compares the text it gives. The json
 * helper merges a test's changes over the fixed export settings, binds the columns to a session of
 * the model tree and hands back the whole text. Tests check the raw text where spacing, escapes or
 * digits matter, and parse it again where it must be valid JSON. The last table calls the server
 * date-time conversion on its own, without the writer.
 */
import Decimal from "decimal.js";
import { describe, expect, test } from "vitest";
import { EXPORT_PROPERTIES, exportThrough } from "../../../../../../tests/support/export_fixture";
import { pgTree } from "../../../../../../tests/support/model_fixture";
import { ResultColumn, resultBindings, unitSession } from "../../../../../../tests/support/result_columns";
import { PostgreDialect } from "../../../../ext/postgresql/postgre_dialect";
import { DBPDataKind } from "../../../../model/dbp_data_kind";
import { JDBCContentBytes } from "../../../../model/impl/jdbc/data/jdbc_content_bytes";
import { JDBCContentChars } from "../../../../model/impl/jdbc/data/jdbc_content_chars";
import { DataExporterJSON } from "./data_exporter_json";
import { isoOfServerText } from "./iso_date_time";

const tree = pgTree(new PostgreDialect());
const session = unitSession(tree.dataSource);
const id = new ResultColumn("id", 0, { kind: DBPDataKind.NUMERIC, typeName: "int4", typeID: 4 });
const name = new ResultColumn("name", 1);
const created = new ResultColumn("created", 2, { kind: DBPDataKind.DATETIME, typeName: "timestamp", typeID: 93 });
/**
 * The writer asks its source for nothing but this name, and puts it in the output when
 * printTableName is on.
 */
const container = { getName: () => "orders" };

/**
 * Later keys win in the merge, so a test names just the settings it changes.
 */
async function json(columns: ResultColumn[], rows: unknown[][], change: Record<string, unknown> = {}): Promise<string> {
  return (await exportThrough(new DataExporterJSON(), { ...EXPORT_PROPERTIES.json, ...change }, resultBindings(session, columns), rows, container)).text;
}

describe("JSON writer", () => {
  test("an array of row objects indented by tabs, ISO date-times, nulls", async () => {
    const text = await json([id, name, created], [[1, "Alice", "2024-01-31 10:00:00"], [2, null, null]]);
    expect(text).toBe('[\n\t{\n\t\t"id" : 1,\n\t\t"name" : "Alice",\n\t\t"created" : "2024-01-31T10:00:00.000"\n\t},\n\t{\n\t\t"id" : 2,\n\t\t"name" : null,\n\t\t"created" : null\n\t}\n]\n');
    expect(JSON.parse(text)).toEqual([{ id: 1, name: "Alice", created: "2024-01-31T10:00:00.000" }, { id: 2, name: null, created: null }]);
  });

  // The header ends with a line break and the footer starts with one, so no rows leave an empty
  // line between the brackets. With the table name on, the closing brace follows the bracket
  // directly.
  test("no rows; the table name around the array", async () => {
    expect(await json([id], [])).toBe("[\n\n]\n");
    expect(await json([id], [[7]], { printTableName: "TRUE" })).toBe('{\n"orders": [\n\t{\n\t\t"id" : 7\n\t}\n]}\n');
  });

  // The empty label makes the writer fall back to the column's name. A slash is written as \/,
  // which JSON allows and which parses back to a plain slash.
  test("every text stays valid JSON: quotes, backslashes, slashes, control characters, unicode, hostile names", async () => {
    const value = 'q"b\\s/\n\r\t\f\b\u0001\u001f日😀';
    const text = await json([new ResultColumn('a"b\\c', 0, { label: "" })], [[value]]);
    expect(text).toContain('"a\\"b\\\\c" : "q\\"b\\\\s\\/\\n\\r\\t\\f\\b\\u0001\\u001f日😀"');
    expect(JSON.parse(text)).toEqual([{ 'a"b\\c': value }]);
  });

  // The big numbers are checked in the text, because JSON.parse would round 9007199254740993 to a
  // double. The float column's 2 comes out as 2.0 through its type code 8, while 0.1 stays as it
  // is. The last two rows are parsed, to show that the infinities arrive as strings.
  test("numbers: integers, 64-bit integers, decimals, booleans, whole floats, and NaN and the infinities as strings", async () => {
    const float = new ResultColumn("f", 0, { kind: DBPDataKind.NUMERIC, typeName: "float8", typeID: 8 });
    const big = new ResultColumn("b", 1, { kind: DBPDataKind.NUMERIC, typeName: "int8", typeID: -5 });
    const dec = new ResultColumn("d", 2, { kind: DBPDataKind.NUMERIC, typeName: "numeric", typeID: 2 });
    const flag = new ResultColumn("t", 3, { kind: DBPDataKind.BOOLEAN, typeName: "bool", typeID: 16 });
    const rows = [
      [2, 9007199254740993n, new Decimal("12345678901234567890.000000000001"), true],
      [0.1, -1n, new Decimal("1e-20"), false],
      [Number.NaN, 0n, new Decimal("0"), true],
      [Number.POSITIVE_INFINITY, 0n, new Decimal("1"), true],
      [Number.NEGATIVE_INFINITY, 0n, new Decimal("1"), true],
    ];
    const text = await json([float, big, dec, flag], rows);
    expect(text).toContain('"f" : 2.0,\n\t\t"b" : 9007199254740993,\n\t\t"d" : 12345678901234567890.000000000001,\n\t\t"t" : true');
    expect(text).toContain('"f" : 0.1,\n\t\t"b" : -1,\n\t\t"d" : 0.00000000000000000001,\n\t\t"t" : false');
    expect(text).toContain('"f" : "NaN"');
    expect(JSON.parse(text).slice(3).map((r: { f: unknown }) => r.f)).toEqual(["Infinity", "-Infinity"]);
  });

  // The byte 0x22 is a double quote, yet as hexadecimal digits it needs no escape: 0, 0x22, 0xff
  // give 0022FF.
  test("contents: text quoted and escaped, binary as quoted hexadecimal", async () => {
    const doc = new ResultColumn("doc", 0, { kind: DBPDataKind.CONTENT, typeName: "text", typeID: 2005 });
    const bin = new ResultColumn("bin", 1, { kind: DBPDataKind.BINARY, typeName: "bytea", typeID: -2 });
    const text = await json([doc, bin], [[new JDBCContentChars(null, 'x"\n'), new JDBCContentBytes(null, Uint8Array.of(0, 0x22, 0xff))]]);
    expect(JSON.parse(text)).toEqual([{ doc: 'x"\n', bin: "0022FF" }]);
  });

  // With the setting off, a server text skips the ISO conversion and goes through the column's
  // value handler.
  test("ISO date-times off: the grid's text", async () => {
    expect(await json([created], [["2024-01-31 10:00:00"]], { formatDateISO: false })).toContain('"created" : "2024-01-31 10:00:00"');
  });

  // A date alone gets midnight, and a fraction is padded to three digits but keeps longer ones: .5
  // becomes .500 and .123456 stays. A zero offset becomes Z, and an hour offset gains its minutes,
  // -08 to -08:00. Null means the text has no ISO form, and the writer then shows it as the grid
  // does.
  test.each([
    ["2024-01-31", "2024-01-31T00:00:00.000"],
    ["2024-02-29 13:05:09.123456", "2024-02-29T13:05:09.123456"],
    ["2024-02-29 13:05:09.5", "2024-02-29T13:05:09.500"],
    ["2024-02-29 13:05:09.123+00", "2024-02-29T13:05:09.123Z"],
    ["2024-02-29 13:05:09+05:30", "2024-02-29T13:05:09.000+05:30"],
    ["2024-02-29 13:05:09-08", "2024-02-29T13:05:09.000-08:00"],
    ["infinity", null],
    ["13:05:09", null],
  ])("server date-time %s in ISO form", (text, iso) => {
    expect(isoOfServerText(text)).toBe(iso);
  });
});
