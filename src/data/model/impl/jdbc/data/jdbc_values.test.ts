/*
 * Checks how values read from or written to a database are held, copied, converted and shown.
 * Contents and collections are built directly, while the handlers are called with column types
 * made by typed and a session stub that has no execution context. Most cases are tables of input
 * and exact expected text, because the same value may look different in the grid, in the editor
 * and in SQL. The logger case replaces a global and has to restore it for the cases after it.
 */
import Decimal from "decimal.js";
import { beforeAll, describe, expect, onTestFinished, test } from "vitest";
import { Level, Logger, PrettyPrinter } from "../../../../../common/utils/logger/logger";
import { MyApp, resetGlobalsForTest } from "../../../../../globals";
import { GeneralUtils } from "../../../../../utils/general_utils";
import { DBDDisplayFormat } from "../../../data/dbd_display_format";
import { DBDValueError } from "../../../data/dbd_value_error";
import { DBPDataKind } from "../../../dbp_data_kind";
import { DBP_OBJECT } from "../../../dbp_object";
import { DBS_TYPED_OBJECT, type DBSTypedObject } from "../../../dbs_typed_object";
import type { DBCSession } from "../../../exec/dbc_session";
import { JDBCSQLDialect } from "../jdbc_sql_dialect";
import { JDBCContentValueHandler } from "./handlers/jdbc_content_value_handler";
import { JDBCDateTimeValueHandler } from "./handlers/jdbc_date_time_value_handler";
import { JDBCNumberValueHandler } from "./handlers/jdbc_number_value_handler";
import { JDBCObjectValueHandler } from "./handlers/jdbc_object_value_handler";
import { JDBCStringValueHandler } from "./handlers/jdbc_string_value_handler";
import { JDBCUUIDValueHandler } from "./handlers/jdbc_uuid_value_handler";
import { JDBCCollection } from "./jdbc_collection";
import { JDBCContentBytes } from "./jdbc_content_bytes";
import { JDBCContentChars } from "./jdbc_content_chars";
import { PostgreArrayValueHandler } from "../../../../ext/postgresql/model/data/postgre_array_value_handler";
import { PostgreContentJSON } from "../../../../ext/postgresql/model/data/postgre_content_json";
import { MySQLDateTimeValueHandler } from "../../../../ext/mysql/data/mysql_date_time_value_handler";

/**
 * Builds a column type from plain values. The symbol keys mark it as a typed object, length is 0
 * and precision null for all of them, and scale is null unless a case passes one.
 */
function typed(typeName: string, typeID: number, kind: DBPDataKind, scale: number | null = null): DBSTypedObject {
  return {
    [DBP_OBJECT]: true,
    [DBS_TYPED_OBJECT]: true,
    getTypeName: () => typeName,
    getFullTypeName: () => typeName,
    getTypeID: () => typeID,
    getDataKind: () => kind,
    getMaxLength: () => 0,
    getPrecision: () => null,
    getScale: () => scale,
  };
}

// Conversions touch the session only for the execution context a new content belongs to.
const session = { getExecutionContext: () => null } as unknown as DBCSession;
const text = typed("text", 12, DBPDataKind.STRING);
const int4 = typed("int4", 4, DBPDataKind.NUMERIC);

// The hex table is filled at start-up.
beforeAll(() => GeneralUtils.init());

describe("content values", () => {
  test.each([
    [Level.debug, ["0 => 0,26 => 1a,255 => ff"]],
    [Level.info, []],
  ])("bytes are logged one by one when entries of level %s are written", (minimum, expected) => {
    // Collects the printed lines of each entry without its first one, which slice(1) below drops,
    // so just the lines after it are compared.
    const logged: string[] = [];
    MyApp.normalLogger = new Logger({
      filter: { shouldLog: (event) => event.level >= minimum },
      printer: new PrettyPrinter(),
      output: { output: (event) => logged.push(...event.lines.slice(1)) },
    });
    // Registered before the expectations, so the global logger is put back even when one of them
    // fails.
    onTestFinished(() => resetGlobalsForTest());
    // The length is checked at both levels: the content must come out the same whether or not its
    // bytes are logged.
    expect(JDBCContentBytes.data(null, Uint8Array.of(0, 26, 255)).getContentLength()).toBe(3);
    expect(logged).toEqual(expected);
  });

  test("equality by class and current value; release undoes an edit, reset clears the flag", () => {
    const a = new JDBCContentChars(null, "x");
    expect(a.equals(new JDBCContentChars(null, "x"))).toBe(true);
    // 120 is the character code of "x", so both contents stand for the same text and differ just
    // in class.
    expect(a.equals(new JDBCContentBytes(null, Uint8Array.of(120)))).toBe(false);
    expect(new JDBCContentBytes(null, Uint8Array.of(1, 2)).equals(new JDBCContentBytes(null, Uint8Array.of(1, 2)))).toBe(true);
    a.setText("y");
    // release puts "x" back but leaves the flag that setText raised; resetContents below restores
    // the value and lowers the flag too.
    a.release();
    expect([a.getCachedValue(), a.isModified()]).toEqual(["x", true]);
    a.setText("z");
    a.resetContents();
    expect([a.getCachedValue(), a.isModified()]).toEqual(["x", false]);
    expect([String(new JDBCContentChars(null, null)), String(new JDBCContentChars(null, " a \n b "))]).toEqual(["[NULL]", " a \n b "]);
  });

  test("a VARBINARY text becomes bytes of its character codes; other texts stay texts", async () => {
    // One byte per character: "A" is 65 and "B" is 66.
    const bytes = (await JDBCContentValueHandler.INSTANCE.getValueFromObject(session, typed("varbinary", -3, DBPDataKind.BINARY), "AB", false)) as JDBCContentBytes;
    expect(Array.from(bytes.getCachedValue()!)).toEqual([65, 66]);
    // A null gives a plain null for the xml type but a content object for json, so code that uses
    // the result must be ready for both.
    expect(await JDBCContentValueHandler.INSTANCE.getValueFromObject(session, typed("xml", 2009, DBPDataKind.CONTENT), null, false)).toBeNull();
    expect(await JDBCContentValueHandler.INSTANCE.getValueFromObject(session, typed("json", 1111, DBPDataKind.CONTENT), null, false)).toBeInstanceOf(JDBCContentChars);
  });

  test("an SQL export writes NULL, an escaped quoted text, or the dialect's binary literal", async () => {
    // The stub has a dialect and nothing else, so a handler that asks more of the data source
    // fails here.
    const dataSource = { getSQLDialect: () => new JDBCSQLDialect() } as never;
    const written: string[] = [];
    const out = { write: (t: string) => written.push(t) };
    await JDBCContentValueHandler.INSTANCE.writeStreamValue(dataSource, new JDBCContentChars(null, null), out);
    await JDBCContentValueHandler.INSTANCE.writeStreamValue(dataSource, new JDBCContentChars(null, "it's"), out);
    // Each byte takes two upper-case digits, so 0x0f becomes 0F; without the leading zero the
    // literal would stand for other bytes.
    await JDBCContentValueHandler.INSTANCE.writeStreamValue(dataSource, new JDBCContentBytes(null, Uint8Array.of(0xab, 0x0f)), out);
    expect(written).toEqual(["NULL", "'it''s'", "0xAB0F"]);
  });

  // Bytes become one character each, 0x80 included. A long value is cut: 40 bytes show the first
  // 32 and then the full length in brackets. JSON has each run of whitespace folded to one blank,
  // so "[1,\r\n 2]" reads "[1, 2]", while plain text keeps its line break and tab.
  test.each([
    [new JDBCContentBytes(null, Uint8Array.of(65, 0x80, 66)), "A\u0080B"],
    [new JDBCContentBytes(null, new Uint8Array(40).fill(97)), "a".repeat(32) + "... [40]"],
    [new JDBCContentBytes(null, null), "[NULL]"],
    [new PostgreContentJSON(null, '{\n  "a":\t[1,\r\n 2]\n}'), '{ "a": [1, 2] }'],
    [new JDBCContentChars(null, "a\n\tb"), "a\n\tb"],
  ])("the text of content %#", (content, text) => {
    expect(String(content)).toBe(text);
  });

  test("JSON shows on one line in the grid and as it is in the editor", () => {
    const json = new PostgreContentJSON(null, '{\n  "a": 1\n}');
    expect([json.getDisplayString(DBDDisplayFormat.UI), json.getDisplayString(DBDDisplayFormat.EDIT)]).toEqual(['{ "a": 1 }', '{\n  "a": 1\n}']);
  });
});

describe("collections", () => {
  // Strings are quoted and numbers are not, which follows from the element type and handler, since
  // the collection itself adds just brackets and commas.
  test.each([
    [["a", "b"], text, JDBCStringValueHandler.INSTANCE, "['a','b']"],
    [[1, 2], int4, new JDBCNumberValueHandler(null), "[1,2]"],
    [null, text, JDBCStringValueHandler.INSTANCE, "NULL"],
  ])("%o renders %s", (items, type, handler, expected) => {
    const collection = new JDBCCollection(type, handler, items);
    expect(collection.makeArrayString()).toBe(expected);
    // A NULL collection is the one case where the two texts differ: NULL is meant for SQL, [NULL]
    // for display.
    expect(String(collection)).toBe(items === null ? "[NULL]" : expected);
  });

  test("a copy holds its own contents", () => {
    const content = new JDBCContentChars(null, "x");
    const copy = new JDBCCollection(text, JDBCStringValueHandler.INSTANCE, [content]).cloneValue();
    // Another object with an equal value shows that the element was cloned, so an edit in the copy
    // cannot reach the source.
    expect(copy.getItem(0)).not.toBe(content);
    expect((copy.getItem(0) as JDBCContentChars).equals(content)).toBe(true);
  });

  // Elements are quoted where the bare text would be misread: with a blank, with a quote (escaped
  // by a backslash), when empty, and for the text "NULL", which must stay distinct from a real
  // null. A plain e needs no quotes. The numeric case depends on the scale of 2, as a Decimal made
  // from "1.50" prints as 1.5 by itself.
  test.each([
    [["a b", null, 'c"d', "NULL", "", "e"], text, '{"a b",NULL,"c\\"d","NULL","",e}'],
    [[new Decimal("1.50"), null], typed("numeric", 2, DBPDataKind.NUMERIC, 2), "{1.50,NULL}"],
  ])("a PostgreSQL array literal of %o", (items, type, expected) => {
    const handler = type === text ? JDBCStringValueHandler.INSTANCE : new JDBCNumberValueHandler(null);
    const value = new JDBCCollection(type, handler, items);
    expect(PostgreArrayValueHandler.INSTANCE.getValueDisplayString(typed("_x", 2003, DBPDataKind.ARRAY), value, DBDDisplayFormat.NATIVE)).toBe(expected);
  });
});

describe("display and conversion", () => {
  // Quotes belong to NATIVE alone, and a text that already has them is not quoted a second time.
  test.each([
    [typed("uuid", 1111, DBPDataKind.OBJECT), "a0ee", DBDDisplayFormat.NATIVE, "'a0ee'"],
    [typed("uuid", 1111, DBPDataKind.OBJECT), "a0ee", DBDDisplayFormat.UI, "a0ee"],
    [typed("uuid", 1111, DBPDataKind.OBJECT), "'a0ee'", DBDDisplayFormat.NATIVE, "'a0ee'"],
    [typed("int4", 4, DBPDataKind.NUMERIC), null, DBDDisplayFormat.UI, "[NULL]"],
  ])("object handler: %s %o in %s", (type, value, format, expected) => {
    expect(JDBCObjectValueHandler.INSTANCE.getValueDisplayString(type, value, format)).toBe(expected);
  });

  test("a value error cannot be copied", async () => {
    // The final true asks for a copy, and the rejection carries the text of the wrapped error.
    await expect(JDBCObjectValueHandler.INSTANCE.getValueFromObject(session, int4, new DBDValueError(new Error("broken")), true)).rejects.toThrow(
      "Can't copy object value broken",
    );
  });

  test("a UUID is kept in lower case and checked", async () => {
    const uuid = typed("uuid", -2, DBPDataKind.BINARY);
    expect(String(await JDBCUUIDValueHandler.INSTANCE.getValueFromObject(session, uuid, "A0EEBC99-9C0B-4EF8-BB6D-6BB9BD380A11"))).toBe("a0eebc99-9c0b-4ef8-bb6d-6bb9bd380a11");
    // This value differs from the accepted one in case and in the first digit of the third group,
    // 0 instead of 4. Right length and hex digits are therefore not enough: the version digit is
    // checked as well.
    await expect(JDBCUUIDValueHandler.INSTANCE.getValueFromObject(session, uuid, "a0eebc99-9c0b-0ef8-bb6d-6bb9bd380a11")).rejects.toThrow("Invalid UUID");
  });

  // Months of a Date count from 0, so (2024, 1, 29) is 29 February. The date type drops the time
  // of day, and 30 milliseconds are padded to .030, since .30 would mean 300.
  test.each([
    [typed("time", 92, DBPDataKind.DATETIME), "13:05:09", "'13:05:09'"],
    [typed("date", 91, DBPDataKind.DATETIME), new Date(2024, 1, 29, 10, 0, 0), "'2024-02-29'"],
    [typed("timestamp", 93, DBPDataKind.DATETIME), new Date(2024, 1, 29, 10, 1, 2, 30), "'2024-02-29 10:01:02.030'"],
  ])("date-time %s %o in NATIVE", (type, value, expected) => {
    expect(new JDBCDateTimeValueHandler(null).getValueDisplayString(type, value, DBDDisplayFormat.NATIVE)).toBe(expected);
  });

  test("MySQL writes timestamps without fractions unless they have some, and its zero dates as they are", () => {
    const handler = new MySQLDateTimeValueHandler(null);
    const datetime = typed("DATETIME", 93, DBPDataKind.DATETIME);
    expect(handler.getValueDisplayString(datetime, new Date(2024, 1, 29, 10, 1, 2), DBDDisplayFormat.NATIVE)).toBe("'2024-02-29 10:01:02'");
    expect(handler.getValueDisplayString(datetime, new Date(2024, 1, 29, 10, 1, 2, 30), DBDDisplayFormat.NATIVE)).toBe("'2024-02-29 10:01:02.030'");
    expect(handler.getValueDisplayString(typed("DATE", 91, DBPDataKind.DATETIME), new Date(2024, 1, 29, 10, 1, 2, 30), DBDDisplayFormat.NATIVE)).toBe("'2024-02-29'");
    // A Date has no month 0 or day 0, so the zero value is given through the handler's own
    // constant.
    expect(handler.getValueDisplayString(datetime, MySQLDateTimeValueHandler.ZERO_TIMESTAMP, DBDDisplayFormat.UI)).toBe("0000-00-00 00:00:00");
  });

  // A Decimal shows all its digits without grouping, whereas a number in UI format is grouped and
  // rounded to three decimals, 1234567.8912 giving 1,234,567.891. In EDIT format 1e-7 is written
  // out without an exponent.
  test.each([
    [new Decimal("12345678901234567890.123"), DBDDisplayFormat.UI, "12345678901234567890.123"],
    [1234567.8912, DBDDisplayFormat.UI, "1,234,567.891"],
    [1e-7, DBDDisplayFormat.EDIT, "0.0000001"],
    [Number.NaN, DBDDisplayFormat.UI, "NaN"],
    ["abc", DBDDisplayFormat.UI, "abc"],
    [true, DBDDisplayFormat.UI, ""],
  ])("number %o in %s", (value, format, expected) => {
    expect(new JDBCNumberValueHandler(null).getValueDisplayString(typed("numeric", 2, DBPDataKind.NUMERIC), value, format)).toBe(expected);
  });

  // The first text has 31 digits, far more than a double can hold, so it must become a Decimal. An
  // empty text becomes null, a text that is no number stays as it is, and true becomes 1.
  test.each([
    ["123456789012345678901234567890.5", "decimal", "123456789012345678901234567890.5"],
    ["", "null", "null"],
    ["x1", "string", "x1"],
    [true, "number", "1"],
  ])("a NUMERIC column converts %o exactly", async (object, kind, shown) => {
    const value = await new JDBCNumberValueHandler(null).getValueFromObject(session, typed("numeric", 2, DBPDataKind.NUMERIC), object);
    // toFixed is needed for the comparison, because String() of a Decimal this large would use
    // exponent notation.
    expect([value instanceof Decimal ? "decimal" : value === null ? "null" : typeof value, value instanceof Decimal ? value.toFixed() : String(value)]).toEqual([kind, shown]);
  });
});
