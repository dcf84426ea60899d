// Triggers and rules created, replaced, commented and dropped on the PostgreSQL test server
// through a command context, and read back from pg_trigger and pg_rewrite.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { managerOf, pendingScripts, setProperty, usePgManagers } from "../../../../../tests/support/pg_manager_fixture";
import { testServers } from "../../../../../tests/support/test_servers";
import type { SimpleCommandContext } from "../../../dbcmd/simple_command_context";
import { PostgreRule } from "../model/postgre_rule";
import { PostgreTableRegular } from "../model/postgre_table_regular";
import { PostgreTrigger } from "../model/postgre_trigger";
import type { PostgreRuleManager } from "./postgre_rule_manager";
import type { PostgreTriggerManager } from "./postgre_trigger_manager";

/**
 * Drives the trigger and rule managers against a live server in a fixed cycle: record a change,
 * compare the pending SQL, save, then read the catalog. One schema and table, set up once, serve
 * all the tests, and what one test saves the next one finds. The trigger trg, for example, gets
 * its UPDATE event and its comment in the second test, and the third expects both. The tests
 * therefore have to run in the order written. Each test opens the table anew, and does so again
 * after a save that is meant to fail.
 */
const pgm = usePgManagers();
const triggers = (): PostgreTriggerManager => managerOf(PostgreTrigger);
const rules = (): PostgreRuleManager => managerOf(PostgreRule);
/**
 * The random part keeps parallel runs apart. The blank, the capital and the double quote make the
 * name invalid unless it is quoted and its inner quote doubled.
 */
const SCHEMA = `h_pgm2_${Math.random().toString(36).slice(2, 7)} T"s`;
const TABLE = `Tab "1"`;
/**
 * Doubles inner quotes, so Tab "1" becomes "Tab ""1""". It quotes whatever it is given, while the
 * managers leave a plain name bare, which is why the expected scripts spell trg and r1 without it.
 */
const qi = (name: string): string => `"${name.replaceAll('"', '""')}"`;
/**
 * Used both inside statements and as the value cast to regclass. That cast parses its text as an
 * identifier, so the quoted form is needed there too.
 */
const T = `${qi(SCHEMA)}.${qi(TABLE)}`;

beforeAll(async () => {
  const id = pgm.id;
  await pgm.admin().query(`CREATE SCHEMA ${id(SCHEMA)} AUTHORIZATION ${id(testServers().TEST_PG_USER)}`);
  // What is created under this role belongs to the test user. PostgreSQL lets only a table's owner
  // or a superuser drop its triggers and rules.
  await pgm.admin().query(`SET ROLE ${id(testServers().TEST_PG_USER)}`);
  await pgm.admin().query(`
    CREATE TABLE ${T} (id int, v text);
    CREATE FUNCTION ${qi(SCHEMA)}.touch() RETURNS trigger LANGUAGE plpgsql AS 'BEGIN RETURN NEW; END';
    CREATE TRIGGER trg BEFORE INSERT ON ${T} FOR EACH ROW EXECUTE FUNCTION ${qi(SCHEMA)}.touch();
    CREATE RULE r1 AS ON DELETE TO ${T} WHERE OLD.id = 0 DO INSTEAD NOTHING;
  `);
  // The same admin session serves later statements, which should not go on running as the test
  // user.
  await pgm.admin().query("RESET ROLE");
});
afterAll(async () => {
  // CASCADE takes the table, the function, the triggers and the rules along. IF EXISTS lets the
  // cleanup pass when the setup failed before the schema was made.
  await pgm.admin().query(`DROP SCHEMA IF EXISTS ${pgm.id(SCHEMA)} CASCADE`);
});

async function openTable(): Promise<{ table: PostgreTableRegular; context: SimpleCommandContext }> {
  const { dataSource, context } = await pgm.open();
  const schema = (await dataSource.getDefaultInstance().getSchemaByName(SCHEMA))!;
  const table = (await schema.getChild(TABLE)) as PostgreTableRegular;
  expect(table).toBeInstanceOf(PostgreTableRegular);
  await table.getTriggers();
  await table.getRules();
  return { table, context };
}

/** name | timing and events | comment, as the server holds the table's triggers. */
async function serverTriggers(): Promise<string[]> {
  // The event and timing bits of tgtype are turned into words, and concat_ws skips the nulls of
  // absent events. A row trigger BEFORE INSERT OR UPDATE has 1 + 2 + 4 + 16 = 23, which reads
  // "BEFORE INSERT UPDATE". Internal triggers, such as those behind foreign keys, are left out.
  return pgm.rows(
    "SELECT t.tgname, concat_ws(' ', CASE WHEN t.tgtype & 2 = 2 THEN 'BEFORE' ELSE 'AFTER' END, CASE WHEN t.tgtype & 4 = 4 THEN 'INSERT' END, " +
      "CASE WHEN t.tgtype & 8 = 8 THEN 'DELETE' END, CASE WHEN t.tgtype & 16 = 16 THEN 'UPDATE' END), obj_description(t.oid, 'pg_trigger') " +
      "FROM pg_trigger t WHERE t.tgrelid = $1::regclass AND NOT t.tgisinternal ORDER BY 1",
    T,
  );
}

async function serverRules(): Promise<string[]> {
  // The ev_type is a digit: 2 stands for UPDATE and 3 for INSERT in the rows expected below.
  return pgm.rows(
    "SELECT r.rulename, r.ev_type, r.is_instead, obj_description(r.oid, 'pg_rewrite') FROM pg_rewrite r WHERE r.ev_class = $1::regclass ORDER BY 1",
    T,
  );
}

describe("triggers", () => {
  test("a new trigger of hostile names is its text alone; a stored one is replaced, commented, and dropped", async () => {
    const { table, context } = await openTable();
    const name = `New "Trg"; x`;
    const text = `CREATE TRIGGER ${qi(name)} AFTER UPDATE ON ${T} FOR EACH ROW EXECUTE FUNCTION ${qi(SCHEMA)}.touch()`;
    // The name is given twice, on the object and inside the text. Creation runs the text alone,
    // but later COMMENT and DROP statements use the object's name, so the two must agree.
    const created = (await triggers().createNewObject(context, table, {
      configureObject: async (_t, trigger) => {
        trigger.setName(name);
        trigger.writeValue("definition", text);
        return trigger;
      },
    }))!;
    expect(await pendingScripts(context)).toEqual([text]);
    await context.saveChanges(new Map());
    expect(created.isPersisted()).toBe(true);
    expect(await serverTriggers()).toEqual([`${name} | AFTER UPDATE | null`, "trg | BEFORE INSERT | null"]);

    // Only the comment: one statement, the trigger stays as it is.
    await setProperty(context, triggers(), created, "description", "it's new", () => (created.description = "it's new"));
    expect(await pendingScripts(context)).toEqual([`COMMENT ON TRIGGER ${qi(name)} ON ${T} IS 'it''s new'`]);
    await context.saveChanges(new Map());
    expect((await serverTriggers())[0]).toBe(`${name} | AFTER UPDATE | it's new`);

    // A new text and a comment: drop, the text, the comment.
    const replaced = text.replace("AFTER UPDATE", "BEFORE DELETE");
    // The trigger manager takes the new text from the object but the comment from the recorded
    // command, so both the object and the command have to carry the change.
    await setProperty(context, triggers(), created, "definition", replaced, () => created.writeValue("definition", replaced));
    await setProperty(context, triggers(), created, "description", null, () => (created.description = null));
    // The null comment is written as '', which PostgreSQL treats as removing the comment. As the
    // command sets the description itself, the old comment is not put back as well.
    expect(await pendingScripts(context)).toEqual([`DROP TRIGGER IF EXISTS ${qi(name)} ON ${T}`, replaced, `COMMENT ON TRIGGER ${qi(name)} ON ${T} IS ''`]);
    await context.saveChanges(new Map());
    expect((await serverTriggers())[0]).toBe(`${name} | BEFORE DELETE | null`);

    await triggers().deleteObject(context, created);
    // A requested drop has no IF EXISTS, unlike the drop that precedes a replacement.
    expect(await pendingScripts(context)).toEqual([`DROP TRIGGER ${qi(name)} ON ${T}`]);
    await context.saveChanges(new Map());
    expect(await serverTriggers()).toEqual(["trg | BEFORE INSERT | null"]);
  });

  test("a stored trigger whose text was never read is replaced by the server's own text, not lost", async () => {
    const { table, context } = await openTable();
    const trg = (await table.getTriggers())!.find((t) => t.getName() === "trg")!;
    // Listing the triggers does not read their text. The rest of the test depends on this null,
    // which makes the manager ask the server for the definition.
    expect(trg.getBody()).toBeNull();
    await setProperty(context, triggers(), trg, "description", "x", () => (trg.description = "x"));
    // A second property makes the command more than a comment change (two properties, where the
    // limit is one), so the replacement path runs. The object itself is left alone.
    await setProperty(context, triggers(), trg, "enabled", true, () => undefined);
    const scripts = await pendingScripts(context);
    expect(scripts[0]).toBe(`DROP TRIGGER IF EXISTS trg ON ${T}`);
    expect(scripts[1]).toMatch(/^CREATE TRIGGER trg/);
    await context.saveChanges(new Map());
    expect(await serverTriggers()).toEqual(["trg | BEFORE INSERT | x"]);

    // A new text alone keeps the comment the drop took away.
    const { table: reread, context: next } = await openTable();
    const stored = (await reread.getTriggers())!.find((t) => t.getName() === "trg")!;
    const text = `CREATE TRIGGER trg BEFORE INSERT OR UPDATE ON ${T} FOR EACH ROW EXECUTE FUNCTION ${qi(SCHEMA)}.touch()`;
    await setProperty(next, triggers(), stored, "definition", text, () => stored.writeValue("definition", text));
    // The command has no description here, so the 'x' comes from the newly read object.
    expect(await pendingScripts(next)).toEqual([`DROP TRIGGER IF EXISTS trg ON ${T}`, text, `COMMENT ON TRIGGER trg ON ${T} IS 'x'`]);
    await next.saveChanges(new Map());
    expect(await serverTriggers()).toEqual(["trg | BEFORE INSERT UPDATE | x"]);
  });

  test("a trigger without a name or without a text fails the save, and a rename is refused", async () => {
    const { table, context } = await openTable();
    const bare = (await triggers().createNewObject(context, table))!;
    expect([bare.getName(), bare.isPersisted()]).toEqual(["new_trigger", false]);
    // A blank counts as empty because the text is trimmed. The trigger is not stored yet, so there
    // is no server text to fall back on.
    bare.writeValue("definition", " ");
    await expect(context.saveChanges(new Map())).rejects.toThrow("The definition of trigger new_trigger is empty");

    const { table: again, context: other } = await openTable();
    const trg = (await again.getTriggers())!.find((t) => t.getName() === "trg")!;
    await setProperty(other, triggers(), trg, "name", "", () => trg.setName(""));
    await expect(other.saveChanges(new Map())).rejects.toThrow("Trigger name cannot be empty");
    trg.setName("trg");
    const { table: third, context: renaming } = await openTable();
    const stored = (await third.getTriggers())!.find((t) => t.getName() === "trg")!;
    // Recording the rename succeeds; the refusal comes only when the save asks for its statements.
    await triggers().renameObject(renaming, stored, "trg2");
    await expect(renaming.saveChanges(new Map())).rejects.toThrow("Trigger trg cannot be renamed");
    expect(await serverTriggers()).toEqual(["trg | BEFORE INSERT UPDATE | x"]);
  });
});

describe("rules", () => {
  test("a stored rule is dropped and created from its new text; a new one is its text; a comment clears; a drop", async () => {
    const { table, context } = await openTable();
    const r1 = (await table.getRules()).find((r) => r.getName() === "r1")!;
    const text = `CREATE RULE r1 AS ON UPDATE TO ${T} DO INSTEAD NOTHING`;
    await setProperty(context, rules(), r1, "definition", text, () => r1.writeValue("definition", text));
    expect(await pendingScripts(context)).toEqual([`DROP RULE r1 ON ${T}`, text]);
    await context.saveChanges(new Map());
    expect(await serverRules()).toEqual(["r1 | 2 | true | null"]);

    const name = `R "new"`;
    const created = (await rules().createNewObject(context, table, {
      configureObject: async (_t, rule) => {
        // The default name is already set when the callback runs.
        expect(rule.getName()).toBe("new_rule");
        rule.setName(name);
        rule.writeValue("definition", `CREATE RULE ${qi(name)} AS ON INSERT TO ${T} WHERE NEW.id < 0 DO INSTEAD NOTHING`);
        return rule;
      },
    }))!;
    expect(await pendingScripts(context)).toEqual([`CREATE RULE ${qi(name)} AS ON INSERT TO ${T} WHERE NEW.id < 0 DO INSTEAD NOTHING`]);
    await context.saveChanges(new Map());
    expect(await serverRules()).toEqual([`${name} | 3 | true | null`, "r1 | 2 | true | null"]);

    await pgm.admin().query(`COMMENT ON RULE ${qi(name)} ON ${T} IS 'old'`);
    // The value "ignored" reaches the command but not the object. The empty comment expected next
    // shows that the rule manager writes what the object holds, unlike the trigger manager.
    await setProperty(context, rules(), created, "description", "ignored", () => undefined);
    expect(await pendingScripts(context)).toEqual([`COMMENT ON RULE ${qi(name)} ON ${T} IS ''`]);
    await context.saveChanges(new Map());
    expect(await serverRules()).toEqual([`${name} | 3 | true | null`, "r1 | 2 | true | null"]);

    await rules().deleteObject(context, created);
    await rules().deleteObject(context, r1);
    expect(await pendingScripts(context)).toEqual([`DROP RULE ${qi(name)} ON ${T}`, `DROP RULE r1 ON ${T}`]);
    await context.saveChanges(new Map());
    expect(await serverRules()).toEqual([]);
  });
});

describe("a new text that the server refuses", () => {
  // The drop and the new text run in one transaction: a typo in the text must not lose the object.
  test.each([
    ["trigger", () => triggers(), async (t: PostgreTableRegular) => (await t.getTriggers())!.find((x) => x.getName() === "trg")!, serverTriggers, `CREATE TRIGGER trg BEFORE INSERT ON ${T} FOR EACH ROW EXECUTE FUNCTION no_such_function()`],
    ["rule", () => rules(), async (t: PostgreTableRegular) => (await t.getRules()).find((x) => x.getName() === "r9")!, serverRules, `CREATE RULE r9 AS ON DELETE TO ${T} DO INSTED NOTHING`],
  ] as const)("keeps the stored %s as it was", async (_kind, manager, find, read, badText) => {
    // Made anew for each row of the table and dropped in the finally block, since a second CREATE
    // RULE of the same name would fail.
    await pgm.admin().query(`CREATE RULE r9 AS ON UPDATE TO ${T} WHERE OLD.id = 9 DO INSTEAD NOTHING`);
    try {
      const before = await read();
      const { table, context } = await openTable();
      const object = await find(table);
      // The casts only satisfy the helper's signature; the rule row passes a rule and its manager.
      // The trigger text fails on an unknown function, the rule text on its syntax.
      await setProperty(context, manager() as PostgreTriggerManager, object as PostgreTrigger, "definition", badText, () => object.writeValue("definition", badText));
      // The refused text comes second, after the drop, so the object survives only if the drop is
      // rolled back.
      expect((await pendingScripts(context))[1]).toBe(badText);
      await expect(context.saveChanges(new Map())).rejects.toThrow();
      expect(await read()).toEqual(before);
    } finally {
      await pgm.admin().query(`DROP RULE IF EXISTS r9 ON ${T}`);
    }
  });
});
