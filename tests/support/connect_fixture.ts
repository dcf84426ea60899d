// Connection profiles of the test servers with their connect road wired to the real host: the
// driver channel, the SSH channel (with the test sshd's host key trusted), the test keys in the
// documents folder's "sshkeys" and the PostgreSQL and MySQL data-source providers.
import { copyFileSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach } from "vitest";
import { DBPConnectionConfiguration } from "../../src/data/model/connection/dbp_connection_configuration";
import { PostgreDataSourceProvider } from "../../src/data/ext/data_source_providers";
import { PostgreDataSource } from "../../src/data/ext/postgresql/model/postgre_data_source";
import { DBWHandlerConfiguration } from "../../src/data/model/net/dbw_handler_configuration";
import { BaseProjectImpl } from "../../src/data/registry/base_project_impl";
import { DataSourceDescriptor } from "../../src/data/registry/data_source_descriptor";
import { DataSourceProviderRegistry } from "../../src/data/registry/data_source_provider_registry";
import type { DataSourceRegistry } from "../../src/data/registry/data_source_registry";
import { DefaultSecureStorage } from "../../src/data/registry/default_secure_storage";
import { registerDataSourceProviderFactory } from "../../src/data/registry/driver_descriptor";
import { NetworkHandlerRegistry } from "../../src/data/registry/network_handler_registry";
import { setChannelHandler } from "../../src/platform/channel/method_channel";
import { installKestrowService } from "../../src/vessor/service/install_kestrow_service";
import { platformFiles } from "../../src/platform/platform_services";
import { installVessorService } from "../../src/vessor/service/install_vessor_service";
import { Kestrow } from "../../src/vessor/kestrow";
import { createTestHost, type TestHost } from "./test_host";
import { testServers } from "./test_servers";

/**
 * From now until the end of the test, PostgreSQL data sources wait `ms` for each connect attempt
 * instead of 7 s.
 */
export function shortConnectAttempts(ms: number): void {
  registerDataSourceProviderFactory("postgre", () => ({
    openDataSource: async (descriptor) => {
      const dataSource = new PostgreDataSource(descriptor);
      dataSource.connectAttemptTimeoutMs = ms;
      await dataSource.initializeRemoteInstance();
      return dataSource;
    },
  }));
}

export interface ConnectHost {
  host: TestHost;
  registry: DataSourceRegistry;
  /** Profiles made by the builders below; each is disconnected after the test. */
  profiles: DataSourceDescriptor[];
}

/** A fresh host per test with both channels installed; `keys` lists the files in "sshkeys". */
export function useConnectHost(): () => ConnectHost {
  let current: ConnectHost | null = null;
  beforeEach(async () => {
    const env = testServers();
    const host = createTestHost();
    installVessorService(host.link);
    installKestrowService(host.link);
    const keys = join(host.options.documentsDir, "sshkeys");
    mkdirSync(keys, { recursive: true });
    copyFileSync(env.TEST_SSH_KEY, join(keys, "ed25519"));
    copyFileSync(env.TEST_SSH_KEY_ENC, join(keys, "rsa_enc"));
    await new Kestrow().sshTrustHostKey(env.TEST_SSH_HOST, Number(env.TEST_SSH_PORT), env.TEST_SSH_HOSTKEY_SHA256);
    await new Kestrow().sshTrustHostKey("localhost", Number(env.TEST_SSH_PORT), env.TEST_SSH_HOSTKEY_SHA256);
    const registry = new BaseProjectImpl(platformFiles, new DefaultSecureStorage()).getDataSourceRegistry();
    await registry.initDataSources();
    current = { host, registry, profiles: [] };
  });
  afterEach(async () => {
    registerDataSourceProviderFactory("postgre", () => new PostgreDataSourceProvider());
    const c = current!;
    for (const p of c.profiles) {
      p.connecting = false;
      await p.disconnect().catch(() => undefined);
    }
    setChannelHandler("vessor", null);
    setChannelHandler("kestrow", null);
    await c.host.dispose();
    current = null;
  });
  return () => current!;
}

let counter = 0;

/** A saved profile of the plain PostgreSQL (or the MariaDB) test server, registered without saving. */
export function serverProfile(
  c: ConnectHost,
  kind: "postgre" | "mysql",
  change: (configuration: DBPConnectionConfiguration) => void = () => undefined,
): DataSourceDescriptor {
  const env = testServers();
  const configuration = new DBPConnectionConfiguration();
  if (kind === "postgre") {
    configuration.host = env.TEST_PG_HOST;
    configuration.port = env.TEST_PG_PORT;
    configuration.user = env.TEST_PG_USER;
    configuration.password = env.TEST_PG_PASSWORD;
    configuration.database = env.TEST_PG_DATABASE;
    configuration.properties.set("ssl", "false");
  } else {
    configuration.host = env.TEST_MY_HOST;
    configuration.port = env.TEST_MY_PORT;
    configuration.user = env.TEST_MY_USER;
    configuration.password = env.TEST_MY_PASSWORD;
    configuration.database = env.TEST_MY_DATABASE;
  }
  change(configuration);
  const driver = DataSourceProviderRegistry.getInstance().getDataSourceProvider(kind)!.getDrivers()[0]!;
  counter += 1;
  const profile = new DataSourceDescriptor(c.registry, `connecting-${kind}-${counter}-${Math.random().toString(36).slice(2, 8)}`, driver, configuration);
  profile.name = `${kind} ${counter}`;
  c.registry.putDataSource(profile);
  c.profiles.push(profile);
  return profile;
}

/**
 * An enabled SSH tunnel through the test sshd with its saved password; `properties` replace or
 * add handler properties (null removes one).
 */
export function sshTunnel(profile: DataSourceDescriptor, properties: Record<string, string | null> = {}): DBWHandlerConfiguration {
  const env = testServers();
  const handler = new DBWHandlerConfiguration(NetworkHandlerRegistry.getInstance().getDescriptor("ssh_tunnel")!, profile);
  handler.enabled = true;
  handler.user = env.TEST_SSH_USER;
  handler.password = env.TEST_SSH_PASSWORD;
  handler.savePassword = true;
  handler.setProperty("host", env.TEST_SSH_HOST);
  handler.setProperty("port", env.TEST_SSH_PORT);
  for (const [key, value] of Object.entries(properties)) handler.setProperty(key, value);
  profile.connectionInfo.updateHandler(handler);
  return handler;
}
