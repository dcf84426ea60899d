import { MethodChannelKestrow } from "./method_channel_kestrow";

/** How the SSH server is logged in to. */
export type KestrowAuthType = "PASSWORD" | "PUBLIC_KEY" | "AGENT";

/** One SSH host of a tunnel and its login. */
export interface KestrowHostSettings {
  hostName: string;
  hostPort: number;
  userName: string;
  /** The login password, or the key's pass phrase for PUBLIC_KEY ("" when none); null for AGENT. */
  password: string | null;
  authType: KestrowAuthType;
  /** PUBLIC_KEY with a key file: its absolute path (inside the documents folder's "sshkeys"); pasted key: null; otherwise "". */
  keyFilePath: string | null;
  /** PUBLIC_KEY with a pasted key: the key (Base64 as stored, or its PEM text); key file: null; otherwise "". */
  keyValue: string | null;
}

/** The map "sshSetupTunnel" sends. */
export interface KestrowTunnelSettings extends KestrowHostSettings {
  /** The forward always listens on 127.0.0.1; "" and wildcard addresses mean 127.0.0.1, other addresses are refused. */
  localHost: string;
  localPort: number;
  remoteHost: string;
  remotePort: number;
  /** Names the tunnel (the profile id) so that several stay open at once; absent: the one unnamed tunnel. */
  tunnelId?: string;
  /** A server to reach the SSH host through; the tunnel's SSH host stays the one above. */
  jumpHost?: KestrowHostSettings;
  /** Milliseconds allowed for reaching and logging in to each SSH host (default 10000). */
  connectTimeout?: number;
}

/** The replaceable seam of the SSH tunnel service. */
export abstract class KestrowPlatform {
  private static current: KestrowPlatform | null = null;

  static get instance(): KestrowPlatform {
    return (KestrowPlatform.current ??= new MethodChannelKestrow());
  }

  static set instance(platform: KestrowPlatform) {
    KestrowPlatform.current = platform;
  }

  abstract sshSetupTunnel(settings: KestrowTunnelSettings): Promise<void>;
  abstract sshCloseTunnel(tunnelId?: string): Promise<void>;
  abstract findFreePort(minPort: number, maxPort: number): Promise<number | null>;
  abstract sshTrustHostKey(hostName: string, hostPort: number, fingerprint: string): Promise<void>;
}
