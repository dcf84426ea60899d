// MySQL object managers driven as the MySQL screens drive them: a MariaDB data source opened
// through the real host, a command context installed on it, property edits recorded as the
// property sources record them, and the server's catalogs read back with a plain client.
import type mysql from "mysql2/promise";
import { afterAll, beforeAll } from "vitest";
import { SimpleCommandContext } from "../../src/data/dbcmd/simple_command_context";
import type { DBSObject } from "../../src/data/model/dbs_object";
import type { DBEObjectEditor } from "../../src/data/model/edit/dbe_object_editor";
import type { DBEPersistAction } from "../../src/data/model/edit/dbe_persist_action";
import { DBECommandProperty } from "../../src/data/model/impl/edit/dbe_command_property";
import { ObjectChangeCommand } from "../../src/data/model/impl/edit/object_change_command";
import { ObjectManagerRegistry, type ModelType } from "../../src/data/registry/object_manager_registry";
import type { MySQLCatalog } from "../../src/data/mysql/model/mysql_catalog";
import type { MySQLDataSource } from "../../src/data/mysql/model/mysql_data_source";
import { MySQLDataSourceProvider } from "../../src/data/mysql/mysql_data_source_provider";
import "../../src/data/ext/data_source_providers";
import { connectTestMaria } from "./direct_clients";
import { myProfile, useJdbcHost } from "./jdbc_fixture";

export interface MySQLEditSession {
  dataSource: MySQLDataSource;
  catalog: MySQLCatalog;
  context: SimpleCommandContext;
}

/**
 * A database named `h_mym_<random>_<suffix>` made by `fixture` before the tests and dropped after
 * them, and a way to open a fresh data source on it with a command context installed.
 */
export function useMySQLEditDatabase(suffix: string, fixture: (db: string) => string[]) {
  const db = `h_mym_${Math.random().toString(36).slice(2, 7)}_${suffix}`;
  const jdbc = useJdbcHost();
  let direct: mysql.Connection;
  beforeAll(async () => {
    direct = await connectTestMaria();
    await direct.query(`CREATE DATABASE ${db}`);
    for (const sql of fixture(db)) await direct.query(sql);
  });
  afterAll(async () => {
    await direct.query(`DROP DATABASE IF EXISTS ${db}`);
    await direct.end();
  });

  return {
    db,
    jdbc,
    direct: () => direct,
    async open(): Promise<MySQLEditSession> {
      const profile = myProfile();
      const dataSource = jdbc.track(await new MySQLDataSourceProvider().openDataSource(profile));
      // As the connect path does: the profile leads to its data source, where types are looked up.
      profile.dataSource = dataSource;
      await dataSource.initialize();
      const context = new SimpleCommandContext(dataSource.getDefaultInstance()!.getDefaultContext()!, false);
      dataSource.setCommandContext(context);
      return { dataSource, catalog: dataSource.getCatalog(db)!, context };
    },
    /** Rows of a statement as "v1 | v2 | …" lines. */
    async rows(sql: string, ...args: unknown[]): Promise<string[]> {
      const [result] = await direct.query(sql, args);
      return (result as Record<string, unknown>[]).map((r) => Object.values(r).map(String).join(" | "));
    },
  };
}

export function managerOf<M>(type: ModelType): M {
  return ObjectManagerRegistry.getInstance().getObjectManager(type) as M;
}

/** Writes the value into the object and records the edit, as a form's property source does. */
export async function editProperty<O extends DBSObject>(
  context: SimpleCommandContext,
  manager: DBEObjectEditor<O>,
  object: O,
  id: string,
  write: () => void | Promise<void>,
): Promise<void> {
  await write();
  const handler = { getId: () => id, createCompositeCommand: (o: O) => new ObjectChangeCommand(manager, o) };
  await context.addCommand1(new DBECommandProperty(object, handler, null, id), null, false);
}

/** The statements the pending commands of the context would run, in order. */
export async function pendingScripts(context: SimpleCommandContext): Promise<string[]> {
  const scripts: string[] = [];
  for (const command of context.getFinalCommands()) {
    const actions: DBEPersistAction[] = (await command.getPersistActions(context.getExecutionContext(), new Map())) ?? [];
    scripts.push(...actions.map((a) => a.getScript()));
  }
  return scripts;
}
