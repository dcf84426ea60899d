// PostgreSQL object managers driven as the PostgreSQL screens drive them: a data source opened
// through the real host by the PostgreSQL provider, a command context installed on it, property
// edits recorded with the value the form wrote, and the catalogs read back with a plain client.
import type pg from "pg";
import { afterAll, beforeAll, beforeEach } from "vitest";
import { SimpleCommandContext } from "../../src/data/dbcmd/simple_command_context";
import type { DBSObject } from "../../src/data/model/dbs_object";
import type { DBEPersistAction } from "../../src/data/model/edit/dbe_persist_action";
import { DBECommandProperty } from "../../src/data/model/impl/edit/dbe_command_property";
import type { SQLObjectEditor } from "../../src/data/model/impl/sql/edit/sql_object_editor";
import { PropertyHandler } from "../../src/data/properties/property_handler";
import { SQLUtils } from "../../src/data/model/sql/sql_utils";
import type { PostgreDataSource } from "../../src/data/ext/postgresql/model/postgre_data_source";
import type { PostgreSchema } from "../../src/data/ext/postgresql/model/postgre_schema";
import { PostgreDataSourceProvider } from "../../src/data/ext/postgresql/postgre_data_source_provider";
import { ObjectManagerRegistry, type ModelType } from "../../src/data/registry/object_manager_registry";
import "../../src/data/ext/data_source_providers";
import { connectTestPg } from "./direct_clients";
import { pgProfile, pgSuperuser, useJdbcHost } from "./jdbc_fixture";
import { testServers } from "./test_servers";

export interface PgEditSession {
  dataSource: PostgreDataSource;
  context: SimpleCommandContext;
}

/**
 * A superuser client for what the tests arrange and read back, and a way to open a data source
 * (as the test user, or as the superuser; on the test database or another one) with a command
 * context of its own.
 */
export function usePgManagers() {
  const jdbc = useJdbcHost();
  let admin: pg.Client;
  beforeAll(async () => {
    admin = await pgSuperuser();
  });
  afterAll(async () => {
    await admin.end();
  });
  return {
    jdbc,
    admin: () => admin,
    id: (name: string): string => admin.escapeIdentifier(name),
    async open(options: { superuser?: boolean; database?: string } = {}): Promise<PgEditSession> {
      const s = testServers();
      const profile = pgProfile((c) => {
        if (options.database !== undefined) c.database = options.database;
        if (options.superuser) {
          c.user = s.TEST_PG_SUPERUSER;
          c.password = s.TEST_PG_SUPERPASSWORD;
        }
      });
      const dataSource = jdbc.track(await new PostgreDataSourceProvider().openDataSource(profile));
      profile.dataSource = dataSource;
      await dataSource.initialize();
      const context = new SimpleCommandContext(dataSource.getDefaultInstance().getDefaultContext()!, false);
      dataSource.setCommandContext(context);
      return { dataSource, context };
    },
    /** Rows of a query as "v1 | v2 | …" lines. */
    async rows(sql: string, ...args: unknown[]): Promise<string[]> {
      const result = await admin.query(sql, args);
      return result.rows.map((r: Record<string, unknown>) => Object.values(r).map(String).join(" | "));
    },
  };
}

/** What a test of one schema's editing works with. */
export interface PgSchemaSession {
  /** The test user's plain client, for what the tests arrange and read back. */
  owner: pg.Client;
  dataSource: PostgreDataSource;
  schema: PostgreSchema;
  context: SimpleCommandContext;
}

/**
 * A schema of the file's own, made by the test user before its tests (`arrange` runs after it, in
 * the same call) and dropped after them. Each test gets a data source of its own opened on it,
 * tracked by `jdbc`, with a new command context; `into` is handed all of it before each test.
 */
export function usePgSchemaSession(options: {
  jdbc: ReturnType<typeof useJdbcHost>;
  schema: string;
  arrange?: string;
  into: (session: PgSchemaSession) => void;
}): void {
  const { jdbc, schema: name, arrange = "", into } = options;
  let owner: pg.Client;
  beforeAll(async () => {
    owner = await connectTestPg();
    await owner.query(`CREATE SCHEMA ${name}; ${arrange}`);
  });
  afterAll(async () => {
    await owner.query(`DROP SCHEMA IF EXISTS ${name} CASCADE`);
    await owner.end();
  });
  beforeEach(async () => {
    const dataSource = jdbc.track(await new PostgreDataSourceProvider().openDataSource(pgProfile()));
    await dataSource.initialize();
    const schema = await dataSource.getDefaultInstance().getSchemaByName(name);
    if (schema === null) throw new Error(`no schema ${name}`);
    into({ owner, dataSource, schema, context: new SimpleCommandContext(dataSource.getDefaultInstance().getDefaultContext()!, false) });
  });
}

export function managerOf<M>(type: ModelType): M {
  return ObjectManagerRegistry.getInstance().getObjectManager(type) as M;
}

/** Writes the value into the object and records the edit with that value, as a form's property source does. */
export async function setProperty<O extends DBSObject>(
  context: SimpleCommandContext,
  manager: SQLObjectEditor<O>,
  object: O,
  id: string,
  value: unknown,
  write: () => void,
): Promise<void> {
  write();
  await context.addCommand1(new DBECommandProperty(object, new PropertyHandler(manager, id), null, value), null, false);
}

/** The actions the pending commands of the context would run, in order. */
export async function pendingActions(context: SimpleCommandContext): Promise<DBEPersistAction[]> {
  const actions: DBEPersistAction[] = [];
  for (const command of context.getFinalCommands()) actions.push(...((await command.getPersistActions(context.getExecutionContext(), new Map())) ?? []));
  return actions;
}

/** Their scripts, as the review lists them. */
export async function pendingScripts(context: SimpleCommandContext): Promise<string[]> {
  return (await pendingActions(context)).map((a) => a.getScript());
}

/** The one script the review shows. */
export async function previewScript(context: SimpleCommandContext): Promise<string> {
  return SQLUtils.generateScript(context.getExecutionContext().getDataSource(), await pendingActions(context));
}
