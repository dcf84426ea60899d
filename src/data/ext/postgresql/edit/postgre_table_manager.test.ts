// The PostgreSQL table and column managers: DDL saved through a command context on the real
// server and read back from pg_catalog, and the DDL of existing tables run again.
import type pg from "pg";
import { describe, expect, test } from "vitest";
import { useJdbcHost } from "../../../../../tests/support/jdbc_fixture";
import { usePgSchemaSession } from "../../../../../tests/support/pg_manager_fixture";
import { SimpleCommandContext } from "../../../dbcmd/simple_command_context";
import type { DBSObject } from "../../../model/dbs_object";
import type { DBECommandOptions } from "../../../model/edit/dbe_command";
import { DBECommandProperty } from "../../../model/impl/edit/dbe_command_property";
import type { SQLObjectEditor } from "../../../model/impl/sql/edit/sql_object_editor";
import { PropertyHandler } from "../../../properties/property_handler";
import { ObjectDeleteCommand } from "../../../model/impl/edit/object_delete_command";
import { ObjectManagerRegistry } from "../../../registry/object_manager_registry";
import { DBEPersistActionType } from "../../../model/edit/dbe_persist_action_type";
import { SQLDatabasePersistActionAtomic } from "../../../sql/sql_database_persist_action_atomic";
import { PostgreAttributeIdentity } from "../model/postgre_attribute_identity";
import type { PostgreDataSource } from "../model/postgre_data_source";
import type { PostgreSchema } from "../model/postgre_schema";
import type { PostgreTableBase } from "../model/postgre_table_base";
import { PostgreTableColumn } from "../model/postgre_table_column";
import { PostgreTableInheritance } from "../model/postgre_table_inheritance";
import { PostgreTablePartition } from "../model/postgre_table_partition";
import { PostgreTablePersistence } from "../model/postgre_table_persistence";
import { PostgreTableRegular } from "../model/postgre_table_regular";
import { PostgreView } from "../model/postgre_view";
import "../../data_source_providers";
import { PostgreTableColumnManager } from "./postgre_table_column_manager";
import { PostgreTableManager } from "./postgre_table_manager";

const jdbc = useJdbcHost();
const suffix = Math.random().toString(36).slice(2, 8);
/**
 * Made of lower-case letters, digits and underscores only, so it can be put into SQL without
 * quotes; the random part keeps parallel runs apart.
 */
const S = `h_pgm_${suffix}`;
/**
 * A space, quotes of both kinds, `$`, `%`, a semicolon and a comment marker. The `$` and `%` would
 * also show up any text replacement or formatting that treats them as special.
 */
const HOSTILE_TABLE = `h_pgm T "x"$%'; DROP TABLE y; --`;
const HOSTILE_COLUMN = `Na"me'--x; DROP`;
/**
 * Doubles the double quotes and wraps the name, so `Na"me'--x; DROP` is written `"Na""me'--x;
 * DROP"`.
 */
const q = (name: string): string => `"${name.replaceAll('"', '""')}"`;
/**
 * The options under which the DDL of existing tables is read below. The resulting text opens with
 * a DROP TABLE that is commented out, so running it drops nothing and a test has to drop the table
 * itself first.
 */
const DDL_OPTIONS: DBECommandOptions = new Map<string, unknown>([
  ["ddl.source", true],
  ["useFQN", true],
  ["ddl.includeComments", true],
  ["refresh", true],
  ["script.includeDrop", true],
]);

/**
 * Changes made through the managers gather in `context`; `pending` shows their statements and
 * `saveChanges` runs them. `owner` stands apart as a direct client, so what it reads from the
 * catalog is the server's state and not the model's.
 */
let owner: pg.Client;
let dataSource: PostgreDataSource;
let schema: PostgreSchema;
let context: SimpleCommandContext;

const tables = (): PostgreTableManager => ObjectManagerRegistry.getInstance().getObjectManager(PostgreTableRegular) as PostgreTableManager;
const columns = (): PostgreTableColumnManager => ObjectManagerRegistry.getInstance().getObjectManager(PostgreTableColumn) as PostgreTableColumnManager;

/** A property edit as a form records it: the new value is in the object, the command carries it. */
async function edit<OBJECT extends DBSObject>(manager: SQLObjectEditor<OBJECT>, object: OBJECT, id: string, value: unknown): Promise<void> {
  // Only the command is recorded here, with null as the old value. A test must therefore change
  // the object itself before or beside this call, because statements such as SET DEFAULT are built
  // from the object's state.
  await context.addCommand(new DBECommandProperty(object, new PropertyHandler(manager, id), null, value), null);
}

/** The statements the context would run, comments included. */
async function pending(options: DBECommandOptions = new Map()): Promise<string[]> {
  // Builds the statements without running them, so a test can compare them and then save the same
  // context. The order of commands, and of actions within one command, is kept; a command without
  // actions adds nothing. An error raised while a statement is being made reaches the caller,
  // which the partition key test relies on.
  const scripts: string[] = [];
  const executionContext = dataSource.getDefaultInstance().getDefaultContext()!;
  for (const command of context.getFinalCommands()) {
    for (const action of (await command.getPersistActions(executionContext, options)) ?? []) scripts.push(action.getScript());
  }
  return scripts;
}

async function relation(name: string): Promise<PostgreTableBase> {
  const found = await schema.getChild(name);
  if (found === null) throw new Error(`no relation ${name}`);
  return found;
}

/**
 * Looks the column up by its name in the model. A missing one throws at once with its name,
 * instead of failing later on null.
 */
async function column(table: PostgreTableBase, name: string): Promise<PostgreTableColumn> {
  const found = await table.getAttribute(name);
  if (found === null) throw new Error(`no column ${name}`);
  return found;
}

/** Each column as "name type[ not null][ = default][ identity a|d][ generated][ -- comment]". */
async function columnsOf(table: string): Promise<string[]> {
  // `pg_attrdef` holds both plain defaults and the expressions of generated columns, so a
  // generated column shows its expression as a default and "generated" after it. The joins are
  // outer ones, since most columns have neither a default nor a collation worth showing:
  // collations 100 and 0 are left out, while `COLLATE "C"` is printed.
  const { rows } = await owner.query(
    `SELECT a.attname, format_type(a.atttypid, a.atttypmod) AS type, a.attnotnull, pg_get_expr(d.adbin, d.adrelid) AS dflt,
            a.attidentity, a.attgenerated, col_description(a.attrelid, a.attnum) AS comment, co.collname
       FROM pg_attribute a LEFT JOIN pg_attrdef d ON d.adrelid = a.attrelid AND d.adnum = a.attnum
       LEFT JOIN pg_collation co ON co.oid = a.attcollation AND a.attcollation <> 100 AND a.attcollation <> 0
      WHERE a.attrelid = $1::regclass AND a.attnum > 0 AND NOT a.attisdropped ORDER BY a.attnum`,
    [`${S}.${q(table)}`],
  );
  // Parts that don't apply vanish together with their leading space, so `id int` comes out as `id
  // integer`, and an identity column as `id integer not null identity a`. The expected strings in
  // the tests depend on this exact order and spacing.
  return rows.map(
    (r) =>
      `${r.attname as string} ${r.type as string}${r.attnotnull ? " not null" : ""}${r.dflt ? ` = ${r.dflt as string}` : ""}` +
      `${r.attidentity ? ` identity ${r.attidentity as string}` : ""}${r.attgenerated ? " generated" : ""}` +
      `${r.collname ? ` collate ${r.collname as string}` : ""}${r.comment ? ` -- ${r.comment as string}` : ""}`,
  );
}

async function classOf(table: string): Promise<Record<string, unknown> | undefined> {
  // Schema and table are compared as plain values here, so the name is passed unquoted, unlike in
  // `columnsOf`. A missing table gives no row and thus undefined instead of an error, which is how
  // the tests see that a table was renamed or dropped. Parents are listed in the order of
  // inheritance.
  const { rows } = await owner.query(
    `SELECT c.relpersistence, c.relrowsecurity, c.relkind, c.reloptions, obj_description(c.oid, 'pg_class') AS comment,
            pg_get_expr(c.relpartbound, c.oid) AS bound, pg_get_partkeydef(c.oid) AS partkey,
            (SELECT string_agg(p.relname, ',' ORDER BY i.inhseqno) FROM pg_inherits i JOIN pg_class p ON p.oid = i.inhparent WHERE i.inhrelid = c.oid) AS parents
       FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace WHERE n.nspname = $1 AND c.relname = $2`,
    [S, table],
  );
  return rows[0] as Record<string, unknown> | undefined;
}

// Parenthesised so that the braces are a destructuring assignment to the variables above and not a
// function body.
usePgSchemaSession({ jdbc, schema: S, into: (session) => ({ owner, dataSource, schema, context } = session) });

describe("registry", () => {
  test("ordinary tables, partitions and their columns have the PostgreSQL managers", () => {
    const registry = ObjectManagerRegistry.getInstance();
    expect(registry.getObjectManager(PostgreTableRegular)).toBeInstanceOf(PostgreTableManager);
    expect(columns()).toBeInstanceOf(PostgreTableColumnManager);
    expect(registry.getObjectManager(PostgreTablePartition)).toBeInstanceOf(PostgreTableManager);
    // Identity, not mere equality: asking the registry twice has to give the same manager.
    expect(registry.getObjectManager(PostgreTableRegular)).toBe(tables());
  });
});

describe("new tables", () => {
  test("a new table with identity, typed, defaulted, generated and commented columns is created in one save", async () => {
    const table = (await tables().createNewObject(context, schema))!;
    expect(table).toBeInstanceOf(PostgreTableRegular);
    // The manager gives a new table a provisional name. The create command is already recorded
    // when the real name is set, so the CREATE TABLE expected below also shows that the name is
    // read when the statement is made.
    expect(table.getName()).toBe("newtable");
    table.setName(HOSTILE_TABLE);
    table.setDescription("it's a table");
    const id = (await columns().createNewObject(context, table))!;
    expect(id.getName()).toBe("column1");
    id.setName("id");
    await id.setFullTypeName("int4");
    id.setRequired(true);
    id.setIdentity(PostgreAttributeIdentity.GENERATED_ALWAYS);
    const hostile = (await columns().createNewObject(context, table))!;
    hostile.setName(HOSTILE_COLUMN);
    await hostile.setFullTypeName("varchar(40)");
    hostile.setRequired(true);
    // Given as a bare value and not as SQL: for a varchar column the declaration turns `it's` into
    // the literal `'it''s'`. The numeric default `0` further down stays as it is.
    hostile.setDefaultValue("it's");
    hostile.setDescription("line one\nline 'two'");
    const price = (await columns().createNewObject(context, table))!;
    price.setName("price");
    await price.setFullTypeName("numeric(10,2)");
    price.setDefaultValue("0");
    const total = (await columns().createNewObject(context, table))!;
    total.setName("total");
    await total.setFullTypeName("numeric");
    // For a generated column the default value serves as the expression, so `price * 2` ends up
    // inside `GENERATED ALWAYS AS (...) STORED` and no DEFAULT is written.
    total.generated = true;
    total.setDefaultValue("price * 2");
    const plain = (await columns().createNewObject(context, table))!;
    // The provisional number counts the columns already there, whatever they are called by now:
    // four renamed columns come before it, so this one is `column5`. It also keeps its initial
    // type, declared as varchar.
    expect(plain.getName()).toBe("column5");

    const quotedTable = `${S}.${q(HOSTILE_TABLE)}`;
    // With this option the comments come as COMMENT ON statements of their own, and the save below
    // gets the same map, so it runs what was compared. The identity column declares NOT NULL, and
    // columns not marked required say NULL outright.
    const options = new Map([["object.save", true]]);
    expect(await pending(options)).toEqual([
      `CREATE TABLE ${quotedTable} (\n` +
        "\tid int4 NOT NULL GENERATED ALWAYS AS IDENTITY,\n" +
        `\t${q(HOSTILE_COLUMN)} varchar(40) NOT NULL DEFAULT 'it''s',\n` +
        "\tprice numeric(10, 2) NULL DEFAULT 0,\n" +
        "\ttotal numeric NULL GENERATED ALWAYS AS (price * 2) STORED,\n" +
        "\tcolumn5 varchar NULL\n" +
        ")",
      `COMMENT ON TABLE ${quotedTable} IS 'it''s a table'`,
      "-- Column comments",
      `COMMENT ON COLUMN ${quotedTable}.${q(HOSTILE_COLUMN)} IS 'line one\nline ''two'''`,
    ]);
    await context.saveChanges(options);
    // The server prints expressions in its own form: the default gains a cast to the column's
    // type, and in `price * 2` the integer is cast to numeric.
    expect(await columnsOf(HOSTILE_TABLE)).toEqual([
      "id integer not null identity a",
      `${HOSTILE_COLUMN} character varying(40) not null = 'it''s'::character varying -- line one\nline 'two'`,
      "price numeric(10,2) = 0",
      "total numeric = (price * (2)::numeric) generated",
      "column5 character varying",
    ]);
    expect((await classOf(HOSTILE_TABLE))?.comment).toBe("it's a table");
  });

  test("in the DDL view a column's comment stands after its declaration on one line", async () => {
    const table = (await tables().createNewObject(context, schema))!;
    const commented = (await columns().createNewObject(context, table))!;
    commented.setDescription("a\nb");
    // Only the first statement is looked at. The comment's line break is shown as `¶`, because a
    // real one would end the `--` comment after "a" and leave "b" standing as SQL.
    const [create] = await pending(new Map([["ddl.includeComments", true]]));
    expect(create).toBe(`CREATE TABLE ${S}.newtable (\n\tcolumn1 varchar NULL -- a¶b\n)`);
  });

  test("serial columns keep their sequence default out of the declaration; an int8 column with it declares it; serial and identity columns never declare NULL", async () => {
    const table = (await tables().createNewObject(context, schema))!;
    table.setName("serials");
    // The same default goes to two columns. A serial type makes a sequence of its own, and
    // PostgreSQL rejects a second default beside it, so `big` must leave this one out; `plain` is
    // an ordinary int8 and must keep it.
    const seq = `nextval('${S}.s_seq'::regclass)`;
    const big = (await columns().createNewObject(context, table))!;
    big.setName("big");
    await big.setFullTypeName("bigserial");
    big.setRequired(true);
    big.setDefaultValue(seq);
    const plain = (await columns().createNewObject(context, table))!;
    plain.setName("plain");
    await plain.setFullTypeName("int8");
    plain.setDefaultValue(seq);
    // Not marked required: NOT NULL by their kind, so they declare neither NULL nor NOT NULL.
    const small = (await columns().createNewObject(context, table))!;
    small.setName("small");
    await small.setFullTypeName("smallserial");
    const ident = (await columns().createNewObject(context, table))!;
    ident.setName("ident");
    await ident.setFullTypeName("int8");
    ident.setIdentity(PostgreAttributeIdentity.GENERATED_BY_DEFAULT);
    expect(await pending()).toEqual([
      `CREATE TABLE ${S}.serials (\n\tbig bigserial NOT NULL,\n\tplain int8 NULL DEFAULT ${seq},\n\tsmall smallserial,\n\tident int8 GENERATED BY DEFAULT AS IDENTITY\n)`,
    ]);
    // The statements could be compared without the sequence, as nothing ran. The save needs it,
    // because the `regclass` in the default of `plain` is resolved when the table is created.
    await owner.query(`CREATE SEQUENCE ${S}.s_seq`);
    await context.saveChanges(new Map());
    // `big` and `small` use sequences the server made and named after table and column, and not
    // `s_seq`. `small` and `ident` are NOT NULL although they were never marked required.
    expect(await columnsOf("serials")).toEqual([
      `big bigint not null = nextval('${S}.serials_big_seq'::regclass)`,
      `plain bigint = nextval('${S}.s_seq'::regclass)`,
      `small smallint not null = nextval('${S}.serials_small_seq'::regclass)`,
      "ident bigint not null identity d",
    ]);
  });

  test("an unlogged table; a partitioned table with its key; a table of unknown persistence", async () => {
    // This table has no columns, which PostgreSQL allows; the body is then just an empty line
    // between the parentheses.
    const logless = (await tables().createNewObject(context, schema))!;
    logless.setName("logless");
    logless.persistence = PostgreTablePersistence.UNLOGGED;
    const table = (await tables().createNewObject(context, schema))!;
    table.setName("measures");
    // The key is written as given after the closing parenthesis. It names `id`, which is added
    // only afterwards; that does no harm, since the statement is made once the table is complete.
    (table as PostgreTableRegular).partitionKey = "RANGE (id)";
    const id = (await columns().createNewObject(context, table))!;
    id.setName("id");
    await id.setFullTypeName("int4");
    expect(await pending()).toEqual([
      `CREATE UNLOGGED TABLE ${S}.logless (\n\n)`,
      `CREATE TABLE ${S}.measures (\n\tid int4 NULL\n)\nPARTITION BY RANGE (id)`,
    ]);
    await context.saveChanges(new Map());
    expect(await classOf("logless")).toMatchObject({ relkind: "r", relpersistence: "u" });
    expect(await classOf("measures")).toMatchObject({ relkind: "p", partkey: "RANGE (id)" });
    // Made directly and never recorded in the context, so it can't be saved by accident. An
    // unknown persistence gives a `?`, which no server would run; only the text is checked.
    const unknown = new PostgreTableRegular(schema);
    unknown.persistence = PostgreTablePersistence.UNKNOWN;
    expect(await tables().beginCreateTableStatement(unknown, "x")).toBe("CREATE ? x (\n");
  });
});

describe("DDL of existing tables", () => {
  /** The table's DDL as the DDL view shows it, dropped and run again on the server. */
  async function rerun(names: string[], dropFirst: string): Promise<Map<string, string>> {
    // Every definition is read before the drop, because CASCADE also takes the tables that depend
    // on the first one, and their definitions could no longer be read. They are run again in the
    // order of `names`, so a parent has to be listed before its children.
    const ddl = new Map<string, string>();
    for (const name of names) ddl.set(name, await (await relation(name)).getObjectDefinitionText(DDL_OPTIONS));
    await owner.query(`DROP TABLE ${dropFirst} CASCADE`);
    for (const name of names) await owner.query(ddl.get(name)!);
    return ddl;
  }

  test("a table with collated, defaulted and commented columns, a WITH clause and grants runs again", async () => {
    const DDL_TABLE = `${HOSTILE_TABLE} ddl`;
    await owner.query(`
      CREATE TABLE ${S}.${q(DDL_TABLE)} (id int, ${q(HOSTILE_COLUMN)} varchar(20) NOT NULL COLLATE "C" DEFAULT 'a''b',
        at timestamp(3) DEFAULT now(), ident int GENERATED BY DEFAULT AS IDENTITY, g int GENERATED ALWAYS AS (id + 1) STORED)
        WITH (fillfactor=70);
      COMMENT ON TABLE ${S}.${q(DDL_TABLE)} IS 'T''s';
      COMMENT ON COLUMN ${S}.${q(DDL_TABLE)}.${q(HOSTILE_COLUMN)} IS 'c''s';
      GRANT SELECT ON ${S}.${q(DDL_TABLE)} TO PUBLIC;`);
    // Taken before the drop, to prove that the table made from its own DDL has the same columns,
    // defaults, collation, identity and comments.
    const before = await columnsOf(DDL_TABLE);
    const ddl = (await rerun([DDL_TABLE], `${S}.${q(DDL_TABLE)}`)).get(DDL_TABLE)!;
    const name = `${S}.${q(DDL_TABLE)}`;
    expect(ddl).toContain(`-- Drop table\n\n-- DROP TABLE ${name};\n\nCREATE TABLE ${name} (\n\tid int4 NULL,\n`);
    // The comma stands before the `--`. After it, the comma would be part of the comment and the
    // next column would make the statement invalid.
    expect(ddl).toContain(`\t${q(HOSTILE_COLUMN)} varchar(20) NOT NULL DEFAULT 'a''b'::character varying COLLATE "C" ,-- c's\n`);
    expect(ddl).toContain("\tident int4 NOT NULL GENERATED BY DEFAULT AS IDENTITY,\n\tg int4 NULL GENERATED ALWAYS AS (id + 1) STORED\n)\nWITH (\n\tfillfactor=70\n);");
    expect(ddl).toContain(`COMMENT ON TABLE ${name} IS 'T''s';\n\n-- Column comments\n\nCOMMENT ON COLUMN ${name}.${q(HOSTILE_COLUMN)} IS 'c''s';`);
    // The check stops before the owner, since that role depends on the login the tests run with.
    expect(ddl).toContain(`-- Permissions\n\nALTER TABLE ${name} OWNER TO `);
    expect(ddl).toContain(`GRANT SELECT ON TABLE ${name} TO public;`);
    expect(await columnsOf(DDL_TABLE)).toEqual(before);
    // Asks the server about PUBLIC itself, so the grant must have taken effect when the DDL ran
    // and not merely be present in its text.
    const { rows } = await owner.query(`SELECT has_table_privilege('public', $1, 'SELECT') AS granted`, [name]);
    expect(rows[0].granted).toBe(true);
    expect(await classOf(DDL_TABLE)).toMatchObject({ comment: "T's", reloptions: ["fillfactor=70"] });
  });

  test("a child table with INHERITS and a partition as PARTITION OF its parent run again", async () => {
    // `heir` adds one column to those of `base`. `ranges_2` is a partition that is itself
    // partitioned and overrides a default.
    await owner.query(`
      CREATE TABLE ${S}.base (id serial, note text);
      CREATE TABLE ${S}.heir (extra text) INHERITS (${S}.base);
      CREATE TABLE ${S}.ranges (id int NOT NULL, v text) PARTITION BY RANGE (id);
      CREATE TABLE ${S}.ranges_1 PARTITION OF ${S}.ranges FOR VALUES FROM (1) TO (10);
      CREATE TABLE ${S}.ranges_2 PARTITION OF ${S}.ranges (v DEFAULT 'x') FOR VALUES FROM (10) TO (20) PARTITION BY LIST (v);`);
    // Dropping `base` with CASCADE removes `heir` too, so one DROP is enough for both.
    const ddl = await rerun(["base", "heir"], `${S}.base`);
    expect(ddl.get("base")).toContain(`CREATE TABLE ${S}.base (\n\tid serial4 NOT NULL,\n\tnote text NULL\n);`);
    // Only `extra` is declared. `id` and `note` come from the parent through INHERITS, yet the
    // catalog lists all three, the inherited ones first.
    expect(ddl.get("heir")).toContain(`CREATE TABLE ${S}.heir (\n\textra text NULL\n)\nINHERITS (${S}.base);`);
    expect(await classOf("heir")).toMatchObject({ parents: "base" });
    // The child has no sequence of its own: its `id` takes the next value from the sequence of
    // `base`, which the serial column has just made anew.
    expect(await columnsOf("heir")).toEqual([`id integer not null = nextval('${S}.base_id_seq'::regclass)`, "note text", "extra text"]);

    // A partition's DDL is PARTITION OF its parent with its bound; so is a new partition's.
    expect(await (await relation("ranges_1")).getObjectDefinitionText(DDL_OPTIONS)).toContain(
      `CREATE TABLE ${S}.ranges_1 PARTITION OF ${S}.ranges FOR VALUES FROM (1) TO (10);`,
    );
    const parent = (await relation("ranges")) as PostgreTableRegular;
    // Built by hand instead of through `createNewObject`: it is marked as a partition and gets its
    // parent as an inheritance entry, which is where the name after PARTITION OF comes from.
    const partition = new PostgreTableRegular(schema);
    partition.setName("ranges_1");
    partition.setPartition();
    partition.setSuperInheritance([new PostgreTableInheritance(partition, parent)]);
    // The command is made directly by the manager and not put into the context, so no later save
    // would run it.
    const create = tables().makeCreateCommand(partition, new Map());
    const executionContext = dataSource.getDefaultInstance().getDefaultContext()!;
    const [statement] = (await create.getPersistActions(executionContext, new Map())).map((a) => a.getScript());
    expect(statement).toBe(`CREATE TABLE ${S}.ranges_1 PARTITION OF ${S}.ranges FOR VALUES FROM (1) TO (10)`);
    // The statement is made while the old `ranges_1` still exists and run only after it is
    // dropped. Two tables can't share the name, and the parent would refuse a second partition for
    // the same range.
    await owner.query(`DROP TABLE ${S}.ranges_1`);
    await owner.query(statement!);
    expect(await classOf("ranges_1")).toMatchObject({ bound: "FOR VALUES FROM (1) TO (10)", parents: "ranges" });
  });
});

describe("changes of existing tables", () => {
  test("row-level security switched on and off; OIDs give no statement on this server; a comment alone gives only COMMENT ON", async () => {
    await owner.query(`CREATE TABLE ${S}.secured (id int)`);
    const table = (await relation("secured")) as PostgreTableRegular;
    table.rowLevelSecurity = true;
    await edit(tables(), table, "hasRowLevelSecurity", true);
    // Recorded along with the security change, but adds no statement of its own, so exactly one is
    // expected.
    await edit(tables(), table, "hasOids", true);
    expect(await pending()).toEqual([`ALTER TABLE ${S}.secured ENABLE ROW LEVEL SECURITY`]);
    await context.saveChanges(new Map());
    expect((await classOf("secured"))?.relrowsecurity).toBe(true);

    // The first save has used up its commands, so this one carries only the switch back to off.
    table.rowLevelSecurity = false;
    await edit(tables(), table, "hasRowLevelSecurity", false);
    await context.saveChanges(new Map());
    expect((await classOf("secured"))?.relrowsecurity).toBe(false);

    table.setDescription("it's secured");
    await edit(tables(), table, "description", "it's secured");
    // The table exists already, so a changed description must lead to neither a CREATE nor an
    // ALTER TABLE.
    expect(await pending()).toEqual([`COMMENT ON TABLE ${S}.secured IS 'it''s secured'`]);
    await context.saveChanges(new Map());
    expect((await classOf("secured"))?.comment).toBe("it's secured");
  });

  test("tablespace: the table moves to the named one; a changed partition key is refused", async () => {
    await owner.query(`CREATE TABLE ${S}.keyed (id int) PARTITION BY RANGE (id); CREATE TABLE ${S}.plain_store (id int)`);
    const plainStore = (await relation("plain_store")) as PostgreTableRegular;
    const defaultSpace = await dataSource.getDefaultInstance().getDefaultTablespace();
    // The target is the default tablespace, so the statement can run on a server that has no
    // other. The object holds the tablespace itself, while the command gets its id.
    plainStore.setTablespace(defaultSpace);
    await edit(tables(), plainStore, "tablespace", plainStore.getTablespaceId());
    expect(await pending()).toEqual([`ALTER TABLE ${S}.plain_store SET TABLESPACE ${defaultSpace!.getName()}`]);
    await context.saveChanges(new Map());

    const stored = (await relation("keyed")) as PostgreTableRegular;
    stored.partitionKey = "LIST (id)";
    await edit(tables(), stored, "partitionKey", "LIST (id)");
    // PostgreSQL has no statement to change the partition key of an existing table, so the change
    // is refused while the statements are made and nothing is sent.
    await expect(pending()).rejects.toThrow(`The partition key of ${S}.keyed can't be changed`);
  });

  test("rename to a hostile name, then drop with CASCADE", async () => {
    // The view depends on the table, so a plain DROP TABLE would fail at the end of this test.
    await owner.query(`CREATE TABLE ${S}.old_name (id int); CREATE VIEW ${S}.on_old AS SELECT id FROM ${S}.old_name`);
    const table = await relation("old_name");
    await tables().renameObject(context, table, `${HOSTILE_TABLE} 2`);
    // The old name has to stay known after the rename is recorded, because the statement needs
    // both: the server's name on the left and the new one, quoted, on the right.
    expect(await pending()).toEqual([`ALTER TABLE ${S}.old_name RENAME TO ${q(`${HOSTILE_TABLE} 2`)}`]);
    await context.saveChanges(new Map());
    expect(await classOf(`${HOSTILE_TABLE} 2`)).toBeDefined();
    expect(await classOf("old_name")).toBeUndefined();

    // The same object is used again after the save, and the drop has to name the table as it is
    // called now.
    await tables().deleteObject(context, table);
    const drop = context.getFinalCommands()[0] as ObjectDeleteCommand<PostgreTableBase>;
    const executionContext = dataSource.getDefaultInstance().getDefaultContext()!;
    // With empty options the command is a plain DROP TABLE. CASCADE comes in only through
    // `deleteCascade` at the save below, and the vanished view proves that it took effect.
    expect((await drop.getPersistActions(executionContext, new Map()))[0]!.getScript()).toBe(`DROP TABLE ${S}.${q(`${HOSTILE_TABLE} 2`)}`);
    await context.saveChanges(new Map([["deleteCascade", true]]));
    expect(await classOf(`${HOSTILE_TABLE} 2`)).toBeUndefined();
    expect(await classOf("on_old")).toBeUndefined();
  });
});

describe("columns of existing tables", () => {
  test("a column added alone: ADD with its declaration, then COMMENT ON COLUMN", async () => {
    await owner.query(`CREATE TABLE ${S}.grows (id int)`);
    const table = await relation("grows");
    const added = (await columns().createNewObject(context, table))!;
    added.setName(HOSTILE_COLUMN);
    await added.setFullTypeName("numeric(8,3)");
    added.setDefaultValue("1.5");
    added.setDescription("it's new");
    // This option puts a column's comment behind its declaration in CREATE TABLE. In a lone ADD
    // the comment comes only as its own COMMENT ON COLUMN statement.
    const options = new Map([["ddl.includeComments", true]]);
    expect(await pending(options)).toEqual([
      `ALTER TABLE ${S}.grows ADD ${q(HOSTILE_COLUMN)} numeric(8, 3) NULL DEFAULT 1.5`,
      `COMMENT ON COLUMN ${S}.grows.${q(HOSTILE_COLUMN)} IS 'it''s new'`,
    ]);
    // Making the statements must leave no such entry behind in the caller's map, because the same
    // map goes on to the save.
    expect(options.has("non.struct.create.action")).toBe(false);
    await context.saveChanges(options);
    expect(await columnsOf("grows")).toEqual(["id integer", `${HOSTILE_COLUMN} numeric(8,3) = 1.5 -- it's new`]);
  });

  test("type with USING, NOT NULL, default and comment changed; each type step a plain one", async () => {
    // The row matters: the type changes have to convert stored values, and the last check reads
    // them back.
    await owner.query(`CREATE TABLE ${S}.changes (n int, s varchar(10) DEFAULT 'x', ${q(HOSTILE_COLUMN)} text); INSERT INTO ${S}.changes VALUES (7, 'abc', 'z')`);
    const table = await relation("changes");
    const n = await column(table, "n");
    await n.setFullTypeName("int8");
    await edit(columns(), n, "fullTypeName", "int8");
    n.setRequired(true);
    await edit(columns(), n, "required", true);
    n.setDefaultValue("42");
    await edit(columns(), n, "defaultValue", "42");
    n.setDescription("it's n");
    await edit(columns(), n, "description", "it's n");
    const s = await column(table, "s");
    await s.setFullTypeName("varchar(30)");
    // The length is edited through its own property here and not through the full type, yet it
    // leads to the same kind of TYPE statement.
    await edit(columns(), s, "maxLength", 30);
    // Null means no default at all and gives DROP DEFAULT; it isn't turned into `SET DEFAULT
    // NULL`.
    s.setDefaultValue(null);
    await edit(columns(), s, "defaultValue", null);
    const hostile = await column(table, HOSTILE_COLUMN);
    await hostile.setFullTypeName("varchar(5)");
    await edit(columns(), hostile, "fullTypeName", "varchar(5)");
    const prefix = `ALTER TABLE ${S}.changes ALTER COLUMN`;
    // The statements are grouped by column, in the order in which the columns were first edited,
    // and within `n` the type changes before its default. USING casts to the bare type name,
    // without the length: `s::varchar` for `varchar(30)`.
    expect(await pending()).toEqual([
      `${prefix} n TYPE int8 USING n::int8`,
      `${prefix} n SET NOT NULL`,
      `${prefix} n SET DEFAULT 42`,
      `COMMENT ON COLUMN ${S}.changes.n IS 'it''s n'`,
      `${prefix} s TYPE varchar(30) USING s::varchar`,
      `${prefix} s DROP DEFAULT`,
      `${prefix} ${q(HOSTILE_COLUMN)} TYPE varchar(5) USING ${q(HOSTILE_COLUMN)}::varchar`,
    ]);
    const executionContext = dataSource.getDefaultInstance().getDefaultContext()!;
    // The first final command belongs to `n`, and its type change comes first among the actions.
    // The action has to be a normal one that isn't marked atomic.
    const [typeStep] = (await context.getFinalCommands()[0]!.getPersistActions(executionContext, new Map()))!;
    expect(typeStep).toBeInstanceOf(SQLDatabasePersistActionAtomic);
    expect([(typeStep as SQLDatabasePersistActionAtomic).atomic, typeStep!.getType()]).toEqual([false, DBEPersistActionType.NORMAL]);
    await context.saveChanges(new Map());
    expect(await columnsOf("changes")).toEqual([
      "n bigint not null = 42 -- it's n",
      "s character varying(30)",
      `${HOSTILE_COLUMN} character varying(5)`,
    ]);
    // The client returns int8 as a string, as it may exceed what a JavaScript number holds
    // exactly. Thus `"7"` also shows that the column is no longer an int4, which would come back
    // as a number.
    const { rows } = await owner.query(`SELECT n, s FROM ${S}.changes`);
    expect(rows).toEqual([{ n: "7", s: "abc" }]);
  });

  test("NOT NULL dropped; a generated column's default change drops the default; rename and drop of hostile names", async () => {
    await owner.query(`CREATE TABLE ${S}.shrinks (a int NOT NULL, g int GENERATED ALWAYS AS (a * 2) STORED, ${q(HOSTILE_COLUMN)} int)`);
    const table = await relation("shrinks");
    const a = await column(table, "a");
    a.setRequired(false);
    await edit(columns(), a, "required", false);
    const g = await column(table, "g");
    expect(g.isGenerated()).toBe(true);
    // The object keeps its expression and only the command carries the "1". For a generated column
    // the value isn't used: the statement is DROP DEFAULT and not SET DEFAULT 1.
    await edit(columns(), g, "defaultValue", "1");
    const prefix = `ALTER TABLE ${S}.shrinks ALTER COLUMN`;
    expect(await pending()).toEqual([`${prefix} a DROP NOT NULL`, `${prefix} g DROP DEFAULT`]);
    // Both statements were only compared as text. They are discarded here, so the saves below
    // carry just the rename and the drop, and `a` is still NOT NULL at the end.
    context.resetChanges(true);

    // Appending " 2" keeps all the awkward characters in the new name, so both sides of RENAME
    // COLUMN must be quoted.
    await columns().renameObject(context, await column(table, HOSTILE_COLUMN), `${HOSTILE_COLUMN} 2`);
    expect(await pending()).toEqual([`ALTER TABLE ${S}.shrinks RENAME COLUMN ${q(HOSTILE_COLUMN)} TO ${q(`${HOSTILE_COLUMN} 2`)}`]);
    await context.saveChanges(new Map());
    await columns().deleteObject(context, g);
    expect(await pending()).toEqual([`ALTER TABLE ${S}.shrinks DROP COLUMN g`]);
    await context.saveChanges(new Map());
    expect(await columnsOf("shrinks")).toEqual(["a integer not null", `${HOSTILE_COLUMN} 2 integer`]);
  });
});

describe("views", () => {
  test("a view's DDL carries its column comments; renaming a view column makes the definition be read again", async () => {
    await owner.query(`
      CREATE TABLE ${S}.src (id int, ${q(HOSTILE_COLUMN)} text);
      CREATE VIEW ${S}.shown AS SELECT id, ${q(HOSTILE_COLUMN)} FROM ${S}.src;
      COMMENT ON COLUMN ${S}.shown.${q(HOSTILE_COLUMN)} IS 'it''s shown';`);
    const view = (await relation("shown")) as PostgreView;
    const text = await view.getObjectDefinitionText(new Map([["ddl.includeComments", true]]));
    // The name is written out already quoted; none of its characters is special in a pattern. The
    // closing `$` requires the column comment to be the last thing in the text, after the view's
    // own definition.
    expect(text).toMatch(new RegExp(`\\n\\nCOMMENT ON COLUMN ${S}\\.shown\\."Na""me'--x; DROP" IS 'it''s shown';\\n$`));
    expect(view.getSource()).not.toBeNull();

    await columns().renameObject(context, await column(view, "id"), "key");
    // The stored text is dropped as soon as the rename is recorded, before any save, since it
    // would go on showing the old column name.
    expect(view.getSource()).toBeNull();
    await context.saveChanges(new Map());
    // Read from the server after the save: the view's column is now `key`, while the table's
    // column under it is still `id`, hence the alias.
    expect(await view.getObjectDefinitionText(new Map())).toContain("src.id AS key");
  });
});
