/*
 * Runs the completion analyzer over an in-memory tree and checks its separate steps: reading
 * tables and aliases from the statement, inventing aliases, and shaping the text and range of a
 * proposal. Inputs mark the cursor with "|", which analyzerAt cuts out before building the
 * document and request. The steps are called directly, without runAnalyzer, so the tests do not
 * depend on how the word before the cursor is classified.
 */
import { describe, expect, test } from "vitest";
import { EditorCompletionContext } from "../../../../../tests/support/completion_fixture";
import { FixtureContext, FixtureTable, pgTree } from "../../../../../tests/support/model_fixture";
import { MySQLDialect } from "../../../ext/mysql/mysql_dialect";
import { PostgreDialect } from "../../../ext/postgresql/postgre_dialect";
import { DBPKeywordType } from "../../dbp_keyword_type";
import { Document } from "../../text/document";
import { BasicSQLDialect } from "../basic_sql_dialect";
import type { SQLDialect } from "../sql_dialect";
import { SQLQuery } from "../sql_query";
import { SQLUtils } from "../sql_utils";
import { SQLCompletionAnalyzer } from "./sql_completion_analyzer";
import { SQLCompletionRequest } from "./sql_completion_request";

function postgre(): PostgreDialect {
  const dialect = new PostgreDialect();
  dialect.initServerSettings(null);
  return dialect;
}

/** An analyzer at the "|" of a one-statement text, over an in-memory tree with the given dialect. */
async function analyzerAt(dialect: SQLDialect, input: string): Promise<SQLCompletionAnalyzer> {
  const { dataSource, database, schema } = pgTree(dialect);
  const context = await EditorCompletionContext.create(dataSource, new FixtureContext(dataSource, database, schema));
  // The input must contain a "|", since without one indexOf gives -1 and both slices go wrong.
  // "SELECT ab|c" becomes "SELECT abc" with the cursor at 9.
  const position = input.indexOf("|");
  const text = input.slice(0, position) + input.slice(position + 1);
  const document = new Document();
  document.set(text);
  // The query is the whole document text, so scanning it covers what stands after the cursor as
  // well as before.
  return new SQLCompletionAnalyzer(new SQLCompletionRequest(context, document, position, new SQLQuery(dataSource, text), true));
}

describe("table names and aliases of the statement", () => {
  // An empty alias asks for the first table. Its own alias is then null although "e" is written,
  // because the scan stops at the first token after the table name. A given alias is read on until
  // it is found, with or without AS.
  test.each([
    ["", "hr.employees", null],
    ["e", "hr.employees", "e"],
    ["d", "dept", "d"],
    ["x", null, null],
  ])("alias %j", async (alias, table, found) => {
    const analyzer = await analyzerAt(postgre(), "SELECT * FROM hr.employees e JOIN dept AS d ON |");
    const pair = analyzer.extractTableName(alias, false);
    expect(pair === null ? null : [pair.tableName, pair.alias]).toEqual(table === null ? null : [table, found]);
  });

  // The first case guards against answering b for the table that stands before JOIN. The second
  // needs the comma after "x" to open a new table name. Quotes stay in the name that is returned.
  test.each([
    ["SELECT * FROM a JOIN b ON |", "", "a"],
    ["SELECT * FROM a x, b y WHERE |", "y", "b"],
    ['SELECT * FROM "My Schema"."T 1" t WHERE |', "t", '"My Schema"."T 1"'],
    ["UPDATE t1 SET |", "", "t1"],
  ])("%s with alias %j", async (input, alias, table) => {
    const analyzer = await analyzerAt(postgre(), input);
    expect(analyzer.extractTableName(alias, false)?.tableName).toBe(table);
  });

  test("a partial alias matches when asked", async () => {
    const analyzer = await analyzerAt(postgre(), "SELECT * FROM orders ord WHERE |");
    // Exact matching refuses "or" for "ord"; partial matching accepts a beginning and ignores
    // case.
    expect(analyzer.extractTableName("or", false)).toBeNull();
    expect(analyzer.extractTableName("OR", true)).toEqual({ tableName: "orders", alias: "ord" });
  });
});

describe("generated aliases", () => {
  const { schema } = pgTree(new BasicSQLDialect());
  // The alias takes the first letter of each part, split at underscores and at changes of case. A
  // name all in capitals is one part, and a name without letters falls back to "t".
  test.each([
    ["employees", "e"],
    ["order_items", "oi"],
    ["OrderItems", "oi"],
    ["ORDERS", "o"],
    ["myTableName", "mtn"],
    ["2024", "t"],
  ])("%s gets %s", (name, alias) => {
    expect(SQLUtils.generateEntityAlias(new FixtureTable(schema, name), () => false)).toBe(alias);
  });

  // Numbers are tried from 2 upwards, so with e and e2 taken the answer is e3. The search has to
  // end even when the callback refuses everything.
  test("taken candidates are skipped, and the base stands when all are taken", () => {
    const table = new FixtureTable(schema, "employees");
    expect(SQLUtils.generateEntityAlias(table, (a) => a === "e" || a === "e2")).toBe("e3");
    expect(SQLUtils.generateEntityAlias(table, () => true)).toBe("e");
    expect(SQLUtils.generateEntityAlias(new FixtureTable(schema, ""), () => false)).toBe("");
  });
});

describe("proposal text and range", () => {
  // The function is given in upper case both times; the dialect's unquoted case decides what is
  // written, and the display leaves out the parentheses.
  test.each([
    [postgre(), "abs()", "abs"],
    [new BasicSQLDialect(), "ABS()", "ABS"],
  ])("a function in the dialect's case, the cursor inside its parentheses", async (dialect, replacement, display) => {
    const analyzer = await analyzerAt(dialect, "SELECT a|");
    const proposal = analyzer.createCompletionProposal("ABS", "ABS", DBPKeywordType.FUNCTION, false, null);
    expect([proposal.replacementString, proposal.displayString, proposal.cursorPosition]).toEqual([replacement, display, 3]);
  });

  test("keywords follow the case of unquoted names; quoted text and objects keep theirs", async () => {
    const my = new MySQLDialect();
    my.initServerSettings(0);
    expect((await analyzerAt(my, "x|")).convertKeywordCase("Select", false)).toBe("Select");
    expect((await analyzerAt(postgre(), "x|")).convertKeywordCase("SELECT", false)).toBe("select");
    expect((await analyzerAt(postgre(), "x|")).convertKeywordCase("MyTable", true)).toBe("MyTable");
    // The replacement is already quoted, so neither text has its case changed and the display
    // passed in is kept.
    const quoted = (await analyzerAt(postgre(), "x|")).createCompletionProposal('"MyTable"', "MyTable", DBPKeywordType.OTHER, false, null);
    expect([quoted.replacementString, quoted.displayString]).toEqual(['"MyTable"', "MyTable"]);
  });

  // An undotted replacement covers the typed text from the last dot, or from the start of the
  // word, up to the cursor. In "SELECT t.na|me" that is offset 9 and length 2; "me" is left alone.
  test.each([
    ["SELECT |abc", 7, 0],
    ["SELECT ab|c", 7, 2],
    ["SELECT t.na|me", 9, 2],
    ["SELECT t.|", 9, 0],
  ])("the range for %s", async (input, offset, length) => {
    const analyzer = await analyzerAt(postgre(), input);
    const proposal = analyzer.createCompletionProposal("name", "name", DBPKeywordType.OTHER, true, null);
    expect([proposal.replacementOffset, proposal.replacementLength]).toEqual([offset, length]);
  });

  test("a dotted replacement replaces the part of the word around the cursor", async () => {
    const analyzer = await analyzerAt(postgre(), "SELECT * FROM hr.em|p");
    const proposal = analyzer.createCompletionProposal("hr.employees", "hr.employees", DBPKeywordType.OTHER, true, null);
    // "hr." starts at 14, so the part after the dot starts at 17. Its length is 3 and not 2,
    // because here the "p" behind the cursor is replaced too.
    expect([proposal.replacementOffset, proposal.replacementLength]).toEqual([17, 3]);
  });
});
