/*
 * Runs the column readers of JDBCUtils against rows from a real PostgreSQL server and pins what
 * they give for a missing column, a SQL NULL, blanks and an integer too large for a JavaScript
 * number. One data source is opened before the tests and shared by them; query() runs a statement
 * on it and records what it opened, and afterAll closes those records before shutting the source
 * down. A test has to step onto a row with next() before it reads. Logging is observed by swapping
 * the global logger for the length of one test.
 */
import { afterAll, beforeAll, describe, expect, onTestFinished, test } from "vitest";
import { openPg, useJdbcHost, type TestDataSource } from "../../../../../tests/support/jdbc_fixture";
import { Logger } from "../../../../common/utils/logger/logger";
import { MyApp, resetGlobalsForTest } from "../../../../globals";
import { DBCExecutionPurpose } from "../../exec/dbc_execution_purpose";
import type { JDBCConnectionImpl } from "./jdbc_connection_impl";
import type { JDBCResultSetImpl } from "./jdbc_result_set_impl";
import type { JDBCStatementImpl } from "./jdbc_statement_impl";
import { JDBCUtils } from "./jdbc_utils";

describe("safe column readers on real result sets", () => {
  const { track } = useJdbcHost();
  let dataSource: TestDataSource;
  // Filled by query() once a result set is open; the tests close nothing themselves and leave it
  // to afterAll.
  const open: { statement: JDBCStatementImpl; resultSet: JDBCResultSetImpl; session: JDBCConnectionImpl }[] = [];

  // The default for source is evaluated at each call, so it picks up the data source that
  // beforeAll assigned. The result set comes back standing before its first row.
  async function query(sql: string, source = dataSource): Promise<JDBCResultSetImpl> {
    const session = source.getDefaultInstance()!.getDefaultContext()!.openSession(DBCExecutionPurpose.META);
    const statement = (await session.prepareStatement1(sql))!;
    await statement.executeStatement();
    const resultSet = (await statement.openResultSet())!;
    open.push({ statement, resultSet, session });
    return resultSet;
  }

  function captureLog(): string[] {
    const logged: string[] = [];
    // The filter lets every event through and the printer keeps only the message, so each logged
    // event adds one string to the array.
    MyApp.normalLogger = new Logger({
      filter: { shouldLog: () => true },
      printer: { log: (event) => [String(event.message)] },
      output: { output: (event) => logged.push(...event.lines) },
    });
    // onTestFinished works only inside a running test, so captureLog can't be called from a hook
    // or a describe body. Without the reset, later tests would go on logging into this array.
    onTestFinished(() => resetGlobalsForTest());
    return logged;
  }

  beforeAll(async () => {
    dataSource = await openPg();
  });
  afterAll(async () => {
    for (const o of open) {
      // Closed from the inside out: the result set before the statement that made it, and that
      // before its session.
      await o.resultSet.close();
      await o.statement.close();
      await o.session.close();
    }
    // The data source is still undefined here if openPg failed.
    await dataSource?.shutdown();
  });

  test("a column that does not exist gives each reader's default", async () => {
    const rs = await query(`SELECT 'x' AS present, NULL::int8 AS nothing, ARRAY[1,2] AS list`);
    expect(await rs.next()).toBe(true);
    const missing = "no_such_column";
    // The expected list matches by position. The plain number readers fall back to 0, the Integer
    // and nullable ones to null, and the array readers to an empty list. Index 9 lies past the
    // three selected columns, and the second safeGetBoolean gives back the default of true it was
    // passed.
    expect([
      await JDBCUtils.safeGetString(rs, missing),
      await JDBCUtils.safeGetStringTrimmed(rs, missing),
      await JDBCUtils.safeGetStringByIdx(rs, 9),
      await JDBCUtils.safeGetInt(rs, missing),
      await JDBCUtils.safeGetInteger(rs, missing),
      await JDBCUtils.safeGetLong(rs, missing),
      await JDBCUtils.safeGetLongNullable(rs, missing),
      await JDBCUtils.safeGetFloat(rs, missing),
      await JDBCUtils.safeGetBoolean(rs, missing),
      await JDBCUtils.safeGetBoolean(rs, missing, true),
      await JDBCUtils.safeGetBooleanWithTrueValue(rs),
      await JDBCUtils.safeGetObject(rs, missing),
      await JDBCUtils.safeGetArray(rs, missing),
      await JDBCUtils.safeGetIntArray(rs, missing),
    ]).toEqual([null, null, null, 0, null, 0, null, 0, false, true, false, null, [], []]);
    // The same readers on columns that exist.
    expect(await JDBCUtils.safeGetString(rs, "present")).toBe("x");
    expect(await JDBCUtils.safeGetIntArray(rs, "list")).toEqual([1, 2]);
  });

  // Only NULL reads as null: three blanks trim down to an empty string, which stays distinct from
  // an absent value.
  test.each<[string, string, string | null]>([
    ["blanks only", "'   '", ""],
    ["blanks around", "'  a b '", "a b"],
    ["empty", "''", ""],
    ["NULL", "NULL::text", null],
  ])("safeGetStringTrimmed of %s", async (_n, literal, expected) => {
    const rs = await query(`SELECT ${literal} AS t`);
    await rs.next();
    expect(await JDBCUtils.safeGetStringTrimmed(rs, "t")).toBe(expected);
  });

  test("a SQL NULL is absent for the nullable reader and 0 for the plain one", async () => {
    // 9007199254740993 is 2^53 + 1. A JavaScript number would round it to 9007199254740992, so the
    // bigint comparison below fails if the reader ever goes through a number.
    const rs = await query("SELECT NULL::int8 AS n, 9007199254740993::int8 AS big");
    await rs.next();
    expect(await JDBCUtils.safeGetLongNullable(rs, "n")).toBeNull();
    expect(await JDBCUtils.safeGetLong(rs, "n")).toBe(0);
    expect(await JDBCUtils.safeGetLongNullable(rs, "big")).toBe(9007199254740993n);
  });

  // The value need not be exactly YES, as 'YES, always' also reads true, but the case counts:
  // 'yes' reads false.
  test.each<[string, boolean]>([
    ["'YES'", true],
    ["'YES, always'", true],
    ["'NO'", false],
    ["'yes'", false],
    ["NULL::text", false],
  ])("IS_DETERMINISTIC %s reads %s", async (literal, expected) => {
    // The reader takes no column name, so the alias has to be the one it looks for. The quotes
    // keep it in upper case; PostgreSQL would fold a bare alias to lower case.
    const rs = await query(`SELECT ${literal} AS "IS_DETERMINISTIC"`);
    await rs.next();
    expect(await JDBCUtils.safeGetBooleanWithTrueValue(rs)).toBe(expected);
  });

  test("a column failing on every row of 1,000 is logged once per connection profile", async () => {
    const logged = captureLog();
    // A random name keeps a failure logged for some other column from being mistaken for this one.
    const label = `missing_${Math.random().toString(36).slice(2, 8)}`;
    const rs = await query("SELECT g FROM generate_series(1, 1000) g");
    let rows = 0;
    while (await rs.next()) {
      rows++;
      expect(await JDBCUtils.safeGetStringTrimmed(rs, label)).toBeNull();
    }
    expect(rows).toBe(1000);
    // A function, so that each call filters the log as it stands then: one entry after the first
    // source, two after the second.
    const entries = () => logged.filter((line) => line.startsWith(`Can't get column '${label}': `));
    expect(entries()).toHaveLength(1);

    // A second data source gets an entry of its own for the same label. Its two failing reads add
    // just one, so the total goes from 1 to 2.
    const other = track(await openPg());
    const again = await query("SELECT 1 AS one", other);
    await again.next();
    await JDBCUtils.safeGetLongNullable(again, label);
    await JDBCUtils.safeGetLongNullable(again, label);
    expect(entries()).toHaveLength(2);
    // Readers that do not log leave no trace of their failures.
    await JDBCUtils.safeGetString(again, `${label}_quiet`);
    expect(logged.some((line) => line.includes(`${label}_quiet`))).toBe(false);
  });
});
