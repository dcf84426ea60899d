import type { DBPConnectionConfiguration } from "../../data/model/connection/dbp_connection_configuration";
import { DBWHandlerType } from "../../data/model/net/dbw_handler_type";
import { jsonValueText } from "../../utils/ordered_json";
import type { DataSourceDescriptor } from "../../data/registry/data_source_descriptor";

const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(["localhost", "127.0.0.1"]);

/** The texts the connection list shows for a profile. */
export class DataSourceUtils {
  private constructor() {}

  /**
   * The host a user recognises the profile by: a database host on the loopback address usually
   * means a tunnel, so the tunnel's SSH host is shown instead.
   */
  static getTargetTunnelHostName(configuration: DBPConnectionConfiguration): string {
    const host = configuration.host;
    if (host !== "" && !LOOPBACK_HOSTS.has(host)) return host;
    for (const handler of configuration.getHandlers()) {
      if (!handler.isEnabled() || handler.descriptor.getType() !== DBWHandlerType.TUNNEL) continue;
      const value = handler.getProperty("host");
      const tunnelHost = value === null ? "" : jsonValueText(value);
      if (tunnelHost !== "") return tunnelHost;
    }
    return host;
  }

  /** The address line of a row: the host above and, when there is one, ":" and the port. */
  static getDataSourceAddressText(profile: DataSourceDescriptor): string {
    const configuration = profile.getConnectionConfiguration();
    const host = DataSourceUtils.getTargetTunnelHostName(configuration);
    const port = configuration.getHostPort();
    return port === "" ? host : `${host}:${port}`;
  }
}
