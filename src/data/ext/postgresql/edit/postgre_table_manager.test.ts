// The PostgreSQL table and column managers: DDL saved through a command context on the real
// server and read back from pg_catalog, and the DDL of existing tables run again.
import type pg from "pg";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { connectTestPg } from "../../../../../tests/support/direct_clients";
import { pgProfile, useJdbcHost } from "../../../../../tests/support/jdbc_fixture";
import { SimpleCommandContext } from "../../../dbcmd/simple_command_context";
import type { DBSObject } from "../../../model/dbs_object";
import type { DBECommandOptions } from "../../../model/edit/dbe_command";
import type { DBEObjectEditor } from "../../../model/edit/dbe_object_editor";
import type { DBEPropertyHandler } from "../../../model/edit/dbe_property_handler";
import { DBECommandProperty } from "../../../model/impl/edit/dbe_command_property";
import { ObjectChangeCommand } from "../../../model/impl/edit/object_change_command";
import { ObjectDeleteCommand } from "../../../model/impl/edit/object_delete_command";
import { ObjectManagerRegistry } from "../../../registry/object_manager_registry";
import { DBEPersistActionType } from "../../../model/edit/dbe_persist_action_type";
import { SQLDatabasePersistActionAtomic } from "../../../sql/sql_database_persist_action_atomic";
import { PostgreDataSourceProvider } from "../postgre_data_source_provider";
import { PostgreAttributeIdentity } from "../model/postgre_attribute_identity";
import type { PostgreDataSource } from "../model/postgre_data_source";
import type { PostgreSchema } from "../model/postgre_schema";
import type { PostgreTableBase } from "../model/postgre_table_base";
import { PostgreTableColumn } from "../model/postgre_table_column";
import { PostgreTablePartition } from "../model/postgre_table_partition";
import { PostgreTablePersistence } from "../model/postgre_table_persistence";
import { PostgreTableRegular } from "../model/postgre_table_regular";
import { PostgreView } from "../model/postgre_view";
import "../../data_source_providers";
import { PostgreTableColumnManager } from "./postgre_table_column_manager";
import { PostgreTableManager } from "./postgre_table_manager";

const jdbc = useJdbcHost();
const suffix = Math.random().toString(36).slice(2, 8);
const S = `h_pgm_${suffix}`;
const HOSTILE_TABLE = `h_pgm T "x"$%'; DROP TABLE y; --`;
const HOSTILE_COLUMN = `Na"me'--x; DROP`;
const q = (name: string): string => `"${name.replaceAll('"', '""')}"`;
const DDL_OPTIONS: DBECommandOptions = new Map<string, unknown>([
  ["ddl.source", true],
  ["useFQN", true],
  ["ddl.includeComments", true],
  ["refresh", true],
  ["script.includeDrop", true],
]);

let owner: pg.Client;
let dataSource: PostgreDataSource;
let schema: PostgreSchema;
let context: SimpleCommandContext;

const tables = (): PostgreTableManager => ObjectManagerRegistry.getInstance().getObjectManager(PostgreTableRegular) as PostgreTableManager;
const columns = (): PostgreTableColumnManager => ObjectManagerRegistry.getInstance().getObjectManager(PostgreTableColumn) as PostgreTableColumnManager;

/** A property edit as a form records it: the new value is in the object, the command carries it. */
class PropertyHandler<OBJECT extends DBSObject> implements DBEPropertyHandler<OBJECT> {
  constructor(
    readonly manager: DBEObjectEditor<OBJECT>,
    readonly id: string,
  ) {}
  getId(): string {
    return this.id;
  }
  createCompositeCommand(object: OBJECT): ObjectChangeCommand<OBJECT> {
    return new ObjectChangeCommand(this.manager, object);
  }
}

async function edit<OBJECT extends DBSObject>(manager: DBEObjectEditor<OBJECT>, object: OBJECT, id: string, value: unknown): Promise<void> {
  await context.addCommand(new DBECommandProperty(object, new PropertyHandler(manager, id), null, value), null);
}

/** The statements the context would run, comments included. */
async function pending(options: DBECommandOptions = new Map()): Promise<string[]> {
  const scripts: string[] = [];
  const executionContext = dataSource.getDefaultInstance().getDefaultContext()!;
  for (const command of context.getFinalCommands()) {
    for (const action of (await command.getPersistActions(executionContext, options)) ?? []) scripts.push(action.getScript());
  }
  return scripts;
}

async function open(): Promise<PostgreDataSource> {
  const opened = jdbc.track(await new PostgreDataSourceProvider().openDataSource(pgProfile()));
  await opened.initialize();
  return opened;
}

async function freshSchema(): Promise<PostgreSchema> {
  const found = await dataSource.getDefaultInstance().getSchemaByName(S);
  if (found === null) throw new Error(`no schema ${S}`);
  return found;
}

async function relation(name: string): Promise<PostgreTableBase> {
  const found = await schema.getChild(name);
  if (found === null) throw new Error(`no relation ${name}`);
  return found;
}

async function column(table: PostgreTableBase, name: string): Promise<PostgreTableColumn> {
  const found = await table.getAttribute(name);
  if (found === null) throw new Error(`no column ${name}`);
  return found;
}

/** Each column as "name type[ not null][ = default][ identity a|d][ generated][ -- comment]". */
async function columnsOf(table: string): Promise<string[]> {
  const { rows } = await owner.query(
    `SELECT a.attname, format_type(a.atttypid, a.atttypmod) AS type, a.attnotnull, pg_get_expr(d.adbin, d.adrelid) AS dflt,
            a.attidentity, a.attgenerated, col_description(a.attrelid, a.attnum) AS comment, co.collname
       FROM pg_attribute a LEFT JOIN pg_attrdef d ON d.adrelid = a.attrelid AND d.adnum = a.attnum
       LEFT JOIN pg_collation co ON co.oid = a.attcollation AND a.attcollation <> 100 AND a.attcollation <> 0
      WHERE a.attrelid = $1::regclass AND a.attnum > 0 AND NOT a.attisdropped ORDER BY a.attnum`,
    [`${S}.${q(table)}`],
  );
  return rows.map(
    (r) =>
      `${r.attname as string} ${r.type as string}${r.attnotnull ? " not null" : ""}${r.dflt ? ` = ${r.dflt as string}` : ""}` +
      `${r.attidentity ? ` identity ${r.attidentity as string}` : ""}${r.attgenerated ? " generated" : ""}` +
      `${r.collname ? ` collate ${r.collname as string}` : ""}${r.comment ? ` -- ${r.comment as string}` : ""}`,
  );
}

async function classOf(table: string): Promise<Record<string, unknown> | undefined> {
  const { rows } = await owner.query(
    `SELECT c.relpersistence, c.relrowsecurity, c.relkind, c.reloptions, obj_description(c.oid, 'pg_class') AS comment,
            pg_get_expr(c.relpartbound, c.oid) AS bound, pg_get_partkeydef(c.oid) AS partkey,
            (SELECT string_agg(p.relname, ',' ORDER BY i.inhseqno) FROM pg_inherits i JOIN pg_class p ON p.oid = i.inhparent WHERE i.inhrelid = c.oid) AS parents
       FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace WHERE n.nspname = $1 AND c.relname = $2`,
    [S, table],
  );
  return rows[0] as Record<string, unknown> | undefined;
}

beforeAll(async () => {
  owner = await connectTestPg();
  await owner.query(`CREATE SCHEMA ${S}`);
});
afterAll(async () => {
  await owner.query(`DROP SCHEMA IF EXISTS ${S} CASCADE`);
  await owner.end();
});
beforeEach(async () => {
  dataSource = await open();
  schema = await freshSchema();
  context = new SimpleCommandContext(dataSource.getDefaultInstance().getDefaultContext()!, false);
});

describe("registry", () => {
  test("ordinary tables and their columns have the PostgreSQL managers, partitions none", () => {
    const registry = ObjectManagerRegistry.getInstance();
    expect(registry.getObjectManager(PostgreTableRegular)).toBeInstanceOf(PostgreTableManager);
    expect(columns()).toBeInstanceOf(PostgreTableColumnManager);
    expect(registry.getObjectManager(PostgreTablePartition)).toBeNull();
    expect(registry.getObjectManager(PostgreTableRegular)).toBe(tables());
  });
});

describe("new tables", () => {
  test("a new table with identity, typed, defaulted, generated and commented columns is created in one save", async () => {
    const table = (await tables().createNewObject(context, schema))!;
    expect(table).toBeInstanceOf(PostgreTableRegular);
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
    hostile.setDefaultValue("it's");
    hostile.setDescription("line one\nline 'two'");
    const price = (await columns().createNewObject(context, table))!;
    price.setName("price");
    await price.setFullTypeName("numeric(10,2)");
    price.setDefaultValue("0");
    const total = (await columns().createNewObject(context, table))!;
    total.setName("total");
    await total.setFullTypeName("numeric");
    total.generated = true;
    total.setDefaultValue("price * 2");
    const plain = (await columns().createNewObject(context, table))!;
    expect(plain.getName()).toBe("column5");

    const quotedTable = `${S}.${q(HOSTILE_TABLE)}`;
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
    const [create] = await pending(new Map([["ddl.includeComments", true]]));
    expect(create).toBe(`CREATE TABLE ${S}.newtable (\n\tcolumn1 varchar NULL -- a¶b\n)`);
  });

  test("serial columns keep their sequence default out of the declaration; an int8 column with it declares it", async () => {
    const table = (await tables().createNewObject(context, schema))!;
    table.setName("serials");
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
    expect(await pending()).toEqual([`CREATE TABLE ${S}.serials (\n\tbig bigserial NOT NULL,\n\tplain int8 NULL DEFAULT ${seq}\n)`]);
    await owner.query(`CREATE SEQUENCE ${S}.s_seq`);
    await context.saveChanges(new Map());
    expect(await columnsOf("serials")).toEqual([
      `big bigint not null = nextval('${S}.serials_big_seq'::regclass)`,
      `plain bigint = nextval('${S}.s_seq'::regclass)`,
    ]);
  });

  test("an unlogged table; a partitioned table with its key; a table of unknown persistence", async () => {
    const logless = (await tables().createNewObject(context, schema))!;
    logless.setName("logless");
    logless.persistence = PostgreTablePersistence.UNLOGGED;
    const table = (await tables().createNewObject(context, schema))!;
    table.setName("measures");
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
    const unknown = new PostgreTableRegular(schema);
    unknown.persistence = PostgreTablePersistence.UNKNOWN;
    expect(await tables().beginCreateTableStatement(unknown, "x")).toBe("CREATE ? x (\n");
  });
});
