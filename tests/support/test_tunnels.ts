import { connect } from "node:net";
import ssh2 from "ssh2";
import { Kestrow } from "../../src/vessor/kestrow";
import type { KestrowHostSettings, KestrowTunnelSettings } from "../../src/vessor/kestrow_platform";
import { testServers } from "./test_servers";

/** The test sshd with its password log-in, as the tunnel settings name it. */
export function testSshHost(overrides: Partial<KestrowHostSettings> = {}): KestrowHostSettings {
  const env = testServers();
  return {
    hostName: env.TEST_SSH_HOST,
    hostPort: Number(env.TEST_SSH_PORT),
    userName: env.TEST_SSH_USER,
    password: env.TEST_SSH_PASSWORD,
    authType: "PASSWORD",
    keyFilePath: "",
    keyValue: "",
    ...overrides,
  };
}

/** Settings of a tunnel through the test sshd to a port of 127.0.0.1, on a free local port. */
export async function testTunnel(remotePort: string | number, overrides: Partial<KestrowTunnelSettings> = {}): Promise<KestrowTunnelSettings> {
  const localPort = await new Kestrow().findFreePort();
  if (localPort === null) throw new Error("no free local port");
  return { ...testSshHost(), localHost: "", localPort, remoteHost: "127.0.0.1", remotePort: Number(remotePort), ...overrides };
}

/** Whether something accepts TCP connections at address:port. */
export function canConnect(port: number, address = "127.0.0.1"): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: address, port }, () => {
      socket.destroy();
      resolve(true);
    });
    socket.on("error", () => resolve(false));
  });
}

/**
 * A fresh ed25519 host key for an SSH server of a test's own. ssh2's generator now and then writes a
 * key whose public half lost a leading zero byte, which its own parser then refuses ("Malformed
 * OpenSSH private key", about 1 in 250); such a key is made again.
 */
export function sshServerHostKey(): string {
  for (;;) {
    const key = ssh2.utils.generateKeyPairSync("ed25519").private;
    if (!(ssh2.utils.parseKey(key) instanceof Error)) return key;
  }
}
