/*
 * Checks three things: which SQL text and paging calls `DBUtils.makeStatement` picks for a query,
 * offset and row maximum, how a type name is split from its modifiers, and how in-memory result
 * sets are read and closed. No driver takes part. The recording session keeps the statement it
 * last prepared, that statement logs its paging calls as strings, and `make` hands back text and
 * log together so that a table row can compare both at once. The data sources are shared by the
 * tests, but sessions are made afresh in each test or `make` call, so no log carries over.
 */
import { describe, expect, test } from "vitest";
import { DialectDataSource } from "../../../tests/support/dialect_data_source";
import { pgTree } from "../../../tests/support/model_fixture";
import { MySqlRulesDialect, PgRulesDialect } from "../../../tests/support/sql_test_dialects";
import { DBUtils } from "./db_utils";
import type { DBDValueHandler } from "./data/dbd_value_handler";
import type { DBPDataSource } from "./dbp_data_source";
import { DBP_CLOSEABLE_OBJECT } from "./dbp_closeable_object";
import { DBP_OBJECT } from "./dbp_object";
import { AbstractExecutionSource } from "./exec/abstract_execution_source";
import { AbstractSession } from "./exec/abstract_session";
import type { DBCExecutionContext } from "./exec/dbc_execution_context";
import { DBCExecutionPurpose } from "./exec/dbc_execution_purpose";
import type { DBCExecutionSource } from "./exec/dbc_execution_source";
import type { DBCResultSet } from "./exec/dbc_result_set";
import { DBC_STATEMENT, type DBCStatement } from "./exec/dbc_statement";
import { DBCStatementType } from "./exec/dbc_statement_type";
import { LocalResultSet } from "./local_result_set";
import { StatResultSet } from "./stat_result_set";
import { SQLQuery } from "./sql/sql_query";
import { SQLQueryType } from "../../platform/plindar/sql_query_type";
import { DBPDataKind } from "./dbp_data_kind";

/**
 * What a session and its statement were asked to do. The execution layer's own session sends
 * these calls to the driver; here they are only recorded, since only the text and the paging
 * calls that `makeStatement` chooses are under test.
 */
class RecordedStatement implements DBCStatement {
  /**
   * Holds the paging calls in the order they arrive, arguments included, so one comparison checks
   * which calls were made, with what values and in what order. An empty list in a table row
   * therefore asserts that neither call happened.
   */
  readonly calls: string[] = [];
  private source: DBCExecutionSource | null = null;
  constructor(
    private readonly session: RecordingSession,
    readonly type: DBCStatementType,
    readonly text: string,
  ) {}
  get [DBP_OBJECT](): true {
    return true;
  }
  get [DBP_CLOSEABLE_OBJECT](): true {
    return true;
  }
  get [DBC_STATEMENT](): true {
    return true;
  }
  getSession() {
    return this.session;
  }
  getQueryString() {
    return this.text;
  }
  getStatementSource() {
    return this.source;
  }
  setStatementSource(source: DBCExecutionSource | null) {
    this.source = source;
  }
  /**
   * Nothing runs here: the answers are no result set, an update count of -1 and no further
   * results, so a case can only be judged by its text and recorded calls.
   */
  async executeStatement() {
    return false;
  }
  async openResultSet(): Promise<DBCResultSet | null> {
    return null;
  }
  async getUpdateRowCount() {
    return -1;
  }
  async nextResults() {
    return false;
  }
  async setLimit(offset: number, maxRows: number) {
    this.calls.push(`setLimit(${offset}, ${maxRows})`);
  }
  async setResultsFetchSize(fetchSize: number) {
    this.calls.push(`setResultsFetchSize(${fetchSize})`);
  }
  async close() {}
}

class RecordingSession extends AbstractSession {
  /**
   * Replaced by each `prepareStatement`, so a test that prepares several statements must check one
   * before it asks for the next.
   */
  statement: RecordedStatement | null = null;
  constructor(private readonly dataSource: DBPDataSource) {
    super(DBCExecutionPurpose.USER);
  }
  getExecutionContext(): DBCExecutionContext {
    // Throws instead of returning a fake, so a path that starts to need the context fails right
    // here and not later on a made-up value.
    throw new Error("no context behind a recording session");
  }
  getDataSource() {
    return this.dataSource;
  }
  async prepareStatement(type: DBCStatementType, sql: string) {
    return (this.statement = new RecordedStatement(this, type, sql));
  }
  getDefaultValueHandler(): DBDValueHandler {
    throw new Error("not used");
  }
  async close() {}
}

const pg = new DialectDataSource(new PgRulesDialect());
const my = new DialectDataSource(new MySqlRulesDialect());
const source = new AbstractExecutionSource(null);

/**
 * Runs one table case and returns `[text, calls]`. The cast relies on `makeStatement` returning
 * the very object that the session prepared; a wrapper around it would have no `calls` to compare.
 */
async function make(dataSource: DBPDataSource, text: string, type: SQLQueryType, plainSelect: boolean, offset: number, maxRows: number) {
  const session = new RecordingSession(dataSource);
  const statement = (await DBUtils.makeStatement(source, session, new SQLQuery(dataSource, text, 0, text.length, type, plainSelect), offset, maxRows)) as RecordedStatement;
  // Compared by identity, so every table case also proves that the execution source was attached
  // to the statement.
  expect(statement.getStatementSource()).toBe(source);
  return [statement.text, statement.calls];
}

describe("makeStatement", () => {
  // A plain SELECT without a limit of its own gets the dialect's clause and no paging call: offset
  // 200 with maximum 100 ends in "LIMIT 100 OFFSET 200" for `pg` but "LIMIT 200, 100" for `my`. A
  // text that already has LIMIT or FETCH FIRST, or is not plain, stays untouched and `setLimit`
  // does the paging. A maximum of 0 sets only the fetch size. The UPDATE gets no call at offset 0,
  // yet `setLimit(5, 50)` at offset 5.
  test.each([
    [pg, "SELECT * FROM t", SQLQueryType.SELECT, true, 0, 100, "SELECT * FROM t\nLIMIT 100", []],
    [my, "SELECT * FROM t", SQLQueryType.SELECT, true, 0, 100, "SELECT * FROM t\nLIMIT 0, 100", []],
    [pg, "SELECT * FROM t", SQLQueryType.SELECT, true, 200, 100, "SELECT * FROM t\nLIMIT 100 OFFSET 200", []],
    [my, "SELECT * FROM t", SQLQueryType.SELECT, true, 200, 100, "SELECT * FROM t\nLIMIT 200, 100", []],
    [pg, "SELECT * FROM t LIMIT 5", SQLQueryType.SELECT, true, 0, 100, "SELECT * FROM t LIMIT 5", ["setLimit(0, 100)"]],
    [pg, "SELECT * FROM t FETCH FIRST 5 ROWS ONLY", SQLQueryType.SELECT, true, 10, 20, "SELECT * FROM t FETCH FIRST 5 ROWS ONLY", ["setLimit(10, 20)"]],
    [pg, "SELECT * FROM t", SQLQueryType.SELECT, true, 0, 0, "SELECT * FROM t", ["setResultsFetchSize(-2147483648)"]],
    [pg, "SELECT * FROM a, b", SQLQueryType.SELECT, false, 10, 20, "SELECT * FROM a, b", ["setLimit(10, 20)"]],
    [pg, "SHOW search_path", SQLQueryType.UNKNOWN, false, 0, 50, "SHOW search_path", ["setLimit(0, 50)"]],
    [pg, "UPDATE t SET a = 1", SQLQueryType.UPDATE, false, 0, 50, "UPDATE t SET a = 1", []],
    [pg, "UPDATE t SET a = 1", SQLQueryType.UPDATE, false, 5, 50, "UPDATE t SET a = 1", ["setLimit(5, 50)"]],
  ])("%#: %s as %s, plain %s, offset %i, max %i", async (dataSource, text, type, plain, offset, maxRows, sql, calls) => {
    expect(await make(dataSource, text, type, plain, offset, maxRows)).toEqual([sql, calls]);
  });

  // The lower-case "call" shows that the keyword's case does not matter, and the second text
  // starts with a comment line before its SELECT.
  test("a routine call is prepared as EXEC, anything else as SCRIPT", async () => {
    const session = new RecordingSession(pg);
    await DBUtils.createStatement(session, "call refresh()", false);
    expect(session.statement?.type).toBe(DBCStatementType.EXEC);
    await DBUtils.createStatement(session, "-- note\nSELECT 1", false);
    expect(session.statement?.type).toBe(DBCStatementType.SCRIPT);
  });
});

describe("type modifiers", () => {
  // The parenthesised part may stand inside the name: "timestamp(3) with time zone" loses "(3)"
  // and the pieces on both sides are joined. Modifiers stay strings and are trimmed, so "( 10 , 2
  // )" gives "10" and "2".
  test.each([
    ["int4", "int4", []],
    ["numeric( 10 , 2 )", "numeric", ["10", "2"]],
    ["timestamp(3) with time zone", "timestamp with time zone", ["3"]],
  ])("getTypeModifiers(%j)", (text, name, modifiers) => {
    const pair = DBUtils.getTypeModifiers(text);
    expect([pair.getFirst(), pair.getSecond()]).toEqual([name, modifiers]);
  });

  // The text ")x(" has both parentheses, so finding them is not enough; their order counts too.
  // Empty parentheses and an empty entry after a comma have separate messages. `toThrow` with a
  // string accepts any message that contains it.
  test.each([
    ["varchar)", "Type 'varchar)' has malformed modifiers"],
    ["varchar(", "Type 'varchar(' has malformed modifiers"],
    [")x(", "Type ')x(' has malformed modifiers"],
    ["(10)", "Type name is missing"],
    ["numeric()", "Type with zero modifiers is not allowed"],
    ["numeric(10,)", "Type has empty modifiers"],
  ])("getTypeModifiers(%j) fails", (text, message) => {
    expect(() => DBUtils.getTypeModifiers(text)).toThrow(message);
  });
});

describe("LocalResultSet", () => {
  // Three columns are declared but each row holds two values, which is what makes the range check
  // below meaningful.
  test("rows are read in order, values by index, columns are texts", async () => {
    const session = new RecordingSession(pg);
    const results = new StatResultSet(session, null);
    const columns = ["Name", "Value", "Extra"].map((label) => results.addColumn(label));
    for (let i = 0; i < 6; i++) results.addRow(`row ${i}`, i);
    expect(columns.map((c) => [c.getOrdinalPosition(), c.getLabel(), c.getDataKind()])).toEqual([
      [0, "Name", DBPDataKind.STRING], [1, "Value", DBPDataKind.STRING], [2, "Extra", DBPDataKind.STRING],
    ]);
    let read = 0;
    // `nextRow` has to come before the first read, as it moves onto the row. Column 1 returns the
    // number that was added, although the column's kind is STRING.
    while (await results.nextRow()) {
      expect(await results.getAttributeValue(1)).toBe(read);
      read++;
    }
    expect([read, await results.nextRow(), results instanceof LocalResultSet]).toEqual([6, false, true]);
    // The bound is the row's own width, 2, and not the three columns. Running past the end keeps
    // the last row current, so "row 5" can still be read afterwards.
    await expect(results.getAttributeValue(2)).rejects.toThrow("Attribute index out of range (2/2)");
    expect(await results.getAttributeValue(0)).toBe("row 5");
    const fixture = pgTree(new PgRulesDialect());
    expect(new LocalResultSet(new RecordingSession(fixture.dataSource), null).addColumn("x").getTypeName()).toBe("text");
  });

  // Closing drops the rows and the columns alike: there is no next row, the attribute list is
  // empty, and reading a value is a RangeError and not a stale 1.
  test("closing empties it", async () => {
    const results = new LocalResultSet(new RecordingSession(pg), null);
    results.addColumn("a");
    results.addRow(1);
    await results.close();
    expect([await results.nextRow(), (await results.getMeta()).getAttributes()]).toEqual([false, []]);
    await expect(results.getAttributeValue(0)).rejects.toThrow(RangeError);
  });
});
