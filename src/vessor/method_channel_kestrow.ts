import type { ArgsOf } from "../../wire/call_table";
import type { CodecValue } from "../../wire/codec";
import type { SSH_CALLS } from "../../wire/ssh_contract";
import { MethodChannel } from "../platform/channel/method_channel";
import type { KestrowPlatform, KestrowTunnelSettings } from "./kestrow_platform";

type SshCalls = (typeof SSH_CALLS)["calls"];

/** The SSH tunnel service reached over the channel "kestrow"; errors pass through untranslated. */
export class MethodChannelKestrow implements KestrowPlatform {
  readonly channel = new MethodChannel("kestrow");

  /** The app half passes each call on to the host's "ssh" service as it stands: its declaration is the argument's. */
  private invoke<M extends keyof SshCalls>(method: M, argument: ArgsOf<SshCalls[M]> | null): Promise<CodecValue> {
    return this.channel.invokeMethod(method, argument);
  }

  async sshSetupTunnel(settings: KestrowTunnelSettings): Promise<void> {
    await this.invoke("sshSetupTunnel", settings);
  }

  async sshCloseTunnel(tunnelId?: string): Promise<void> {
    await this.invoke("sshCloseTunnel", tunnelId === undefined ? null : { tunnelId });
  }

  async findFreePort(minPort: number, maxPort: number): Promise<number | null> {
    const port = await this.invoke("findFreePort", { minPort, maxPort });
    if (port === null) return null;
    if (typeof port === "number" && Number.isInteger(port)) return port;
    throw new TypeError(`findFreePort: expected an integer, got ${typeof port}`);
  }

  async sshTrustHostKey(hostName: string, hostPort: number, fingerprint: string): Promise<void> {
    await this.invoke("sshTrustHostKey", { hostName, hostPort, fingerprint });
  }
}
