import { MethodChannel } from "../platform/channel/method_channel";
import type { KestrowPlatform, KestrowTunnelSettings } from "./kestrow_platform";

/** The SSH tunnel service reached over the channel "kestrow"; errors pass through untranslated. */
export class MethodChannelKestrow implements KestrowPlatform {
  readonly channel = new MethodChannel("kestrow");

  async sshSetupTunnel(settings: KestrowTunnelSettings): Promise<void> {
    await this.channel.invokeMethod("sshSetupTunnel", settings);
  }

  async sshCloseTunnel(tunnelId?: string): Promise<void> {
    await this.channel.invokeMethod("sshCloseTunnel", tunnelId === undefined ? null : { tunnelId });
  }

  async findFreePort(minPort: number, maxPort: number): Promise<number | null> {
    const port = await this.channel.invokeMethod("findFreePort", { minPort, maxPort });
    if (port === null) return null;
    if (typeof port === "number" && Number.isInteger(port)) return port;
    throw new TypeError(`findFreePort: expected an integer, got ${typeof port}`);
  }

  async sshTrustHostKey(hostName: string, hostPort: number, fingerprint: string): Promise<void> {
    await this.channel.invokeMethod("sshTrustHostKey", { hostName, hostPort, fingerprint });
  }
}
