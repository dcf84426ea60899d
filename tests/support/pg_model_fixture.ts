import type { PostgreDataSource } from "../../src/data/ext/postgresql/model/postgre_data_source";
import type { PostgreSchema } from "../../src/data/ext/postgresql/model/postgre_schema";
import { PostgreDataSourceProvider } from "../../src/data/ext/postgresql/postgre_data_source_provider";
import type { JDBCDataSource } from "../../src/data/model/impl/jdbc/jdbc_data_source";
import type { DataSourceDescriptor } from "../../src/data/registry/data_source_descriptor";
import { pgProfile } from "./jdbc_fixture";

/** A PostgreSQL data source of the profile (the test server's by default), initialised; `track` closes it after the test. */
export async function openPostgre(track: <T extends JDBCDataSource>(ds: T) => T, profile: DataSourceDescriptor = pgProfile()): Promise<PostgreDataSource> {
  const dataSource = track(await new PostgreDataSourceProvider().openDataSource(profile));
  await dataSource.initialize();
  return dataSource;
}

/** The schema of the data source's default database; a missing one fails the test. */
export async function schemaOf(dataSource: PostgreDataSource, name: string): Promise<PostgreSchema> {
  const schema = await dataSource.getDefaultInstance().getSchemaByName(name);
  if (schema === null) throw new Error(`no schema ${name}`);
  return schema;
}
