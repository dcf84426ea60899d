import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { createPrivateKey } from "node:crypto";
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer, connect as netConnect, type AddressInfo, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import ssh2, { type Connection } from "ssh2";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { ChannelError } from "../../wire/channel_error";
import { installKestrowService } from "../../src/vessor/service/install_kestrow_service";
import { Kestrow } from "../../src/vessor/kestrow";
import type { KestrowHostSettings, KestrowTunnelSettings } from "../../src/vessor/kestrow_platform";
import { connectTestMaria, connectTestPg } from "../../tests/support/direct_clients";
import { createTestHost, type TestHost } from "../../tests/support/test_host";
import { testServers } from "../../tests/support/test_servers";
import { canConnect, sshServerHostKey, testSshHost, testTunnel } from "../../tests/support/test_tunnels";
import { startWebHost } from "../../tests/support/web_host";
import { hostKeyFingerprint } from "./host_key_fingerprint";

const env = testServers();
const kestrow = new Kestrow();
let host: TestHost;
let keysDir: string;

const keyAuth = (keyFilePath: string, passPhrase = ""): Partial<KestrowHostSettings> => ({ authType: "PUBLIC_KEY", password: passPhrase, keyFilePath, keyValue: null });

async function pgUser(port: number): Promise<string> {
  const client = await connectTestPg({ port });
  try {
    return (await client.query<{ u: string }>("SELECT current_user AS u")).rows[0]!.u;
  } finally {
    await client.end();
  }
}

async function myUser(port: number): Promise<string> {
  const conn = await connectTestMaria({ port });
  try {
    const [rows] = await conn.query("SELECT CURRENT_USER() AS u");
    return (rows as { u: string }[])[0]!.u;
  } finally {
    await conn.end();
  }
}

async function setupError(settings: KestrowTunnelSettings): Promise<ChannelError> {
  const e = await kestrow.sshSetupTunnel(settings).then(() => null, (err: unknown) => err);
  expect(e).toBeInstanceOf(ChannelError);
  return e as ChannelError;
}

beforeEach(async () => {
  host = createTestHost();
  installKestrowService(host.link);
  keysDir = join(host.options.documentsDir, "sshkeys");
  mkdirSync(keysDir, { recursive: true });
  copyFileSync(env.TEST_SSH_KEY, join(keysDir, "ed25519"));
  copyFileSync(env.TEST_SSH_KEY_PEM, join(keysDir, "rsa_pem"));
  copyFileSync(env.TEST_SSH_KEY_ENC, join(keysDir, "rsa_enc"));
  await kestrow.sshTrustHostKey(env.TEST_SSH_HOST, Number(env.TEST_SSH_PORT), env.TEST_SSH_HOSTKEY_SHA256);
});

afterEach(async () => {
  await host.dispose();
});

describe("log-in kinds", () => {
  const encryptedPkcs1 = () =>
    createPrivateKey(readFileSync(env.TEST_SSH_KEY_PEM)).export({ type: "pkcs1", format: "pem", cipher: "aes-256-cbc", passphrase: "pkcs1 pass" }) as string;

  test.each<[string, () => Partial<KestrowHostSettings>]>([
    ["password", () => ({})],
    ["ed25519 key file", () => keyAuth(join(keysDir, "ed25519"))],
    ["PEM RSA key file", () => keyAuth(join(keysDir, "rsa_pem"))],
    ["OpenSSH key protected by a pass phrase", () => keyAuth(join(keysDir, "rsa_enc"), env.TEST_SSH_KEY_PASSPHRASE)],
    ["pasted key, Base64 as stored", () => ({ ...keyAuth(""), keyFilePath: null, keyValue: readFileSync(env.TEST_SSH_KEY).toString("base64") })],
    ["pasted PEM RSA key encrypted with DEK-Info", () => ({ ...keyAuth("", "pkcs1 pass"), keyFilePath: null, keyValue: encryptedPkcs1() })],
  ])("%s: PostgreSQL answers through the tunnel", async (_name, auth) => {
    const settings = await testTunnel(env.TEST_PG_PORT, auth());
    await kestrow.sshSetupTunnel(settings);
    expect(await pgUser(settings.localPort)).toBe(env.TEST_PG_USER);
  });

  test("MariaDB answers through the tunnel", async () => {
    const settings = await testTunnel(env.TEST_MY_PORT, keyAuth(join(keysDir, "ed25519")));
    await kestrow.sshSetupTunnel(settings);
    expect(await myUser(settings.localPort)).toMatch(new RegExp(`^${env.TEST_MY_USER}@`));
  });

  test.each<[string, Partial<KestrowHostSettings>, string, RegExp]>([
    ["a wrong password", { password: "not the password" }, "SSH_AUTH_FAILED", new RegExp(`refused the log-in of "${env.TEST_SSH_USER}" by password`)],
    ["a wrong pass phrase", keyAuth("rsa_enc", "wrong pass phrase"), "SSH_KEY_PASSPHRASE", /pass phrase .* is wrong/],
    ["no pass phrase for a protected key", keyAuth("rsa_enc"), "SSH_KEY_PASSPHRASE", /protected by a pass phrase/],
    ["a key file that is not there", keyAuth("missing"), "SSH_KEY_NOT_FOUND", /"missing" does not exist/],
    ["a pasted text that is no key", { ...keyAuth(""), keyFilePath: null, keyValue: "bm90IGEga2V5" }, "SSH_KEY_INVALID", /neither PEM/],
  ])("%s is refused with a clear error", async (_name, auth, code, message) => {
    const e = await setupError(await testTunnel(env.TEST_PG_PORT, auth));
    expect(e.code).toBe(code);
    expect(e.message).toMatch(message);
  });
});

describe("agent log-in", () => {
  let agent: ChildProcess;
  let agentDir: string;
  let socket: string;
  const saved = process.env.SSH_AUTH_SOCK;

  beforeAll(async () => {
    agentDir = mkdtempSync(join(tmpdir(), "orvane-agent-"));
    socket = join(agentDir, "agent.sock");
    agent = spawn("ssh-agent", ["-D", "-a", socket], { stdio: "ignore" });
    for (let i = 0; i < 100 && !(await canConnectUnix(socket)); i++) await new Promise((r) => setTimeout(r, 20));
  });

  afterAll(() => {
    agent.kill();
    rmSync(agentDir, { recursive: true, force: true });
  });

  afterEach(() => {
    if (saved === undefined) delete process.env.SSH_AUTH_SOCK;
    else process.env.SSH_AUTH_SOCK = saved;
  });

  const agentAuth: Partial<KestrowHostSettings> = { authType: "AGENT", password: null };

  test("an agent without the key is refused; with it the tunnel opens", async () => {
    process.env.SSH_AUTH_SOCK = socket;
    expect((await setupError(await testTunnel(env.TEST_PG_PORT, agentAuth))).code).toBe("SSH_AUTH_FAILED");
    const added = spawnSync("ssh-add", [env.TEST_SSH_KEY], { env: { ...process.env, SSH_AUTH_SOCK: socket }, encoding: "utf8" });
    expect(added.status, added.stderr).toBe(0);
    const settings = await testTunnel(env.TEST_PG_PORT, agentAuth);
    await kestrow.sshSetupTunnel(settings);
    expect(await pgUser(settings.localPort)).toBe(env.TEST_PG_USER);
  });

  test("no agent gives a clear error", async () => {
    delete process.env.SSH_AUTH_SOCK;
    const e = await setupError(await testTunnel(env.TEST_PG_PORT, agentAuth));
    expect(e.code).toBe("SSH_NO_AGENT");
    expect(e.message).toMatch(/SSH_AUTH_SOCK/);
  });
});

function canConnectUnix(path: string): Promise<boolean> {
  return new Promise((resolve) => {
    const s = netConnect({ path }, () => {
      s.destroy();
      resolve(true);
    });
    s.on("error", () => resolve(false));
  });
}

describe("host keys", () => {
  test("first contact reports the fingerprints; once trusted the tunnel opens", async () => {
    const settings = await testTunnel(env.TEST_PG_PORT, { hostName: "localhost" });
    const e = await setupError(settings);
    expect(e.code).toBe("SSH_HOST_KEY_UNKNOWN");
    expect(e.details).toMatchObject({
      hostName: "localhost",
      hostPort: Number(env.TEST_SSH_PORT),
      keyType: "ssh-ed25519",
      fingerprintSha256: env.TEST_SSH_HOSTKEY_SHA256,
      fingerprintMd5: env.TEST_SSH_HOSTKEY_MD5,
    });
    expect(e.message).toContain(env.TEST_SSH_HOSTKEY_SHA256);
    expect(await canConnect(settings.localPort)).toBe(false);
    await kestrow.sshTrustHostKey("localhost", Number(env.TEST_SSH_PORT), env.TEST_SSH_HOSTKEY_SHA256);
    await kestrow.sshSetupTunnel(settings);
    expect(await pgUser(settings.localPort)).toBe(env.TEST_PG_USER);
  });

  test("trusted keys are kept in the configuration folder, not the documents folder", async () => {
    const file = readFileSync(join(host.options.configDir, "ssh_known_hosts.json"), "utf8");
    expect(JSON.parse(file).hosts[`${env.TEST_SSH_HOST}:${env.TEST_SSH_PORT}`]).toEqual([env.TEST_SSH_HOSTKEY_SHA256]);
  });

  test.each(["SHA256:short", "MD5:0f:9d", "", "SHA256:" + "A".repeat(44)])("trusting %j is refused", async (fingerprint) => {
    const e = await kestrow.sshTrustHostKey("h", 22, fingerprint).catch((err: unknown) => err);
    expect(e).toMatchObject({ code: "SSH_BAD_SETTINGS" });
  });
});

describe("forwards", () => {
  test("a forward the server forbids fails the set-up and leaves no port open", async () => {
    const settings = await testTunnel("1");
    const e = await setupError(settings);
    expect(e.code).toBe("SSH_FORWARD_REFUSED");
    expect(e.message).toMatch(/refused to forward to 127\.0\.0\.1:1/);
    expect(await canConnect(settings.localPort)).toBe(false);
  });

  test("two profiles' tunnels are open at once and closed independently", async () => {
    const a = await testTunnel(env.TEST_PG_PORT, { tunnelId: "profile-a" });
    const b = await testTunnel(env.TEST_MY_PORT, { tunnelId: "profile-b", ...keyAuth(join(keysDir, "ed25519")) });
    await Promise.all([kestrow.sshSetupTunnel(a), kestrow.sshSetupTunnel(b)]);
    expect(await pgUser(a.localPort)).toBe(env.TEST_PG_USER);
    await kestrow.sshCloseTunnel("profile-a");
    expect(await canConnect(a.localPort)).toBe(false);
    expect(await myUser(b.localPort)).toMatch(/@/);
    await kestrow.sshCloseTunnel("profile-a");
    await kestrow.sshCloseTunnel("profile-b");
    expect(await canConnect(b.localPort)).toBe(false);
  });

  test("without a name there is one tunnel: a second set-up replaces it, a close without a name leaves named ones", async () => {
    const first = await testTunnel(env.TEST_PG_PORT);
    const second = await testTunnel(env.TEST_PG_PORT);
    const named = await testTunnel(env.TEST_PG_PORT, { tunnelId: "kept" });
    await kestrow.sshSetupTunnel(named);
    await kestrow.sshSetupTunnel(first);
    await kestrow.sshSetupTunnel(second);
    expect(await canConnect(first.localPort)).toBe(false);
    expect(await pgUser(second.localPort)).toBe(env.TEST_PG_USER);
    await kestrow.sshCloseTunnel();
    expect(await canConnect(second.localPort)).toBe(false);
    expect(await pgUser(named.localPort)).toBe(env.TEST_PG_USER);
  });

  test("re-opening a tunnel on its own local port works (closed before reopened)", async () => {
    const settings = await testTunnel(env.TEST_PG_PORT, { tunnelId: "p" });
    await kestrow.sshSetupTunnel(settings);
    await kestrow.sshSetupTunnel(settings);
    expect(await pgUser(settings.localPort)).toBe(env.TEST_PG_USER);
  });

  test("a local port in use is reported", async () => {
    const busy = await listenOn(0);
    const settings = await testTunnel(env.TEST_PG_PORT, { localPort: (busy.address() as { port: number }).port });
    try {
      expect((await setupError(settings)).code).toBe("SSH_LOCAL_PORT_IN_USE");
    } finally {
      busy.close();
    }
  });

  test("a closed link closes its tunnels and its connections", async () => {
    const settings = await testTunnel(env.TEST_PG_PORT, { tunnelId: "p" });
    await kestrow.sshSetupTunnel(settings);
    const client = await connectTestPg({ port: settings.localPort });
    const ended = new Promise<void>((resolve) => client.on("error", () => resolve()).on("end", () => resolve()));
    await host.link.close();
    await ended;
    expect(await canConnect(settings.localPort)).toBe(false);
  });

  test("over the real WebSocket, a dropped page connection closes its tunnels", async () => {
    const web = await startWebHost();
    try {
      const link = await web.openLink();
      installKestrowService(link);
      await kestrow.sshTrustHostKey(env.TEST_SSH_HOST, Number(env.TEST_SSH_PORT), env.TEST_SSH_HOSTKEY_SHA256);
      const settings = await testTunnel(env.TEST_PG_PORT, { tunnelId: "p" });
      await kestrow.sshSetupTunnel(settings);
      expect(await pgUser(settings.localPort)).toBe(env.TEST_PG_USER);
      await link.close();
      await expect.poll(() => canConnect(settings.localPort), { timeout: 5000 }).toBe(false);
    } finally {
      await web.dispose();
    }
  });

  test("a lost SSH connection closes the tunnel's port, and the tunnel can be set up again", async () => {
    // An SSH server of our own, so the test can cut the connection from the server's side.
    const sessions: Connection[] = [];
    const hostKey = sshServerHostKey();
    const server = new ssh2.Server({ hostKeys: [hostKey] }, (client) => {
      sessions.push(client);
      client.on("authentication", (ctx) => (ctx.method === "password" && ctx.password === "pw" ? ctx.accept() : ctx.reject(["password"])));
      client.on("tcpip", (accept, _reject, info) => {
        const upstream = netConnect(info.destPort, info.destIP);
        const channel = accept();
        // The set-up's probe channel closes at once: the resets that follow are expected.
        upstream.on("error", () => channel.destroy());
        channel.on("error", () => upstream.destroy());
        channel.on("close", () => upstream.destroy());
        upstream.pipe(channel).pipe(upstream);
      });
      client.on("error", () => undefined);
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    try {
      const port = (server.address() as AddressInfo).port;
      const key = ssh2.utils.parseKey(hostKey);
      if (key instanceof Error) throw key;
      await kestrow.sshTrustHostKey("127.0.0.1", port, hostKeyFingerprint(key.getPublicSSH()).sha256);
      const settings = await testTunnel(env.TEST_PG_PORT, { hostPort: port, password: "pw", tunnelId: "lost" });
      await kestrow.sshSetupTunnel(settings);
      expect(await pgUser(settings.localPort)).toBe(env.TEST_PG_USER);
      sessions[0]!.end();
      await expect.poll(() => canConnect(settings.localPort), { timeout: 5000 }).toBe(false);
      await kestrow.sshSetupTunnel(settings);
      expect(await pgUser(settings.localPort)).toBe(env.TEST_PG_USER);
    } finally {
      server.close();
    }
  });

  test("a jump host is chained through, and the SSH host behind it is verified on its own", async () => {
    const jumpHost = testSshHost({ ...keyAuth(join(keysDir, "ed25519")) });
    // The same sshd, named "localhost" behind the jump, so it is a host of its own for the key check.
    const settings = await testTunnel(env.TEST_PG_PORT, { hostName: "localhost", jumpHost, tunnelId: "j" });
    const e = await setupError(settings);
    expect(e.code).toBe("SSH_HOST_KEY_UNKNOWN");
    expect(e.message).toMatch(/SSH host localhost:/);
    await kestrow.sshTrustHostKey("localhost", Number(env.TEST_SSH_PORT), env.TEST_SSH_HOSTKEY_SHA256);
    await kestrow.sshSetupTunnel(settings);
    expect(await pgUser(settings.localPort)).toBe(env.TEST_PG_USER);
  });

  test("a jump host that may not forward to the SSH host fails clearly", async () => {
    const settings = await testTunnel(env.TEST_PG_PORT, { hostPort: 1, jumpHost: testSshHost() });
    const e = await setupError(settings);
    expect(e.code).toBe("SSH_FORWARD_REFUSED");
    expect(e.message).toMatch(/jump host refused to forward to 127\.0\.0\.1:1/);
  });

  test("an SSH host that never answers times out", async () => {
    const silent = await listenOn(0);
    try {
      const port = (silent.address() as { port: number }).port;
      const e = await setupError(await testTunnel(env.TEST_PG_PORT, { hostPort: port, connectTimeout: 300 }));
      expect(e.code).toBe("SSH_CONNECT_TIMEOUT");
      expect(e.message).toMatch(/within 300 ms/);
    } finally {
      silent.close();
    }
  });
});

describe("findFreePort", () => {
  test("answers a port in the range that can be listened on", async () => {
    const port = (await kestrow.findFreePort())!;
    expect(port).toBeGreaterThanOrEqual(10000);
    expect(port).toBeLessThanOrEqual(60000);
    (await listenOn(port)).close();
  });

  test("answers null when every port of the range is taken", async () => {
    const busy = await listenOn(0);
    const port = (busy.address() as { port: number }).port;
    try {
      expect(await host.link.call("ssh", "findFreePort", { minPort: port, maxPort: port })).toBeNull();
    } finally {
      busy.close();
    }
  });
});

function listenOn(port: number): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => resolve(server));
  });
}

