/*
 * Checks the trigger and rule models against a live PostgreSQL server. A direct client builds two
 * schemas, one with plain names and one with names full of quotes and semicolons, and asks the
 * server for its own renderings, which serve as the expected values. The model reads the same
 * objects through its own data source, while the statement log shows which SQL it sent. The
 * schemas are built once and shared, so a test that changes them puts them back before it ends.
 */
import type pg from "pg";
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import { connectTestPg } from "../../../../../tests/support/direct_clients";
import { useJdbcHost } from "../../../../../tests/support/jdbc_fixture";
import { useStatementLog } from "../../../../../tests/support/statement_log";
import { DBException } from "../../../model/db_exception";
import type { PostgreDataSource } from "./postgre_data_source";
import { PostgreRule } from "./postgre_rule";
import type { PostgreSchema } from "./postgre_schema";
import type { PostgreTableBase } from "./postgre_table_base";
import type { PostgreTableReal } from "./postgre_table_real";
import { PostgreTableRegular } from "./postgre_table_regular";
import { PostgreTrigger } from "./postgre_trigger";
import { PostgreView } from "./postgre_view";
import { openPostgre, schemaOf } from "../../../../../tests/support/pg_model_fixture";

const jdbc = useJdbcHost();
/**
 * The log is attached to the host made on the line before, so the two calls cannot swap places.
 */
const statements = useStatementLog(jdbc.host);
/**
 * Up to six base-36 characters keep the schemas of parallel or aborted runs apart. They are
 * lower-case letters and digits, so A can stand unquoted in the SQL below.
 */
const suffix = Math.random().toString(36).slice(2, 8);
const A = `h_trg_${suffix}_a`;
/** Schema, table, column, function, trigger and rule names that need quoting and try to end the statement. */
const H = `h_trg_${suffix} "Q"; x`;
const HT = `T "1"; drop`;
/**
 * Holds two double quotes in a row, which quoting turns into four. Code that took the pair for an
 * already escaped quote would address another column.
 */
const HC = `c""ol`;
/**
 * The single quote matters where a name ends up inside a string literal, the double quote where it
 * is quoted as an identifier.
 */
const HF = `f'n"`;
const HTRG = `Trg "x"; --`;
const HR = `R "1"`;

/**
 * Compared character by character with the logged SQL, so the spaces before the line breaks count.
 * It ends at the table condition because the filter on internal triggers is appended only for
 * servers that have the flag.
 */
const TRIGGER_QUERY =
  "SELECT x.oid,x.*,p.pronamespace as func_schema_id,d.description\nFROM pg_catalog.pg_trigger x\n" +
  "LEFT OUTER JOIN pg_catalog.pg_proc p ON p.oid=x.tgfoid \n" +
  "LEFT OUTER JOIN pg_catalog.pg_description d ON d.objoid=x.oid AND d.objsubid=0 \nWHERE x.tgrelid = ?";

let client: pg.Client;
/**
 * Wraps a name in double quotes and doubles those inside: T "1"; drop becomes "T ""1""; drop". It
 * needs the client that beforeAll assigns, so it can be called from hooks and tests but not while
 * the module loads; the constants above therefore hold raw names.
 */
const q = (name: string): string => client.escapeIdentifier(name);

const open = (): Promise<PostgreDataSource> => openPostgre(jdbc.track);

/**
 * Looks a relation up by its raw name and narrows it to the wanted class. The constructor type
 * with never[] arguments accepts abstract classes and any parameter list, since the class serves
 * only for instanceof.
 */
async function relation<T extends PostgreTableBase>(schema: PostgreSchema, name: string, type: abstract new (...args: never[]) => T): Promise<T> {
  const found = await schema.getChild(name);
  // A failed lookup stops here with the class that was found, or "missing" for none, instead of
  // surfacing later as an odd property error.
  if (!(found instanceof type)) throw new Error(`${name} is ${found?.constructor.name ?? "missing"}`);
  return found;
}

/** The server's own rendering of each trigger of a relation, by trigger name. */
async function serverTriggerDefs(schema: string, table: string): Promise<Record<string, string>> {
  // The names are bound as values and compared with the catalog's raw text, so they must be passed
  // unquoted. Internal triggers are left out to match the list the model gives.
  const { rows } = await client.query<{ tgname: string; def: string }>(
    "SELECT tgname, pg_get_triggerdef(t.oid) AS def FROM pg_trigger t JOIN pg_class c ON c.oid = t.tgrelid " +
      "JOIN pg_namespace n ON n.oid = c.relnamespace WHERE n.nspname = $1 AND c.relname = $2 AND NOT t.tgisinternal",
    [schema, table],
  );
  return Object.fromEntries(rows.map((r) => [r.tgname, r.def]));
}

/**
 * A trigger without a comment stays in the record with null, so comparing two records also notices
 * a comment that appears where none was.
 */
async function serverTriggerComments(schema: string, table: string): Promise<Record<string, string | null>> {
  const { rows } = await client.query<{ tgname: string; c: string | null }>(
    "SELECT tgname, obj_description(t.oid, 'pg_trigger') AS c FROM pg_trigger t JOIN pg_class c ON c.oid = t.tgrelid " +
      "JOIN pg_namespace n ON n.oid = c.relnamespace WHERE n.nspname = $1 AND c.relname = $2 AND NOT t.tgisinternal",
    [schema, table],
  );
  return Object.fromEntries(rows.map((r) => [r.tgname, r.c]));
}

/**
 * Nothing is filtered here, so a view's _RETURN rule is part of the result.
 */
async function serverRuleDefs(schema: string, relation: string): Promise<Record<string, string>> {
  const { rows } = await client.query<{ rulename: string; def: string }>(
    "SELECT rulename, pg_get_ruledef(r.oid) AS def FROM pg_rewrite r JOIN pg_class c ON c.oid = r.ev_class " +
      "JOIN pg_namespace n ON n.oid = c.relnamespace WHERE n.nspname = $1 AND c.relname = $2",
    [schema, relation],
  );
  return Object.fromEntries(rows.map((r) => [r.rulename, r.def]));
}

/**
 * Sorted, so that expectations don't depend on the order in which the server returns rows; a null
 * list counts as empty.
 */
const names = (objects: readonly { getName(): string }[] | null): string[] => (objects ?? []).map((o) => o.getName()).sort();

beforeAll(async () => {
  client = await connectTestPg();
  // Sent without parameters, so the whole script travels as one query and a failing statement
  // undoes the ones before it. UPDATE OF c, a lists its columns against table order, which lets a
  // test tell the two orders apart, and the foreign key from ch to p makes the server add internal
  // triggers to both tables.
  await client.query(`
    CREATE SCHEMA ${A};
    CREATE SCHEMA ${q(H)};
    CREATE FUNCTION ${A}.touch() RETURNS trigger LANGUAGE plpgsql AS 'BEGIN RETURN NEW; END';
    CREATE TABLE ${A}.t (a int, b int, c text);
    CREATE TRIGGER t_before_row BEFORE INSERT OR UPDATE ON ${A}.t FOR EACH ROW EXECUTE FUNCTION ${A}.touch();
    CREATE TRIGGER t_after_stmt AFTER DELETE OR TRUNCATE ON ${A}.t FOR EACH STATEMENT EXECUTE FUNCTION ${A}.touch();
    CREATE TRIGGER t_upd_of AFTER UPDATE OF c, a ON ${A}.t FOR EACH ROW WHEN (OLD.c IS DISTINCT FROM NEW.c) EXECUTE FUNCTION ${A}.touch();
    COMMENT ON TRIGGER t_upd_of ON ${A}.t IS 'it''s watched';
    CREATE CONSTRAINT TRIGGER t_con AFTER INSERT ON ${A}.t DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION ${A}.touch();
    CREATE RULE r_neg AS ON INSERT TO ${A}.t WHERE NEW.a < 0 DO INSTEAD NOTHING;
    CREATE TABLE ${A}.p (id int PRIMARY KEY);
    CREATE TABLE ${A}.ch (pid int REFERENCES ${A}.p);
    CREATE VIEW ${A}.v AS SELECT a, b FROM ${A}.t;
    CREATE TRIGGER v_instead INSTEAD OF INSERT ON ${A}.v FOR EACH ROW EXECUTE FUNCTION ${A}.touch();
    CREATE RULE v_upd AS ON UPDATE TO ${A}.v DO INSTEAD UPDATE ${A}.t SET b = NEW.b WHERE a = OLD.a;
    CREATE TABLE ${q(H)}.${q(HT)} (id int, ${q(HC)} int);
    CREATE FUNCTION ${q(H)}.${q(HF)}() RETURNS trigger LANGUAGE plpgsql AS 'BEGIN RETURN NEW; END';
    CREATE TRIGGER ${q(HTRG)} BEFORE UPDATE OF ${q(HC)} ON ${q(H)}.${q(HT)} FOR EACH ROW WHEN (NEW.${q(HC)} > 0) EXECUTE FUNCTION ${q(H)}.${q(HF)}();
    COMMENT ON TRIGGER ${q(HTRG)} ON ${q(H)}.${q(HT)} IS 'a''b; DROP TABLE x; --';
    CREATE RULE ${q(HR)} AS ON DELETE TO ${q(H)}.${q(HT)} WHERE OLD.id = 0 DO INSTEAD NOTHING;
  `);
});

afterAll(async () => {
  // CASCADE takes the tables, functions, triggers and rules along, and IF EXISTS lets the cleanup
  // pass when the setup script was rolled back.
  await client.query(`DROP SCHEMA IF EXISTS ${A}, ${q(H)} CASCADE`);
  await client.end();
});

describe("triggers of a relation", () => {
  test("one statement reads a table's triggers without the internal ones, with OID, function, columns and comment; a second request reads nothing", async () => {
    const dataSource = await open();
    const a = await schemaOf(dataSource, A);
    const t = await relation(a, "t", PostgreTableRegular);
    // Reading the columns before the log is cleared matters: building a trigger resolves its
    // column numbers through getAttributes, which could otherwise add a statement to the one
    // expected. The pattern skips b and keeps a and c.
    const [a1, , c3] = (await t.getAttributes())!.filter((c) => !c.isHidden());
    statements.clear();
    const triggers = (await t.getTriggers())!;
    expect(statements.sent()).toEqual([TRIGGER_QUERY + " AND NOT x.tgisinternal"]);
    expect(names(triggers)).toEqual(["t_after_stmt", "t_before_row", "t_con", "t_upd_of"]);
    const byName = Object.fromEntries(triggers.map((trg) => [trg.getName(), trg]));
    const { rows } = await client.query<{ oid: number }>(`SELECT oid FROM pg_trigger WHERE tgname = 't_upd_of' AND tgrelid = '${A}.t'::regclass`);
    const updOf = byName.t_upd_of!;
    expect(Number(updOf.getObjectId())).toBe(Number(rows[0]!.oid));
    // The column numbers of UPDATE OF c, a are 3 and 1, so the list is c, then a. The next check
    // asks for identity: the trigger refers to the table's own column object, not to an equal one.
    expect(updOf.getColumns()).toEqual([c3, a1]);
    expect(updOf.getColumns()![0]).toBe(c3);
    expect(updOf.getDescription()).toBe("it's watched");
    // A trigger without a column list has an empty number vector on the server, which gives an
    // empty list rather than null.
    expect(byName.t_before_row!.getColumns()).toEqual([]);
    expect(byName.t_before_row!.getDescription()).toBeNull();
    expect(updOf.isPersisted()).toBe(true);
    expect(updOf.getParentObject()).toBe(t);
    expect(updOf.getFullyQualifiedName()).toBe("t.t_upd_of");
    const fn = await updOf.getFunction();
    expect(fn?.getFullyQualifiedName()).toBe(`${A}.touch`);
    statements.clear();
    // The same array comes back, not merely an equal one, and the empty log below shows that it
    // came from memory.
    expect(await t.getTriggers()).toBe(triggers);
    expect(statements.sent()).toEqual([]);
    // The keys of p and ch are implemented by internal triggers, which stay out.
    expect(await (await relation(a, "p", PostgreTableRegular)).getTriggers()).toEqual([]);
    expect(await (await relation(a, "ch", PostgreTableRegular)).getTriggers()).toEqual([]);
    expect(names(await (await relation(a, "v", PostgreView)).getTriggers())).toEqual(["v_instead"]);
  });

  test("a server before 9.0 has no internal flag: the statement lists the foreign-key triggers as well", async () => {
    const dataSource = await open();
    const p = await relation(await schemaOf(dataSource, A), "p", PostgreTableRegular);
    await p.getAttributes();
    // Plays an 8.4 server: a question about 9.0 gets false (8 > 9 and 8 === 9 both fail), one
    // about 8.4 or 8.1 gets true. Only the model's view of the version changes; the real server
    // still answers, so the unfiltered statement returns its internal triggers.
    vi.spyOn(dataSource, "isServerVersionAtLeast").mockImplementation((major, minor) => 8 > major || (8 === major && 4 >= minor));
    statements.clear();
    const triggers = (await p.getTriggers())!;
    expect(statements.sent()).toEqual([TRIGGER_QUERY]);
    // A foreign key puts two triggers on the referenced table, one for deletes and one for
    // updates. Their names end in a generated number, hence the check on the prefix.
    expect(triggers.length).toBe(2);
    expect(triggers.every((trg) => trg.getName().startsWith("RI_ConstraintTrigger"))).toBe(true);
  });

  test("a trigger looked up by name in a list not read yet is that trigger; a refresh keeps the instance with the server's state", async () => {
    const dataSource = await open();
    const t = await relation(await schemaOf(dataSource, A), "t", PostgreTableRegular);
    const cache = t.triggerCache;
    const upd = await cache.getObject(t, "t_upd_of");
    expect(upd?.getName()).toBe("t_upd_of");
    expect(await cache.getObject(t, "t_con")).toMatchObject({ name: "t_con" });
    expect(await cache.getObject(t, "no_such")).toBeNull();
    await cache.loadObjects(t);
    // Loading the full list after a lookup by name must keep the object already handed out, or
    // callers holding it would miss later refreshes.
    expect(cache.getCachedObject("t_upd_of")).toBe(upd);
    await client.query(`COMMENT ON TRIGGER t_upd_of ON ${A}.t IS 'changed'`);
    try {
      // The refresh answers with the very object it was given, whose description has changed in
      // place.
      expect(await cache.refreshObject(t, upd!)).toBe(upd);
      expect(upd!.getDescription()).toBe("changed");
    } finally {
      // Restores the shared comment even when an expectation above fails.
      await client.query(`COMMENT ON TRIGGER t_upd_of ON ${A}.t IS 'it''s watched'`);
    }
  });

  test("refreshing a table reads its triggers and rules again", async () => {
    const dataSource = await open();
    const t = await relation(await schemaOf(dataSource, A), "t", PostgreTableRegular);
    // Both lists are read before the server changes, so the new names can show up later only if
    // the refresh really drops what was held.
    expect(names(await t.getTriggers())).not.toContain("t_late");
    expect(names(await t.getRules())).toEqual(["r_neg"]);
    await client.query(`CREATE TRIGGER t_late AFTER INSERT ON ${A}.t FOR EACH ROW EXECUTE FUNCTION ${A}.touch()`);
    await client.query(`CREATE RULE r_late AS ON DELETE TO ${A}.t WHERE OLD.a = 42 DO INSTEAD NOTHING`);
    try {
      expect(await t.refreshObject()).toBe(t);
      expect(names(await t.getTriggers())).toContain("t_late");
      expect(names(await t.getRules())).toEqual(["r_late", "r_neg"]);
    } finally {
      await client.query(`DROP TRIGGER t_late ON ${A}.t; DROP RULE r_late ON ${A}.t`);
    }
  });
});

describe("trigger definition texts", () => {
  test("are the server's texts and, with their comments, create the same triggers again after they are dropped", async () => {
    const dataSource = await open();
    const a = await schemaOf(dataSource, A);
    const targets: [PostgreTableReal, string, string][] = [
      [await relation(a, "t", PostgreTableRegular), A, "t"],
      [await relation(a, "v", PostgreView), A, "v"],
      [await relation(await schemaOf(dataSource, H), HT, PostgreTableRegular), H, HT],
    ];
    for (const [table, schemaName, tableName] of targets) {
      const before = await serverTriggerDefs(schemaName, tableName);
      const texts: Record<string, string> = {};
      const scripts: string[] = [];
      for (const trigger of (await table.getTriggers())!) {
        // The first call reads the server's text and keeps it in the trigger; the second builds on
        // that text and appends the comment, if there is one.
        texts[trigger.getName()] = await trigger.getObjectDefinitionText(new Map());
        scripts.push(await trigger.getObjectDefinitionText(new Map([["ddl.includeComments", true]])));
      }
      expect(texts).toEqual(before);
      // Has to be read before the drop, because dropping a trigger deletes its comment too.
      const comments = await serverTriggerComments(schemaName, tableName);
      for (const name of Object.keys(texts)) await client.query(`DROP TRIGGER ${q(name)} ON ${q(schemaName)}.${q(tableName)}`);
      // Proves that the triggers are gone, so the match further down can only come from the
      // scripts.
      expect(await serverTriggerDefs(schemaName, tableName)).toEqual({});
      // A script with a comment holds two statements, which the client accepts in one call because
      // no parameters are bound.
      for (const script of scripts) await client.query(script);
      expect(await serverTriggerDefs(schemaName, tableName)).toEqual(before);
      expect(await serverTriggerComments(schemaName, tableName)).toEqual(comments);
    }
  });

  test("carry the comment only with ddl.includeComments; the editor's text wins once it is set", async () => {
    const dataSource = await open();
    const ht = await relation(await schemaOf(dataSource, H), HT, PostgreTableRegular);
    // This table has a single trigger, so the first entry is the one with the hostile name.
    const [trigger] = (await ht.getTriggers())!;
    const server = (await serverTriggerDefs(H, HT))[HTRG]!;
    expect(trigger!.getFullyQualifiedName()).toBe(`${q(HT)}.${q(HTRG)}`);
    statements.clear();
    expect(await trigger!.getObjectDefinitionText(new Map())).toBe(server);
    expect(statements.sent()).toEqual(["SELECT pg_catalog.pg_get_triggerdef(?)"]);
    statements.clear();
    const withComment = await trigger!.getObjectDefinitionText(new Map([["ddl.includeComments", true]]));
    // The text read a moment ago is still held, so adding the comment costs no statement.
    expect(statements.sent()).toEqual([]);
    expect(withComment).toBe(`${server};\n\nCOMMENT ON TRIGGER ${q(HTRG)} ON ${q(H)}.${q(HT)} IS 'a''b; DROP TABLE x; --';`);
    // Goes through the "definition" property registered in the constructor and replaces the held
    // text. As that is no longer empty, the next request returns it without asking the server.
    trigger!.writeValue("definition", "CREATE TRIGGER edited");
    expect(await trigger!.getObjectDefinitionText(new Map())).toBe("CREATE TRIGGER edited");
    expect(trigger!.readValue("definition")).toBe("CREATE TRIGGER edited");
  });

  test("a new trigger's template names its table and function, and creates an AFTER INSERT row trigger", async () => {
    const dataSource = await open();
    const ht = await relation(await schemaOf(dataSource, H), HT, PostgreTableRegular);
    const bare = new PostgreTrigger(ht);
    expect([bare.getName(), bare.isPersisted()]).toEqual(["new_trigger", false]);
    // With functionId still 0 there is no function to look up, so the template keeps only the
    // parentheses after EXECUTE FUNCTION.
    expect(await bare.getObjectDefinitionText(new Map())).toBe(
      `CREATE TRIGGER new_trigger\n    AFTER INSERT\n    ON ${q(H)}.${q(HT)}\n    FOR EACH ROW\n    EXECUTE FUNCTION ();\n`,
    );
    const { rows } = await client.query<{ oid: string; ns: string }>(
      "SELECT p.oid, p.pronamespace AS ns FROM pg_proc p JOIN pg_namespace n ON n.oid = p.pronamespace WHERE n.nspname = $1 AND p.proname = $2",
      [H, HF],
    );
    const trigger = new PostgreTrigger(ht, "New Trg");
    // Both ids must be set before the text is first requested: the template is built once and then
    // held, so a function chosen later would not appear in it.
    trigger.functionSchemaId = Number(rows[0]!.ns);
    trigger.functionId = Number(rows[0]!.oid);
    const text = await trigger.getObjectDefinitionText(new Map([["ddl.includeComments", true]]));
    // The option asks for comments, but the new trigger has no description, so nothing follows the
    // template.
    expect(text).toBe(`CREATE TRIGGER "New Trg"\n    AFTER INSERT\n    ON ${q(H)}.${q(HT)}\n    FOR EACH ROW\n    EXECUTE FUNCTION ${q(H)}.${q(HF)}();\n`);
    await client.query(text);
    try {
      expect((await serverTriggerDefs(H, HT))["New Trg"]).toBe(
        `CREATE TRIGGER "New Trg" AFTER INSERT ON ${q(H)}.${q(HT)} FOR EACH ROW EXECUTE FUNCTION ${q(H)}.${q(HF)}()`,
      );
    } finally {
      // Other tests take the first trigger of this table or compare its whole list, so the extra
      // one must not outlive this test.
      await client.query(`DROP TRIGGER "New Trg" ON ${q(H)}.${q(HT)}`);
    }
  });

  test("a driver error while reading the text is a model error with the driver's state; a trigger the server no longer has is one that doesn't exist", async () => {
    const dataSource = await open();
    const t = await relation(await schemaOf(dataSource, A), "t", PostgreTableRegular);
    // Passing true marks the trigger as stored, which sends the request to the server instead of
    // to the template.
    const broken = new PostgreTrigger(t, "broken", true);
    // Beyond the range of an OID, so the server refuses the parameter.
    broken.objectId = 2 ** 40;
    // The catch turns the rejection into a value. Had the call succeeded, the value would be a
    // string and the instance check would fail.
    const error = await broken.getObjectDefinitionText(new Map()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DBException);
    expect((error as DBException).message).toMatch(/^ \[22003\]: /);
    // The failed read leaves no text behind, so a later request asks the server again.
    expect(broken.getBody()).toBeNull();
    const gone = new PostgreTrigger(t, "gone", true);
    // No trigger has this OID, so the server renders null instead of raising an error, and the
    // model itself has to report the absence.
    gone.objectId = 1;
    // The description makes the comment branch eligible, yet the read throws before it is reached,
    // so no script consisting of a lone COMMENT comes out.
    gone.description = "still here";
    const missing = await gone.getObjectDefinitionText(new Map([["ddl.includeComments", true]])).catch((e: unknown) => e);
    expect(missing).toBeInstanceOf(DBException);
    expect((missing as DBException).message).toBe("Trigger 'gone' doesn't exist");
    expect(gone.getBody()).toBeNull();
  });
});

describe("rules of a relation", () => {
  test("one statement with the relation's OID reads them with the server's texts, a view's own rule included; they run again after a drop", async () => {
    const dataSource = await open();
    const a = await schemaOf(dataSource, A);
    const cases: [PostgreTableReal, string, string][] = [
      [await relation(a, "t", PostgreTableRegular), A, "t"],
      [await relation(a, "v", PostgreView), A, "v"],
      [await relation(await schemaOf(dataSource, H), HT, PostgreTableRegular), H, HT],
    ];
    for (const [table, schemaName, name] of cases) {
      statements.clear();
      const rules = await table.getRules();
      // The relation's OID stands in the statement as a number rather than as a bound parameter,
      // so the expected text differs for each relation.
      expect(statements.sent()).toEqual([
        `SELECT r.oid,r.*, pg_get_ruledef(r.oid) AS definition\nFROM pg_rewrite r\nWHERE r.ev_class=${String(table.getObjectId())}`,
      ]);
      const before = await serverRuleDefs(schemaName, name);
      const texts = Object.fromEntries(await Promise.all(rules.map(async (r) => [r.getName(), await r.getObjectDefinitionText(new Map())])));
      expect(texts).toEqual(before);
      expect(rules.every((r) => r.isPersisted() && r.getParentObject() === table && Number(r.getObjectId()) > 0)).toBe(true);
      // A view's _RETURN rule is the view itself and cannot be dropped on its own.
      const droppable = Object.keys(texts).filter((n) => n !== "_RETURN");
      for (const rule of droppable) await client.query(`DROP RULE ${q(rule)} ON ${q(schemaName)}.${q(name)}`);
      // Runs the texts taken before the drop. The final comparison includes _RETURN, which was
      // never dropped and must be unchanged.
      for (const rule of droppable) await client.query(texts[rule]);
      expect(await serverRuleDefs(schemaName, name)).toEqual(before);
    }
    const v = await relation(a, "v", PostgreView);
    // The underscore sorts before lower-case letters, which puts _RETURN first.
    expect(names(await v.getRules())).toEqual(["_RETURN", "v_upd"]);
    const [hostile] = await (await relation(await schemaOf(dataSource, H), HT, PostgreTableRegular)).getRules();
    expect(hostile!.getName()).toBe(HR);
    expect(hostile!.getFullyQualifiedName()).toBe(`${q(HT)}.${q(HR)}`);
  });

  test("a rule without a definition gives the empty text; the editor's definition is its text", async () => {
    const dataSource = await open();
    const t = await relation(await schemaOf(dataSource, A), "t", PostgreTableRegular);
    const rule = new PostgreRule(t);
    expect([rule.getName(), rule.isPersisted(), rule.getDescription()]).toEqual(["", false, null]);
    statements.clear();
    expect(await rule.getObjectDefinitionText(new Map())).toBe("");
    rule.writeValue("definition", "CREATE RULE x AS ON INSERT TO t DO NOTHING");
    expect(await rule.getObjectDefinitionText(new Map())).toBe("CREATE RULE x AS ON INSERT TO t DO NOTHING");
    // The log was cleared before the first request, so this covers both texts: neither the empty
    // one nor the edited one asks the server.
    expect(statements.sent()).toEqual([]);
  });
});
