/*
 * Saves queued commands to a live PostgreSQL server and checks where transactions begin and end,
 * what a failure undoes and which commands stay queued. Before each test a new data source is
 * opened, and its default execution context and shared command context are taken from it. A second
 * connection, outside, sees just what has been committed, and probe steps use it in the middle of
 * a save to record how far the save has got. The object manager and the probe log are shared by
 * the tests, so they are emptied between them.
 */
import type pg from "pg";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { EditManager, EditTable, propertyEdit } from "../../../tests/support/edit_fixture";
import { connectTestPg } from "../../../tests/support/direct_clients";
import { openPg, useJdbcHost, type TestDataSource } from "../../../tests/support/jdbc_fixture";
import { DBEPersistActionType } from "../model/edit/dbe_persist_action_type";
import type { DBCSession } from "../model/exec/dbc_session";
import type { JDBCExecutionContext } from "../model/impl/jdbc/jdbc_execution_context";
import { CreateObjectReflector } from "../model/impl/edit/create_object_reflector";
import { ObjectCreateCommand } from "../model/impl/edit/object_create_command";
import { registerObjectManager } from "../registry/object_manager_registry";
import { SQLDatabasePersistAction } from "../sql/sql_database_persist_action";
import { SQLDatabasePersistActionAtomic } from "../sql/sql_database_persist_action_atomic";
import { SQLDatabasePersistActionComment } from "../sql/sql_database_persist_action_comment";
import type { SimpleCommandContext } from "./simple_command_context";

/**
 * Table names must start with this prefix, because the cleanup at the end finds them by it.
 */
const PREFIX = `h_cmd_${Math.random().toString(36).slice(2, 7)}_`;
const tables = new EditManager<EditTable>();
registerObjectManager(EditTable, () => tables);

const { track, vessor } = useJdbcHost();
let outside: pg.Client;
let dataSource: TestDataSource;
let main: JDBCExecutionContext;
let context: SimpleCommandContext;

/** Whether another connection sees the table: only once the save committed it. */
async function visibleOutside(name: string): Promise<boolean> {
  // to_regclass gives NULL for an unknown table instead of raising an error, so a missing table
  // reads as false. The name is passed in double quotes to be taken as an exact identifier.
  const { rows } = await outside.query("SELECT to_regclass($1) IS NOT NULL AS found", [`"${name}"`]);
  return rows[0].found as boolean;
}

/** A step that notes, after it ran, what another connection sees and the context's auto-commit mode. */
class Probe extends SQLDatabasePersistAction {
  /**
   * Static, so probes in different commands of one save write to one log in the order they ran.
   */
  static readonly seen: string[] = [];
  constructor(private readonly tablesToLookFor: readonly string[]) {
    // The statement itself is harmless; the work is done in afterExecute, while the command is
    // still in progress.
    super("SELECT 1");
  }
  override async afterExecute(session: DBCSession, error: unknown): Promise<void> {
    const visible = [];
    // The prefix is cut off so that expectations can use short names: a table called PREFIX + "a"
    // is logged as "a:true" or "a:false".
    for (const t of this.tablesToLookFor) visible.push(`${t.slice(PREFIX.length)}:${await visibleOutside(t)}`);
    const autoCommit = await (session.getExecutionContext() as JDBCExecutionContext).isAutoCommit();
    Probe.seen.push(`${visible.join(",")} autoCommit=${autoCommit}${error ? " failed" : ""}`);
  }
}

/**
 * The extra steps belong to the table's create command and run after its CREATE TABLE, so they
 * share that command's transaction when there is one.
 */
function newTable(suffix: string, ...extra: SQLDatabasePersistAction[]): EditTable {
  const table = new EditTable(PREFIX + suffix, null, false);
  table.extraActions = extra;
  return table;
}

/**
 * Queues the creation without touching the server; saveChanges does that. It uses the module's
 * current context, so a test that replaces the shared context must not rely on it afterwards.
 */
async function create(table: EditTable): Promise<void> {
  const command = new ObjectCreateCommand(tables, table, new Map());
  context.getUserParams().set(table, command);
  await context.addCommand1(command, new CreateObjectReflector(tables), true);
}

beforeAll(async () => {
  outside = await connectTestPg();
});
afterAll(async () => {
  const { rows } = await outside.query("SELECT tablename FROM pg_tables WHERE tablename LIKE $1", [`${PREFIX}%`]);
  for (const row of rows) await outside.query(`DROP TABLE IF EXISTS "${row.tablename as string}"`);
  await outside.end();
});
beforeEach(async () => {
  dataSource = track(await openPg());
  main = dataSource.getDefaultInstance()!.getDefaultContext()!;
  context = dataSource.getCommandContext(false);
  // Emptied in place, since the field is readonly and probes push to this same array.
  Probe.seen.length = 0;
  tables.calls.length = 0;
  tables.validationFlags.clear();
  tables.cache.setCache([]);
});

describe("the data source's shared context", () => {
  test("is kept until a new one is asked for, on the default context, updating the model at once", () => {
    expect(dataSource.getCommandContext(false)).toBe(context);
    expect(context.getExecutionContext()).toBe(main);
    expect(context.isDeferModelUpdate()).toBe(false);
    const fresh = dataSource.getCommandContext(true, true);
    expect(fresh).not.toBe(context);
    // The new context takes the old one's place: asking with false now returns it.
    expect([fresh.isDeferModelUpdate(), dataSource.getCommandContext(false)]).toEqual([true, fresh]);
  });
});

describe("saving on PostgreSQL", () => {
  test("each command runs in manual commit and is committed after it; auto-commit is on again afterwards", async () => {
    const a = newTable("a", new Probe([`${PREFIX}a`]));
    // The second probe looks for both tables, which shows whether the first command was committed
    // before the second one ran.
    const b = newTable("b", new Probe([`${PREFIX}a`, `${PREFIX}b`]));
    await create(a);
    await create(b);
    await context.saveChanges(new Map());
    // While a's command runs, a is not yet visible outside. By the time b's probe runs, a has been
    // committed and b has not, so the commit falls between commands and not at the end of the
    // save.
    expect(Probe.seen).toEqual(["a:false autoCommit=false", "a:true,b:false autoCommit=false"]);
    expect([await visibleOutside(`${PREFIX}a`), await visibleOutside(`${PREFIX}b`), await main.isAutoCommit()]).toEqual([true, true, true]);
    expect([context.isDirty(), context.getCommands().length, context.getExecutedCommands().length, context.getFailedCommands().length]).toEqual([false, 0, 2, 0]);
    // Lets microtasks that are already queued run before the persisted flags are read.
    await Promise.resolve();
    expect([a.isPersisted(), b.isPersisted()]).toEqual([true, true]);
  });

  test("a second save asked for while one runs (a double tap) joins it: every statement runs once", async () => {
    const a = newTable("twice");
    await create(a);
    // The second call is made before the first is awaited, so the two overlap. allSettled reports
    // both outcomes even if one rejects.
    const both = await Promise.allSettled([context.saveChanges(new Map()), context.saveChanges(new Map())]);
    expect(both.map((r) => r.status)).toEqual(["fulfilled", "fulfilled"]);
    expect(tables.calls).toEqual([`create ${PREFIX}twice`]);
    expect([await visibleOutside(`${PREFIX}twice`), context.isDirty(), context.getExecutedCommands().length]).toEqual([true, false, 1]);
  });

  test("a failing statement rolls its command back; earlier commands stay; saving again runs only what is left", async () => {
    const a = newTable("fa");
    // The SELECT fails after fb has been created in the same transaction, so the rollback has to
    // remove the table as well.
    const b = newTable("fb", new SQLDatabasePersistAction(`SELECT * FROM "${PREFIX}missing"`));
    await create(a);
    await context.addCommand(propertyEdit(tables, a, "made first"), null);
    await create(b);
    await expect(context.saveChanges(new Map())).rejects.toThrow(/does not exist/);
    expect([await visibleOutside(`${PREFIX}fa`), await visibleOutside(`${PREFIX}fb`), await main.isAutoCommit()]).toEqual([true, false, true]);
    expect(context.getFailedCommands().map((e) => String(e.command))).toEqual([`CMD:CreateObject:${PREFIX}fb`]);
    // The failed command is listed as failed and also stays queued; the two commands before it
    // have left the queue.
    expect(context.getCommands().map((e) => String(e.command))).toEqual([`CMD:CreateObject:${PREFIX}fb`]);

    // The steps are built again at each save, so emptying the list is enough for the same queued
    // command to succeed.
    b.extraActions = [];
    await context.saveChanges(new Map());
    // fa appears once and fb twice: the second save did not repeat committed work.
    expect(tables.calls).toEqual([`create ${PREFIX}fa`, `create ${PREFIX}fb`, `create ${PREFIX}fb`]);
    const { rows } = await outside.query("SELECT obj_description($1::regclass) AS d", [`"${PREFIX}fa"`]);
    expect([rows[0].d, await visibleOutside(`${PREFIX}fb`), context.isDirty()]).toEqual(["made first", true, false]);
  });

  test("with avoidTransactions the save runs in auto-commit throughout and the manual mode returns after it", async () => {
    await outside.query(`CREATE TABLE "${PREFIX}av" (id int)`);
    const table = new EditTable(PREFIX + "av");
    table.extraActions = [new Probe([`${PREFIX}av_made`])];
    // Starts in manual mode so that the return to it can be told apart from the usual auto-commit.
    await main.setAutoCommit(false);
    try {
      tables.validationFlags.set("avoidTransactions", true);
      await context.addCommand(propertyEdit(tables, table, "x"), null);
      // Goes in front of the probe, which must find the new table. The command is already queued,
      // yet the save still picks up this step.
      table.extraActions.unshift(new SQLDatabasePersistAction(`CREATE TABLE "${PREFIX}av_made" (id int)`));
      await context.saveChanges(new Map());
      // The table is visible right after its own statement, so nothing was held back for a later
      // commit.
      expect(Probe.seen).toEqual(["av_made:true autoCommit=true"]);
      expect(await main.isAutoCommit()).toBe(false);
    } finally {
      await main.setAutoCommit(true);
    }
  });

  test("a disconnected context connects again for the save", async () => {
    await main.disconnect();
    await create(newTable("re"));
    await context.saveChanges(new Map());
    expect(await visibleOutside(`${PREFIX}re`)).toBe(true);
  });

  test("a validation refusal ends the save before any statement runs", async () => {
    await outside.query(`CREATE TABLE "${PREFIX}ref" (id int)`);
    const table = new EditTable(PREFIX + "ref");
    tables.refusals.set(table.getName(), "Column name cannot be empty");
    try {
      // Queued ahead of the refused command on purpose: had validation been done command by
      // command during execution, this table would already exist.
      await create(newTable("never"));
      await context.addCommand(propertyEdit(tables, table, "x"), null);
      await expect(context.saveChanges(new Map())).rejects.toThrow("Column name cannot be empty");
      expect([await visibleOutside(`${PREFIX}never`), context.getCommands().length]).toEqual([false, 2]);
    } finally {
      // The setup before each test does not clear refusals, so it has to happen here even when an
      // expectation fails.
      tables.refusals.clear();
    }
  });
});

describe("kinds of steps", () => {
  test("comments never run, optional failures are ignored, a finalizer runs after a failure", async () => {
    await outside.query(`CREATE TABLE "${PREFIX}keep" (id int)`);
    // Without a transaction each step that succeeds stays on the server, so the tables found
    // afterwards show which steps ran. A rollback would hide that.
    tables.validationFlags.set("avoidTransactions", true);
    const step = (script: string, type = DBEPersistActionType.NORMAL) => new SQLDatabasePersistAction(script, type);
    // Traced in order: the two comment steps leave keep in place, the optional SELECT fails
    // without stopping the run, and after_optional is created. The next SELECT fails for real, so
    // skipped is not created, but the finalizer still runs.
    const table = newTable(
      "kinds",
      step(`DROP TABLE "${PREFIX}keep"`, DBEPersistActionType.COMMENT),
      new SQLDatabasePersistActionComment(null, `DROP TABLE "${PREFIX}keep"`),
      step(`SELECT * FROM "${PREFIX}missing"`, DBEPersistActionType.OPTIONAL),
      step(`CREATE TABLE "${PREFIX}after_optional" (id int)`),
      step(`SELECT * FROM "${PREFIX}missing"`),
      step(`CREATE TABLE "${PREFIX}skipped" (id int)`),
      step(`CREATE TABLE "${PREFIX}finalizer" (id int)`, DBEPersistActionType.FINALIZER),
    );
    await context.addCommand(new ObjectCreateCommand(tables, table, new Map()), null);
    // The change command sets avoidTransactions in its validation.
    await context.addCommand(propertyEdit(tables, new EditTable(`${PREFIX}keep`), "kept"), null);
    await expect(context.saveChanges(new Map())).rejects.toThrow(/does not exist/);
    const found = [];
    for (const name of ["keep", "kinds", "after_optional", "skipped", "finalizer"]) found.push(`${name}:${await visibleOutside(PREFIX + name)}`);
    expect(found).toEqual(["keep:true", "kinds:true", "after_optional:true", "skipped:false", "finalizer:true"]);
  });

  test("an atomic step runs with auto-commit on inside a manual-commit save, which returns to manual commit after it", async () => {
    // PostgreSQL refuses VACUUM inside a transaction, and a normal step runs in the command's
    // manual-commit transaction.
    const plain = newTable("vac_plain", new SQLDatabasePersistAction(`VACUUM "${PREFIX}vac_plain"`));
    await create(plain);
    await expect(context.saveChanges(new Map())).rejects.toThrow(/VACUUM cannot run inside a transaction block/);
    // Takes the failed create out of the queue; otherwise the next save would run it again and
    // fail.
    context.resetChanges(false);

    const atomic = new SQLDatabasePersistActionAtomic(`VACUUM "${PREFIX}vac"`);
    await create(newTable("vac", atomic, new Probe([`${PREFIX}vac`])));
    await context.saveChanges(new Map());
    // The new table is already visible when the probe runs, because turning auto-commit on commits
    // the work done so far. A later failure in this command could therefore no longer undo the
    // CREATE TABLE.
    expect([atomic.switchedAutoCommit, Probe.seen]).toEqual([true, ["vac:true autoCommit=false"]]);
    expect(await main.isAutoCommit()).toBe(true);
  });

  test("a step whose statement fails has its statement closed", async () => {
    await create(newTable("closed", new SQLDatabasePersistAction("SELEC 1")));
    // Cleared after queuing, so the counts below cover the save.
    vessor().clear();
    await expect(context.saveChanges(new Map())).rejects.toThrow(/syntax error/);
    const made = vessor().count("createStatement") + vessor().count("prepareStatement");
    // Rules out a match of zero with zero, and shows that more than the failing statement was
    // counted.
    expect(made).toBeGreaterThan(1);
    expect(vessor().count("statementClose")).toBe(made);
  });
});
