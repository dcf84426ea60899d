// Saves as the table editor makes them: edits of several tables and of their parts recorded in
// one command context, reviewed as one script and run as one transaction on the real server.
import type pg from "pg";
import { describe, expect, test } from "vitest";
import { useJdbcHost } from "../../../../../tests/support/jdbc_fixture";
import { useStatementLog } from "../../../../../tests/support/statement_log";
import { usePgSchemaSession } from "../../../../../tests/support/pg_manager_fixture";
import { SimpleCommandContext } from "../../../dbcmd/simple_command_context";
import { DBSEntityConstraintType } from "../../../model/dbs_entity_constraint_type";
import type { DBSObject } from "../../../model/dbs_object";
import { PropertySourceEditable } from "../../../properties/property_source_editable";
import { ObjectManagerRegistry } from "../../../registry/object_manager_registry";
import { NavigatorHandlerObjectBase } from "../../../sql/generator/navigator_handler_object_base";
import { editorSaveOptions } from "../../../../view/database/modifier/cubit/editor_save_options";
import type { PostgreDataSource } from "../model/postgre_data_source";
import type { PostgreSchema } from "../model/postgre_schema";
import type { PostgreTable } from "../model/postgre_table";
import type { PostgreTableBase } from "../model/postgre_table_base";
import { PostgreTableColumn } from "../model/postgre_table_column";
import { PostgreTableConstraint } from "../model/postgre_table_constraint";
import { PostgreTableConstraintColumn } from "../model/postgre_table_constraint_column";
import { PostgreTableRegular } from "../model/postgre_table_regular";
import { PostgreView } from "../model/postgre_view";
import "../../data_source_providers";
import type { PostgreConstraintManager } from "./postgre_constraint_manager";
import type { PostgreTableColumnManager } from "./postgre_table_column_manager";
import type { PostgreTableManager } from "./postgre_table_manager";
import type { PostgreViewManager } from "./postgre_view_manager";

const jdbc = useJdbcHost();
const statements = useStatementLog(jdbc.host);
/**
 * The random base-36 suffix keeps runs against the same server out of each other's schema.
 * `slice(2, 8)` drops the leading "0." and keeps up to six lower-case letters or digits, so the
 * name is a plain identifier and can stand unquoted in SQL, as in `${S}.first_t`.
 */
const S = `h_pgte_${Math.random().toString(36).slice(2, 8)}`;
/**
 * Upper case, a double quote, a single quote, a semicolon and a comment marker in one name: if any
 * step puts it into SQL without quoting, the statement breaks or a second one begins.
 */
const HOSTILE = `Ta"b'; DROP TABLE x; --`;
/**
 * Inside a quoted identifier only the double quote needs care, and it is doubled: `Co"de` becomes
 * `"Co""de"`, while single quotes and semicolons stay as they are.
 */
const q = (name: string): string => `"${name.replaceAll('"', '""')}"`;

/**
 * The session set up below fills these four. `owner` is a direct client that prepares tables and
 * reads the catalog, so a test's expectations don't depend on the model it checks. The helpers
 * read `context` when they are called, so a test that needs another context must assign it before
 * it creates or edits anything.
 */
let owner: pg.Client;
let dataSource: PostgreDataSource;
let schema: PostgreSchema;
let context: SimpleCommandContext;

const registry = (): ObjectManagerRegistry => ObjectManagerRegistry.getInstance();
const tables = (): PostgreTableManager => registry().getObjectManager(PostgreTableRegular) as PostgreTableManager;
const columns = (): PostgreTableColumnManager => registry().getObjectManager(PostgreTableColumn) as PostgreTableColumnManager;
const views = (): PostgreViewManager => registry().getObjectManager(PostgreView) as PostgreViewManager;
const constraints = (): PostgreConstraintManager => registry().getObjectManager(PostgreTableConstraint) as PostgreConstraintManager;

/** A property edit as the editors' forms record it: through a property source over the context. */
async function edit<OBJECT extends DBSObject>(object: OBJECT, id: string, value: unknown): Promise<void> {
  // The property is named only by its id, so the source has to collect the object's properties
  // before a value can be set by that id. Each edit makes its own source, but they share the
  // context, where the changes add up until a save.
  const source = new PropertySourceEditable<OBJECT>(context, object);
  source.collectProperties();
  await source.setPropertyValue(id, value);
}

/**
 * Script and save both take `editorSaveOptions()`, so a test can hold the text it was shown
 * against the statements that then run.
 */
const review = (): Promise<string> => NavigatorHandlerObjectBase.showScript(context, editorSaveOptions());
const save = (): Promise<void> => context.saveChanges(editorSaveOptions());

async function relation(name: string): Promise<PostgreTable> {
  const found = await schema.getChild(name);
  if (found === null) throw new Error(`no relation ${name}`);
  return found as PostgreTable;
}

/**
 * The search goes by the name the model has now, not the server's: once a rename is recorded, the
 * column is found only under its new name. A table without attributes counts as one with no
 * columns and ends in the same error.
 */
async function column(table: PostgreTableBase, name: string): Promise<PostgreTableColumn> {
  const found = ((await table.getAttributes()) ?? []).find((c) => c.getName() === name);
  if (found === undefined) throw new Error(`no column ${name}`);
  return found;
}

/**
 * Records a table and its columns in the current context without saving. Names and types are set
 * after each object is created, so the script has to take them from the objects when it is made.
 * The columns are declared in the order of `cols`.
 */
async function newTable(name: string, ...cols: [string, string][]): Promise<PostgreTableBase> {
  const table = (await tables().createNewObject(context, schema))!;
  table.setName(name);
  for (const [columnName, type] of cols) {
    const added = (await columns().createNewObject(context, table))!;
    added.setName(columnName);
    await added.setFullTypeName(type);
  }
  return table;
}

/** Each column of the table as "name type", in order. */
async function columnsOf(table: string): Promise<string[]> {
  // System columns have numbers below 1, and a dropped column keeps its row with `attisdropped`
  // set, so both are filtered out. `format_type` gives the server's own spelling: `varchar(10)` is
  // read back as `character varying(10)`. The cast to `regclass` parses its text as SQL would,
  // which is why the name goes through `q`, and it raises an error when the table doesn't exist.
  const { rows } = await owner.query(
    `SELECT attname, format_type(atttypid, atttypmod) AS type FROM pg_attribute
      WHERE attrelid = $1::regclass AND attnum > 0 AND NOT attisdropped ORDER BY attnum`,
    [`${S}.${q(table)}`],
  );
  return rows.map((r) => `${r.attname as string} ${r.type as string}`);
}

async function constraintsOf(table: string): Promise<string[]> {
  const { rows } = await owner.query(`SELECT conname, pg_get_constraintdef(oid) AS def FROM pg_constraint WHERE conrelid = $1::regclass ORDER BY conname`, [
    `${S}.${q(table)}`,
  ]);
  return rows.map((r) => `${r.conname as string}: ${r.def as string}`);
}

// The parentheses around the assignment matter: without them the braces would be read as a
// function body and the file's variables would stay unset.
usePgSchemaSession({ jdbc, schema: S, into: (session) => ({ owner, dataSource, schema, context } = session) });

describe("new tables", () => {
  test("two new tables in one save each declare their own columns", async () => {
    await newTable("first_t", ["a", "int4"], ["b", "text"]);
    await newTable(HOSTILE, ["c", "varchar(10)"]);
    // Making the script must not use up the recorded changes, because the save after it has to
    // create the same two tables.
    const script = await review();
    expect(script).toContain(`CREATE TABLE ${S}.first_t (\n\ta int4 NULL,\n\tb text NULL\n)`);
    expect(script).toContain(`CREATE TABLE ${S}.${q(HOSTILE)} (\n\tc varchar(10) NULL\n)`);
    await save();
    expect(await columnsOf("first_t")).toEqual(["a integer", "b text"]);
    expect(await columnsOf(HOSTILE)).toEqual(["c character varying(10)"]);
  });

  test("in a creator's context a new column deleted again leaves the new table's declaration", async () => {
    // The second argument makes this a creator's context. It replaces the session's one before
    // `newTable`, so that the table and its columns are recorded here.
    context = new SimpleCommandContext(dataSource.getDefaultInstance().getDefaultContext()!, true);
    await newTable("dropped_t", ["keep", "int4"], ["gone", "text"]);
    // The context defers model updates: the new columns are only in its commands.
    const gone = context
      .getCommands()
      .map((entry) => entry.command.getObject())
      .find((object): object is PostgreTableColumn => object instanceof PostgreTableColumn && object.getName() === "gone")!;
    await columns().deleteObject(context, gone);
    expect(await review()).toContain(`CREATE TABLE ${S}.dropped_t (\n\tkeep int4 NULL\n)`);
    await save();
    expect(await columnsOf("dropped_t")).toEqual(["keep integer"]);
  });

  test("a CHECK constraint without its expression is refused before anything runs", async () => {
    const table = await newTable("checked_t", ["a", "int4"]);
    const check = (await constraints().createNewObject(context, table))!;
    check.setName("positive");
    check.setConstraintType(DBSEntityConstraintType.CHECK);
    // The refusal comes from making the script, so no statement with an empty CHECK ever gets as
    // far as the server.
    await expect(review()).rejects.toThrow(/expression/i);
  });
});

describe("existing tables", () => {
  test("a column renamed and a unique key on it under its new name, in one save", async () => {
    await owner.query(`CREATE TABLE ${S}.ren_t (id int, code text)`);
    const table = await relation("ren_t");
    // The key is built on the column as renamed, so its statement names `"Co""de"` and can succeed
    // only if RENAME runs before it. The key's type is not set here; the server reads it back as
    // UNIQUE.
    await columns().renameObject(context, await column(table, "code"), `Co"de`);
    const key = (await constraints().createNewObject(context, table))!;
    key.setName("code_key");
    key.addColumn(new PostgreTableConstraintColumn(key, await column(table, `Co"de`), 0));
    await save();
    expect(await constraintsOf("ren_t")).toEqual([`code_key: UNIQUE (${q(`Co"de`)})`]);
  });

  // The pairs lose a length or precision, gain one, or change type altogether. PostgreSQL doesn't
  // turn varchar into numeric by itself in ALTER COLUMN, so the third pair passes only with a
  // USING clause. The space in `numeric(8, 3)` is gone when the server prints the type.
  test.each([
    ["varchar(20)", "text", "text"],
    ["numeric(10,2)", "numeric", "numeric"],
    ["varchar(20)", "numeric(8, 3)", "numeric(8,3)"],
    ["numeric(10,2)", "varchar(5)", "character varying(5)"],
  ])("a column of %s changed to %s is %s on the server", async (from, to, expected) => {
    const name = `ty_${Math.random().toString(36).slice(2, 7)}`;
    await owner.query(`CREATE TABLE ${S}.${name} (v ${from})`);
    const table = await relation(name);
    const v = await column(table, "v");
    await edit(v, "fullTypeName", to);
    await save();
    expect(await columnsOf(name)).toEqual([`v ${expected}`]);
  });

  test("a failing statement in the middle of a save leaves the table as it was", async () => {
    await owner.query(`CREATE TABLE ${S}.atomic_t (id int, label text)`);
    // Two rows with id 1 make the primary key fail on the server, though the rename recorded
    // before it is valid. Finding `label` still there afterwards shows that the whole save was
    // rolled back.
    await owner.query(`INSERT INTO ${S}.atomic_t VALUES (1, 'x'), (1, 'y')`);
    const table = await relation("atomic_t");
    await columns().renameObject(context, await column(table, "label"), "title");
    const key = (await constraints().createNewObject(context, table))!;
    key.setName("id_key");
    key.setConstraintType(DBSEntityConstraintType.PRIMARY_KEY);
    key.addColumn(new PostgreTableConstraintColumn(key, await column(table, "id"), 0));
    await expect(save()).rejects.toThrow();
    expect(await columnsOf("atomic_t")).toEqual(["id integer", "label text"]);
    expect(await constraintsOf("atomic_t")).toEqual([]);
  });
});

describe("saves after a save and after a refused one", () => {
  test("a table saved in its creator is renamed, commented and changed there in one save, each statement naming it as it is then", async () => {
    context = new SimpleCommandContext(dataSource.getDefaultInstance().getDefaultContext()!, true);
    const table = await newTable("made_t", ["a", "int4"]);
    await save();
    // As the editor that stays open does after its save.
    await table.refreshObject();
    await tables().renameObject(context, table, "renamed_t");
    await edit(table, "description", "it's new");
    await edit(await column(table, "a"), "fullTypeName", "int8");
    const script = await review();
    expect(script).toContain(`ALTER TABLE ${S}.made_t RENAME TO renamed_t`);
    // `[^]*` also matches line breaks, so the pattern finds a second `made_t` anywhere in the
    // script. The old name may stand only in the RENAME; the statements after it must say
    // `renamed_t`.
    expect(script).not.toMatch(/made_t[^]*made_t/);
    await save();
    expect(await columnsOf("renamed_t")).toEqual(["a bigint"]);
    const { rows } = await owner.query(`SELECT obj_description($1::regclass, 'pg_class') AS c`, [`${S}.renamed_t`]);
    expect(rows[0].c).toBe("it's new");
  });

  test("after a refused save, fields set back to what the server has run nothing of theirs: the save runs what its review shows", async () => {
    // The value 'abc' can't become an integer, so the save fails on data the model doesn't know
    // of, and the error names the type.
    await owner.query(`CREATE TABLE ${S}.keep_t (c text); INSERT INTO ${S}.keep_t VALUES ('abc')`);
    const table = await relation("keep_t");
    await tables().renameObject(context, table, "moved_t");
    await edit(table, "description", "note");
    await edit(await column(table, "c"), "fullTypeName", "int4");
    await expect(save()).rejects.toThrow(/integer/);
    // Name and type go back to what the server still has, and the description stays edited. Of
    // three changes only the comment is left to run.
    await tables().renameObject(context, table, "keep_t");
    await edit(await column(table, "c"), "fullTypeName", "text");
    const script = await review();
    expect(script).toBe(`COMMENT ON TABLE ${S}.keep_t IS 'note';\n`);
    // Clearing the log here limits it to the statements of the second save. The filter then drops
    // whatever else is sent, and the log has each statement without the script's closing
    // semicolon.
    statements.clear();
    await save();
    expect(statements.sent().filter((sql) => /RENAME|ALTER|COMMENT/.test(sql))).toEqual([`COMMENT ON TABLE ${S}.keep_t IS 'note'`]);
    expect(await columnsOf("keep_t")).toEqual(["c text"]);
  });
});

describe("discarding after a save and a refused one", () => {
  test.each(["creator", "alter"])("a view edited in its %s editor shows the server's definition again, and a later save carries only what changed", async (road) => {
    const name = `dv_${road}`;
    let view: PostgreView;
    if (road === "creator") {
      context = new SimpleCommandContext(dataSource.getDefaultInstance().getDefaultContext()!, true);
      view = (await views().createNewObject(context, schema))! as PostgreView;
      view.setName(name);
      view.setSource("SELECT 1::int AS a");
      await save();
    } else {
      await owner.query(`CREATE VIEW ${S}.${name} AS SELECT 1::int AS a`);
      view = (await schema.getChild(name)) as PostgreView;
    }
    // As the editor's Basic form reads and then saves it.
    await view.refreshObject();
    await view.getObjectDefinitionText(new Map());
    await edit(view, "definition", "SELECT 2::int AS a");
    await save();
    await view.refreshObject();
    // CREATE OR REPLACE VIEW can't change the type of an existing column. Going from int 1 to int
    // 2 was accepted above, but int to text is refused.
    await edit(view, "definition", "SELECT 'x'::text AS a");
    await expect(save()).rejects.toThrow(/cannot change/);
    // Discarding must drop the refused definition from both the model and the context. Otherwise
    // the text below would still be the `'x'::text` query, and the later script would carry it
    // along.
    context.resetChangesFor(view);
    const { rows } = await owner.query(`SELECT pg_get_viewdef($1::regclass, true) AS d`, [`${S}.${name}`]);
    expect(await view.getObjectDefinitionText(new Map())).toBe(rows[0].d);
    await edit(view, "securityBarrier", true);
    // `pg_get_viewdef` returns its query with leading space and a closing semicolon. Both are cut
    // off, since the script ends the statement with a semicolon of its own.
    expect(await review()).toBe(`CREATE OR REPLACE VIEW ${S}.${name}\nWITH(security_barrier=true)\nAS ${(rows[0].d as string).trim().replace(/;$/, "")};\n`);
  });
});
