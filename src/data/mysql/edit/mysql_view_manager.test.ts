// Views, routines and triggers of MySQL saved on MariaDB through a command context and read back
// from information_schema: CREATE OR REPLACE VIEW with its guard, routines dropped and created
// (and put back when the new text fails), triggers re-created in their own database.
import { describe, expect, test } from "vitest";
import { editProperty, managerOf, pendingScripts, useMySQLEditDatabase } from "../../../../tests/support/mysql_edit_fixture";
import { DBSProcedureType } from "../../model/dbs_procedure_type";
import type { DBCSession } from "../../model/exec/dbc_session";
import { DBEPersistActionType } from "../../model/edit/dbe_persist_action_type";
import type { DBEPersistAction } from "../../model/edit/dbe_persist_action";
import { ObjectChangeCommand } from "../../model/impl/edit/object_change_command";
import { JDBCUtils } from "../../model/impl/jdbc/jdbc_utils";
import { MySQLExecutionContext } from "../model/mysql_execution_context";
import { MySQLProcedure } from "../model/mysql_procedure";
import { MySQLProcedureParameter } from "../model/mysql_procedure_parameter";
import { MySQLTrigger } from "../model/mysql_trigger";
import { MySQLView } from "../model/mysql_view";
import { CheckOption, ViewAlgorithm } from "../model/mysql_view_additional_info";
import type { MySQLProcedureManager } from "./mysql_procedure_manager";
import type { MySQLProcedureParameterManager } from "./mysql_procedure_parameter_manager";
import type { MySQLTriggerManager } from "./mysql_trigger_manager";
import type { MySQLViewManager, ViewSQLDatabasePersistAction } from "./mysql_view_manager";

/**
 * Quotes a name as MySQL writes identifiers: a backtick inside it is doubled and the whole is
 * wrapped in backticks, so v`x becomes `v``x`. The expected scripts use it for the names that need
 * quoting; plain names such as vinv stand bare in them.
 */
const q = (name: string): string => "`" + name.replaceAll("`", "``") + "`";

/**
 * The table comes first because the views and the trigger refer to it. Each other object sets up a
 * case: vinv has INVOKER security, vroot a definer written out, f is a function beside the
 * procedures, and NewTrigger1 already holds the first name the trigger manager would generate.
 */
const edit = useMySQLEditDatabase("vpt", (db) => [
  `CREATE TABLE ${db}.base (id int, note varchar(10))`,
  `CREATE SQL SECURITY INVOKER VIEW ${db}.vinv AS SELECT id FROM ${db}.base`,
  `CREATE DEFINER = 'root'@'localhost' VIEW ${db}.vroot AS SELECT id FROM ${db}.base`,
  `CREATE FUNCTION ${db}.f() RETURNS int RETURN 1`,
  `CREATE TRIGGER ${db}.NewTrigger1 BEFORE INSERT ON ${db}.base FOR EACH ROW SET NEW.note = 'one'`,
]);
// Routines made under other settings than a session of ours has.
const modes = useMySQLEditDatabase("rtm", (db) => [
  "SET SESSION sql_mode = 'TRADITIONAL,NO_ZERO_DATE,ANSI_QUOTES', character_set_client = latin1, collation_connection = latin1_swedish_ci",
  `CREATE PROCEDURE ${db}.p_mode() BEGIN SELECT "quoted" FROM DUAL; END`,
  "SET SESSION sql_mode = 'NO_ENGINE_SUBSTITUTION', character_set_client = utf8mb3, collation_connection = utf8mb3_unicode_ci",
  `CREATE FUNCTION ${db}.f_mode() RETURNS varchar(10) RETURN 'ä'`,
  "SET SESSION sql_mode = DEFAULT, character_set_client = DEFAULT, collation_connection = DEFAULT",
]);
/**
 * The managers are looked up at each call, not while the module loads, so a test gets whatever
 * managerOf answers at that moment.
 */
const views = (): MySQLViewManager => managerOf(MySQLView);
const routines = (): MySQLProcedureManager => managerOf(MySQLProcedure);
const triggers = (): MySQLTriggerManager => managerOf(MySQLTrigger);

/**
 * Each of the three queries takes the database name as its one parameter. The ORDER BY fixes the
 * row positions, which lets a test pick a row by index, and the rows are compared as text with " |
 * " between the columns.
 */
const VIEWS = "SELECT TABLE_NAME, CHECK_OPTION, SECURITY_TYPE, VIEW_DEFINITION FROM information_schema.VIEWS WHERE TABLE_SCHEMA=? ORDER BY TABLE_NAME";
const ROUTINES = "SELECT ROUTINE_NAME, ROUTINE_TYPE, ROUTINE_DEFINITION FROM information_schema.ROUTINES WHERE ROUTINE_SCHEMA=? ORDER BY ROUTINE_NAME";
const TRIGGERS = "SELECT TRIGGER_NAME, ACTION_STATEMENT FROM information_schema.TRIGGERS WHERE TRIGGER_SCHEMA=? ORDER BY TRIGGER_NAME";

describe("views", () => {
  // The first two cases share the definition "SELECT 1;" to show what happens to the semicolon:
  // with a check option it is cut, since WITH LOCAL CHECK OPTION must still belong to the
  // statement, and without one it stays. NONE as algorithm writes no ALGORITHM clause and leaves
  // two spaces after CREATE. CheckOption.CASCADE is written as CASCADED.
  test.each([
    [ViewAlgorithm.MERGE, CheckOption.LOCAL, "SELECT 1;", (v: string) => `CREATE ALGORITHM = MERGE VIEW ${v}\nAS SELECT 1\nWITH LOCAL CHECK OPTION`],
    [ViewAlgorithm.NONE, CheckOption.NONE, "SELECT 1;", (v: string) => `CREATE  VIEW ${v}\nAS SELECT 1;`],
    [ViewAlgorithm.TEMPTABLE, CheckOption.CASCADE, "SELECT 2", (v: string) => `CREATE ALGORITHM = TEMPTABLE VIEW ${v}\nAS SELECT 2\nWITH CASCADED CHECK OPTION`],
  ])("algorithm %s with check option %s", async (algorithm, checkOption, definition, expected) => {
    const { catalog } = await edit.open();
    const view = new MySQLView(catalog);
    view.setName("v`x");
    // The info is fetched before the values are assigned, so the assignment comes last and the
    // script is built from the three values of the case.
    await view.getAdditionalInfo();
    Object.assign(view.additionalInfo, { algorithm, checkOption, definition });
    const actions: DBEPersistAction[] = [];
    await views().createOrReplaceViewQuery(actions, view);
    // This view was never saved, so the script says CREATE without OR REPLACE. Nothing is run
    // here; the text alone is compared, with the name v`x quoted as `v``x`.
    expect(actions.map((a) => a.getScript())).toEqual([expected(`${edit.db}.${q("v`x")}`)]);
  });

  test("a new view is created and changed; an invoker view keeps its security; a view replacing another is refused; drop", async () => {
    const { catalog, context } = await edit.open();
    const view = (await views().createNewObject(context, catalog))! as MySQLView;
    expect([view.getName(), view.additionalInfo.algorithm, view.additionalInfo.checkOption, view.additionalInfo.definition]).toEqual([
      "NewView",
      ViewAlgorithm.NONE,
      CheckOption.NONE,
      "",
    ]);
    // The new view is changed directly, without editProperty: its creation is still pending, and
    // the script is built from these values when the changes are saved. The definition is a plain
    // select from one table because the server accepts a check option on an updatable view only.
    Object.assign(view.additionalInfo, { algorithm: ViewAlgorithm.MERGE, checkOption: CheckOption.CASCADE, definition: `SELECT id, note FROM ${edit.db}.base` });
    await context.saveChanges(new Map());

    const invoker = (await catalog.getChild("vinv")) as MySQLView;
    await invoker.getAdditionalInfo();
    // For a saved view the change goes through editProperty, which is given the property's name
    // and a callback that makes the change, so that the context has a command to save.
    await editProperty(context, views(), invoker, "viewDefinition", () => {
      invoker.additionalInfo.definition = `SELECT id + 1 AS id FROM ${edit.db}.base`;
    });
    // The whole head is restated, not just the new select. CREATE OR REPLACE VIEW takes omitted
    // clauses from the defaults, so without SQL SECURITY INVOKER the view would turn into a
    // DEFINER view.
    expect(await pendingScripts(context)).toEqual([
      `CREATE OR REPLACE ALGORITHM = UNDEFINED DEFINER = 'apptest'@'127.0.0.1' SQL SECURITY INVOKER VIEW ${edit.db}.vinv\nAS SELECT id + 1 AS id FROM ${edit.db}.base`,
    ]);
    await context.saveChanges(new Map());
    const rows = await edit.rows(VIEWS, edit.db);
    // The definition column is cut off before comparing, because the server stores a select in its
    // own rewritten form. Sorting again here makes the expected order independent of the server's
    // collation.
    expect(rows.map((r) => r.split(" | ").slice(0, 3).join(" | ")).sort()).toEqual(["NewView | CASCADED | DEFINER", "vinv | NONE | INVOKER", "vroot | NONE | DEFINER"]);
    expect(rows.find((r) => r.startsWith("vinv"))).toContain("+ 1");

    // Another view object of a listed view's name is refused before it runs; the view itself passes.
    const other = new MySQLView(catalog);
    // The name equals that of the listed view vinv, but the object is a different one. The guard
    // has to tell the two apart by object, not by name.
    other.setName("VINV".toLowerCase());
    Object.assign(other.additionalInfo, { loaded: true, definition: "SELECT 1" });
    // The order of the three calls matters below: index 0 is the foreign object named vinv, 1 is
    // the real vinv, and 2 is the view named like the table base.
    const guarded: DBEPersistAction[] = [];
    await views().createOrReplaceViewQuery(guarded, other);
    await views().createOrReplaceViewQuery(guarded, invoker);
    const table = new MySQLView(catalog);
    table.setName("base");
    Object.assign(table.additionalInfo, { loaded: true, definition: "SELECT 1" });
    await views().createOrReplaceViewQuery(guarded, table);
    // The guard settles all three cases without touching the session, so null is enough and no
    // statement reaches the server.
    const session = null as unknown as DBCSession;
    // The message names the kind of object in the way: base is a table, so it speaks of a table,
    // while the clash on vinv speaks of a view.
    await expect((guarded[2] as ViewSQLDatabasePersistAction).beforeExecute(session)).rejects.toThrow("Table with name 'base' already exists. Choose another name");
    await expect((guarded[0] as ViewSQLDatabasePersistAction).beforeExecute(session)).rejects.toThrow("View with name 'vinv' already exists. Choose another name");
    await expect((guarded[1] as ViewSQLDatabasePersistAction).beforeExecute(session)).resolves.toBeUndefined();

    // A single blank counts as an empty definition, so the check has to trim before it compares.
    await editProperty(context, views(), invoker, "viewDefinition", () => {
      invoker.additionalInfo.definition = " ";
    });
    await expect(context.saveChanges(new Map())).rejects.toThrow("View definition cannot be empty");
    // The refused change is still queued after the failed save. Without this reset the pending
    // scripts below would hold more than the DROP VIEW.
    context.resetChanges(true);
    await views().deleteObject(context, view);
    expect(await pendingScripts(context)).toEqual([`DROP VIEW ${edit.db}.NewView`]);
    await context.saveChanges(new Map());
    expect((await edit.rows(VIEWS, edit.db)).map((r) => r.split(" | ")[0])).toEqual(["vinv", "vroot"]);
  });

  test("a new view named like a view made on the server since the list was read is refused by the server, which keeps its view", async () => {
    const { catalog, context } = await edit.open();
    // The catalog's list is read before vlate exists. The client's guard therefore knows nothing
    // of the view, and the refusal has to come from the server.
    await catalog.getChildren();
    await edit.direct().query(`CREATE VIEW ${edit.db}.vlate AS SELECT 'theirs' AS who`);
    try {
      const view = (await views().createNewObject(context, catalog))! as MySQLView;
      view.setName("vlate");
      view.additionalInfo.definition = "SELECT 'mine' AS who";
      // Plain CREATE is what protects the other view: with OR REPLACE the server would overwrite
      // it without an error.
      expect(await pendingScripts(context)).toEqual([`CREATE  VIEW ${edit.db}.vlate\nAS SELECT 'mine' AS who`]);
      await expect(context.saveChanges(new Map())).rejects.toThrow(/already exists/);
      expect(await edit.rows(`SELECT VIEW_DEFINITION FROM information_schema.VIEWS WHERE TABLE_SCHEMA=? AND TABLE_NAME='vlate'`, edit.db)).toEqual([
        expect.stringContaining("'theirs'"),
      ]);
      context.resetChanges(true);
    } finally {
      // vlate was made outside the command context, so resetting the context does not remove it;
      // it has to be dropped here even when an expectation above fails.
      await edit.direct().query(`DROP VIEW IF EXISTS ${edit.db}.vlate`);
    }
  });

  test("a changed view keeps the definer it has, not the account that saves it", async () => {
    const { catalog, context } = await edit.open();
    const view = (await catalog.getChild("vroot")) as MySQLView;
    await view.getAdditionalInfo();
    // The definer is held as user@host without quotes, the form information_schema reports,
    // whereas the CREATE script writes both parts in quotes.
    expect(view.additionalInfo.definer).toBe("root@localhost");
    await editProperty(context, views(), view, "viewDefinition", () => {
      view.additionalInfo.definition = `SELECT id * 2 AS id FROM ${edit.db}.base`;
    });
    await context.saveChanges(new Map());
    // Had the script left out the DEFINER clause, the server would have put the saving account
    // here, since that is its default for CREATE VIEW.
    expect(await edit.rows("SELECT DEFINER, SECURITY_TYPE FROM information_schema.VIEWS WHERE TABLE_SCHEMA=? AND TABLE_NAME='vroot'", edit.db)).toEqual(["root@localhost | DEFINER"]);
    expect(await edit.rows("SELECT VIEW_DEFINITION FROM information_schema.VIEWS WHERE TABLE_SCHEMA=? AND TABLE_NAME='vroot'", edit.db)).toEqual([expect.stringContaining("* 2")]);
  });
});

describe("routines", () => {
  test("a new procedure is created, changed by drop and create, put back when its new text fails, and dropped", async () => {
    const { catalog, context } = await edit.open();
    const procedure = (await routines().createNewObject(context, catalog))!;
    expect(procedure.getName()).toBe("NewProcedure1");
    expect(await procedure.getDeclaration()).toBe(`CREATE PROCEDURE ${edit.db}.NewProcedure1()\nBEGIN\nEND`);
    const name = "p`1";
    const fqn = `${edit.db}.${q(name)}`;
    procedure.setName(name);
    // The declaration is the complete statement and carries the name itself, so the test sets both
    // the name and the text. The script expected next is this text, word for word.
    procedure.setDeclaration(`CREATE PROCEDURE ${fqn}() BEGIN SELECT 1; END`);
    const scripts = (await context.getFinalCommands()[0]!.getPersistActions(context.getExecutionContext(), new Map())) ?? [];
    // A new procedure yields one action without a drop before it. The action that carries a body
    // is marked complex; the trigger test shows false for its DROP and USE statements.
    expect(scripts.map((a) => [a.getScript(), a.isComplex()])).toEqual([[`CREATE PROCEDURE ${fqn}() BEGIN SELECT 1; END`, true]]);
    await context.saveChanges(new Map());
    // f sorts before p`1, so the procedure is row 1 of this list. The later checks with [1] rely
    // on that and on f still being there.
    expect(await edit.rows(ROUTINES, edit.db)).toEqual(["f | FUNCTION | RETURN 1", `${name} | PROCEDURE | BEGIN SELECT 1; END`]);

    await editProperty(context, routines(), procedure, "declaration", () => procedure.setDeclaration(`CREATE PROCEDURE ${fqn}() BEGIN SELECT 2; END`));
    expect(await pendingScripts(context)).toEqual([`DROP PROCEDURE ${fqn}`, `CREATE PROCEDURE ${fqn}() BEGIN SELECT 2; END`]);
    await context.saveChanges(new Map());
    expect((await edit.rows(ROUTINES, edit.db))[1]).toBe(`${name} | PROCEDURE | BEGIN SELECT 2; END`);

    // The misspelt SELEC makes the CREATE fail after the DROP has already run. The server commits
    // such statements at once, so no rollback could bring the procedure back; its old text has to
    // be created again.
    await editProperty(context, routines(), procedure, "declaration", () => procedure.setDeclaration(`CREATE PROCEDURE ${fqn}() BEGIN SELEC 3; END`));
    await expect(context.saveChanges(new Map())).rejects.toThrow(/syntax/);
    expect((await edit.rows(ROUTINES, edit.db))[1]).toBe(`${name} | PROCEDURE | BEGIN SELECT 2; END`);
    // The drop was put back: the failure does not tell it stays done.
    expect(context.getRanScripts()).toEqual([]);
    context.resetChanges(true);

    await editProperty(context, routines(), procedure, "declaration", () => procedure.setDeclaration(""));
    await expect(context.saveChanges(new Map())).rejects.toThrow("Procedure body cannot be empty");
    context.resetChanges(true);

    // getProcedures lists functions along with procedures, so the function is found by its type.
    // The type also decides the drop statement: DROP FUNCTION for f, DROP PROCEDURE for the other.
    const fn = (await catalog.getProcedures()).find((p) => p.getProcedureType() === DBSProcedureType.FUNCTION)!;
    await routines().deleteObject(context, fn);
    await routines().deleteObject(context, procedure);
    expect((await pendingScripts(context)).sort()).toEqual([`DROP FUNCTION ${edit.db}.f`, `DROP PROCEDURE ${fqn}`]);
    await context.saveChanges(new Map());
    expect(await edit.rows(ROUTINES, edit.db)).toEqual([]);
  });

  test("a changed routine is made again under the sql_mode, client character set and collation it was made under; the session keeps its own", async () => {
    const { catalog, context } = await modes.open();
    // These settings belong to one connection. They must be read on the connection that saves the
    // routines, or a setting left changed would go unnoticed.
    const connection = (context.getExecutionContext() as MySQLExecutionContext).getConnection();
    const session = () => JDBCUtils.queryString(connection, "SELECT CONCAT_WS(' | ', @@sql_mode, @@character_set_client, @@collation_connection)");
    const before = await session();
    // In LIKE the underscore stands for any one character, so '%_mode' matches f_mode and p_mode.
    // Ordered by name, f_mode is row 0 and p_mode row 1.
    const settings = `SELECT ROUTINE_NAME, SQL_MODE, CHARACTER_SET_CLIENT, COLLATION_CONNECTION FROM information_schema.ROUTINES WHERE ROUTINE_SCHEMA=? AND ROUTINE_NAME LIKE '%_mode' ORDER BY ROUTINE_NAME`;
    const stored = await modes.rows(settings, modes.db);
    // The patterns are loose on purpose: servers report the character set as utf8 or utf8mb3, and
    // TRADITIONAL is stored as the several modes it stands for.
    expect(stored).toEqual([
      expect.stringMatching(/^f_mode \| NO_ENGINE_SUBSTITUTION \| utf8(mb3)? \| utf8(mb3)?_unicode_ci$/),
      expect.stringMatching(/^p_mode \| [A-Z_,]*ANSI_QUOTES[A-Z_,]*NO_ZERO_DATE[A-Z_,]* \| latin1 \| latin1_swedish_ci$/),
    ]);
    const routine = async (name: string) => (await catalog.getProcedures()).find((p) => p.getName() === name)!;
    const procedure = await routine("p_mode");
    const declaration = await procedure.getDeclaration();
    // The server's text of a routine made under ANSI_QUOTES quotes names with double quotes.
    expect(declaration).toContain(`PROCEDURE "${modes.db}"."p_mode"()`);
    // Replacing with a plain string changes the first match only, here the selected text, so the
    // rest of the declaration stays as the server gave it.
    await editProperty(context, routines(), procedure, "definition", () => procedure.setDeclaration(declaration.replace('"quoted"', '"again"')));
    // Row 1 is p_mode and its second column is SQL_MODE. The modes are separated by commas, so
    // splitting at " | " keeps them together.
    const mode = stored[1]!.split(" | ")[1];
    // The server stores with a routine the settings in force at its CREATE, so the old ones are
    // set just before it and the session's own are put back last. ANSI_QUOTES must be on by then,
    // or the double-quoted name in the text would be read as a string. IFNULL leaves a setting as
    // it is when its saved variable is null.
    expect(await pendingScripts(context)).toEqual([
      "SET @saved_sql_mode = @@sql_mode, @saved_cs_client = @@character_set_client, @saved_col_connection = @@collation_connection",
      `DROP PROCEDURE ${modes.db}.p_mode`,
      `SET sql_mode = '${mode}', character_set_client = latin1, collation_connection = latin1_swedish_ci`,
      declaration.replace('"quoted"', '"again"'),
      "SET sql_mode = IFNULL(@saved_sql_mode, @@sql_mode), character_set_client = IFNULL(@saved_cs_client, @@character_set_client), collation_connection = IFNULL(@saved_col_connection, @@collation_connection)",
    ]);
    await context.saveChanges(new Map());
    // A function whose text is not plain ASCII keeps the client character set our text travels in.
    const fn = await routine("f_mode");
    const fnText = await fn.getDeclaration();
    await editProperty(context, routines(), fn, "definition", () => fn.setDeclaration(fnText.replace("'ä'", "'äö'")));
    await context.saveChanges(new Map());
    // Both routines have new texts by now, yet their rows of settings equal the ones read at the
    // start.
    expect(await modes.rows(settings, modes.db)).toEqual([stored[0], stored[1]]);
    expect(await modes.rows(`SELECT ROUTINE_NAME, ROUTINE_DEFINITION FROM information_schema.ROUTINES WHERE ROUTINE_SCHEMA=? AND ROUTINE_NAME LIKE '%_mode' ORDER BY ROUTINE_NAME`, modes.db)).toEqual([
      "f_mode | RETURN 'äö'",
      'p_mode | BEGIN SELECT "again" FROM DUAL; END',
    ]);
    expect(await session()).toBe(before);

    // A text the server refuses: the old routine is back under its own settings, and so is the session.
    await editProperty(context, routines(), procedure, "definition", () => procedure.setDeclaration(declaration.replace("SELECT", "SELEC")));
    await expect(context.saveChanges(new Map())).rejects.toThrow(/syntax/);
    // Nothing of it stays done: the drop was put back, the session's settings too.
    expect(context.getRanScripts()).toEqual([]);
    // The procedure dropped for the failed text exists again, with the mode, character set and
    // collation it had before, not those of the session.
    expect(await modes.rows(settings, modes.db)).toEqual(stored);
    expect(await session()).toBe(before);
    context.resetChanges(true);
  });

  test("the parameter manager stands registered and refuses every operation", async () => {
    // No database is opened for this test: the refusal is the method's whole answer, and it comes
    // even when the call has no arguments.
    const manager: MySQLProcedureParameterManager = managerOf(MySQLProcedureParameter);
    await expect(manager.addObjectDeleteActions()).rejects.toThrow("Routine parameters are changed through the routine's text");
  });
});

describe("triggers", () => {
  test("a saved trigger is dropped, created in its database and the connection switched back; a failed text puts the old one back", async () => {
    const { catalog, context } = await edit.open();
    const execution = context.getExecutionContext() as MySQLExecutionContext;
    const home = execution.getCurrentDatabase();
    // The switching can be seen only if the connection starts in another database. Were the two
    // equal, no USE statement would be written and the four actions expected below would not fit.
    expect(home).not.toBe(edit.db);
    const table = (await catalog.getTable("base"))!;
    const [trigger] = await table.getTriggers();
    const fqn = `${edit.db}.NewTrigger1`;
    // The text names the trigger and the table without a database, so the server resolves both in
    // the current one. That is why USE has to run before it.
    await editProperty(context, triggers(), trigger!, "definition", () => trigger!.setDefinition("CREATE TRIGGER NewTrigger1 BEFORE INSERT ON base FOR EACH ROW SET NEW.note = 'two'"));
    // The command is built by hand to look at the type and the complex flag of each action;
    // pendingScripts gives the texts alone.
    const actions = await new ObjectChangeCommand(triggers(), trigger!).getPersistActions(execution, new Map());
    expect(actions.map((a) => [a.getScript(), a.getType(), a.isComplex()])).toEqual([
      [`DROP TRIGGER IF EXISTS ${fqn}`, DBEPersistActionType.NORMAL, false],
      [`USE ${edit.db}`, DBEPersistActionType.NORMAL, false],
      ["CREATE TRIGGER NewTrigger1 BEFORE INSERT ON base FOR EACH ROW SET NEW.note = 'two'", DBEPersistActionType.NORMAL, true],
      [`USE ${home}`, DBEPersistActionType.FINALIZER, false],
    ]);
    await context.saveChanges(new Map());
    expect(await edit.rows(TRIGGERS, edit.db)).toEqual(["NewTrigger1 | SET NEW.note = 'two'"]);

    await editProperty(context, triggers(), trigger!, "definition", () => trigger!.setDefinition("CREATE TRIGGER NewTrigger1 BEFORE INSERT ON nowhere FOR EACH ROW SET NEW.note = 'x'"));
    // The table nowhere does not exist, so the CREATE fails once the old trigger is gone. The
    // check after it finds the body with 'two', which shows the old definition was created again.
    await expect(context.saveChanges(new Map())).rejects.toThrow(/nowhere/);
    expect(await edit.rows(TRIGGERS, edit.db)).toEqual(["NewTrigger1 | SET NEW.note = 'two'"]);
    expect(context.getRanScripts()).not.toContain(`DROP TRIGGER IF EXISTS ${fqn}`);
    await execution.refreshDefaults();
    // The save failed, but the finalizing USE still ran, so the connection is back where it
    // started.
    expect(execution.getCurrentDatabase()).toBe(home);
    context.resetChanges(true);

    // With the connection in the trigger's database no switch is written; a new trigger has no drop.
    await execution.setCurrentDatabaseName(edit.db);
    const fresh = (await triggers().createNewObject(context, table))!;
    expect(fresh.getName()).toBe("NewTrigger2");
    // The pending trigger is renamed to lower case to test the comparison of names. The candidate
    // NewTrigger2 still counts as taken, because pending names are compared without regard to
    // case, so the next one is NewTrigger3.
    fresh.setName("newtrigger2");
    fresh.setDefinition("CREATE TRIGGER newtrigger2 AFTER INSERT ON base FOR EACH ROW SET @x = 1");
    expect((await triggers().createNewObject(context, table))!.getName()).toBe("NewTrigger3");
    // Both pending triggers are discarded, which frees their names. The test then reads the next
    // name from the object instead of writing it out.
    context.resetChanges(true);
    const made = (await triggers().createNewObject(context, table))!;
    made.setDefinition(`CREATE TRIGGER ${made.getName()} AFTER INSERT ON base FOR EACH ROW SET @x = 1`);
    expect(await pendingScripts(context)).toEqual([`CREATE TRIGGER ${made.getName()} AFTER INSERT ON base FOR EACH ROW SET @x = 1`]);
    await context.saveChanges(new Map());
    await triggers().deleteObject(context, trigger!);
    // Deleting a trigger writes a plain DROP TRIGGER; the IF EXISTS form seen above belongs to the
    // drop that precedes a re-creation.
    expect(await pendingScripts(context)).toEqual([`DROP TRIGGER ${fqn}`]);
    await context.saveChanges(new Map());
    expect(await edit.rows(TRIGGERS, edit.db)).toEqual([`${made.getName()} | SET @x = 1`]);
  });
});
