// The PostgreSQL view and materialized-view managers: DDL saved through a command context on the
// real server and read back from pg_catalog.
import type pg from "pg";
import { afterAll, describe, expect, test } from "vitest";
import { pgSuperuser, useJdbcHost } from "../../../../../tests/support/jdbc_fixture";
import { testServers } from "../../../../../tests/support/test_servers";
import { usePgSchemaSession } from "../../../../../tests/support/pg_manager_fixture";
import { SimpleCommandContext } from "../../../dbcmd/simple_command_context";
import type { DBECommandOptions } from "../../../model/edit/dbe_command";
import { DBECommandProperty } from "../../../model/impl/edit/dbe_command_property";
import type { SQLObjectEditor } from "../../../model/impl/sql/edit/sql_object_editor";
import { PropertyHandler } from "../../../properties/property_handler";
import { ObjectManagerRegistry } from "../../../registry/object_manager_registry";
import type { PostgreDataSource } from "../model/postgre_data_source";
import { PostgreMaterializedView } from "../model/postgre_materialized_view";
import type { PostgreSchema } from "../model/postgre_schema";
import type { PostgreTableBase } from "../model/postgre_table_base";
import { PostgreView } from "../model/postgre_view";
import "../../data_source_providers";
import { PostgreMViewManager } from "./postgre_mview_manager";
import { isCreateStatement, PostgreViewManager } from "./postgre_view_manager";

/**
 * Checks the view managers in two steps: the SQL that a command context would run, then the
 * catalog after the save. The session fixture fills the shared owner, dataSource, schema and
 * context variables, which the helpers read directly, so none of them works before the fixture has
 * run. A stored object is changed on the model first and the change is then recorded as a command;
 * a new one needs only its setters, as its create command reads the object when the SQL is
 * written.
 */
const jdbc = useJdbcHost();
/**
 * Roles belong to the whole cluster and not to one schema, so their names need the random part as
 * much as the schema does.
 */
const suffix = Math.random().toString(36).slice(2, 8);
const S = `h_pgm3_${suffix}_v`;
/**
 * Holds a double quote, a single quote, a semicolon and a comment mark, so one missed quoting step
 * breaks the statement. The schema and role names are plain lower case and are written bare.
 */
const HOSTILE = `Vi"ew'; DROP VIEW x; --`;
const MV_OWNER = `h_mvo_${suffix}`;
const MV_READER = `h_mvr_${suffix}`;
const q = (name: string): string => `"${name.replaceAll('"', '""')}"`;

let owner: pg.Client;
let dataSource: PostgreDataSource;
let schema: PostgreSchema;
let context: SimpleCommandContext;

const registry = (): ObjectManagerRegistry => ObjectManagerRegistry.getInstance();
/**
 * Taken from the registry by the class it manages, so the tests depend on the registration as well
 * as on the manager.
 */
const views = (): PostgreViewManager => registry().getObjectManager(PostgreView) as PostgreViewManager;
const mviews = (): PostgreMViewManager => registry().getObjectManager(PostgreMaterializedView) as PostgreMViewManager;

/**
 * Records the change only. The caller sets the value on the object beforehand, because the scripts
 * are built from the object's state.
 */
async function edit(manager: SQLObjectEditor<PostgreTableBase>, object: PostgreTableBase, id: string, value: unknown): Promise<void> {
  await context.addCommand(new DBECommandProperty(object, new PropertyHandler(manager, id), null, value), null);
}

/**
 * Collects the statements without running them. The options have to match those given to the save:
 * CASCADE, for one, shows up only when deleteCascade is passed here too.
 */
async function pending(options: DBECommandOptions = new Map()): Promise<string[]> {
  const scripts: string[] = [];
  const executionContext = dataSource.getDefaultInstance().getDefaultContext()!;
  for (const command of context.getFinalCommands()) {
    for (const action of (await command.getPersistActions(executionContext, options)) ?? []) scripts.push(action.getScript());
  }
  return scripts;
}

/**
 * The type parameter is an unchecked cast, so the caller must name the kind the relation really
 * has.
 */
async function relation<T extends PostgreTableBase>(name: string): Promise<T> {
  const found = await schema.getChild(name);
  if (found === null) throw new Error(`no relation ${name}`);
  return found as T;
}

/** The relation's kind, definition, options, population and comment as the server has them. */
async function viewOf(name: string): Promise<Record<string, unknown> | undefined> {
  // The name is compared as a plain value, so hostile names are passed unquoted. Each index is
  // given as its definition, followed by " -- " and its comment if it has one, in name order; a
  // relation without indexes gives null. The result is undefined when no such relation exists.
  const { rows } = await owner.query(
    `SELECT c.relkind, pg_get_viewdef(c.oid, true) AS def, c.reloptions, c.relispopulated, obj_description(c.oid, 'pg_class') AS comment,
            (SELECT string_agg(pg_get_indexdef(i.indexrelid) || coalesce(' -- ' || obj_description(i.indexrelid, 'pg_class'), ''), '; ' ORDER BY i.indexrelid::regclass::text)
               FROM pg_index i WHERE i.indrelid = c.oid) AS indexes
       FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace WHERE n.nspname = $1 AND c.relname = $2`,
    [S, name],
  );
  return rows[0] as Record<string, unknown> | undefined;
}

/** The relation's owner and its ACL entries, sorted. */
async function grantsOf(name: string): Promise<string[]> {
  // The name goes unquoted into a regclass cast, so only plain lower-case names work here. A
  // relation with no explicit grants has a null ACL and yields the owner row alone.
  const { rows } = await owner.query(
    `SELECT 'owner ' || pg_get_userbyid(c.relowner) AS g FROM pg_class c WHERE c.oid = $1::regclass
     UNION ALL SELECT unnest(c.relacl)::text FROM pg_class c WHERE c.oid = $1::regclass ORDER BY 1`,
    [`${S}.${name}`],
  );
  return rows.map((r) => r.g as string);
}

afterAll(async () => {
  const admin = await pgSuperuser();
  try {
    // A role that still owns objects or holds grants cannot be dropped, hence DROP OWNED first.
    // That statement has no IF EXISTS, so the block tests for the role itself. Testing one is
    // enough, as both are created in a single batch.
    await admin.query(`DO $$ BEGIN IF EXISTS (SELECT FROM pg_roles WHERE rolname = '${MV_OWNER}') THEN DROP OWNED BY ${MV_OWNER}, ${MV_READER}; END IF; END $$`);
    await admin.query(`DROP ROLE IF EXISTS ${MV_OWNER}; DROP ROLE IF EXISTS ${MV_READER}`);
  } finally {
    await admin.end();
  }
});

// The table src stays empty throughout; the views need only its columns. The parentheses make the
// callback's body an assignment to the module's variables instead of a block.
usePgSchemaSession({ jdbc, schema: S, arrange: `CREATE TABLE ${S}.src (id int, created_at date)`, into: (session) => ({ owner, dataSource, schema, context } = session) });

// Both created_at and createview begin with the letters of CREATE but are not that word. Leading
// blanks and comments of either style are skipped before the word is looked for.
test.each([
  ["select created_at from t", false],
  ["  CREATE VIEW v AS select 1", true],
  ["-- made by hand\n/* twice */ create or replace view v as select 1", true],
  ["createview", false],
])("the definition %j is a whole statement: %s", (source, whole) => {
  expect(isCreateStatement(source)).toBe(whole);
});

describe("views", () => {
  test("a new view with options and a comment; a query that mentions created_at is still wrapped", async () => {
    const view = (await views().createNewObject(context, schema))! as PostgreView;
    expect(view).toBeInstanceOf(PostgreView);
    expect(view.getName()).toBe("newtable");
    view.setName(HOSTILE);
    view.setSource(`select id, created_at from ${S}.src`);
    view.securityBarrier = true;
    view.setDescription("it's a view");
    const name = `${S}.${q(HOSTILE)}`;
    // A new view is written with CREATE VIEW, not CREATE OR REPLACE, which is what lets the server
    // refuse a name already taken in the next test.
    expect(await pending()).toEqual([
      `CREATE VIEW ${name}\nWITH(security_barrier=true)\nAS select id, created_at from ${S}.src`,
      `COMMENT ON VIEW ${name} IS 'it''s a view'`,
    ]);
    await context.saveChanges(new Map());
    expect(await viewOf(HOSTILE)).toMatchObject({ relkind: "v", reloptions: ["security_barrier=true"], comment: "it's a view" });
  });

  test("a new view named like an existing one is refused by the server, and the existing one is kept", async () => {
    await owner.query(`CREATE VIEW ${S}.taken AS SELECT id FROM ${S}.src`);
    const before = (await viewOf("taken"))?.def;
    const view = (await views().createNewObject(context, schema))! as PostgreView;
    view.setName("taken");
    view.setSource(`select created_at from ${S}.src`);
    await expect(context.saveChanges(new Map())).rejects.toThrow(/already exists/);
    expect((await viewOf("taken"))?.def).toBe(before);
  });

  test("a stored view: comment alone, query and comment, a whole CREATE statement, rename and drop with CASCADE", async () => {
    // The second view depends on the first, so a drop without CASCADE would be refused at the end
    // of this test.
    await owner.query(`CREATE VIEW ${S}.shown AS SELECT id FROM ${S}.src; CREATE VIEW ${S}.above AS SELECT * FROM ${S}.shown`);
    const view = await relation<PostgreView>("shown");
    view.setDescription("only this");
    await edit(views(), view, "description", "only this");
    expect(await pending()).toEqual([`COMMENT ON VIEW ${S}.shown IS 'only this'`]);
    await context.saveChanges(new Map());

    // PostgreSQL replaces a view in place only if its existing columns keep their names, types and
    // order, and new ones come last. So id stays first here, and the later text keeps next as
    // well.
    view.setSource(`SELECT id, id + 1 AS next FROM ${S}.src`);
    await edit(views(), view, "definition", view.getSource());
    view.setDescription("");
    await edit(views(), view, "description", "");
    expect(await pending()).toEqual([
      `CREATE OR REPLACE VIEW ${S}.shown\nAS SELECT id, id + 1 AS next FROM ${S}.src`,
      `COMMENT ON VIEW ${S}.shown IS ''`,
    ]);
    await context.saveChanges(new Map());
    expect(await viewOf("shown")).toMatchObject({ comment: null });
    expect((await viewOf("shown"))?.def).toContain("id + 1 AS next");

    const whole = `-- by hand\nCREATE OR REPLACE VIEW ${S}.shown AS SELECT id, id + 2 AS next FROM ${S}.src`;
    view.setSource(whole);
    await edit(views(), view, "definition", whole);
    // A whole statement is passed on word for word, its leading comment included, with nothing
    // wrapped around it.
    expect(await pending()).toEqual([whole]);
    await context.saveChanges(new Map());
    expect((await viewOf("shown"))?.def).toContain("id + 2 AS next");

    await views().renameObject(context, view, `${HOSTILE} 2`);
    expect(await pending()).toEqual([`ALTER VIEW ${S}.shown RENAME TO ${q(`${HOSTILE} 2`)}`]);
    await context.saveChanges(new Map());
    await views().deleteObject(context, view);
    // The drop names the view by its new name, so the saved rename has reached the object.
    expect(await pending(new Map([["deleteCascade", true]]))).toEqual([`DROP VIEW ${S}.${q(`${HOSTILE} 2`)} CASCADE`]);
    await context.saveChanges(new Map([["deleteCascade", true]]));
    expect(await viewOf(`${HOSTILE} 2`)).toBeUndefined();
    expect(await viewOf("above")).toBeUndefined();
  });

  test("an emptied name fails the save", async () => {
    await owner.query(`CREATE VIEW ${S}.named AS SELECT 1 AS one`);
    const view = await relation<PostgreView>("named");
    // The empty name is accepted here and rejected only by the save, whatever property the
    // recorded change is about.
    view.setName("");
    await edit(views(), view, "definition", "select 2");
    await expect(context.saveChanges(new Map())).rejects.toThrow("View name cannot be empty");
  });
});

describe("materialized views", () => {
  test("a new one lands in the default tablespace WITH NO DATA, or WITH DATA when asked", async () => {
    const empty = (await mviews().createNewObject(context, schema))! as PostgreMaterializedView;
    expect(empty).toBeInstanceOf(PostgreMaterializedView);
    expect(empty.getName()).toBe("newmview");
    empty.setSource(`select id from ${S}.src`);
    const filled = (await mviews().createNewObject(context, schema))! as PostgreMaterializedView;
    // The first view is not saved yet but already holds the default name, so the second one gets a
    // number.
    expect(filled.getName()).toBe("newmview_1");
    filled.setName(`${HOSTILE} m`);
    filled.setSource(`select count(*) AS n from ${S}.src`);
    filled.withData = true;
    // Read from the database because the default tablespace can differ between servers.
    const tablespace = (await dataSource.getDefaultInstance().getDefaultTablespace())!.getName();
    expect(await pending()).toEqual([
      `CREATE MATERIALIZED VIEW ${S}.newmview\nTABLESPACE ${tablespace}\nAS select id from ${S}.src\nWITH NO DATA`,
      `CREATE MATERIALIZED VIEW ${S}.${q(`${HOSTILE} m`)}\nTABLESPACE ${tablespace}\nAS select count(*) AS n from ${S}.src\nWITH DATA`,
    ]);
    await context.saveChanges(new Map());
    expect(await viewOf("newmview")).toMatchObject({ relkind: "m", relispopulated: false });
    expect(await viewOf(`${HOSTILE} m`)).toMatchObject({ relkind: "m", relispopulated: true });
  });

  test("a changed query drops and creates it again with its indexes, owner, grants and comment, then moves the tablespace", async () => {
    const admin = await pgSuperuser();
    try {
      // To hand the view over, the test user must be a member of the new owner role, and that role
      // needs CREATE on the schema.
      await admin.query(`CREATE ROLE ${MV_OWNER}; CREATE ROLE ${MV_READER}; GRANT ${MV_OWNER} TO ${testServers().TEST_PG_USER}; GRANT CREATE, USAGE ON SCHEMA ${S} TO ${MV_OWNER}`);
    } finally {
      await admin.end();
    }
    // One unique index, one partial index and one index comment give the rebuild three different
    // things to lose.
    await owner.query(`
      CREATE MATERIALIZED VIEW ${S}.totals AS SELECT id, count(*) AS n FROM ${S}.src GROUP BY id;
      CREATE UNIQUE INDEX totals_id ON ${S}.totals (id);
      CREATE INDEX totals_big ON ${S}.totals (n) WHERE n > 10;
      COMMENT ON INDEX ${S}.totals_big IS 'big ones';
      COMMENT ON MATERIALIZED VIEW ${S}.totals IS 'sums';
      ALTER MATERIALIZED VIEW ${S}.totals OWNER TO ${MV_OWNER};
      GRANT SELECT ON ${S}.totals TO ${MV_READER};`);
    const before = (await viewOf("totals"))?.indexes;
    const grantsBefore = await grantsOf("totals");
    const view = await relation<PostgreMaterializedView>("totals");
    // A materialized view's query cannot be changed in place, so the new column forces a drop,
    // which takes indexes, grants and comment with it.
    view.setSource(`SELECT id, count(*) AS n, max(created_at) AS last FROM ${S}.src GROUP BY id`);
    await edit(mviews(), view, "definition", view.getSource());
    view.withData = true;
    await edit(mviews(), view, "withData", true);
    const tablespace = await dataSource.getDefaultInstance().getDefaultTablespace();
    // The view is in this tablespace already, but the recorded change still produces its ALTER
    // statement.
    view.setTablespace(tablespace);
    await edit(mviews(), view, "tablespace", view.getTablespaceId());
    const name = `${S}.totals`;
    // The indexes follow the CREATE in name order, in the server's own wording, such as USING
    // btree. The owner is set before the grants. The new owner's GRANT ALL appears because an
    // explicit grant to the reader makes the server list the owner's own rights too.
    expect(await pending()).toEqual([
      `DROP MATERIALIZED VIEW ${name}`,
      `CREATE MATERIALIZED VIEW ${name}\nTABLESPACE ${tablespace!.getName()}\nAS SELECT id, count(*) AS n, max(created_at) AS last FROM ${S}.src GROUP BY id\nWITH DATA`,
      `CREATE INDEX totals_big ON ${name} USING btree (n) WHERE (n > 10)`,
      `COMMENT ON INDEX ${name.replace("totals", "totals_big")} IS 'big ones'`,
      `CREATE UNIQUE INDEX totals_id ON ${name} USING btree (id)`,
      "-- Permissions",
      `ALTER TABLE ${name} OWNER TO ${MV_OWNER}`,
      `GRANT ALL ON TABLE ${name} TO ${MV_OWNER}`,
      `GRANT SELECT ON TABLE ${name} TO ${MV_READER}`,
      `ALTER MATERIALIZED VIEW ${name} SET TABLESPACE ${tablespace!.getName()}`,
      `COMMENT ON MATERIALIZED VIEW ${name} IS 'sums'`,
    ]);
    await context.saveChanges(new Map());
    const after = await viewOf("totals");
    // The index text includes the index comments, so equality covers 'big ones' as well.
    expect(after).toMatchObject({ relispopulated: true, comment: "sums", indexes: before });
    expect(await grantsOf("totals")).toEqual(grantsBefore);
    // Shows that the ownership really had been changed beforehand; otherwise the comparison above
    // could pass with the default owner.
    expect(grantsBefore).toContain(`owner ${MV_OWNER}`);
    expect(after?.def).toContain("AS last");
  });
});
