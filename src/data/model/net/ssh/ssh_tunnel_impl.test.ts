/*
 * Opens SSH tunnels against real test servers and checks both what the SSH channel was asked for
 * and whether a database answers through the forward. A recorder placed in
 * KestrowPlatform.instance before each test keeps the settings sent and still passes them to the
 * real channel. A test attaches a tunnel handler to a profile before calling open. The later
 * groups cover settings refused before the channel is reached and what the user must be asked for.
 */
import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { connectTestPg } from "../../../../../tests/support/direct_clients";
import { serverProfile, sshTunnel, useConnectHost } from "../../../../../tests/support/connect_fixture";
import { testServers } from "../../../../../tests/support/test_servers";
import { canConnect } from "../../../../../tests/support/test_tunnels";
import { ChannelError } from "../../../../../wire/channel_error";
import { KestrowPlatform, type KestrowTunnelSettings } from "../../../../vessor/kestrow_platform";
import { MethodChannelKestrow } from "../../../../vessor/method_channel_kestrow";
import { EmptyPlatform } from "../../empty_platform";
import { DBException } from "../../db_exception";
import type { DataSourceDescriptor } from "../../../registry/data_source_descriptor";
import { AuthCredentials } from "./auth_credentials";
import { SSHTunnelImpl } from "./ssh_tunnel_impl";

const env = testServers();
const connectHost = useConnectHost();

/** The real SSH channel, with what "sshSetupTunnel" was sent kept aside. */
class RecordingKestrow extends MethodChannelKestrow {
  readonly setups: KestrowTunnelSettings[] = [];
  override sshSetupTunnel(settings: KestrowTunnelSettings): Promise<void> {
    // Kept before the call goes out, so a refused set-up is recorded too. A retry after accepting
    // a host key would add a second entry for one opening, so reading index 1 as the second
    // opening relies on the host being trusted already.
    this.setups.push(settings);
    return super.sshSetupTunnel(settings);
  }
}

let kestrow: RecordingKestrow;
// The instance is shared state; a fresh recorder makes index 0 the current test's first set-up.
beforeEach(() => {
  kestrow = new RecordingKestrow();
  KestrowPlatform.instance = kestrow;
});
afterEach(() => {
  KestrowPlatform.instance = new MethodChannelKestrow();
});

/**
 * The profile must already have its ssh_tunnel handler. Passing a platform object, not null, lets
 * initTunnel look for a free port. The default tunnel is new on each call, so it remembers no
 * local port.
 */
async function open(profile: DataSourceDescriptor, tunnel = new SSHTunnelImpl()) {
  const handler = profile.connectionInfo.getHandler("ssh_tunnel")!;
  const rewritten = await tunnel.initializeHandler(EmptyPlatform.instance, handler, profile.connectionInfo);
  return { tunnel, handler, rewritten };
}

/**
 * Logs in through the local port and answers the session's user, which proves that the forward
 * carries traffic and not just that something listens.
 */
async function pgUserAt(port: string): Promise<string> {
  const client = await connectTestPg({ port: Number(port) });
  try {
    return (await client.query<{ u: string }>("SELECT current_user AS u")).rows[0]!.u;
  } finally {
    await client.end();
  }
}

describe("opening", () => {
  test("the driver's settings point at the forward on a free port; a re-opening keeps that port", async () => {
    const profile = serverProfile(connectHost(), "postgre");
    sshTunnel(profile);
    const { tunnel, handler, rewritten } = await open(profile);
    const port = Number(rewritten.port);
    expect([rewritten.host, rewritten.url, port >= 10000 && port <= 60000]).toEqual(["127.0.0.1", "", true]);
    expect([rewritten.database, rewritten.user]).toEqual([profile.connectionInfo.database, profile.connectionInfo.user]);
    // Opening changes the handler it is given: a timeout that reads as 0 is replaced by the
    // default, here 10000.
    expect(handler.getProperty("sshConnectTimeout")).toBe(10000);
    const sent = kestrow.setups[0]!;
    expect(sent).toMatchObject({ hostName: env.TEST_SSH_HOST, hostPort: Number(env.TEST_SSH_PORT), authType: "PASSWORD", localHost: "127.0.0.1", localPort: port, remoteHost: env.TEST_PG_HOST, remotePort: Number(env.TEST_PG_PORT), tunnelId: profile.id, connectTimeout: 10000 });
    expect(await pgUserAt(rewritten.port)).toBe(env.TEST_PG_USER);

    // No local port is configured, so the second set-up takes the one remembered from the first,
    // and the settings a driver already holds stay valid.
    await tunnel.invalidateHandler();
    expect(kestrow.setups[1]!.localPort).toBe(port);
    expect(await pgUserAt(rewritten.port)).toBe(env.TEST_PG_USER);
    await tunnel.closeTunnel();
    expect(await canConnect(port)).toBe(false);
  });

  test.each<[string, "postgre" | "mysql", number]>([
    ["PostgreSQL", "postgre", 5432],
    ["MySQL", "mysql", 3306],
  ])("a %s profile whose port is no number forwards to the server kind's port, not to SSH's", async (_name, kind, port) => {
    // The text "db" fails initTunnel's digits-only check, so the port follows from the driver id:
    // one starting with mysql gives 3306, any other 5432.
    const profile = serverProfile(connectHost(), kind, (c) => (c.port = "db"));
    sshTunnel(profile);
    // The test sshd may forward to the test servers only, so the set-up itself is refused.
    await expect(open(profile)).rejects.toBeInstanceOf(ChannelError);
    expect(kestrow.setups[0]!.remotePort).toBe(port);
  });

  test("settings of the handler override the profile's: remote host and port, local port", async () => {
    // The name db.invalid cannot resolve, so the query below succeeds only if the handler's remote
    // host and port win over the profile's.
    const profile = serverProfile(connectHost(), "postgre", (c) => ((c.host = "db.invalid"), (c.port = "1")));
    const local = await new MethodChannelKestrow().findFreePort(10000, 60000);
    sshTunnel(profile, { remoteHost: env.TEST_PG_HOST, remotePort: env.TEST_PG_PORT, localPort: String(local), localHost: "localhost" });
    const { rewritten } = await open(profile);
    expect([rewritten.host, rewritten.port]).toEqual(["localhost", String(local)]);
    expect(await pgUserAt(rewritten.port)).toBe(env.TEST_PG_USER);
  });

  test("with the jump host enabled (in capitals), the tunnel goes through it to the main host", async () => {
    const profile = serverProfile(connectHost(), "postgre");
    // initTunnel puts the jump host first in its list and the channel takes the last entry as the
    // main host, so localhost here is reached from the jump host. The two use different log-ins, a
    // password for the main host and a key for the jump host, so swapped settings would show.
    sshTunnel(profile, {
      host: "localhost",
      "jumpServer0.enabled": "TRUE",
      "jumpServer0.host": env.TEST_SSH_HOST,
      "jumpServer0.port": env.TEST_SSH_PORT,
      "jumpServer0.name": env.TEST_SSH_USER,
      "jumpServer0.authType": "PUBLIC_KEY",
      "jumpServer0.keyPath": "ed25519",
    });
    const { rewritten } = await open(profile);
    const sent = kestrow.setups[0]!;
    expect([sent.hostName, sent.authType, sent.jumpHost?.hostName, sent.jumpHost?.authType]).toEqual(["localhost", "PASSWORD", env.TEST_SSH_HOST, "PUBLIC_KEY"]);
    expect(sent.jumpHost?.keyFilePath).toMatch(/\/sshkeys\/ed25519$/);
    expect(await pgUserAt(rewritten.port)).toBe(env.TEST_PG_USER);
  });

  test("key log-ins: a key file with its pass phrase, a pasted key as stored", async () => {
    const profile = serverProfile(connectHost(), "postgre");
    const handler = sshTunnel(profile, { authType: "PUBLIC_KEY", keyPath: "rsa_enc" });
    handler.password = env.TEST_SSH_KEY_PASSPHRASE;
    expect(await pgUserAt((await open(profile)).rewritten.port)).toBe(env.TEST_PG_USER);
    expect(kestrow.setups[0]).toMatchObject({ authType: "PUBLIC_KEY", password: env.TEST_SSH_KEY_PASSPHRASE, keyValue: null });

    // Setting null removes keyPath; only without it does loadConfiguration turn to the stored
    // keyValue, the Base64 of the key file's bytes. The null password is sent as an empty pass
    // phrase.
    handler.setProperty("keyPath", null);
    handler.password = null;
    handler.setSecureProperties(new Map([["keyValue", readFileSync(env.TEST_SSH_KEY).toString("base64")]]));
    expect(await pgUserAt((await open(profile)).rewritten.port)).toBe(env.TEST_PG_USER);
    expect(kestrow.setups[1]).toMatchObject({ authType: "PUBLIC_KEY", password: "", keyFilePath: null });
  });

  test("two profiles' tunnels stay open side by side; closing one leaves the other", async () => {
    const [a, b] = [serverProfile(connectHost(), "postgre"), serverProfile(connectHost(), "postgre")];
    sshTunnel(a);
    sshTunnel(b);
    const first = await open(a);
    const second = await open(b);
    expect(await pgUserAt(first.rewritten.port)).toBe(env.TEST_PG_USER);
    // Closing goes by tunnel id, which is the profile's id, so the other profile's forward must
    // still answer afterwards.
    await first.tunnel.closeTunnel();
    expect(await canConnect(Number(first.rewritten.port))).toBe(false);
    expect(await pgUserAt(second.rewritten.port)).toBe(env.TEST_PG_USER);
  });
});

describe("settings that cannot open a tunnel", () => {
  // Checks run host, port, user, then key, with the main host before the jump host. A missing main
  // host is therefore reported even when the jump host is complete, and a missing jump user only
  // once the main host has passed. The port "ssh" is not an integer and reads as 0, like an absent
  // one.
  test.each<[string, Record<string, string | null>, string]>([
    ["no host", { host: null }, "SSH host not specified"],
    ["an empty host", { host: "" }, "SSH host not specified"],
    ["no port", { port: null }, "SSH port not specified"],
    ["a port that is no number", { port: "ssh" }, "SSH port not specified"],
    ["a key file that is gone", { authType: "PUBLIC_KEY", keyPath: "gone" }, "Private key [gone] does not exist\nPlease reset private key"],
    ["a key name leading out of the key folder", { authType: "PUBLIC_KEY", keyPath: "../dbs/credentials-config.json" }, "Private key [../dbs/credentials-config.json] is not the name of a key file"],
    ["no key at all", { authType: "PUBLIC_KEY" }, "Private key not specified"],
    ["a jump host without a main host", { host: null, "jumpServer0.enabled": "true", "jumpServer0.host": "127.0.0.1", "jumpServer0.port": "22", "jumpServer0.name": "u" }, "SSH host not specified"],
    ["a jump host without a user", { "jumpServer0.enabled": "true", "jumpServer0.host": "127.0.0.1", "jumpServer0.port": "22" }, "SSH user not specified"],
  ])("%s", async (_name, properties, message) => {
    const profile = serverProfile(connectHost(), "postgre");
    sshTunnel(profile, properties);
    // The rejection becomes a value so that its class and exact message can both be checked; if
    // the opening succeeded, its result object would fail the class check.
    const e = await open(profile).catch((error: unknown) => error);
    expect(e).toBeInstanceOf(DBException);
    expect((e as Error).message).toBe(message);
    expect(kestrow.setups).toEqual([]);
  });

  // The main host's user comes from the handler's user field, not from a property, so this case
  // cannot be a row of the table above.
  test("no user name", async () => {
    const profile = serverProfile(connectHost(), "postgre");
    sshTunnel(profile).user = "";
    await expect(open(profile)).rejects.toThrow(/^SSH user not specified$/);
  });
});

describe("what to ask before connecting", () => {
  // The rows call this inside their own function, so the key file is read when the test runs, not
  // when the table is built.
  const encryptedKey = () => readFileSync(env.TEST_SSH_KEY_ENC).toString("base64");
  test.each<[string, Record<string, string | null>, (keyValue: string) => Map<string, string> | null, AuthCredentials]>([
    ["a password log-in", {}, () => null, AuthCredentials.CREDENTIALS],
    ["an agent log-in", { authType: "AGENT" }, () => null, AuthCredentials.NONE],
    ["an unprotected key file", { authType: "PUBLIC_KEY", keyPath: "ed25519" }, () => null, AuthCredentials.NONE],
    ["a protected key file", { authType: "PUBLIC_KEY", keyPath: "rsa_enc" }, () => null, AuthCredentials.PASSWORD],
    ["a protected pasted key", { authType: "PUBLIC_KEY" }, () => new Map([["keyValue", encryptedKey()]]), AuthCredentials.PASSWORD],
    ["a key file that is gone", { authType: "PUBLIC_KEY", keyPath: "gone" }, () => null, AuthCredentials.NONE],
  ])("%s with no saved password", async (_name, properties, secure, expected) => {
    const profile = serverProfile(connectHost(), "postgre");
    const handler = sshTunnel(profile, properties);
    // With the password saved, even a password log-in would answer NONE and the rows would not
    // differ.
    handler.setSavePassword(false);
    handler.setSecureProperties(secure(""));
    expect(await new SSHTunnelImpl().getRequiredCredentials(handler)).toBe(expected);
  });

  test("nothing when the password is saved or the handler is off; an unknown log-in kind fails", async () => {
    const profile = serverProfile(connectHost(), "postgre");
    const handler = sshTunnel(profile);
    const tunnel = new SSHTunnelImpl();
    expect(await tunnel.getRequiredCredentials(handler)).toBe(AuthCredentials.NONE);
    handler.setSavePassword(false);
    handler.enabled = false;
    expect(await tunnel.getRequiredCredentials(handler)).toBe(AuthCredentials.NONE);
    // Switched on again first, since a handler that is off asks for nothing. The unknown kind is
    // an error here, whereas loadConfiguration falls back to a password log-in.
    handler.enabled = true;
    handler.setProperty("authType", "KERBEROS");
    await expect(tunnel.getRequiredCredentials(handler)).rejects.toThrow("Unknown SSH authentication type KERBEROS");
  });
});
