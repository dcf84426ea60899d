/*
 * Exercises `JDBCUtils` in two parts. The data-cluster readers and the foreign-key rule mapping
 * run on plain values, while the query, filter, scroll and liveness helpers run against real
 * database servers. The PostgreSQL tests share one connection, opened before them and closed after
 * them, so a session setting made by one test is still there for the next. Tests that need a
 * closed connection or another server open their own.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { connectMy, connectPg, useDriverHost } from "../../../../../tests/support/driver_fixture";
import { MySQLDialect } from "../../../ext/mysql/mysql_dialect";
import { FixtureDataSource, FixtureProfile } from "../../../../../tests/support/model_fixture";
import type { Connection } from "../../../../vessor/connection";
import { SQLException } from "../../../../vessor/sql_exception";
import { DBP_DATA_SOURCE_TASK, type DBPDataSourceTask } from "../../dbp_data_source_task";
import { DBSForeignKeyModifyRule } from "../../dbs_foreign_key_modify_rule";
import { DBSObjectFilter } from "../../dbs_object_filter";
import { JDBCSQLDialect } from "./jdbc_sql_dialect";
import { JDBCUtils, type DataCluster } from "./jdbc_utils";

describe("data-cluster readers", () => {
  const row: DataCluster = { oid: 16384n, attnum: 3, typname: "int4", attnotnull: true, missing: null };
  // The readers are passed as bare functions, which works because they call module functions and
  // don't use `this`. A "long" comes back as stored, so the expected values differ in type:
  // `16384n` for the bigint cell, the number 0 for a missing label.
  test.each<[string, (c: DataCluster, l: string) => unknown, string, unknown]>([
    ["text", JDBCUtils.safeGetStringFromDataCluster, "typname", "int4"],
    ["text of a number", JDBCUtils.safeGetStringFromDataCluster, "attnum", null],
    ["text of a missing label", JDBCUtils.safeGetStringFromDataCluster, "nope", null],
    ["int", JDBCUtils.safeGetIntFromDataCluster, "attnum", 3],
    ["int of a text", JDBCUtils.safeGetIntFromDataCluster, "typname", 0],
    ["int of null", JDBCUtils.safeGetIntFromDataCluster, "missing", 0],
    ["long of a 64-bit value", JDBCUtils.safeGetLongFromDataCluster, "oid", 16384n],
    ["long of a missing label", JDBCUtils.safeGetLongFromDataCluster, "nope", 0],
    ["boolean", JDBCUtils.safeGetBooleanFromDataCluster, "attnotnull", true],
    ["boolean of a number", JDBCUtils.safeGetBooleanFromDataCluster, "attnum", false],
  ])("%s", (_n, read, label, expected) => {
    expect(read(row, label)).toEqual(expected);
    // The same row as a `Map` takes the other branch of `clusterValue`, which must give the same
    // answers as the plain object.
    expect(read(new Map(Object.entries(row)), label)).toEqual(expected);
  });
});

// The number is an index into a five-entry list, so 5 and -1 check both edges of the range.
test.each([
  [0, DBSForeignKeyModifyRule.CASCADE],
  [1, DBSForeignKeyModifyRule.RESTRICT],
  [2, DBSForeignKeyModifyRule.SET_NULL],
  [3, DBSForeignKeyModifyRule.NO_ACTION],
  [4, DBSForeignKeyModifyRule.SET_DEFAULT],
  [5, DBSForeignKeyModifyRule.UNKNOWN],
  [-1, DBSForeignKeyModifyRule.UNKNOWN],
])("rule number %i", (n, rule) => {
  expect(JDBCUtils.getCascadeFromNum(n)).toBe(rule);
});

describe("on the real PostgreSQL server", () => {
  useDriverHost();
  let connection: Connection;
  beforeAll(async () => {
    connection = await connectPg();
  });
  afterAll(async () => {
    // When connecting fails, `connection` is still undefined here; the optional call keeps this
    // hook from adding a second error.
    await connection?.close();
  });

  test("queryString: first column of the first row, absent without rows, parameters from position 1", async () => {
    expect(await JDBCUtils.queryString(connection, "SELECT 'x' || ?::text || ?::text", ["a", "b"])).toBe("xab");
    expect(await JDBCUtils.queryString(connection, "SELECT 1 WHERE false")).toBeNull();
    await expect(JDBCUtils.queryString(connection, "SELECT * FROM no_such_table_here")).rejects.toBeInstanceOf(SQLException);
  });

  test("executeSQL runs one statement and lets a failure through", async () => {
    await JDBCUtils.executeSQL(connection, "SET application_name TO 'orvane_caches'");
    // `SET` lasts for the session, so the value can be read back only over the same connection.
    expect(await JDBCUtils.queryString(connection, "SHOW application_name")).toBe("orvane_caches");
    await expect(JDBCUtils.executeSQL(connection, "SET no_such_setting_x TO 1")).rejects.toBeInstanceOf(SQLException);
  });

  test("a schema filter with two masks: LIKE on the first, equality on the second, bound as SQL patterns", async () => {
    const filter = new DBSObjectFilter();
    filter.addInclude("pg_*");
    filter.addInclude("public");
    const parts: string[] = [];
    JDBCUtils.appendFilterClause1({ append: (t: string) => parts.push(t) }, filter, null);
    const where = parts.join("");
    // The wildcard in `pg_*` selects LIKE, and the plain name selects equality. Two masks are
    // joined by OR inside parentheses; a single mask would get none.
    expect(where).toBe(" WHERE (nspname LIKE ? OR nspname=?)");
    const statement = (await connection.prepareStatement(`SELECT nspname FROM pg_catalog.pg_namespace${where} ORDER BY 1`))!;
    const bound: [number, string][] = [];
    // The wrapper records each pair and then returns the real statement's promise, so binding is
    // still awaited. Clause and binding walk the include masks in the same order, which is what
    // keeps the first placeholder paired with the first mask.
    await JDBCUtils.setFilterParameters(
      { setString: async (i, v) => (bound.push([i, v]), statement.setString(i, v)) },
      filter,
    );
    expect(bound).toEqual([[1, "pg_%"], [2, "public"]]);
    const rs = (await statement.executeQuery1())!;
    const names: (string | null)[] = [];
    while (await rs.next()) names.push(await rs.getStringByIndex(1));
    await rs.close();
    await statement.close();
    expect(names).toContain("public");
    expect(names).toContain("pg_catalog");
    // The check is for `pg` without the underscore because `_` in a LIKE pattern matches any
    // single character.
    expect(names.every((n) => n === "public" || n!.startsWith("pg"))).toBe(true);
  });

  // Unforced, the helper tries `absolute(3)` and steps row by row if that answers false; forced,
  // it goes straight to three `next` calls. Either way the cursor rests on row 3, so the following
  // `next` reads 4.
  test.each([false, true])("scrollResultSet to offset 3 (forced %s)", async (force) => {
    const statement = (await connection.prepareStatement("SELECT g FROM generate_series(1, 10) g"))!;
    const rs = (await statement.executeQuery1())!;
    await JDBCUtils.scrollResultSet(rs, 3, force);
    expect(await rs.next()).toBe(true);
    expect(await rs.getStringByIndex(1)).toBe("4");
    await rs.close();
    await statement.close();
  });

  describe("liveness", () => {
    // `isConnectionAlive` asks for a test statement only if the dialect is a `JDBCSQLDialect`,
    // hence the subclass.
    class TestSQLDialect extends JDBCSQLDialect {
      constructor(private readonly testSQL: string | null) {
        super();
      }
      override getTestSQL(): string | null {
        return this.testSQL;
      }
    }
    // Jobs are recognised by the presence of a `getTasks` method at run time, not by the profile's
    // class.
    class JobProfile extends FixtureProfile {
      tasks: DBPDataSourceTask[] = [];
      getTasks(): DBPDataSourceTask[] {
        return [...this.tasks];
      }
    }
    const job = (active: boolean): DBPDataSourceTask => ({ [DBP_DATA_SOURCE_TASK]: true, isActiveTask: () => active });
    const sourceWith = (testSQL: string | null, ...tasks: DBPDataSourceTask[]) => {
      const profile = new JobProfile("caches_alive");
      profile.tasks = tasks;
      return new FixtureDataSource(profile, new TestSQLDialect(testSQL));
    };

    // In the last row the idle job is passed over and the active one ends the check before the
    // failing statement is prepared. The row above has the same statement and no job, so there the
    // failure decides.
    test.each<[string, string | null, DBPDataSourceTask[], boolean]>([
      ["asks the driver without a test statement", null, [], true],
      ["answers a test statement that runs", "SELECT 1", [], true],
      ["is dead when the test statement fails", "SELECT * FROM no_such_table_alive", [], false],
      ["counts a running job as alive", "SELECT * FROM no_such_table_alive", [job(false), job(true)], true],
    ])("%s", async (_n, testSQL, tasks, alive) => {
      expect(await JDBCUtils.isConnectionAlive(sourceWith(testSQL, ...tasks), connection)).toBe(alive);
    });

    // The active job makes this a test of order: `isClosed` is asked before the jobs are, so a
    // running job cannot revive a closed connection.
    test("a closed connection is not alive", async () => {
      const closed = await connectPg();
      await closed.close();
      expect(await JDBCUtils.isConnectionAlive(sourceWith(null, job(true)), closed)).toBe(false);
    });
  });

  test("a MariaDB connection answering the MySQL dialect's test statement is alive", async () => {
    const my = await connectMy();
    try {
      const profile = new FixtureProfile("caches_alive_my");
      const source = new FixtureDataSource(profile, new MySQLDialect());
      // The test statement is taken from the source's dialect, so the result below says something
      // about this dialect only if the source really hands it out.
      expect(source.getSQLDialect()).toBeInstanceOf(MySQLDialect);
      expect(await JDBCUtils.isConnectionAlive(source, my)).toBe(true);
    } finally {
      await my.close();
    }
  });
});
