/*
 * Tests how indexes are read, compared and scripted, against a live PostgreSQL server. One plain
 * client creates two schemas before the tests and drops them afterwards, while the model reads
 * them through the data source each test opens. The statement log shows which queries the model
 * sent, so tests that count queries load what they need first, clear the log and only then make
 * the call in question. Tests share the schemas, so the one that drops an index does it in a
 * transaction that it rolls back.
 */
import type pg from "pg";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { connectTestPg } from "../../../../../tests/support/direct_clients";
import { useJdbcHost } from "../../../../../tests/support/jdbc_fixture";
import { useStatementLog } from "../../../../../tests/support/statement_log";
import { DBSIndexType } from "../../../model/dbs_index_type";
import type { PostgreDataSource } from "./postgre_data_source";
import { PostgreIndex } from "./postgre_index";
import { PostgreIndexColumn } from "./postgre_index_column";
import { PostgreMaterializedView } from "./postgre_materialized_view";
import type { PostgreSchema } from "./postgre_schema";
import type { PostgreTableBase } from "./postgre_table_base";
import { PostgreTableRegular } from "./postgre_table_regular";
import { openPostgre, schemaOf } from "../../../../../tests/support/pg_model_fixture";

const jdbc = useJdbcHost();
const statements = useStatementLog(jdbc.host);
/**
 * Base-36 characters after the "0.", up to six of them, so that runs sharing a server get schemas
 * of their own.
 */
const suffix = Math.random().toString(36).slice(2, 8);
/**
 * Only lower-case letters, digits and underscores, so this name can stand unquoted in the SQL
 * below.
 */
const A = `h_con_${suffix}_i`;
/** A schema, table, column and index whose names need quoting and try to end the statement. */
const H = `h_con_${suffix} "I"; x`;
const HT = `T "1"; drop`;
const HI = `i"; DROP TABLE t; --`;
/**
 * Already holds two double quotes; quoting doubles each, so the SQL carries "c""""ol".
 */
const HC = `c""ol`;

let client: pg.Client;
/**
 * Reads client at the time of the call, so it works only after beforeAll has set it. Code that
 * runs while tests are being collected must pass raw names.
 */
const q = (name: string): string => client.escapeIdentifier(name);

const open = (): Promise<PostgreDataSource> => openPostgre(jdbc.track);

/**
 * The never[] parameters let a class with any public constructor arguments be passed, abstract
 * ones too, and instanceof then narrows the child to T. A wrong or absent relation fails here by
 * name instead of in a later assertion.
 */
async function relation<T extends PostgreTableBase>(schema: PostgreSchema, name: string, type: abstract new (...args: never[]) => T): Promise<T> {
  const found = await schema.getChild(name);
  if (!(found instanceof type)) throw new Error(`${name} is ${found?.constructor.name ?? "missing"}`);
  return found;
}

/** Each key of the index as [name, attnum or null for an expression, ascending]. */
function keysOf(index: PostgreIndex): [string, number | null, boolean][] {
  return index.columns.map((c) => [c.getName(), c.getTableColumn()?.getOrdinalPosition() ?? null, c.isAscending()]);
}

beforeAll(async () => {
  client = await connectTestPg();
  // Column order matters: a, b, c and d get attnums 1 to 4, which the key assertions use. The
  // constraints t_pk and t_c_uk bring indexes of their own, which the index lists must leave out.
  await client.query(`
    CREATE SCHEMA ${A};
    CREATE SCHEMA ${q(H)};
    CREATE TABLE ${A}.t (a int, b int, c text, d text, CONSTRAINT t_pk PRIMARY KEY (a), CONSTRAINT t_c_uk UNIQUE (c));
    CREATE INDEX t_b_desc_a ON ${A}.t (b DESC, a);
    CREATE INDEX t_expr ON ${A}.t (lower(c), a);
    COMMENT ON INDEX ${A}.t_expr IS 'by lower c';
    CREATE INDEX t_nulls ON ${A}.t (a NULLS FIRST, b DESC NULLS LAST);
    CREATE INDEX t_partial ON ${A}.t (d) WHERE d IS NOT NULL;
    CREATE INDEX t_ops ON ${A}.t (c text_pattern_ops DESC);
    CREATE INDEX t_incl ON ${A}.t (b DESC) INCLUDE (c);
    CREATE UNIQUE INDEX t_uq ON ${A}.t (d);
    CREATE INDEX t_hash ON ${A}.t USING hash (d);
    CREATE TABLE ${A}.bare (x int);
    -- A user table of the catalog's name must not break the index query.
    CREATE TABLE ${A}.pg_constraint (x int);
    CREATE MATERIALIZED VIEW ${A}.mv AS SELECT a, b FROM ${A}.t;
    CREATE UNIQUE INDEX mv_a ON ${A}.mv (a);
    CREATE TABLE ${q(H)}.${q(HT)} (id int, ${q(HC)} int);
    CREATE INDEX ${q(HI)} ON ${q(H)}.${q(HT)} (${q(HC)} DESC, (${q(HC)} + id));
  `);
});

afterAll(async () => {
  await client.query(`DROP SCHEMA IF EXISTS ${A}, ${q(H)} CASCADE`);
  await client.end();
});

describe("indexes of a table", () => {
  test("one statement reads them without the constraints' indexes, with keys by attnum, order and expressions", async () => {
    const dataSource = await open();
    const t = await relation(await schemaOf(dataSource, A), "t", PostgreTableRegular);
    // Index loading needs the table's columns for its keys and the constraints for unique indexes.
    // Loading both before the log is cleared keeps their queries out of the statements compared
    // below.
    await t.getAttributes();
    await t.getConstraints();
    statements.clear();
    const indexes = (await t.getIndexes())!;
    const [query, ...expressions] = statements.sent();
    expect(query).toBe(
      "SELECT i.*,i.indkey as keys,c.relname,c.relnamespace,c.relam,c.reltablespace,tc.relname as tabrelname," +
        "CASE WHEN contype IN ('p', 'u', 'x') THEN desp.description ELSE des.description END AS description" +
        ",pg_catalog.pg_get_expr(i.indpred, i.indrelid) as pred_expr,pg_catalog.pg_get_expr(i.indexprs, i.indrelid, true) as expr" +
        ",pg_catalog.pg_relation_size(i.indexrelid) as index_rel_size,pg_catalog.pg_stat_get_numscans(i.indexrelid) as index_num_scans" +
        "\nFROM pg_catalog.pg_index i\nINNER JOIN pg_catalog.pg_class c ON c.oid=i.indexrelid\nINNER JOIN pg_catalog.pg_class tc ON tc.oid=i.indrelid" +
        "\nLEFT OUTER JOIN pg_catalog.pg_tablespace ta on ta.oid=c.reltablespace\nJOIN pg_catalog.pg_namespace n ON n.oid=tc.relnamespace\nJOIN pg_catalog.pg_am am ON am.oid=c.relam" +
        "\nLEFT JOIN pg_catalog.pg_depend dep ON (dep.classid = c.tableoid AND dep.objid = c.oid AND dep.refobjsubid = '0' AND dep.refclassid='pg_catalog.pg_constraint'::regclass AND dep.deptype='i')" +
        "\nLEFT OUTER JOIN pg_catalog.pg_constraint con ON (con.tableoid = dep.refclassid AND con.oid = dep.refobjid)" +
        "\nLEFT OUTER JOIN pg_catalog.pg_description des ON (des.objoid=c.oid AND des.classoid='pg_class'::regclass)" +
        "\nLEFT OUTER JOIN pg_catalog.pg_description desp ON (desp.objoid=con.oid AND desp.objsubid = 0 AND desp.classoid='pg_constraint'::regclass)" +
        "\nWHERE  i.indrelid=? AND conname is NULL ORDER BY c.relname",
    );
    // One expression key: one query for its text.
    expect(expressions).toEqual(["select pg_catalog.pg_get_indexdef(?, ?, true)"]);
    // Sorted by relname, with t_pk and t_c_uk left out by the "conname is NULL" condition.
    expect(indexes.map((i) => i.getName())).toEqual(["t_b_desc_a", "t_expr", "t_hash", "t_incl", "t_nulls", "t_ops", "t_partial", "t_uq"]);
    const byName = Object.fromEntries(indexes.map((i) => [i.getName(), i]));
    // Order is the lowest bit of the key's indoption: b DESC has 3, and 3 & 1 is 1, so it is
    // descending; a has 0. In t_nulls the options are 2 and 1, so a stays ascending and b
    // descending.
    expect(keysOf(byName.t_b_desc_a!)).toEqual([
      ["b", 2, false],
      ["a", 1, true],
    ]);
    // The key vector is 0, 1: the 0 stands for an expression, whose text is queried for position
    // 1, and the 1 is the attnum of a.
    expect(keysOf(byName.t_expr!)).toEqual([
      ["lower(c)", null, true],
      ["a", 1, true],
    ]);
    // NULLS FIRST/LAST is not kept: only the order.
    expect(keysOf(byName.t_nulls!)).toEqual([
      ["a", 1, true],
      ["b", 2, false],
    ]);
    // Included columns have no order or class of their own; the key before them keeps its own.
    expect(keysOf(byName.t_incl!)).toEqual([
      ["b", 2, false],
      ["c", 3, true],
    ]);
    // The index has two keys but one operator class, so the lookup for the second runs past the
    // vector and gives 0.
    expect(byName.t_incl!.columns.map((c) => Number(c.opClass) > 0)).toEqual([true, false]);
    expect(byName.t_expr!.getDescription()).toBe("by lower c");
    // Unique, yet not a constraint: the table has no unique constraint named t_uq.
    expect([byName.t_uq!.isUnique(), byName.t_uq!.isPrimary(), byName.t_uq!.isConstraint(), byName.t_uq!.getIndexType()]).toEqual([true, false, false, DBSIndexType.UNKNOWN]);
    expect(String(byName.t_b_desc_a)).toBe(`t_b_desc_a([${String(await t.getAttribute("b"))}, ${String(await t.getAttribute("a"))}])`);
    // An expression key has no table column, so its text form is NULL although getName gives
    // lower(c).
    expect(String(byName.t_expr!.columns[0])).toBe("NULL");
    statements.clear();
    // The same object, not merely an equal one: the second call answers from the cache and sends
    // nothing.
    expect((await t.getIndexes())![0]).toBe(indexes[0]);
    expect(statements.sent()).toEqual([]);
  });

  test("operator classes and access methods come from the database's catalogs", async () => {
    const dataSource = await open();
    const t = await relation(await schemaOf(dataSource, A), "t", PostgreTableRegular);
    const indexes = (await t.getIndexes())!;
    const ops = indexes.find((i) => i.getName() === "t_ops")!;
    expect((await ops.getAccessMethod())?.getName()).toBe("btree");
    expect((await ops.columns[0]!.getOperatorClass())?.getName()).toBe("text_pattern_ops");
    expect(ops.columns[0]!.isAscending()).toBe(false);
    const hash = indexes.find((i) => i.getName() === "t_hash")!;
    expect((await hash.getAccessMethod())?.getName()).toBe("hash");
    // Both btree and hash have a class named text_ops; the OID is looked up through the index's
    // own access method.
    expect((await hash.columns[0]!.getOperatorClass())?.getName()).toBe("text_ops");
    // An unsaved index has access method OID 0 and no definition, so both calls end without asking
    // the server.
    const fresh = new PostgreIndex(t, DBSIndexType.UNKNOWN);
    expect([fresh.getName(), fresh.isPersisted(), await fresh.getAccessMethod(), await fresh.getObjectDefinitionText(new Map())]).toEqual(["NewIndex", false, null, ""]);
  });

  test("a materialized view lists its index; a table without indexes an empty list", async () => {
    const dataSource = await open();
    const a = await schemaOf(dataSource, A);
    const mv = await relation(a, "mv", PostgreMaterializedView);
    expect((await mv.getIndexes())!.map((i) => [i.getName(), i.isUnique(), i.columns.map((c) => c.getName())])).toEqual([["mv_a", true, ["a"]]]);
    expect(await (await relation(a, "bare", PostgreTableRegular)).getIndexes()).toEqual([]);
  });

  test("the whole schema in one statement; a refreshed table reads its indexes again", async () => {
    const dataSource = await open();
    const a = await schemaOf(dataSource, A);
    // Loads the schema before the log is cleared, so the indexes of t and even the empty list of
    // bare must come without a statement.
    await a.cacheStructure(7);
    const t = await relation(a, "t", PostgreTableRegular);
    statements.clear();
    const before = (await t.getIndexes())!;
    expect(await (await relation(a, "bare", PostgreTableRegular)).getIndexes()).toEqual([]);
    expect(statements.sent()).toEqual([]);
    // The schema's list is the indexes of t plus mv_a; the other tables in it have none.
    expect((await a.indexCache.getAllObjects(a)).map((i) => i.getName())).toEqual([...before.map((i) => i.getName()), "mv_a"].sort());
    await t.refreshObject();
    const after = (await t.getIndexes())!;
    expect(after.map((i) => i.getName())).toEqual(before.map((i) => i.getName()));
    expect(after[0]).not.toBe(before[0]);
    // The reread indexes must replace the old ones in the schema's cache; if they were added
    // beside them, the count for t would double.
    expect((await a.indexCache.getAllObjects(a)).filter((i) => i.getParentObject() === t)).toHaveLength(before.length);
  });
});

describe("index definitions and columns", () => {
  // Rows hold raw names because this table is built before beforeAll connects the client that q
  // needs.
  test.each([
    [A, "t", "t_expr"],
    [A, "t", "t_partial"],
    [A, "t", "t_ops"],
    [A, "mv", "mv_a"],
    [H, HT, HI],
  ])("%s.%s %s: the server's CREATE INDEX, which re-creates it", async (schemaName, tableName, name) => {
    const dataSource = await open();
    const owner = (await (await schemaOf(dataSource, schemaName)).getChild(tableName))!;
    const index = ((await owner.getIndexes()) as PostgreIndex[]).find((i) => i.getName() === name)!;
    const qualified = `${q(schemaName)}.${q(name)}`;
    // A cast to regclass parses its text as an identifier, so the name must be quoted even though
    // it is passed as a parameter.
    const original = (await client.query(`SELECT pg_get_indexdef($1::regclass) AS d`, [qualified])).rows[0].d as string;
    const ddl = await index.getObjectDefinitionText(new Map());
    expect(ddl).toBe(original);
    // PostgreSQL can roll back DDL, so the index can really be dropped and rebuilt from the
    // model's text without other tests losing it.
    await client.query("BEGIN");
    try {
      await client.query(`DROP INDEX ${index.getFullyQualifiedName()}`);
      await client.query(ddl);
      // The name is resolved again, so this reads the rebuilt index, not the dropped one.
      expect((await client.query(`SELECT pg_get_indexdef($1::regclass) AS d`, [qualified])).rows[0].d).toBe(original);
    } finally {
      // Runs after a failed assertion too; otherwise the shared client would carry an open
      // transaction into the next row and the final cleanup.
      await client.query("ROLLBACK");
    }
  });

  test("hostile names: the expression key's text and the column key by attnum", async () => {
    const dataSource = await open();
    const t = await relation(await schemaOf(dataSource, H), HT, PostgreTableRegular);
    const [index] = (await t.getIndexes())!;
    expect(index!.getName()).toBe(HI);
    // A column key gives the raw name, while the expression is SQL printed by the server and so
    // carries the quoted form. The attnum is 2 because id comes first.
    expect(keysOf(index!)).toEqual([
      [HC, 2, false],
      [`(${q(HC)} + id)`, null, true],
    ]);
  });

  test("a copy points at the same table column and equals its source; the expression text does not count", async () => {
    const dataSource = await open();
    const t = await relation(await schemaOf(dataSource, A), "t", PostgreTableRegular);
    const index = (await t.getIndexes())!.find((i) => i.getName() === "t_expr")!;
    const [expression, column] = index.columns as [PostgreIndexColumn, PostgreIndexColumn];
    // The clone finds its table column by name in the index's table, which yields the same column
    // object; equal depends on that identity.
    const copy = await column.clone();
    expect([copy.getTableColumn(), copy.equal(column), copy === column]).toEqual([column.getTableColumn(), true, false]);
    // Differs from the first key only in its text: no table column, position 0, ascending, same
    // operator class. The next check flips the order alone, and that is enough to make them
    // unequal.
    const otherText = new PostgreIndexColumn(index, null, "upper(c)", 0, true, expression.opClass);
    expect(otherText.equal(expression)).toBe(true);
    expect(new PostgreIndexColumn(index, null, expression.expression, 0, false, expression.opClass).equal(expression)).toBe(false);
    // Lists are compared pair by pair with equal, so distinct objects can match; lists of
    // different length never do.
    expect(index.euqal("indexColumns", [expression, column], [otherText, copy])).toBe(true);
    expect(index.euqal("indexColumns", [expression, column], [column])).toBe(false);
  });
});
