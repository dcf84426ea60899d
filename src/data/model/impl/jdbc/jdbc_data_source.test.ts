/*
 * Exercises JDBCDataSource both against a live PostgreSQL server and without any connection. The
 * connecting and closing tests judge the outcome and also the driver calls recorded by the shared
 * host, which show how many attempts were made and in which order calls were sent. Small local TCP
 * servers stand in for hosts that refuse or stay silent, and artificial delays on connectToServer
 * provoke time-outs. Error classification, type mapping, version comparison and property merging
 * are checked on data sources that never connect.
 */
import { createServer, type Server, type Socket } from "node:net";
import { describe, expect, test } from "vitest";
import { openPg, pgProfile, pgSuperuser, TestDataSource, useJdbcHost } from "../../../../../tests/support/jdbc_fixture";
import { ChannelError } from "../../../../../wire/channel_error";
import { TimeoutException } from "../../../../utils/timeout_exception";
import { SQLException } from "../../../../vessor/sql_exception";
import { DBException } from "../../db_exception";
import { DBPDataKind } from "../../dbp_data_kind";
import { DBCConnectException } from "../../exec/dbc_connect_exception";
import { DBCException } from "../../exec/dbc_exception";
import { ErrorType } from "../../exec/error_type";
import { JDBCDataSource } from "./jdbc_data_source";
import { JDBCTransactionIsolation } from "./jdbc_transaction_isolation";

/**
 * Shared by the whole suite: it records driver calls by method name with their arguments and can
 * delay a method. Counts such as "one connectToServer" are asserted without clearing first, so
 * they need a record that is empty when the test begins.
 */
const jdbc = useJdbcHost();

/** A port nothing listens on. */
async function closedPort(): Promise<number> {
  // Listening on port 0 lets the operating system pick a free port. Waiting for the close before
  // returning it ensures this listener is gone, so a connect is refused rather than accepted.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as { port: number }).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/**
 * Asks the server itself through a separate superuser session, so the answer does not depend on
 * what the client believes is open. The finally ends that session even when the query fails.
 */
async function countBackends(applicationName: string): Promise<number> {
  const su = await pgSuperuser();
  try {
    const r = await su.query("SELECT count(*)::int AS n FROM pg_stat_activity WHERE application_name = $1", [applicationName]);
    return r.rows[0].n as number;
  } finally {
    await su.end();
  }
}

/**
 * Polls about every 100 ms for conditions that become true in the background, such as the server
 * dropping a closed session. A check that throws ends the wait at once.
 */
async function eventually(check: () => Promise<boolean>, ms = 5000): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  // One last check after the deadline, so a condition met during the final pause still counts.
  return check();
}

describe("connecting to PostgreSQL", () => {
  test("connect and initialize read the server, its transactions and the context defaults", async () => {
    const ds = jdbc.track(await openPg());
    // Ties the suite to a server of major version 15; the two comparisons below sit on either side
    // of it.
    expect(ds.serverMajorVersion).toBe(15);
    expect(ds.isServerVersionAtLeast(15, 0)).toBe(true);
    expect(ds.isServerVersionAtLeast(16, 0)).toBe(false);
    expect(ds.getInfo().supportsTransactions()).toBe(true);
    const levels = ds.getInfo().getSupportedTransactionsIsolation();
    expect(levels[0]).toBe(JDBCTransactionIsolation.NONE);
    expect(levels).toContain(JDBCTransactionIsolation.SERIALIZABLE);
    const context = ds.getDefaultInstance()!.getDefaultContext()!;
    expect(context.getTransactionIsolation()).toBe(4);
    expect(await context.isAutoCommit()).toBe(true);
    expect(context.toString()).toBe("jdbc test - Main");
    expect(ds.getDefaultInstance()!.getAllContexts()).toEqual([context]);
    // The profile's properties, then the credentials, in that order.
    const sent = jdbc.vessor().argsOf("connectToServer")[0]!.properties as Record<string, string>;
    // Comparing the key list checks the order as well, which comparing the objects would not.
    // Credentials come last because openConnection adds them after the merged properties.
    expect(Object.keys(sent)).toEqual(["ssl", "user", "password"]);
  });

  test("a rejected password fails at the first attempt with the driver's message", async () => {
    const ds = new TestDataSource(pgProfile((c) => (c.password = "not the password")));
    const error = await ds.initializeRemoteInstance().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DBCConnectException);
    expect((error as Error).message).toMatch(/password authentication failed/);
    // 28P01 belongs to neither the lost-connection nor the unique-key states, so the error is
    // classed NORMAL and is not retried. That is why a single connectToServer call is expected
    // below.
    expect(((error as Error).cause as SQLException).sqlState).toBe("28P01");
    expect(jdbc.vessor().count("connectToServer")).toBe(1);
  });

  test("a refused port fails fast, once, with a clear message", async () => {
    const port = await closedPort();
    const ds = new TestDataSource(pgProfile((c) => (c.port = String(port))));
    const started = Date.now();
    const error = await ds.initializeRemoteInstance().catch((e: unknown) => e);
    // The bound lies well under the 7000 ms that JDBCDataSource allows an attempt by default, so
    // passing means the refusal itself ended the connect and not a time-out.
    expect(Date.now() - started).toBeLessThan(3000);
    expect(error).toBeInstanceOf(DBCConnectException);
    expect((error as Error).message).toMatch(/ECONNREFUSED|refused/i);
    expect(jdbc.vessor().count("connectToServer")).toBe(1);
  });

  test("a server that accepts the connection but never answers fails within one attempt's time", async () => {
    // The accepted sockets are kept so they can be destroyed at the end: server.close waits for
    // open connections, and the cleanup would otherwise hang.
    const sockets: Socket[] = [];
    const server: Server = createServer((s) => sockets.push(s));
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    try {
      const port = (server.address() as { port: number }).port;
      const ds = new TestDataSource(pgProfile((c) => (c.port = String(port))));
      const started = Date.now();
      const error = await ds.initializeRemoteInstance().catch((e: unknown) => e);
      const elapsed = Date.now() - started;
      expect(error).toBeInstanceOf(DBCConnectException);
      // This text shows that the driver side gave up by itself. Together with the single call
      // counted below, it means the failure was not treated as one worth retrying.
      expect((error as Error).message).toMatch(/No answer from 127\.0\.0\.1/);
      expect(elapsed).toBeLessThan(ds.connectAttemptTimeoutMs + 1000);
      expect(jdbc.vessor().count("connectToServer")).toBe(1);
    } finally {
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  }, 15000);

  test("attempts that time out are retried, and connections that answer late are closed", async () => {
    // A random application name lets countBackends pick out only the sessions opened by this test.
    const app = `jdbc_late_${Math.random().toString(36).slice(2, 8)}`;
    const ds = jdbc.track(new TestDataSource(pgProfile((c) => c.properties.set("ApplicationName", app))));
    ds.connectAttemptTimeoutMs = 400;
    let attempts = 0;
    // The first two connects are held for 1500 ms against a limit of 400 ms, so both time out and
    // the third succeeds. The counter rises only for connectToServer, because the left side of &&
    // is tested first. The late replies arrive after initializeRemoteInstance has returned, which
    // is why the session count is polled.
    jdbc.vessor().delay = (method) => (method === "connectToServer" && ++attempts <= 2 ? 1500 : 0);
    await ds.initializeRemoteInstance();
    expect(jdbc.vessor().count("connectToServer")).toBe(3);
    expect(ds.getDefaultInstance()!.getDefaultContext()!.isConnected()).toBe(true);
    // Two late connections were made on the server and closed again: only the context's stays.
    expect(await eventually(async () => (await countBackends(app)) === 1)).toBe(true);
    expect(jdbc.vessor().count("closeConnection")).toBe(2);
  }, 20000);

  test("five timed-out attempts fail with the time-out as cause", async () => {
    const ds = new TestDataSource(pgProfile());
    ds.connectAttemptTimeoutMs = 200;
    jdbc.vessor().delay = (method) => (method === "connectToServer" ? 600 : 0);
    // Passing null connects without a context, so no first statements are asked for and the
    // attempts alone are tested.
    const error = await ds.openConnection(null).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DBCConnectException);
    expect((error as Error).cause).toBeInstanceOf(TimeoutException);
    expect(jdbc.vessor().count("connectToServer")).toBe(5);
    // Five attempts of 200 ms fail after about 1000 ms, while the fifth reply is due at about 800
    // + 600 = 1400 ms. Waiting another 800 ms leaves time for the last late connection to be
    // closed and counted.
    await new Promise((r) => setTimeout(r, 800));
    expect(jdbc.vessor().count("closeConnection")).toBe(5);
  }, 20000);
});

describe("closing connections", () => {
  test("two overlapping closes send one close; with auto-commit off the transaction is rolled back first", async () => {
    const ds = jdbc.track(await openPg());
    const connection = (await ds.openConnection(null))!;
    // With auto-commit off, the statement below opens a transaction that is still pending when the
    // connection is closed.
    await connection.setAutoCommit(false);
    const statement = (await connection.createStatement())!;
    await statement.execute("CREATE TEMP TABLE jdbc_close_probe(x int)");
    // Drops the calls made during setup, so the list compared below holds only what closing sends.
    jdbc.vessor().clear();
    // The first call enters the connection in the closing list before its first await. The second
    // therefore finds it there and answers true at once, without sending anything or waiting for
    // the close to finish.
    const [a, b] = await Promise.all([ds.closeConnection(connection, true), ds.closeConnection(connection, true)]);
    expect([a, b]).toEqual([true, true]);
    expect(jdbc.vessor().calls.map((c) => c.method)).toEqual(["connectionRollback", "closeConnection"]);
    expect(await ds.closeConnection(null, false)).toBe(true);
  });

  test("a rollback a killed session refuses still closes the connection, and the close succeeds", async () => {
    const ds = jdbc.track(await openPg());
    const connection = (await ds.openConnection(null))!;
    await connection.setAutoCommit(false);
    const statement = (await connection.createStatement())!;
    await statement.execute("SELECT pg_backend_pid()");
    const rows = (await statement.getResultSet())!;
    await rows.next();
    // The backend's process ID is needed to end exactly this session from another one.
    const pid = await rows.getIntByIndex(1);
    await rows.close();
    const su = await pgSuperuser();
    try {
      await su.query("SELECT pg_terminate_backend($1)", [pid]);
    } finally {
      await su.end();
    }
    jdbc.vessor().clear();
    // The rollback fails because its session is gone, but that failure is only logged and the
    // finally block still closes. Both calls are therefore recorded and the answer stays true.
    expect(await ds.closeConnection(connection, true)).toBe(true);
    expect(jdbc.vessor().calls.map((c) => c.method)).toEqual(["connectionRollback", "closeConnection"]);
  });
});

describe("error classification", () => {
  // One unconnected instance serves all rows, since classification reads nothing but the error
  // itself.
  const ds = new TestDataSource(pgProfile());
  // The rows follow the order of the checks: SQL state, vendor code, the client's own time-out,
  // then the message text. The text counts only when there is no state, so 57014 with "statement
  // timeout" stays NORMAL while a ChannelError with "Call timeout" is a blocked driver. Wrapped
  // errors are classified by their cause.
  test.each([
    ["08006 lost connection", new SQLException("08006", "0", "terminating connection"), ErrorType.CONNECTION_LOST],
    ["08S01 link failure", new SQLException("08S01", "0", "link"), ErrorType.CONNECTION_LOST],
    ["08001 refused connect", new SQLException("08001", "0", "refused"), ErrorType.NORMAL],
    ["vendor code 2013", new SQLException("HY000", "2013", "Lost connection to MySQL server"), ErrorType.CONNECTION_LOST],
    ["23505 unique key", new SQLException("23505", "0", "duplicate key"), ErrorType.UNIQUE_KEY_VIOLATION],
    ["23000 integrity", new SQLException("23000", "1062", "Duplicate entry"), ErrorType.UNIQUE_KEY_VIOLATION],
    ["inside a DBException", new DBException("outer", new SQLException("08003", "0", "closed")), ErrorType.CONNECTION_LOST],
    ["own attempt time-out", new TimeoutException(7000), ErrorType.JNI_FATAL_BLOCKING],
    ["time-out under a connect failure", new DBCConnectException("", new TimeoutException(7000)), ErrorType.JNI_FATAL_BLOCKING],
    ["channel time-out without state", new ChannelError("link", "Call timeout"), ErrorType.JNI_FATAL_BLOCKING],
    ["server statement time-out", new SQLException("57014", "0", "canceling statement due to statement timeout"), ErrorType.NORMAL],
    ["server lock time-out", new SQLException("HY000", "1205", "Lock wait timeout exceeded"), ErrorType.NORMAL],
    ["plain failure", new DBCException("Disconnected"), ErrorType.NORMAL],
  ])("%s", (_name, error, expected) => expect(ds.discoverErrorType(error)).toBe(expected));
});

describe("type mapping and versions", () => {
  // Names can override codes: "blob" with 12 is read as 2004 and becomes CONTENT, and "tinyint"
  // with -7 is read as -6 and becomes NUMERIC. Codes the switch does not know fall back to the
  // name, so "my_struct" with 0 is STRUCT and "whatever" with 70 ends as OBJECT.
  test.each([
    ["varchar", 12, DBPDataKind.STRING],
    ["blob", 12, DBPDataKind.CONTENT],
    ["tinyint", -7, DBPDataKind.NUMERIC],
    ["bool", -7, DBPDataKind.BOOLEAN],
    ["_int4", 2003, DBPDataKind.ARRAY],
    ["jsonb", 1111, DBPDataKind.OBJECT],
    ["xml", 2009, DBPDataKind.CONTENT],
    ["my_struct", 0, DBPDataKind.STRUCT],
    ["text", -1, DBPDataKind.STRING],
    ["bytea", -2, DBPDataKind.BINARY],
    ["timestamptz", 93, DBPDataKind.DATETIME],
    ["numeric", 2, DBPDataKind.NUMERIC],
    ["whatever", 70, DBPDataKind.OBJECT],
  ])("%s (%i) is %s", (name, code, kind) => expect(JDBCDataSource.getDataKind(name, code)).toBe(kind));

  // The minor version matters only when the majors are equal: 10.0 passes although 0 is below 4,
  // and 8.4 fails although its minor matches.
  test.each([
    [9, 4, true],
    [9, 6, true],
    [10, 0, true],
    [9, 3, false],
    [8, 4, false],
  ])("server %i.%i is at least 9.4: %s", (major, minor, expected) => {
    const ds = new TestDataSource(pgProfile());
    // Set by hand in place of readDatabaseServerVersion, so no server is needed.
    ds.serverMajorVersion = major;
    ds.serverMinorVersion = minor;
    expect(ds.isServerVersionAtLeast(9, 4)).toBe(expected);
  });

  test("connect properties: server kind's, driver defaults, profile's; later keys win in place", () => {
    // The base class answers null from this hook, so a subclass is needed to supply properties
    // that come first in the merge.
    class Internal extends TestDataSource {
      protected override getInternalConnectionProperties(): ReadonlyMap<string, string> {
        return new Map([
          ["ssl", "true"],
          ["prepareThreshold", "0"],
        ]);
      }
    }
    const profile = pgProfile((c) => c.properties.set("ApplicationName", "x"));
    const properties = new Internal(profile).getAllConnectionProperties(profile.getActualConnectionConfiguration());
    // The server kind's ssl "true" is overwritten by a later source, while prepareThreshold, which
    // no later source sets, keeps its value.
    expect(properties.toCodec()).toEqual({ ssl: "false", prepareThreshold: "0", ApplicationName: "x" });
    // Object equality ignores key order, so the order is checked separately: ssl keeps its first
    // place although its value was replaced later.
    expect(Object.keys(properties.toCodec())).toEqual(["ssl", "prepareThreshold", "ApplicationName"]);
  });
});
