// The data types of a PostgreSQL database as the model reads them from the real server.
import type pg from "pg";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { pgProfile, pgSuperuser, useJdbcHost } from "../../../../../tests/support/jdbc_fixture";
import { useStatementLog } from "../../../../../tests/support/statement_log";
import { testServers } from "../../../../../tests/support/test_servers";
import type { DBPConnectionConfiguration } from "../../../model/connection/dbp_connection_configuration";
import { DBUtils } from "../../../model/db_utils";
import { DBPDataKind } from "../../../model/dbp_data_kind";
import { DBPScriptObject } from "../../../model/dbp_script_object";
import { DBCExecutionPurpose } from "../../../model/exec/dbc_execution_purpose";
import { DBCStatementType } from "../../../model/exec/dbc_statement_type";
import { JDBCCollection } from "../../../model/impl/jdbc/data/jdbc_collection";
import type { JDBCConnectionImpl } from "../../../model/impl/jdbc/jdbc_connection_impl";
import type { JDBCResultSetImpl } from "../../../model/impl/jdbc/jdbc_result_set_impl";
import { PostgreDataSourceProvider } from "../postgre_data_source_provider";
import { PostgreUtils } from "../postgre_utils";
import { PostgreArrayValueHandler } from "./data/postgre_array_value_handler";
import type { PostgreDataSource } from "./postgre_data_source";
import { PostgreDataType } from "./postgre_data_type";
import { PostgreDataTypeListProvider } from "./postgre_data_type_list_provider";
import type { PostgreSchema } from "./postgre_schema";
import { PostgreTypeType } from "./postgre_type_type";

const jdbc = useJdbcHost();
/**
 * The log is attached to the same host that opens the data sources. Tests call
 * `statements.clear()` just before the step under test, so that `sent()` holds that step's SQL and
 * not what connecting sent.
 */
const statements = useStatementLog(jdbc.host);
const sent = statements.sent;

/**
 * Up to six random base-36 characters keep the schemas of two runs on one server apart. The type
 * names inside carry no suffix, because the schema already separates them.
 */
const suffix = Math.random().toString(36).slice(2, 8);
// A hostile schema name: every DDL text must quote it to stay one name.
const schemaName = `h_typ_${suffix} "S",x`;
/**
 * Holds no types at all, so the list read at connect returns no row for it. That makes it the case
 * of a schema that has to query for itself.
 */
const emptySchemaName = `h_typ_${suffix}_empty`;
/**
 * Created inside the one test that needs it, but dropped in `afterAll`, so it also goes away when
 * that test fails halfway.
 */
const keptSchemaName = `h_typ_${suffix}_kept`;
/**
 * `admin`, `q` and `S` get their values in `beforeAll`. They can be used inside test bodies and
 * helpers, but not in `test.each` tables or directly in `describe` bodies, which are evaluated
 * before any hook runs.
 */
let admin: pg.Client;
let q: (name: string) => string;
let S: string;

/**
 * A prefix for recognising the queries that list types, whatever joins and filters follow.
 * `JOINED_TYPE_LIST` starts with the same characters, so `startsWith(TYPE_LIST)` matches the
 * read-all form too.
 */
const TYPE_LIST = "SELECT t.oid,t.*,";
/**
 * Used in two ways: run by the superuser as the head of a reference query, and compared character
 * by character with the SQL sent in read-all mode. Even a change of whitespace in the product
 * query breaks the second use. `nullif` turns the 0 that non-domains have in `typbasetype` into
 * NULL, so `format_type` gives them no base type name.
 */
const JOINED_TYPE_LIST = "SELECT t.oid,t.*,c.relkind,format_type(nullif(t.typbasetype, 0), t.typtypmod) as base_type_name, d.description\nFROM pg_catalog.pg_type t";

/**
 * Connects anew on every call, so each test starts with caches filled from the server as it is at
 * that moment. Whatever a test wants to be read at connect must exist before this call. `change`
 * edits the profile before the connection is opened.
 */
async function open(change?: (c: DBPConnectionConfiguration) => void): Promise<PostgreDataSource> {
  const dataSource = jdbc.track(await new PostgreDataSourceProvider().openDataSource(pgProfile(change)));
  await dataSource.initialize();
  return dataSource;
}

async function fixtureSchema(dataSource: PostgreDataSource): Promise<PostgreSchema> {
  return (await dataSource.getDefaultInstance().getSchemaByName(schemaName))!;
}

/**
 * `name` is parsed as SQL, so a schema-qualified name must come already quoted, as in
 * `${S}.h_typ_tab`. An unknown type makes the query fail instead of giving null.
 */
async function oidOf(regtype: string): Promise<number> {
  return Number((await admin.query("SELECT $1::regtype::oid AS oid", [regtype])).rows[0].oid);
}

beforeAll(async () => {
  admin = await pgSuperuser();
  q = (name) => admin.escapeIdentifier(name);
  S = q(schemaName);
  const user = q(testServers().TEST_PG_USER);
  // The order matters: the schemas come before the grants and types, the table before its row, and
  // the shell type before the two functions that mention it. The list ends with `h_typ_base` still
  // a shell; the DDL test for base types runs the statement that completes it.
  for (const sql of [
    `CREATE SCHEMA ${S}`,
    `CREATE SCHEMA ${q(emptySchemaName)}`,
    `GRANT USAGE ON SCHEMA ${S} TO ${user}`,
    `CREATE TYPE ${S}.h_typ_mood AS ENUM ('a', 'b''s')`,
    `CREATE DOMAIN ${S}.h_typ_code AS varchar(10) COLLATE "C" DEFAULT 'x' CONSTRAINT h_typ_code_upper CHECK (VALUE = upper(VALUE)) CONSTRAINT "h_typ Len" CHECK (length(VALUE) > 1)`,
    `COMMENT ON DOMAIN ${S}.h_typ_code IS 'it''s a code'`,
    `CREATE TYPE ${S}.h_typ_pair AS (a int4, b text)`,
    `CREATE TYPE ${S}.h_typ_range AS RANGE (subtype = int4)`,
    `CREATE TYPE ${S}."H_typ_Twin" AS ENUM ()`,
    `CREATE TYPE ${S}.h_typ_twin AS ENUM ()`,
    `CREATE TABLE ${S}.h_typ_tab (id int4, nums int4[], tags text[])`,
    `INSERT INTO ${S}.h_typ_tab VALUES (1, '{1,NULL,3}', '{"a b",NULL,"c,d"}')`,
    `GRANT SELECT ON ${S}.h_typ_tab TO ${user}`,
    // A base type of its own: a shell type, its functions, then the full type.
    `CREATE TYPE ${S}.h_typ_base`,
    `CREATE FUNCTION ${S}.h_typ_base_in(cstring) RETURNS ${S}.h_typ_base AS 'int4in' LANGUAGE internal IMMUTABLE STRICT`,
    `CREATE FUNCTION ${S}.h_typ_base_out(${S}.h_typ_base) RETURNS cstring AS 'int4out' LANGUAGE internal IMMUTABLE STRICT`,
  ]) {
    // Awaited one at a time, since most statements need an object made by an earlier one.
    await admin.query(sql);
  }
});

// CASCADE removes the types, functions and tables along with their schema. IF EXISTS is needed
// because the kept schema is missing when its test was not run, for instance under a name filter.
afterAll(async () => {
  await admin.query(`DROP SCHEMA IF EXISTS ${S} CASCADE`);
  await admin.query(`DROP SCHEMA IF EXISTS ${q(emptySchemaName)} CASCADE`);
  await admin.query(`DROP SCHEMA IF EXISTS ${q(keptSchemaName)} CASCADE`);
  await admin.end();
});

describe("reading at connect", () => {
  test("one query reads every type; the schemas that got types never query on their own", async () => {
    const dataSource = await open();
    // Counted before anything asks for a schema's types, so the single query is the one sent by
    // `initialize()`.
    expect(sent().filter((sql) => sql.startsWith(TYPE_LIST))).toHaveLength(1);
    const schema = await fixtureSchema(dataSource);
    const catalog = dataSource.getDefaultInstance().getCatalogSchema()!;
    expect(schema.dataTypeCache.isFullyCached()).toBe(true);
    expect(catalog.dataTypeCache.isFullyCached()).toBe(true);

    // From here on any SQL would mean that a schema marked as fully cached still went to the
    // server.
    statements.clear();
    // Two names need explaining. The server makes `h_typ_multirange` itself along with the range,
    // replacing "range" in `h_typ_range` by "multirange". `H_typ_Twin` stands alone because the
    // cache keeps one of two names that differ only in case.
    const names = (await schema.getDataTypes()).map((t) => t.getName());
    expect(sent()).toEqual([]);
    // The table's row type and the array types are not types of their own; the cache still finds them.
    expect(names).toEqual(["H_typ_Twin", "h_typ_base", "h_typ_code", "h_typ_mood", "h_typ_multirange", "h_typ_pair", "h_typ_range"]);
    expect(schema.dataTypeCache.getCachedObject("_h_typ_mood")?.getTypeID()).toBe(2003);
  });

  test("the types read are those the joins of pg_type, its elements and pg_class keep, with the same values", async () => {
    // The schema mixes relations whose row types must be left out (table, view, materialized view,
    // partitioned table) with types that must stay. `K` is the quoted form for SQL text, while the
    // lookup by schema name further down takes the plain one.
    const K = q(keptSchemaName);
    for (const sql of [
      `CREATE SCHEMA ${K}`,
      `CREATE TABLE ${K}.tab (id int)`,
      `CREATE VIEW ${K}.v AS SELECT 1 AS a`,
      `CREATE MATERIALIZED VIEW ${K}.mv AS SELECT 1 AS a`,
      `CREATE TABLE ${K}.parted (id int) PARTITION BY RANGE (id)`,
      `CREATE SEQUENCE ${K}.seq`,
      `CREATE TYPE ${K}.pair AS (a int, b text)`,
      `COMMENT ON TYPE ${K}.pair IS 'a pair'`,
      `CREATE DOMAIN ${K}.pair_dom AS ${K}.pair`,
      `CREATE TYPE ${K}.mood AS ENUM ('x')`,
      // A base type of category C: itself kept, its array left out as arrays of composites are.
      `CREATE TYPE ${K}.cbase`,
      `CREATE FUNCTION ${K}.cbase_in(cstring) RETURNS ${K}.cbase AS 'int4in' LANGUAGE internal IMMUTABLE STRICT`,
      `CREATE FUNCTION ${K}.cbase_out(${K}.cbase) RETURNS cstring AS 'int4out' LANGUAGE internal IMMUTABLE STRICT`,
      `CREATE TYPE ${K}.cbase (INPUT = ${K}.cbase_in, OUTPUT = ${K}.cbase_out, INTERNALLENGTH = 4, PASSEDBYVALUE, ALIGNMENT = int4, CATEGORY = 'C')`,
    ]) {
      await admin.query(sql);
    }
    const dataSource = await open();
    const schema = (await dataSource.getDefaultInstance().getSchemaByName(keptSchemaName))!;
    // Reads the cache directly, because `getDataTypes()` leaves out array types such as `_mood`.
    // The default sort compares each row joined by commas: "pair,2002,a pair" comes before
    // "pair_dom,2002,", as a comma sorts before an underscore. That is the same order as sorting
    // by name alone.
    const read = schema.dataTypeCache
      .getCachedObjects()
      .filter((t) => !t.isAlias())
      .map((t) => [t.getName(), t.getTypeID(), t.getDescription()])
      .sort();
    // Here the server does the joins itself. The row type of `tab` falls out because its `relkind`
    // is "r", and `_pair` because its element has category C. `_mood` stays, since its element is
    // an enum, and `cbase` stays because it has no relation and no element, though its own array
    // `_cbase` falls out.
    const kept = await admin.query<{ typname: string }>(
      JOINED_TYPE_LIST +
        "\nLEFT OUTER JOIN pg_catalog.pg_type et ON et.oid=t.typelem \nLEFT OUTER JOIN pg_catalog.pg_class c ON c.oid=t.typrelid\nLEFT OUTER JOIN pg_catalog.pg_description d ON t.oid=d.objoid" +
        "\nWHERE (c.relkind IS NULL OR c.relkind = 'c') AND (et.typcategory IS NULL OR et.typcategory <> 'C') AND t.typnamespace = $1::regnamespace",
      [K],
    );
    // Checks which types are kept against the server's own answer. The fixed list below then pins
    // the type ids and descriptions, which this comparison doesn't cover.
    expect(read.map(([name]) => name)).toEqual(kept.rows.map((r) => r.typname).sort());
    expect(read).toEqual([
      ["_mood", 2003, null],
      ["cbase", 2002, null],
      ["mood", 1111, null],
      ["pair", 2002, "a pair"],
      ["pair_dom", 2002, null],
    ]);
  });

  test("a schema that got no types reads its own, once", async () => {
    const dataSource = await open();
    const empty = (await dataSource.getDefaultInstance().getSchemaByName(emptySchemaName))!;
    // No type row arrived for this schema at connect, so its cache was not marked as complete and
    // the next call has to query.
    expect(empty.dataTypeCache.isFullyCached()).toBe(false);
    statements.clear();
    expect(await empty.getDataTypes()).toEqual([]);
    expect(await empty.getDataTypes()).toEqual([]);
    // One match after two calls shows that an empty result also counts as read; otherwise the
    // second call would query again. The pattern requires the namespace filter and accepts the
    // statement with or without its ordering.
    expect(sent().filter((sql) => sql.startsWith(TYPE_LIST))).toEqual([expect.stringMatching(/\nAND t\.typnamespace=\? (\nORDER BY t\.oid)?$/)]);
  });

  test("with read-all the query has no filter and the row types of tables are read", async () => {
    const dataSource = await open((c) => c.providerProperties.set("@fenmoss-read-all-data-types-db@", "true"));
    expect(dataSource.supportReadingAllDataTypes()).toBe(true);
    // The whole text is compared, which also proves what is absent: neither the join to the
    // element type nor the conditions on `relkind` and category.
    expect(sent().filter((sql) => sql.startsWith(TYPE_LIST))).toEqual([
      JOINED_TYPE_LIST + "\nLEFT OUTER JOIN pg_catalog.pg_class c ON c.oid=t.typrelid\nLEFT OUTER JOIN pg_catalog.pg_description d ON t.oid=d.objoid\nWHERE t.typname IS NOT NULL",
    ]);
    const schema = await fixtureSchema(dataSource);
    // Reading the row type and listing it are separate matters: in this mode the cache finds
    // `h_typ_tab`, yet the schema's list of types still leaves it out.
    expect(schema.dataTypeCache.getCachedObject("h_typ_tab")?.getTypeID()).toBe(2002);
    expect((await schema.getDataTypes()).map((t) => t.getName())).not.toContain("h_typ_tab");
  });

  test("of two types whose names differ only in case the first one read stays", async () => {
    const dataSource = await open();
    const schema = await fixtureSchema(dataSource);
    // The server really holds both types, as they were created with and without quotes. Comparing
    // in lower case would catch either one, so a length of 1 proves that the second was not added.
    // The upper-case lookup then shows that the cache ignores case.
    const twins = schema.dataTypeCache.getCachedObjects().filter((t) => t.getName().toLowerCase() === "h_typ_twin");
    expect(twins).toHaveLength(1);
    expect(schema.dataTypeCache.getCachedObject("H_TYP_TWIN")).toBe(twins[0]);
  });
});

describe("lookups", () => {
  // Each row gives the name as written, the name of the type found and its OID. Aliases keep their
  // own name but share the OID of their type: `integer` and `int4` both give 23. The enum's OID
  // differs from run to run, so -1 marks it for a lookup inside the test.
  test.each([
    ["int4", "int4", 23],
    ["INT4", "int4", 23],
    ["integer", "integer", 23],
    ["character varying", "character varying", 1043],
    ["double precision", "double precision", 701],
    ["serial", "serial", 4443],
    ["bigserial", "bigserial", 4442],
    ["int4[]", "_int4", 1007],
    ["h_typ_mood", "h_typ_mood", -1],
  ])("by name %j", async (written, name, oid) => {
    const dataSource = await open();
    const type = (await dataSource.getDefaultInstance().getDataTypeByName(written))!;
    expect(type.getName()).toBe(name);
    expect(Number(type.getObjectId())).toBe(oid === -1 ? await oidOf(`${S}.h_typ_mood`) : oid);
  });

  test("aliases copy their type; catalog names win; serial aliases have pseudo OIDs", async () => {
    const dataSource = await open();
    const database = dataSource.getDefaultInstance();
    const int4 = (await database.getDataTypeByName("int4"))!;
    const integer = (await database.getDataTypeByName("integer"))!;
    // The alias has the same type id, length and kind as `int4`, but it is a separate object. Only
    // the catalog type names a canonical form; the alias returns null for it.
    expect([integer.isAlias(), integer.getTypeID(), integer.getMaxLength(), integer.getDataKind()]).toEqual([true, 4, 4, DBPDataKind.NUMERIC]);
    expect(int4.isAlias()).toBe(false);
    expect(int4.getCanonicalName()).toBe("integer");
    expect(integer.getCanonicalName()).toBeNull();
    expect((await database.getDataTypeByName("bool"))!.isAlias()).toBe(false);
    expect(await database.getDataType(23)).toBe(int4);
    // Aliases stay out of the database's list until one is found by its pseudo OID.
    expect(dataSource.getLocalDataTypes()).toContain(int4);
    // This has to run before the lookups by pseudo OID below, because finding an alias that way
    // adds it to the list.
    expect(dataSource.getLocalDataTypes()!.some((t) => t.isAlias())).toBe(false);
    // Several aliases can share a pseudo OID: asked by name, `serial` also reports 4443, but the
    // lookup by OID answers with `serial4`. Code that goes from name to OID and back can therefore
    // end up with another name.
    expect((await database.getDataType(4443))!.getName()).toBe("serial4");
    expect((await database.getDataType(4444))!.getName()).toBe("smallserial");
    expect((await database.getDataType(4442))!.getName()).toBe("bigserial");
    expect((await database.getDataTypeByName("serial"))!.isSerialType).toBe(true);
    expect(await database.getDataType(0)).toBeNull();
  });

  test("integer[] names no type, and asking again still finds none", async () => {
    const dataSource = await open();
    // The catalog calls the array of `int4` `_int4`, and that is how `int4[]` is found above. It
    // has no `_integer`, so the alias with brackets gives null, not an error.
    expect(await dataSource.getDefaultInstance().getDataTypeByName("integer[]")).toBeNull();
    expect(await dataSource.getLocalDataType("no_such_type_h_typ")).toBeNull();
  });

  test("a type made after connecting is read by name once and then found by OID without a query", async () => {
    const dataSource = await open();
    const database = dataSource.getDefaultInstance();
    // Named for this run: a type of this name made by another run would already be known.
    const lateName = `h_typ_late_${suffix}`;
    // Must come after `open()`; a type made earlier would be read at connect and the lookup by
    // name would send nothing.
    await admin.query(`CREATE TYPE ${S}.${lateName} AS ENUM ('x')`);
    statements.clear();
    const late = (await database.getDataTypeByName(lateName))!;
    expect(sent().filter((sql) => sql.includes("WHERE t.typname=? "))).toHaveLength(1);
    expect(late.getEnumValues()).toEqual(["x"]);
    expect(late.getSchema()).toBe(await fixtureSchema(dataSource));
    // Cleared again so that the empty log at the end covers both the lookup by OID and the one
    // through the schema's cache. `toBe` demands the same object each time, so the late type was
    // registered in both places and not built twice.
    statements.clear();
    expect(await database.getDataType(late.getObjectId())).toBe(late);
    expect((await fixtureSchema(dataSource)).dataTypeCache.getCachedObject(lateName)).toBe(late);
    expect(sent()).toEqual([]);
    // Takes the type out again so that later connections in this file find the schema as the setup
    // left it.
    await admin.query(`DROP TYPE ${S}.${lateName}`);
  });

  test("a table's row type, left out at connect, is read by OID", async () => {
    const dataSource = await open();
    const database = dataSource.getDefaultInstance();
    const oid = await oidOf(`${S}.h_typ_tab`);
    statements.clear();
    // The list read at connect skipped this type because it belongs to a table, so the first
    // request by OID has to query for it. An OID that exists nowhere gives null, as the last check
    // shows.
    const row = (await database.getDataType(oid))!;
    expect(sent().filter((sql) => sql.includes("WHERE t.oid=? "))).toHaveLength(1);
    expect([row.getName(), row.getTypeID(), row.getTypeType()]).toEqual(["h_typ_tab", 2002, PostgreTypeType.c]);
    expect(await database.getDataType(999_999_999)).toBeNull();
  });

  test("qualified names resolve by schema, and by database and schema", async () => {
    const dataSource = await open();
    const database = dataSource.getDefaultInstance();
    const schema = await fixtureSchema(dataSource);
    const catalog = database.getCatalogSchema()!;
    const mood = schema.dataTypeCache.getCachedObject("h_typ_mood")!;
    // The schema name contains a space, a comma and double quotes, so the resolver must respect
    // quoting when it takes the full name apart.
    const quotedSchema = DBUtils.getQuotedIdentifier1(schema);
    expect(await PostgreUtils.resolveTypeFullName(schema, "h_typ_mood")).toBe(mood);
    expect(await PostgreUtils.resolveTypeFullName(catalog, `${quotedSchema}.h_typ_mood`)).toBe(mood);
    expect(await PostgreUtils.resolveTypeFullName(catalog, `${database.getName()}.${quotedSchema}.h_typ_mood`)).toBe(mood);
    // The length in parentheses is not part of the type's identity: `varchar(20)` gives the very
    // object cached as `varchar`.
    expect(await PostgreUtils.resolveTypeFullName(catalog, "varchar(20)")).toBe(catalog.dataTypeCache.getCachedObject("varchar"));
    expect(await PostgreUtils.resolveTypeFullName(catalog, `${quotedSchema}.h_typ_nothing`)).toBeNull();
  });

  test("the column editor's list has every type name, array types last", async () => {
    const dataSource = await open();
    // The provider is given a bare object with just `getDatabase()`, so it can't depend on a real
    // column.
    const names = await new PostgreDataTypeListProvider().getPossibleValues({ getDatabase: () => dataSource.getDefaultInstance() });
    expect(names).toEqual(expect.arrayContaining(["int4", "integer", "h_typ_mood", "_int4"]));
    // The check above has already proved that `_int4` is present, so the index can't be -1, which
    // would make both slices meaningless.
    const firstArray = names.findIndex((n) => n.startsWith("_"));
    expect(names.slice(firstArray).every((n) => n.startsWith("_"))).toBe(true);
    const plain = names.slice(0, firstArray);
    // Compares with `<` and not by locale, so upper-case names come before lower-case ones. A
    // locale-aware sort in the provider would fail here.
    expect(plain).toEqual([...plain].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
  });
});

describe("type ids and kinds", () => {
  // The type id alone doesn't decide the kind: 1111 appears with DATETIME for `interval`, CONTENT
  // for `json`, OBJECT for `uuid` and STRING for the enum. A change to the mapping therefore has
  // to be checked by type name and category as well.
  test.each([
    ["int2", 5, DBPDataKind.NUMERIC],
    ["int4", 4, DBPDataKind.NUMERIC],
    ["int8", -5, DBPDataKind.NUMERIC],
    ["oid", 4, DBPDataKind.NUMERIC],
    ["float4", 6, DBPDataKind.NUMERIC],
    ["float8", 8, DBPDataKind.NUMERIC],
    ["numeric", 2, DBPDataKind.NUMERIC],
    ["money", -5, DBPDataKind.NUMERIC],
    ["bool", 16, DBPDataKind.BOOLEAN],
    ["varchar", 12, DBPDataKind.STRING],
    ["text", 12, DBPDataKind.STRING],
    ["name", 12, DBPDataKind.STRING],
    ["bytea", -2, DBPDataKind.BINARY],
    ["xml", 2009, DBPDataKind.CONTENT],
    ["date", 91, DBPDataKind.DATETIME],
    ["time", 92, DBPDataKind.DATETIME],
    ["timetz", 92, DBPDataKind.DATETIME],
    ["timestamp", 93, DBPDataKind.DATETIME],
    ["timestamptz", 93, DBPDataKind.DATETIME],
    ["interval", 1111, DBPDataKind.DATETIME],
    ["bit", 2, DBPDataKind.NUMERIC],
    ["_int4", 2003, DBPDataKind.ARRAY],
    ["json", 1111, DBPDataKind.CONTENT],
    ["jsonb", 1111, DBPDataKind.CONTENT],
    ["uuid", 1111, DBPDataKind.OBJECT],
    ["point", 1111, DBPDataKind.OBJECT],
    ["regclass", 12, DBPDataKind.STRING],
    ["h_typ_mood", 1111, DBPDataKind.STRING],
    ["h_typ_pair", 2002, DBPDataKind.STRUCT],
    ["h_typ_range", 1111, DBPDataKind.OBJECT],
  ])("%s → %i", async (name, typeId, kind) => {
    const dataSource = await open();
    const type = (await dataSource.getLocalDataType(name))!;
    expect([type.getTypeID(), type.getDataKind()]).toEqual([typeId, kind]);
  });

  test("conditions cast json and catalog reference types, and values of other types", async () => {
    const dataSource = await open();
    const type = async (name: string) => (await dataSource.getLocalDataType(name))!;
    const mood = await type("h_typ_mood");
    // Null means that no cast is added. For `regclass` the second flag decides: false gives the
    // cast, true gives null. The enum's cast carries its quoted schema, because a bare name would
    // depend on the session's search path.
    expect((await type("json")).getConditionTypeCasting(true, false)).toBe("::text");
    expect((await type("regclass")).getConditionTypeCasting(false, false)).toBe("::regclass");
    expect((await type("regclass")).getConditionTypeCasting(false, true)).toBeNull();
    expect(mood.getConditionTypeCasting(true, false)).toBe(`::${DBUtils.getQuotedIdentifier1(mood.getSchema())}.h_typ_mood`);
    expect((await type("int4")).getConditionTypeCasting(true, false)).toBeNull();
  });

  // The name decides, in any case, and only in its SQL standard spelling: `BIGINT` passes while
  // `int4` is refused, although it is the same type as `integer`.
  test.each([
    ["integer", true],
    ["BIGINT", true],
    ["smallint", true],
    ["int4", false],
    ["numeric", false],
  ])("identity for %s: %s", (name, expected) => {
    expect(PostgreDataType.canHasIdentity(name)).toBe(expected);
  });
});

describe("DDL", () => {
  // Looks the type up by its bare name, so a fixture type must not share its name with a type of
  // another schema.
  async function ddl(dataSource: PostgreDataSource, name: string): Promise<string> {
    return (await dataSource.getLocalDataType(name))!.getObjectDefinitionText(DBPScriptObject.EMPTY_OPTIONS);
  }

  test("enum, composite, range, multirange and pseudo-types", async () => {
    const dataSource = await open();
    const name = (await fixtureSchema(dataSource)).getName();
    const N = DBUtils.getQuotedIdentifier3(dataSource, name);
    // Ties the model's quoting to that of the `pg` client for a name with double quotes inside,
    // each of which must be doubled. After this `N` and `S` are interchangeable, and the tests
    // below use `S`.
    expect(N).toBe(S);
    expect(await ddl(dataSource, "h_typ_mood")).toBe(`-- DROP TYPE ${N}.h_typ_mood;\n\nCREATE TYPE ${N}.h_typ_mood AS ENUM (\n\t'a',\n\t'b''s');\n`);
    expect(await ddl(dataSource, "h_typ_pair")).toBe(`-- DROP TYPE ${N}.h_typ_pair;\n\nCREATE TYPE ${N}.h_typ_pair AS (\n\ta int4,\n\tb text);\n`);
    expect(await ddl(dataSource, "h_typ_range")).toBe(`-- DROP TYPE ${N}.h_typ_range;\n\n`);
    expect(await ddl(dataSource, "h_typ_multirange")).toBe(`-- DROP TYPE ${N}.h_typ_multirange;\n\n-- Data type ${N}.h_typ_multirange (Multirange) DDL is not supported\n`);
    // A catalog type is written without its schema, and the description kept by the server becomes
    // a COMMENT statement.
    expect(await ddl(dataSource, "void")).toBe("-- DROP TYPE void;\n\nCREATE TYPE void;\nCOMMENT ON TYPE void IS 'pseudo-type for the result of a function with no real result';");
  });

  test("a domain with several constraints is written so that the server runs it again", async () => {
    const dataSource = await open();
    const text = await ddl(dataSource, "h_typ_code");
    // The text follows the server's own rendering, not the fixture's wording: `varchar(10)`
    // returns as `character varying(10)`, and `VALUE` gains casts to text. The constraints appear
    // by name and not in the order they were created: "h_typ Len" comes first because a space
    // sorts before an underscore.
    expect(text).toBe(
      `-- DROP DOMAIN ${S}.h_typ_code;\n\n` +
        `CREATE DOMAIN ${S}.h_typ_code AS character varying(10)\n\tCOLLATE "C"\n\tDEFAULT 'x'::character varying` +
        `\n\tCONSTRAINT "h_typ Len" CHECK (length(VALUE::text) > 1)` +
        `\n\tCONSTRAINT h_typ_code_upper CHECK (VALUE::text = upper(VALUE::text));` +
        `\nCOMMENT ON TYPE ${S}.h_typ_code IS 'it''s a code';`,
    );
    // DDL is transactional in PostgreSQL, so dropping and recreating the shared domain leaves no
    // trace after the rollback.
    await admin.query("BEGIN");
    try {
      await admin.query(`DROP DOMAIN ${S}.h_typ_code`);
      // The text holds two statements, CREATE DOMAIN and COMMENT. `pg` accepts several in one call
      // only when no parameters are passed. Its DROP line is a SQL comment, which is why the
      // domain is dropped separately first.
      await admin.query(text);
      const again = await admin.query(
        "SELECT conname, pg_get_constraintdef(oid, true) AS def FROM pg_constraint WHERE contypid = $1::regtype ORDER BY conname",
        [`${S}.h_typ_code`],
      );
      expect(again.rows.map((r) => `${r.conname}: ${r.def}`)).toEqual(["h_typ Len: CHECK (length(VALUE::text) > 1)", "h_typ_code_upper: CHECK (VALUE::text = upper(VALUE::text))"]);
      const collation = await admin.query("SELECT c.collname FROM pg_type t JOIN pg_collation c ON c.oid = t.typcollation WHERE t.oid = $1::regtype", [`${S}.h_typ_code`]);
      expect(collation.rows[0].collname).toBe("C");
    } finally {
      // Runs on failure too: after an error the server rejects every further statement on this
      // connection until the transaction ends, and later tests share `admin`.
      await admin.query("ROLLBACK");
    }
  });

  test("a base type is written as the statement that made it", async () => {
    // The same string is run and then expected back, so the order of the attributes, the tabs and
    // the final newline must match what the model writes, even though the server would accept
    // other layouts.
    const create =
      `CREATE TYPE ${S}.h_typ_base (\n\tINPUT = ${S}.h_typ_base_in,\n\tOUTPUT = ${S}.h_typ_base_out,\n\tINTERNALLENGTH = 4,\n\tPASSEDBYVALUE,` +
      `\n\tALIGNMENT = int4,\n\tSTORAGE = plain,\n\tCATEGORY = 'U',\n\tDELIMITER = ';');\n`;
    // Completes the shell type from the setup, which can succeed only once per schema. The data
    // source is opened afterwards so that it reads the finished attributes and not those of the
    // shell.
    await admin.query(create);
    const dataSource = await open();
    expect(await ddl(dataSource, "h_typ_base")).toBe(`-- DROP TYPE ${S}.h_typ_base;\n\n` + create);
  });

  test("a catalog base type with its element, storage and comment", async () => {
    const dataSource = await open();
    // Arrays have variable length, so neither INTERNALLENGTH nor PASSEDBYVALUE appears, unlike in
    // the four-byte type above. ELEMENT names the type of the array's items.
    expect(await ddl(dataSource, "_int4")).toBe(
      "-- DROP TYPE _int4;\n\nCREATE TYPE _int4 (\n\tINPUT = array_in,\n\tOUTPUT = array_out,\n\tRECEIVE = array_recv,\n\tSEND = array_send," +
        "\n\tANALYZE = array_typanalyze,\n\tALIGNMENT = int4,\n\tSTORAGE = extended,\n\tCATEGORY = 'A',\n\tELEMENT = int4,\n\tDELIMITER = ',');\n",
    );
  });
});

describe("array values", () => {
  // Fetches the first row through the same path a result grid needs: session, statement, result
  // set, then one value handler per column. `sql` must return at least one row and only array
  // columns, since each handler must be the array one.
  async function readRow(dataSource: PostgreDataSource, sql: string): Promise<unknown[]> {
    const session = dataSource.getDefaultInstance().getDefaultContext()!.openSession(DBCExecutionPurpose.UTIL);
    const statement = (await session.prepareStatement(DBCStatementType.QUERY, sql))!;
    try {
      await statement.executeStatement();
      const rs = (await statement.openResultSet()) as JDBCResultSetImpl;
      expect(await rs.nextRow()).toBe(true);
      const values: unknown[] = [];
      // `entries()` counts from 0, and that zero-based position is what the handler receives as
      // the column index.
      for (const [index, column] of (await rs.getMeta()).getAttributes().entries()) {
        const handler = DBUtils.findValueHandler(dataSource, session, column);
        expect(handler).toBe(PostgreArrayValueHandler.INSTANCE);
        const value = await handler.fetchValueObject(session, rs, column, index);
        expect(value).toBeInstanceOf(JDBCCollection);
        values.push(value);
      }
      await rs.close();
      return values;
    } finally {
      // The statement is closed before the session it belongs to, whether or not a check above
      // failed.
      await statement.close();
      await session.close();
    }
  }

  test("int4[] and text[] columns of a table and of an expression resolve their element types", async () => {
    const dataSource = await open();
    // Reading the table relies on the USAGE and SELECT grants from the setup. The stored text `{"a
    // b",NULL,"c,d"}` tests the parsing: an unquoted NULL becomes null, and the comma inside
    // quotes doesn't split the element, so three items come out.
    const [nums, tags] = (await readRow(dataSource, `SELECT nums, tags FROM ${S}.h_typ_tab`)) as JDBCCollection[];
    expect(nums!.getComponentType().getTypeName()).toBe("int4");
    expect(nums!.getContents()).toEqual([1, null, 3]);
    expect(tags!.getComponentType().getTypeName()).toBe("text");
    expect(tags!.getContents()).toEqual(["a b", null, "c,d"]);
    // This column comes from an expression and has no table behind it, so the element type has to
    // be found from the column's type alone.
    const [literal] = (await readRow(dataSource, "SELECT ARRAY['x', 'y']::text[]")) as JDBCCollection[];
    expect(literal!.getContents()).toEqual(["x", "y"]);
  });
});
