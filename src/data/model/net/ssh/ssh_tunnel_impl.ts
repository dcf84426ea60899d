// eslint-disable-next-line orvane/layers -- kept: as in ssh_implementation_abstract: the key files are found by the SSH keys helper in common
import { SSHUtils } from "../../../../common/ssh/ssh_utils";
import { appLog } from "../../../../globals";
import { platformFiles } from "../../../../platform/platform_services";
import { ObjectX } from "../../../../utils/object_x";
import type { DBPConnectionConfiguration } from "../../connection/dbp_connection_configuration";
import { DBException } from "../../db_exception";
import type { DBPPlatform } from "../../dbp_platform";
import type { DBWHandlerConfiguration } from "../dbw_handler_configuration";
import type { DBWNetworkHandler } from "../dbw_network_handler";
import { registerNetworkHandlerImplementation } from "../../../registry/network_handler_descriptor";
import { AuthCredentials } from "./auth_credentials";
import { SSHAuthType } from "./ssh_auth_type";
import { SSHImplementationChannel } from "./ssh_implementation_channel";

/** The SSH tunnel of a connected profile. */
export class SSHTunnelImpl implements DBWNetworkHandler {
  implementation: SSHImplementationChannel | null = null;

  /** What must be asked before the tunnel opens: nothing, the user name and password, or the password (pass phrase) only. */
  async getRequiredCredentials(configuration: DBWHandlerConfiguration): Promise<AuthCredentials> {
    if (!configuration.isEnabled()) return AuthCredentials.NONE;
    if (!configuration.isSecured() || configuration.isSavePassword()) return AuthCredentials.NONE;
    const typeName = configuration.getStringProperty("authType");
    const type = typeName === null ? SSHAuthType.PASSWORD : SSHAuthType.byName(typeName);
    if (type === null) throw new DBException(`Unknown SSH authentication type ${typeName}`);
    if (type === SSHAuthType.AGENT) return AuthCredentials.NONE;
    if (type === SSHAuthType.PASSWORD) return AuthCredentials.CREDENTIALS;
    const keyValue = configuration.getSecureProperty("keyValue");
    if (keyValue !== null) {
      return (await SSHUtils.isKeyEncrypted(decodeBase64(keyValue))) ? AuthCredentials.PASSWORD : AuthCredentials.NONE;
    }
    const keyPath = configuration.getStringProperty("keyPath");
    if (keyPath !== null && SSHUtils.isKeyFileName(keyPath)) {
      const file = await SSHUtils.keyFilePath(keyPath);
      if (await platformFiles().exists(file)) {
        return (await SSHUtils.isKeyEncrypted(await platformFiles().readText(file))) ? AuthCredentials.PASSWORD : AuthCredentials.NONE;
      }
    }
    return AuthCredentials.NONE;
  }

  /** Opens the tunnel and answers the configuration that connects through it. */
  async initializeHandler(
    platform: DBPPlatform,
    configuration: DBWHandlerConfiguration,
    connectionInfo: DBPConnectionConfiguration,
  ): Promise<DBPConnectionConfiguration> {
    this.implementation = new SSHImplementationChannel(tunnelIdOf(configuration));
    return this.implementation.initTunnel(platform, configuration, connectionInfo);
  }

  /** Re-opens the tunnel on the same local port; when that fails, the tunnel is left closed. */
  async invalidateHandler(): Promise<void> {
    if (!this.implementation) return;
    try {
      await this.implementation.invalidateTunnel();
    } catch (e) {
      if (!ObjectX.isException(e)) throw e;
      appLog()?.e("Cannot re-open the SSH tunnel", e);
      await this.closeTunnel();
    }
  }

  async closeTunnel(): Promise<void> {
    await this.implementation?.closeTunnel();
  }
}

/**
 * The profile's id names its tunnel. A working copy of a profile (the connection test of the
 * editor) carries the same id; its tunnel gets a name of its own, so that testing a profile
 * never closes the tunnel the connected profile runs on.
 */
function tunnelIdOf(configuration: DBWHandlerConfiguration): string {
  const profile = configuration.dataSource;
  const id = profile.getId();
  return profile.getRegistry().getDataSource(id) === profile ? id : `${id}#copy`;
}

function decodeBase64(text: string): string {
  try {
    return new TextDecoder().decode(Uint8Array.from(atob(text.replace(/\s/g, "")), (c) => c.charCodeAt(0)));
  } catch {
    throw new DBException("The stored SSH key is not Base64");
  }
}

registerNetworkHandlerImplementation("SSHTunnelImpl", () => new SSHTunnelImpl());
