/*
 * Checks the routine model against a live server, in a throwaway database filled with routines of
 * many shapes. `open` gives the data source under test, while `inDb`, a direct superuser client,
 * creates the fixtures and asks the server for the expected answers. The statement log shows what
 * the data source sent, so a `clear` followed by an empty `sent` proves that an answer came from
 * memory. The database is shared by the tests, so a change made through `inDb` is either rolled
 * back or undone in a `finally`. Older servers are imitated by changing the version the data
 * source believes in, and odd catalog rows by selecting literal columns.
 */
import type pg from "pg";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { connectTestPg } from "../../../../../tests/support/direct_clients";
import { pgProfile, useJdbcHost } from "../../../../../tests/support/jdbc_fixture";
import { useStatementLog } from "../../../../../tests/support/statement_log";
import { testServers } from "../../../../../tests/support/test_servers";
import { DBException } from "../../../model/db_exception";
import { DBUtils } from "../../../model/db_utils";
import { DBPScriptObject } from "../../../model/dbp_script_object";
import { DBSProcedureParameterKind } from "../../../model/dbs_procedure_parameter_kind";
import { DBSProcedureType } from "../../../model/dbs_procedure_type";
import { SQLException } from "../../../../vessor/sql_exception";
import type { PostgreDataSource } from "./postgre_data_source";
import { queryMeta } from "./postgre_meta_query";
import { isPostgrePrivilegeOwner, isPostgrePrivilegeRoutine } from "./postgre_privilege_owner";
import { PostgreProcedure } from "./postgre_procedure";
import { PostgreProcedureArgumentMode } from "./postgre_procedure_argument_mode";
import { PostgreProcedureKind } from "./postgre_procedure_kind";
import { PostgreProcedureVolatile } from "./postgre_procedure_volatile";
import type { PostgreSchema } from "./postgre_schema";
import { openPostgre } from "../../../../../tests/support/pg_model_fixture";

const jdbc = useJdbcHost();
/**
 * The log is built on the JDBC host that `open` goes through. Statements of `inDb` and `admin`
 * travel over direct clients, so a test can mix both and still assert the exact list the model
 * sent.
 */
const statements = useStatementLog(jdbc.host);
const sent = statements.sent;
/**
 * Up to six base-36 characters after the "0." of the random number. They are lower-case letters
 * and digits, so the database name needs no quoting and two runs on one server are unlikely to
 * collide.
 */
const suffix = Math.random().toString(36).slice(2, 8);
// A database of its own: the window function needs the superuser's internal language, and
// nothing here may meet another test's routines.
const dbName = `h_fn_${suffix}`;
/**
 * Needs no quoting, which lets the tests paste it straight into SQL and into the expected
 * signatures.
 */
const S = "h_fn_s";
/**
 * Capitals and a space make this name valid only in quotes, so a type from this schema shows
 * whether signatures quote the schema of an argument type.
 */
const TYPES = "H_fn Types";
/**
 * The raw name, as the catalog stores it. In SQL its inner quotes are doubled, giving "Fn ""q""
 * (x); --". The parenthesis, semicolon and comment mark would break a statement built without
 * quoting.
 */
const HOSTILE = 'Fn "q" (x); --';

/**
 * Compared character by character with what the data source sends. Other tests derive their
 * variants from it by `replace`: one with an OID condition for refreshing, one with NULL for the
 * argument defaults, so a change in the wording here must keep those fragments intact.
 */
const LIST_SQL =
  "SELECT p.oid as poid,p.*,pg_catalog.pg_get_expr(p.proargdefaults, 0) as arg_defaults,d.description\nFROM pg_catalog.pg_proc p\n" +
  "LEFT OUTER JOIN pg_catalog.pg_description d ON d.objoid=p.oid\nWHERE p.pronamespace=?\nORDER BY p.proname";

/**
 * Run one after the other, so the order counts: the schemas come first, then the enum, and `typed`
 * can only be created once the enum exists. A routine added here also needs an entry in
 * `ROUTINES`, because the list tests compare the whole schema.
 */
const FIXTURES = [
  `CREATE SCHEMA ${S}`,
  `CREATE SCHEMA "${TYPES}"`,
  `CREATE TYPE "${TYPES}"."My Enum" AS ENUM ('a', 'b')`,
  `CREATE FUNCTION ${S}.plus(a int4, b text) RETURNS int4 LANGUAGE sql IMMUTABLE AS $$ SELECT a + length(b) $$`,
  `COMMENT ON FUNCTION ${S}.plus(int4, text) IS 'it''s the sum'`,
  `CREATE FUNCTION ${S}.plus(a int4) RETURNS int4 LANGUAGE sql AS 'SELECT a'`,
  `CREATE FUNCTION ${S}.modes(IN a int4, INOUT b text DEFAULT 'x', OUT c int8) LANGUAGE plpgsql AS $$ BEGIN c := a; END $$`,
  `CREATE FUNCTION ${S}.total(VARIADIC xs int4[] DEFAULT '{}') RETURNS int8 LANGUAGE sql AS 'SELECT sum(x) FROM unnest(xs) x'`,
  `CREATE FUNCTION ${S}.pairs(n int4) RETURNS TABLE(k int4, v text) LANGUAGE sql STABLE AS $$ SELECT i, i::text FROM generate_series(1, n) i $$`,
  `CREATE FUNCTION ${S}.nums(n int4) RETURNS SETOF int4 LANGUAGE sql STABLE SECURITY DEFINER COST 0.5 ROWS 10 ` +
    `SET work_mem = '64kB' SET search_path = public AS $$ SELECT generate_series(1, n) $$`,
  `CREATE PROCEDURE ${S}.proc(a int4, INOUT r text) LANGUAGE plpgsql AS $$ BEGIN r := a::text; END $$`,
  `CREATE AGGREGATE ${S}.agg(int4) (SFUNC = int4pl, STYPE = int4)`,
  `CREATE FUNCTION ${S}.rn() RETURNS int8 WINDOW LANGUAGE internal AS 'window_row_number'`,
  `CREATE FUNCTION ${S}.trg() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RETURN NEW; END $$`,
  `CREATE FUNCTION ${S}."Fn ""q"" (x); --"("a b""c" int4, "Select" text) RETURNS text LANGUAGE sql AS $$ SELECT $2 $$`,
  `CREATE FUNCTION ${S}.typed(e "${TYPES}"."My Enum", c "char") RETURNS text LANGUAGE sql AS $$ SELECT e::text || c::text $$`,
  `CREATE FUNCTION ${S}.anon(int4, b int4) RETURNS int4 LANGUAGE sql AS 'SELECT $1 + b'`,
  `CREATE FUNCTION ${S}.nonames(int4, text) RETURNS text LANGUAGE sql AS 'SELECT $2'`,
];

/**
 * What the model should answer for one fixture routine. The same record drives the reading tests
 * and the tests that drop and re-create the routine on the server.
 */
interface RoutineCase {
  /**
   * The key in the schema's routine cache: the raw routine name with the argument types, without
   * the schema. Type names are quoted here where they need it, although the routine name is not.
   */
  unique: string;
  /**
   * The form that can be pasted into SQL: the schema in front and the routine name quoted where
   * needed.
   */
  signature: string;
  kind: PostgreProcedureKind;
  /**
   * The word that follows DROP or COMMENT ON. A window function has a kind of its own but still
   * answers FUNCTION, as PostgreSQL has no separate object keyword for it.
   */
  keyword: string;
  /** Name, type, position, mode letter. */
  parameters: [string, string, number, string][];
}

/**
 * The expected reading of each routine in `FIXTURES`. An `in` is written only beside an out or
 * inout argument: `plus(int4)` but `proc(in int4, inout text)`. TABLE columns are parameters yet
 * stay out of the signature, so `pairs` has three parameters and one argument type. When just some
 * arguments are named, the unnamed one has an empty name (`anon`); when none is, positions such as
 * `$1` stand in (`nonames`). Other tests pick the entry at index 10 for its awkward name, so
 * insert new entries after it.
 */
const ROUTINES: RoutineCase[] = [
  { unique: "plus(int4, text)", signature: `${S}.plus(int4, text)`, kind: PostgreProcedureKind.f, keyword: "FUNCTION", parameters: [["a", "int4", 1, "i"], ["b", "text", 2, "i"]] },
  { unique: "plus(int4)", signature: `${S}.plus(int4)`, kind: PostgreProcedureKind.f, keyword: "FUNCTION", parameters: [["a", "int4", 1, "i"]] },
  {
    unique: "modes(in int4, inout text, out int8)",
    signature: `${S}.modes(in int4, inout text, out int8)`,
    kind: PostgreProcedureKind.f,
    keyword: "FUNCTION",
    parameters: [["a", "int4", 1, "i"], ["b", "text", 2, "b"], ["c", "int8", 3, "o"]],
  },
  { unique: "total(variadic _int4)", signature: `${S}.total(variadic _int4)`, kind: PostgreProcedureKind.f, keyword: "FUNCTION", parameters: [["xs", "_int4", 1, "v"]] },
  { unique: "pairs(int4)", signature: `${S}.pairs(int4)`, kind: PostgreProcedureKind.f, keyword: "FUNCTION", parameters: [["n", "int4", 1, "i"], ["k", "int4", 2, "t"], ["v", "text", 3, "t"]] },
  { unique: "nums(int4)", signature: `${S}.nums(int4)`, kind: PostgreProcedureKind.f, keyword: "FUNCTION", parameters: [["n", "int4", 1, "i"]] },
  { unique: "proc(in int4, inout text)", signature: `${S}.proc(in int4, inout text)`, kind: PostgreProcedureKind.p, keyword: "PROCEDURE", parameters: [["a", "int4", 1, "i"], ["r", "text", 2, "b"]] },
  { unique: "agg(int4)", signature: `${S}.agg(int4)`, kind: PostgreProcedureKind.a, keyword: "AGGREGATE", parameters: [["$1", "int4", 1, "i"]] },
  { unique: "rn()", signature: `${S}.rn()`, kind: PostgreProcedureKind.w, keyword: "FUNCTION", parameters: [] },
  { unique: "trg()", signature: `${S}.trg()`, kind: PostgreProcedureKind.f, keyword: "FUNCTION", parameters: [] },
  {
    unique: `${HOSTILE}(int4, text)`,
    signature: `${S}."Fn ""q"" (x); --"(int4, text)`,
    kind: PostgreProcedureKind.f,
    keyword: "FUNCTION",
    parameters: [['a b"c', "int4", 1, "i"], ["Select", "text", 2, "i"]],
  },
  {
    unique: `typed("${TYPES}"."My Enum", "char")`,
    signature: `${S}.typed("${TYPES}"."My Enum", "char")`,
    kind: PostgreProcedureKind.f,
    keyword: "FUNCTION",
    parameters: [["e", "My Enum", 1, "i"], ["c", "char", 2, "i"]],
  },
  { unique: "anon(int4, int4)", signature: `${S}.anon(int4, int4)`, kind: PostgreProcedureKind.f, keyword: "FUNCTION", parameters: [["", "int4", 1, "i"], ["b", "int4", 2, "i"]] },
  { unique: "nonames(int4, text)", signature: `${S}.nonames(int4, text)`, kind: PostgreProcedureKind.f, keyword: "FUNCTION", parameters: [["$1", "int4", 1, "i"], ["$2", "text", 2, "i"]] },
];

/**
 * Stays connected outside the test database, since PostgreSQL refuses to drop a database from a
 * session that is connected to it.
 */
let admin: pg.Client;
/**
 * The one client for fixtures and checks. Sharing it is what lets `scalar` see the uncommitted
 * work of a `rolledBack` body.
 */
let inDb: pg.Client;
/**
 * The real major and minor version, kept so that `atVersion` can put it back.
 */
let serverVersion: [number, number];

/**
 * Each test opens its own data source, because the assertions on sent statements count on caches
 * that no earlier test has filled.
 */
const open = (): Promise<PostgreDataSource> => openPostgre(jdbc.track, pgProfile((c) => (c.database = dbName)));

/**
 * Fails with the schema's name when it is missing, so that a broken setup does not surface later
 * as a null access.
 */
async function schemaOf(dataSource: PostgreDataSource, name = S): Promise<PostgreSchema> {
  const schema = await dataSource.getDefaultInstance().getSchemaByName(name);
  if (schema === null) throw new Error(`no schema ${name}`);
  return schema;
}

/**
 * Expects the name with its argument types, as in `plus(int4)`; the bare name finds nothing. The
 * first lookup on a schema reads the routine list, so a test that counts statements clears the log
 * after this call.
 */
async function routine(schema: PostgreSchema, unique: string): Promise<PostgreProcedure> {
  const found = await schema.proceduresCache.getObject(schema, unique);
  if (found === null) throw new Error(`no routine ${unique}`);
  return found;
}

/** The arguments that tell the overloads of a name apart, as the server writes them. */
async function identityOf(oid: unknown): Promise<string> {
  // The server spells arguments its own way, with names and long type names: `a integer` where the
  // model writes `int4`. The result is therefore only good for comparing with the same server
  // function, as `oidOf` does.
  return (await scalar("SELECT pg_get_function_identity_arguments($1::oid) AS v", [oid])) as string;
}

/** The routine of the schema with that name and those identifying arguments. */
async function oidOf(name: string, identity: string): Promise<number> {
  // A routine that is dropped and created again gets a new OID, so it has to be found by name and
  // identity. Both must be collected before the drop.
  const sql = `SELECT p.oid AS v FROM pg_proc p WHERE p.pronamespace = '${S}'::regnamespace AND p.proname = $1 AND pg_get_function_identity_arguments(p.oid) = $2`;
  // Without a match `scalar` gives undefined, which becomes NaN here; the server then refuses it
  // as an OID, so a missing routine cannot pass unnoticed.
  return Number(await scalar(sql, [name, identity]));
}

/**
 * The query must name its column `v`. No row gives undefined, while an SQL NULL gives null.
 */
async function scalar(sql: string, params: unknown[] = []): Promise<unknown> {
  return (await inDb.query(sql, params)).rows[0]?.v;
}

/** Runs `body` inside a transaction of the superuser that is always rolled back. */
async function rolledBack(body: () => Promise<void>): Promise<void> {
  // PostgreSQL rolls back DDL too, so a dropped routine returns with its old OID and the model's
  // cached objects stay correct. The body has to check its changes through `inDb`; other
  // connections do not see them.
  await inDb.query("BEGIN");
  try {
    await body();
  } finally {
    // Also ends a transaction that a failed statement has aborted. Without it the shared client
    // would refuse the statements of all later tests.
    await inDb.query("ROLLBACK");
  }
}

/** What the data source's gates answer while `body` runs. */
async function atVersion<T>(dataSource: PostgreDataSource, major: number, minor: number, body: () => Promise<T>): Promise<T> {
  const setVersion = (ma: number, mi: number) =>
    dataSource.readDatabaseServerVersion({ getDatabaseMajorVersion: async () => ma, getDatabaseMinorVersion: async () => mi });
  await setVersion(major, minor);
  try {
    // The `await` matters: returning the bare promise would run the `finally` at once and restore
    // the real version while the body was still working.
    return await body();
  } finally {
    await setVersion(...serverVersion);
  }
}

/** A routine made from a row that a query spells out column by column, read through the driver bridge. */
async function fromRow(schema: PostgreSchema, columns: Record<string, string>): Promise<PostgreProcedure> {
  // The least a row needs here. The values are SQL expressions, not data, and carry casts so that
  // the driver reports the column types the catalog would. A column that is left out is absent
  // from the row, which several tests rely on.
  const base: Record<string, string> = { poid: "0::oid", proname: "'f'::name", prorettype: "23::oid" };
  // The caller's columns come last and so replace the defaults. With none given, the list is
  // `0::oid AS poid, 'f'::name AS proname, 23::oid AS prorettype`.
  const select = Object.entries({ ...base, ...columns })
    .map(([label, value]) => `${value} AS ${label}`)
    .join(", ");
  let made: PostgreProcedure | null = null;
  // A SELECT without FROM yields exactly one row, so the row callback makes a single routine. The
  // third argument is the binding step, which has nothing to do as the statement has no
  // parameters.
  await queryMeta(
    schema,
    `SELECT ${select}`,
    async () => undefined,
    async (row) => {
      made = await PostgreProcedure.createFromResultSet(schema, row);
      return false;
    },
  );
  // The compiler does not follow the assignment made inside the callback and still takes `made`
  // for null, hence the assertion.
  return made!;
}

/**
 * Flattens the parameters into the tuple order of `RoutineCase.parameters`. The name of an
 * argument mode is its catalog letter, for example `["b", "text", 2, "b"]` for an inout argument
 * called b.
 */
function parametersOf(procedure: PostgreProcedure): [string, string, number, string][] {
  return procedure.getParameters().map((p) => [p.getName(), p.getTypeName(), p.getOrdinalPosition(), p.getArgumentMode().name]);
}

// The order is fixed: the database must exist before `inDb` can connect to it, and the routine
// before the grant on it.
beforeAll(async () => {
  admin = await connectTestPg({ superuser: true });
  await admin.query(`CREATE DATABASE ${dbName}`);
  inDb = await connectTestPg({ superuser: true, database: dbName });
  for (const sql of FIXTURES) await inDb.query(sql);
  // Gives `plus(int4, text)` an access list with a grant option, which the test of generated
  // grants expects to find and to re-create.
  await inDb.query(`GRANT EXECUTE ON FUNCTION ${S}.plus(int4, text) TO ${testServers().TEST_PG_USER} WITH GRANT OPTION`);
  const num = Number(await scalar("SELECT current_setting('server_version_num')::int AS v"));
  // The setting packs both parts into one number: 110000 gives 11 and 0.
  serverVersion = [Math.floor(num / 10000), num % 10000];
});

afterAll(async () => {
  // This client closes before the drop, which `admin` runs from outside. FORCE ends whatever
  // sessions are still connected to the database, since a single one would otherwise block the
  // drop.
  await inDb.end();
  await admin.query(`DROP DATABASE IF EXISTS ${dbName} WITH (FORCE)`);
  await admin.end();
});

describe("the routines of a schema", () => {
  test("are read with one catalog statement, keyed by name and argument types, overloads side by side", async () => {
    const schema = await schemaOf(await open());
    // Finding the schema sends statements of its own; clearing afterwards makes the routine list
    // the first one logged.
    statements.clear();
    const routines = await schema.getProcedures();
    expect(sent()[0]).toBe(LIST_SQL);
    expect(sent().filter((s) => s.includes("pg_proc p"))).toHaveLength(1);
    // Both sides are sorted because the statement orders by name only, which leaves the order of
    // overloads open.
    expect(routines.map((r) => r.getUniqueName()).sort()).toEqual(ROUTINES.map((r) => r.unique).sort());
    const names = routines.map((r) => r.getName());
    // Compares by code unit, not by locale: the name starting with a capital F belongs before
    // `agg`, where a locale-aware comparison would place it among the lower-case names.
    expect(names).toEqual([...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    const add2 = await routine(schema, "plus(int4, text)");
    const add1 = await routine(schema, "plus(int4)");
    expect(add1).not.toBe(add2);
    expect(add2.toString()).toBe("plus(int4, text)");
    expect(add2.isPersisted()).toBe(true);
    // Lookups by name go through the list already read.
    statements.clear();
    // The keys hold the argument types, so a bare name is no key, even when only the types are
    // missing.
    expect(await schema.proceduresCache.getObject(schema, "plus")).toBeNull();
    // The aggregate is among the routines (kind "a"); the schema's aggregate cache reads nothing.
    expect(await schema.aggregateCache.getAllObjects(schema)).toEqual([]);
    // Covers both calls above: a failed lookup in a fully read list does not go back to the
    // server, and neither does the aggregate cache.
    expect(sent()).toEqual([]);
  });

  test.each(ROUTINES)("$unique: kind, keyword, parameters, signature", async (c) => {
    const schema = await schemaOf(await open());
    const r = await routine(schema, c.unique);
    expect(r.getKind()).toBe(c.kind);
    expect(r.getProcedureTypeName()).toBe(c.keyword);
    expect(parametersOf(r)).toEqual(c.parameters);
    expect(r.getFullQualifiedSignature()).toBe(c.signature);
    // The signature and the type word name exactly this routine on the server.
    await rolledBack(async () => {
      await inDb.query(`COMMENT ON ${c.keyword} ${c.signature} IS 'h_fn mark'`);
      expect(await scalar("SELECT obj_description($1::oid, 'pg_proc') AS v", [r.getObjectId()])).toBe("h_fn mark");
      const owner = await r.getOwner();
      expect(owner?.getName()).toBe(testServers().TEST_PG_SUPERUSER);
      // Gives the routine to the owner it already has, so nothing changes and the statement only
      // has to parse and find its target. The method takes the role name already quoted.
      await inDb.query(r.generateChangeOwnerQuery(DBUtils.getQuotedIdentifier1(owner!)));
    });
  });

  test("kinds, types, language, owner and attributes come from the row", async () => {
    const schema = await schemaOf(await open());
    const nums = await routine(schema, "nums(int4)");
    expect([nums.returnsSet, nums.isSecurityDefiner, nums.volatile, nums.execCost, nums.estRows]).toEqual([true, true, PostgreProcedureVolatile.s, 0.5, 10]);
    // Settings are kept as the server stores them, one `name=value` text each, in the order of the
    // SET clauses.
    expect(nums.config).toEqual(["work_mem=64kB", "search_path=public"]);
    expect((await nums.getLanguage())?.getName()).toBe("sql");
    expect((await routine(schema, "proc(in int4, inout text)")).getProcedureType()).toBe(DBSProcedureType.PROCEDURE);
    const add = await routine(schema, "plus(int4, text)");
    expect([add.getDescription(), add.volatile, add.getReturnType()?.getName(), add.config]).toEqual(["it's the sum", PostgreProcedureVolatile.i, "int4", null]);
    expect((await add.getLanguage())?.getName()).toBe("sql");
    // With more than one output argument (b and c) the function has no single result type, and the
    // server records `record`.
    expect((await routine(schema, "modes(in int4, inout text, out int8)")).getReturnType()?.getName()).toBe("record");
    const agg = await routine(schema, "agg(int4)");
    const rn = await routine(schema, "rn()");
    expect([agg.isAggregate, agg.isWindow, rn.isAggregate, rn.isWindow]).toEqual([true, false, false, true]);
    const pairs = await routine(schema, "pairs(int4)");
    // The columns of RETURNS TABLE arrive as parameters of their own kind, next to the real
    // argument.
    expect(pairs.getParametersByKind(DBSProcedureParameterKind.TABLE).map((p) => p.getName())).toEqual(["k", "v"]);
    expect(pairs.getParameters()[0]!.getParameterKind()).toBe(DBSProcedureParameterKind.IN);

    // The flags do not follow the kind alone: a trigger function has the kind of a plain function
    // yet is not counted as one, while aggregates and window functions are.
    const flags = async (unique: string) => {
      const r = await routine(schema, unique);
      return [r.isFunction(), r.isTriggerFunction(), r.isProcedure()];
    };
    expect(await flags("plus(int4)")).toEqual([true, false, false]);
    expect(await flags("trg()")).toEqual([false, true, false]);
    expect(await flags("proc(in int4, inout text)")).toEqual([false, false, true]);
    expect(await flags("agg(int4)")).toEqual([true, false, false]);
    expect(await flags("rn()")).toEqual([true, false, false]);
    expect(add.getFullyQualifiedName()).toBe(`${S}.plus`);
    // The qualified name has no argument types, so it does not tell overloads apart; the signature
    // is needed for that.
    expect((await routine(schema, ROUTINES[10]!.unique)).getFullyQualifiedName()).toBe(`${S}."Fn ""q"" (x); --"`);
  });

  test("are found by OID in their schema and through the database", async () => {
    const dataSource = await open();
    const database = dataSource.getDefaultInstance();
    const schema = await schemaOf(dataSource);
    // The cast to `regprocedure` lets the server resolve name and argument types, which gives an
    // OID that does not depend on the model.
    const oid = Number(await scalar(`SELECT '${S}.plus(int4, text)'::regprocedure::oid AS v`));
    const add = await schema.getProcedureByOid(oid);
    expect(add?.getUniqueName()).toBe("plus(int4, text)");
    // Checks for the same instance, not an equal one: the database must answer from the schema's
    // cache rather than build a second object for the routine.
    expect(await database.getProcedure2(schema.getObjectId(), oid)).toBe(add);
    expect(await database.getProcedure2(schema.getObjectId(), 1)).toBeNull();
    expect(await database.getProcedure2(1, oid)).toBeNull();
    expect(await schema.getProcedureByOid(1)).toBeNull();
  });
});

describe("definition texts", () => {
  // The server's `pg_get_functiondef` refuses aggregates, so these have a test of their own.
  const serverDefined = ROUTINES.filter((c) => c.kind !== PostgreProcedureKind.a);

  test.each(serverDefined)("$unique: the server's text runs again after a drop and reads back the same", async (c) => {
    const schema = await schemaOf(await open());
    const r = await routine(schema, c.unique);
    statements.clear();
    const text = await r.getObjectDefinitionText(DBPScriptObject.EMPTY_OPTIONS);
    expect(sent()).toEqual([`SELECT pg_get_functiondef(${String(r.getObjectId())})`]);
    const serverText = (await scalar("SELECT pg_get_functiondef($1::oid) AS v", [r.getObjectId()])) as string;
    // The server's text has no end mark; the model adds a semicolon and a newline so that the
    // result can be run as a script.
    expect(text).toBe(serverText + ";\n");
    // Read once, kept afterwards.
    statements.clear();
    expect(await r.getObjectDefinitionText(DBPScriptObject.EMPTY_OPTIONS)).toBe(text);
    expect(sent()).toEqual([]);
    // Must come before the drop, because the OID means nothing to the server afterwards.
    const identity = await identityOf(r.getObjectId());
    await rolledBack(async () => {
      await inDb.query(`DROP ${c.keyword} ${c.signature}`);
      await inDb.query(text);
      expect(await scalar("SELECT pg_get_functiondef($1::oid) AS v", [await oidOf(r.getName(), identity)])).toBe(serverText);
    });
  });

  // The aggregate's text spells types the server's way, `integer` rather than the `int4` of the
  // signature. The second half asks for comments and permissions and then runs the complete script
  // to show that each part takes effect.
  test("an aggregate gives its CREATE AGGREGATE; comments and grants follow on request and re-create them", async () => {
    const schema = await schemaOf(await open());
    const agg = await routine(schema, "agg(int4)");
    expect(await agg.getObjectDefinitionText(DBPScriptObject.EMPTY_OPTIONS)).toBe(
      `CREATE AGGREGATE ${S}.agg(integer) (\n\tSFUNC = pg_catalog.int4pl,\n\tSTYPE = integer\n);\n`,
    );

    const add = await routine(schema, "plus(int4, text)");
    const user = testServers().TEST_PG_USER;
    const full = await add.getObjectDefinitionText(new Map([["ddl.includeComments", true], ["ddl.includePermissions", true]]));
    const serverText = (await scalar("SELECT pg_get_functiondef($1::oid) AS v", [add.getObjectId()])) as string;
    // The parts follow a fixed order: the definition must run before the comment and the grants,
    // which need the routine to exist. The apostrophe in the description comes out doubled.
    expect(full.startsWith(`${serverText};\n\nCOMMENT ON FUNCTION ${S}.plus(int4, text) IS 'it''s the sum';\n\n`)).toBe(true);
    expect(full).toContain(`ALTER FUNCTION ${S}.plus(int4, text) OWNER TO postgres`);
    // Only EXECUTE was granted, but it is the one supported privilege type that applies to a
    // routine, so holding it counts as holding all and the statement says ALL.
    expect(full).toContain(`GRANT ALL ON FUNCTION ${S}.plus(int4, text) TO ${user} WITH GRANT OPTION`);
    await rolledBack(async () => {
      await inDb.query(`DROP FUNCTION ${S}.plus(int4, text)`);
      // The text holds several statements. The client can send them in one call because no
      // parameters are passed.
      await inDb.query(full);
      const oid = await scalar(`SELECT '${S}.plus(int4, text)'::regprocedure::oid AS v`);
      expect(await scalar("SELECT obj_description($1::oid, 'pg_proc') AS v", [oid])).toBe("it's the sum");
      // X is the letter of EXECUTE, the star marks the grant option, and the name after the slash
      // is the role that granted it.
      expect(await scalar("SELECT array_to_string(proacl, ' ') AS v FROM pg_proc WHERE oid = $1", [oid])).toContain(`${user}=X*/postgres`);
    });
    // Without the options only the definition.
    expect(await add.getObjectDefinitionText(DBPScriptObject.EMPTY_OPTIONS)).toBe(`${serverText};\n`);
    expect(isPostgrePrivilegeOwner(add) && isPostgrePrivilegeRoutine(add)).toBe(true);
  });

  test("the text the editor sets through the property stands in for the server's", async () => {
    const schema = await schemaOf(await open());
    const add = await routine(schema, "plus(int4)");
    // Goes through the property, as an editor would. The end mark is added to the generated text
    // only; the stored value stays as it was set.
    add.writeValue("definition", "CREATE OR REPLACE FUNCTION x() ...");
    statements.clear();
    expect(await add.getObjectDefinitionText(DBPScriptObject.EMPTY_OPTIONS)).toBe("CREATE OR REPLACE FUNCTION x() ...;\n");
    expect(add.readValue("definition")).toBe("CREATE OR REPLACE FUNCTION x() ...");
    expect(sent()).toEqual([]);
  });

  test("a driver error while reading is reported and nothing is kept", async () => {
    const dataSource = await open();
    const schema = await schemaOf(dataSource);
    // Before 11 the aggregate flag comes from "proisagg", which this server does not have: the
    // aggregate then reads as a plain function, whose definition the server refuses.
    await atVersion(dataSource, 10, 0, async () => {
      // The list has to be read inside the block, since the kind is settled when the row is read
      // and not when the definition is asked for.
      const agg = (await schema.getProcedures()).find((r) => r.getName() === "agg")!;
      expect(agg.getKind()).toBe(PostgreProcedureKind.f);
      // Asks twice, because a failed first read that left something behind would let the second
      // call succeed.
      for (let i = 0; i < 2; i++) {
        // Turns the rejection into a value. Should the call succeed, `error` is the text and the
        // instance check fails.
        const error = await agg.getObjectDefinitionText(DBPScriptObject.EMPTY_OPTIONS).catch((e: unknown) => e);
        expect(error).toBeInstanceOf(DBException);
        expect((error as DBException).message).toBe("Error reading procedure body");
        expect((error as DBException).cause).toBeInstanceOf(SQLException);
      }
      expect(agg.getDefinition()).toBeNull();
    });
  });

  test.each([
    ["gone_f()", `CREATE FUNCTION ${S}.gone_f() RETURNS int4 LANGUAGE sql AS 'SELECT 1'`, `DROP FUNCTION ${S}.gone_f()`, DBPScriptObject.EMPTY_OPTIONS, "Function 'gone_f' doesn't exist"],
    ["gone_p()", `CREATE PROCEDURE ${S}.gone_p() LANGUAGE sql AS 'SELECT 1'`, `DROP PROCEDURE ${S}.gone_p()`, DBPScriptObject.EMPTY_OPTIONS, "Procedure 'gone_p' doesn't exist"],
  ])("%s dropped since the list was read is one that doesn't exist, not an empty text", async (unique, create, drop, options, message) => {
    await inDb.query(create);
    try {
      // The routine must be read before the drop below; the model then holds an object whose OID
      // the server no longer knows.
      const r = await routine(await schemaOf(await open()), unique);
      await inDb.query(drop);
      const error = await r.getObjectDefinitionText(options).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(DBException);
      expect((error as DBException).message).toBe(message);
      expect(r.getDefinition()).toBeNull();
    } finally {
      // Tidies up when the test stops before its own drop. Of the two replacements just one
      // matches, giving for example DROP FUNCTION IF EXISTS. A leftover routine would upset the
      // tests that compare the whole schema with `ROUTINES`.
      await inDb.query(drop.replace("DROP FUNCTION", "DROP FUNCTION IF EXISTS").replace("DROP PROCEDURE", "DROP PROCEDURE IF EXISTS"));
    }
  });

  test("the source text is read by OID when the row did not have it; debug asks for it alone", async () => {
    const schema = await schemaOf(await open());
    const oid = Number(await scalar(`SELECT '${S}.plus(int4)'::regprocedure::oid AS v`));
    // The row has no source column, which forces the separate read. The real OID replaces the
    // default of zero because that read looks the routine up by it.
    const r = await fromRow(schema, { poid: `${oid}::oid`, proname: "'plus'::name", proargtypes: "'23'::oidvector", proargnames: "'{a}'::text[]" });
    statements.clear();
    expect(await r.getObjectDefinitionText(new Map([["debugger.source", true]]))).toBe("SELECT a");
    expect(sent()).toEqual(["SELECT prosrc FROM pg_proc where oid = ?"]);
    statements.clear();
    expect(await r.getObjectDefinitionText(new Map([["debugger.source", true]]))).toBe("SELECT a");
    // The source text is kept after the first read, just as the definition is.
    expect(sent()).toEqual([]);
  });

  test.each([
    ["pairs(int4)", "\tRETURNS TABLE (k int4, v text)\n"],
    ["nums(int4)", "\tRETURNS SETOF int4\n\tLANGUAGE sql\n\tSECURITY DEFINER\n\tSTABLE\n\tCOST 0.5\n\tROWS 10.0\n\tSET work_mem = '64kB'\n\tSET search_path = 'public'\n"],
    ["proc(in int4, inout text)", "CREATE OR REPLACE PROCEDURE h_fn_s.proc(in a int4, inout r text)\n\tLANGUAGE plpgsql\nAS $$\n"],
    [ROUTINES[10]!.unique, `CREATE OR REPLACE FUNCTION h_fn_s."Fn ""q"" (x); --"("a b""c" int4, "Select" text)\n\tRETURNS text\n`],
    ["typed(\"H_fn Types\".\"My Enum\", \"char\")", `h_fn_s.typed(e "${TYPES}"."My Enum", c "char")\n`],
    ["anon(int4, int4)", "h_fn_s.anon(int4, b int4)\n"],
    ["nonames(int4, text)", "h_fn_s.nonames(int4, text)\n"],
  ])("the assembled declaration of %s re-creates the routine", async (unique, part) => {
    const schema = await schemaOf(await open());
    const r = await routine(schema, unique);
    const returnType = r.getReturnType();
    // The caller resolves the language and the full name of the return type beforehand and passes
    // them in with the body. The expected text for the procedure goes straight from its arguments
    // to LANGUAGE, without a RETURNS line.
    const declaration = r.generateFunctionDeclaration(await r.getLanguage(), returnType === null ? null : await DBUtils.getFullTypeName(returnType), r.getSourceText() ?? "");
    expect(declaration).toContain(part);
    // Joins the server's view of a routine into one text: arguments, result, kind, volatility,
    // security, cost, rows, settings and language. The body is not part of it. `coalesce` puts an
    // empty text in place of missing settings, since joining with a null gives null.
    const facts =
      "SELECT pg_get_function_identity_arguments(p.oid) || '|' || pg_get_function_result(p.oid) || '|' || p.prokind::text || p.provolatile::text || p.prosecdef || " +
      "p.procost || '|' || p.prorows || '|' || coalesce(array_to_string(p.proconfig, ','), '') || '|' || l.lanname AS v " +
      "FROM pg_proc p JOIN pg_language l ON l.oid = p.prolang WHERE p.oid = $1";
    const before = await scalar(facts, [r.getObjectId()]);
    const identity = await identityOf(r.getObjectId());
    await rolledBack(async () => {
      // Here the model's own keyword and signature are used, so the drop also tests them on each
      // of these routines.
      await inDb.query(`DROP ${r.getProcedureTypeName()} ${r.getFullQualifiedSignature()}`);
      await inDb.query(declaration);
      expect(await scalar(facts, [await oidOf(r.getName(), identity)])).toBe(before);
    });
  });

  test("servers that cannot read definitions get the declaration around the source text", async () => {
    const dataSource = await open();
    const schema = await schemaOf(dataSource);
    // At this version the model does not ask the server for the definition and assembles the
    // declaration itself, as it does for a new routine.
    await atVersion(dataSource, 8, 3, async () => {
      const add = (await schema.getProcedures()).find((r) => r.getUniqueName() === "plus(int4, text)")!;
      statements.clear();
      expect(await add.getObjectDefinitionText(DBPScriptObject.EMPTY_OPTIONS)).toBe(
        "CREATE OR REPLACE FUNCTION h_fn_s.plus(a int4, b text)\n\tRETURNS int4\n\tLANGUAGE sql\n\tIMMUTABLE\nAS $$\n\t SELECT a + length(b) \n$$\n;\n",
      );
      // No separate read of the source is needed: the list statement selects every column of the
      // catalog row, the source among them.
      expect(sent().filter((s) => s.includes("pg_get_functiondef") || s.includes("prosrc"))).toEqual([]);
    });
  });

  test("a new routine gets a declaration with an empty body, without end mark, comment or grants", async () => {
    const schema = await schemaOf(await open());
    // Built without a row, so it is not persisted and has no OID. Name, kind, return type and
    // language are set by hand.
    const created = new PostgreProcedure(schema);
    created.setName("New Func");
    created.setKind(PostgreProcedureKind.f);
    created.setDescription("not written");
    created.returnType = await schema.getDatabase().getDataTypeByName("int4");
    const plpgsql = (await schema.getDatabase().languageCache.getAllObjects(schema.getDatabase())).find((l) => l.getName() === "plpgsql")!;
    // The routine holds its language by OID, so the object found in the language cache is not
    // stored itself.
    created.languageId = plpgsql.getObjectId();
    const text = await created.getObjectDefinitionText(new Map([["ddl.includeComments", true], ["ddl.includePermissions", true]]));
    // Both options are requested and the routine has a description, yet neither a comment nor
    // grants appear. The final semicolon is missing as well, unlike in the text of a stored
    // routine.
    expect(text).toBe('CREATE OR REPLACE FUNCTION h_fn_s."New Func"()\n\tRETURNS int4\n\tLANGUAGE plpgsql\nAS $$\n\t\n\t-- Enter function body here\n\n$$\n');
    expect(created.getUniqueName()).toBe("New Func()");
    expect(created.isPersisted()).toBe(false);
  });
});

describe("reading a row", () => {
  // Each case gives a title, the catalog columns, the expected parameters and the expected unique
  // name. In these rows 23 reads as int4 and 25 as text. With types `23 4000000000 25` the middle
  // OID has no type, so its parameter is dropped while the third keeps position 3 and the name
  // `$3`. One mode for two types makes the mode list unusable, so both count as input.
  test.each([
    [
      "types from proargtypes, names from proargnames",
      { proargtypes: "'23 25'::oidvector", proargnames: "'{a,b}'::text[]" },
      [["a", "int4", 1, "i"], ["b", "text", 2, "i"]],
      "f(int4, text)",
    ],
    ["no names: positions stand in", { proargtypes: "'23 25'::oidvector" }, [["$1", "int4", 1, "i"], ["$2", "text", 2, "i"]], "f(int4, text)"],
    ["all types with modes", { proallargtypes: "'{23,23}'::oid[]", proargmodes: `'{i,o}'::"char"[]` }, [["$1", "int4", 1, "i"], ["$2", "int4", 2, "o"]], "f(in int4, out int4)"],
    [
      "TABLE columns stay out of the signature",
      { proallargtypes: "'{23,25,23}'::oid[]", proargmodes: `'{i,t,t}'::"char"[]`, proargnames: "'{a,b,c}'::text[]" },
      [["a", "int4", 1, "i"], ["b", "text", 2, "t"], ["c", "int4", 3, "t"]],
      "f(int4)",
    ],
    ["an unknown type is left out, positions kept", { proargtypes: "'23 4000000000 25'::oidvector" }, [["$1", "int4", 1, "i"], ["$3", "text", 3, "i"]], "f(int4, text)"],
    ["modes that do not match the types count as input", { proallargtypes: "'{23,25}'::oid[]", proargmodes: `'{o}'::"char"[]` }, [["$1", "int4", 1, "i"], ["$2", "text", 2, "i"]], "f(int4, text)"],
    ["an unknown mode letter", { proallargtypes: "'{23,25}'::oid[]", proargmodes: `'{i,x}'::"char"[]` }, [["$1", "int4", 1, "i"], ["$2", "text", 2, "u"]], "f(int4)"],
    ["no arguments", {}, [], "f()"],
  ])("%s", async (_title, columns, parameters, unique) => {
    const schema = await schemaOf(await open());
    const r = await fromRow(schema, columns);
    expect(parametersOf(r)).toEqual(parameters);
    expect(r.getUniqueName()).toBe(unique);
    // Neither `f` nor the schema needs quoting, so the signature is the unique name with the
    // schema in front.
    expect(r.getFullQualifiedSignature()).toBe(`${S}.${unique}`);
  });

  test("TABLE columns make the RETURNS TABLE line of a set-returning routine", async () => {
    const schema = await schemaOf(await open());
    const r = await fromRow(schema, {
      proallargtypes: "'{23,25,23}'::oid[]",
      proargmodes: `'{i,t,t}'::"char"[]`,
      proargnames: `'{a,b,"c d"}'::text[]`,
      proretset: "true",
      prokind: "'f'::\"char\"",
    });
    // The return type passed in, `record`, gives way to the column list, where `c d` is quoted. A
    // null language leaves out its line, and an empty body leaves nothing between the dollar
    // quotes.
    expect(r.generateFunctionDeclaration(null, "record", "")).toBe('CREATE OR REPLACE FUNCTION h_fn_s.f(a int4)\n\tRETURNS TABLE (b text, "c d" int4)\nAS $$\n$$\n');
  });

  // Two rules choose the kind. Before 11 the two flags decide, and from 11 on the letter does,
  // with an unknown or null letter falling back to a function. At 8.3 the window flag is not
  // consulted, so a true value still gives a plain function.
  test.each([
    ["10.0", { proisagg: "true", proiswindow: "false" }, PostgreProcedureKind.a, "AGGREGATE"],
    ["10.0", { proisagg: "false", proiswindow: "true" }, PostgreProcedureKind.w, "FUNCTION"],
    ["10.0", { proisagg: "false", proiswindow: "false" }, PostgreProcedureKind.f, "FUNCTION"],
    ["11.0", { prokind: `'p'::"char"` }, PostgreProcedureKind.p, "PROCEDURE"],
    ["11.0", { prokind: `'z'::"char"` }, PostgreProcedureKind.f, "FUNCTION"],
    ["11.0", { prokind: "NULL::\"char\"" }, PostgreProcedureKind.f, "FUNCTION"],
    ["8.3", { proisagg: "false", proiswindow: "true" }, PostgreProcedureKind.f, "FUNCTION"],
  ])("on server %s the row %j has kind %s", async (version, columns, kind, keyword) => {
    const dataSource = await open();
    const schema = await schemaOf(dataSource);
    const [major, minor] = version.split(".").map(Number) as [number, number];
    // Only the reading needs the older version. The kind is settled by then, so the checks below
    // hold although the real version is back.
    const r = await atVersion(dataSource, major, minor, () => fromRow(schema, columns));
    expect(r.getKind()).toBe(kind);
    expect(r.getProcedureTypeName()).toBe(keyword);
  });

  test("attributes and their declaration lines", async () => {
    const dataSource = await open();
    const schema = await schemaOf(dataSource);
    // Each value tests one rule. `q` is no known volatility and reads as null. Among the settings,
    // `novalue` has no equals sign and yields no line, a number such as 64 stays unquoted, and
    // other values are quoted with apostrophes doubled. The spaces around -1.5e3 neither stop it
    // from counting as a number nor get trimmed.
    const columns = {
      prolang: "14::oid",
      procost: "0.5::real",
      prorows: "1000::real",
      provolatile: `'q'::"char"`,
      proconfig: `'{search_path=public,work_mem=64,"x=it''s",novalue,"n= -1.5e3 "}'::text[]`,
      prokind: `'f'::"char"`,
    };
    const r = await fromRow(schema, columns);
    expect([r.execCost, r.estRows, r.volatile]).toEqual([0.5, 1000, null]);
    // A cost of 0.5 is written but 1000 rows are not; in the next row it is the other way round,
    // with the cost of 100 left out and 1 row written. So 100 and 1000 are the values the
    // declaration treats as not worth a line.
    expect(r.generateFunctionDeclaration(await r.getLanguage(), "int4", "SELECT 1")).toBe(
      "CREATE OR REPLACE FUNCTION h_fn_s.f()\n\tRETURNS int4\n\tLANGUAGE sql\n\tCOST 0.5\n" +
        "\tSET search_path = 'public'\n\tSET work_mem = 64\n\tSET x = 'it''s'\n\tSET n =  -1.5e3 \nAS $$\n\tSELECT 1\n$$\n",
    );
    const defaults = await fromRow(schema, { procost: "100::real", prorows: "1::real", provolatile: `'v'::"char"`, prokind: `'f'::"char"` });
    expect(defaults.generateFunctionDeclaration(null, "int4", "x")).toBe("CREATE OR REPLACE FUNCTION h_fn_s.f()\n\tRETURNS int4\n\tVOLATILE\n\tROWS 1.0\nAS $$\n\tx\n$$\n");
    // A body that holds the plain dollar quote gets a tagged one.
    expect(defaults.generateFunctionDeclaration(null, null, "SELECT $$a$$")).toBe("CREATE OR REPLACE FUNCTION h_fn_s.f()\n\tVOLATILE\n\tROWS 1.0\nAS $body$\n\tSELECT $$a$$\n$body$\n");
    // Before 8.3 neither cost, rows nor settings are read.
    const old = await atVersion(dataSource, 8, 2, () => fromRow(schema, columns));
    // The columns are the same as at the start of the test, so the difference comes from the
    // version alone: zeros and null stand for values that were not read.
    expect([old.execCost, old.estRows, old.config]).toEqual([0, 0, null]);
  });

  test("before 8.4 the catalog statement reads no argument defaults", async () => {
    const dataSource = await open();
    const schema = await schemaOf(dataSource);
    await atVersion(dataSource, 8, 2, async () => {
      statements.clear();
      expect((await schema.getProcedures()).length).toBe(ROUTINES.length);
      // The column alias stays the same while its expression becomes NULL, so the row still has an
      // `arg_defaults` column for the reader.
      expect(sent()[0]).toBe(LIST_SQL.replace("pg_catalog.pg_get_expr(p.proargdefaults, 0)", "NULL"));
    });
  });

  test("renaming recomputes the name with the argument types", async () => {
    const schema = await schemaOf(await open());
    const r = await fromRow(schema, { proargtypes: "'23'::oidvector" });
    // Writing the name property must also rebuild the unique name from the parameters already
    // read, as the cache key and the display text depend on it.
    r.writeValue("name", "g");
    expect([r.getName(), r.getUniqueName(), r.toString()]).toEqual(["g", "g(int4)", "g(int4)"]);
    // Without a name the text is empty, not a lone pair of parentheses.
    expect(new PostgreProcedure(schema).toString()).toBe("");
  });
});

describe("refreshing a routine", () => {
  test("reads it again by OID into the same instance, and drops it when the server did", async () => {
    const schema = await schemaOf(await open());
    const r = await routine(schema, "plus(int4)");
    // Fills the kept definition first, so that the null expected after the refresh proves it was
    // discarded.
    await r.getObjectDefinitionText(DBPScriptObject.EMPTY_OPTIONS);
    await inDb.query(`ALTER FUNCTION ${S}.plus(int4) COST 7`);
    await inDb.query(`COMMENT ON FUNCTION ${S}.plus(int4) IS 'fresh'`);
    try {
      statements.clear();
      expect(await r.refreshObject()).toBe(r);
      // Refreshing sends the list statement narrowed to one OID, and nothing else.
      expect(sent()).toEqual([LIST_SQL.replace("WHERE p.pronamespace=?", "WHERE p.pronamespace=? AND p.oid=?")]);
      expect([r.execCost, r.getDescription(), r.getDefinition()]).toEqual([7, "fresh", null]);
      // The parameters belong to the refreshed instance itself, so nobody navigating upwards from
      // one lands on a different object.
      expect(r.getParameters()[0]!.getParentObject()).toBe(r);
      expect(await routine(schema, "plus(int4)")).toBe(r);

      await inDb.query(`DROP FUNCTION ${S}.plus(int4)`);
      try {
        await r.refreshObject();
        expect(await schema.proceduresCache.getObject(schema, "plus(int4)")).toBeNull();
        expect((await schema.getProcedures()).includes(r)).toBe(false);
      } finally {
        // Puts the fixture back under a new OID for the other tests. It has to happen before the
        // outer `finally`, whose ALTER and COMMENT need the function to exist.
        await inDb.query(`CREATE FUNCTION ${S}.plus(a int4) RETURNS int4 LANGUAGE sql AS 'SELECT a'`);
      }
    } finally {
      // Returns the function to the default cost and removes the comment, leaving the fixture as
      // the setup created it.
      await inDb.query(`ALTER FUNCTION ${S}.plus(int4) COST 100`);
      await inDb.query(`COMMENT ON FUNCTION ${S}.plus(int4) IS NULL`);
    }
  });

  test("refreshing the schema empties its routine list", async () => {
    const schema = await schemaOf(await open());
    const before = await schema.getProcedures();
    await schema.refreshObject();
    // Shows that the refresh only empties the cache; the list is read again when it is next asked
    // for.
    expect(schema.proceduresCache.isFullyCached()).toBe(false);
    const after = await schema.getProcedures();
    expect(after.map((r) => r.getUniqueName())).toEqual(before.map((r) => r.getUniqueName()));
  });
});

// Needs no server. The modes without a keyword, `t` and `u`, are the ones left out of signatures.
// An unknown letter becomes the mode `u`, whereas kinds and volatilities answer null and leave any
// fallback to the code that reads the row.
test("the argument modes, kinds and volatilities answer their letters", () => {
  expect(PostgreProcedureArgumentMode.values.map((m) => [m.name, m.getParameterKind().name, m.getKeyword()])).toEqual([
    ["i", "IN", "in"],
    ["o", "OUT", "out"],
    ["b", "INOUT", "inout"],
    ["v", "RESULTSET", "variadic"],
    ["t", "TABLE", null],
    ["u", "UNKNOWN", null],
  ]);
  expect([PostgreProcedureArgumentMode.valueOf("x"), PostgreProcedureKind.valueOf(null), PostgreProcedureKind.valueOf("x"), PostgreProcedureVolatile.valueOf("x")]).toEqual([
    PostgreProcedureArgumentMode.u,
    null,
    null,
    null,
  ]);
  expect(PostgreProcedureKind.values.map((k) => k.getTitle())).toEqual(["Function", "Procedure", "Aggregate", "Window"]);
});
