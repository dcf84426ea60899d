/*
 * Runs a profile's connect, disconnect and reconnect against the database and SSH servers that
 * `testServers()` describes, and checks the state, the update events and the errors left behind.
 * Scripted prompts stand in for the interface, so a test decides how a password page or host key
 * question is answered and can count what was asked. Before each test fresh prompts are installed
 * and a listener on the application's event bus starts collecting the announced profiles; both are
 * taken down afterwards. The last group drives the same profile calls through jobs.
 */
import { existsSync, readFileSync } from "node:fs";
import { createServer, type AddressInfo, type Server } from "node:net";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { serverProfile, shortConnectAttempts, sshTunnel, useConnectHost } from "../../../tests/support/connect_fixture";
import { pgSuperuser } from "../../../tests/support/jdbc_fixture";
import { testServers } from "../../../tests/support/test_servers";
import { canConnect } from "../../../tests/support/test_tunnels";
import { OwnSshd } from "../../../tests/support/own_sshd";
import { ChannelError } from "../../../wire/channel_error";
import { MyApp } from "../../globals";
import { GeneralUtils } from "../../utils/general_utils";
import { DBPAuthInfo } from "../model/connection/dbp_auth_info";
import { DBPEvent } from "../model/dbp_event";
import { JDBCDataSource } from "../model/impl/jdbc/jdbc_data_source";
import type { JDBCExecutionContext } from "../model/impl/jdbc/jdbc_execution_context";
import { JDBCUtils } from "../model/impl/jdbc/jdbc_utils";
import { ConnectJob } from "../runtime/jobs/connect_job";
import { DataSourceJob } from "../runtime/jobs/data_source_job";
import { DisconnectJob } from "../runtime/jobs/disconnect_job";
import { Status } from "../runtime/jobs/status";
import { setConnectionPrompts, type ConnectionPrompts } from "./connection_prompts";
import type { DataSourceDescriptor } from "./data_source_descriptor";

const env = testServers();
const connectHost = useConnectHost();

/** The prompts as a user would answer them: each password page is answered by `answer` (null: left). */
class ScriptedPrompts implements ConnectionPrompts {
  readonly asked: { title: string; info: DBPAuthInfo }[] = [];
  /**
   * Goes up with each indicator shown and down when its remover runs, so 0 after a connect means
   * none was left on the screen.
   */
  busy = 0;
  readonly hostKeyQuestions: string[] = [];
  trustHostKeys = false;
  /**
   * Public and replaceable, so one test can give different answers to successive connects without
   * installing new prompts.
   */
  constructor(public answer: (title: string, info: DBPAuthInfo) => DBPAuthInfo | null) {}
  async askForAuth(title: string, info: DBPAuthInfo): Promise<DBPAuthInfo | null> {
    // A copy, because `answer` receives the same `info` object and could change it; the assertions
    // need the values as they were offered.
    this.asked.push({ title, info: new DBPAuthInfo(info.userName, info.userPassword, info.savePassword) });
    return this.answer(title, info);
  }
  showBusy(): () => void {
    this.busy++;
    return () => void this.busy--;
  }
  async confirmHostKey(message: string): Promise<boolean> {
    // Recorded before answering, so refused questions are counted too.
    this.hostKeyQuestions.push(message);
    return this.trustHostKeys;
  }
}

let prompts: ScriptedPrompts;
let events: DataSourceDescriptor[];
let stopEvents: () => void;
beforeEach(() => {
  // By default a password page is dismissed. A connect that asks unexpectedly then answers false
  // instead of waiting for input.
  prompts = new ScriptedPrompts(() => null);
  setConnectionPrompts(prompts);
  events = [];
  // Keeps only the profile each event carries, in order of delivery, so `[profile, profile]` reads
  // as two announcements for the same profile.
  stopEvents = MyApp.eventBus.on(DBPEvent, (e) => events.push(e.getObject() as DataSourceDescriptor));
});
afterEach(() => {
  // The bus outlives the test, and the listener pushes into whatever array `events` currently
  // names. Left subscribed, it would record the next test's single event a second time.
  stopEvents();
  // Null brings back the headless prompts, which dismiss password pages and refuse host keys.
  setConnectionPrompts(null);
});

/** Events are delivered a microtask after they are published. */
async function published(): Promise<DataSourceDescriptor[]> {
  // A single turn is enough: the delivery was queued before this await, so it runs before the
  // function continues.
  await Promise.resolve();
  // The live array, not a snapshot: an event delivered later also shows up in a result obtained
  // earlier.
  return events;
}

/**
 * Needs an open data source. Before a connect or after a disconnect `getDataSource()` is null and
 * this throws, so take what you need from it while connected.
 */
function mainContext(profile: DataSourceDescriptor): JDBCExecutionContext {
  return (profile.getDataSource() as JDBCDataSource).getDefaultInstance()!.getDefaultContext()!;
}

/** Initialisation reads what the server supports; before, nothing is known. */
function initialized(profile: DataSourceDescriptor): boolean {
  return (profile.getDataSource() as JDBCDataSource).getInfo().supportsTransactions();
}

async function currentUser(profile: DataSourceDescriptor): Promise<string | null> {
  // MySQL answers with user and host joined by "@", PostgreSQL with the bare name, which is why
  // the patterns in the tests end in "@" for one and "$" for the other.
  const sql = profile.getDriver().getId().startsWith("mysql") ? "SELECT CURRENT_USER()" : "SELECT current_user";
  return JDBCUtils.queryString(mainContext(profile).getConnection(), sql);
}

async function failure(pending: Promise<unknown>): Promise<Error> {
  // Turns a rejection into a value. A promise that unexpectedly succeeds yields null, which fails
  // the next check, so a missing failure cannot pass unnoticed.
  const e = await pending.then(() => null, (error: unknown) => error);
  expect(e).toBeInstanceOf(Error);
  return e as Error;
}

describe("connect and disconnect", () => {
  test.each<["postgre" | "mysql", RegExp]>([
    ["postgre", new RegExp(`^${env.TEST_PG_USER}$`)],
    ["mysql", new RegExp(`^${env.TEST_MY_USER}@`)],
  ])("a %s profile connects, announces it, and disconnects", async (kind, user) => {
    const profile = serverProfile(connectHost(), kind);
    // Taken before the connect, and compared with >= because both times may fall in the same
    // millisecond. A `connectTime` still null counts as 0 and fails the comparison.
    const before = Date.now();
    expect(await profile.connect(true, true)).toBe(true);
    expect([profile.isConnected(), profile.connecting, (profile.connectTime?.getTime() ?? 0) >= before]).toEqual([true, false, true]);
    expect(initialized(profile)).toBe(true);
    expect(await currentUser(profile)).toMatch(user);
    expect(await published()).toEqual([profile]);
    // An already connected profile answers true early and fires nothing; the count of two events
    // after the disconnect below confirms it.
    expect(await profile.connect(true, true)).toBe(true);

    // Fetched now because the disconnect clears the data source, the only way to reach the
    // connection.
    const connection = mainContext(profile).getConnection();
    expect(await profile.disconnect()).toBe(true);
    expect([profile.getDataSource(), profile.actualConnectionInfo, profile.connectTime]).toEqual([null, null, null]);
    // The host forgets a closed connection's id.
    expect(await connection.isClosed().catch(() => true)).toBe(true);
    expect(await published()).toEqual([profile, profile]);
    // With no data source left, the disconnect returns true before it reaches the event, so the
    // count stays at 2.
    expect(await profile.disconnect()).toBe(true);
    expect(await published()).toHaveLength(2);
  });

  test.each<["postgre" | "mysql", RegExp]>([
    ["postgre", /password authentication failed for user/],
    ["mysql", /^Access denied for user/],
  ])("a wrong %s password reaches the caller with the driver's message, announced, nothing left open", async (kind, message) => {
    const profile = serverProfile(connectHost(), kind, (c) => (c.password = "not the password"));
    const e = await failure(profile.connect(true, true));
    expect(GeneralUtils.getFirstMessage(e)).toMatch(message);
    expect([profile.getDataSource(), profile.connecting, profile.tunnelHandler]).toEqual([null, false, null]);
    expect(await published()).toEqual([profile]);
  });

  test("without initialisation the data source is open but not read; the event still comes", async () => {
    const profile = serverProfile(connectHost(), "postgre");
    // The first argument skips only the data source's `initialize()`; the connection itself is
    // open, so the query below works.
    expect(await profile.connect(false, true)).toBe(true);
    expect(initialized(profile)).toBe(false);
    expect(await currentUser(profile)).toBe(env.TEST_PG_USER);
    expect(await published()).toEqual([profile]);
  });

  test("a connect or disconnect under way makes another answer false at once", async () => {
    const profile = serverProfile(connectHost(), "postgre");
    // Deliberately not awaited. `connect` sets `connecting` before its first await, so the calls
    // on the next lines already find it set.
    const first = profile.connect(true, true);
    // Without a data source yet, a disconnect has nothing to do.
    expect([await profile.connect(true, true), await profile.disconnect(), await profile.reconnect()]).toEqual([false, true, false]);
    expect(await first).toBe(true);
    const disconnecting = profile.disconnect();
    // The data source is still there at this moment, but `connect` looks at `connecting` first, so
    // the answer is false and not the true of "already connected".
    expect(await profile.connect(true, true)).toBe(false);
    expect(await disconnecting).toBe(true);
  });

  test("reconnect: connects an unconnected profile, replaces a connected one's data source, announces nothing", async () => {
    const profile = serverProfile(connectHost(), "postgre");
    expect(await profile.reconnect()).toBe(true);
    const first = profile.getDataSource();
    expect(initialized(profile)).toBe(true);
    expect(await profile.reconnect()).toBe(true);
    // Compared by identity: being connected again is not enough, it has to be a new data source
    // object.
    expect([profile.isConnected(), profile.getDataSource() !== first]).toEqual([true, true]);
    // Both halves stay silent: the inner disconnect runs without `reflect`, the connect without
    // `fireEvent`. Only a failure would be announced.
    expect(await published()).toEqual([]);
    expect(await profile.refreshObject()).toBe(profile);
  });

  test("a connect that times out says \"Connection Timeout\"", async () => {
    // Accepts connections and never answers, as a server behind a dead route would.
    const silent: Server = createServer(() => undefined);
    // Port 0 lets the system choose a free port. The number is known only once the server listens,
    // so this wait must come before `address()` is read.
    await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve));
    try {
      shortConnectAttempts(100);
      const profile = serverProfile(connectHost(), "postgre", (c) => (c.port = String((silent.address() as AddressInfo).port)));
      const e = await failure(profile.connect(true, true));
      // `connect` searches the chain of causes for a `TimeoutException` and, on finding one,
      // raises a new error with this fixed text around the original.
      expect(e.message).toBe("Connection Timeout");
      expect(profile.isConnected()).toBe(false);
    } finally {
      silent.close();
    }
  });

  test("a disconnect after the server ended the session closes the tunnel, clears the profile, announces it and reports no failure", async () => {
    const profile = serverProfile(connectHost(), "postgre");
    sshTunnel(profile);
    await profile.connect(true, false);
    // Read while connected: this is the tunnel's local port, and the disconnect sets
    // `actualConnectionInfo` to null.
    const port = Number(profile.actualConnectionInfo!.port);
    const context = mainContext(profile);
    // Outside auto-commit a disconnect rolls back first, which a killed session refuses: the
    // server took the transaction back with the session, and the disconnect did disconnect.
    await context.setAutoCommit(false);
    // Asked over the profile's own connection, so the id is that of the very session to be ended.
    const pid = await JDBCUtils.queryString(context.getConnection(), "SELECT pg_backend_pid()");
    const admin = await pgSuperuser();
    // Sent from a second connection, which is closed whether or not the query succeeds.
    await admin.query("SELECT pg_terminate_backend($1)", [Number(pid)]).finally(() => admin.end());

    // A shutdown that rejects is raised again at the end of the disconnect, so true here also
    // shows that the shutdown itself coped with the dead session.
    expect(await profile.disconnect()).toBe(true);
    expect([profile.getDataSource(), profile.connecting, profile.isConnected()]).toEqual([null, false, false]);
    expect(await canConnect(port)).toBe(false);
    // The connect ran with `fireEvent` false, so the one event is the disconnect's.
    expect(await published()).toEqual([profile]);
    expect(await profile.connect(true, false)).toBe(true);
  });
});

describe("through an SSH tunnel", () => {
  test.each(["postgre", "mysql"] as const)("a %s profile connects to the tunnel's local end, which its disconnect closes", async (kind) => {
    const profile = serverProfile(connectHost(), kind);
    sshTunnel(profile);
    expect(await profile.connect(true, true)).toBe(true);
    // Held in a variable because after the disconnect the profile falls back to its saved
    // settings, which name the server's port and not the tunnel's.
    const actual = profile.getActualConnectionConfiguration();
    expect([actual.host, actual.port === profile.connectionInfo.port]).toEqual(["127.0.0.1", false]);
    expect(await currentUser(profile)).toMatch(kind === "mysql" ? new RegExp(`^${env.TEST_MY_USER}@`) : new RegExp(`^${env.TEST_PG_USER}$`));
    await profile.disconnect();
    expect(await canConnect(Number(actual.port))).toBe(false);
  });

  test("a failure after the tunnel opened closes it and announces the failure, even on reconnect", async () => {
    const profile = serverProfile(connectHost(), "postgre", (c) => (c.password = "not the password"));
    sshTunnel(profile);
    // `reconnect` connects with `fireEvent` false, yet the failure path fires the update
    // regardless; hence the one event expected below.
    await failure(profile.reconnect());
    expect(profile.tunnelHandler).toBeNull();
    // A failed connect, unlike a disconnect, leaves `actualConnectionInfo` in place, so the port
    // of the closed tunnel can still be read here.
    expect(await canConnect(Number(profile.actualConnectionInfo!.port))).toBe(false);
    expect(await published()).toEqual([profile]);
  });

  test("two profiles connected through tunnels at once; disconnecting one leaves the other working", async () => {
    const a = serverProfile(connectHost(), "postgre");
    const b = serverProfile(connectHost(), "mysql");
    sshTunnel(a);
    sshTunnel(b, { authType: "PUBLIC_KEY", keyPath: "ed25519" });
    // The `connecting` guard belongs to one profile, so two overlapping connects do not refuse
    // each other.
    await Promise.all([a.connect(true, false), b.connect(true, false)]);
    expect(await currentUser(a)).toBe(env.TEST_PG_USER);
    await a.disconnect();
    expect(await currentUser(b)).toMatch(new RegExp(`^${env.TEST_MY_USER}@`));
  });

  test("an SSH server seen for the first time is trusted only when the user accepts its fingerprint", async () => {
    const sshd = await OwnSshd.start();
    try {
      const profile = serverProfile(connectHost(), "postgre");
      sshTunnel(profile, { port: String(sshd.port) });
      // `trustHostKeys` is still false, so the question is answered with no and the connect fails
      // instead of answering false as it does for a dismissed password page.
      const e = await failure(profile.connect(true, false));
      expect(e).toBeInstanceOf(ChannelError);
      expect((e as ChannelError).code).toBe("SSH_HOST_KEY_UNKNOWN");
      expect(prompts.hostKeyQuestions).toHaveLength(1);
      expect(prompts.hostKeyQuestions[0]).toContain(env.TEST_SSH_HOSTKEY_SHA256);

      prompts.trustHostKeys = true;
      expect(await profile.connect(true, false)).toBe(true);
      await profile.disconnect();
      // Accepted once, the key is known: no more questions.
      expect(await profile.connect(true, false)).toBe(true);
      // One question refused, one accepted, none for the third connect. The refusal was not
      // remembered, or the second connect would not have asked.
      expect(prompts.hostKeyQuestions).toHaveLength(2);
    } finally {
      await sshd.dispose();
    }
  });

  test("an SSH failure reaches the caller with the service's message", async () => {
    const profile = serverProfile(connectHost(), "postgre");
    sshTunnel(profile).password = "not the password";
    const e = await failure(profile.connect(true, true));
    // Given a string, `toMatch` looks for it as contained text, so the user name and quotes need
    // no escaping.
    expect(GeneralUtils.getFirstMessage(e)).toMatch(`refused the log-in of "${testServers().TEST_SSH_USER}" by password`);
    expect(await published()).toEqual([profile]);
  });
});

describe("password prompts", () => {
  test("a saved password, even an empty one, asks nothing", async () => {
    // Whether to ask depends on the save-password flag, not on the password's content, so the
    // empty text goes to the server as it is and the connect fails there.
    const profile = serverProfile(connectHost(), "postgre", (c) => (c.password = ""));
    await failure(profile.connect(true, false));
    expect(prompts.asked).toEqual([]);
  });

  test("left without confirming: false, no event, not connecting", async () => {
    const profile = serverProfile(connectHost(), "postgre");
    // Also clears the stored password, which is why the page is offered null below. It must
    // precede the connect, which works on a copy of the settings made at its start.
    profile.setSavePassword(false);
    expect(await profile.connect(true, true)).toBe(false);
    // Dismissal returns before any event is fired, even though `fireEvent` is true.
    expect([profile.connecting, profile.isConnected(), await published()]).toEqual([false, false, []]);
    expect(prompts.asked.map((a) => [a.title, a.info.userName, a.info.userPassword, a.info.savePassword])).toEqual([["Authentication", env.TEST_PG_USER, null, false]]);
  });

  test("an answer not remembered connects with it and keeps it out of the stored profile", async () => {
    // A stored user unlike the answered one, so the later checks can tell which of the two was
    // used and which was kept.
    const profile = serverProfile(connectHost(), "postgre", (c) => (c.user = "someone"));
    profile.setSavePassword(false);
    prompts.answer = () => new DBPAuthInfo(env.TEST_PG_USER, env.TEST_PG_PASSWORD, false);
    expect(await profile.connect(true, true)).toBe(true);
    expect(await currentUser(profile)).toBe(env.TEST_PG_USER);
    // The answer went into the settings in force, a copy, so the stored user is still "someone"
    // and the password still null.
    expect([profile.connectionInfo.user, profile.connectionInfo.password, profile.savePassword]).toEqual(["someone", null, false]);
  });

  test("a remembered answer goes into the stored profile and its files", async () => {
    const c = connectHost();
    const profile = serverProfile(c, "postgre", (cfg) => (cfg.user = "someone"));
    profile.setSavePassword(false);
    prompts.answer = () => new DBPAuthInfo(env.TEST_PG_USER, env.TEST_PG_PASSWORD, true);
    expect(await profile.connect(true, true)).toBe(true);
    expect([profile.connectionInfo.user, profile.connectionInfo.password, profile.savePassword]).toEqual([env.TEST_PG_USER, env.TEST_PG_PASSWORD, true]);
    const file = join(c.host.options.documentsDir, "dbs", "data-sources.json");
    // The check for existence comes first so that a missing file fails the comparison with false
    // instead of throwing from the read.
    expect(existsSync(file) && JSON.parse(readFileSync(file, "utf8")).connections[profile.id]["save-password"]).toBe(true);
  });

  test("a tunnel password that is not saved is asked with the user name; a protected key asks for its pass phrase only", async () => {
    const profile = serverProfile(connectHost(), "postgre");
    const handler = sshTunnel(profile);
    handler.setSavePassword(false);
    prompts.answer = (_title, info) => new DBPAuthInfo(info.userName, env.TEST_SSH_PASSWORD, false);
    expect(await profile.connect(true, false)).toBe(true);
    await profile.disconnect();
    // The answer reached only the handler in force during the connect; the profile's own handler
    // stays without a password, so the next connect asks again.
    expect(handler.password).toBeNull();

    handler.setProperty("authType", "PUBLIC_KEY");
    handler.setProperty("keyPath", "rsa_enc");
    // The user name here must have no effect: when only a password is required, the answer's name
    // is not taken over, as the check of the handler's user below confirms.
    prompts.answer = () => new DBPAuthInfo("ignored", env.TEST_SSH_KEY_PASSPHRASE, false);
    expect(await profile.connect(true, false)).toBe(true);
    // One page per connect, both for the tunnel; the database password is saved and never asked
    // for.
    expect(prompts.asked.map((a) => a.title)).toEqual(["SSH Tunnel", "SSH Tunnel"]);
    expect(profile.getActualConnectionConfiguration().getHandler("ssh_tunnel")!.user).toBe(env.TEST_SSH_USER);
    expect(await currentUser(profile)).toBe(env.TEST_PG_USER);
  });

  test("a dismissed tunnel prompt opens nothing", async () => {
    const profile = serverProfile(connectHost(), "postgre");
    sshTunnel(profile).setSavePassword(false);
    expect(await profile.connect(true, true)).toBe(false);
    // The dismissal returns before the busy indicator is shown and before the tunnel is
    // initialised, and it clears the handler already created.
    expect([profile.tunnelHandler, profile.connecting, prompts.busy, await published()]).toEqual([null, false, 0, []]);
  });
});

describe("jobs on a profile", () => {
  class QueryJob extends DataSourceJob {
    constructor(
      context: JDBCExecutionContext,
      readonly sql: string,
    ) {
      super(context);
    }
    async run(): Promise<Status> {
      // Checked from inside the run, the only time the job should be listed. `run` does not
      // register the job itself, so these tests go through `schedule()`.
      expect(this.getDataSourceContainer()!.getTasks()).toEqual([this]);
      await JDBCUtils.queryString((this.getExecutionContext() as JDBCExecutionContext).getConnection(), this.sql);
      return Status.OK_STATUS;
    }
  }

  test("a job is one of its profile's users while it runs, and not after, even when it failed", async () => {
    const profile = serverProfile(connectHost(), "postgre");
    await profile.connect(true, false);
    await new QueryJob(mainContext(profile), "SELECT 1").schedule();
    expect(profile.getTasks()).toEqual([]);
    // The rejected query must not leave the job among the users, so the list is checked again
    // after the failure.
    await failure(new QueryJob(mainContext(profile), "SELECT * FROM no_such_table_at_all").schedule());
    expect(profile.getTasks()).toEqual([]);
  });

  test("connect job: OK in every case, a failure kept as its connect error", async () => {
    const good = serverProfile(connectHost(), "postgre");
    const job = new ConnectJob(good);
    // The elements are evaluated from left to right, so the error, the state and the events are
    // read only after the run has finished.
    expect([await job.run(), job.getConnectError(), good.isConnected(), await published()]).toEqual([Status.OK_STATUS, null, true, [good]]);
    const bad = new ConnectJob(serverProfile(connectHost(), "postgre", (c) => (c.password = "wrong")));
    expect(await bad.run()).toBe(Status.OK_STATUS);
    expect(GeneralUtils.getFirstMessage(bad.getConnectError())).toMatch(/password authentication failed/);
    const declined = serverProfile(connectHost(), "postgre");
    declined.setSavePassword(false);
    const declinedJob = new ConnectJob(declined);
    // A dismissed prompt makes `connect` answer false without raising, so there is no error to
    // keep. Callers must look at `isConnected()` to tell this case from success.
    expect([await declinedJob.run(), declinedJob.getConnectError()]).toEqual([Status.OK_STATUS, null]);
  });

  test("disconnect job: cancelled without a data source and while another of the profile runs", async () => {
    const profile = serverProfile(connectHost(), "postgre");
    expect(await new DisconnectJob(profile).run()).toBe(Status.CANCEL_STATUS);
    await profile.connect(true, false);
    // Left running on purpose: the job already counts as in process when the next line looks, and
    // the second job is cancelled because of it.
    const first = new DisconnectJob(profile).run();
    expect([DisconnectJob.isInProcess(profile), await new DisconnectJob(profile).run()]).toEqual([true, Status.CANCEL_STATUS]);
    // `first` is awaited before the other two elements are evaluated, so they show the state after
    // the job has ended and its in-process mark is gone.
    expect([await first, profile.isConnected(), DisconnectJob.isInProcess(profile)]).toEqual([Status.OK_STATUS, false, false]);
  });
});
