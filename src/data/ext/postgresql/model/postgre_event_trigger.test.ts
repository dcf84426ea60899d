/*
 * Checks the event trigger model against a real server, in a database created for this run. Two
 * paths meet in each test: `owner` is a direct client that creates, alters and drops triggers,
 * while `open` gives a data source whose model and cache are what the assertions look at.
 * `beforeAll` seeds one trigger with tags and a comment and one with neither, and several tests
 * compare the whole list, so a test that adds a trigger drops it again in `finally`. The statement
 * log is shared too, so it is cleared right before the calls whose statements are compared.
 */
import type pg from "pg";
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import { connectTestPg } from "../../../../../tests/support/direct_clients";
import { pgProfile, useJdbcHost } from "../../../../../tests/support/jdbc_fixture";
import { useStatementLog } from "../../../../../tests/support/statement_log";
import { testServers } from "../../../../../tests/support/test_servers";
import { DBException } from "../../../model/db_exception";
import type { PostgreDataSource } from "./postgre_data_source";
import { PostgreEventTrigger } from "./postgre_event_trigger";
import { PostgreSchema } from "./postgre_schema";
import { TriggerEventTypes } from "./trigger_event_types";
import { openPostgre } from "../../../../../tests/support/pg_model_fixture";

const jdbc = useJdbcHost();
const statements = useStatementLog(jdbc.host);
/**
 * Base 36 gives only digits and lower-case letters, so the database name built from this can stand
 * unquoted in CREATE and DROP DATABASE.
 */
const suffix = Math.random().toString(36).slice(2, 8);
// A database of its own: an event trigger fires for every DDL statement of its database, and
// the shared test database serves everyone else's.
const dbName = `h_trg_${suffix}_evt`;
const HS = `ev "s"`;
/**
 * Without quoting, this name would end the statement at the semicolon and turn the rest into a
 * comment. Its capital E sorts before the h of `h_audit`, so it comes first in the expected lists.
 */
const HE = `Evt "x"; --`;

/**
 * Spelled out instead of imported from the query module, so a change to the query there shows up
 * here as a failure. The comparison is exact, down to the double spaces.
 */
const LIST =
  "SELECT e.oid, e.xmin, e.evtname AS evtname, e.evtevent AS evtevent,pg_catalog.pg_get_userbyid(e.evtowner) AS eventowner,e.evtenabled AS evtenabled,e.evtfoid AS evtfoid," +
  "CASE  WHEN n.nspname = 'public'  THEN pg_catalog.quote_ident(n.nspname) || '.' || cast(e.evtfoid::regproc as text)  ELSE cast(e.evtfoid::regproc as text)END AS  eventfunname," +
  "pg_catalog.array_to_string(array(select pg_catalog.quote_literal(x) from pg_catalog.unnest(evttags) as t(x)), ', ') AS when, " +
  "pg_catalog.obj_description(e.oid, 'pg_event_trigger') AS comment, " +
  "(SELECT pg_catalog.array_agg(provider || '=' || label) FROM pg_catalog.pg_seclabel sl1 WHERE sl1.objoid=e.oid) AS seclabels, " +
  "p.prosrc AS description, p.pronamespace AS schemaoid, l.lanname AS language " +
  "FROM pg_catalog.pg_event_trigger e LEFT OUTER JOIN pg_catalog.pg_proc p ON p.oid=e.evtfoid " +
  "LEFT OUTER JOIN pg_catalog.pg_language l ON l.oid=p.prolang, pg_catalog.pg_namespace n WHERE p.pronamespace = n.oid";

/**
 * Stays connected to a different database than `dbName`, because PostgreSQL refuses to drop the
 * database a session is connected to.
 */
let admin: pg.Client;
/** The superuser in the event triggers' database: only a superuser may create them. */
let owner: pg.Client;
/**
 * Usable only once `beforeAll` has connected `owner`. It doubles inner quotes and wraps the name:
 * `ev "s"` becomes `"ev ""s"""`.
 */
const q = (name: string): string => owner.escapeIdentifier(name);

const open = (): Promise<PostgreDataSource> => openPostgre(jdbc.track, pgProfile((c) => (c.database = dbName)));

/** What the server holds for each event trigger, by name. */
async function serverState(): Promise<Record<string, { event: string; fn: string; tags: string[] | null; comment: string | null }>> {
  const { rows } = await owner.query<{ evtname: string; evtevent: string; fn: string; evttags: string[] | null; comment: string | null }>(
    "SELECT evtname, evtevent, evtfoid::regprocedure::text AS fn, evttags, obj_description(oid, 'pg_event_trigger') AS comment FROM pg_event_trigger",
  );
  // Event trigger names are unique within a database, so no row overwrites another, and keying by
  // name makes the comparison independent of row order.
  return Object.fromEntries(rows.map((r) => [r.evtname, { event: r.evtevent, fn: r.fn, tags: r.evttags, comment: r.comment }]));
}

beforeAll(async () => {
  admin = await connectTestPg({ superuser: true });
  // Sent alone, since CREATE DATABASE cannot run inside a transaction block. The owner's name is
  // an identifier, which cannot be a bound parameter, so it is escaped into the text.
  await admin.query(`CREATE DATABASE ${dbName} OWNER ${admin.escapeIdentifier(testServers().TEST_PG_USER)}`);
  owner = await connectTestPg({ superuser: true, database: dbName });
  // Functions come before the triggers that execute them. The seeds cover both sides of the
  // query's CASE: a function in public and one in a schema that needs quoting. The function bodies
  // are empty, so a trigger that fires changes nothing.
  await owner.query(`
    CREATE FUNCTION public.audit_ddl() RETURNS event_trigger LANGUAGE plpgsql AS 'BEGIN END';
    CREATE SCHEMA ${q(HS)};
    CREATE FUNCTION ${q(HS)}.on_drop() RETURNS event_trigger LANGUAGE plpgsql AS 'BEGIN END';
    CREATE EVENT TRIGGER h_audit ON ddl_command_start WHEN TAG IN ('CREATE TABLE', 'DROP TABLE') EXECUTE FUNCTION public.audit_ddl();
    COMMENT ON EVENT TRIGGER h_audit IS 'it''s audited';
    CREATE EVENT TRIGGER ${q(HE)} ON sql_drop EXECUTE FUNCTION ${q(HS)}.on_drop();
  `);
});

// The optional call covers a setup that failed before `owner` was connected; the database is still
// dropped then.
afterAll(async () => {
  // Dropping the database takes its event triggers with it.
  await owner?.end();
  // FORCE ends sessions that are still connected to the database, which would otherwise make the
  // drop fail.
  await admin.query(`DROP DATABASE IF EXISTS ${dbName} WITH (FORCE)`);
  await admin.end();
});

describe("event triggers of a database", () => {
  test("one statement without a parameter lists them by name with event, function and comment", async () => {
    const dataSource = await open();
    const database = dataSource.getDefaultInstance();
    // Cleared after opening, so that what the connection itself sends is not counted with the list
    // query.
    statements.clear();
    jdbc.vessor().clear();
    const triggers = await database.getEventTriggers();
    expect(statements.sent()).toEqual([LIST + "  ORDER BY e.evtname"]);
    expect(jdbc.vessor().count("preparedStatementSetString")).toBe(0);
    // A regproc cast leaves out a schema that is on the search path, so the query adds `public.`
    // itself; the other function's text already carries its quoted schema.
    expect(triggers.map((t) => [t.getName(), t.getEvent(), t.getFunctionName(), t.getDescription(), t.isPersisted()])).toEqual([
      [HE, TriggerEventTypes.sql_drop, `${q(HS)}.on_drop`, null, true],
      ["h_audit", TriggerEventTypes.ddl_command_start, "public.audit_ddl", "it's audited", true],
    ]);
    // An event trigger belongs to no schema, so its qualified name is just its own name, quoted.
    expect(triggers[0]!.getFullyQualifiedName()).toBe(q(HE));
    expect(triggers[0]!.getParentObject()).toBe(database);
    expect(triggers[0]!.getDataSource()).toBe(dataSource);
    // Listing does not build the definition; the body stays empty until the text is asked for.
    expect(triggers[0]!.getBody()).toBe("");
  });

  test("the definition is built once from event, tags and function, comment only with ddl.includeComments; with it the text re-creates each trigger as it was", async () => {
    const dataSource = await open();
    const [hostile, audit] = await dataSource.getDefaultInstance().getEventTriggers();
    // With no options given, comments are off: the text ends at the function call, without a
    // semicolon, although this trigger has a comment.
    expect(await audit!.getObjectDefinitionText(new Map())).toBe("CREATE EVENT TRIGGER h_audit ON ddl_command_start\n\tWHEN TAG IN ('CREATE TABLE', 'DROP TABLE')\n\tEXECUTE FUNCTION public.audit_ddl()");
    expect(audit!.readValue("definition")).toBe(audit!.getBody());
    // The body is already filled, so changing the event no longer alters the text; the next
    // assertion expects the same statement as before.
    audit!.event = TriggerEventTypes.sql_drop;
    expect(await audit!.getObjectDefinitionText(new Map())).toBe("CREATE EVENT TRIGGER h_audit ON ddl_command_start\n\tWHEN TAG IN ('CREATE TABLE', 'DROP TABLE')\n\tEXECUTE FUNCTION public.audit_ddl()");
    audit!.event = TriggerEventTypes.ddl_command_start;
    const auditScript = await audit!.getObjectDefinitionText(new Map([["ddl.includeComments", true]]));
    expect(auditScript).toBe(
      "CREATE EVENT TRIGGER h_audit ON ddl_command_start\n\tWHEN TAG IN ('CREATE TABLE', 'DROP TABLE')\n\tEXECUTE FUNCTION public.audit_ddl();\n\nCOMMENT ON EVENT TRIGGER h_audit IS 'it''s audited';",
    );
    // Comments are asked for here, but this trigger has none, so neither a COMMENT statement nor a
    // separating semicolon is added.
    const hostileScript = await hostile!.getObjectDefinitionText(new Map([["ddl.includeComments", true]]));
    expect(hostileScript).toBe(`CREATE EVENT TRIGGER ${q(HE)} ON sql_drop\n\tEXECUTE FUNCTION ${q(HS)}.on_drop()`);
    // Taken before the drop. Running both generated scripts must bring back the same events,
    // functions, tags and comments, which is why the scripts were built with comments included.
    const before = await serverState();
    await owner.query(`DROP EVENT TRIGGER h_audit; DROP EVENT TRIGGER ${q(HE)}`);
    await owner.query(auditScript);
    await owner.query(hostileScript);
    expect(await serverState()).toEqual(before);
  });

  test("a stored trigger's text is what the server has when it is first asked for; one dropped since the list is one that doesn't exist", async () => {
    await owner.query(`CREATE EVENT TRIGGER h_moved ON ddl_command_end EXECUTE FUNCTION public.audit_ddl()`);
    await owner.query(`CREATE EVENT TRIGGER h_gone ON ddl_command_end EXECUTE FUNCTION public.audit_ddl()`);
    try {
      const dataSource = await open();
      const triggers = await dataSource.getDefaultInstance().getEventTriggers();
      const moved = triggers.find((t) => t.getName() === "h_moved")!;
      const gone = triggers.find((t) => t.getName() === "h_gone")!;
      // The new trigger has the same name but another OID. The stored read searches by OID, so it
      // finds no row even though the name exists.
      await owner.query(`DROP EVENT TRIGGER h_moved; CREATE EVENT TRIGGER h_moved ON sql_drop EXECUTE FUNCTION ${q(HS)}.on_drop()`);
      // Dropped and created again, it is another trigger: the listed one is gone.
      await expect(moved.getObjectDefinitionText(new Map())).rejects.toThrow("Event trigger 'h_moved' doesn't exist");
      // Altering and commenting keep the OID, so this trigger is still found. The new comment
      // reaches the text; the disabled state does not appear in it.
      await owner.query(`ALTER EVENT TRIGGER h_gone DISABLE; COMMENT ON EVENT TRIGGER h_gone IS 'read again'`);
      expect(await gone.getObjectDefinitionText(new Map([["ddl.includeComments", true]]))).toBe(
        "CREATE EVENT TRIGGER h_gone ON ddl_command_end\n\tEXECUTE FUNCTION public.audit_ddl();\n\nCOMMENT ON EVENT TRIGGER h_gone IS 'read again';",
      );
      // Needs a list from a newly opened data source: `gone` already holds its text and would
      // return that without asking the server again.
      const again = (await (await open()).getDefaultInstance().getEventTriggers()).find((t) => t.getName() === "h_gone")!;
      await owner.query(`DROP EVENT TRIGGER h_gone`);
      // Turns the rejection into a value, so that both its class and its message can be checked
      // from one call.
      const missing = await again.getObjectDefinitionText(new Map()).catch((e: unknown) => e);
      expect(missing).toBeInstanceOf(DBException);
      expect((missing as DBException).message).toBe("Event trigger 'h_gone' doesn't exist");
      // A failed read leaves the body empty, so a later request asks the server again.
      expect(again.getBody()).toBe("");
      // Renamed since the list, it is the same trigger under a name the text would not reach.
      await owner.query(`CREATE EVENT TRIGGER h_old ON ddl_command_end EXECUTE FUNCTION public.audit_ddl()`);
      const old = (await (await open()).getDefaultInstance().getEventTriggers()).find((t) => t.getName() === "h_old")!;
      // A rename keeps the OID, so the row is found, but its name differs from the listed one and
      // the read fails before any text is built.
      await owner.query(`ALTER EVENT TRIGGER h_old RENAME TO h_new`);
      await expect(old.getObjectDefinitionText(new Map())).rejects.toThrow("Event trigger 'h_old' was renamed to 'h_new'");
      expect(old.getBody()).toBe("");
    } finally {
      // Which of these exist depends on how far the test got; after a full run `h_moved` and
      // `h_new` are left.
      await owner.query(`DROP EVENT TRIGGER IF EXISTS h_moved; DROP EVENT TRIGGER IF EXISTS h_gone; DROP EVENT TRIGGER IF EXISTS h_old; DROP EVENT TRIGGER IF EXISTS h_new`);
    }
  });

  test("a new event trigger without event or function gives a statement with both left empty", async () => {
    const dataSource = await open();
    // Not persisted by default, so building its text skips the read from the server. The missing
    // event leaves a space after ON, and the missing function leaves bare parentheses.
    const trigger = new PostgreEventTrigger(dataSource.getDefaultInstance());
    expect([trigger.getName(), trigger.isPersisted()]).toEqual(["new_event_trigger", false]);
    expect(await trigger.getObjectDefinitionText(new Map())).toBe("CREATE EVENT TRIGGER new_event_trigger ON \n\tEXECUTE FUNCTION ()");
  });

  test("one trigger by name binds the name; a missing name is asked once; getChild falls back to event triggers from 9.3 on", async () => {
    const dataSource = await open();
    const database = dataSource.getDefaultInstance();
    // Read before the log is cleared, so that the schema queries do not show up among the
    // statements compared below.
    await database.getSchemas();
    statements.clear();
    jdbc.vessor().clear();
    const audit = await database.getEventTrigger("h_audit");
    expect(audit?.getName()).toBe("h_audit");
    expect(statements.sent()).toEqual([LIST + " AND evtname = ?  ORDER BY e.evtname"]);
    expect(jdbc.vessor().argsOf("preparedStatementSetString").map(({ idx, value }) => ({ idx, value }))).toEqual([{ idx: 1, value: "h_audit" }]);
    expect(await database.getEventTrigger("no_such")).toBeNull();
    statements.clear();
    // The first miss was remembered, so the same name is answered without a statement.
    expect(await database.getEventTrigger("no_such")).toBeNull();
    expect(statements.sent()).toEqual([]);
    expect(await database.getChild("h_audit")).toBe(audit);
    expect(await database.getChild(HE)).toBeInstanceOf(PostgreEventTrigger);
    expect(await database.getChild("public")).toBeInstanceOf(PostgreSchema);
    // Poses as a 9.2 server: asking for 9.3 gives false, since 9 > 9 fails and 2 >= 3 fails, while
    // 9.2 or 8.4 gives true. `getChild` must then return null even though `h_audit` is already
    // cached.
    vi.spyOn(dataSource, "isServerVersionAtLeast").mockImplementation((major, minor) => 9 > major || (9 === major && 2 >= minor));
    expect(await database.getChild("h_audit")).toBeNull();
  });

  test("a refresh of the database forgets the triggers and the missing names; a trigger's refresh takes the server's state or leaves the list", async () => {
    const dataSource = await open();
    const database = dataSource.getDefaultInstance();
    // Asked before the trigger exists, so the name is remembered as missing; that is why it is
    // still null after the CREATE, until the database is refreshed.
    expect(await database.getEventTrigger("h_late")).toBeNull();
    await owner.query(`CREATE EVENT TRIGGER h_late ON ddl_command_end EXECUTE FUNCTION public.audit_ddl()`);
    try {
      expect(await database.getEventTrigger("h_late")).toBeNull();
      await database.refreshObject();
      const late = (await database.getEventTriggers()).find((t) => t.getName() === "h_late")!;
      expect(late.getEvent()).toBe(TriggerEventTypes.ddl_command_end);
      // Builds the text first, so the refresh below works on a trigger whose body is already
      // filled.
      await late.getObjectDefinitionText(new Map());
      await owner.query(`COMMENT ON EVENT TRIGGER h_late IS 'late'`);
      // The listed object is updated in place and returned, so references to it see the new
      // comment.
      expect(await late.refreshObject()).toBe(late);
      expect(late.getDescription()).toBe("late");
      await owner.query(`DROP EVENT TRIGGER h_late`);
      await late.refreshObject();
      expect((await database.getEventTriggers()).map((t) => t.getName())).toEqual([HE, "h_audit"]);
    } finally {
      await owner.query(`DROP EVENT TRIGGER IF EXISTS h_late`);
    }
  });

  test("a user who may not read the event triggers sees an empty list", async () => {
    await owner.query("REVOKE SELECT ON pg_catalog.pg_event_trigger FROM PUBLIC");
    const user = await connectTestPg({ database: dbName });
    try {
      // Shows first that the server really refuses the ordinary user, with the state the cache
      // looks for.
      await expect(user.query("SELECT evtname FROM pg_catalog.pg_event_trigger")).rejects.toMatchObject({ code: "42501" });
      const dataSource = await open();
      expect(await dataSource.getDefaultInstance().getEventTriggers()).toEqual([]);
      // The empty result counts as a complete list rather than one still to be read.
      expect(dataSource.getDefaultInstance().eventTriggersCache.isFullyCached()).toBe(true);
    } finally {
      await user.end();
      // The other tests use the same database, so the right is given back even when this one
      // fails.
      await owner.query("GRANT SELECT ON pg_catalog.pg_event_trigger TO PUBLIC");
    }
  });
});
