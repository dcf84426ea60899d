/*
 * Checks the query objects without a database: each SQLQuery is built over a data source that
 * holds just a dialect, or over none. A query is parsed for its kind and single source table, and
 * a limit transformer rewrites its text for paging and hands the statement whatever paging the
 * text could not take. The remaining tests cover the kind enumeration, the codes read from errors,
 * the insert clause and the result holder. Most cases are table rows that name a dialect, an input
 * and the exact expected output.
 */
import { describe, expect, test } from "vitest";
import { DialectDataSource } from "../../../../tests/support/dialect_data_source";
import { MySqlRulesDialect, PgRulesDialect } from "../../../../tests/support/sql_test_dialects";
import { SQLException } from "../../../vessor/sql_exception";
import { DBException } from "../db_exception";
import type { DBCStatement } from "../exec/dbc_statement";
import { BaseInsertMethod } from "./base_insert_method";
import { QueryTransformerLimit } from "./query_transformer_limit";
import { SingleTableMeta } from "./single_table_meta";
import { SQLQuery } from "./sql_query";
import { SQLQueryType } from "../../../platform/plindar/sql_query_type";
import { SQLQueryResult } from "./sql_query_result";
import { SQLState } from "./sql_state";

/**
 * The rows below pick a source by key. With none, parseQuery falls back to the standard dialect,
 * so names are still found.
 */
const sources = {
  pg: new DialectDataSource(new PgRulesDialect()),
  my: new DialectDataSource(new MySqlRulesDialect()),
  none: null,
};

test("query kinds are in the classifier's order", () => {
  expect(SQLQueryType.values.map((t) => `${t.index}:${t.name}`).join(" ")).toBe(
    "0:UNKNOWN 1:SELECT 2:INSERT 3:DELETE 4:UPDATE 5:MERGE 6:DDL 7:USE",
  );
  // The positions run from 0 to 7, so 8 is the first number outside them and must give UNKNOWN
  // rather than undefined.
  expect([String(SQLQueryType.DDL), SQLQueryType.fromIndex(4), SQLQueryType.fromIndex(8)]).toEqual([
    "SQLQueryType.DDL",
    SQLQueryType.UPDATE,
    SQLQueryType.UNKNOWN,
  ]);
});

describe("parseQuery", () => {
  // The first list has names quoted as the dialect needs them, the second the bare names.
  // PostgreSQL folds unquoted names, so Sales.Orders gives sales and orders, while the MySQL rules
  // keep Shop as written. In the row with several FROMs, the one in brackets, the one in the
  // comment and the one in the string are passed over, and s."Or""d" after the statement's own
  // FROM is taken. The kind is set before the table is looked for, so SELECT 1 is a SELECT without
  // metadata, and an INSERT stays UNKNOWN.
  test.each([
    ["pg", "SELECT a FROM public.t", "SELECT", ["", "public", "t"], ["", "public", "t"]],
    ["pg", 'select * from "My Schema"."T"', "SELECT", ["", '"My Schema"', '"T"'], ["", "My Schema", "T"]],
    ["pg", "SELECT * FROM orders", "SELECT", ["", "", "orders"], ["", "", "orders"]],
    ["pg", "SELECT * FROM Sales.Orders o WHERE o.id > 1", "SELECT", ["", "sales", "orders"], ["", "sales", "orders"]],
    ["pg", 'SELECT (SELECT max(x) FROM "B") /* FROM c */, \'from d\' FROM s."Or""d"', "SELECT", ["", "s", '"Or""d"'], ["", "s", 'Or"d']],
    ["my", "SELECT * FROM Shop.`Or``d`", "SELECT", ["", "Shop", "`Or``d`"], ["", "Shop", "Or`d"]],
    ["my", "SELECT * FROM `db`.`t x`", "SELECT", ["", "db", "`t x`"], ["", "db", "t x"]],
    ["pg", 'select * from "we""ird sch"."Tab;le"', "SELECT", ["", '"we""ird sch"', '"Tab;le"'], ["", 'we"ird sch', "Tab;le"]],
    ["none", "SELECT * FROM T", "SELECT", ["", "", "T"], ["", "", "T"]],
    ["pg", "SELECT * FROM a JOIN b ON a.x = b.x", "SELECT", null, null],
    ["pg", "SELECT * FROM a, b", "SELECT", null, null],
    ["pg", "SELECT * FROM (SELECT 1) s", "SELECT", null, null],
    ["pg", "SELECT 1", "SELECT", null, null],
    ["pg", "INSERT INTO t VALUES (1)", "UNKNOWN", null, null],
    ["pg", "this is not SQL", "UNKNOWN", null, null],
    ["pg", "", "UNKNOWN", null, null],
  ] as const)("%s: %s", (source, text, type, meta, unquoted) => {
    const query = new SQLQuery(sources[source], text);
    query.parseQuery();
    // A null passes through unchanged, so rows without a single table can expect plain null.
    const parts = (m: SingleTableMeta | null) => m && [m.catalogName, m.schemaName, m.tableName];
    expect([query.type.name, parts(query.singleTableMeta), parts(query.unquotedTableMeta)]).toEqual([type, meta, unquoted]);
  });

  test("parses once; reset restores the text", () => {
    const query = new SQLQuery(sources.pg, "INSERT INTO t VALUES (1)");
    query.parseQuery();
    // The second parse returns at once because parsed is already true. The new SELECT text
    // therefore leaves the kind UNKNOWN and the metadata null.
    query.text = "SELECT * FROM t";
    query.parseQuery();
    expect([query.type, query.singleTableMeta, query.parsed]).toEqual([SQLQueryType.UNKNOWN, null, true]);
    query.reset();
    // The length is fixed at construction: 24 is the length of the INSERT text, whatever text held
    // in between. The reset puts back only the text and leaves parsed as it was.
    expect([query.text, query.offset, query.getLength()]).toEqual(["INSERT INTO t VALUES (1)", 0, 24]);
  });

  test("single-table metadata compares by its parts", () => {
    const a = new SingleTableMeta("", "s", "t");
    // The empty catalog leaves no leading dot in the string form.
    expect([a.equals(new SingleTableMeta("", "s", "t")), a.equals(new SingleTableMeta("", "s", "u")), String(a)]).toEqual([
      true,
      false,
      "s.t",
    ]);
    expect(a.hashCode()).toBe(new SingleTableMeta("", "s", "t").hashCode());
  });
});

describe("limit transformer", () => {
  // [extended, offset keyword] as each server's statement preparation creates the transformer.
  const kinds: Record<string, [boolean, boolean]> = { pg: [false, true], my: [true, false], plain: [false, false] };

  // Offset 200 with 100 rows becomes LIMIT 100 OFFSET 200 with the keyword and LIMIT 200, 100 in
  // the extended form. With neither, the text asks for 200 + 100 = 300 rows, and limitSet stays
  // false because the offset is still not applied. Texts that already have a limit, OFFSET, FETCH,
  // FOR UPDATE or INTO, that are no SELECT, or that end in a semicolon must come back unchanged.
  test.each([
    ["pg", "SELECT * FROM t", 0, "SELECT * FROM t\nLIMIT 100", true],
    ["pg", "SELECT * FROM t", 200, "SELECT * FROM t\nLIMIT 100 OFFSET 200", true],
    ["my", "SELECT * FROM t", 200, "SELECT * FROM t\nLIMIT 200, 100", true],
    ["plain", "SELECT * FROM t", 200, "SELECT * FROM t\nLIMIT 300", false],
    ["pg", "  -- c\nselect a from t ", 0, "  -- c\nselect a from t \nLIMIT 100", true],
    ["pg", "select * from t limit 5", 0, "select * from t limit 5", false],
    ["pg", "SELECT * FROM t OFFSET 5", 0, "SELECT * FROM t OFFSET 5", false],
    ["pg", "SELECT * FROM t FOR UPDATE", 0, "SELECT * FROM t FOR UPDATE", false],
    ["pg", "SELECT * INTO u FROM t", 0, "SELECT * INTO u FROM t", false],
    ["pg", "SELECT * FROM t FETCH FIRST 5 ROWS ONLY", 0, "SELECT * FROM t FETCH FIRST 5 ROWS ONLY", false],
    ["pg", "SELECT ' limit ' FROM t", 0, "SELECT ' limit ' FROM t", false],
    ["pg", "UPDATE t SET a = 1", 0, "UPDATE t SET a = 1", false],
    ["pg", "SELECT * FROM t;", 0, "SELECT * FROM t;", false],
  ] as const)("%s %j from %d", (kind, text, offset, result, limitSet) => {
    const transformer = new QueryTransformerLimit(...kinds[kind]!);
    // The parameters are the offset first, then the number of rows.
    transformer.setParameters([offset, 100]);
    const query = new SQLQuery(sources.pg, text);
    expect([transformer.transformQueryString(query), transformer.limitSet]).toEqual([result, limitSet]);
  });

  test("a classified query pages only when it is a plain SELECT", () => {
    const transformer = new QueryTransformerLimit(false, true);
    transformer.setParameters([0, 10]);
    // The numbers 0 and 8 are the offset and length of the slice. A kind already given makes the
    // last flag decide: false leaves even a SELECT alone, true pages a text that opens with WITH.
    const classified = new SQLQuery(sources.pg, "SELECT 1", 0, 8, SQLQueryType.SELECT, false);
    const plain = new SQLQuery(sources.pg, "WITH q AS (SELECT 1) SELECT * FROM q", 0, 36, SQLQueryType.SELECT, true);
    expect([transformer.transformQueryString(classified), transformer.transformQueryString(plain)]).toEqual([
      "SELECT 1",
      "WITH q AS (SELECT 1) SELECT * FROM q\nLIMIT 10",
    ]);
  });

  test("the statement gets the paging the text does not carry", async () => {
    const limits: [number, number][] = [];
    // Only setLimit is needed, so the rest of the statement is left out and the cast covers it.
    const statement = { setLimit: async (o: number, n: number) => void limits.push([o, n]) } as unknown as DBCStatement;
    const transformer = new QueryTransformerLimit(false, true);
    transformer.setParameters([20, 10]);
    // The text already has its own LIMIT 5 and is not changed, so transformStatement must pass
    // offset 20 and 10 rows to the statement. The second text takes the limit itself and adds no
    // call, which leaves exactly one recorded pair. transformStatement acts on the last
    // transformed text, so the order of the calls matters.
    transformer.transformQueryString(new SQLQuery(sources.pg, "SELECT * FROM t LIMIT 5"));
    await transformer.transformStatement(statement);
    transformer.transformQueryString(new SQLQuery(sources.pg, "SELECT * FROM t"));
    await transformer.transformStatement(statement);
    expect(limits).toEqual([[20, 10]]);
  });
});

// The driver error is found through two nested wrappers as well. A wrapper without one gives -1, a
// vendor code that is no number, such as x, gives 0, and a value that is neither exception class
// gives 0 and no state.
test.each([
  [new DBException("outer", new SQLException("23505", "0", "duplicate")), 0, "23505"],
  [new DBException("outer", new DBException("inner", new SQLException("42000", "1064", "syntax"))), 1064, "42000"],
  [new DBException("no driver error"), -1, null],
  [new SQLException("08006", "x", "lost"), 0, "08006"],
  [new Error("other"), 0, null],
  ["text", 0, null],
])("SQLState of %s", (error, code, state) => {
  expect([SQLState.getCodeFromException(error), SQLState.getStateFromException(error)]).toEqual([code, state]);
});

test("the default insert method opens with INSERT INTO", () => {
  expect(new BaseInsertMethod().getOpeningClause()).toBe("INSERT INTO");
});

test("a query result keeps its error and appends each result it is asked for, in order", () => {
  const result = new SQLQueryResult();
  const first = result.addExecuteResult();
  const second = result.addExecuteResult();
  // toEqual compares by structure and would take two empty results for the same one, so their
  // being separate objects is checked by identity.
  expect([result.hasError(), first !== second, result.getExecuteResults()]).toEqual([false, true, [first, second]]);
  const error = new DBException("failed");
  result.setError(error);
  expect([result.hasError(), result.getError()]).toEqual([true, error]);
});
