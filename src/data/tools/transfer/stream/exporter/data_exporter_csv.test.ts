/*
 * Runs rows through the CSV writer and compares the whole text it produces, so separators, line
 * ends and quotes are all pinned. The cases share one session and a numeric "id" and text "name"
 * column; `csv` starts from the common export settings and lets a case replace single ones. Cases
 * about other kinds of value bring their own columns.
 */
import { describe, expect, test } from "vitest";
import { EXPORT_PROPERTIES, exportThrough } from "../../../../../../tests/support/export_fixture";
import { pgTree } from "../../../../../../tests/support/model_fixture";
import { ResultColumn, resultBindings, unitSession } from "../../../../../../tests/support/result_columns";
import { PostgreDialect } from "../../../../ext/postgresql/postgre_dialect";
import { DBPDataKind } from "../../../../model/dbp_data_kind";
import { JDBCContentBytes } from "../../../../model/impl/jdbc/data/jdbc_content_bytes";
import { JDBCContentChars } from "../../../../model/impl/jdbc/data/jdbc_content_chars";
import { DataExporterCSV } from "./data_exporter_csv";

const tree = pgTree(new PostgreDialect());
const session = unitSession(tree.dataSource);
const id = new ResultColumn("id", 0, { kind: DBPDataKind.NUMERIC, typeName: "int4", typeID: 4 });
const name = new ResultColumn("name", 1);
const bindings = resultBindings(session, [id, name]);

/**
 * `change` is spread over the common settings, so a key given as undefined replaces the usual
 * value instead of leaving it in place.
 */
async function csv(rows: unknown[][], change: Record<string, unknown> = {}, columns = bindings): Promise<string> {
  return (await exportThrough(new DataExporterCSV(), { ...EXPORT_PROPERTIES.csv, ...change }, columns, rows)).text;
}

describe("CSV writer", () => {
  test("the export settings: quoted header, digits, quotes doubled, separators and empty texts quoted", async () => {
    // The number 1 stays bare, but the text "3 rue Haute" is quoted because it starts with a
    // digit. A null gives nothing between the delimiters, while an empty text gives a pair of
    // quotes, so the two can be told apart in the output.
    const rows = [[1, "Alice"], [2, null], [3, "3 rue Haute"], [4, 'say "hi"'], [5, ""], [6, "a,b"]];
    expect(await csv(rows)).toBe('"id","name"\n1,Alice\n2,\n3,"3 rue Haute"\n4,"say ""hi"""\n5,""\n6,"a,b"\n');
  });

  test.each([
    ["line feed", "a\nb", '"a\nb"'],
    ["carriage return", "a\rb", '"a\rb"'],
    ["unicode beyond the BMP", "日本 😀", "日本 😀"],
    ["text starting with a digit", "42 rue", '"42 rue"'],
    ["a leading formula sign stays as it is", "=1+2", "=1+2"],
  ])("a text value with %s", async (_case, value, cell) => {
    expect(await csv([[1, value]], { header: "none" })).toBe(`1,${cell}\n`);
  });

  // The three rows hold a number, a text and a null: 42 with "7x", 43 with "abc", 44 with null.
  // The null stays bare under every strategy, since without a null string it is returned before
  // any quoting. Strategy names are matched whatever their case, and an unknown one acts like
  // DISABLED.
  test.each([
    ["DISABLED", '"id","name"\n42,"7x"\n43,abc\n44,\n'],
    ["ALL", '"id","name"\n"42","7x"\n"43","abc"\n"44",\n'],
    ["STRINGS", '"id","name"\n42,"7x"\n43,"abc"\n44,\n'],
    ["all_but_numbers", '"id","name"\n42,"7x"\n43,"abc"\n44,\n'],
    ["ALL_BUT_NULLS", '"id","name"\n"42","7x"\n"43","abc"\n"44",\n'],
    ["no such strategy", '"id","name"\n42,"7x"\n43,abc\n44,\n'],
  ])("quote strategy %s", async (strategy, expected) => {
    expect(await csv([[42, "7x"], [43, "abc"], [44, null]], { quoteAlways: strategy })).toBe(expected);
  });

  test("a null string is written for nulls, not forced into quotes by ALL_BUT_NULLS", async () => {
    // The number is quoted because it is not null; the null string goes through the same quoting
    // step, but with nothing forcing it.
    expect(await csv([[1, null]], { nullString: "NULL", quoteAlways: "ALL_BUT_NULLS", header: "none" })).toBe('"1",NULL\n');
  });

  test("quoteNever: nothing quoted, quotes not doubled, delimiters left as they are", async () => {
    // The line can no longer be split back into its two cells: the comma inside the text looks
    // like a delimiter.
    expect(await csv([[1, 'a,"b"']], { quoteNever: "TRUE" })).toBe('id,name\n1,a,"b"\n');
  });

  test("delimiters given with escapes; the header before the first row and after the last", async () => {
    // The settings hold a backslash and a letter, not the control characters themselves; the
    // output has a real tab and real line ends.
    expect(await csv([[1, "x"], [2, "y"]], { delimiter: "\\t", rowDelimiter: "\\r\\n", header: "both" })).toBe('"id"\t"name"\r\n1\tx\r\n2\ty\r\n"id"\t"name"\r\n');
  });

  test("a delimiter of several characters quotes a cell that holds it whole, not one that holds a part of it", async () => {
    // Row 3 ends in three bars: two are the delimiter and the last is the cell, which is too short
    // to hold the delimiter.
    expect(await csv([[1, "a|b"], [2, "a||b"], [3, "|"]], { delimiter: "||", header: "none" })).toBe('1||a|b\n2||"a||b"\n3|||\n');
  });

  test("a missing row delimiter is a comma; a missing delimiter too", async () => {
    // The first comma separates the cells and the last one ends the row, so no line break is
    // written.
    expect(await csv([[1, "x"]], { delimiter: "", rowDelimiter: undefined, header: "none" })).toBe("1,x,");
  });

  test("unknown header settings fall back to the top and the label; a label differing from the name is used", async () => {
    const labelled = resultBindings(session, [id, new ResultColumn("name", 1, { label: "Client Name" })]);
    // "TOP" is read like "top" and the unknown format like "label". The second column shows its
    // label because that differs from its name.
    expect(await csv([[1, "x"]], { header: "TOP", headerFormat: "nope" }, labelled)).toBe('"id","Client Name"\n1,x\n');
  });

  test("hostile column names are quoted cells of the header", async () => {
    const hostile = resultBindings(session, [new ResultColumn('a"b,c\nd', 0)]);
    // The line feed stays inside the quoted header cell, so the header spans two lines of text but
    // is still one record.
    expect(await csv([["v"]], {}, hostile)).toBe('"a""b,c\nd"\nv\n');
  });

  test("a date-time is not forced into quotes, unless its text holds the delimiter", async () => {
    // The values are strings that begin with a digit, which DISABLED would quote in a text column;
    // the column's DATETIME kind is what exempts them, under STRINGS as well. With ":" as
    // delimiter the time part holds it, and quoting is needed after all.
    const when = resultBindings(session, [new ResultColumn("at", 0, { kind: DBPDataKind.DATETIME, typeName: "timestamp", typeID: 93 })]);
    expect(await csv([["2024-01-31 10:00:00"]], { header: "none" }, when)).toBe("2024-01-31 10:00:00\n");
    expect(await csv([["2024-01-31 10:00:00"]], { header: "none", quoteAlways: "strings" }, when)).toBe("2024-01-31 10:00:00\n");
    expect(await csv([["2024-01-31 10:00:00"]], { header: "none", delimiter: ":" }, when)).toBe('"2024-01-31 10:00:00"\n');
  });

  test("text contents are always quoted; binary contents are quoted hexadecimal, never raw bytes; a null content is an empty cell", async () => {
    const columns = resultBindings(session, [
      new ResultColumn("doc", 0, { kind: DBPDataKind.CONTENT, typeName: "text", typeID: 2005 }),
      new ResultColumn("bin", 1, { kind: DBPDataKind.BINARY, typeName: "bytea", typeID: -2 }),
    ]);
    // The first two bytes are a quote and a line feed; as hexadecimal they come out as the digits
    // 22 and 0A, which need no doubling. The second row holds content objects whose content is
    // null, and these are written like plain nulls.
    const rows = [
      [new JDBCContentChars(null, 'x"y'), new JDBCContentBytes(null, Uint8Array.of(0x22, 0x0a, 0xff, 0x00))],
      [new JDBCContentChars(null, null), new JDBCContentBytes(null, null)],
    ];
    expect(await csv(rows, { header: "none" }, columns)).toBe('"x""y","220AFF00"\n,\n');
  });

  test("without processor properties nothing separates the cells and no header is written", async () => {
    // Null properties make `init` return early, so both delimiters keep their initial empty text
    // and the header position stays unset.
    const run = await exportThrough(new DataExporterCSV(), null, bindings, [[1, "x"]]);
    expect(run.text).toBe("1x");
  });
});
