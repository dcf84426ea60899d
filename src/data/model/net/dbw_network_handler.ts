import type { DBPPlatform } from "../dbp_platform";
import type { DBPConnectionConfiguration } from "../connection/dbp_connection_configuration";
import type { DBWHandlerConfiguration } from "./dbw_handler_configuration";

/**
 * The live object of a network handler while a profile is connected (the SSH tunnel; the SSL kinds
 * have none). `initializeHandler` opens it and answers the configuration to connect with.
 */
export interface DBWNetworkHandler {
  initializeHandler(
    platform: DBPPlatform,
    configuration: DBWHandlerConfiguration,
    connectionInfo: DBPConnectionConfiguration,
  ): Promise<DBPConnectionConfiguration>;
  /** Re-opens the handler after its connection was lost. */
  invalidateHandler(): Promise<void>;
  closeTunnel(): Promise<void>;
}
