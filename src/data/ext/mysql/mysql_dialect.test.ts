/*
 * Pins the exact text the MySQL dialect writes for names, string literals and type modifiers, then
 * sends quoted names and strings to a live MariaDB server to see them read back unchanged. The
 * first three groups need no server: they build dialects directly and compare strings. The last
 * group opens one connection before its tests, shares one table name between creation, lookup and
 * cleanup, and closes the connection at the end.
 */
import Decimal from "decimal.js";
import fc from "fast-check";
import type mysql from "mysql2/promise";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { connectTestMaria } from "../../../../tests/support/direct_clients";
import { DialectDataSource } from "../../../../tests/support/dialect_data_source";
import { TypedColumn, type TypedColumnFacts } from "../../../../tests/support/typed_column";
import { DBPDataKind } from "../../model/dbp_data_kind";
import { MultiValueInsertMode } from "../../model/sql/sql_dialect";
import { MySQLDialect } from "./mysql_dialect";
import { MYSQL_TYPE_FLAGS, type MySQLTypeFlags } from "./mysql_type_flags";

const { STRING, NUMERIC, BINARY, CONTENT, DATETIME } = DBPDataKind;

/**
 * The brand getter is what lets isMySQLTypeFlags recognise this column; without it
 * getColumnTypeModifiers would not ask for the two flags.
 */
class FlaggedColumn extends TypedColumn implements MySQLTypeFlags {
  constructor(
    facts: TypedColumnFacts,
    private readonly unsigned: boolean,
    private readonly zeroFill: boolean,
  ) {
    super(facts);
  }
  get [MYSQL_TYPE_FLAGS](): true {
    return true;
  }
  isUnsigned(): boolean {
    return this.unsigned;
  }
  isZeroFill(): boolean {
    return this.zeroFill;
  }
}

describe("names", () => {
  const d = new MySQLDialect();
  d.initServerSettings(0);

  // Each row is checked in both directions. A backtick inside a name is doubled within the outer
  // pair, so a lone backtick becomes four. "1abc" stays bare because validIdentifierStart accepts
  // digits.
  test.each([
    ["plain", "plain"],
    ["1abc", "1abc"],
    ["my db", "`my db`"],
    ["a`b", "`a``b`"],
    ["`", "````"],
    ['say"hi"', '`say"hi"`'],
    ["select", "`select`"],
    ["x` ; DROP TABLE t; --", "`x`` ; DROP TABLE t; --`"],
  ])("%s is written %s", (name, quoted) => {
    expect(d.getQuotedIdentifier(name, true, false)).toBe(quoted);
    expect(d.getUnquotedIdentifier(quoted)).toBe(name);
  });

  // Quotes come off only as a pair: one backtick is left as it is, while two are an empty quoted
  // name.
  test.each([
    ["`a`", "a"],
    ['"a"', "a"],
    ["`", "`"],
    ["``", ""],
  ])("unquoting %s gives %s", (text, name) => {
    expect(d.getUnquotedIdentifier(text)).toBe(name);
  });

  test("mixed case by lower_case_table_names", () => {
    const folding = new MySQLDialect();
    folding.initServerSettings(2);
    expect([d.supportsUnquotedMixedCase(), folding.supportsUnquotedMixedCase()]).toEqual([true, false]);
    // Although setting 2 reports no unquoted mixed case, the name is still expected without quotes
    // here.
    expect(folding.getQuotedIdentifier("MixedCase", true, false)).toBe("MixedCase");
  });

  test("fixed answers", () => {
    expect(MySQLDialect.INSTANCE).toBe(MySQLDialect.INSTANCE);
    expect([d.getTestSQL(), d.getDefaultMultiValueInsertMode(), d.getStringEscapeCharacter()]).toEqual([
      "SELECT 1", MultiValueInsertMode.GROUP_ROWS, "\\",
    ]);
  });
});

describe("strings", () => {
  const d = new MySQLDialect();

  // A backslash stays single only before "%" or "_"; before "?" it is doubled. At the end of the
  // text it must be doubled, or it would escape the closing quote. In the last row the backslash
  // and the quote are each doubled, and the closing quote follows.
  test.each([
    ["it's", "'it''s'"],
    ["a\\b", "'a\\\\b'"],
    ["100\\%", "'100\\%'"],
    ["a\\_b", "'a\\_b'"],
    ["why\\?", "'why\\\\?'"],
    ["end\\", "'end\\\\'"],
    ["\\'", "'\\\\'''"],
  ])("%s is quoted %s", (text, literal) => {
    expect(d.getQuotedString(text)).toBe(literal);
  });

  test("JSON values are always string literals", () => {
    const json = new TypedColumn({ typeName: "JSON", kind: STRING });
    // The text already looks like a quoted literal, yet JSON is quoted again: each inner quote is
    // doubled inside a new outer pair.
    expect(d.escapeScriptValue(json, null, "'x'")).toBe("'''x'''");
    expect(d.escapeScriptValue(json, null, null)).toBe("''");
    expect(d.escapeScriptValue(new TypedColumn({ typeName: "int", kind: NUMERIC }), null, "42")).toBe("42");
  });

  test("a double is written in its shortest exact form: plain digits are a DECIMAL to the server, of at most 65 digits", () => {
    const double = new TypedColumn({ typeName: "double", kind: NUMERIC });
    // toFixed spells 1e300 out as 301 digits, far over the DECIMAL limit, so the exponent form has
    // to come from the value. Negative zero gets its text by hand because toFixed drops its sign,
    // and Object.is is needed because -0 === 0.
    expect([1e300, 1.2345678901234568e-300, -0, 0.1].map((v) => d.escapeScriptValue(double, v, Object.is(v, -0) ? "-0" : new Decimal(v).toFixed()))).toEqual([
      "1e+300",
      "1.2345678901234568e-300",
      "-0e0",
      "0.1",
    ]);
  });
});

describe("type modifiers", () => {
  const d = new MySQLDialect();
  const version4 = new DialectDataSource(d, { "datasource.max-string-type-length": 255 });
  const version8 = new DialectDataSource(d, { "datasource.max-string-type-length": 65535 });
  const modifiers = (facts: TypedColumnFacts, source = version8) =>
    d.getColumnTypeModifiers(source, new TypedColumn(facts), facts.typeName ?? "", facts.kind ?? STRING);

  // A DECIMAL with precision 0 falls back to its maximum length, giving (12,0), while INT ignores
  // its scale. A DATETIME's maximum length of 26 is not taken for fractional digits.
  test.each([
    [{ typeName: "VARCHAR", kind: STRING, maxLength: 300 }, "(300)"],
    [{ typeName: "varchar(20)", kind: STRING, maxLength: 20 }, ""],
    [{ typeName: "CHAR", kind: STRING, maxLength: 2147483647 }, ""],
    [{ typeName: "DECIMAL", kind: NUMERIC, precision: 10, scale: 2 }, "(10,2)"],
    [{ typeName: "DECIMAL", kind: NUMERIC, precision: 10, scale: 0 }, "(10,0)"],
    [{ typeName: "DECIMAL", kind: NUMERIC, precision: 0, scale: 0, maxLength: 12 }, "(12,0)"],
    [{ typeName: "INT", kind: NUMERIC, precision: 11, scale: 0 }, "(11)"],
    [{ typeName: "BIT", kind: NUMERIC, precision: 1 }, ""],
    [{ typeName: "BIT", kind: NUMERIC, precision: 8 }, "(8)"],
    [{ typeName: "VARBINARY", kind: BINARY, maxLength: 16 }, "(16)"],
    [{ typeName: "MEDIUMBLOB", kind: CONTENT, maxLength: 16777215 }, ""],
    // Fractional seconds are the size of the temporal types: an edit must not drop them.
    [{ typeName: "DATETIME", kind: DATETIME, precision: 6 }, "(6)"],
    [{ typeName: "TIMESTAMP", kind: DATETIME, precision: 3 }, "(3)"],
    [{ typeName: "TIME", kind: DATETIME, precision: 0 }, ""],
    [{ typeName: "DATETIME", kind: DATETIME, maxLength: 26 }, ""],
  ])("%j gets %j", async (facts, expected) => {
    expect(await modifiers(facts)).toBe(expected);
  });

  // Length 100 and precision 4 are both set, so the empty result comes from the type name alone.
  // TEXT, BLOB and LONG match anywhere in the name, the others only as a whole; otherwise DATE
  // would also catch DATETIME.
  test.each(["TEXT", "BLOB", "LONGTEXT", "JSON", "ENUM", "SET", "YEAR", "DATE", "BOOL"])("%s never gets a size", async (typeName) => {
    const kind = typeName === "YEAR" || typeName === "BOOL" ? NUMERIC : STRING;
    expect(await modifiers({ typeName, kind, maxLength: 100, precision: 4 })).toBe("");
  });

  test("the server's string limit caps the length", async () => {
    const varchar = { typeName: "VARCHAR", kind: STRING, maxLength: 300 };
    expect([await modifiers(varchar, version4), await modifiers(varchar, version8)]).toEqual(["(255)", "(300)"]);
  });

  // UNSIGNED requires a numeric kind but ZEROFILL does not, so the ENUM row keeps only ZEROFILL,
  // with its leading space and no size.
  test.each([
    [NUMERIC, true, true, "(10) UNSIGNED ZEROFILL"],
    [NUMERIC, true, false, "(10) UNSIGNED"],
    [NUMERIC, false, true, "(10) ZEROFILL"],
    [STRING, true, true, " ZEROFILL"],
  ])("%s unsigned %s zerofill %s: %s", async (kind, unsigned, zeroFill, expected) => {
    const column = new FlaggedColumn({ typeName: kind === NUMERIC ? "INT" : "ENUM", kind, precision: 10 }, unsigned, zeroFill);
    expect(await d.getColumnTypeModifiers(version8, column, column.typeName, kind)).toBe(expected);
  });
});

describe("on MariaDB", () => {
  let conn: mysql.Connection;
  const d = new MySQLDialect();
  // Up to six random base-36 characters keep runs on the same database from sharing a table.
  const suffix = Math.random().toString(36).slice(2, 8);
  const table = d.getQuotedIdentifier(`datasources_${suffix} \`x\` "y"`, true, false);

  beforeAll(async () => {
    conn = await connectTestMaria();
  });
  afterAll(async () => {
    await conn.query(`DROP TABLE IF EXISTS ${table}`);
    await conn.end();
  });

  test("a name with backticks names exactly that table", async () => {
    await conn.query(`CREATE TABLE ${table} (${d.getQuotedIdentifier("c`1", true, false)} int)`);
    const [rows] = await conn.query(
      "SELECT table_name AS t, column_name AS c FROM information_schema.columns WHERE table_schema = DATABASE() AND table_name LIKE ?",
      [`datasources_${suffix}%`],
    );
    expect(rows).toEqual([{ t: `datasources_${suffix} \`x\` "y"`, c: "c`1" }]);
  });

  test("any string reads back unchanged, and a LIKE keeps its escaped wildcards", async () => {
    // The alphabet is mostly characters that quoting or LIKE treats specially, so random texts
    // often put a backslash directly before a quote, a wildcard or a NUL.
    await fc.assert(
      fc.asyncProperty(
        fc.string({ unit: fc.constantFrom("'", "\\", '"', "`", "%", "_", "?", "a", "\n", "\u0000", "é") }),
        async (text) => {
          const [rows] = await conn.query<mysql.RowDataPacket[]>(`SELECT ${d.getQuotedString(text)} AS v`);
          expect(rows[0]!.v).toBe(text);
        },
      ),
    );
    // The kept backslash makes "%" literal, so '100%' matches and '1000' does not. Were it lost,
    // the pattern would match both.
    const [like] = await conn.query<mysql.RowDataPacket[]>(
      `SELECT '100%' LIKE ${d.getQuotedString("100\\%")} AS exact, '1000' LIKE ${d.getQuotedString("100\\%")} AS wild`,
    );
    expect([Number(like[0]!.exact), Number(like[0]!.wild)]).toEqual([1, 0]);
  });
});
