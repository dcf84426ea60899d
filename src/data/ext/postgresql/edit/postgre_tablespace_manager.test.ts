// Tablespaces created and dropped on the PostgreSQL test server through a command context in
// manual-commit mode, and read back from pg_tablespace. The test server has no directory of its
// own for tablespaces, so they are made in place (a developer setting of the superuser's session).
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { managerOf, pendingActions, pendingScripts, usePgManagers, type PgEditSession } from "../../../../../tests/support/pg_manager_fixture";
import { DBExecUtils } from "../../../dbexec/db_exec_utils";
import { DBUtils } from "../../../model/db_utils";
import { DBCExecutionPurpose } from "../../../model/exec/dbc_execution_purpose";
import { SQLDatabasePersistAction } from "../../../sql/sql_database_persist_action";
import { SQLDatabasePersistActionAtomic } from "../../../sql/sql_database_persist_action_atomic";
import { testServers } from "../../../../../tests/support/test_servers";
import { PostgreTablespace } from "../model/postgre_tablespace";
import type { PostgreTablespaceManager } from "./postgre_tablespace_manager";

const pgm = usePgManagers();
const tablespaces = (): PostgreTablespaceManager => managerOf(PostgreTablespace);
/**
 * Roles and tablespaces belong to the whole cluster, not to one database, so up to five random
 * characters keep parallel runs apart. The clean-up finds its leftovers by this prefix.
 */
const PREFIX = `h_pgm2_${Math.random().toString(36).slice(2, 7)}_`;
/**
 * Capitals and the double quote make this name invalid unless it is quoted and its inner quote
 * doubled. The next name adds a space and a single quote.
 */
const OWNER = `${PREFIX}Ts"Owner`;
const NAME = `${PREFIX}Ts "Space'`;

// The role has to exist before the first test, which looks it up by name among the database's
// users.
beforeAll(async () => {
  await pgm.admin().query(`CREATE ROLE ${pgm.id(OWNER)} NOLOGIN`);
});
afterAll(async () => {
  // Names are read from the catalog, so tablespaces left by a test that failed halfway go too.
  // They are dropped before the role because PostgreSQL refuses to drop a role that still owns
  // something.
  const { rows } = await pgm.admin().query("SELECT spcname FROM pg_tablespace WHERE spcname LIKE $1", [`${PREFIX}%`]);
  for (const row of rows) await pgm.admin().query(`DROP TABLESPACE IF EXISTS ${pgm.id(row.spcname as string)}`);
  await pgm.admin().query(`DROP ROLE IF EXISTS ${pgm.id(OWNER)}`);
});

/** The save's own connection may make tablespaces in place; committed, so the setting stays. */
async function allowInPlace({ context }: PgEditSession): Promise<void> {
  const execution = context.getExecutionContext();
  const session = execution.openSession(DBCExecutionPurpose.UTIL);
  try {
    await DBExecUtils.executePersistAction(session, new SQLDatabasePersistAction("SET allow_in_place_tablespaces = true"));
    const manager = DBUtils.getTransactionManager(execution);
    // PostgreSQL undoes a SET when its transaction rolls back, so in manual-commit mode it needs a
    // commit to last. With auto-commit on it already stands.
    if (manager !== null && !(await manager.isAutoCommit())) await manager.commit(session);
  } finally {
    await session.close();
  }
}

describe("tablespaces", () => {
  test("CREATE and DROP TABLESPACE of quoted names run with auto-commit on inside a manual-commit save", async () => {
    const edit = await pgm.open({ superuser: true });
    const { dataSource, context } = edit;
    const manager = DBUtils.getTransactionManager(context.getExecutionContext())!;
    // Set before allowInPlace, so that the helper takes its commit branch and the save starts in
    // manual-commit mode. PostgreSQL rejects CREATE TABLESPACE inside a transaction block.
    await manager.setAutoCommit(false);
    await allowInPlace(edit);
    const database = dataSource.getDefaultInstance();
    const owner = (await database.getUsers()).find((r) => r.getName() === OWNER)!;
    // The list is requested once before the creation; the check below then expects the unsaved
    // object in it as well.
    await database.getTablespaces();

    const tablespace = (await tablespaces().createNewObject(context, database, {
      configureObject: async (_db, t) => {
        t.setName(NAME);
        t.writeValue("owner", owner.getObjectId());
        return t;
      },
    }))!;
    expect(await database.getTablespaces()).toContain(tablespace);
    const [create] = await pendingActions(context);
    // The atomic kind marks a statement that has to run outside a transaction.
    expect(create).toBeInstanceOf(SQLDatabasePersistActionAtomic);
    // In a quoted identifier only the double quote is doubled: Ts "Space' becomes Ts ""Space' and
    // its single quote stays as it is.
    expect(create!.getScript()).toBe(`CREATE TABLESPACE "${PREFIX}Ts ""Space'" OWNER "${PREFIX}Ts""Owner" LOCATION ''`);
    await context.saveChanges(new Map());
    expect(tablespace.isPersisted()).toBe(true);
    // Auto-commit may be on only while the statement runs; afterwards the session must be back in
    // manual-commit mode.
    expect(await manager.isAutoCommit()).toBe(false);
    expect(await pgm.rows("SELECT t.spcname, r.rolname FROM pg_tablespace t JOIN pg_roles r ON r.oid = t.spcowner WHERE t.spcname LIKE $1", `${PREFIX}%`)).toEqual([
      `${NAME} | ${OWNER}`,
    ]);

    await tablespaces().deleteObject(context, tablespace);
    // The creation was saved, so the drop stands alone among the pending scripts.
    expect(await pendingScripts(context)).toEqual([`DROP TABLESPACE "${PREFIX}Ts ""Space'"`]);
    await context.saveChanges(new Map());
    expect(await manager.isAutoCommit()).toBe(false);
    expect(await pgm.rows("SELECT spcname FROM pg_tablespace WHERE spcname LIKE $1", `${PREFIX}%`)).toEqual([]);
  });

  test("a location with a quote reaches the server as one literal", async () => {
    const { dataSource, context } = await pgm.open({ superuser: true });
    const database = dataSource.getDefaultInstance();
    const dba = (await database.getDBA())!;
    await tablespaces().createNewObject(context, database, {
      configureObject: async (_db, t) => {
        t.setName(`${PREFIX}loc`);
        t.ownerId = dba.getObjectId();
        // If the quote after x were not doubled, it would end the literal and the rest would run
        // as a statement of its own.
        t.location = "/tmp/x'; DROP TABLESPACE pg_default; --";
        return t;
      },
    });
    expect(await pendingScripts(context)).toEqual([`CREATE TABLESPACE ${PREFIX}loc OWNER ${dba.getName()} LOCATION '/tmp/x''; DROP TABLESPACE pg_default; --'`]);
    // Not an absolute path of one statement: refused, and nothing else ran.
    await expect(context.saveChanges(new Map())).rejects.toThrow(/directory|location/i);
    // One row means pg_default is still there and the new tablespace was not made.
    expect(await pgm.rows("SELECT count(*) FROM pg_tablespace WHERE spcname IN ('pg_default', $1)", `${PREFIX}loc`)).toEqual(["1"]);
  });

  test("a new tablespace without an owner leaves OWNER out and belongs to the role that made it", async () => {
    const edit = await pgm.open({ superuser: true });
    await allowInPlace(edit);
    const database = edit.dataSource.getDefaultInstance();
    await tablespaces().createNewObject(edit.context, database, {
      configureObject: async (_db, t) => {
        t.setName(`${PREFIX}free`);
        return t;
      },
    });
    // Neither an owner nor a location was set: the OWNER clause disappears, while LOCATION is
    // still written.
    expect(await pendingScripts(edit.context)).toEqual([`CREATE TABLESPACE ${PREFIX}free LOCATION ''`]);
    await edit.context.saveChanges(new Map());
    // PostgreSQL gives a tablespace without an OWNER clause to the role that runs the statement,
    // here the superuser of the session.
    expect(await pgm.rows("SELECT pg_get_userbyid(spcowner) FROM pg_tablespace WHERE spcname = $1", `${PREFIX}free`)).toEqual([testServers().TEST_PG_SUPERUSER]);
  });

  test.each(["pg_default", "PG_GLOBAL"])("the cluster's own %s cannot be dropped: nothing is recorded", async (name) => {
    const { dataSource, context } = await pgm.open();
    const database = dataSource.getDefaultInstance();
    // The lookup uses the lower-case catalog name. The object is then renamed in memory only, so
    // PG_GLOBAL shows that the refusal ignores case and that the message repeats the name as it
    // stands.
    const own = (await database.getTablespaces()).find((t) => t.getName() === name.toLowerCase())!;
    own.setName(name);
    await expect(tablespaces().deleteObject(context, own)).rejects.toThrow(`System tablespace ${name} cannot be dropped`);
    // The refusal comes from deleteObject itself, before any save, so the context must hold no
    // command.
    expect(context.getFinalCommands()).toEqual([]);
  });
});
