import { appLog } from "../../../../globals";
import type { ArgsOf } from "../../../../../wire/call_table";
import { ChannelError } from "../../../../../wire/channel_error";
import { SSH_CALLS, SshErrorCode, type HostKeyDetails } from "../../../../../wire/ssh_contract";
import { Kestrow } from "../../../../vessor/kestrow";
import type { KestrowHostSettings } from "../../../../vessor/kestrow_platform";
import { GeneralUtils } from "../../../../utils/general_utils";
import { connectionPrompts } from "../../../registry/connection_prompts";
import type { DBWHandlerConfiguration } from "../dbw_handler_configuration";
import { SSHAuthType } from "./ssh_auth_type";
import type { SSHHostConfiguration } from "./ssh_host_configuration";
import { SSHImplementationAbstract } from "./ssh_implementation_abstract";
import type { SSHPortForwardConfiguration } from "./ssh_port_forward_configuration";

/** The tunnel as the SSH channel runs it, named so that each profile has its own. */
export class SSHImplementationChannel extends SSHImplementationAbstract {
  readonly kestrow = new Kestrow();

  constructor(readonly tunnelId: string) {
    super();
  }

  /**
   * The last host of the list is the one the forward goes through; a host before it is the jump
   * host that carries the connection to it.
   */
  protected async setupTunnel(hosts: SSHHostConfiguration[], forward: SSHPortForwardConfiguration, configuration: DBWHandlerConfiguration): Promise<void> {
    const main = hosts[hosts.length - 1]!;
    const jump = hosts.length > 1 ? hosts[0]! : null;
    const settings = {
      ...hostSettings(main),
      localHost: forward.localHost,
      localPort: forward.localPort,
      remoteHost: forward.remoteHost,
      remotePort: forward.remotePort,
      tunnelId: this.tunnelId,
      connectTimeout: SSHImplementationAbstract.connectTimeout(configuration),
      ...(jump ? { jumpHost: hostSettings(jump) } : {}),
    } satisfies ArgsOf<typeof SSH_CALLS.calls.sshSetupTunnel>;
    try {
      try {
        await this.kestrow.sshSetupTunnel(settings);
      } catch (e) {
        // A first contact: the user compares the fingerprint and may accept it once.
        if (!(e instanceof ChannelError && e.code === SshErrorCode.hostKeyUnknown && (await this.trustHostKey(e)))) throw e;
        await this.kestrow.sshSetupTunnel(settings);
      }
    } catch (e) {
      appLog()?.e(`Cannot establish tunnel ${GeneralUtils.getFirstMessage(e) ?? ""}`);
      throw e;
    }
  }

  private async trustHostKey(error: ChannelError): Promise<boolean> {
    // The host's own words, checked all the same: a trust goes only to a fingerprint it really sent.
    const details = error.details as { [K in keyof HostKeyDetails]?: unknown } | null;
    const { hostName, hostPort, fingerprintSha256 } = details ?? {};
    if (typeof hostName !== "string" || typeof fingerprintSha256 !== "string" || (typeof hostPort !== "number" && typeof hostPort !== "bigint")) return false;
    if (!(await connectionPrompts().confirmHostKey(error.channelMessage ?? ""))) return false;
    await this.kestrow.sshTrustHostKey(hostName, Number(hostPort), fingerprintSha256);
    return true;
  }

  protected findFreePort(): Promise<number | null> {
    return this.kestrow.findFreePort();
  }

  async closeTunnel(): Promise<void> {
    await this.kestrow.sshCloseTunnel(this.tunnelId);
  }

  /** Closes the tunnel and opens it again with the settings of the last set-up, on the same local port. */
  async invalidateTunnel(): Promise<void> {
    await this.closeTunnel();
    if (this.savedConfiguration === null || this.savedConnectionInfo === null) return;
    await this.initTunnel(null, this.savedConfiguration, this.savedConnectionInfo);
  }
}

function hostSettings(host: SSHHostConfiguration): KestrowHostSettings {
  const auth = host.auth;
  const isKey = auth.type === SSHAuthType.PUBLIC_KEY;
  return {
    hostName: host.hostName,
    hostPort: host.port,
    userName: host.userName,
    password: auth.type === SSHAuthType.AGENT ? null : auth.password,
    authType: auth.type.name,
    keyFilePath: isKey ? auth.keyFile : "",
    keyValue: isKey ? auth.keyValue : "",
  };
}
