// Functions, procedures and aggregates created, replaced, commented and dropped on the PostgreSQL
// test server through a command context, and read back from pg_proc.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { managerOf, pendingActions, pendingScripts, setProperty, usePgManagers } from "../../../../../tests/support/pg_manager_fixture";
import { testServers } from "../../../../../tests/support/test_servers";
import type { SimpleCommandContext } from "../../../dbcmd/simple_command_context";
import { PostgreProcedure } from "../model/postgre_procedure";
import { PostgreProcedureKind } from "../model/postgre_procedure_kind";
import type { PostgreSchema } from "../model/postgre_schema";
import type { DBEPersistAction } from "../../../model/edit/dbe_persist_action";
import { ObjectChangeCommand } from "../../../model/impl/edit/object_change_command";
import type { PostgreProcedureManager } from "./postgre_procedure_manager";

const pgm = usePgManagers();
const routines = (): PostgreProcedureManager => managerOf(PostgreProcedure);
/**
 * The name mixes a space, a capital, a double quote and an apostrophe, so a script that quotes it
 * wrongly fails on the server.
 */
const SCHEMA = `h_pgm2_${Math.random().toString(36).slice(2, 7)} R"s`;
/**
 * The quoted form, for example "h_pgm2_ab1cd R""s" for h_pgm2_ab1cd R"s. It stands in the expected
 * scripts and is also the query parameter, because a cast to regnamespace parses its text as an
 * identifier.
 */
const S = `"${SCHEMA.replaceAll('"', '""')}"`;

beforeAll(async () => {
  await pgm.admin().query(`CREATE SCHEMA ${pgm.id(SCHEMA)} AUTHORIZATION ${pgm.id(testServers().TEST_PG_USER)}`);
  // This aggregate stays for the whole run, so its row is expected in the listings below; a test
  // that dropped or changed it would break the others.
  await pgm.admin().query(`CREATE AGGREGATE ${pgm.id(SCHEMA)}.h_sum(int4) (sfunc = int4pl, stype = int4)`);
  // The admin connection created it, so ownership is handed to the test user, whose name the
  // permissions test expects in the owner statement.
  await pgm.admin().query(`ALTER AGGREGATE ${pgm.id(SCHEMA)}.h_sum(int4) OWNER TO ${pgm.id(testServers().TEST_PG_USER)}`);
});
afterAll(async () => {
  await pgm.admin().query(`DROP SCHEMA IF EXISTS ${pgm.id(SCHEMA)} CASCADE`);
});

async function openSchema(): Promise<{ schema: PostgreSchema; context: SimpleCommandContext }> {
  const { dataSource, context } = await pgm.open();
  const schema = (await dataSource.getDefaultInstance().getSchemaByName(SCHEMA))!;
  await schema.getProcedures();
  return { schema, context };
}

/** The routine as the server lists it now, read afresh. */
async function stored(schema: PostgreSchema, name: string): Promise<PostgreProcedure> {
  // Without this the list could come from the cache, with the objects as they were before the
  // save. A name that is not listed gives undefined despite the assertion, and the caller fails
  // later.
  schema.proceduresCache.clearCache();
  return (await schema.getProcedures()).find((p) => p.getName() === name)!;
}

/**
 * One row per routine: name, kind (f, p or a), arguments, body and comment. Trimming removes the
 * spaces just inside the dollar quotes. Sorting by name puts "f One" before h_sum, so index 0 is
 * the function while it exists.
 */
const PROC_ROW =
  "SELECT p.proname, p.prokind, pg_get_function_identity_arguments(p.oid), btrim(p.prosrc), obj_description(p.oid, 'pg_proc') " +
  "FROM pg_proc p WHERE p.pronamespace = $1::regnamespace ORDER BY 1";

describe("functions", () => {
  test("created from their text, commented alone, replaced with a comment, and dropped by signature", async () => {
    const { schema, context } = await openSchema();
    const text = `CREATE OR REPLACE FUNCTION ${S}."f One"(a int4, b text) RETURNS text LANGUAGE sql AS $$ SELECT b || a $$`;
    const created = (await routines().createNewObject(context, schema, {
      configureObject: async (_s, p) => {
        p.setName("f One");
        p.setDefinition(text);
        return p;
      },
    }))!;
    // No kind option was passed, and the kind is not worked out from the word FUNCTION in the
    // text.
    expect(created.getKind()).toBeNull();
    const [create] = await pendingActions(context);
    expect([create!.getScript(), create!.isComplex()]).toEqual([text, true]);
    await context.saveChanges(new Map());
    // PostgreSQL stores aggregate_dummy as the source of an aggregate, which has no body of its
    // own.
    expect(await pgm.rows(PROC_ROW, S)).toEqual(["f One | f | a integer, b text | SELECT b || a | null", "h_sum | a | integer | aggregate_dummy | null"]);

    const f = await stored(schema, "f One");
    await setProperty(context, routines(), f, "description", "it's f", () => f.setDescription("it's f"));
    // The signature uses the type name int4 where the catalog function prints integer; both mean
    // the same type. The definition did not change, so no CREATE is repeated.
    expect(await pendingScripts(context)).toEqual([`COMMENT ON FUNCTION ${S}."f One"(int4, text) IS 'it''s f'`]);
    await context.saveChanges(new Map());
    expect((await pgm.rows(PROC_ROW, S))[0]).toBe("f One | f | a integer, b text | SELECT b || a | it's f");

    // Only the body changes. With the same arguments and return type the server replaces the
    // function in place, so the later drop still finds it by the same signature.
    const replaced = text.replace("b || a", "b || a || '!'");
    await setProperty(context, routines(), f, "definition", replaced, () => f.setDefinition(replaced));
    // An empty string still produces a COMMENT statement, and the server removes the comment for
    // it, so the row read back ends in null.
    await setProperty(context, routines(), f, "description", "", () => f.setDescription(""));
    const actions = await pendingActions(context);
    // Two recorded properties give two actions, the definition first and the comment after it.
    // Only the definition is marked complex.
    expect(actions.map((a) => [a.getScript(), a.isComplex()])).toEqual([
      [replaced, true],
      [`COMMENT ON FUNCTION ${S}."f One"(int4, text) IS ''`, false],
    ]);
    await context.saveChanges(new Map());
    expect((await pgm.rows(PROC_ROW, S))[0]).toBe("f One | f | a integer, b text | SELECT b || a || '!' | null");

    await routines().deleteObject(context, f);
    // The argument types are part of the name here, because PostgreSQL allows several functions
    // with one name; the argument names a and b are not needed.
    expect(await pendingScripts(context)).toEqual([`DROP FUNCTION ${S}."f One"(int4, text)`]);
    await context.saveChanges(new Map());
    expect(await pgm.rows(PROC_ROW, S)).toEqual(["h_sum | a | integer | aggregate_dummy | null"]);
  });

  test("a change that empties the name fails validation before anything runs", async () => {
    const { schema, context } = await openSchema();
    const aggregate = await stored(schema, "h_sum");
    await setProperty(context, routines(), aggregate, "name", "", () => aggregate.setName(""));
    // The message is the manager's own, and the unchanged row below shows that the aggregate was
    // left as it was.
    await expect(context.saveChanges(new Map())).rejects.toThrow("Function name cannot be empty");
    expect(await pgm.rows(PROC_ROW, S)).toEqual(["h_sum | a | integer | aggregate_dummy | null"]);
  });

  test("a new routine without a definition text fails the save instead of passing as created", async () => {
    const { schema, context } = await openSchema();
    const routine = (await routines().createNewObject(context, schema, { configureObject: async (_s, p) => (p.setName("h_empty"), p) }))!;
    // Spaces and a line break count as no definition, the same as an empty text.
    routine.setDefinition("  \n");
    // Collecting the scripts already throws, so the save fails at the same point and the routine
    // stays unpersisted.
    await expect(pendingScripts(context)).rejects.toThrow("The definition of routine h_empty is empty");
    await expect(context.saveChanges(new Map())).rejects.toThrow("is empty");
    expect(routine.isPersisted()).toBe(false);
  });
});

describe("procedures and aggregates", () => {
  test("a procedure made with the kind option is created, and dropped as PROCEDURE with its modes", async () => {
    const { schema, context } = await openSchema();
    // The kind comes from the options and not from the definition, unlike the first test, where it
    // stays null. It decides the type name, PROCEDURE, checked below.
    const procedure = (await routines().createNewObject(context, schema, {
      options: new Map([["kind", PostgreProcedureKind.p]]),
      configureObject: async (_s, p) => {
        p.setName("h_bump");
        p.setDefinition(`CREATE OR REPLACE PROCEDURE ${S}.h_bump(INOUT x int4, y text) LANGUAGE plpgsql AS $$ BEGIN x := x + 1; END $$`);
        return p;
      },
    }))!;
    expect([procedure.getKind(), procedure.getProcedureTypeName()]).toEqual([PostgreProcedureKind.p, "PROCEDURE"]);
    await context.saveChanges(new Map());
    // The argument y was declared without a mode and is read back as IN, the default. The list
    // also holds h_sum, so the row is only looked for.
    expect(await pgm.rows(PROC_ROW, S)).toContain("h_bump | p | INOUT x integer, IN y text | BEGIN x := x + 1; END | null");

    const bump = await stored(schema, "h_bump");
    await routines().deleteObject(context, bump);
    // For a procedure the modes are written in front of the types, in lower case, which the server
    // accepts as keywords.
    expect(await pendingScripts(context)).toEqual([`DROP PROCEDURE ${S}.h_bump(inout int4, in text)`]);
    await context.saveChanges(new Map());
    expect(await pgm.rows(PROC_ROW, S)).toEqual(["h_sum | a | integer | aggregate_dummy | null"]);
  });

  test("an aggregate is dropped as AGGREGATE with its argument types", async () => {
    const { schema, context } = await openSchema();
    // The admin creates this one and stays its owner; the test user may still drop it, because the
    // owner of a schema can drop what is in it.
    await pgm.admin().query(`CREATE AGGREGATE ${pgm.id(SCHEMA)}.h_max(int4) (sfunc = int4larger, stype = int4)`);
    const aggregate = await stored(schema, "h_max");
    await routines().deleteObject(context, aggregate);
    expect(await pendingScripts(context)).toEqual([`DROP AGGREGATE ${S}.h_max(int4)`]);
    await context.saveChanges(new Map());
    expect(await pgm.rows(PROC_ROW, S)).toEqual(["h_sum | a | integer | aggregate_dummy | null"]);
  });

  test("with the source option the extra actions add the owner and the grants of a stored routine", async () => {
    const { schema } = await openSchema();
    const user = testServers().TEST_PG_USER;
    // PUBLIC may execute a new routine by default. Taking that away and granting to one user
    // leaves a known set of grants to compare with.
    await pgm.admin().query(`REVOKE ALL ON FUNCTION ${pgm.id(SCHEMA)}.h_sum(int4) FROM PUBLIC`);
    await pgm.admin().query(`GRANT EXECUTE ON FUNCTION ${pgm.id(SCHEMA)}.h_sum(int4) TO ${pgm.id(user)}`);
    const aggregate = await stored(schema, "h_sum");
    const actions: DBEPersistAction[] = [];
    // The method is called directly and nothing is saved. The command carries no changed property,
    // so what appears comes from the option alone.
    await routines().addObjectExtraActions(actions, new ObjectChangeCommand(routines(), aggregate), new Map([["ddl.source", true]]));
    const scripts = actions.map((a) => a.getScript());
    expect(scripts.slice(0, 2)).toEqual(["-- Permissions", `ALTER AGGREGATE ${S}.h_sum(int4) OWNER TO ${user}`]);
    // The owner is set with ALTER AGGREGATE but the grant says FUNCTION, since GRANT has no
    // keyword for aggregates.
    expect(scripts.slice(2).join("\n")).toContain(`ON FUNCTION ${S}.h_sum(int4) TO ${user}`);
    const none: DBEPersistAction[] = [];
    // The same command without the option adds nothing, so an ordinary save does not repeat owner
    // and grants.
    await routines().addObjectExtraActions(none, new ObjectChangeCommand(routines(), aggregate), new Map());
    expect(none).toEqual([]);
  });
});
