/*
 * Exercises the connection monitor against live PostgreSQL, MySQL and SSH servers, with the clock
 * under the test's control. A test connects a profile with chosen intervals, moves the date
 * forward and makes a pass by hand, either over one profile or through run(). Results are read
 * from the profile, from the server's session id and from the monitor's own maps. Keep-alive
 * checks and idle disconnects are started without being waited for, so the tests poll for their
 * end.
 */
import mysql from "mysql2/promise";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { serverProfile, sshTunnel, useConnectHost } from "../../../../tests/support/connect_fixture";
import { pgSuperuser } from "../../../../tests/support/jdbc_fixture";
import { OwnSshd } from "../../../../tests/support/own_sshd";
import { testServers } from "../../../../tests/support/test_servers";
import { Logger } from "../../../common/utils/logger/logger";
import { MyApp, resetGlobalsForTest, UserActivityDetector } from "../../../globals";
import { Kestrow } from "../../../vessor/kestrow";
import type { JDBCDataSource } from "../../model/impl/jdbc/jdbc_data_source";
import type { JDBCExecutionContext } from "../../model/impl/jdbc/jdbc_execution_context";
import { JDBCUtils } from "../../model/impl/jdbc/jdbc_utils";
import type { DataSourceDescriptor } from "../../registry/data_source_descriptor";
import { DataSourceMonitorJob } from "./data_source_monitor_job";
import { KeepAlivePingJob } from "./keep_alive_ping_job";

const env = testServers();
const connectHost = useConnectHost();

let monitor: DataSourceMonitorJob;
beforeEach(() => {
  // The registry is passed as a function, so each pass asks the host for it anew.
  monitor = new DataSourceMonitorJob(() => connectHost().registry);
});
afterEach(() => {
  // A run schedules its successor when it ends, so without the stop a monitor would go on running
  // into later tests.
  monitor.stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The failure counts are static and would carry over to the next test.
  KeepAlivePingJob.failedAttempts.clear();
  resetGlobalsForTest();
});

/** The clock only: the servers, sockets and the host's timers stay real. */
function fakeClock(): void {
  // Date stands still from here on, so it is called before connecting: the first check is measured
  // from the connect time, and a few real milliseconds on top of exactly 30 s would already count
  // as more than 30.
  vi.useFakeTimers({ toFake: ["Date"] });
}
function passSeconds(seconds: number): void {
  // Moves the date without firing any timer.
  vi.setSystemTime(Date.now() + seconds * 1000);
}

/**
 * One pass of the monitor over the profile, waiting for the keep-alive check it started; answers
 * the time the pass began (waiting moves the fake clock on).
 */
async function check(profile: DataSourceDescriptor): Promise<number> {
  const started = Date.now();
  await monitor.checkDataSourceAlive(profile);
  // The monitor records the end time before it removes the id, so once the id is gone
  // lastCheckTimes is up to date as well. When no check was started, this passes at once.
  await vi.waitFor(() => expect(monitor.checksUnderway.has(profile.id)).toBe(false), { timeout: 20000, interval: 20 });
  return started;
}

function mainContext(profile: DataSourceDescriptor): JDBCExecutionContext {
  return (profile.getDataSource() as JDBCDataSource).getDefaultInstance()!.getDefaultContext()!;
}

async function sessionId(profile: DataSourceDescriptor): Promise<number> {
  // The server's own id of the session: a different value later proves that a new session was
  // opened, which isConnected() alone cannot show.
  const mysqlProfile = profile.getDriver().getId().startsWith("mysql");
  return Number(await JDBCUtils.queryString(mainContext(profile).getConnection(), mysqlProfile ? "SELECT CONNECTION_ID()" : "SELECT pg_backend_pid()"));
}

/** Ends the server session behind the profile's main context, as a server restart or an administrator would. */
async function killSession(profile: DataSourceDescriptor): Promise<void> {
  const id = await sessionId(profile);
  if (profile.getDriver().getId().startsWith("mysql")) {
    const admin = await mysql.createConnection({ host: env.TEST_MY_HOST, port: Number(env.TEST_MY_PORT), user: env.TEST_MY_USER, password: env.TEST_MY_PASSWORD });
    await admin.query(`KILL ${id}`).finally(() => admin.end());
  } else {
    const admin = await pgSuperuser();
    await admin.query("SELECT pg_terminate_backend($1)", [id]).finally(() => admin.end());
  }
}

async function connected(kind: "postgre" | "mysql", keepAlive: number, closeIdle = 0): Promise<DataSourceDescriptor> {
  // Both intervals are in seconds, and 0 turns the feature off.
  const profile = serverProfile(connectHost(), kind, (c) => {
    c.keepAliveInterval = keepAlive;
    c.closeIdleInterval = closeIdle;
  });
  expect(await profile.connect(true, false)).toBe(true);
  return profile;
}

describe("rhythm", () => {
  test("the first run comes 3000 ms after scheduling, each next one 3000 ms after a run; a long gap is logged", async () => {
    // Here setTimeout is faked too, because the schedule itself is under test.
    vi.useFakeTimers({ toFake: ["setTimeout", "Date"] });
    const logged: string[] = [];
    MyApp.normalLogger = new Logger({ filter: { shouldLog: () => true }, printer: { log: (e) => [String(e.message)] }, output: { output: (e) => logged.push(...e.lines) } });
    const run = vi.spyOn(monitor, "run");
    monitor.scheduleMonitor();
    await vi.advanceTimersByTimeAsync(2999);
    expect(run).toHaveBeenCalledTimes(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(run).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(run).toHaveBeenCalledTimes(2);
    // Gaps of 3000 ms stay below the logging limit of 30000 ms.
    expect(logged).toEqual([]);
    // The date jumps 31 s while the pending timer still needs its 3000 ms, so the next run sees a
    // gap of 31000 + 3000 = 34000 ms.
    passSeconds(31);
    await vi.advanceTimersByTimeAsync(3000);
    expect(logged).toEqual(["Connection monitor ran 34000 ms after its previous run"]);
  });
});

describe("idle disconnect", () => {
  test("a profile without keep-alive and close-idle settings is never touched", async () => {
    fakeClock();
    const profile = await connected("postgre", 0, 0);
    const ping = vi.spyOn(KeepAlivePingJob.prototype, "run");
    // A last touch of 0 or less would switch idle handling off, so a real time is set to leave the
    // profile's settings as the only reason for nothing happening.
    UserActivityDetector.lastUserActivityTime = Date.now();
    passSeconds(3600);
    await check(profile);
    expect([profile.isConnected(), ping.mock.calls.length]).toEqual([true, 0]);
  });

  test("close-idle 60: 60 s without a touch keep the connection, 61 s close it", async () => {
    fakeClock();
    const profile = await connected("postgre", 0, 60);
    UserActivityDetector.lastUserActivityTime = Date.now();
    // The comparison is strict: 60 > 60 is false and keeps the connection, one more second gives
    // 61 > 60.
    passSeconds(60);
    await monitor.run();
    expect(profile.isConnected()).toBe(true);
    passSeconds(1);
    await monitor.run();
    // run() only starts the disconnect job, so the end of the connection has to be polled for.
    await vi.waitFor(() => expect(profile.getDataSource()).toBeNull(), { timeout: 10000, interval: 20 });
  });
});

describe("keep-alive checks", () => {
  test.each(["postgre", "mysql"] as const)("a killed %s session is found by the next check and reconnected", async (kind) => {
    fakeClock();
    const profile = await connected(kind, 30);
    const before = await sessionId(profile);
    await killSession(profile);
    const ping = vi.spyOn(KeepAlivePingJob.prototype, "run");
    // Exactly 30 s since the connect is not yet more than the interval, so the dead session goes
    // unnoticed until the next second.
    passSeconds(30);
    await check(profile);
    expect(ping).not.toHaveBeenCalled();
    passSeconds(1);
    const started = await check(profile);
    expect(ping).toHaveBeenCalledTimes(1);
    const after = await sessionId(profile);
    expect(after).not.toBe(before);
    expect([profile.isConnected(), KeepAlivePingJob.failedAttempts.has(profile.id)]).toEqual([true, false]);
    // At least, not equal: polling inside check() moves the fake clock while the check runs.
    expect(monitor.lastCheckTimes.get(profile.id)).toBeGreaterThanOrEqual(started);
    // The next check is measured from the end of this one, not from the connect.
    passSeconds(29);
    await check(profile);
    expect(ping).toHaveBeenCalledTimes(1);
    // 29 + 2 = 31 s since the last check ended, which is past the interval again.
    passSeconds(2);
    await check(profile);
    expect(ping).toHaveBeenCalledTimes(2);
  });

  test("a check of a profile at a time; while one runs, the profile is skipped, idle disconnect included", async () => {
    fakeClock();
    const profile = await connected("postgre", 1, 60);
    passSeconds(2);
    let release: () => void = () => undefined;
    // Holds the first check open until release() is called. It then calls run through the spy,
    // whose one-time replacement is used up by then, so the real check is made.
    const ping = vi.spyOn(KeepAlivePingJob.prototype, "run").mockImplementationOnce(
      () => new Promise((resolve) => (release = () => resolve(KeepAlivePingJob.prototype.run.call(new KeepAlivePingJob(profile.getDataSource()!, false))))),
    );
    // The idle handling comes first in a pass; with no touch for 120 s it closes the profile.
    UserActivityDetector.lastUserActivityTime = Date.now();
    // The touch is fresh, so idle handling does nothing and this pass starts the held check.
    await monitor.checkDataSourceAlive(profile);
    UserActivityDetector.lastUserActivityTime = Date.now() - 120_000;
    // 120 s without a touch exceeds the 60 s limit, yet the pass returns before idle handling
    // because the profile's id is still among the checks under way.
    await monitor.checkDataSourceAlive(profile);
    await monitor.run();
    expect([ping.mock.calls.length, profile.isConnected()]).toEqual([1, true]);
    release();
    await vi.waitFor(() => expect(monitor.checksUnderway.size).toBe(0));
    // With the check ended, the same idle time now leads to the disconnect.
    await monitor.run();
    await vi.waitFor(() => expect(profile.getDataSource()).toBeNull(), { timeout: 10000, interval: 20 });
  });

  test("a check that fails outright still ends: the profile is checked again later", async () => {
    fakeClock();
    const profile = await connected("postgre", 1);
    passSeconds(2);
    vi.spyOn(KeepAlivePingJob.prototype, "run").mockRejectedValueOnce(new Error("check broke"));
    // check() returning at all shows that the id was removed after the rejection; otherwise its
    // polling would time out.
    const started = await check(profile);
    expect(monitor.lastCheckTimes.get(profile.id)).toBeGreaterThanOrEqual(started);
  });

  test("failures are counted while nothing comes back; from six on the check disconnects, from ten none is made", async () => {
    fakeClock();
    const profile = await connected("postgre", 1);
    // The sessions can no longer log in: every reconnect fails.
    profile.actualConnectionInfo!.password = "not the password";
    await killSession(profile);
    passSeconds(2);
    await check(profile);
    // One failed check counts 1 and, being below six, leaves the profile connected.
    expect(KeepAlivePingJob.failedAttempts.get(profile.id)).toBe(1);
    expect(profile.isConnected()).toBe(true);

    // Counts are set directly instead of failing that many times; at 10 the pass returns before it
    // creates a job.
    KeepAlivePingJob.failedAttempts.set(profile.id, 10);
    passSeconds(2);
    const ping = vi.spyOn(KeepAlivePingJob.prototype, "run");
    await check(profile);
    expect(ping).not.toHaveBeenCalled();

    KeepAlivePingJob.failedAttempts.set(profile.id, 6);
    ping.mockRestore();
    // No time needs to pass here: the skipped pass left lastCheckTimes alone, so the 2 s from
    // before still exceed the interval of 1 s.
    await check(profile);
    expect([profile.getDataSource(), KeepAlivePingJob.failedAttempts.has(profile.id)]).toEqual([null, false]);
  });
});

describe("through a tunnel whose SSH server went down", () => {
  let sshd: OwnSshd | null = null;
  afterEach(async () => {
    await sshd?.dispose();
    sshd = null;
  });

  test("the check re-opens the tunnel on the same local port and reconnects", async () => {
    fakeClock();
    sshd = await OwnSshd.start();
    // The host key is trusted beforehand, as the tunnel is opened during the connect below.
    await new Kestrow().sshTrustHostKey("127.0.0.1", sshd.port, env.TEST_SSH_HOSTKEY_SHA256);
    const profile = serverProfile(connectHost(), "postgre", (c) => (c.keepAliveInterval = 1));
    sshTunnel(profile, { port: String(sshd.port) });
    await profile.connect(true, false);
    const localPort = profile.getActualConnectionConfiguration().port;
    const before = await sessionId(profile);

    // Halting the server breaks the tunnel under the open connection; it is up again before the
    // check, so reconnecting can succeed.
    await sshd.halt();
    await sshd.resume();
    passSeconds(2);
    await check(profile);
    // An unchanged port with a new session id shows that the tunnel was opened again in place and
    // the database session replaced.
    expect(profile.getActualConnectionConfiguration().port).toBe(localPort);
    expect(await sessionId(profile)).not.toBe(before);
    expect(KeepAlivePingJob.failedAttempts.has(profile.id)).toBe(false);
  });
});
