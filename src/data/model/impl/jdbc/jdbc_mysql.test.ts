/*
 * Runs the execution layer against a real MariaDB server: connecting, paging, a rejected login,
 * recovery of a lost connection, and an error that must not trigger recovery. Besides results, the
 * tests count `connectToServer` calls or attempts, because a needless retry would not show in the
 * final error. The helpers read one column through a short-lived session and end a connection from
 * outside.
 */
import mysql from "mysql2/promise";
import { describe, expect, test } from "vitest";
import { myProfile, openProfile, TestDataSource, useJdbcHost } from "../../../../../tests/support/jdbc_fixture";
import { testServers } from "../../../../../tests/support/test_servers";
import { DBExecUtils } from "../../../dbexec/db_exec_utils";
import { DBException } from "../../db_exception";
import { DBCConnectException } from "../../exec/dbc_connect_exception";
import { DBCExecutionPurpose } from "../../exec/dbc_execution_purpose";
import { DBCStatementType } from "../../exec/dbc_statement_type";
import type { JDBCExecutionContext } from "./jdbc_execution_context";

const jdbc = useJdbcHost();

/**
 * Returns the first column of every row as text, so numbers come back as strings such as "0". A
 * new session is opened on each call, which lets a repeated call work on the context's current
 * connection.
 */
async function query(context: JDBCExecutionContext, sql: string): Promise<string[]> {
  const session = context.openSession(DBCExecutionPurpose.USER);
  const statement = (await session.prepareStatement(DBCStatementType.QUERY, sql))!;
  try {
    await statement.executeStatement();
    const rs = (await statement.openResultSet())!;
    const values: string[] = [];
    while (await rs.next()) values.push((await rs.getStringByIndex(1))!);
    await rs.close();
    return values;
  } finally {
    await statement.close();
    await session.close();
  }
}

async function kill(connectionId: string): Promise<void> {
  const s = testServers();
  const admin = await mysql.createConnection({ host: s.TEST_MY_HOST, port: Number(s.TEST_MY_PORT), user: s.TEST_MY_USER, password: s.TEST_MY_PASSWORD });
  try {
    // The id arrives as text; converting it to a number means only a number can end up in the
    // statement.
    await admin.query(`KILL ${Number(connectionId)}`);
  } finally {
    await admin.end();
  }
}

describe("MariaDB through the execution layer", () => {
  test("connect, initialize, a limited page and the context defaults", async () => {
    const ds = jdbc.track(await openProfile(myProfile()));
    expect(ds.serverMajorVersion).toBe(10);
    expect(ds.isServerVersionAtLeast(10, 11)).toBe(true);
    expect(ds.getInfo().supportsTransactions()).toBe(true);
    const context = ds.getDefaultInstance()!.getDefaultContext()!;
    expect([context.getTransactionIsolation(), await context.isAutoCommit()]).toEqual([4, true]);
    const session = context.openSession(DBCExecutionPurpose.USER);
    const st = (await session.prepareStatement(DBCStatementType.QUERY, "SELECT seq FROM seq_1_to_1000 ORDER BY seq"))!;
    // Skips 200 rows and caps the result at 100, so the ordered sequence yields 201 to 300.
    await st.setLimit(200, 100);
    await st.executeStatement();
    const rs = (await st.openResultSet())!;
    const rows: string[] = [];
    while (await rs.next()) rows.push((await rs.getStringByIndex(1))!);
    expect([rows.length, rows[0], rows[99]]).toEqual([100, "201", "300"]);
    await st.close();
  });

  test("a rejected password fails at once with the driver's message", async () => {
    const ds = new TestDataSource(myProfile((c) => (c.password = "wrong")));
    const error = await ds.initializeRemoteInstance().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DBCConnectException);
    expect((error as Error).message).toMatch(/Access denied/);
    // A single connect call shows that the rejected login was not tried again.
    expect(jdbc.vessor().count("connectToServer")).toBe(1);
  });

  test("a killed connection is recovered with auto-commit and isolation kept", async () => {
    const ds = jdbc.track(await openProfile(myProfile()));
    const context = ds.createExecutionContext(ds.getDefaultInstance()!, "Work");
    // Auto-commit off and isolation 8 differ from the defaults checked above, so finding them
    // after the recovery proves they were applied to the new connection.
    await context.connect1(false, 8, null, true);
    const [id] = await query(context, "SELECT CONNECTION_ID()");
    await kill(id!);
    let attempts = 0;
    const isolation = await DBExecUtils.getInstance().tryExecuteRecover(null, ds, async () => {
      attempts++;
      return query(context, "SELECT @@tx_isolation");
    });
    // The first attempt fails on the killed connection and the second succeeds, hence 2. The
    // server reports isolation 8 as SERIALIZABLE.
    expect([isolation, attempts]).toEqual([["SERIALIZABLE"], 2]);
    // A different connection id confirms that the context really reconnected.
    expect(await query(context, "SELECT CONNECTION_ID()")).not.toEqual([id]);
    expect(await query(context, "SELECT @@autocommit")).toEqual(["0"]);
  });

  test("a duplicate key is not retried", async () => {
    const ds = jdbc.track(await openProfile(myProfile()));
    const session = ds.getDefaultInstance()!.getDefaultContext()!.openSession(DBCExecutionPurpose.USER);
    const st = (await session.createStatement())!;
    // A temporary table lives only as long as its connection, so all three statements must run on
    // the same one.
    await st.execute("CREATE TEMPORARY TABLE jdbc_dup(id int PRIMARY KEY)");
    await st.execute("INSERT INTO jdbc_dup VALUES (1)");
    // Resets the recorded calls, so that the count below covers only the failing insert and not
    // the connect that opened the profile.
    jdbc.vessor().clear();
    const error = await DBExecUtils.getInstance()
      .tryExecuteRecover(null, ds, () => st.execute("INSERT INTO jdbc_dup VALUES (1)"))
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DBException);
    expect((error as Error).message).toMatch(/Duplicate entry '1'/);
    expect(jdbc.vessor().count("connectToServer")).toBe(0);
  });
});
