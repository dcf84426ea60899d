// Event triggers created, replaced, commented and dropped through a command context on the
// PostgreSQL test server, in a database of their own (an event trigger fires for every DDL
// statement of its database), and read back from pg_event_trigger.
import type pg from "pg";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { connectTestPg } from "../../../../../tests/support/direct_clients";
import { managerOf, pendingScripts, setProperty, usePgManagers } from "../../../../../tests/support/pg_manager_fixture";
import { testServers } from "../../../../../tests/support/test_servers";
import type { SimpleCommandContext } from "../../../dbcmd/simple_command_context";
import type { PostgreDatabase } from "../model/postgre_database";
import { PostgreEventTrigger } from "../model/postgre_event_trigger";
import { PostgreEventTriggerManager } from "./postgre_event_trigger_manager";

/**
 * Creates, comments, replaces and drops event triggers through a command context, checks the
 * rendered statements word for word, and reads the outcome from pg_event_trigger. Each scenario
 * opens its own data source through openDatabase, while a second superuser connection prepares
 * triggers and reads them back, so it sees only what a save committed. The trigger h_stored is
 * shared by the tests: whatever a test does, that trigger must end up unchanged and alone, because
 * later checks compare the whole server list with STORED.
 */
const pgm = usePgManagers();
const manager = (): PostgreEventTriggerManager => managerOf(PostgreEventTrigger);
/**
 * Lower-case letters, digits and underscores only, so the name can stand unquoted in the CREATE
 * and DROP DATABASE statements below.
 */
const dbName = `h_evm_${Math.random().toString(36).slice(2, 8)}`;
const FS = `Ev "fn"; --`;
const qi = (name: string): string => `"${name.replaceAll('"', '""')}"`;
/**
 * Quoted and qualified with its schema, which is also how regproc prints a function outside the
 * search path. One constant therefore serves both the SQL sent and the rows expected back.
 */
const FN = `${qi(FS)}.${qi(`On "ddl"`)}`;

let admin: pg.Client;
/** The superuser inside the database of the triggers: only a superuser may create them. */
let owner: pg.Client;

beforeAll(async () => {
  admin = await connectTestPg({ superuser: true });
  await admin.query(`CREATE DATABASE ${dbName} OWNER ${admin.escapeIdentifier(testServers().TEST_PG_USER)}`);
  // Connects only after the database exists; event triggers belong to one database, so they have
  // to be made from inside it.
  owner = await connectTestPg({ superuser: true, database: dbName });
  await owner.query(`
    CREATE SCHEMA ${qi(FS)};
    CREATE FUNCTION ${FN}() RETURNS event_trigger LANGUAGE plpgsql AS 'BEGIN END';
    CREATE EVENT TRIGGER h_stored ON ddl_command_end WHEN TAG IN ('CREATE TABLE', 'ALTER TABLE') EXECUTE FUNCTION ${FN}();
    COMMENT ON EVENT TRIGGER h_stored IS 'kept';
  `);
});
afterAll(async () => {
  // The optional calls cover a beforeAll that failed before a client was assigned; the cleanup
  // then still runs for whatever was opened.
  await owner?.end();
  // The database takes its event triggers with it.
  await admin?.query(`DROP DATABASE IF EXISTS ${dbName} WITH (FORCE)`);
  await admin?.end();
});

/**
 * Gives a new data source and context on each call, so commands left by a failed save cannot reach
 * the next scenario. The triggers are read up front, before a test adds or removes one.
 */
async function openDatabase(): Promise<{ database: PostgreDatabase; context: SimpleCommandContext }> {
  const { dataSource, context } = await pgm.open({ superuser: true, database: dbName });
  const database = dataSource.getDefaultInstance();
  await database.getEventTriggers();
  return { database, context };
}

/**
 * Fails at the lookup when the trigger is absent, rather than later on a property of undefined.
 */
async function stored(database: PostgreDatabase, name: string): Promise<PostgreEventTrigger> {
  const trigger = (await database.getEventTriggers()).find((t) => t.getName() === name);
  expect(trigger).toBeInstanceOf(PostgreEventTrigger);
  return trigger!;
}

/** name | event | tags | function | comment, as the server holds each event trigger. */
async function serverTriggers(): Promise<string[]> {
  // Names sort by byte value, so upper case comes first: a trigger starting with "New" precedes
  // h_stored, which is why the tests below find theirs at index 0.
  const { rows } = await owner.query<Record<string, unknown>>(
    "SELECT evtname, evtevent, coalesce(array_to_string(evttags, ','), '-') AS tags, evtfoid::regproc::text AS fn, " +
      "obj_description(oid, 'pg_event_trigger') AS comment FROM pg_event_trigger ORDER BY evtname",
  );
  // Joins the values in the order of the selected columns, so reordering the query changes every
  // expected row. A missing comment turns into the text "null", missing tags into "-".
  return rows.map((r) => Object.values(r).map(String).join(" | "));
}

const STORED = `h_stored | ddl_command_end | CREATE TABLE,ALTER TABLE | ${FN} | kept`;

describe("event trigger manager", () => {
  test("is the registered manager of event triggers, and makes new ones in the database", async () => {
    const { database, context } = await openDatabase();
    expect(manager()).toBeInstanceOf(PostgreEventTriggerManager);
    // Compared by identity: the manager has to hand out the database's own cache, not a copy, for
    // changes to show up in it.
    expect(await manager().getObjectsCache(await stored(database, "h_stored"))).toBe(database.eventTriggersCache);
    const created = (await manager().createNewObject(context, database))!;
    // The trigger exists only as an object here; this test never saves, so the server does not see
    // it.
    expect([created.getName(), created.isPersisted(), created.getDatabase(), created.getBody()]).toEqual(["new_event_trigger", false, database, ""]);
  });

  test("a new trigger of a hostile name is its text alone; then a comment, a replace that keeps tags and comment, a drop", async () => {
    const { database, context } = await openDatabase();
    const name = `New "Evt"; x`;
    const text = `CREATE EVENT TRIGGER ${qi(name)} ON ddl_command_start WHEN TAG IN ('DROP TABLE') EXECUTE FUNCTION ${FN}()`;
    // The name is set twice, on the object and inside the text. The CREATE statement is the text
    // as written, while the later COMMENT and DROP statements take their name from the object, so
    // the two must agree.
    const created = (await manager().createNewObject(context, database, {
      configureObject: async (_d, trigger) => {
        trigger.setName(name);
        trigger.writeValue("definition", text);
        return trigger;
      },
    }))!;
    expect(await pendingScripts(context)).toEqual([text]);
    await context.saveChanges(new Map());
    expect(created.isPersisted()).toBe(true);
    expect(await serverTriggers()).toEqual([`${name} | ddl_command_start | DROP TABLE | ${FN} | null`, STORED]);

    // Only the comment: one statement, the trigger itself stays.
    await setProperty(context, manager(), created, "description", "it's new", () => (created.description = "it's new"));
    expect(await pendingScripts(context)).toEqual([`COMMENT ON EVENT TRIGGER ${qi(name)} IS 'it''s new'`]);
    await context.saveChanges(new Map());
    expect((await serverTriggers())[0]).toBe(`${name} | ddl_command_start | DROP TABLE | ${FN} | it's new`);

    // A new text: dropped if it exists, the text, and the comment the drop took away.
    const replaced = text.replace("ddl_command_start", "ddl_command_end").replace("('DROP TABLE')", "('DROP TABLE', 'CREATE VIEW')");
    await setProperty(context, manager(), created, "definition", replaced, () => created.writeValue("definition", replaced));
    expect(await pendingScripts(context)).toEqual([`DROP EVENT TRIGGER IF EXISTS ${qi(name)}`, replaced, `COMMENT ON EVENT TRIGGER ${qi(name)} IS 'it''s new'`]);
    await context.saveChanges(new Map());
    expect((await serverTriggers())[0]).toBe(`${name} | ddl_command_end | DROP TABLE,CREATE VIEW | ${FN} | it's new`);

    // A new text and a cleared comment: the comment statement comes from the change.
    await setProperty(context, manager(), created, "definition", text, () => created.writeValue("definition", text));
    await setProperty(context, manager(), created, "description", null, () => (created.description = null));
    // Two queued changes give a single COMMENT statement, not one for the replacement and another
    // for the cleared comment. Its empty string makes the server remove the comment, read back as
    // null.
    expect(await pendingScripts(context)).toEqual([`DROP EVENT TRIGGER IF EXISTS ${qi(name)}`, text, `COMMENT ON EVENT TRIGGER ${qi(name)} IS ''`]);
    await context.saveChanges(new Map());
    expect((await serverTriggers())[0]).toBe(`${name} | ddl_command_start | DROP TABLE | ${FN} | null`);

    await manager().deleteObject(context, created);
    // A plain drop has no IF EXISTS, unlike the one that precedes a replacement, so it fails if
    // the trigger is already gone.
    expect(await pendingScripts(context)).toEqual([`DROP EVENT TRIGGER ${qi(name)}`]);
    await context.saveChanges(new Map());
    expect(await serverTriggers()).toEqual([STORED]);
  });

  test("a stored trigger saved without a text of its own is replaced by the text built from the server's, tags and comment kept", async () => {
    const { database, context } = await openDatabase();
    const trigger = await stored(database, "h_stored");
    expect(trigger.getBody()).toBe("");
    // Assigning the definition it already has still queues a change, and that is enough to make
    // the manager render a replacement.
    await setProperty(context, manager(), trigger, "definition", "", () => trigger.writeValue("definition", ""));
    // Built from what the server holds: the tags keep their stored order, and h_stored needs no
    // quotes.
    const built = `CREATE EVENT TRIGGER h_stored ON ddl_command_end\n\tWHEN TAG IN ('CREATE TABLE', 'ALTER TABLE')\n\tEXECUTE FUNCTION ${FN}()`;
    expect(await pendingScripts(context)).toEqual(["DROP EVENT TRIGGER IF EXISTS h_stored", built, "COMMENT ON EVENT TRIGGER h_stored IS 'kept'"]);
    await context.saveChanges(new Map());
    expect(await serverTriggers()).toEqual([STORED]);
  });

  // Each row pairs the ALTER clause with the letter PostgreSQL keeps in evtenabled. A trigger in
  // the default state has no entry in ENABLED_STATES, so the replacements in the other tests end
  // without an ALTER statement.
  test.each([
    ["DISABLE", "D"],
    ["ENABLE REPLICA", "R"],
    ["ENABLE ALWAYS", "A"],
  ])("a stored trigger set to %s keeps that state when its text is replaced, also under a new quoted name", async (clause, state) => {
    // Runs before openDatabase, so the trigger is loaded with its state already set; the manager
    // takes the clause from that loaded value.
    await owner.query(`CREATE EVENT TRIGGER h_state ON ddl_command_start EXECUTE FUNCTION ${FN}(); ALTER EVENT TRIGGER h_state ${clause}`);
    try {
      const { database, context } = await openDatabase();
      const trigger = await stored(database, "h_state");
      const text = `CREATE EVENT TRIGGER "h State" ON ddl_command_end EXECUTE FUNCTION ${FN}()`;
      await setProperty(context, manager(), trigger, "definition", text, () => trigger.writeValue("definition", text));
      // The drop uses the old name, which the object still has, while the ALTER takes "h State",
      // quotes included, from the new text through nameInDefinition. By then h_state no longer
      // exists on the server.
      expect(await pendingScripts(context)).toEqual(["DROP EVENT TRIGGER IF EXISTS h_state", text, `ALTER EVENT TRIGGER "h State" ${clause}`]);
      await context.saveChanges(new Map());
      // Asks for both names, so the single row shows that the old trigger is gone and the new one
      // has the state.
      const { rows } = await owner.query("SELECT evtname, evtenabled FROM pg_event_trigger WHERE evtname IN ('h_state', 'h State')");
      expect(rows).toEqual([{ evtname: "h State", evtenabled: state }]);
    } finally {
      // Either name may exist, depending on where the test stopped, and a leftover trigger would
      // break the comparisons with STORED in the next test.
      await owner.query(`DROP EVENT TRIGGER IF EXISTS h_state; DROP EVENT TRIGGER IF EXISTS "h State"`);
    }
  });

  test("an empty text, an empty name, a refused new text and a rename fail the save and leave the server as it was", async () => {
    const cases: { label: string; arrange: (database: PostgreDatabase, context: SimpleCommandContext) => Promise<void>; error: string }[] = [
      {
        label: "new trigger without a text",
        arrange: async (database, context) => {
          const bare = (await manager().createNewObject(context, database))!;
          // Text made only of whitespace counts as empty, and the save is refused with the message
          // below.
          bare.writeValue("definition", " \n");
        },
        error: "The definition of event trigger new_event_trigger is empty",
      },
      {
        label: "stored trigger without a name",
        arrange: async (database, context) => {
          const trigger = await stored(database, "h_stored");
          await setProperty(context, manager(), trigger, "name", "", () => trigger.setName(""));
        },
        error: "Trigger name cannot be empty",
      },
      {
        // The drop and the new text run in one transaction: the stored trigger survives the typo.
        label: "stored trigger with a text the server refuses",
        arrange: async (database, context) => {
          const trigger = await stored(database, "h_stored");
          // The syntax is valid and only the function is unknown, so the error comes from the
          // server, after the DROP has already run.
          const text = `CREATE EVENT TRIGGER h_stored ON ddl_command_end EXECUTE FUNCTION no_such_function()`;
          await setProperty(context, manager(), trigger, "definition", text, () => trigger.writeValue("definition", text));
        },
        error: "no_such_function() does not exist",
      },
      {
        label: "rename",
        // renameObject has to accept the call and queue it: arrange is awaited outside the
        // rejection check, so an error thrown at once would fail the test. The refusal comes with
        // the save.
        arrange: async (database, context) => manager().renameObject(context, await stored(database, "h_stored"), "h_other"),
        error: "Event trigger h_stored cannot be renamed; change the name in its definition",
      },
    ];
    for (const { label, arrange, error } of cases) {
      const { database, context } = await openDatabase();
      await arrange(database, context);
      await expect(context.saveChanges(new Map()), label).rejects.toThrow(error);
      // Checked after each case, so a save that damaged the stored trigger is reported under its
      // own label and not under a later one.
      expect(await serverTriggers(), label).toEqual([STORED]);
    }
  });
});
