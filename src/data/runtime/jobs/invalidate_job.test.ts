/*
 * Exercises recovery against real servers: backends are killed or an SSH server is halted, then
 * InvalidateJob or DBExecUtils has to cope. Server session ids show whether a connection was
 * really replaced. The transaction tests instead count rollback calls in the recording vessor and
 * read a setting that lives only as long as its transaction.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { serverProfile, sshTunnel, useConnectHost } from "../../../../tests/support/connect_fixture";
import { OwnSshd } from "../../../../tests/support/own_sshd";
import { testServers } from "../../../../tests/support/test_servers";
import { Kestrow } from "../../../vessor/kestrow";
import { DBExecUtils } from "../../dbexec/db_exec_utils";
import { pgSuperuser, RecordingVessor } from "../../../../tests/support/jdbc_fixture";
import { Logger } from "../../../common/utils/logger/logger";
import { MyApp, resetGlobalsForTest } from "../../../globals";
import { MethodChannelVessor } from "../../../vessor/method_channel_vessor";
import { VessorPlatform } from "../../../vessor/vessor_platform";
import { DBPEvent } from "../../model/dbp_event";
import { InvalidateResult } from "../../model/exec/invalidate_result";
import type { JDBCDataSource } from "../../model/impl/jdbc/jdbc_data_source";
import type { JDBCExecutionContext } from "../../model/impl/jdbc/jdbc_execution_context";
import { JDBCUtils } from "../../model/impl/jdbc/jdbc_utils";
import type { DataSourceDescriptor } from "../../registry/data_source_descriptor";
import { InvalidateJob } from "./invalidate_job";

const connectHost = useConnectHost();
let vessor: RecordingVessor;
beforeEach(() => {
  // A new recorder for each test keeps call counts from leaking between tests.
  vessor = new RecordingVessor();
  VessorPlatform.instance = vessor;
});
afterEach(() => {
  VessorPlatform.instance = new MethodChannelVessor();
  resetGlobalsForTest();
});

/**
 * Gives an instance with two contexts, the default one and the isolated "Second". Later tests rely
 * on that order when they take index 1 or destructure main and second.
 */
async function connectedPg(): Promise<{ profile: DataSourceDescriptor; dataSource: JDBCDataSource; contexts: JDBCExecutionContext[] }> {
  const profile = serverProfile(connectHost(), "postgre");
  await profile.connect(true, false);
  const dataSource = profile.getDataSource() as JDBCDataSource;
  const instance = dataSource.getDefaultInstance()!;
  await instance.openIsolatedContext("Second", null);
  return { profile, dataSource, contexts: instance.getAllContexts() };
}

/**
 * The backend's process id changes with a new connection, so comparing it before and after tells a
 * reconnect from a surviving session.
 */
const pid = (context: JDBCExecutionContext) => JDBCUtils.queryString(context.getConnection(), "SELECT pg_backend_pid()");

async function terminate(...contexts: JDBCExecutionContext[]): Promise<void> {
  // The ids must be collected before the first kill, since a terminated context can no longer
  // answer the query.
  const pids = await Promise.all(contexts.map(pid));
  const admin = await pgSuperuser();
  try {
    for (const p of pids) await admin.query("SELECT pg_terminate_backend($1)", [Number(p)]);
  } finally {
    await admin.end();
  }
}

describe("invalidating a data source", () => {
  test("without a tunnel, two killed contexts both reconnect and nothing is disconnected", async () => {
    const { profile, dataSource, contexts } = await connectedPg();
    expect(contexts).toHaveLength(2);
    const before = await Promise.all(contexts.map(pid));
    await terminate(...contexts);
    // Here disconnectOnFailure is true, yet the profile stays connected: two reconnects make the
    // good count 2, and only a count of 0 disconnects.
    const results = await InvalidateJob.invalidateDataSource(dataSource, true, false, false);
    expect(results.map((r) => r.result)).toEqual([InvalidateResult.RECONNECTED, InvalidateResult.RECONNECTED]);
    const after = await Promise.all(contexts.map(pid));
    // Compares by position: each context must have a backend other than its own earlier one.
    expect(after.every((p, i) => p !== before[i])).toBe(true);
    expect(profile.isConnected()).toBe(true);
  });

  test.each([
    [true, false],
    [false, true],
  ])("when no context comes back, disconnectOnFailure %s leaves the profile connected: %s", async (disconnectOnFailure, stillConnected) => {
    const { profile, dataSource, contexts } = await connectedPg();
    // Existing sessions don't need the password any more, so terminate can still query them; the
    // reconnects that follow are refused at login.
    profile.actualConnectionInfo!.password = "not the password";
    await terminate(...contexts);
    const events: unknown[] = [];
    // Collects profile events from here on, so those of the initial connect aren't counted.
    const stop = MyApp.eventBus.on(DBPEvent, (e) => events.push(e.getObject()));
    const results = await InvalidateJob.invalidateDataSource(dataSource, disconnectOnFailure, false, false);
    // Lets an event delivered in a microtask arrive before the listener is removed.
    await Promise.resolve();
    stop();
    expect(results.map((r) => r.result)).toEqual([InvalidateResult.ERROR, InvalidateResult.ERROR]);
    // Both contexts failed by throwing, the path on which the result carries the caught exception.
    expect(results.every((r) => r.error instanceof Error)).toBe(true);
    // With no context back the good count is 0, so the flag alone decides: true disconnects and
    // publishes one event, false leaves the profile connected with none.
    expect([profile.isConnected(), events.length]).toEqual([stillConnected, stillConnected ? 0 : 1]);
  });
});

describe("recovery through an SSH tunnel", () => {
  let sshd: OwnSshd | null = null;
  afterEach(async () => {
    await sshd?.dispose();
    sshd = null;
  });

  test.each([
    ["postgre", "SELECT pg_backend_pid()"],
    ["mysql", "SELECT CONNECTION_ID()"],
  ] as const)("%s: while the SSH server is down every try fails; the first try after it is back opens a new tunnel and runs", async (kind, sessionQuery) => {
    sshd = await OwnSshd.start();
    // The key is recorded for this server's port, which is known only after start, and has to be
    // in place before the tunnel connects.
    await new Kestrow().sshTrustHostKey("127.0.0.1", sshd.port, testServers().TEST_SSH_HOSTKEY_SHA256);
    const profile = serverProfile(connectHost(), kind);
    sshTunnel(profile, { port: String(sshd.port) });
    expect(await profile.connect(true, false)).toBe(true);
    const dataSource = profile.getDataSource() as JDBCDataSource;
    const instance = dataSource.getDefaultInstance()!;
    const context = instance.getDefaultContext()!;
    const contexts = instance.getAllContexts().length;
    // The connection is fetched inside the callback, so a repeated attempt uses the context's
    // current connection and not the one that died.
    const run = () => DBExecUtils.getInstance().tryExecuteRecover(null, dataSource, () => JDBCUtils.queryString(context.getConnection(), sessionQuery));
    const before = await run();
    const logins = sshd.logins();

    await sshd.halt();
    await expect(run()).rejects.toThrow();
    // The second failure shows that a failed recovery leaves a state from which a later try can
    // still recover.
    await expect(run()).rejects.toThrow();
    await sshd.resume();
    const after = await run();
    // A different session id means a new database session, and the higher login count below means
    // a new tunnel carried it.
    expect(after).not.toBe(before);
    expect(sshd.logins()).toBeGreaterThan(logins);
    // The same id again shows that the recovered session is kept and not reopened for each
    // statement.
    expect(await run()).toBe(after);
    // Reconnected in place: the instance lists each of its contexts once.
    expect(instance.getAllContexts()).toHaveLength(contexts);
  });
});

describe("invalidating transactions", () => {
  const timeout = (context: JDBCExecutionContext) => JDBCUtils.queryString(context.getConnection(), "SHOW statement_timeout");

  test("every context outside auto-commit rolls back; one in auto-commit is left alone", async () => {
    const { dataSource, contexts } = await connectedPg();
    const [main, second] = contexts as [JDBCExecutionContext, JDBCExecutionContext];
    await second.setAutoCommit(false);
    // SET LOCAL lasts until the transaction ends, so the timeout works as a marker: "12345ms"
    // while it is open, the default "0" once it has been rolled back.
    await JDBCUtils.executeSQL(second.getConnection(), "SET LOCAL statement_timeout = '12345'");
    expect(await timeout(second)).toBe("12345ms");
    // Drops the calls made during setup, so the count covers the invalidation alone.
    vessor.clear();
    await InvalidateJob.invalidateTransaction(dataSource, null);
    // One rollback for two contexts: the default one is in auto-commit and returns before a
    // session is opened.
    expect(vessor.count("connectionRollback")).toBe(1);
    expect(await timeout(second)).toBe("0");

    vessor.clear();
    await InvalidateJob.invalidateTransaction1(main);
    expect(vessor.count("connectionRollback")).toBe(0);
  });

  test("a rollback the server refuses is only logged", async () => {
    const logged: string[] = [];
    MyApp.normalLogger = new Logger({ filter: { shouldLog: () => true }, printer: { log: (e) => [String(e.message)] }, output: { output: (e) => logged.push(...e.lines) } });
    const { contexts } = await connectedPg();
    const second = contexts[1]!;
    await second.setAutoCommit(false);
    // The id query inside terminate runs outside auto-commit, so the backend dies with a
    // transaction open.
    await terminate(second);
    // Awaited bare on purpose: a rejection here would fail the test.
    await InvalidateJob.invalidateTransaction1(second);
    // Filtered by prefix because the logger captures every message, including unrelated ones.
    expect(logged.filter((l) => l.startsWith("Can't roll back the transaction of"))).toHaveLength(1);
  });
});
