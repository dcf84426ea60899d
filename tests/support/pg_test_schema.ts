// A PostgreSQL schema of a browser test file's own, and a data source on it opened straight
// through the provider (not through the app's connect road) for screens given a model object.
import { afterAll, beforeAll } from "vitest";
import type { PostgreDataSource } from "../../src/data/ext/postgresql/model/postgre_data_source";
import type { PostgreSchema } from "../../src/data/ext/postgresql/model/postgre_schema";
import { PostgreDataSourceProvider } from "../../src/data/ext/postgresql/postgre_data_source_provider";
import { DataSourceDescriptor } from "../../src/data/registry/data_source_descriptor";
import { DataSourceProviderRegistry } from "../../src/data/registry/data_source_provider_registry";
import { LocalProjectImpl } from "../../src/data/registry/local_project_impl";
import "../../src/data/ext/data_source_providers";
import { browserTestServers, pgAdminQuery, pgConfiguration } from "./browser_servers";

/** Makes the schema `quoted` (an SQL name as written), owned by the test user, before the file's tests and drops it after them. */
export function usePgTestSchema(quoted: string): void {
  beforeAll(async () => {
    const s = await browserTestServers();
    await pgAdminQuery(`CREATE SCHEMA ${quoted} AUTHORIZATION ${s.TEST_PG_USER}`);
  });
  afterAll(async () => {
    await pgAdminQuery(`DROP SCHEMA IF EXISTS ${quoted} CASCADE`);
  });
}

/**
 * A data source of the test user under the profile id `id`, initialized, and its schema `schema`;
 * in the test database or the one named.
 */
export async function openPgSchema(id: string, schema: string, database?: string): Promise<{ dataSource: PostgreDataSource; schema: PostgreSchema }> {
  const registry = LocalProjectImpl.getInstance().getDataSourceRegistry();
  const driver = DataSourceProviderRegistry.getInstance().getDataSourceProvider("postgre")!.getDrivers()[0]!;
  const configuration = pgConfiguration(await browserTestServers());
  if (database !== undefined) configuration.database = database;
  const dataSource = await new PostgreDataSourceProvider().openDataSource(new DataSourceDescriptor(registry, id, driver, configuration));
  await dataSource.initialize();
  const found = await dataSource.getDefaultInstance().getSchemaByName(schema);
  if (found === null) throw new Error(`no schema ${schema}`);
  return { dataSource, schema: found };
}
