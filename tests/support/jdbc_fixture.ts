// A PostgreSQL profile of the test servers opened through the execution layer: the real host,
// the real driver channel and a concrete data source of the JDBC base.
import pg from "pg";
import { afterAll, afterEach, beforeAll } from "vitest";
import { installVessorService } from "../../src/vessor/service/install_vessor_service";
import { setChannelHandler } from "../../src/platform/channel/method_channel";
import type { CodecValue } from "../../wire/codec";
import { platformFiles } from "../../src/platform/platform_services";
import { MethodChannelVessor } from "../../src/vessor/method_channel_vessor";
import { VessorPlatform, type HeldResultSet } from "../../src/vessor/vessor_platform";
import { DBPConnectionConfiguration } from "../../src/data/model/connection/dbp_connection_configuration";
import { JDBCDataSource } from "../../src/data/model/impl/jdbc/jdbc_data_source";
import { BaseProjectImpl } from "../../src/data/registry/base_project_impl";
import { DataSourceDescriptor } from "../../src/data/registry/data_source_descriptor";
import { DataSourceProviderRegistry } from "../../src/data/registry/data_source_provider_registry";
import { DefaultSecureStorage } from "../../src/data/registry/default_secure_storage";
import { registerDataSourceProviderFactory } from "../../src/data/registry/driver_descriptor";
import { TestDataSource } from "./test_data_source";
import { createTestHost, type TestHost } from "./test_host";
import { testServers } from "./test_servers";

export { TestDataSource };

/** The driver channel as it is, with every message recorded; a test may hold back chosen replies. */
export class RecordingVessor extends VessorPlatform {
  readonly calls: { method: string; args: { [key: string]: CodecValue } }[] = [];
  /** Milliseconds by which the reply of a message is held back (0: none). */
  delay: (method: string) => number = () => 0;
  private readonly inner = new MethodChannelVessor();

  invokeMethod(method: string, args: { [key: string]: CodecValue }): Promise<CodecValue> {
    try {
      return Promise.resolve(this.invokeMethodNow(method, args));
    } catch (e) {
      return Promise.reject(e);
    }
  }

  // Answers at once where the app's own channel does, so the tests run the paths the app runs;
  // a reply held back goes the awaited way.
  override invokeMethodNow(method: string, args: { [key: string]: CodecValue }): CodecValue | Promise<CodecValue> {
    this.calls.push({ method, args });
    const wait = this.delay(method);
    if (wait <= 0) return this.inner.invokeMethodNow(method, args);
    const reply = this.inner.invokeMethod(method, args);
    return new Promise((resolve) => setTimeout(resolve, wait)).then(() => reply);
  }

  // A result set the app half holds is read as the app reads it, without messages; each read is
  // recorded under its message's name all the same (and never held back).
  override heldResultSet(id: string): HeldResultSet | null {
    const held = this.inner.heldResultSet(id);
    if (held === null) return null;
    const record = <T>(method: string, args: { [key: string]: CodecValue }, read: () => T): T => {
      this.calls.push({ method, args: { uuid: id, ...args } });
      return read();
    };
    return {
      next: () => record("resultSetNext", {}, () => held.next()),
      get wasNull() {
        return record("resultSetWasNull", {}, () => held.wasNull);
      },
      stringAt: (index) => record("resultSetGetStringByIndex", { index }, () => held.stringAt(index)),
      intAt: (index) => record("resultSetGetIntByIndex", { index }, () => held.intAt(index)),
      longAt: (index) => record("resultSetGetLongByIndex", { index }, () => held.longAt(index)),
      doubleAt: (index) => record("resultSetGetDoubleByIndex", { index }, () => held.doubleAt(index)),
      booleanAt: (index) => record("resultSetGetBooleanByIndex", { index }, () => held.booleanAt(index)),
      objectAt: (index) => record("resultSetGetObjectByIndex", { index }, () => held.objectAt(index)),
      timeAt: (index) => record("resultSetGetTimeByIndex", { index }, () => held.timeAt(index)),
      dateAt: (index) => record("resultSetGetDateByIndex", { index }, () => held.dateAt(index)),
      // No message stands for the row taken at once: it is read as the app reads it, unrecorded.
      rowCells: held.rowCells === undefined ? undefined : () => held.rowCells!(),
      stringNamed: (columnLabel) => record("resultSetGetString", { columnLabel }, () => held.stringNamed(columnLabel)),
      dataCluster: (columns) => record("resultGetDataCluster", { columns }, () => held.dataCluster(columns)),
    };
  }

  count(method: string): number {
    return this.calls.filter((c) => c.method === method).length;
  }

  argsOf(method: string): { [key: string]: CodecValue }[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  clear(): void {
    this.calls.length = 0;
    this.delay = () => 0;
  }
}

/** A profile of the plain PostgreSQL test server; `change` adjusts its settings. */
export function pgProfile(change: (c: DBPConnectionConfiguration) => void = () => undefined): DataSourceDescriptor {
  const s = testServers();
  const configuration = new DBPConnectionConfiguration();
  configuration.host = s.TEST_PG_HOST;
  configuration.port = s.TEST_PG_PORT;
  configuration.user = s.TEST_PG_USER;
  configuration.password = s.TEST_PG_PASSWORD;
  configuration.database = s.TEST_PG_DATABASE;
  configuration.properties.set("ssl", "false");
  change(configuration);
  const registry = new BaseProjectImpl(platformFiles, new DefaultSecureStorage()).getDataSourceRegistry();
  const profile = new DataSourceDescriptor(registry, `jdbc-${Math.random().toString(36).slice(2, 8)}`, DataSourceProviderRegistry.getInstance().findDriver()!, configuration);
  profile.name = "jdbc test";
  return profile;
}

/** A profile of the MariaDB test server; the MySQL driver property tells the host which server kind it is. */
export function myProfile(change: (c: DBPConnectionConfiguration) => void = () => undefined): DataSourceDescriptor {
  const s = testServers();
  const configuration = new DBPConnectionConfiguration();
  configuration.host = s.TEST_MY_HOST;
  configuration.port = s.TEST_MY_PORT;
  configuration.user = s.TEST_MY_USER;
  configuration.password = s.TEST_MY_PASSWORD;
  configuration.database = s.TEST_MY_DATABASE;
  configuration.properties.set("useSSL", "false");
  change(configuration);
  const registry = new BaseProjectImpl(platformFiles, new DefaultSecureStorage()).getDataSourceRegistry();
  const driver = DataSourceProviderRegistry.getInstance().getDataSourceProvider("mysql")!.getDriver("mysql8")!;
  const profile = new DataSourceDescriptor(registry, `jdbc-my-${Math.random().toString(36).slice(2, 8)}`, driver, configuration);
  profile.name = "jdbc mysql test";
  return profile;
}

/** Opens a data source over the profile: instance, main context, initialize. */
export async function openPg(change?: (c: DBPConnectionConfiguration) => void): Promise<TestDataSource> {
  return openProfile(pgProfile(change));
}

export async function openProfile(profile: DataSourceDescriptor): Promise<TestDataSource> {
  const dataSource = new TestDataSource(profile);
  await dataSource.initializeRemoteInstance();
  await dataSource.initialize();
  return dataSource;
}

/** A direct client of the server as its superuser, for what a test does behind the layer's back. */
export async function pgSuperuser(): Promise<pg.Client> {
  const s = testServers();
  const client = new pg.Client({
    host: s.TEST_PG_HOST,
    port: Number(s.TEST_PG_PORT),
    user: s.TEST_PG_SUPERUSER,
    password: s.TEST_PG_SUPERPASSWORD,
    database: s.TEST_PG_DATABASE,
  });
  await client.connect();
  return client;
}

/**
 * A host in-process with the app half of "vessor" bound to it and a recording platform in
 * front; data sources opened with `track` are shut down after each test.
 */
export function useJdbcHost(): { host: () => TestHost; vessor: () => RecordingVessor; track: <T extends JDBCDataSource>(ds: T) => T } {
  let host: TestHost | undefined;
  const vessor = new RecordingVessor();
  const open: JDBCDataSource[] = [];
  beforeAll(() => {
    // The credentials are loaded through the profile's server kind.
    for (const kind of ["postgre", "mysql"] as const) {
      registerDataSourceProviderFactory(kind, () => ({ openDataSource: async (c) => new TestDataSource(c) }));
    }
    host = createTestHost();
    installVessorService(host.link);
    VessorPlatform.instance = vessor;
  });
  afterEach(async () => {
    vessor.delay = () => 0;
    for (const ds of open.splice(0)) await ds.shutdown().catch(() => undefined);
    vessor.clear();
  });
  afterAll(async () => {
    VessorPlatform.instance = new MethodChannelVessor();
    setChannelHandler("vessor", null);
    await host?.dispose();
  });
  return {
    host: () => host!,
    vessor: () => vessor,
    track: (ds) => {
      open.push(ds);
      return ds;
    },
  };
}
