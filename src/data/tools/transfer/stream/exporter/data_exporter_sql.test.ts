/*
 * Runs rows through the SQL writer and compares the script it gives with the expected text. The
 * sql helper merges a test's changes over the fixed export settings and takes the session and the
 * table from one model tree, PostgreSQL unless a test passes the MySQL one. The tests cover how
 * rows are grouped into statements, which keywords and clauses surround them, and how each dialect
 * writes names and values.
 */
import { beforeAll, describe, expect, test } from "vitest";
import { EXPORT_PROPERTIES, exportThrough } from "../../../../../../tests/support/export_fixture";
import { mysqlTree, pgTree } from "../../../../../../tests/support/model_fixture";
import { ResultColumn, resultBindings, unitSession } from "../../../../../../tests/support/result_columns";
import { MySQLDialect } from "../../../../ext/mysql/mysql_dialect";
import { PostgreDialect } from "../../../../ext/postgresql/postgre_dialect";
import { DBPDataKind } from "../../../../model/dbp_data_kind";
import { JDBCContentBytes } from "../../../../model/impl/jdbc/data/jdbc_content_bytes";
import { JDBCContentChars } from "../../../../model/impl/jdbc/data/jdbc_content_chars";
import { GeneralUtils } from "../../../../../utils/general_utils";
import { DataExporterSQL } from "./data_exporter_sql";

beforeAll(() => GeneralUtils.init());

/**
 * The two trees differ in dialect and in the qualified table name: public.orders here, shop.orders
 * for MySQL.
 */
const pg = pgTree(new PostgreDialect());
const my = mysqlTree(new MySQLDialect());
const id = new ResultColumn("id", 0, { kind: DBPDataKind.NUMERIC, typeName: "int4", typeID: 4 });
const name = new ResultColumn("name", 1);
/**
 * Three rows, so that groups of two leave one over, with a NULL in the middle one.
 */
const abc = [[1, "Alice"], [2, null], [3, "Bob"]];

/**
 * The tree supplies both the data source and the table, so the dialect that writes the literals
 * belongs to the table named in the statement.
 */
async function sql(rows: unknown[][], change: Record<string, unknown> = {}, columns: ResultColumn[] = [id, name], tree: { dataSource: unknown; orders: unknown } = pg): Promise<string> {
  const session = unitSession(tree.dataSource as never);
  return (await exportThrough(new DataExporterSQL(), { ...EXPORT_PROPERTIES.sql, ...change }, resultBindings(session, columns), rows, tree.orders)).text;
}

describe("SQL writer", () => {
  // The fixed settings put each row on its own line after VALUES, and the semicolon follows the
  // last one.
  test("rows grouped into one INSERT of the table, values as literals", async () => {
    expect(await sql(abc)).toBe("INSERT INTO public.orders (id,name) VALUES\n\t (1,'Alice'),\n\t (2,NULL),\n\t (3,'Bob');\n");
  });

  // Splitting at the start of each row gives one piece more than there are rows, hence the minus
  // one. The script ends with a semicolon and a line break, which leaves an empty last piece to
  // filter out.
  test("omitSchema writes the table's own name; 12 rows make statements of 10 and 2", async () => {
    const rows = Array.from({ length: 12 }, (_, i) => [i + 1, `n${i + 1}`]);
    const text = await sql(rows, { omitSchema: true });
    const statements = text.split(";\n").filter((s) => s !== "");
    expect(statements.map((s) => s.split("\n\t (").length - 1)).toEqual([10, 2]);
    expect(statements[1]).toBe("INSERT INTO orders (id,name) VALUES\n\t (11,'n11'),\n\t (12,'n12')");
  });

  // With two rows per statement, Alice and the NULL row share the first and Bob gets a second one.
  // Without the line before rows, statements also follow each other on one line, and just the end
  // of the script has a break. ON CONFLICT with an empty expression drops the whole clause,
  // keyword included. INSERT ALL repeats INTO for each row and closes each group with its own
  // SELECT. Zero rows per statement works like one.
  test.each([
    ["one statement per row", { rowsInStatement: 1 }, "INSERT INTO public.orders (id,name) VALUES (1,'Alice');\nINSERT INTO public.orders (id,name) VALUES (2,NULL);\nINSERT INTO public.orders (id,name) VALUES (3,'Bob');\n"],
    ["no line before rows", { rowsInStatement: 2, lineBeforeRows: false }, "INSERT INTO public.orders (id,name) VALUES (1,'Alice'), (2,NULL);INSERT INTO public.orders (id,name) VALUES (3,'Bob');\n"],
    ["lower-case keywords", { keywordCase: "lower", rowsInStatement: 1, lineBeforeRows: false }, "insert into public.orders (id,name) values (1,'Alice');insert into public.orders (id,name) values (2,NULL);insert into public.orders (id,name) values (3,'Bob');\n"],
    ["upper-case identifiers", { identifierCase: "upper", rowsInStatement: 3, lineBeforeRows: false }, "INSERT INTO PUBLIC.ORDERS (ID,NAME) VALUES (1,'Alice'), (2,NULL), (3,'Bob');\n"],
    ["on conflict", { upsertKeyword: "ON CONFLICT", insertOnConflict: "DO NOTHING", rowsInStatement: 2 }, "INSERT INTO public.orders (id,name) VALUES\n\t (1,'Alice'),\n\t (2,NULL) ON CONFLICT DO NOTHING;\nINSERT INTO public.orders (id,name) VALUES\n\t (3,'Bob') ON CONFLICT DO NOTHING;\n"],
    ["on conflict without an expression", { upsertKeyword: "ON CONFLICT", insertOnConflict: "", rowsInStatement: 1, lineBeforeRows: false }, "INSERT INTO public.orders (id,name) VALUES (1,'Alice');INSERT INTO public.orders (id,name) VALUES (2,NULL);INSERT INTO public.orders (id,name) VALUES (3,'Bob');\n"],
    ["replace", { upsertKeyword: "REPLACE INTO", rowsInStatement: 3, lineBeforeRows: false }, "REPLACE INTO public.orders (id,name) VALUES (1,'Alice'), (2,NULL), (3,'Bob');\n"],
    ["insert all", { upsertKeyword: "INSERT ALL", rowsInStatement: 2 }, "INSERT ALL\n\tINTO public.orders (id,name) VALUES (1,'Alice')\n\tINTO public.orders (id,name) VALUES (2,NULL)\nSELECT 1 FROM DUAL;\nINSERT ALL\n\tINTO public.orders (id,name) VALUES (3,'Bob')\nSELECT 1 FROM DUAL;\n"],
    ["fewer than one row per statement", { rowsInStatement: 0, lineBeforeRows: false }, "INSERT INTO public.orders (id,name) VALUES (1,'Alice');INSERT INTO public.orders (id,name) VALUES (2,NULL);INSERT INTO public.orders (id,name) VALUES (3,'Bob');\n"],
  ])("%s", async (_case, change, expected) => {
    expect(await sql(abc, change)).toBe(expected);
  });

  // The start of a statement must wait for a first row; otherwise an empty result would leave an
  // INSERT without values.
  test("no rows: nothing at all", async () => {
    expect(await sql([])).toBe("");
  });

  // Counting semicolons is enough for PostgreSQL: three rows give three statements, although the
  // fixed settings would group them. MySQL still puts all three rows into one.
  test("the current dialect's insert mode: PostgreSQL one row per statement, MySQL keeps its groups", async () => {
    const change = { "data.manipulate.useCurrentDialect": true, lineBeforeRows: false };
    expect((await sql(abc, change)).split(";").length - 1).toBe(3);
    expect(await sql(abc, change, [id, name], my)).toBe("INSERT INTO shop.orders (id,name) VALUES (1,'Alice'), (2,NULL), (3,'Bob');\n");
  });

  test("auto-generated columns are left out unless asked for", async () => {
    // A column of its own, because Object.assign replaces the method on this one object; changing
    // the shared id would alter the other tests.
    const serial = new ResultColumn("id", 0, { kind: DBPDataKind.NUMERIC, typeName: "int4", typeID: 4 });
    Object.assign(serial, { isAutoGenerated: () => true });
    const rows = [[1, "Alice"]];
    // The rows still carry the value 1 for the column left out, so the writer must skip the name
    // and the value together: 'Alice' has to land under name.
    expect(await sql(rows, { lineBeforeRows: false }, [serial, name])).toBe("INSERT INTO public.orders (name) VALUES ('Alice');\n");
    expect(await sql(rows, { lineBeforeRows: false, includeAutoGenerated: true }, [serial, name])).toBe("INSERT INTO public.orders (id,name) VALUES (1,'Alice');\n");
  });

  // A quote character inside a name or a text is doubled, so the name or literal runs on to its
  // real end and the DROP TABLE stays part of it. In PostgreSQL the backslash also turns the text
  // into an E'' literal with the backslash doubled.
  test("hostile names are quoted by the dialect, hostile texts are literals that cannot end the statement", async () => {
    const hostile = new ResultColumn('x"); DROP TABLE t; --', 1);
    const evil = "'); DROP TABLE t; -- \\ \u00e9";
    expect(await sql([[1, evil]], { lineBeforeRows: false }, [id, hostile])).toBe(
      `INSERT INTO public.orders (id,"x""); DROP TABLE t; --") VALUES (1,E'''); DROP TABLE t; -- \\\\ \u00e9');\n`,
    );
    const myHostile = new ResultColumn("a`b", 1);
    // MySQL quotes the name with backticks and doubles the one inside it. The backslash is doubled
    // too, but the literal gets no prefix.
    expect(await sql([[1, "it's \\?"]], { lineBeforeRows: false }, [id, myHostile], my)).toBe("INSERT INTO shop.orders (id,`a``b`) VALUES (1,'it''s \\\\?');\n");
  });

  // The bytes 0x27 and 0x3b are a single quote and a semicolon; written as the digits 273B they
  // can't act as either. A content holding null becomes NULL, while empty bytes become '' and so
  // stay apart from NULL.
  test("contents: text as a string literal, binary as the dialect's binary literal, empty bytes as an empty literal", async () => {
    const doc = new ResultColumn("doc", 0, { kind: DBPDataKind.CONTENT, typeName: "text", typeID: 2005 });
    const bin = new ResultColumn("bin", 1, { kind: DBPDataKind.BINARY, typeName: "bytea", typeID: -2 });
    const rows = [
      [new JDBCContentChars(null, "a'b"), new JDBCContentBytes(null, Uint8Array.of(0x27, 0x3b, 0xff))],
      [new JDBCContentChars(null, null), new JDBCContentBytes(null, new Uint8Array(0))],
    ];
    expect(await sql(rows, { lineBeforeRows: false }, [doc, bin])).toBe("INSERT INTO public.orders (doc,bin) VALUES ('a''b',decode('273BFF','hex')), (NULL,'');\n");
    // The single-column rows need a column at index 0. Empty bytes are '' here as well, since a 0x
    // prefix would have no digits after it.
    const myBin = new ResultColumn("bin", 0, { kind: DBPDataKind.BINARY, typeName: "blob", typeID: -4 });
    const myRows = [[new JDBCContentBytes(null, Uint8Array.of(0x27, 0x3b))], [new JDBCContentBytes(null, new Uint8Array(0))]];
    expect(await sql(myRows, { lineBeforeRows: false }, [myBin], my)).toBe("INSERT INTO shop.orders (bin) VALUES (0x273B), ('');\n");
  });

  // The native form keeps all six fraction digits. In the second case the text holds a single
  // quote, which must come out doubled for the literal to stay whole.
  test("date-times: native literals; with the UI format, quoted by the dialect", async () => {
    const at = new ResultColumn("at", 0, { kind: DBPDataKind.DATETIME, typeName: "timestamp", typeID: 93 });
    expect(await sql([["2024-02-29 13:05:09.123456"]], { lineBeforeRows: false }, [at])).toBe("INSERT INTO public.orders (\"at\") VALUES ('2024-02-29 13:05:09.123456');\n");
    expect(await sql([["2024-02-29 13:05:09'x"]], { lineBeforeRows: false, nativeFormat: false }, [at])).toBe("INSERT INTO public.orders (\"at\") VALUES ('2024-02-29 13:05:09''x');\n");
  });
});
