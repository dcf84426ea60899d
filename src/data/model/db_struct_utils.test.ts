/*
 * Checks the foreign-key sort of table lists and the DDL scripts built from its three result
 * lists. Tests add fixture tables to a schema and link them by constructing foreign keys as owner,
 * name and target; the new key needs no further call to be seen by the sort. Results are compared
 * by table name, and scripts as exact text, so block order and line breaks count too.
 */
import { describe, expect, test } from "vitest";
import { FixtureScriptTable, FixtureForeignKey, FixtureTable, FixtureView, pgTree } from "../../../tests/support/model_fixture";
import { PgRulesDialect } from "../../../tests/support/sql_test_dialects";
import { StringBuilder } from "../../utils/string_builder";
import { DBException } from "./db_exception";
import { DBStructUtils } from "./db_struct_utils";
import { DBPScriptObject } from "./dbp_script_object";
import type { DBSEntity } from "./dbs_entity";

function tree() {
  return pgTree(new PgRulesDialect());
}

const names = (tables: readonly DBSEntity[]) => tables.map((t) => t.getName());

describe("sortTableList", () => {
  test("a chain comes out in dependency order whatever the input order", async () => {
    const { schema } = tree();
    const a = new FixtureTable(schema, "a");
    const b = new FixtureTable(schema, "b");
    const c = new FixtureTable(schema, "c");
    new FixtureForeignKey(b, "b_a", a);
    new FixtureForeignKey(c, "c_b", b);
    // Only a has no keys, so it is sorted at once. In the first round c still waits for b, while b
    // follows a; the second round then places c.
    const sorted = await DBStructUtils.sortTableList([c, b, a]);
    expect([names(sorted.sortedTables), names(sorted.cycleTables), names(sorted.views)]).toEqual([["a", "b", "c"], [], []]);
  });

  test("self-references sort; mutual references and outside targets are cyclic, in input order", async () => {
    const { schema } = tree();
    const self = new FixtureTable(schema, "self");
    new FixtureForeignKey(self, "self_parent", self);
    const d = new FixtureTable(schema, "d");
    const e = new FixtureTable(schema, "e");
    new FixtureForeignKey(d, "d_e", e);
    new FixtureForeignKey(e, "e_d", d);
    const outside = new FixtureTable(schema, "outside");
    const dependsOnOutside = new FixtureTable(schema, "x");
    // The outside table is left out of the sorted list, so x can never see its target placed.
    new FixtureForeignKey(dependsOnOutside, "x_out", outside);
    const dependsOnX = new FixtureTable(schema, "y");
    // Table y is in no cycle itself, but it waits for x, which never settles, and so ends up in
    // the same list.
    new FixtureForeignKey(dependsOnX, "y_x", dependsOnOutside);
    const dangling = new FixtureTable(schema, "z");
    // A key without a target entity can never be satisfied, so z stays unsettled.
    new FixtureForeignKey(dangling, "z_none", null);
    const view = new FixtureView(schema, "v");
    // The first round places only self, the second places nothing and ends the loop. The remaining
    // tables are then listed in input order, not in the order they were created.
    const sorted = await DBStructUtils.sortTableList([view, e, self, d, dependsOnX, dependsOnOutside, dangling]);
    expect([names(sorted.sortedTables), names(sorted.cycleTables), names(sorted.views)]).toEqual([["self"], ["e", "d", "y", "x", "z"], ["v"]]);
  });

  test("a table whose foreign keys cannot be read is kept, among the cyclic tables", async () => {
    const { schema } = tree();
    const a = new FixtureTable(schema, "a");
    const locked = new FixtureTable(schema, "locked");
    // A DBException while reading keys sets the table aside at once, without a retry in later
    // rounds; b, which refers to it, is then held back as well.
    locked.associations = new DBException("permission denied for table locked");
    const b = new FixtureTable(schema, "b");
    new FixtureForeignKey(b, "b_locked", locked);
    const sorted = await DBStructUtils.sortTableList([locked, b, a]);
    expect([names(sorted.sortedTables), names(sorted.cycleTables)]).toEqual([["a"], ["locked", "b"]]);
  });

  test("any other failure while reading foreign keys ends the sort", async () => {
    const { schema } = tree();
    const broken = new FixtureTable(schema, "broken");
    // Only a DBException is absorbed; a programming error has to reach the caller instead of
    // passing for an unreadable table.
    broken.associations = new TypeError("bug");
    await expect(DBStructUtils.sortTableList([broken])).rejects.toThrow(TypeError);
  });
});

describe("generateTableListDDL", () => {
  test("sorted tables, split cyclic tables, their foreign keys, then views", async () => {
    const { schema } = tree();
    const view = new FixtureView(schema, "v");
    const a = new FixtureScriptTable(schema, "a");
    const d = new FixtureScriptTable(schema, "d");
    const e = new FixtureScriptTable(schema, "e");
    new FixtureForeignKey(d, "d_e", e);
    new FixtureForeignKey(e, "e_d", d);
    const options = new Map<string, unknown>();
    const builder = new StringBuilder();
    // Table a has no keys and comes first. Tables d and e refer to each other, so both are created
    // without keys, and the keys follow once both tables exist. The view has no text of its own
    // and no manager is registered, so a comment stands in for its DDL, closed with ";" like other
    // blocks.
    await DBStructUtils.generateTableListDDL(builder, [view, d, e, a], options);
    expect(builder.toString()).toBe(
      [
        "-- public.a definition\n\nCREATE a;\n\n\n",
        "-- public.d definition\n\nCREATE d;\n\n\n",
        "-- public.e definition\n\nCREATE e;\n\n\n",
        "-- public.d foreign keys\n\nFK d_e;\n\n\n",
        "-- public.e foreign keys\n\nFK e_d;\n\n\n",
        "-- public.v source\n\n-- Can't generate DDL: table editor not found for FixtureView;\n\n\n",
      ].join(""),
    );
    // The skip and only-keys options are set on copies, so the caller's map stays empty.
    expect(options.size).toBe(0);
  });

  test("without separate foreign keys, cyclic tables keep their keys inline", async () => {
    const { schema } = tree();
    const d = new FixtureScriptTable(schema, "d");
    const e = new FixtureScriptTable(schema, "e", false);
    new FixtureForeignKey(d, "d_e", e);
    new FixtureForeignKey(e, "e_d", d);
    const builder = new StringBuilder();
    // With the option false, the caller's options are passed on as they are, and each table's key
    // stays in the same block as its CREATE.
    await DBStructUtils.generateTableListDDL(builder, [d, e], new Map([["ddl.separateForeignKeys", false]]));
    expect(builder.toString()).toBe("-- public.d definition\n\nCREATE d; FK d_e;\n\n\n-- public.e definition\n\nCREATE e; FK e_d;\n\n\n");
  });

  test("a table's DDL falls back to its table manager", async () => {
    const { schema, orders } = tree();
    const empty = new FixtureScriptTable(schema, "");
    // An empty action list means a manager answered with nothing to run; null means no manager
    // exists, which would produce the "not found" comment.
    DBStructUtils.setDDLManagerLookup({
      getTableDDL: (table) => (table === orders ? Promise.resolve([]) : null),
      getCreateActions: () => null,
    });
    try {
      expect(await DBStructUtils.getTableDDL(orders, DBPScriptObject.EMPTY_OPTIONS)).toBe("");
      // The lookup has no manager for this table, but its own text is not empty, so the lookup is
      // not asked.
      expect(await DBStructUtils.getTableDDL(empty, DBPScriptObject.EMPTY_OPTIONS)).toBe("CREATE ");
    } finally {
      // The lookup is static state shared by the whole class; left in place, it would change the
      // DDL in tests that run later.
      DBStructUtils.setDDLManagerLookup(null);
    }
  });

  // Trimming comes before the check for ";", so the padded DROP does not get a second one. Blank
  // DDL adds nothing, not even the line breaks.
  test.each([
    ["CREATE TABLE t (id int)", "CREATE TABLE t (id int);\n\n\n"],
    ["  DROP TABLE t;  ", "DROP TABLE t;\n\n\n"],
    ["   ", ""],
  ])("addDDLLine(%j)", (ddl, text) => {
    const builder = new StringBuilder();
    DBStructUtils.addDDLLine(builder, ddl);
    expect(builder.toString()).toBe(text);
  });
});
