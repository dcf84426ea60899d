/*
 * Checks how dialects write values and column sizes into generated SQL. The first group passes a
 * display text and a data kind to `escapeScriptValue` and expects either the bare text or a quoted
 * literal. The second builds typed columns on data sources with different string limits and
 * compares the size text and the precision number that the dialect derives from them.
 */
import { describe, expect, test } from "vitest";
import { DialectDataSource } from "../../../../tests/support/dialect_data_source";
import { MySqlRulesDialect, PgRulesDialect } from "../../../../tests/support/sql_test_dialects";
import { ofKind, TypedColumn, type TypedColumnFacts } from "../../../../tests/support/typed_column";
import { DBPDataKind } from "../dbp_data_kind";
import { DBS_OBJECT } from "../dbs_object";
import { BasicSQLDialect } from "./basic_sql_dialect";

const { NUMERIC, BOOLEAN, DATETIME, BINARY, STRING, UNKNOWN, ARRAY, CONTENT } = DBPDataKind;
const dialects = { basic: new BasicSQLDialect(), pg: new PgRulesDialect(), my: new MySqlRulesDialect() };

describe("script values", () => {
  // A text stays bare when it has the form its kind allows: -1.5e3 passes as a number, while "1;
  // DROP TABLE t" and NaN are quoted. A date already in quotes is kept only if it is one complete
  // literal. In MySQL 'a\' is not, because the backslash escapes its last quote, so the whole text
  // is quoted again with quotes and backslash doubled; 'a\'' is complete and stays.
  test.each([
    ["basic", NUMERIC, "42", "42"],
    ["basic", NUMERIC, "-1.5e3", "-1.5e3"],
    ["basic", NUMERIC, "1; DROP TABLE t", "'1; DROP TABLE t'"],
    ["basic", NUMERIC, "", "''"],
    ["basic", NUMERIC, "NaN", "'NaN'"],
    ["basic", BOOLEAN, "TRUE", "TRUE"],
    ["basic", BOOLEAN, "1", "1"],
    ["basic", BOOLEAN, "yes", "'yes'"],
    ["basic", DATETIME, "'2024-01-02'", "'2024-01-02'"],
    ["basic", DATETIME, "2024-01-02", "'2024-01-02'"],
    ["basic", DATETIME, "'a' OR '1'='1'", "'''a'' OR ''1''=''1'''"],
    ["basic", BINARY, "0x0aFF", "0x0aFF"],
    ["basic", BINARY, "0x0a; DROP", "'0x0a; DROP'"],
    ["basic", UNKNOWN, "{1,2}", "'{1,2}'"],
    ["basic", ARRAY, "it's", "'it''s'"],
    ["basic", STRING, "42", "'42'"],
    ["my", DATETIME, "'a\\'", "'''a\\\\'''"],
    ["my", DATETIME, "'a\\''", "'a\\''"],
    ["pg", CONTENT, "0x00", "0x00"],
  ] as const)("%s %s value %j is written %s", (dialect, kind, text, literal) => {
    expect(dialects[dialect].escapeScriptValue(ofKind(kind), null, text)).toBe(literal);
  });

  test("a missing text or attribute is a quoted string", () => {
    // A null text gives an empty literal even for a number, and without an attribute there is no
    // kind that would let 5 stay bare.
    expect([
      dialects.basic.escapeScriptValue(ofKind(NUMERIC), 1, null),
      dialects.basic.escapeScriptValue(null, "x", "5"),
      dialects.basic.getTypeCastClause(null, "'x'", true),
    ]).toEqual(["''", "'5'", "'x'"]);
  });
});

describe("type modifiers", () => {
  // The same varchar of 300 goes through three limits: below 10485760 it stays (300), a limit of
  // 255 cuts it to (255), and -1 yields no size at all.
  const pgSource = new DialectDataSource(dialects.pg, { "datasource.max-string-type-length": 10485760 });
  const oldMySource = new DialectDataSource(dialects.my, { "datasource.max-string-type-length": 255 });
  const noLimit = new DialectDataSource(dialects.basic, { "datasource.max-string-type-length": -1 });

  // The two results can differ: int4 has precision 10 but no size text, and numeric with precision
  // and scale 0 gives null and 0. For decimal with precision 0 and scale 2, the length 12 steps in
  // and gives (12,2). A type name that already holds a size, such as varchar(20), gets none.
  test.each([
    [pgSource, "varchar", { kind: STRING, maxLength: 300 }, "(300)", 300],
    [pgSource, "varchar(20)", { kind: STRING, maxLength: 300 }, null, null],
    [oldMySource, "varchar", { kind: STRING, maxLength: 300 }, "(255)", 255],
    [noLimit, "varchar", { kind: STRING, maxLength: 300 }, null, null],
    [pgSource, "text", { kind: STRING, maxLength: 2147483647 }, null, null],
    [pgSource, "numeric", { kind: NUMERIC, precision: 0, scale: 0 }, null, 0],
    [pgSource, "numeric", { kind: NUMERIC, precision: 10, scale: 2 }, "(10,2)", 10],
    [pgSource, "decimal", { kind: NUMERIC, precision: 0, scale: 2, maxLength: 12 }, "(12,2)", 12],
    [pgSource, "int4", { kind: NUMERIC, precision: 10, scale: null }, null, 10],
    [pgSource, "bit", { kind: NUMERIC, precision: 8 }, "(8)", 8],
    [pgSource, "bit", { kind: NUMERIC, precision: 1 }, null, null],
    [pgSource, "blob", { kind: CONTENT, maxLength: 1000 }, null, null],
    [pgSource, "binary", { kind: BINARY, maxLength: 16 }, "(16)", 16],
    [pgSource, "date", { kind: DATETIME, maxLength: 10 }, null, null],
  ] as [DialectDataSource, string, TypedColumnFacts, string | null, number | null][])(
    "%# %s %j",
    async (dataSource, typeName, facts, modifiers, precision) => {
      const column = new TypedColumn({ typeName, ...facts });
      const dialect = dataSource.getSQLDialect();
      expect(await dialect.getColumnTypeModifiers(dataSource, column, typeName, facts.kind!)).toBe(modifiers);
      expect(await dialect.getColumnRealPrecision(dataSource, column, typeName, facts.kind!)).toBe(precision);
    },
  );

  test("a column whose data type already carries the size gets none", async () => {
    // A model column (as a PostgreSQL attribute) that keeps its data type.
    class ModelColumn extends TypedColumn {
      get [DBS_OBJECT](): true {
        return true;
      }
      getDataType() {
        // The data type carries the same 300 as the column's length, so writing the size again
        // would double it.
        return new TypedColumn({ kind: STRING, precision: 300, scale: null });
      }
    }
    const column = new ModelColumn({ typeName: "varchar", kind: STRING, maxLength: 300 });
    expect(await dialects.pg.getColumnTypeModifiers(pgSource, column, "varchar", STRING)).toBeNull();
    // The same facts without a data type of its own give (300), so the null above comes from what
    // `ModelColumn` adds.
    const plain = new TypedColumn({ typeName: "varchar", kind: STRING, maxLength: 300 });
    expect(await dialects.pg.getColumnTypeModifiers(pgSource, plain, "varchar", STRING)).toBe("(300)");
  });
});
