// eslint-disable-next-line orvane/layers -- kept: the key files are found by the SSH keys helper in common, which the key screens and the connection editor share and which names the authentication types in the app's one string table
import { SSHUtils } from "../../../../common/ssh/ssh_utils";
import { platformFiles } from "../../../../platform/platform_services";
import { DEFAULT_CONNECT_TIMEOUT, MAX_CONNECT_TIMEOUT } from "../../../../../wire/ssh_contract";
import { DBPConnectionConfiguration } from "../../connection/dbp_connection_configuration";
import { DBException } from "../../db_exception";
import type { DBPPlatform } from "../../dbp_platform";
import type { DBWHandlerConfiguration } from "../dbw_handler_configuration";
import { SSHAuthConfiguration } from "./ssh_auth_configuration";
import { SSHAuthType } from "./ssh_auth_type";
import { SSHHostConfiguration } from "./ssh_host_configuration";
import { SSHPortForwardConfiguration } from "./ssh_port_forward_configuration";

/** The prefix of the jump host's settings among the handler's properties. */
export const JUMP_SERVER_PREFIX = "jumpServer0.";
/** The local port when the platform finds no free one. */
const FALLBACK_LOCAL_PORT = 20022;
/** Local hosts the forward serves on loopback; the driver then connects to 127.0.0.1. */
const WILDCARD_HOSTS = new Set(["", "0.0.0.0", "::"]);

/** The port a database server of the profile's kind listens on by default. */
function defaultServerPort(configuration: DBWHandlerConfiguration): number {
  return configuration.getDriver().getId().startsWith("mysql") ? 3306 : 5432;
}

/** Reads a tunnel's settings, opens it and answers the configuration that goes through it. */
export abstract class SSHImplementationAbstract {
  /** The local port of the last set-up, reused by the next (a re-opening keeps the driver's settings valid). */
  protected lastLocalPort = 0;
  savedConfiguration: DBWHandlerConfiguration | null = null;
  savedConnectionInfo: DBPConnectionConfiguration | null = null;

  protected abstract setupTunnel(hosts: SSHHostConfiguration[], forward: SSHPortForwardConfiguration, configuration: DBWHandlerConfiguration): Promise<void>;

  /** The main host (empty prefix) or the jump host (`JUMP_SERVER_PREFIX`) of the handler's settings, checked. */
  static async loadConfiguration(configuration: DBWHandlerConfiguration, prefix: string): Promise<SSHHostConfiguration> {
    const authType = SSHAuthType.byName(configuration.getStringProperty(`${prefix}authType`) ?? "") ?? SSHAuthType.PASSWORD;
    const host = configuration.getStringProperty(`${prefix}host`);
    const port = configuration.getIntProperty(`${prefix}port`);
    const user = prefix !== "" ? (configuration.getStringProperty(`${prefix}name`) ?? "") : configuration.getUserName();
    const password = (prefix !== "" ? configuration.getSecureProperty(`${prefix}password`) : configuration.getPassword()) ?? "";
    if (host === null || host === "") throw new DBException("SSH host not specified");
    if (port === 0) throw new DBException("SSH port not specified");
    if (user === "") throw new DBException("SSH user not specified");
    let auth: SSHAuthConfiguration;
    switch (authType) {
      case SSHAuthType.PUBLIC_KEY: {
        const keyPath = configuration.getStringProperty(`${prefix}keyPath`) ?? "";
        if (keyPath !== "") {
          const file = await SSHUtils.keyFilePath(keyPath);
          if (!(await platformFiles().exists(file))) {
            throw new DBException(`Private key [${keyPath}] does not exist\nPlease reset private key`);
          }
          auth = SSHAuthConfiguration.usingKey(file, password);
        } else {
          const keyValue = configuration.getSecureProperty(`${prefix}keyValue`) ?? "";
          if (keyValue === "") throw new DBException("Private key not specified");
          auth = SSHAuthConfiguration.usingKeyValue(keyValue, password);
        }
        break;
      }
      case SSHAuthType.AGENT:
        auth = SSHAuthConfiguration.usingAgent();
        break;
      default:
        auth = SSHAuthConfiguration.usingPassword(password);
    }
    return new SSHHostConfiguration(user, host, port, auth);
  }

  /**
   * Opens the tunnel of the handler's settings for the connection and answers a copy of the
   * connection's settings whose host and port are the tunnel's local end. Without a platform
   * object (a re-opening) no free port is looked for.
   */
  async initTunnel(
    platform: DBPPlatform | null,
    configuration: DBWHandlerConfiguration,
    connectionInfo: DBPConnectionConfiguration,
  ): Promise<DBPConnectionConfiguration> {
    const localHost = configuration.getStringProperty("localHost") ?? "";
    const remoteHost = configuration.getStringProperty("remoteHost") ?? "";
    if (configuration.getIntProperty("sshConnectTimeout") === 0) configuration.setProperty("sshConnectTimeout", DEFAULT_CONNECT_TIMEOUT);

    let localPort = configuration.getIntProperty("localPort");
    if (localPort === 0) localPort = this.lastLocalPort;
    if (localPort === 0 && platform !== null) localPort = (await this.findFreePort()) ?? FALLBACK_LOCAL_PORT;

    let remotePort = configuration.getIntProperty("remotePort");
    if (remotePort === 0) {
      const port = connectionInfo.getHostPort().trim();
      // A port that is no number cannot be the database's; the SSH port certainly is not.
      remotePort = /^\d+$/.test(port) ? Number.parseInt(port, 10) : defaultServerPort(configuration);
    }
    const forward = new SSHPortForwardConfiguration(localHost, localPort, remoteHost !== "" ? remoteHost : connectionInfo.getHostName(), remotePort);

    const hosts = [await SSHImplementationAbstract.loadConfiguration(configuration, "")];
    if (configuration.getBoolPropertyDef(`${JUMP_SERVER_PREFIX}enabled`)) {
      hosts.unshift(await SSHImplementationAbstract.loadConfiguration(configuration, JUMP_SERVER_PREFIX));
    }
    await this.setupTunnel(hosts, forward, configuration);

    this.lastLocalPort = localPort;
    this.savedConfiguration = configuration;
    this.savedConnectionInfo = connectionInfo;
    const rewritten = DBPConnectionConfiguration.copy(connectionInfo);
    rewritten.host = WILDCARD_HOSTS.has(localHost) ? "127.0.0.1" : localHost;
    rewritten.port = String(localPort);
    rewritten.url = "";
    return rewritten;
  }

  /** The time allowed for reaching and logging in to each SSH host, from the handler's settings. */
  protected static connectTimeout(configuration: DBWHandlerConfiguration): number {
    const value = configuration.getIntProperty("sshConnectTimeout");
    return Math.min(value > 0 ? value : DEFAULT_CONNECT_TIMEOUT, MAX_CONNECT_TIMEOUT);
  }

  protected abstract findFreePort(): Promise<number | null>;
  abstract closeTunnel(): Promise<void>;
  abstract invalidateTunnel(): Promise<void>;
}
