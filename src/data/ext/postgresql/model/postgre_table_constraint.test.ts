/*
 * Checks how constraints, foreign keys, references and constraint DDL are read from a live
 * PostgreSQL server into the model. A direct client builds two plain schemas and one with awkward
 * names before the tests and drops them afterwards, while the tests read the same objects through
 * a data source. The statement log is cleared just before the step under test, so an expected list
 * of statements covers that step alone. Many checks use toBe rather than toEqual, because the
 * model must hand out the same cached object on every path to it. Tests that change the server
 * undo the change in a finally block.
 */
import type pg from "pg";
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import { connectTestPg } from "../../../../../tests/support/direct_clients";
import { useJdbcHost } from "../../../../../tests/support/jdbc_fixture";
import { useStatementLog } from "../../../../../tests/support/statement_log";
import { DBException } from "../../../model/db_exception";
import { DBUtils } from "../../../model/db_utils";
import { openCatalogSession } from "../../../model/impl/jdbc/cache/catalog_load";
import type { JDBCResultSetImpl } from "../../../model/impl/jdbc/jdbc_result_set_impl";
import { DBSEntityConstraintType } from "../../../model/dbs_entity_constraint_type";
import { DBSForeignKeyModifyRule } from "../../../model/dbs_foreign_key_modify_rule";
import { PostgreServerPostgreSQL } from "./impls/postgre_server_postgre_sql";
import type { PostgreServerVersionSource } from "./impls/postgre_server_extension_base";
import type { PostgreDataSource } from "./postgre_data_source";
import { PostgreIndex } from "./postgre_index";
import type { PostgreSchema } from "./postgre_schema";
import type { PostgreTable } from "./postgre_table";
import { PostgreTableConstraint } from "./postgre_table_constraint";
import { PostgreTableForeignKey } from "./postgre_table_foreign_key";
import { PostgreTableForeignKeyColumn } from "./postgre_table_foreign_key_column";
import { PostgreTableForeignKeyMatchType } from "./postgre_table_foreign_key_match_type";
import { PostgreTableInheritance } from "./postgre_table_inheritance";
import { PostgreTableRegular } from "./postgre_table_regular";
import { openPostgre, schemaOf } from "../../../../../tests/support/pg_model_fixture";

const jdbc = useJdbcHost();
const statements = useStatementLog(jdbc.host);
/**
 * Up to six random base-36 characters keep the schema names of two runs on the same server apart.
 */
const suffix = Math.random().toString(36).slice(2, 8);
/**
 * This name and the next are lower case with only letters, digits and underscores, so the SQL
 * below can insert them unquoted. A name with capitals or spaces would have to go through q.
 */
const A = `h_con_${suffix}_a`;
const B = `h_con_${suffix}_b`;
/** A schema, table, columns and constraint whose names need quoting and try to end the statement. */
const H = `h_con_${suffix} "Q"; x`;
const HT = `T "1"; drop`;
const HK = `k"; DROP TABLE t; --`;
/**
 * Holds two double quotes in a row, and quoting must double each of them: the identifier is
 * written "c""""ol". Code that takes the pair for an already escaped quote would name a different
 * column.
 */
const HC = `c""ol`;

let client: pg.Client;
/**
 * Quotes with the pg client instead of the model's own quoting, so the fixture does not depend on
 * the code under test. It reads client when called and therefore works only once beforeAll has
 * connected.
 */
const q = (name: string): string => client.escapeIdentifier(name);

const open = (): Promise<PostgreDataSource> => openPostgre(jdbc.track);

async function table(schema: PostgreSchema, name: string): Promise<PostgreTable> {
  const found = await schema.getChild(name);
  // Stops with the name and the class actually found, or "missing", so that a wrong fixture does
  // not show up later as an obscure null error.
  if (!(found instanceof PostgreTableRegular)) throw new Error(`${name} is ${found?.constructor.name ?? "missing"}`);
  return found;
}

/** Each constraint of the table as name → [kind, column names]. */
async function shapeOf(t: PostgreTable): Promise<Record<string, [string, string[]]>> {
  const shape: Record<string, [string, string[]]> = {};
  // A null list becomes an empty shape here, so tests that must tell an empty list from null call
  // getConstraints themselves. The shape also says nothing about order, since toEqual ignores the
  // order of keys; order is checked on the list.
  for (const c of (await t.getConstraints()) ?? []) shape[c.getName()] = [c.getConstraintType().getName(), c.columns.map((col) => col.getName())];
  return shape;
}

beforeAll(async () => {
  client = await connectTestPg();
  // Sent without parameters, so the server takes all the statements in one query and a failing one
  // leaves none of the schemas behind. The details matter to the tests: the primary key of p lists
  // b before a, against the column order; pair.z has a unique index but no constraint; and c and x
  // point at p from two different schemas.
  await client.query(`
    CREATE SCHEMA ${A};
    CREATE SCHEMA ${B};
    CREATE SCHEMA ${q(H)};
    CREATE TABLE ${A}.p (a int, b int NOT NULL, c text, PRIMARY KEY (b, a), CONSTRAINT p_c_uk UNIQUE (c), CONSTRAINT p_pos CHECK (a > 0));
    COMMENT ON CONSTRAINT p_pos ON ${A}.p IS 'positive';
    CREATE TABLE ${A}.kid (extra int) INHERITS (${A}.p);
    CREATE TABLE ${A}.c (id int PRIMARY KEY, pb int, pa int, pc text,
      CONSTRAINT c_p_fk FOREIGN KEY (pb, pa) REFERENCES ${A}.p (b, a) MATCH FULL ON DELETE CASCADE ON UPDATE SET NULL DEFERRABLE INITIALLY DEFERRED);
    CREATE TABLE ${A}.self (id int PRIMARY KEY, parent int REFERENCES ${A}.self);
    CREATE TABLE ${A}.pair (x int, z int);
    CREATE UNIQUE INDEX pair_z_ux ON ${A}.pair (z);
    CREATE TABLE ${A}.zref (z int REFERENCES ${A}.pair (z) ON DELETE SET DEFAULT ON UPDATE RESTRICT);
    CREATE TABLE ${A}.booking (r int4range, EXCLUDE USING gist (r WITH &&));
    CREATE FUNCTION ${A}.noop() RETURNS trigger LANGUAGE plpgsql AS 'BEGIN RETURN NULL; END';
    CREATE TABLE ${A}.audited (id int);
    CREATE CONSTRAINT TRIGGER audited_trg AFTER INSERT ON ${A}.audited FOR EACH ROW EXECUTE FUNCTION ${A}.noop();
    CREATE TABLE ${A}.nokeys (id int);
    CREATE TABLE ${B}.x (id int, ref_c text REFERENCES ${A}.p (c) ON DELETE SET NULL);
    CREATE TABLE ${q(H)}.${q(HT)} (id int, ${q(HC)} int, CONSTRAINT ${q(HK)} UNIQUE (${q(HC)}, id), CONSTRAINT ${q(HK + "c")} CHECK (${q(HC)} <> 0));
    CREATE TABLE ${q(H)}.r (v int, w int, CONSTRAINT ${q(HK + "f")} FOREIGN KEY (w, v) REFERENCES ${q(H)}.${q(HT)} (${q(HC)}, id));
  `);
});

afterAll(async () => {
  // CASCADE is needed because the schemas depend on each other: the table x in the second
  // references p in the first. IF EXISTS lets the cleanup pass when the setup failed before
  // creating them.
  await client.query(`DROP SCHEMA IF EXISTS ${A}, ${B}, ${q(H)} CASCADE`);
  await client.end();
});

describe("constraints of a table", () => {
  test("one statement reads them with their columns by attnum, ordered by name; a second request reads nothing", async () => {
    const dataSource = await open();
    const p = await table(await schemaOf(dataSource, A), "p");
    // Loads the columns first, so that their statement is not counted with the constraint read
    // that follows.
    await p.getAttributes();
    statements.clear();
    const constraints = (await p.getConstraints())!;
    // The join to the referenced table is an outer one because only foreign keys have such a
    // table. The substring from position 7 skips "CHECK " with its six characters, so "CHECK ((a >
    // 0))" gives the "((a > 0))" expected below. The statement sorts by OID; the order by name
    // seen further down is made in the model.
    expect(statements.sent()).toEqual([
      "SELECT c.oid,c.*,t.relname as tabrelname,rt.relnamespace as refnamespace,d.description" +
        ', case when c.contype=\'c\' then "substring"(pg_get_constraintdef(c.oid), 7) else null end consrc_copy' +
        "\nFROM pg_catalog.pg_constraint c\nINNER JOIN pg_catalog.pg_class t ON t.oid=c.conrelid\nLEFT OUTER JOIN pg_catalog.pg_class rt ON rt.oid=c.confrelid\n" +
        "LEFT OUTER JOIN pg_catalog.pg_description d ON d.objoid=c.oid AND d.objsubid=0 AND d.classoid='pg_constraint'::regclass\nWHERE c.conrelid=?\nORDER BY c.oid",
    ]);
    expect(await shapeOf(p)).toEqual({
      p_c_uk: ["UNIQUE KEY", ["c"]],
      p_pkey: ["PRIMARY KEY", ["b", "a"]],
      p_pos: ["CHECK", ["a"]],
    });
    expect(constraints.map((c) => c.getName())).toEqual(["p_c_uk", "p_pkey", "p_pos"]);
    const pk = constraints[1]!;
    // Each pair is the position within the key, from 0, and the column's attnum, from 1. The key
    // is (b, a), so b comes as [0, 2] and a as [1, 1]; columns sorted by attnum would come out the
    // other way round.
    expect(pk.columns.map((c) => [c.getOrdinalPosition(), c.getTableColumn().getOrdinalPosition()])).toEqual([
      [0, 2],
      [1, 1],
    ]);
    // The key column must point at the table's own column object, not at an equal copy.
    expect(pk.columns[0]!.getTableColumn()).toBe(await p.getAttribute("b"));
    expect(Number(pk.getIndexId())).toBeGreaterThan(0);
    const check = constraints[2]!;
    expect([check.getCheckSource(), check.getDescription(), check.isInherited(), check.isPersisted()]).toEqual(["((a > 0))", "positive", false, true]);
    statements.clear();
    expect(await p.getConstraints()).toEqual(constraints);
    expect(await p.getConstraint("p_pos")).toBe(check);
    expect(statements.sent()).toEqual([]);
  });

  test("each kind of pg_constraint row becomes its class; foreign keys are kept apart from the constraints", async () => {
    const dataSource = await open();
    const a = await schemaOf(dataSource, A);
    expect(await shapeOf(await table(a, "booking"))).toEqual({ booking_r_excl: ["EXCLUSIVE", ["r"]] });
    // A constraint trigger has a row in pg_constraint but no key columns, so its column list must
    // come out empty and not fail.
    expect(await shapeOf(await table(a, "audited"))).toEqual({ audited_trg: ["TRIGGER", []] });
    expect(await shapeOf(await table(a, "nokeys"))).toEqual({});
    const c = await table(a, "c");
    expect(await shapeOf(c)).toEqual({ c_pkey: ["PRIMARY KEY", ["id"]] });
    // Lookup by name also finds foreign keys, although the list from getConstraints leaves them
    // out.
    expect(await c.getConstraint("c_p_fk")).toBeInstanceOf(PostgreTableForeignKey);
    expect((await c.getForeignKeys()).map((k) => k.getName())).toEqual(["c_p_fk"]);
  });

  test("a constraint inherited from a parent counts as inherited and stays out of the table's DDL", async () => {
    const dataSource = await open();
    const kid = await table(await schemaOf(dataSource, A), "kid");
    const check = (await kid.getConstraints())!.find((c) => c.getName() === "p_pos")!;
    // The child has its own pg_constraint row for the check, with conislocal false, and
    // isInherited is the negation of that flag.
    expect(check.isInherited()).toBe(true);
    expect(await kid.getObjectDefinitionText(new Map())).not.toContain("p_pos");
  });

  test("the check source of servers before 12 comes from consrc", async () => {
    const dataSource = await open();
    // Answers like a server of version 11.5: (10, 0) and (11, 5) are reached, (11, 6) and (12, 0)
    // are not. Only the model's view changes; the statements still run on the real server.
    const source: PostgreServerVersionSource = { isServerVersionAtLeast: (m, n) => 11 > m || (11 === m && 5 >= n), getSetting: () => null };
    vi.spyOn(dataSource, "getServerType").mockReturnValue(new PostgreServerPostgreSQL(source));
    const p = await table(await schemaOf(dataSource, A), "p");
    await p.getAttributes();
    statements.clear();
    const check = (await p.getConstraints())!.find((c) => c.getName() === "p_pos")!;
    // With null as consrc_copy the constraint falls back to reading consrc, which is the path this
    // test is after.
    expect(statements.sent()[0]).toContain("d.description, null as consrc_copy\nFROM");
    // PostgreSQL 15 has no consrc: the reader finds nothing there.
    expect(check.getCheckSource()).toBeNull();
  });
});

describe("foreign keys", () => {
  test("rules, match type, timing, columns and the referenced key over the referenced columns in their order", async () => {
    const dataSource = await open();
    const a = await schemaOf(dataSource, A);
    const [key] = await (await table(a, "c")).getForeignKeys();
    const p = await table(a, "p");
    expect([key!.getMatchType(), key!.getDeleteRule(), key!.getUpdateRule(), key!.isDeferrable(), key!.isDeferred()]).toEqual([
      PostgreTableForeignKeyMatchType.f,
      DBSForeignKeyModifyRule.CASCADE,
      DBSForeignKeyModifyRule.SET_NULL,
      true,
      true,
    ]);
    expect(await key!.getAssociatedEntity()).toBe(p);
    // getReferencedConstraint is not asynchronous, so the referenced key must already have been
    // resolved when the foreign key was loaded.
    expect(key!.getReferencedConstraint()).toBe((await p.getConstraints())!.find((c) => c.getName() === "p_pkey"));
    const columns = await key!.getAttributeReferences();
    expect(columns.every((c) => c instanceof PostgreTableForeignKeyColumn)).toBe(true);
    expect(columns.map((c) => [c.getName(), c.referencedColumn.getName(), c.getOrdinalPosition()])).toEqual([
      ["pb", "b", 0],
      ["pa", "a", 1],
    ]);
  });

  // The first row declares no rules and so shows the defaults; its table also references itself,
  // so the key it needs belongs to the table being read. The second row uses different rules for
  // delete and update, so that mixing up the two would show.
  test.each([
    ["self", "self_parent_fkey", "self_pkey", PostgreTableForeignKeyMatchType.s, DBSForeignKeyModifyRule.NO_ACTION, DBSForeignKeyModifyRule.NO_ACTION],
    ["zref", "zref_z_fkey", "pair_z_ux", PostgreTableForeignKeyMatchType.s, DBSForeignKeyModifyRule.SET_DEFAULT, DBSForeignKeyModifyRule.RESTRICT],
  ])("%s: referenced key %s found with rules as declared", async (name, keyName, referenced, match, onDelete, onUpdate) => {
    const dataSource = await open();
    const [key] = await (await table(await schemaOf(dataSource, A), name)).getForeignKeys();
    expect([key!.getName(), key!.getReferencedConstraint()?.getName(), key!.getMatchType(), key!.getDeleteRule(), key!.getUpdateRule()]).toEqual([
      keyName,
      referenced,
      match,
      onDelete,
      onUpdate,
    ]);
  });

  test("a key to a unique index without a constraint references that index", async () => {
    const dataSource = await open();
    const [key] = await (await table(await schemaOf(dataSource, A), "zref")).getForeignKeys();
    // PostgreSQL accepts a unique index as the target of a foreign key, and such an index has no
    // pg_constraint row, so the index object itself stands as the referenced key.
    expect(key!.getReferencedConstraint()).toBeInstanceOf(PostgreIndex);
  });

  test("a key to another schema finds its table through the database, before that schema was read", async () => {
    const dataSource = await open();
    // The key is read before this test asks for the first schema. Moving the next line above this
    // one would make the test pass without the lookup it is meant to cover.
    const [key] = await (await table(await schemaOf(dataSource, B), "x")).getForeignKeys();
    const p = await table(await schemaOf(dataSource, A), "p");
    expect(await key!.getAssociatedEntity()).toBe(p);
    expect(key!.getReferencedConstraint()).toBe(await p.getConstraint("p_c_uk"));
  });

  test("a key whose referenced table is not in the model is left out; the other constraints load", async () => {
    const dataSource = await open();
    const a = await schemaOf(dataSource, A);
    // Fills the schema's table list before the new table exists. The table is then created by the
    // direct client, so the model does not learn of it.
    await a.getTables();
    await client.query(`CREATE TABLE ${A}.late (id int PRIMARY KEY); CREATE TABLE ${B}.y (id int PRIMARY KEY, late int REFERENCES ${A}.late)`);
    try {
      const y = await table(await schemaOf(dataSource, B), "y");
      expect(await y.getForeignKeys()).toEqual([]);
      expect(await shapeOf(y)).toEqual({ y_pkey: ["PRIMARY KEY", ["id"]] });
      const key = new PostgreTableForeignKey(y, DBSForeignKeyModifyRule.NO_ACTION, DBSForeignKeyModifyRule.NO_ACTION);
      // Turns a rejection into a value to compare. If load succeeded, the result would be null and
      // the comparison with the exception would fail.
      const failure = await withForeignKeyRow(y, (row) => key.load(row).then(() => null, (e: unknown) => e));
      expect(failure).toEqual(new DBException(`Reference table ${await oidOf(`${A}.late`)} not found`));
    } finally {
      // Both tables go in one statement because y references late, and dropping late alone would
      // be refused.
      await client.query(`DROP TABLE ${B}.y, ${A}.late`);
    }
  });

  test("references of a table: its children, then the keys of each schema that points at it; associations: parents, then own keys", async () => {
    const dataSource = await open();
    const a = await schemaOf(dataSource, A);
    const p = await table(a, "p");
    const references = (await p.getReferences())!;
    expect(references.map((r) => [r.constructor.name, r.getName(), r.getParentObject()?.getName()])).toEqual([
      ["PostgreTableInheritance", `${A}.kid->${A}.p`, "kid"],
      ["PostgreTableForeignKey", "c_p_fk", "c"],
      ["PostgreTableForeignKey", "x_ref_c_fkey", "x"],
    ]);
    // The reference seen from p and the foreign key listed by c must be one object, so a change
    // made through either is seen by both.
    expect(references[1]).toBe((await (await table(a, "c")).getForeignKeys())[0]);
    const kidAssociations = (await (await table(a, "kid")).getAssociations())!;
    expect(kidAssociations.map((r) => r.constructor.name)).toEqual(["PostgreTableInheritance"]);
    expect(kidAssociations[0]).toBeInstanceOf(PostgreTableInheritance);
    const c = await table(a, "c");
    expect(await c.getAssociations()).toEqual(await c.getForeignKeys());
  });

  // The last row is a code that stands for no rule and falls back to NO_ACTION. The match type
  // lookup below behaves differently: an unknown code gives null.
  test.each([
    ["a", DBSForeignKeyModifyRule.NO_ACTION],
    ["r", DBSForeignKeyModifyRule.RESTRICT],
    ["c", DBSForeignKeyModifyRule.CASCADE],
    ["n", DBSForeignKeyModifyRule.SET_NULL],
    ["d", DBSForeignKeyModifyRule.SET_DEFAULT],
    ["z", DBSForeignKeyModifyRule.NO_ACTION],
  ])("match codes and rule %s", async (code, rule) => {
    const { getRuleFromAction } = await import("./postgre_table_foreign_key");
    expect(getRuleFromAction(code)).toBe(rule);
    expect(PostgreTableForeignKeyMatchType.valueOf("p")?.getTitle()).toBe("PARTIAL");
    expect(PostgreTableForeignKeyMatchType.valueOf("q")).toBeNull();
  });
});

describe("the whole schema", () => {
  test("one statement reads every table's constraints after the columns; tables without any get an empty list", async () => {
    const dataSource = await open();
    const a = await schemaOf(dataSource, A);
    await a.cacheStructure(7);
    statements.clear();
    for (const t of await a.getTables()) await t.getConstraints();
    // An empty list, not null, marks a table whose constraints were read and found to be none. The
    // log stays empty after these calls, so such tables are not asked for again.
    expect(await (await table(a, "nokeys")).getConstraints()).toEqual([]);
    expect(await (await table(a, "pair")).getConstraints()).toEqual([]);
    expect(statements.sent()).toEqual([]);
    const all = await a.constraintCache.getAllObjects(a);
    // The schema's cache holds foreign keys together with the other constraints, of its own tables
    // only: x_ref_c_fkey points at p but belongs to a table of the other schema and is absent.
    expect(all.filter((c) => c instanceof PostgreTableForeignKey).map((c) => c.getName())).toEqual(["c_p_fk", "self_parent_fkey", "zref_z_fkey"]);
  });

  test("a refreshed table reads its constraints again; the others keep theirs", async () => {
    const dataSource = await open();
    const a = await schemaOf(dataSource, A);
    await a.constraintCache.getAllObjects(a);
    const p = await table(a, "p");
    const before = (await p.getConstraints())!;
    const others = await (await table(a, "c")).getConstraints();
    await p.refreshObject();
    statements.clear();
    const after = (await p.getConstraints())!;
    // Counts only statements on pg_constraint, since the refreshed table may have to read other
    // things again as well.
    expect(statements.sent().filter((sql) => sql.includes("pg_constraint"))).toHaveLength(1);
    expect(after.map((c) => c.getName())).toEqual(before.map((c) => c.getName()));
    expect(after[0]).not.toBe(before[0]);
    expect((await (await table(a, "c")).getConstraints())![0]).toBe(others![0]);
    // The reload must replace the table's entries in the schema-wide list. Six would mean the old
    // ones were kept beside the new, none that they were lost.
    expect((await a.constraintCache.getAllObjects(a)).filter((c) => c.getParentObject() === p)).toHaveLength(3);
  });
});

describe("constraint DDL", () => {
  test.each([
    [A, "p", "p_pkey"],
    [A, "p", "p_pos"],
    [A, "c", "c_p_fk"],
    [A, "booking", "booking_r_excl"],
    [H, HT, HK],
    [H, HT, HK + "c"],
    [H, "r", HK + "f"],
  ])("%s.%s %s: an ALTER TABLE … ADD that re-creates it", async (schemaName, tableName, name) => {
    const dataSource = await open();
    const t = await table(await schemaOf(dataSource, schemaName), tableName);
    const constraint = (await t.getConstraint(name))!;
    const ddl = await constraint.getObjectDefinitionText(new Map());
    const definition = `SELECT pg_get_constraintdef(oid) AS d FROM pg_constraint WHERE conname = $1 AND conrelid = $2::regclass`;
    const qualified = `${q(schemaName)}.${q(tableName)}`;
    // The name is passed raw because conname stores it unquoted, while the table is passed quoted
    // because the regclass cast parses it as an identifier.
    const original = (await client.query(definition, [name, qualified])).rows[0].d as string;
    expect(ddl).toBe(`ALTER TABLE ${t.getFullyQualifiedName()} ADD CONSTRAINT ${DBUtils.getQuotedIdentifier1(constraint)} ${original}`);
    // " ADD " is five characters long, so the slice begins at the word CONSTRAINT. This second
    // request also reuses the clause kept by the first.
    expect(await constraint.getObjectDefinitionText(new Map([["embedded.source", true]]))).toBe(ddl.slice(ddl.indexOf(" ADD ") + 5));
    // DDL is transactional in PostgreSQL, so the rollback restores everything. That matters beyond
    // the constraint itself: dropping p_pkey with CASCADE also takes c_p_fk, which other tests
    // need.
    await client.query("BEGIN");
    try {
      await client.query(`ALTER TABLE ${qualified} DROP CONSTRAINT ${q(name)} CASCADE`);
      await client.query(ddl);
      expect((await client.query(definition, [name, qualified])).rows[0].d).toBe(original);
    } finally {
      await client.query("ROLLBACK");
    }
  });

  test("no text for a constraint not saved yet or gone from the server; a failed read leaves the definition unread", async () => {
    const dataSource = await open();
    const p = await table(await schemaOf(dataSource, A), "p");
    const fresh = new PostgreTableConstraint(p, DBSEntityConstraintType.CHECK);
    expect([fresh.getName(), fresh.isPersisted(), await fresh.getObjectDefinitionText(new Map())]).toEqual(["NewConstraint", false, ""]);
    const check = (await p.getConstraint("p_pos"))!;
    const saved = check.objectId;
    // No constraint has this OID. The server then returns null instead of an error, and the text
    // is empty.
    check.objectId = 1;
    expect(await check.getObjectDefinitionText(new Map())).toBe("");
    // 2 ** 33 is 8589934592, above the largest oid, 4294967295, so the server rejects the
    // parameter and the read itself fails.
    check.objectId = 2 ** 33;
    await expect(check.getObjectDefinitionText(new Map())).rejects.toThrow(/\[22003\]: .*out of range for type oid/);
    // Nothing may be stored after a failure; the last request in this test can then read the
    // clause again once the right OID is back.
    expect(check.definition).toBeNull();
    check.objectId = saved;
    expect(await check.getObjectDefinitionText(new Map())).toBe(`ALTER TABLE ${A}.p ADD CONSTRAINT p_pos CHECK ((a > 0))`);
  });
});

async function oidOf(name: string): Promise<string> {
  return (await client.query(`SELECT $1::regclass::oid AS o`, [name])).rows[0].o as string;
}

/** Runs `read` on the pg_constraint row of the table's foreign key, read through the data source. */
async function withForeignKeyRow<T>(t: PostgreTable, read: (row: JDBCResultSetImpl) => Promise<T>): Promise<T> {
  // Session, statement and rows are each closed in their own finally block, innermost first, even
  // when read throws.
  const session = openCatalogSession(t);
  try {
    const statement = (await session.prepareStatement1(
      "SELECT c.*, rt.relnamespace as refnamespace FROM pg_catalog.pg_constraint c JOIN pg_catalog.pg_class rt ON rt.oid=c.confrelid WHERE c.conrelid=? AND c.contype='f'",
    ))!;
    try {
      await statement.setLongByIndex(1, t.getObjectId());
      const rows = (await statement.executeQueryOriginal())!;
      try {
        expect(await rows.next()).toBe(true);
        // The await is needed: returning the bare promise would run the finally blocks and close
        // the rows while read is still using them.
        return await read(rows);
      } finally {
        await rows.close();
      }
    } finally {
      await statement.close();
    }
  } finally {
    await session.close();
  }
}
