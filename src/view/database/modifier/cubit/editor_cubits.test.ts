// The editor state holders over real PostgreSQL objects: a schema's comment edited through the
// property write path, previewed, saved, discarded and reset; a new table in a creator's context.
import type pg from "pg";
import { afterAll, beforeAll, beforeEach, describe, expect, onTestFinished, test, vi } from "vitest";
import { connectTestPg } from "../../../../../tests/support/direct_clients";
import { useJdbcHost } from "../../../../../tests/support/jdbc_fixture";
import { FormStateKey } from "../../../../common/ui/general_editor/form_state_key";
import { Logger } from "../../../../common/utils/logger/logger";
import { SimpleCommandContext } from "../../../../data/dbcmd/simple_command_context";
import type { PostgreDataSource } from "../../../../data/ext/postgresql/model/postgre_data_source";
import type { PostgreSchema } from "../../../../data/ext/postgresql/model/postgre_schema";
import { PostgreTableRegular } from "../../../../data/ext/postgresql/model/postgre_table_regular";
import type { PostgreTableManager } from "../../../../data/ext/postgresql/edit/postgre_table_manager";
import type { PostgreConstraintManager } from "../../../../data/ext/postgresql/edit/postgre_constraint_manager";
import { PostgreTableConstraint } from "../../../../data/ext/postgresql/model/postgre_table_constraint";
import type { PostgreDatabaseManager } from "../../../../data/ext/postgresql/edit/postgre_database_manager";
import { PostgreDatabase } from "../../../../data/ext/postgresql/model/postgre_database";
import type { PostgreRole } from "../../../../data/ext/postgresql/model/postgre_role";
import type { PostgreSequenceManager } from "../../../../data/ext/postgresql/edit/postgre_sequence_manager";
import { PostgreSequence } from "../../../../data/ext/postgresql/model/postgre_sequence";
import type { PostgreTriggerManager } from "../../../../data/ext/postgresql/edit/postgre_trigger_manager";
import { PostgreTrigger } from "../../../../data/ext/postgresql/model/postgre_trigger";
import { DBSEntityConstraintType } from "../../../../data/model/dbs_entity_constraint_type";
import { DummyDBSObject } from "../../../../data/model/dummy_dbs_object";
import { DBCExecutionPurpose } from "../../../../data/model/exec/dbc_execution_purpose";
import { JDBCUtils } from "../../../../data/model/impl/jdbc/jdbc_utils";
import { PropertySourceEditable } from "../../../../data/properties/property_source_editable";
import { ObjectManagerRegistry } from "../../../../data/registry/object_manager_registry";
import { MyApp, resetGlobalsForTest } from "../../../../globals";
import "../../../../data/ext/data_source_providers";
import { AlterDbObjCubit } from "./alter_db_obj_cubit";
import { AlterDBObjCubitManager } from "./alter_db_obj_cubit_manager";
import { AlterRepository } from "./alter_repository";
import { DefaultCmdCtxAlterDbCubit } from "./default_cmd_ctx_alter_db_cubit";
import { AlterDbObjStatus, DefaultCmdCtxAlterDbStatus } from "./editor_status";
import { openPostgre } from "../../../../../tests/support/pg_model_fixture";

const jdbc = useJdbcHost();
/**
 * The text form of the random number starts with "0.", which `slice(2, 8)` skips, leaving up to
 * six lower-case letters and digits. Runs that share a server so get different names, and the
 * names need no quoting in the SQL below, because PostgreSQL folds unquoted names to lower case
 * anyway.
 */
const suffix = Math.random().toString(36).slice(2, 8);
const S = `h_edp_${suffix}`;
const GONE = `h_edp_${suffix}_gone`;
/**
 * A database and a role belong to the whole server, not to the schema `S`, so dropping that schema
 * does not remove them; `afterAll` drops both by name.
 */
const NEW_DB = `h_edp_${suffix}_db`;
const DB_OWNER = `h_edp_${suffix}_owner`;

/**
 * A direct connection beside the editors' own. It prepares the server and reads back what really
 * arrived there, so these checks do not rest on values the model holds in memory.
 */
let owner: pg.Client;
/**
 * Replaced before each test and again by `goneSchema`. Helpers read the variable when they are
 * called, so take contexts and objects from it only after the last replacement.
 */
let dataSource: PostgreDataSource;

/**
 * Each call loads a model of its own: the registry test relies on a second call giving a different
 * object for the same schema.
 */
const open = (): Promise<PostgreDataSource> => openPostgre(jdbc.track);

async function schemaNamed(name: string): Promise<PostgreSchema> {
  const found = await dataSource.getDefaultInstance().getSchemaByName(name);
  // Throwing here names the missing schema at once, where a null would only fail later inside an
  // editor.
  if (found === null) throw new Error(`no schema ${name}`);
  return found;
}

/** A schema the model read and the server then lost. */
async function goneSchema(name: string): Promise<PostgreSchema> {
  // The order makes the case: the schema must exist when the model reads it and be dropped
  // afterwards, so the object still counts as persisted while the server has nothing under its
  // name. The shared `dataSource` changes on the way, so a caller that builds its own context has
  // to do so after this call.
  await owner.query(`CREATE SCHEMA ${name}`);
  dataSource = await open();
  const schema = await schemaNamed(name);
  await owner.query(`DROP SCHEMA ${name}`);
  return schema;
}

async function serverComment(schema: string): Promise<string | null> {
  // Null comes back both for a schema without a comment and for a schema that is not there, since
  // a missing row falls through to null as well.
  const { rows } = await owner.query("SELECT obj_description(oid, 'pg_namespace') AS c FROM pg_namespace WHERE nspname = $1", [schema]);
  return (rows[0]?.c as string | null) ?? null;
}

function captureLog(): string[] {
  const logged: string[] = [];
  // The global logger is swapped for one that lets each event through and appends its lines to the
  // returned array. The array is live: it keeps filling after the return. Call this before the
  // code whose messages matter, and only inside a running test, because the reset is registered
  // with `onTestFinished`.
  MyApp.normalLogger = new Logger({
    filter: { shouldLog: () => true },
    printer: { log: (event) => [String(event.message)] },
    output: { output: (event) => logged.push(...event.lines) },
  });
  onTestFinished(() => resetGlobalsForTest());
  return logged;
}

/** A form over the schema's comment, as a form state installs it: valid unless told otherwise. */
function commentForm(cubit: AlterDbObjCubit<PostgreSchema>, comment: () => string, valid: () => boolean = () => true) {
  // The source records into the holder's own context, the same one the preview renders and the
  // save runs. With another context the edit would never show up in either.
  const source = new PropertySourceEditable(cubit.getCommandContext(), cubit.getObject());
  expect(source.collectProperties()).toBe(true);
  // Preview and save both run this hook before they do anything else, so one preview followed by
  // one save calls it twice. The comment and the validity are functions so that they are read anew
  // on each run.
  cubit.validateAndSave = async () => {
    if (!valid()) return false;
    await source.setPropertyValue("description", comment());
    return true;
  };
}

/** Every status the holder passes through, in order. */
function statusesOf(cubit: { subscribe(l: () => void): () => void; state: { status: object } }): string[] {
  const seen: string[] = [];
  // The status the holder has at the time of subscribing is not recorded, so subscribe before the
  // action under test. A change of validity alone is an emission too and would repeat the current
  // status in the list.
  cubit.subscribe(() => seen.push(String(cubit.state.status)));
  return seen;
}

beforeAll(async () => {
  owner = await connectTestPg();
  await owner.query(`CREATE SCHEMA ${S}`);
  // A known first comment only for the start: the tests share this schema, and several leave
  // another comment on it. A test that needs the old value reads it instead of expecting this
  // text.
  await owner.query(`COMMENT ON SCHEMA ${S} IS 'before'`);
});
afterAll(async () => {
  await owner.query(`DROP SCHEMA IF EXISTS ${S} CASCADE`);
  // Normally `goneSchema` has dropped this one already; the line catches a test that stopped
  // between its CREATE and its DROP.
  await owner.query(`DROP SCHEMA IF EXISTS ${GONE} CASCADE`);
  await owner.end();
  const admin = await connectTestPg({ superuser: true });
  // The database goes before the role, because PostgreSQL refuses to drop a role that still owns a
  // database. FORCE ends connections still open to the database, which would otherwise block the
  // drop.
  await admin.query(`DROP DATABASE IF EXISTS ${NEW_DB} WITH (FORCE)`);
  await admin.query(`DROP ROLE IF EXISTS ${DB_OWNER}`);
  await admin.end();
});
beforeEach(async () => {
  // A newly read model keeps values that one test wrote into its objects out of the next test.
  // What was saved on the server stays.
  dataSource = await open();
});

describe("AlterDbObjCubit", () => {
  test("starts at initial, invalid, persisted as the object; the status text is the enumeration's", async () => {
    const schema = await schemaNamed(S);
    const cubit = new AlterDbObjCubit(new AlterRepository(schema));
    expect([String(cubit.state.status), cubit.state.valid, cubit.state.persisted, cubit.state.message]).toEqual(["AlterDbObjStatus.initial", false, true, null]);
    expect(AlterDbObjStatus.values().map(String)).toEqual(
      ["initial", "loading", "gensqldone", "success", "failure", "rejected"].map((name) => `AlterDbObjStatus.${name}`),
    );
    expect(String(DefaultCmdCtxAlterDbStatus.failure)).toBe("DefaultCmdCtxAlterDbStatus.failure");
    // Its own context, over the schema's database's main connection.
    expect(cubit.getCommandContext()).toBeInstanceOf(SimpleCommandContext);
    // Identity, not equality: the editor works over the very execution context the data source
    // uses by default, while the next check shows that its command context is separate from the
    // data source's, so their pending commands do not mix.
    expect(cubit.getCommandContext()!.getExecutionContext()).toBe(schema.getDataSource().getDefaultInstance().getDefaultContext());
    expect(cubit.getCommandContext()).not.toBe(dataSource.getCommandContext(false));
  });

  test("validity follows the form; a null validity keeps the old one and an equal state is not emitted", async () => {
    const cubit = new AlterDbObjCubit(new AlterRepository(await schemaNamed(S)));
    let emitted = 0;
    cubit.subscribe(() => (emitted += 1));
    cubit.onDbObjChange(true);
    cubit.onDbObjChange(true);
    cubit.onDbObjChange(null);
    // Of the three calls only the first emits. The second gives an equal state, and the null is
    // replaced by the old validity in `copyWith`, which gives an equal state again.
    expect([cubit.state.valid, emitted]).toEqual([true, 1]);
    cubit.onDbObjChange(false);
    expect([cubit.state.valid, emitted]).toEqual([false, 2]);
  });

  test("preview then save: the COMMENT script, gensqldone, then success with the server changed and nothing pending", async () => {
    const schema = await schemaNamed(S);
    const cubit = new AlterDbObjCubit(new AlterRepository(schema));
    const seen = statusesOf(cubit);
    commentForm(cubit, () => "it's new");
    // The apostrophe in the new comment must come out doubled, as an SQL literal needs it.
    expect(await cubit.generateSql()).toBe(`COMMENT ON SCHEMA ${S} IS 'it''s new';\n`);
    expect(seen).toEqual(["AlterDbObjStatus.loading", "AlterDbObjStatus.gensqldone"]);
    // The save runs the form's saves again; the same value records nothing more.
    await cubit.saveChanges();
    // The first two entries belong to the preview, so the slice leaves just what the save passed
    // through.
    expect(seen.slice(2)).toEqual(["AlterDbObjStatus.loading", "AlterDbObjStatus.success"]);
    expect(await serverComment(S)).toBe("it's new");
    expect(cubit.getCommandContext()!.getFinalCommands()).toEqual([]);
    expect(cubit.state.persisted).toBe(true);
    // Nothing left: the next preview is empty.
    expect(await cubit.generateSql()).toBe("");
  });

  test("a drop the server refuses because a view reads the table fails with the server's message, its detail and its hint", async () => {
    await owner.query(`CREATE TABLE ${S}.h_edp_held (id int); CREATE VIEW ${S}.h_edp_reads AS SELECT id FROM ${S}.h_edp_held`);
    // The returned lines are not used here; the call keeps the expected error out of the normal
    // log.
    captureLog();
    const table = (await (await schemaNamed(S)).getChild("h_edp_held"))!;
    const cubit = new AlterDbObjCubit(new AlterRepository(table));
    // This only records the drop. The statement reaches the server in `saveChanges`, which is
    // where the refusal comes from.
    await (ObjectManagerRegistry.getInstance().getObjectManager(PostgreTableRegular) as PostgreTableManager).deleteObject(cubit.getCommandContext()!, table);
    await cubit.saveChanges();
    expect(String(cubit.state.status)).toBe("AlterDbObjStatus.failure");
    // The first line is the error's own message; the DETAIL and HINT lines are the server's
    // explanation that `failureMessageOf` appends after a line break. No list of finished
    // statements follows, because the refused drop was the only one.
    expect(cubit.state.message).toBe(
      `cannot drop table ${S}.h_edp_held because other objects depend on it\n` +
        `DETAIL: view ${S}.h_edp_reads depends on table ${S}.h_edp_held\n` +
        "HINT: Use DROP ... CASCADE to drop the dependent objects too.",
    );
  });

  test("an invalid form stops preview and save without a state change", async () => {
    const cubit = new AlterDbObjCubit(new AlterRepository(await schemaNamed(S)));
    const seen = statusesOf(cubit);
    commentForm(cubit, () => "never", () => false);
    expect(await cubit.generateSql()).toBe("");
    await cubit.saveChanges();
    // Not even loading appears: the form is asked before the first status is emitted, so a refused
    // form leaves the state as it was.
    expect(seen).toEqual([]);
    expect(cubit.getCommandContext()!.getFinalCommands()).toEqual([]);
  });

  test("a failing save ends in failure with the server's message, keeps the command, and confirming goes back to initial", async () => {
    const schema = await goneSchema(GONE);
    const cubit = new AlterDbObjCubit(new AlterRepository(schema));
    commentForm(cubit, () => "lost");
    captureLog();
    // The preview still works although the schema is gone, because the script is rendered from the
    // model. Only running it shows the loss.
    expect(await cubit.generateSql()).toContain(`COMMENT ON SCHEMA ${GONE}`);
    await cubit.saveChanges();
    expect(String(cubit.state.status)).toBe("AlterDbObjStatus.failure");
    expect(cubit.state.message).toBe(`schema "${GONE}" does not exist`);
    // The command stays pending after the failure, so the user's edit is not lost and the save can
    // be tried again.
    expect(cubit.getCommandContext()!.getFinalCommands()).toHaveLength(1);
    cubit.confirmFailure();
    // Confirming changes the status only. `copyWith` keeps a message that is not mentioned, so the
    // old text is still there at initial, and a page has to go by the status to decide whether to
    // show it.
    expect([String(cubit.state.status), cubit.state.message]).toEqual(["AlterDbObjStatus.initial", `schema "${GONE}" does not exist`]);
  });

  test("discarding removes the object's commands and puts its value back; reset also resets the form and invalidates", async () => {
    const schema = await schemaNamed(S);
    const before = schema.getDescription();
    const key = new FormStateKey();
    let formResets = 0;
    key.currentState = { resetForm: () => (formResets += 1) };
    const cubit = new AlterDbObjCubit(new AlterRepository(schema), { childKey: key });
    commentForm(cubit, () => "discard me");
    await cubit.generateSql();
    // The edit is in the model as soon as the form has saved into it, before anything runs on the
    // server. This is why discarding must restore the value as well as remove the command.
    expect(schema.getDescription()).toBe("discard me");
    const seen = statusesOf(cubit);
    await cubit.reject();
    expect(seen).toEqual(["AlterDbObjStatus.loading", "AlterDbObjStatus.rejected"]);
    expect(cubit.getCommandContext()!.getFinalCommands()).toEqual([]);
    // Polled instead of read once: the repository does not wait on the context's own reset, so the
    // value may return a moment after `reject` has resolved.
    await expect.poll(() => schema.getDescription()).toBe(before);

    // Records the edit again, so that the reset below has a command to remove. The count of one
    // form reset at the end also shows that `reject` left the form alone.
    await cubit.generateSql();
    cubit.onDbObjChange(true);
    await cubit.resetUIChanges();
    expect([formResets, cubit.state.valid, cubit.getCommandContext()!.getFinalCommands().length]).toEqual([1, false, 0]);
  });

  test("a holder closed while saving emits nothing more", async () => {
    const cubit = new AlterDbObjCubit(new AlterRepository(await schemaNamed(S)));
    commentForm(cubit, () => "closed");
    await cubit.generateSql();
    // Deliberately not awaited, so that the holder closes while the save is under way. The form's
    // hook is asynchronous and comes before the loading status, so even loading is emitted too
    // late and the state remains that of the preview.
    const saving = cubit.saveChanges();
    cubit.close();
    await expect(saving).resolves.toBeUndefined();
    // The save itself still ran; only the screens that left hear nothing of it.
    expect(String(cubit.state.status)).toBe("AlterDbObjStatus.gensqldone");
    expect(await serverComment(S)).toBe("closed");
  });

  test("an object without an execution context: the warning, an empty preview left at loading, a save that fails with the reason", async () => {
    // Must come before the repository is made, since its constructor is what logs the warning.
    const logged = captureLog();
    const object = new DummyDBSObject();
    const cubit = new AlterDbObjCubit(new AlterRepository(object));
    const warning = `Database object '${object.getName()}' is not associated with any execution context`;
    expect(logged).toContain(warning);
    expect(cubit.getCommandContext()).toBeNull();
    // Without a context the method returns before it looks at the options, so an empty map is
    // enough.
    expect(await cubit.repository.saveCommandContext(new Map())).toBe(false);
    expect(await cubit.generateSql()).toBe("");
    expect(String(cubit.state.status)).toBe("AlterDbObjStatus.loading");
    await cubit.saveChanges();
    // The save reports false instead of throwing, and `doSaveChanges` turns that into a failure
    // whose message is the repository's warning.
    expect([String(cubit.state.status), cubit.state.message]).toEqual(["AlterDbObjStatus.failure", warning]);
  });

  test("the registry keeps one holder per object, with a repository that made its own context", async () => {
    const schema = await schemaNamed(S);
    const first = AlterDBObjCubitManager.getCubit(schema);
    expect(AlterDBObjCubitManager.getCubit(schema)).toBe(first);
    expect(first.getCommandContext()).toBeInstanceOf(SimpleCommandContext);
    // The same schema name read through a second data source is another object and gets another
    // holder: the registry goes by the object, not by its name.
    const other = await (await open()).getDefaultInstance().getSchemaByName(S);
    expect(AlterDBObjCubitManager.getCubit(other!)).not.toBe(first);
  });
});

describe("DefaultCmdCtxAlterDbCubit", () => {
  const tables = (): PostgreTableManager => ObjectManagerRegistry.getInstance().getObjectManager(PostgreTableRegular) as PostgreTableManager;

  test("a creator previews with the save options (the table's comment comes along), saves, and the table exists", async () => {
    const schema = await schemaNamed(S);
    const context = new SimpleCommandContext(dataSource.getDefaultInstance().getDefaultContext()!, true);
    const table = (await tables().createNewObject(context, schema))!;
    // Name and comment are set on the object after its create command was recorded. They still
    // reach the script, because it is rendered from the object when the preview asks for it.
    table.setName("h_edp_new");
    table.setDescription("made here");
    const cubit = new DefaultCmdCtxAlterDbCubit(table, context);
    expect([String(cubit.state.status), cubit.state.persisted]).toEqual(["DefaultCmdCtxAlterDbStatus.initial", false]);
    const script = await cubit.generateSql();
    expect(script).toContain(`CREATE TABLE ${S}.h_edp_new (`);
    expect(script).toContain(`COMMENT ON TABLE ${S}.h_edp_new IS 'made here'`);
    expect(String(cubit.state.status)).toBe("DefaultCmdCtxAlterDbStatus.gensqldone");
    await cubit.saveChanges();
    // The flag turns true because `doSaveChanges` asks the object again once the save has run; it
    // was false when the holder was made.
    expect([String(cubit.state.status), cubit.state.persisted]).toEqual(["DefaultCmdCtxAlterDbStatus.success", true]);
    // The cast to regclass fails for a table that does not exist, so this one query proves the
    // table as well as its comment.
    const { rows } = await owner.query("SELECT obj_description($1::regclass, 'pg_class') AS c", [`${S}.h_edp_new`]);
    expect(rows[0].c).toBe("made here");
  });

  test("reset discards a new object's changes, keeps a persisted object's; rejectChanges empties the whole context", async () => {
    const schema = await schemaNamed(S);
    const context = new SimpleCommandContext(dataSource.getDefaultInstance().getDefaultContext()!, true);
    const table = (await tables().createNewObject(context, schema))!;
    const creator = new DefaultCmdCtxAlterDbCubit(table, context);
    // Creating the object recorded exactly one command, which the reset below takes back to zero
    // because the table is not persisted yet.
    expect(context.getFinalCommands()).toHaveLength(1);
    creator.onDbObjChange(true);
    await creator.resetUIChanges();
    expect([context.getFinalCommands().length, creator.state.valid]).toEqual([0, false]);

    const shared = new SimpleCommandContext(dataSource.getDefaultInstance().getDefaultContext()!, false);
    const editor = new DefaultCmdCtxAlterDbCubit(schema, shared);
    const source = new PropertySourceEditable(shared, schema);
    source.collectProperties();
    await source.setPropertyValue("description", "kept");
    // The schema is persisted, so `resetContextChanges` leaves the shared context alone: other
    // tabs may have recorded into it. Only `rejectChanges` empties it.
    await editor.resetUIChanges();
    expect(shared.getFinalCommands()).toHaveLength(1);
    const seen = statusesOf(editor);
    await editor.rejectChanges();
    expect(seen).toEqual(["DefaultCmdCtxAlterDbStatus.loading", "DefaultCmdCtxAlterDbStatus.rejected"]);
    expect(shared.getFinalCommands()).toEqual([]);
  });

  test("a failing save ends in failure with the message", async () => {
    captureLog();
    const schema = await goneSchema(GONE);
    // Taken after `goneSchema`, which has replaced `dataSource`; a context made earlier would
    // belong to a different model than the schema.
    const context = new SimpleCommandContext(dataSource.getDefaultInstance().getDefaultContext()!, false);
    const cubit = new DefaultCmdCtxAlterDbCubit(schema, context);
    const source = new PropertySourceEditable(context, schema);
    source.collectProperties();
    await source.setPropertyValue("description", "x");
    await cubit.saveChanges();
    expect([String(cubit.state.status), cubit.state.message]).toEqual(["DefaultCmdCtxAlterDbStatus.failure", `schema "${GONE}" does not exist`]);
  });

  test.each(["DefaultCmdCtxAlterDbCubit", "AlterDbObjCubit"])("%s: a save after the server ended the editor's session reconnects and saves", async (kind) => {
    captureLog();
    const schema = await schemaNamed(S);
    const executionContext = dataSource.getDefaultInstance().getDefaultContext()!;
    const session = executionContext.openSession(DBCExecutionPurpose.UTIL);
    // The id of the server process behind the execution context the editor will save through. It
    // is read as text and cast back to int in the queries below.
    const pid = await JDBCUtils.queryString(session.getOriginal(), "SELECT pg_backend_pid()::text");
    await session.close();
    const cubit =
      kind === "AlterDbObjCubit" ? new AlterDbObjCubit(new AlterRepository(schema)) : new DefaultCmdCtxAlterDbCubit(schema, new SimpleCommandContext(executionContext, false));
    const source = new PropertySourceEditable(cubit.getCommandContext(), schema);
    source.collectProperties();
    // The kind is part of the text, so the second run cannot pass on the comment the first one
    // left on the server.
    const comment = `after the session ended ${kind}`;
    await source.setPropertyValue("description", comment);
    await owner.query("SELECT pg_terminate_backend($1::int)", [pid]);
    // `pg_terminate_backend` only signals the process and returns before it has ended. Without
    // this wait the save might still reach the old connection, and the reconnect would go
    // untested.
    await vi.waitFor(async () => expect((await owner.query("SELECT 1 FROM pg_stat_activity WHERE pid = $1::int", [pid])).rowCount).toBe(0));
    await cubit.saveChanges();
    // The second argument makes a failing check show the holder's message. The pattern looks at
    // the end of the text only, so it fits both enumerations.
    expect(String(cubit.state.status), cubit.state.message ?? "").toMatch(/\.success$/);
    expect(await serverComment(S)).toBe(comment);
  });

  test("a script that cannot be made ends in failure with its reason, not as an empty change", async () => {
    captureLog();
    dataSource = await open();
    const context = new SimpleCommandContext(dataSource.getDefaultInstance().getDefaultContext()!, true);
    const tables = ObjectManagerRegistry.getInstance().getObjectManager(PostgreTableRegular) as PostgreTableManager;
    const table = (await tables.createNewObject(context, await schemaNamed(S)))!;
    const constraints = ObjectManagerRegistry.getInstance().getObjectManager(PostgreTableConstraint) as PostgreConstraintManager;
    const check = (await constraints.createNewObject(context, table))!;
    // The constraint is made a CHECK but gets no expression, which is what stops the script from
    // being rendered.
    check.setConstraintType(DBSEntityConstraintType.CHECK);
    const cubit = new DefaultCmdCtxAlterDbCubit(table, context);
    // The returned text is the same as for an editor without changes; only the status and the
    // message tell the two apart.
    expect(await cubit.generateSql()).toBe("");
    expect(String(cubit.state.status)).toBe("DefaultCmdCtxAlterDbStatus.failure");
    expect(cubit.state.message).toMatch(/needs its expression/);
  });
});

describe("after a save the saved object holds what the server now has", () => {
  const tables = (): PostgreTableManager => ObjectManagerRegistry.getInstance().getObjectManager(PostgreTableRegular) as PostgreTableManager;
  // The cast is unchecked: the manager type a caller names has to be the one registered for the
  // object type it passes.
  const manager = <M>(type: Parameters<ObjectManagerRegistry["getObjectManager"]>[0]): M => ObjectManagerRegistry.getInstance().getObjectManager(type) as M;

  test("a new sequence, whose values were asked for while it was not yet created, gives the server's values and OID", async () => {
    const schema = await schemaNamed(S);
    const context = new SimpleCommandContext(dataSource.getDefaultInstance().getDefaultContext()!, true);
    const sequence = (await manager<PostgreSequenceManager>(PostgreSequence).createNewObject(context, schema))!;
    sequence.setName("h_edp_seq");
    // The creator asks for the values when it opens, before the sequence exists.
    await sequence.getAdditionalInfo();
    await new DefaultCmdCtxAlterDbCubit(sequence, context).saveChanges();
    const { rows } = await owner.query("SELECT $1::regclass::oid::int AS oid", [`${S}.h_edp_seq`]);
    expect(Number(sequence.getObjectId())).toBe(rows[0].oid);
    const info = await sequence.getAdditionalInfo();
    // Asking again must not return what was held before the sequence existed; the save's
    // `refreshObject` brings in the server's values. The maximum is 2^63 - 1, PostgreSQL's default
    // for an ascending bigint sequence. Comparing as text avoids depending on how each number is
    // represented.
    expect([info.minValue, info.maxValue, info.incrementBy, info.cacheValue].map(String)).toEqual(["1", "9223372036854775807", "1", "1"]);
  });

  test("a new database created with an owner and a comment gives its owner, default tablespace and encoding", async () => {
    const admin = await connectTestPg({ superuser: true });
    onTestFinished(() => admin.end());
    await admin.query(`CREATE ROLE ${DB_OWNER}`);
    // PostgreSQL lets an ordinary role create a database for another owner only if it may act as
    // that owner, so the test's user is made a member first.
    await admin.query(`GRANT ${DB_OWNER} TO ${(await owner.query("SELECT current_user AS u")).rows[0].u}`);
    const context = dataSource.getCommandContext(true);
    const database = (await manager<PostgreDatabaseManager>(PostgreDatabase).createNewObject(context, dataSource))!;
    database.setName(NEW_DB);
    // Read after the role was created, as the new owner has to be in this list to be found.
    const roles = await dataSource.getDefaultInstance().getAuthIds();
    database.initialOwner = roles.find((role: PostgreRole) => role.getName() === DB_OWNER)!;
    database.description = "made here";
    await new DefaultCmdCtxAlterDbCubit(database, context).saveChanges();
    // Encoding and tablespace were never set by the test, so the expected values come from the
    // server's catalog and not from fixed names, which would depend on the installation.
    const [row] = (
      await admin.query("SELECT pg_encoding_to_char(encoding) AS encoding, (SELECT spcname FROM pg_tablespace WHERE oid = dattablespace) AS tablespace FROM pg_database WHERE datname = $1", [NEW_DB])
    ).rows;
    expect((await database.getDBA())?.getName()).toBe(DB_OWNER);
    expect((await database.getDefaultTablespace())?.getName()).toBe(row.tablespace);
    expect((await database.getDefaultEncoding())?.getName()).toBe(row.encoding);
    expect(await database.getDescriptionFuture()).toBe("made here");
    // Shut down inside the test, ahead of the DROP DATABASE in `afterAll`.
    await database.shutdown();
  });

  test("a new table saved with its trigger, whose triggers the editor listed before, lists that trigger", async () => {
    // The function lives in `S`, so the CASCADE at the end removes it, and it must exist before
    // the save because the trigger's definition names it.
    await owner.query(`CREATE FUNCTION ${S}.h_edp_touch() RETURNS trigger LANGUAGE plpgsql AS 'BEGIN RETURN NEW; END'`);
    const context = new SimpleCommandContext(dataSource.getDefaultInstance().getDefaultContext()!, true);
    const table = (await tables().createNewObject(context, await schemaNamed(S)))! as PostgreTableRegular;
    table.setName("h_edp_trg");
    // The Triggers tab reads the table's list while the table is not there yet.
    expect(await table.getTriggers()).toEqual([]);
    // The trigger is recorded into the table's own context, so one save creates both. Its
    // definition names the table as it will be called, which is why the table gets its name first.
    await manager<PostgreTriggerManager>(PostgreTrigger).createNewObject(context, table, {
      configureObject: async (_table, trigger) => {
        trigger.setName("h_edp_t");
        trigger.writeValue("definition", `CREATE TRIGGER h_edp_t BEFORE INSERT ON ${S}.h_edp_trg FOR EACH ROW EXECUTE FUNCTION ${S}.h_edp_touch()`);
        return trigger;
      },
    });
    const cubit = new DefaultCmdCtxAlterDbCubit(table, context);
    await cubit.saveChanges();
    expect(String(cubit.state.status)).toBe("DefaultCmdCtxAlterDbStatus.success");
    // The empty list read earlier must not survive the save: the refresh after it makes the table
    // give the server's triggers.
    expect(((await table.getTriggers()) ?? []).map((trigger) => trigger.getName())).toEqual(["h_edp_t"]);
  });
});
