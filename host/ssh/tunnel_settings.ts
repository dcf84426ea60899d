import type { ReadArgsOf } from "../../wire/call_table";
import type { SshAuthType, SSH_CALLS } from "../../wire/ssh_contract";

/** One SSH host and how to log in to it. */
export interface SshHostSettings {
  hostName: string;
  hostPort: number;
  userName: string;
  /** Login password, or the key's pass phrase; "" when none. */
  password: string;
  authType: SshAuthType;
  /** Key file path as the app sent it; "" when none. */
  keyFilePath: string;
  /** Pasted key (Base64 or PEM text); "" when none. */
  keyValue: string;
}

export interface TunnelSettings {
  host: SshHostSettings;
  jumpHost: SshHostSettings | null;
  /** The address actually listened on: always loopback. */
  listenHost: string;
  localPort: number;
  remoteHost: string;
  remotePort: number;
  /** "" names the one unnamed tunnel. */
  tunnelId: string;
  connectTimeout: number;
}

/** A set-up's settings as the service read them: the tunnel's own host apart from the forward. */
export function tunnelSettings(args: ReadArgsOf<(typeof SSH_CALLS.calls)["sshSetupTunnel"]>): TunnelSettings {
  const { connectTimeout, jumpHost, localHost, localPort, remoteHost, remotePort, tunnelId, ...host } = args;
  return { host, jumpHost, listenHost: localHost, localPort, remoteHost, remotePort, tunnelId, connectTimeout };
}
