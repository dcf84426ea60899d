// MySQL values read and bound through the handlers the result grid uses, on MariaDB.
import Decimal from "decimal.js";
import { beforeAll, describe, expect, test } from "vitest";
import { useMySQLTestDatabase } from "../../../../../tests/support/mysql_database_fixture";
import { GeneralUtils } from "../../../../utils/general_utils";
import { DBUtils } from "../../../model/db_utils";
import { DBDDisplayFormat } from "../../../model/data/dbd_display_format";
import type { DBDAttributeBinding } from "../../../model/data/dbd_attribute_binding";
import type { DBDValueHandler } from "../../../model/data/dbd_value_handler";
import { DBCException } from "../../../model/exec/dbc_exception";
import { JDBCContentValueHandler } from "../../../model/impl/jdbc/data/handlers/jdbc_content_value_handler";
import { JDBCNumberValueHandler } from "../../../model/impl/jdbc/data/handlers/jdbc_number_value_handler";
import { JDBCObjectValueHandler } from "../../../model/impl/jdbc/data/handlers/jdbc_object_value_handler";
import { JDBCContentBytes } from "../../../model/impl/jdbc/data/jdbc_content_bytes";
import { JDBCContentChars } from "../../../model/impl/jdbc/data/jdbc_content_chars";
import { MySQLDateTimeValueHandler } from "./mysql_date_time_value_handler";
import { MySQLGeometryValueHandler } from "./mysql_geometry_value_handler";
import { MySQLNumberValueHandler } from "./mysql_number_value_handler";

/**
 * Every bit of a BIT(64) set: 18446744073709551615 read as unsigned, -1 read as a signed 64-bit
 * long.
 */
const ONES_64 = "1".repeat(64);

/**
 * Row 1 holds the values to read, many of them at a limit: times longer than a day, a decimal of
 * 65 digits, the largest unsigned 64-bit integer. Row 2 starts with only a year and is the target
 * of the writes, so what one test leaves there is still present for the next.
 */
const maria = useMySQLTestDatabase("h_myv_val", (db) => [
  `CREATE TABLE ${db}.v (id INT PRIMARY KEY, b8 BIT(8), b1 BIT(1), b64 BIT(64), y YEAR, tm TIME, tm1 TIME(1), dt DATETIME, dt6 DATETIME(6), ts TIMESTAMP NULL, d DATE,` +
    ` j JSON, e ENUM('a','b c'), s SET('x','y'), g GEOMETRY, bl BLOB, dec65 DECIMAL(65,30), ubig BIGINT UNSIGNED)`,
  `INSERT INTO ${db}.v (id, b8, b1, b64, y, tm, tm1, dt, dt6, d, j, e, s, g, bl, dec65, ubig) VALUES (1, b'101', b'1', b'${ONES_64}', NULL, '100:00:00', '-838:59:58.5',` +
    ` '2024-02-29 13:05:09', '2024-02-29 13:05:09.123456', '2024-02-29', '{"a": [1, 2]}', 'b c', 'x,y', POINT(1, 2), X'00FF',` +
    ` '${"9".repeat(35)}.${"9".repeat(30)}', 18446744073709551615)`,
  `INSERT INTO ${db}.v (id, y) VALUES (2, 2024)`,
]);

/**
 * The binding and handler stay with the value, so that a test can show it or bind it back through
 * the very handler that read it.
 */
interface Cell {
  binding: DBDAttributeBinding;
  handler: DBDValueHandler;
  value: unknown;
}

/** The cells of one row, read as the result page reads them: bindings from the metadata, each through its handler. */
async function row(columns: string, id: number): Promise<Map<string, Cell>> {
  // The id and the column list go into the SQL as they are, so callers pass only fixed text.
  const session = maria.session();
  const statement = (await session.prepareStatement1(`SELECT ${columns} FROM v WHERE id = ${id}`))!;
  try {
    const rs = (await statement.executeQueryOriginal())!;
    // The bindings follow the order of the selected columns, so the position in this list is also
    // the zero-based index that the handler reads from.
    const bindings = DBUtils.getAttributeBindings(session, null, await rs.getMeta());
    expect(await rs.next()).toBe(true);
    const cells = new Map<string, Cell>();
    for (const [i, binding] of bindings.entries()) {
      const handler = binding.getValueHandler();
      cells.set(binding.getName(), { binding, handler, value: await handler.fetchValueObject(session, rs, binding, i) });
    }
    await rs.close();
    return cells;
  } finally {
    await statement.close();
  }
}

async function cell(column: string, id = 1): Promise<Cell> {
  return (await row(column, id)).get(column)!;
}

/**
 * The texts come in the order UI, EDIT, NATIVE, and the three-element arrays expected below rely
 * on it.
 */
function shown({ binding, handler, value }: Cell): [string, string, string] {
  return [DBDDisplayFormat.UI, DBDDisplayFormat.EDIT, DBDDisplayFormat.NATIVE].map((f) => handler.getValueDisplayString(binding, value, f)) as [string, string, string];
}

/** Binds the value into the column of row `id` through the cell's handler; the setters the driver channel saw. */
async function write({ binding, handler }: Cell, value: unknown, id: number): Promise<string[]> {
  const session = maria.session();
  const vessor = maria.jdbc.vessor();
  const statement = (await session.prepareStatement1(`UPDATE v SET ${binding.getName()} = ? WHERE id = ${id}`))!;
  // The call log also holds earlier calls. Remembering its length after the prepare and slicing
  // from there leaves only the calls of this write.
  const from = vessor.calls.length;
  try {
    // Index 0 is the first parameter: handlers count from zero and add one for the driver.
    await handler.bindValueObject(session, statement, binding, 0, value);
    await statement.executeStatement();
  } finally {
    await statement.close();
  }
  // A setter logged without a value, such as setNull, shows its type id instead, which gives
  // "preparedStatementSetNull(91)".
  return vessor.calls.slice(from).filter((c) => c.method.startsWith("preparedStatementSet")).map((c) => `${c.method}(${String(c.args.value ?? c.args.typeID)})`);
}

/** What the server holds, read by the plain client. */
async function stored(expression: string, id: number): Promise<unknown> {
  // This read goes around the handlers, so a mistake made alike in reading and in binding cannot
  // cancel itself out.
  const [rows] = await maria.direct().query(`SELECT ${expression} AS x FROM ${maria.db}.v WHERE id = ${id}`);
  return (rows as { x: unknown }[])[0]!.x;
}

beforeAll(() => GeneralUtils.init());

describe("BIT", () => {
  // Each row gives the column, the value read, its three texts, the expected setter and the stored
  // number. b'101' in a BIT(8) is read as the padded text "00000101" and bound as the long 5. The
  // 64 ones become -1 as a signed long, which a double holds exactly, so they go by setLong and
  // not as bytes. BIT(1) is read as a number, so it skips the bit text branch and gets no b''
  // around it.
  test.each([
    ["b8", "00000101", ["b'00000101'", "00000101", "b'00000101'"], ["preparedStatementSetLong(5)"], "5"],
    ["b64", ONES_64, [`b'${ONES_64}'`, ONES_64, `b'${ONES_64}'`], ["preparedStatementSetLong(-1)"], "18446744073709551615"],
    ["b1", 1, ["1", "1", "1"], ["preparedStatementSetInt(1)"], "1"],
  ])("%s is read as %j, shown, and bound back as it was", async (column, value, texts, setters, number) => {
    const read = await cell(column);
    expect(read.handler).toBeInstanceOf(MySQLNumberValueHandler);
    expect(read.value).toBe(value);
    expect(shown(read)).toEqual(texts);
    // Clearing the target first proves that the number found afterwards came from this write.
    await maria.direct().query(`UPDATE ${maria.db}.v SET ${column} = NULL WHERE id = 2`);
    expect(await write(read, read.value, 2)).toEqual(setters);
    // Adding 0 turns the bits into a number, and the cast to text keeps all 64 bits exact on the
    // way to the client.
    expect(await stored(`CAST(${column} + 0 AS CHAR)`, 2)).toBe(number);
  });

  // "102" has a digit that is not binary, and "b'101'" is the literal's notation and not bare
  // digits. The 65 ones pass the pattern but reach 2 ** 64 or more, so the range check refuses
  // them.
  test.each([["102"], ["b'101'"], ["1".repeat(65)], [""]])("the text %j is no bit string", async (text) => {
    // A write that succeeds gives null here, so the instance check below fails instead of the test
    // passing unnoticed.
    const error = await write(await cell("b8"), text, 2).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(DBCException);
    expect((error as Error).message).toBe(`could not bind statement parameter Can't convert value '${text}' into bit string`);
  });

  // Read as a decimal number the text would become 1010. Kept as binary digits, 00001010 is bound
  // as 10.
  test("an edited BIT(8) text of digits stays digits and is bound with them", async () => {
    const read = await cell("b8");
    const edited = await read.handler.getValueFromObject(maria.session(), read.binding, "00001010", false, false);
    expect(edited).toBe("00001010");
    expect(await write(read, edited, 2)).toEqual(["preparedStatementSetLong(10)"]);
  });
});

describe("YEAR and TIME", () => {
  // Row 1 has no year, so its cell must be null and not the integer 0. This test needs the 2024
  // the fixture put in row 2, so it has to run before the binding cases below overwrite it.
  test("a YEAR is an integer; NULL stays null", async () => {
    const [empty, year] = [await cell("y", 1), await cell("y", 2)];
    expect(empty.handler).toBeInstanceOf(MySQLDateTimeValueHandler);
    expect([empty.value, year.value]).toEqual([null, 2024]);
    expect(shown(year)).toEqual(["2024", "2024", "'2024'"]);
  });

  // Fractions are cut and not rounded: 1999.9 is stored as 1999 and 2001.5 as 2001. A Date gives
  // its local year, and since it is also built from local parts the result does not depend on the
  // time zone. Text is passed on for the server to convert. For null the logged 91 is the type id
  // that the binding reports for the column.
  test.each([
    [1999.9, "preparedStatementSetInt(1999)", 1999],
    [new Decimal("2001.5"), "preparedStatementSetInt(2001)", 2001],
    [new Date(2031, 5, 1, 12, 0, 0), "preparedStatementSetInt(2031)", 2031],
    ["2042", "preparedStatementSetString(2042)", 2042],
    [null, "preparedStatementSetNull(91)", null],
  ])("a YEAR bound from %o", async (value, setter, year) => {
    expect(await write(await cell("y", 2), value, 2)).toEqual([setter]);
    expect(await stored("y", 2)).toBe(year);
  });

  // Neither value fits a time of day, so the handler reads and binds the server's text without
  // making a date of it. NATIVE only adds the quotes.
  test.each([
    ["tm", "100:00:00", ["100:00:00", "100:00:00", "'100:00:00'"]],
    ["tm1", "-838:59:58.5", ["-838:59:58.5", "-838:59:58.5", "'-838:59:58.5'"]],
  ])("a TIME beyond a day is kept as the server's text: %s", async (column, text, texts) => {
    const read = await cell(column);
    expect(read.value).toBe(text);
    expect(shown(read)).toEqual(texts);
    await write(read, read.value, 2);
    expect(await stored(`CAST(${column} AS CHAR)`, 2)).toBe(text);
  });
});

describe("DATETIME, TIMESTAMP and DATE", () => {
  // The six fraction digits must survive, three more than a JavaScript Date can hold. The last
  // check passes a text that already has quotes, which must not get a second pair.
  test("timestamps are written in quotes with the fractions they have; a quoted text is left alone", async () => {
    const [dt, dt6] = [await cell("dt"), await cell("dt6")];
    expect(shown(dt)).toEqual(["2024-02-29 13:05:09", "2024-02-29 13:05:09", "'2024-02-29 13:05:09'"]);
    expect(shown(dt6)[2]).toBe("'2024-02-29 13:05:09.123456'");
    expect(dt6.handler.getValueDisplayString(dt6.binding, "'2024-01-01'", DBDDisplayFormat.NATIVE)).toBe("'2024-01-01'");
  });

  test("the zero timestamp and the zero date are markers, written back as the server's zero values", async () => {
    const session = maria.session();
    const [dt, ts, d] = [await cell("dt"), await cell("ts"), await cell("d")];
    const zero = "0000-00-00 00:00:00";
    // The markers are compared by identity, because the handler recognises them that way when it
    // binds and shows a value.
    expect(await dt.handler.getValueFromObject(session, dt.binding, zero, false, false)).toBe(MySQLDateTimeValueHandler.ZERO_TIMESTAMP);
    expect(await ts.handler.getValueFromObject(session, ts.binding, zero, false, false)).toBe(MySQLDateTimeValueHandler.ZERO_TIMESTAMP);
    // A DATE column's text is left to the standard conversion.
    expect(await d.handler.getValueFromObject(session, d.binding, zero, false, false)).toBe(zero);
    expect(MySQLDateTimeValueHandler.ZERO_DATE).not.toBe(MySQLDateTimeValueHandler.ZERO_TIMESTAMP);
    expect(shown({ ...dt, value: MySQLDateTimeValueHandler.ZERO_TIMESTAMP })).toEqual([zero, zero, `'${zero}'`]);
    expect(shown({ ...d, value: MySQLDateTimeValueHandler.ZERO_DATE })).toEqual(["0000-00-00", "0000-00-00", "'0000-00-00'"]);

    // Modes such as NO_ZERO_DATE can make the server refuse these values, so the session's mode is
    // changed for the writes. This works only while the write helper gets this same session.
    await (await session.prepareStatement1("SET SESSION sql_mode = ''"))!.executeStatement();
    try {
      expect(await write(dt, MySQLDateTimeValueHandler.ZERO_TIMESTAMP, 2)).toEqual([`preparedStatementSetString(${zero})`]);
      expect(await write(ts, MySQLDateTimeValueHandler.ZERO_TIMESTAMP, 2)).toEqual([`preparedStatementSetString(${zero})`]);
      expect(await write(d, MySQLDateTimeValueHandler.ZERO_DATE, 2)).toEqual(["preparedStatementSetString(0000-00-00)"]);
      await write(await cell("dt6"), MySQLDateTimeValueHandler.ZERO_TIMESTAMP, 2);
      expect([await stored("CAST(dt AS CHAR)", 2), await stored("CAST(ts AS CHAR)", 2), await stored("CAST(d AS CHAR)", 2)]).toEqual([zero, zero, "0000-00-00"]);
      // Read again they are the markers, shown as the server's text, and saved back unchanged.
      const read = [await cell("dt", 2), await cell("dt6", 2), await cell("d", 2)];
      // DATETIME(6) returns the zero value with a fraction, ".000000", and must still give the
      // same marker as the plain DATETIME.
      expect(read.map((c) => [c.value, shown(c)[0]])).toEqual([
        [MySQLDateTimeValueHandler.ZERO_TIMESTAMP, zero],
        [MySQLDateTimeValueHandler.ZERO_TIMESTAMP, zero],
        [MySQLDateTimeValueHandler.ZERO_DATE, "0000-00-00"],
      ]);
      // With dt and d emptied, the zeros found in them below can only come from saving the markers
      // back.
      await maria.direct().query(`UPDATE ${maria.db}.v SET dt = NULL, d = NULL WHERE id = 2`);
      for (const c of read) await write(c, c.value, 2);
      expect([await stored("CAST(dt AS CHAR)", 2), await stored("CAST(dt6 AS CHAR)", 2), await stored("CAST(d AS CHAR)", 2)]).toEqual([zero, `${zero}.000000`, "0000-00-00"]);
    } finally {
      // The mode is put back even when a check fails, so that later tests on this session do not
      // run under the changed one.
      await (await session.prepareStatement1("SET SESSION sql_mode = DEFAULT"))!.executeStatement();
    }
  });
});

describe("the other MySQL types", () => {
  // ENUM, SET and GEOMETRY are compared by identity since the provider hands out shared instances
  // for them. The content columns are checked only by class.
  test("JSON (a LONGTEXT on MariaDB) is content; ENUM and SET are objects; GEOMETRY has the default handler; BLOB is content", async () => {
    const cells = await row("j, e, s, g, bl", 1);
    const kinds = [...cells.values()].map((c) => c.handler);
    expect(kinds[0]).toBeInstanceOf(JDBCContentValueHandler);
    expect(kinds[1]).toBe(JDBCObjectValueHandler.INSTANCE);
    expect(kinds[2]).toBe(JDBCObjectValueHandler.INSTANCE);
    expect(kinds[3]).toBe(MySQLGeometryValueHandler.INSTANCE);
    expect(kinds[4]).toBeInstanceOf(JDBCContentValueHandler);
    expect((cells.get("j")!.value as JDBCContentChars).getCachedValue()).toBe('{"a": [1, 2]}');
    expect([cells.get("e")!.value, cells.get("s")!.value]).toEqual(["b c", "x,y"]);
    expect(Array.from((cells.get("bl")!.value as JDBCContentBytes).getCachedValue()!)).toEqual([0, 255]);
  });

  test("a GEOMETRY shows its bytes as hexadecimal text and is saved back as the same geometry", async () => {
    const g = await cell("g");
    // UI and EDIT show the bare hexadecimal digits from the geometry handler. NATIVE goes to the
    // superclass, which writes the same digits as a 0x literal.
    expect(shown(g)).toEqual(["000000000101000000000000000000F03F0000000000000040", "000000000101000000000000000000F03F0000000000000040", "0x000000000101000000000000000000F03F0000000000000040"]);
    await write(g, g.value, 2);
    expect(await stored("ST_AsText(g)", 2)).toBe("POINT(1 2)");
  });

  // Both values have more digits than a double can keep, so a conversion to a plain number on
  // either way would change the text.
  test.each([
    ["dec65", `${"9".repeat(35)}.${"9".repeat(30)}`],
    ["ubig", "18446744073709551615"],
  ])("%s is read and bound back exactly", async (column, text) => {
    const read = await cell(column);
    expect(read.handler).toBeInstanceOf(JDBCNumberValueHandler);
    // toFixed writes out all the digits, where the text form of so large a Decimal would switch to
    // an exponent.
    expect(String(read.value instanceof Decimal ? read.value.toFixed() : read.value)).toBe(text);
    await write(read, read.value, 2);
    expect(await stored(`CAST(${column} AS CHAR)`, 2)).toBe(text);
  });
});
