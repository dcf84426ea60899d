/*
 * Runs PostgreSQL connects against real servers to pin down which SSL modes end up on TLS, which
 * fall back to plain text and which fail. The first group uses a port that takes TLS only, the
 * second a server without TLS, and both ask the server itself whether the session is encrypted.
 * The last group puts a slow forwarder in front of the server to check that a connect gives up on
 * time and leaves no session behind.
 */
import { copyFileSync, mkdirSync, writeFileSync } from "node:fs";
import { createServer, connect as tcpConnect, type Server } from "node:net";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { setChannelHandler } from "../../../src/platform/channel/method_channel";
import { installVessorService } from "../../../src/vessor/service/install_vessor_service";
import { Vessor } from "../../../src/vessor/vessor";
import { connectTestPg } from "../../../tests/support/direct_clients";
import { pgProperties, sqlError, useDriverHost } from "../../../tests/support/driver_fixture";
import { testServers } from "../../../tests/support/test_servers";
import { Dispatcher } from "../../link/dispatcher";
import { InProcessLink } from "../../link/in_process_link";
import { DriverService } from "../driver_service";
import { connectPostgres } from "./pg_connect";

const fixture = useDriverHost();

/**
 * Defaults apply through `??`, so an empty string passed as the password stays empty instead of
 * becoming the shared test password.
 */
async function connectSsl(props: Record<string, string>, user?: string, password?: string) {
  const s = testServers();
  return new Vessor().connectToServer(s.TEST_PG_HOST, s.TEST_PGSSL_PORT, user ?? s.TEST_PG_USER, password ?? s.TEST_PG_PASSWORD, s.TEST_PG_DATABASE, pgProperties(props), "postgresql");
}

/**
 * Looks up this session's own row by its backend pid, then closes the connection, so a connection
 * can be asked only once.
 */
async function usesTls(conn: NonNullable<Awaited<ReturnType<typeof connectSsl>>>): Promise<boolean> {
  const st = (await conn.createStatement())!;
  await st.execute("SELECT ssl FROM pg_stat_ssl WHERE pid = pg_backend_pid()");
  const rs = (await st.getResultSet())!;
  await rs.next();
  const on = await rs.getBooleanByIndex(1);
  await conn.close();
  return on;
}


beforeAll(() => {
  const s = testServers();
  const dir = join(fixture.host().options.documentsDir, "sslkeys");
  mkdirSync(dir, { recursive: true });
  copyFileSync(s.TEST_TLS_CA, join(dir, "ca.crt"));
  copyFileSync(s.TEST_TLS_CLIENT_CERT, join(dir, "client.crt"));
  copyFileSync(s.TEST_TLS_CLIENT_KEY, join(dir, "client.key"));
  // Placed beside sslkeys so that "../outside.crt" names a file that exists: its refusal then
  // comes from where it lies, not from its absence.
  writeFileSync(join(fixture.host().options.documentsDir, "outside.crt"), "not a certificate");
});

describe("SSL modes on a server that takes TLS only", () => {
  // "allow" tries plain text first and reaches TLS only because the server's refusal carries code
  // 28000; the other modes here start with TLS.
  test.each([
    ["allow", { sslmode: "allow" }],
    ["prefer", { sslmode: "prefer" }],
    ["require", { ssl: "true", sslmode: "require" }],
    ["ssl=true alone", { ssl: "true" }],
    ["require with the CA", { sslmode: "require", sslrootcert: "ca.crt" }],
    ["verify-ca", { sslmode: "verify-ca", sslrootcert: "ca.crt" }],
    ["verify-full", { sslmode: "verify-full", sslrootcert: "ca.crt" }],
  ])("%s connects over TLS", async (_name, props) => {
    expect(await usesTls((await connectSsl(props))!)).toBe(true);
  });

  // This mode has a single plain attempt, so the refusal that "allow" recovers from reaches the
  // caller.
  test("disable is refused by the server's rules", async () => {
    expect((await sqlError(connectSsl({ sslmode: "disable" }))).sqlState).toBe("28000");
  });

  // "require" alone accepts any certificate; it is the given sslrootcert that turns chain
  // verification on.
  test("a CA that did not sign the server's certificate fails the chain check", async () => {
    // The client certificate is no CA: the server's chain does not verify against it.
    await sqlError(connectSsl({ sslmode: "require", sslrootcert: "client.crt" }));
  });

  // The empty password leaves the client certificate as what identifies the user.
  test("a client certificate logs the certificate user in", async () => {
    const s = testServers();
    const conn = await connectSsl({ sslmode: "verify-ca", sslrootcert: "ca.crt", sslcert: "client.crt", sslkey: "client.key" }, s.TEST_PG_CERT_USER, "");
    expect(await usesTls(conn!)).toBe(true);
  });

  test.each([
    ["a path outside sslkeys", "../outside.crt"],
    ["an absolute path elsewhere", testServers().TEST_TLS_CA],
    ["a missing file", "nothing.crt"],
  ])("%s is refused before connecting", async (_n, path) => {
    // Certificate files are read before any client is created, so these errors come without a
    // connection attempt to the server.
    const e = await sqlError(connectSsl({ sslmode: "verify-ca", sslrootcert: path }));
    expect(e.sqlState).toBe("08001");
    expect(e.message).toContain("sslkeys");
  });
});

describe("SSL modes on a server without TLS", () => {
  // "prefer" asks for TLS first and falls back on the server's answer that it does not support
  // SSL; the other two succeed with their first, plain attempt.
  test.each([["prefer"], ["allow"], ["disable"]])("%s connects in plain text", async (mode) => {
    const s = testServers();
    const conn = (await new Vessor().connectToServer(s.TEST_PG_HOST, s.TEST_PG_PORT, s.TEST_PG_USER, s.TEST_PG_PASSWORD, s.TEST_PG_DATABASE, pgProperties({ sslmode: mode }), "postgresql"))!;
    expect(await usesTls(conn)).toBe(false);
  });

  // With TLS as its only attempt, this mode has nothing to fall back to.
  test("require fails", async () => {
    const s = testServers();
    await sqlError(new Vessor().connectToServer(s.TEST_PG_HOST, s.TEST_PG_PORT, s.TEST_PG_USER, s.TEST_PG_PASSWORD, s.TEST_PG_DATABASE, pgProperties({ sslmode: "require" }), "postgresql"));
  });
});

describe("connect deadline", () => {
  let slow: Server;
  let slowPort = 0;
  beforeAll(async () => {
    // Forwards to the real server only after 800 ms: a connect that completes after the caller gave up.
    slow = createServer((socket) => {
      // Keeps the client's first bytes waiting until the upstream socket is piped in both
      // directions.
      socket.pause();
      setTimeout(() => {
        const up = tcpConnect(Number(testServers().TEST_PG_PORT), testServers().TEST_PG_HOST);
        socket.pipe(up).pipe(socket);
        socket.resume();
        // A failure on either side tears down the other; without these handlers a socket error
        // would be thrown as an unhandled event.
        up.on("error", () => socket.destroy());
        socket.on("error", () => up.destroy());
      }, 800);
    });
    // Port 0 lets the system pick a free port, which can be read only once the server listens.
    await new Promise<void>((r) => slow.listen(0, "127.0.0.1", r));
    slowPort = (slow.address() as { port: number }).port;
  });
  afterAll(() => new Promise<void>((r) => slow.close(() => r())));

  test("answers within its deadline and closes the connection that completes later", async () => {
    const dispatcher = new Dispatcher([
      new DriverService({
        // A 300 ms deadline runs out well before the forwarder starts at 800 ms, so the connect
        // must be given up while still pending.
        postgresql: (request) => connectPostgres(request, { documentsDir: fixture.host().options.documentsDir, deadlineMs: 300 }),
        mysql: () => Promise.reject(new Error("unused")),
      }),
    ]);
    const link = new InProcessLink(dispatcher);
    installVessorService(link);
    const s = testServers();
    // A random application name lets the session count below match this test's connection alone.
    const app = `late_${Math.random().toString(36).slice(2, 8)}`;
    const started = Date.now();
    const e = await sqlError(new Vessor().connectToServer("127.0.0.1", String(slowPort), s.TEST_PG_USER, s.TEST_PG_PASSWORD, s.TEST_PG_DATABASE, pgProperties({ ApplicationName: app, sslmode: "disable" }), "postgresql"));
    expect(Date.now() - started).toBeLessThan(1500);
    expect(e.sqlState).toBe("08001");
    // pg's own limit is set a second later and would report a timeout, so this shows that the
    // answer came from the service's deadline.
    expect(e.message.toLowerCase()).not.toContain("timeout");
    const observer = await connectTestPg({ superuser: true });
    const sessions = async () => (await observer.query("SELECT count(*)::int AS c FROM pg_stat_activity WHERE application_name = $1", [app])).rows[0].c as number;
    // Waits until about 1.8 s after the start, past the 800 ms forwarding delay, so a late session
    // that was not closed would be counted.
    await new Promise((r) => setTimeout(r, 1500));
    expect(await sessions()).toBe(0);
    await observer.end();
    await link.close();
    // The handler served the link just closed, so it is removed before the fixture binds again for
    // whatever runs next.
    setChannelHandler("vessor", null);
    fixture.rebind();
  });
});
