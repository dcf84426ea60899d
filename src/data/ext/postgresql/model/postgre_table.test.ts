/*
 * Checks the PostgreSQL relation model against a live server, in a database built for this run and
 * dropped at the end. Plain pg clients create the fixture and supply the expected catalog values,
 * while the model under test reads through the JDBC host, whose statements are logged. Many tests
 * clear that log just before a call and then compare what was sent, so they pin down caching as
 * well as results. The fixture schemas are shared by the tests, so one that alters a shared
 * relation puts it back afterwards.
 */
import type pg from "pg";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { connectTestPg } from "../../../../../tests/support/direct_clients";
import { pgProfile, useJdbcHost } from "../../../../../tests/support/jdbc_fixture";
import { useStatementLog } from "../../../../../tests/support/statement_log";
import { testServers } from "../../../../../tests/support/test_servers";
import { DBPScriptObject } from "../../../model/dbp_script_object";
import { PostgreServerPostgreSQL } from "./impls/postgre_server_postgre_sql";
import type { PostgreServerVersionSource } from "./impls/postgre_server_extension_base";
import { PostgreCheckOption } from "./postgre_check_option";
import { PostgreClassRelKind } from "./postgre_class_rel_kind";
import type { PostgreDataSource } from "./postgre_data_source";
import { PostgreMaterializedView } from "./postgre_materialized_view";
import type { PostgreSchema } from "./postgre_schema";
import { PostgreSequence } from "./postgre_sequence";
import { joinAssociations, PostgreTable } from "./postgre_table";
import type { PostgreTableBase } from "./postgre_table_base";
import { PostgreTableForeign } from "./postgre_table_foreign";
import { PostgreTableInheritance } from "./postgre_table_inheritance";
import { PostgreTablePartition } from "./postgre_table_partition";
import { PostgreTablePersistence } from "./postgre_table_persistence";
import { PostgreTableRegular } from "./postgre_table_regular";
import { PostgreView } from "./postgre_view";
import { openPostgre, schemaOf } from "../../../../../tests/support/pg_model_fixture";

const jdbc = useJdbcHost();
/**
 * The log is tied to the JDBC host, so it covers what the model sends; the plain pg clients below
 * open connections of their own. Tests clear it after their set-up, since anything logged earlier
 * would upset the exact comparisons.
 */
const statements = useStatementLog(jdbc.host);
/**
 * Up to six random base-36 characters keep the database name of one run apart from that of another
 * on the same server.
 */
const suffix = Math.random().toString(36).slice(2, 8);
// A database of its own: postgres_fdw is installed per database, and other tests share theirs.
const dbName = `h_rel_${suffix}`;
/**
 * The two schema names differ only in their last letter, so everything in the first sorts before
 * everything in the second. The expected order of children across schemas relies on this.
 */
const A = `h_rel_${suffix}_a`;
const B = `h_rel_${suffix}_b`;

/**
 * `admin` is a superuser outside the new database, `ownerDb` a superuser inside it, and `owner`
 * the ordinary test user inside it. The fixture relations are made through `owner`, so they belong
 * to the same user that the ownership check expects.
 */
let admin: pg.Client;
let owner: pg.Client;
let ownerDb: pg.Client;

/**
 * The import at the top is for types only, so the pg module itself is loaded here at run time. The
 * client comes back connected, and the caller has to end it.
 */
async function clientOf(database: string, superuser: boolean): Promise<pg.Client> {
  const s = testServers();
  const { default: pgModule } = await import("pg");
  const client = new pgModule.Client({
    host: s.TEST_PG_HOST,
    port: Number(s.TEST_PG_PORT),
    user: superuser ? s.TEST_PG_SUPERUSER : s.TEST_PG_USER,
    password: superuser ? s.TEST_PG_SUPERPASSWORD : s.TEST_PG_PASSWORD,
    database,
  });
  await client.connect();
  return client;
}

/**
 * Points the usual test profile at the database created in `beforeAll`. Tests call this for
 * themselves instead of sharing one data source, because several of them change model objects in
 * memory.
 */
const open = (): Promise<PostgreDataSource> => openPostgre(jdbc.track, pgProfile((c) => (c.database = dbName)));

/**
 * Looks a relation up by name and narrows it to the wanted class, failing with the class actually
 * found, or "missing". The check is `instanceof`, so a subclass passes too; where the exact class
 * matters, tests compare constructor names. The `abstract new` type lets abstract classes be
 * passed as well.
 */
async function relation<T extends PostgreTableBase>(schema: PostgreSchema, name: string, type: abstract new (...args: never[]) => T): Promise<T> {
  const found = await schema.getChild(name);
  if (!(found instanceof type)) throw new Error(`${name} is ${found?.constructor.name ?? "missing"}`);
  return found;
}

/** A flavour that answers the gates of another server version. */
function flavourOf(version: string): PostgreServerPostgreSQL {
  const [major, minor] = version.split(".").map(Number) as [number, number];
  const source: PostgreServerVersionSource = {
    // Compares major first and looks at minor only when the majors are equal. For "11.5", asking
    // for 11.0 or 11.5 gives true, while 11.6 and 12.0 give false.
    isServerVersionAtLeast: (m, n) => major > m || (major === m && minor >= n),
    getSetting: () => null,
  };
  return new PostgreServerPostgreSQL(source);
}

// The order matters: the database must exist before a client can connect to it, the extension
// before the foreign server, and the grant before the ordinary user can create a foreign table on
// that server.
beforeAll(async () => {
  admin = await connectTestPg({ superuser: true });
  await admin.query(`CREATE DATABASE ${dbName} OWNER ${admin.escapeIdentifier(testServers().TEST_PG_USER)}`);
  ownerDb = await clientOf(dbName, true);
  await ownerDb.query("CREATE EXTENSION postgres_fdw");
  // The server definition names this same database, but the tests read only catalog entries about
  // the foreign table and never its rows. The remote table it refers to therefore need not exist.
  await ownerDb.query(`CREATE SERVER h_rel_srv FOREIGN DATA WRAPPER postgres_fdw OPTIONS (dbname '${dbName}')`);
  await ownerDb.query(`GRANT USAGE ON FOREIGN SERVER h_rel_srv TO ${ownerDb.escapeIdentifier(testServers().TEST_PG_USER)}`);
  owner = await clientOf(dbName, false);
  // Some details are deliberate test data. `zb` is created before `za`, so a list sorted by name
  // differs from creation order; `measure_3` is both a partition and partitioned itself; and the
  // option value `remote't` contains a quote that has to survive reading and writing.
  await owner.query(`
    CREATE SCHEMA ${A};
    CREATE SCHEMA ${B};
    CREATE TABLE ${A}.parent (id int);
    CREATE TABLE ${A}.other (note text);
    CREATE TABLE ${A}.child_a () INHERITS (${A}.parent);
    CREATE TABLE ${B}.child_b () INHERITS (${A}.parent);
    CREATE TABLE ${A}.multi () INHERITS (${A}.other, ${A}.parent);
    CREATE TABLE ${A}.p2 (id int);
    CREATE TABLE ${A}.zb () INHERITS (${A}.p2);
    CREATE TABLE ${A}.za () INHERITS (${A}.p2);
    CREATE TABLE ${A}.measure (id int) PARTITION BY RANGE (id);
    CREATE TABLE ${A}.measure_1 PARTITION OF ${A}.measure FOR VALUES FROM (1) TO (10) WITH (fillfactor=50);
    CREATE TABLE ${A}.measure_3 PARTITION OF ${A}.measure FOR VALUES FROM (10) TO (20) PARTITION BY RANGE (id);
    CREATE TABLE ${A}.opts (id int) WITH (fillfactor=70);
    CREATE UNLOGGED TABLE ${A}.ul (id int);
    CREATE TABLE ${A}.target (id int PRIMARY KEY);
    CREATE TABLE ${B}.fkref (t int REFERENCES ${A}.target);
    CREATE VIEW ${A}.v WITH (check_option=local, security_barrier=true) AS SELECT id FROM ${A}.parent WHERE id > 0;
    COMMENT ON VIEW ${A}.v IS 'it''s a view';
    CREATE VIEW ${A}.vc WITH (check_option=cascaded) AS SELECT id FROM ${A}.parent;
    CREATE MATERIALIZED VIEW ${A}.mv AS SELECT 1 AS x WITH NO DATA;
    CREATE MATERIALIZED VIEW ${A}.mvd AS SELECT 1 AS x;
    CREATE SEQUENCE ${A}.s;
    COMMENT ON SEQUENCE ${A}.s IS 'ids';
    CREATE SEQUENCE ${A}.sd INCREMENT -1 MINVALUE -100 MAXVALUE -1 START -5 CACHE 3 CYCLE;
    CREATE TYPE ${A}.ctype AS (a int);
    CREATE FOREIGN TABLE ${A}.ft (id int) SERVER h_rel_srv OPTIONS (table_name 'remote''t');
  `);
});

// The optional calls cover a set-up that failed before these clients were assigned. The drop runs
// through `admin` because a session can't drop the database it is connected to, and FORCE ends
// sessions that are still open there.
afterAll(async () => {
  await owner?.end();
  await ownerDb?.end();
  await admin.query(`DROP DATABASE IF EXISTS ${dbName} WITH (FORCE)`);
  await admin.end();
});

describe("relations of a schema", () => {
  test("load with the class of their kind in one statement, sorted by name", async () => {
    const dataSource = await open();
    const schema = await schemaOf(dataSource, A);
    statements.clear();
    const all = await schema.tableCache.getAllObjects(schema);
    // The whole statement is compared, so a single read has to bring the description, partition
    // bound and partition key along with each row. The excluded kinds are indexes, partitioned
    // indexes and composite types, which is why `ctype` and the primary key index of `target` are
    // absent below.
    expect(statements.sent()).toEqual([
      "SELECT c.oid,c.*,d.description,pg_catalog.pg_get_expr(c.relpartbound, c.oid) as partition_expr,  pg_catalog.pg_get_partkeydef(c.oid) as partition_key " +
        "\nFROM pg_catalog.pg_class c\n" +
        "LEFT OUTER JOIN pg_catalog.pg_description d ON d.objoid=c.oid AND d.objsubid=0 AND d.classoid='pg_class'::regclass\n" +
        "WHERE c.relnamespace=? AND c.relkind not in ('i','I','c')",
    ]);
    const classes = Object.fromEntries(all.map((r) => [r.getName(), r.constructor.name]));
    // A partition gets the partition class only when it isn't partitioned itself: `measure_1` is a
    // PostgreTablePartition, whereas `measure_3`, which has its own partition key, is a
    // PostgreTableRegular.
    expect(classes).toEqual({
      child_a: "PostgreTableRegular",
      ft: "PostgreTableForeign",
      measure: "PostgreTableRegular",
      measure_1: "PostgreTablePartition",
      measure_3: "PostgreTableRegular",
      multi: "PostgreTableRegular",
      mv: "PostgreMaterializedView",
      mvd: "PostgreMaterializedView",
      opts: "PostgreTableRegular",
      other: "PostgreTableRegular",
      p2: "PostgreTableRegular",
      parent: "PostgreTableRegular",
      s: "PostgreSequence",
      sd: "PostgreSequence",
      target: "PostgreTableRegular",
      ul: "PostgreTableRegular",
      v: "PostgreView",
      vc: "PostgreView",
      za: "PostgreTableRegular",
      zb: "PostgreTableRegular",
    });
    // The object comparison above ignores the order of keys, so the sorting of the list needs this
    // check of its own.
    expect(all.map((r) => r.getName())).toEqual(Object.keys(classes).sort());

    const measure1 = await relation(schema, "measure_1", PostgreTablePartition);
    expect([measure1.isPartition(), measure1.getPartitionExpression()]).toEqual([true, "FOR VALUES FROM (1) TO (10)"]);
    // Being a regular table by class doesn't stop `measure_3` from reporting that it is a
    // partition, so code must ask `isPartition()` rather than test the class.
    const measure3 = await relation(schema, "measure_3", PostgreTableRegular);
    expect([measure3.isPartition(), measure3.getPartitionKey()]).toEqual([true, "RANGE (id)"]);
    const measure = await relation(schema, "measure", PostgreTableRegular);
    expect([measure.isPartition(), measure.getPartitionKey(), measure.hasSubClass]).toEqual([false, "RANGE (id)", true]);
    expect((await relation(schema, "ul", PostgreTableRegular)).getPersistence()).toBe(PostgreTablePersistence.UNLOGGED);
    const opts = await relation(schema, "opts", PostgreTableRegular);
    expect([opts.getPersistence(), opts.getRelOptions(), opts.hasOids]).toEqual([PostgreTablePersistence.PERMANENT, ["fillfactor=70"], false]);
    expect(opts.getFullyQualifiedName()).toBe(`${A}.opts`);
    // Both ids are turned into bigint because the model and the pg client may represent an oid
    // differently; `toBe` then compares them by value.
    expect(BigInt(opts.getObjectId())).toBe(BigInt((await owner.query(`SELECT '${A}.opts'::regclass::oid AS oid`)).rows[0].oid));
    expect(await opts.getPseudoAttributes()).toBeNull();

    // Partitions hang under their table; sequences are not children.
    expect((await schema.getTables()).map((t) => t.getName())).not.toContain("measure_1");
    expect((await schema.getTables()).map((t) => t.getName())).toContain("ft");
    expect((await schema.getChildren()).map((t) => t.getName())).not.toEqual(expect.arrayContaining(["s"]));
    expect((await schema.getViews()).map((v) => v.getName())).toEqual(["v", "vc"]);
    expect((await schema.getMaterializedViews()).map((v) => v.getName())).toEqual(["mv", "mvd"]);
    expect((await schema.getSequences()).map((v) => v.getName())).toEqual(["s", "sd"]);
    // A relation named `v` exists, but it is a view. The lookup has to respect the kind and not
    // just the name.
    expect(await schema.getSequence("v")).toBeNull();
    expect((await schema.getMaterializedView("mv"))?.getName()).toBe("mv");
    // Lookup by id must hand out the very instance that lookup by name gave, not an equal copy. Id
    // 0, which unsaved relations carry, finds nothing.
    expect(await schema.getTable(opts.getObjectId())).toBe(opts);
    expect(await schema.getTable(0)).toBeNull();
    expect((await opts.getAttributes())?.filter((c) => !c.isHidden()).map((c) => c.getName())).toEqual(["id"]);
  });

  test("one relation asked for by name is read on its own and kept", async () => {
    const dataSource = await open();
    const schema = await schemaOf(dataSource, A);
    statements.clear();
    const view = await relation(schema, "v", PostgreView);
    expect(statements.sent()).toHaveLength(1);
    expect(statements.sent()[0]).toMatch(/ AND relname=\?$/);
    expect(await schema.getChild("v")).toBe(view);
    // A missing name costs one statement the first time, raising the count from 1 to 2. The
    // repeated lookup leaves it at 2, so the fact that the relation doesn't exist is remembered as
    // well.
    expect(await schema.getChild("h_rel_none")).toBeNull();
    expect(statements.sent()).toHaveLength(2);
    expect(await schema.getChild("h_rel_none")).toBeNull();
    expect(statements.sent()).toHaveLength(2);
  });

  test("refresh keeps the instance, takes the server's state and reads inheritance again", async () => {
    // This table is dropped later in the test, so it is made here and not in the shared fixture.
    // It has to exist before the schema's relations are loaded, otherwise there would be no cached
    // entry to lose.
    await owner.query(`CREATE TABLE ${A}.zgone (id int)`);
    const dataSource = await open();
    const schema = await schemaOf(dataSource, A);
    await schema.tableCache.getAllObjects(schema);
    const p2 = await relation(schema, "p2", PostgreTableRegular);
    const zgone = await relation(schema, "zgone", PostgreTableRegular);
    // Reading the children before the refresh fills their cache. Without that, the inheritance
    // query seen afterwards would prove nothing about the refresh.
    expect((await p2.getSubInheritance())?.map((i) => i.getName())).toEqual([`${A}.za->${A}.p2`, `${A}.zb->${A}.p2`]);
    await owner.query(`COMMENT ON TABLE ${A}.p2 IS 'fresh'; DROP TABLE ${A}.zgone`);
    try {
      statements.clear();
      expect(await p2.refreshObject()).toBe(p2);
      expect(statements.sent()[0]).toMatch(/ AND relname=\?$/);
      // This lookup must come from the cache: a statement sent here would take position 1 in the
      // log, where the inheritance query is expected below.
      expect(await schema.getChild("p2")).toBe(p2);
      expect(p2.getDescription()).toBe("fresh");
      await p2.getSubInheritance();
      expect(statements.sent()[1]).toMatch(/WHERE i\.inhparent=\?/);
    } finally {
      await owner.query(`COMMENT ON TABLE ${A}.p2 IS NULL`);
    }
    // A relation the server dropped leaves the list.
    await zgone.refreshObject();
    expect(schema.tableCache.getCachedObject("zgone")).toBeNull();
    expect(await schema.getChild("zgone")).toBeNull();
  });
});

describe("inheritance", () => {
  test("parents in inheritance order and children by name, across schemas", async () => {
    const dataSource = await open();
    const a = await schemaOf(dataSource, A);
    const parent = await relation(a, "parent", PostgreTableRegular);
    const subs = await parent.getSubInheritance();
    // Children are ordered by schema and then by name. By bare name `child_b` would stand before
    // `multi`, but it comes last because its schema sorts second.
    expect(subs?.map((i) => i.getName())).toEqual([`${A}.child_a->${A}.parent`, `${A}.multi->${A}.parent`, `${B}.child_b->${A}.parent`]);
    expect(subs?.every((i) => i instanceof PostgreTableInheritance && i.isPersisted())).toBe(true);
    const childB = await relation(await schemaOf(dataSource, B), "child_b", PostgreTableRegular);
    // Links across schemas lead to the same instances that the schemas hand out, so `toBe` is used
    // and not a comparison by content.
    expect(subs?.[2]?.getTable()).toBe(childB);
    expect(await subs?.[2]?.getAssociatedEntity()).toBe(parent);
    // An inheritance link has no separate constraint on the parent's side, so it names itself as
    // the referenced one.
    expect(subs?.[2]?.getReferencedConstraint()).toBe(subs?.[2]);
    expect(await childB.getSuperTables()).toEqual([parent]);

    const multi = await relation(a, "multi", PostgreTableRegular);
    expect((await multi.getSuperTables())?.map((t) => t.getName())).toEqual(["other", "parent"]);
    // No parents, no children: no list and, for the children, no query at all.
    const opts = await relation(a, "opts", PostgreTableRegular);
    expect(await opts.getSuperTables()).toBeNull();
    // Cleared only after the parents were read, because that read may cost a statement. From here
    // on neither the children of `opts` nor the parents of an unsaved table may send one.
    statements.clear();
    expect(await opts.getSubInheritance()).toBeNull();
    expect(statements.sent()).toEqual([]);
    const fresh = dataSource.getServerType().createNewRelation(a, PostgreClassRelKind.r) as PostgreTableRegular;
    expect(await fresh.getSuperTables()).toBeNull();
    expect(statements.sent()).toEqual([]);
  });

  test("the schema reads the parents of all its tables in one query", async () => {
    const dataSource = await open();
    const b = await schemaOf(dataSource, B);
    const a = await schemaOf(dataSource, A);
    // Everything that may query happens before the log is cleared. The empty log further down then
    // also covers the lookup of `parent` in the other schema, so reading the links must already
    // have brought that table into its own schema's cache.
    await b.cacheStructure(7);
    statements.clear();
    const childB = await relation(b, "child_b", PostgreTableRegular);
    const fkref = await relation(b, "fkref", PostgreTableRegular);
    expect(await childB.getSuperTables()).toEqual([await relation(a, "parent", PostgreTableRegular)]);
    expect(await fkref.getSuperTables()).toBeNull();
    // The cached list is empty and not null once the schema has read the links and found none for
    // this table, although `getSuperTables()` reports the same situation as null.
    expect(fkref.getCachedSuperInheritance()).toEqual([]);
    expect(statements.sent()).toEqual([]);

    // A partition gets its parent once, however often the schema reads them.
    await a.cacheTableInheritance();
    await a.cacheTableInheritance();
    const measure1 = await relation(a, "measure_1", PostgreTablePartition);
    expect((await measure1.getSuperTables())?.map((t) => t.getName())).toEqual(["measure"]);
    expect((await relation(a, "multi", PostgreTableRegular)).getCachedSuperInheritance()?.map((i) => i.getName())).toEqual([
      `${A}.multi->${A}.other`,
      `${A}.multi->${A}.parent`,
    ]);
  });

  test("references: the children, then the foreign keys of other schemas", async () => {
    const dataSource = await open();
    const a = await schemaOf(dataSource, A);
    const parent = await relation(a, "parent", PostgreTableRegular);
    expect((await parent.getReferences())?.map((r) => r.getName())).toEqual((await parent.getSubInheritance())?.map((i) => i.getName()));
    const target = await relation(a, "target", PostgreTableRegular);
    // Destructuring with a rest part checks for exactly one reference: `rest` must be empty, and a
    // missing `key` would fail the comparisons below, since the optional calls then give
    // undefined.
    const [key, ...rest] = (await target.getReferences()) ?? [];
    expect(rest).toEqual([]);
    expect(key?.getParentObject()).toBe(await relation(await schemaOf(dataSource, B), "fkref", PostgreTableRegular));
    expect(await key?.getAssociatedEntity()).toBe(target);
  });

  test("associations join the parents and the foreign keys", () => {
    // Objects made from the bare prototype run no constructor, so no table or connection is
    // needed. That is enough here because joining only places the items in a list and never looks
    // inside them.
    const link = Object.create(PostgreTableInheritance.prototype) as PostgreTableInheritance;
    const key = Object.create(PostgreTableInheritance.prototype) as PostgreTableInheritance;
    const keys = [key];
    // When one side is null or empty, the other array itself is returned and not a copy, which
    // `toBe` verifies. A caller that changes the result would therefore change the source list
    // too.
    expect(joinAssociations(null, keys)).toBe(keys);
    expect(joinAssociations([], keys)).toBe(keys);
    const links = [link];
    expect(joinAssociations(links, [])).toBe(links);
    expect(joinAssociations(links, null)).toBe(links);
    expect(joinAssociations(links, keys)).toEqual([link, key]);
  });

  test("partition range of a partition; none for a table that is not one", async () => {
    const dataSource = await open();
    const a = await schemaOf(dataSource, A);
    expect(await (await relation(a, "measure_1", PostgreTablePartition)).getPartitionRange()).toBe("FOR VALUES FROM (1) TO (10)");
    const parent = await relation(a, "parent", PostgreTableRegular);
    expect(await parent.getPartitionRange()).toBeNull();
    // The question is asked a second time on purpose: the null answer isn't kept, so the query
    // goes out again for a table that is no partition.
    statements.clear();
    expect(await parent.getPartitionRange()).toBeNull();
    expect(statements.sent()).toEqual([
      'select pg_get_expr(c.relpartbound, c.oid, true) as partition_range from "pg_catalog".pg_class c where relname = ? and relnamespace = ?;',
    ]);
  });
});

describe("table modifiers", () => {
  // The same table is written for three server versions: 11.5 takes both options, 12.0 no longer
  // has OIDS, and 8.1 doesn't know the fill factor yet.
  test.each([
    ["11.5", "\nWITH (\n\tOIDS=TRUE,\n\tfillfactor=70\n)"],
    ["12.0", "\nWITH (\n\tfillfactor=70\n)"],
    ["8.1", "\nWITH (\n\tOIDS=TRUE\n)"],
  ])("a table with OIDs and a fill factor on server %s", async (version, expected) => {
    const dataSource = await open();
    const opts = await relation(await schemaOf(dataSource, A), "opts", PostgreTableRegular);
    // Set by hand because the fixture table has no OIDs; the change stays in memory and never
    // reaches the server. The fill factor, by contrast, is really stored with the table.
    opts.hasOids = true;
    expect(await flavourOf(version).getTableModifiers(opts)).toBe(expected);
    // Both calls give the same text only because `opts` has no parents, no partition key and no
    // tablespace of its own, which leaves the WITH clause as its sole modifier.
    expect(flavourOf(version).createWithClause(opts)).toBe(expected);
  });

  test("inheritance, partitioning and foreign options; a partition's bound is not among them", async () => {
    const dataSource = await open();
    const a = await schemaOf(dataSource, A);
    const server = dataSource.getServerType();
    // Fetches the relation by name without checking its class, since tables, foreign tables and
    // views all go through the same call. A missing name isn't caught here; the assertion only
    // satisfies the type checker.
    const modifiers = async (name: string): Promise<string> => server.getTableModifiers((await a.getChild(name))!);
    expect(await modifiers("multi")).toBe(`\nINHERITS (${A}.other,${A}.parent)`);
    expect(await server.getTableModifiers((await (await schemaOf(dataSource, B)).getChild("child_b"))!)).toBe(`\nINHERITS (${A}.parent)`);
    expect(await modifiers("measure")).toBe("\nPARTITION BY RANGE (id)");
    // A partition has a parent in pg_inherits and relation options of its own, yet neither shows;
    // its bound stands with PARTITION OF at the start of its CREATE TABLE.
    expect(await modifiers("measure_1")).toBe("");
    expect(await modifiers("measure_3")).toBe("\nPARTITION BY RANGE (id)");
    // The stored option value has a single quote, `remote't`, and writing it as an SQL literal
    // doubles the quote again.
    expect(await modifiers("ft")).toBe("\nSERVER h_rel_srv\nOPTIONS (table_name 'remote''t')");
    expect(await modifiers("parent")).toBe("");
    expect(await modifiers("v")).toBe("");
  });

  test("a table in a tablespace of its own names it; the default tablespace is not written", async () => {
    const dataSource = await open();
    const opts = await relation(await schemaOf(dataSource, A), "opts", PostgreTableRegular);
    const pgDefault = (await dataSource.getDefaultInstance().getTablespaces()).find((t) => t.getName() === "pg_default")!;
    // No tablespace has been set on the table, yet the getter resolves to the `pg_default` object.
    // The modifiers still omit the clause, so they must go by the stored id and not by the
    // resolved object.
    expect(await opts.getTablespace()).toBe(pgDefault);
    expect(await dataSource.getServerType().getTableModifiers(opts)).toBe("\nWITH (\n\tfillfactor=70\n)");
    // pg_default is stored as 0 for tables of a database that lives there; an id of its own reads the same way.
    opts.setTablespace(pgDefault);
    expect(opts.readValue("tablespace")).toBe(pgDefault.getObjectId());
    expect(await dataSource.getServerType().getTableModifiers(opts)).toBe("\nWITH (\n\tfillfactor=70\n)\nTABLESPACE pg_default\n");
    // No tablespace has this id. The getter then gives null and the clause is left out, so an id
    // that can't be resolved neither fails nor yields a broken TABLESPACE line.
    opts.writeValue("tablespace", 4_000_000_000);
    expect(await opts.getTablespace()).toBeNull();
    expect(await dataSource.getServerType().getTableModifiers(opts)).toBe("\nWITH (\n\tfillfactor=70\n)");
    expect((await opts.getOwner())?.getName()).toBe(testServers().TEST_PG_USER);
  });

  // The refusal is returned as an SQL comment ending in a line break and not thrown, so a script
  // assembled from several objects stays runnable.
  test("the DDL of tables without a table editor is a comment naming their class", async () => {
    const dataSource = await open();
    const a = await schemaOf(dataSource, A);
    for (const [name, className] of [
      ["ft", "PostgreTableForeign"],
      ["measure_1", "PostgreTablePartition"],
    ]) {
      const table = (await a.getChild(name!)) as PostgreTable;
      expect(await table.getObjectDefinitionText(DBPScriptObject.EMPTY_OPTIONS)).toBe(`-- Can't generate DDL: table editor not found for ${className}\n`);
    }
  });

  test("a foreign table reads its server and options once", async () => {
    const dataSource = await open();
    const ft = await relation(await schemaOf(dataSource, A), "ft", PostgreTableForeign);
    // Loading the relation alone doesn't fill in the foreign details: until `readForeignInfo()`
    // has run, the server id is 0 and the options are null. Callers need that step first.
    expect([ft.getTableTypeName(), ft.getForeignServerId(), ft.getForeignOptions()]).toEqual(["FOREIGN TABLE", 0, null]);
    await ft.readForeignInfo();
    const serverId = (await owner.query("SELECT oid FROM pg_foreign_server WHERE srvname='h_rel_srv'")).rows[0].oid;
    expect(BigInt(ft.getForeignServerId())).toBe(BigInt(serverId));
    // Options are kept as plain `name=value` text with the quote no longer doubled; the quoting is
    // added only when DDL is written.
    expect(ft.getForeignOptions()).toEqual(["table_name=remote't"]);
    statements.clear();
    await ft.readForeignInfo();
    expect(statements.sent()).toEqual([]);
    expect((await ft.getForeignServer())?.getName()).toBe("h_rel_srv");
  });
});

describe("factories", () => {
  test("relation kinds make their classes; kinds without one make nothing", async () => {
    const dataSource = await open();
    const a = await schemaOf(dataSource, A);
    const server = dataSource.getServerType();
    const made = (code: string) => server.createNewRelation(a, PostgreClassRelKind.valueOf(code)!);
    // For a new relation, kinds without a class of their own fall back to the regular table, even
    // "i". Building from a result row behaves differently: there the same kind gives null, as the
    // loop below checks.
    expect(["v", "m", "f", "S", "r", "p", "t", "i"].map((code) => made(code).constructor.name)).toEqual([
      "PostgreView",
      "PostgreMaterializedView",
      "PostgreTableForeign",
      "PostgreSequence",
      "PostgreTableRegular",
      "PostgreTableRegular",
      "PostgreTableRegular",
      "PostgreTableRegular",
    ]);
    const fresh = made("f") as PostgreTableForeign;
    // An unsaved relation is recognised by `isPersisted()` being false and by its id of 0, but it
    // already knows the schema that contains it.
    expect([fresh.isPersisted(), fresh.getObjectId(), fresh.getForeignServerId(), fresh.getContainer()]).toEqual([false, 0, 0, a]);
    expect(server.createSequence(a)).toBeInstanceOf(PostgreSequence);
    expect(PostgreClassRelKind.valueOf("x")).toBeNull();

    // Rows of kinds "i" and "c" (which the relation query never returns) make no relation.
    const session = (await import("../../../model/db_utils")).DBUtils.openMetaSession(a);
    // The rows are fetched with a query of its own because the model's relation query filters
    // these kinds out. `target_pkey` is the index that the primary key of `target` created.
    const statement = await (session as import("../../../model/impl/jdbc/jdbc_connection_impl").JDBCConnectionImpl).prepareStatement1(
      `SELECT c.oid,c.* FROM pg_catalog.pg_class c WHERE c.relname IN ('ctype', 'target_pkey') AND c.relnamespace='${A}'::regnamespace`,
    );
    const rows = (await statement!.executeQueryOriginal())!;
    const kinds: string[] = [];
    while (await rows.next()) {
      const kind = PostgreClassRelKind.valueOf(await rows.getString("relkind"))!;
      kinds.push(kind.getCode());
      expect(await server.createRelationOfClass(a, kind, rows)).toBeNull();
    }
    await rows.close();
    await statement!.close();
    await session.close();
    // Guards the loop above: without this check a query that returned no rows would pass
    // unnoticed. The codes are sorted because the query sets no order.
    expect(kinds.sort()).toEqual(["c", "i"]);
  });

  // The code must match as a whole: "pu" begins with a valid code and still gives UNKNOWN, as do
  // null, the empty string and an unlisted letter.
  test.each([
    [null, PostgreTablePersistence.UNKNOWN],
    ["p", PostgreTablePersistence.PERMANENT],
    ["u", PostgreTablePersistence.UNLOGGED],
    ["t", PostgreTablePersistence.TEMPORARY],
    ["x", PostgreTablePersistence.UNKNOWN],
    ["pu", PostgreTablePersistence.UNKNOWN],
    ["", PostgreTablePersistence.UNKNOWN],
  ])("persistence code %s", (code, expected) => {
    expect(PostgreTablePersistence.getByCode(code)).toBe(expected);
  });
});

describe("views", () => {
  test("the definition is the server's query, with the comment when asked for", async () => {
    const dataSource = await open();
    const view = await relation(await schemaOf(dataSource, A), "v", PostgreView);
    const query = (await owner.query(`SELECT pg_get_viewdef('${A}.v'::regclass, true) AS q`)).rows[0].q as string;
    statements.clear();
    expect(await view.getObjectDefinitionText(DBPScriptObject.EMPTY_OPTIONS)).toBe(query);
    // The object id is written into the text of this statement and not bound as a parameter, so
    // the expected string is built from the id of the loaded view.
    expect(statements.sent()).toEqual([`SELECT pg_get_viewdef(${String(view.getObjectId())}, true)`]);
    expect(await view.getObjectDefinitionText(new Map([["ddl.includeComments", true]]))).toBe(
      `${query}\n\nCOMMENT ON VIEW ${A}.v IS 'it''s a view';\n`,
    );
    // With comments the view's columns are read once for theirs; the definition is not read again.
    expect(statements.sent()).toHaveLength(2);
    expect(statements.sent()[1]).toContain("FROM pg_catalog.pg_attribute");
    expect(view.readValue("definition")).toBe(query);
    expect(view.getTableTypeName()).toBe("VIEW");
    expect(view.isView()).toBe(true);
  });

  test("view options from reloptions", async () => {
    const dataSource = await open();
    const a = await schemaOf(dataSource, A);
    const v = await relation(a, "v", PostgreView);
    // Null means that the option wasn't given, which is different from an explicit false. `v`
    // names a check option and the barrier but not the invoker.
    expect([v.checkOption, v.securityBarrier, v.securityInvoker]).toEqual([PostgreCheckOption.LOCAL, true, null]);
    expect(v.getRelOptionsDecl()).toEqual(["check_option=local", "security_barrier=true"]);
    const vc = await relation(a, "vc", PostgreView);
    expect([vc.checkOption, vc.securityBarrier]).toEqual([PostgreCheckOption.CASCADE, null]);
    const plain = dataSource.getServerType().createNewRelation(a, PostgreClassRelKind.v) as PostgreView;
    // Options can be replaced on an unsaved view and parsed again. The explicit false is kept and
    // written out, while `fillfactor`, which isn't among the view options handled here, is dropped
    // from the declaration.
    plain.relOptions = ["security_invoker=false", "fillfactor=1"];
    plain.initRelOptions();
    expect([plain.checkOption, plain.securityBarrier, plain.securityInvoker]).toEqual([null, null, false]);
    expect(plain.getRelOptionsDecl()).toEqual(["security_invoker=false"]);
  });

  test("a view the server no longer has, and a new view", async () => {
    const dataSource = await open();
    const a = await schemaOf(dataSource, A);
    await owner.query(`CREATE VIEW ${A}.gone AS SELECT 1 AS x`);
    // The view must be loaded before it is dropped, so that a model object remains whose
    // definition can no longer be read. The failed read must then leave the source null and not an
    // empty text that would pass for a definition.
    const gone = await relation(a, "gone", PostgreView);
    await owner.query(`DROP VIEW ${A}.gone`);
    await expect(gone.getObjectDefinitionText(DBPScriptObject.EMPTY_OPTIONS)).rejects.toThrow("View 'gone' doesn't exist");
    expect(gone.getSource()).toBeNull();
    const fresh = dataSource.getServerType().createNewRelation(a, PostgreClassRelKind.v);
    // An unsaved view has nothing to read on the server, so it gives an empty text instead of the
    // error above, even when comments are asked for.
    expect(await fresh.getObjectDefinitionText(new Map([["ddl.includeComments", true]]))).toBe("");
  });

  test("materialized views: populated or not, default tablespace, definition read again after refresh", async () => {
    const dataSource = await open();
    const a = await schemaOf(dataSource, A);
    const mv = await relation(a, "mv", PostgreMaterializedView);
    const mvd = await relation(a, "mvd", PostgreMaterializedView);
    expect([mv.isWithData(), mv.getTablespaceId(), mv.getTableTypeName()]).toEqual([false, 0, "MATERIALIZED VIEW"]);
    expect([mvd.isWithData(), mvd.readValue("withData"), mvd.readValue("tablespace")]).toEqual([true, true, 0]);
    expect((await mv.getTablespace())?.getName()).toBe("pg_default");
    expect(await mv.getObjectDefinitionText(DBPScriptObject.EMPTY_OPTIONS)).toBe(" SELECT 1 AS x;");
    // Filling the view on the server changes its populated state behind the model's back.
    // Refreshing the object has to pick that up and also discard the definition read a moment ago.
    await owner.query(`REFRESH MATERIALIZED VIEW ${A}.mv`);
    try {
      expect(await mv.refreshObject()).toBe(mv);
      expect(mv.getSource()).toBeNull();
      expect(mv.isWithData()).toBe(true);
    } finally {
      // Recreates the view without data, because other tests expect `mv` to exist and to be
      // unpopulated.
      await owner.query(`DROP MATERIALIZED VIEW ${A}.mv; CREATE MATERIALIZED VIEW ${A}.mv AS SELECT 1 AS x WITH NO DATA`);
    }
  });
});

describe("sequences", () => {
  test("values from pg_sequence and the DDL text", async () => {
    const dataSource = await open();
    const s = await relation(await schemaOf(dataSource, A), "s", PostgreSequence);
    statements.clear();
    const info = await s.getAdditionalInfo();
    // The sequence's own relation is joined in because `last_value` lives there, while the limits
    // come from `pg_sequence`. The bound id picks the one matching catalog row.
    expect(statements.sent()).toEqual([
      `SELECT last_value,seqmin AS min_value,seqmax AS max_value,seqstart AS start_value,seqcache AS cache_size,seqcycle AS cycle,seqincrement AS increment_by,is_called\nFROM pg_catalog.pg_sequence, ${A}.s\nWHERE seqrelid = ?`,
    ]);
    expect([info.loaded, info.startValue, info.minValue, info.incrementBy, info.cacheValue, info.cycled].map(String)).toEqual([
      "true",
      "1",
      "1",
      "1",
      "1",
      "false",
    ]);
    // This maximum is 2^63-1, beyond what a JavaScript number holds exactly: as a number it would
    // print as 9223372036854776000. The check therefore shows that the value is carried without
    // rounding.
    expect(String(info.maxValue)).toBe("9223372036854775807");
    expect(await s.getObjectDefinitionText(DBPScriptObject.EMPTY_OPTIONS)).toBe(
      `-- DROP SEQUENCE ${A}.s;\n\nCREATE SEQUENCE ${A}.s\n\tINCREMENT BY 1\n\tMINVALUE 1\n\tMAXVALUE 9223372036854775807\n\tSTART 1\n\tCACHE 1\n\tNO CYCLE;\nCOMMENT ON SEQUENCE ${A}.s IS 'ids';`,
    );
    expect([s.getTableTypeName(), s.getEntityType().getName(), s.generateChangeOwnerQuery('"r"')]).toEqual([
      "SEQUENCE",
      "Sequence",
      `ALTER SEQUENCE ${A}.s OWNER TO "r"`,
    ]);
    // Still one statement after the DDL text was built, so that text came from the values already
    // read.
    expect(statements.sent()).toHaveLength(1);

    // An editor's value stays until a refresh reads the server again.
    s.writeValue("lastValue", 50n);
    expect((await s.getAdditionalInfo()).lastValue).toBe(50n);
    // Two calls on an unused sequence that starts at 1 give 1 and 2, so its last value is 2. The
    // 50 set above exists only in the model and must give way after the refresh.
    await owner.query(`SELECT nextval('${A}.s'), nextval('${A}.s')`);
    await s.refreshObject();
    expect(String((await s.getAdditionalInfo()).lastValue)).toBe("2");
  });

  test("a descending sequence's DDL re-creates it as it is", async () => {
    const dataSource = await open();
    const sd = await relation(await schemaOf(dataSource, A), "sd", PostgreSequence);
    const ddl = await sd.getObjectDefinitionText(DBPScriptObject.EMPTY_OPTIONS);
    // Since -100 is less than -1 the sequence counts as having a range, so START is written
    // although -5 isn't positive. Dropping it would let the server start a descending sequence at
    // its maximum, -1.
    expect(ddl).toBe(
      `-- DROP SEQUENCE ${A}.sd;\n\nCREATE SEQUENCE ${A}.sd\n\tINCREMENT BY -1\n\tMINVALUE -100\n\tMAXVALUE -1\n\tSTART -5\n\tCACHE 3\n\tCYCLE;`,
    );
    // The selected columns leave out the sequence's id, which changes when it is dropped and
    // created again; the rows before and after can then be compared as a whole. Running the DDL
    // also puts the fixture sequence back.
    const read = `SELECT seqstart, seqincrement, seqmax, seqmin, seqcache, seqcycle FROM pg_sequence WHERE seqrelid='${A}.sd'::regclass`;
    const before = (await owner.query(read)).rows;
    await owner.query(`DROP SEQUENCE ${A}.sd`);
    await owner.query(ddl);
    expect((await owner.query(read)).rows).toEqual(before);
  });

  test("a new sequence leaves its values to the server", async () => {
    const dataSource = await open();
    const a = await schemaOf(dataSource, A);
    const fresh = dataSource.getServerType().createSequence(a);
    fresh.setName("h_rel_new");
    // Reading the values fails because the sequence doesn't exist yet; for an unsaved one that is
    // only logged, and the fields stay 0. As 0 < 0 is false there is no range, and zero increment,
    // start and cache write no lines. CYCLE is missing too, because it is written together with
    // CACHE.
    const ddl = await fresh.getObjectDefinitionText(DBPScriptObject.EMPTY_OPTIONS);
    expect(ddl).toBe(`-- DROP SEQUENCE ${A}.h_rel_new;\n\nCREATE SEQUENCE ${A}.h_rel_new\n\tNO MINVALUE\n\tNO MAXVALUE;`);
    // Running the text proves that the server accepts the shortened form and fills in its own
    // defaults.
    await owner.query(ddl);
    await owner.query(`DROP SEQUENCE ${A}.h_rel_new`);
  });
});
