import { KestrowPlatform, type KestrowTunnelSettings } from "./kestrow_platform";

/** The SSH handler always asks for a port in this range. */
const FREE_PORT_MIN = 10000;
const FREE_PORT_MAX = 60000;

/**
 * Facade of the SSH tunnel service. Failures reach the caller as the service's `ChannelError`
 * (or the missing-implementation error), unchanged.
 */
export class Kestrow {
  /** Opens the local forward; resolves once the service has answered. */
  async sshSetupTunnel(settings: KestrowTunnelSettings): Promise<void> {
    await KestrowPlatform.instance.sshSetupTunnel(settings);
  }

  /** Closes the named tunnel, or the one unnamed tunnel when no id is given. */
  async sshCloseTunnel(tunnelId?: string): Promise<void> {
    await KestrowPlatform.instance.sshCloseTunnel(tunnelId);
  }

  async findFreePort(): Promise<number | null> {
    return KestrowPlatform.instance.findFreePort(FREE_PORT_MIN, FREE_PORT_MAX);
  }

  /**
   * Records `fingerprint` ("SHA256:…") as the host key of hostName:hostPort, replacing what was
   * known; the screens call it once the user has accepted the fingerprint of a first contact or a
   * changed key.
   */
  async sshTrustHostKey(hostName: string, hostPort: number, fingerprint: string): Promise<void> {
    await KestrowPlatform.instance.sshTrustHostKey(hostName, hostPort, fingerprint);
  }
}
