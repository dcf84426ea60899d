/*
 * Checks against a live server how the model reads a table's indexes, keys and check constraints,
 * and how their editable properties behave. The fixture creates a database whose tables provoke
 * clashing names, awkward quoting and less common index kinds. Each test opens its own data source
 * through open or table, which clear the statement log as their last step, so sent() shows only
 * what the test itself caused. The direct connection changes the server without the model
 * noticing, which the refresh test depends on.
 */
import type mysql from "mysql2/promise";
import { describe, expect, test } from "vitest";
import { myProfile, useJdbcHost } from "../../../../tests/support/jdbc_fixture";
import { useStatementLog } from "../../../../tests/support/statement_log";
import { DBPScriptObject } from "../../model/dbp_script_object";
import { DBSEntityConstraintType } from "../../model/dbs_entity_constraint_type";
import { DBSIndexType } from "../../model/dbs_index_type";
import { MySQLConstants } from "../mysql_constants";
import { MySQLDataSourceProvider } from "../mysql_data_source_provider";
import type { MySQLCatalog } from "./mysql_catalog";
import type { MySQLDataSource } from "./mysql_data_source";
import type { MySQLTable } from "./mysql_table";
import { MySQLTableConstraint } from "./mysql_table_constraint";
import { MySQLTableConstraintColumn } from "./mysql_table_constraint_column";
import { MySQLTableIndex } from "./mysql_table_index";
import { MySQLTableIndexColumn } from "./mysql_table_index_column";
import { useMariaFixture } from "../../../../tests/support/maria_fixture";

/**
 * The random part makes it unlikely that two runs on one server share a database. It yields only
 * digits and lower-case letters, so the name can go into SQL unquoted.
 */
const DB = `h_myk_${Math.random().toString(36).slice(2, 8)}_keys`;
/**
 * Each of these names holds a backtick, a single quote and a double quote, so a name put into SQL
 * without escaping would end its identifier or string early.
 */
const HOSTILE_TABLE = "k`'\"t";
const HOSTILE_COLUMN = "c`'\"1";
const HOSTILE_KEY = "u`'\"k";

/**
 * Doubles the backticks inside the name before wrapping it, so a`b becomes `a``b`; without the
 * doubling the identifier would end after the a.
 */
function q(name: string): string {
  return "`" + name.replaceAll("`", "``") + "`";
}

/**
 * The statements depend on their order: the view at the end selects from p. Checks declared
 * without a name are named by the server, and the tests expect CONSTRAINT_1 for them.
 */
const FIXTURE = [
  `CREATE DATABASE ${DB}`,
  // The key's column order differs from the table's.
  `CREATE TABLE ${DB}.p (
    a int NOT NULL, b int NOT NULL, t varchar(100), u varchar(20),
    PRIMARY KEY (b, a), UNIQUE KEY uk_u (u), FULLTEXT KEY ft_t (t), KEY pre (t(10)), KEY d (b DESC),
    CONSTRAINT chk_a CHECK (a > 0), CHECK (b < 100)
  ) ENGINE=InnoDB`,
  // The same check names as p, with other clauses; the server names checks per table.
  `CREATE TABLE ${DB}.q (x int, CONSTRAINT chk_a CHECK (x < 5), CHECK (x <> 3))`,
  // A unique key named like the checks of p and q is no check.
  `CREATE TABLE ${DB}.r (v int, UNIQUE KEY chk_a (v))`,
  `CREATE TABLE ${DB}.s (g geometry NOT NULL, SPATIAL INDEX sp (g)) ENGINE=InnoDB`,
  `CREATE TABLE ${DB}.${q(HOSTILE_TABLE)} (${q(HOSTILE_COLUMN)} int, UNIQUE KEY ${q(HOSTILE_KEY)} (${q(HOSTILE_COLUMN)}), CHECK (${q(HOSTILE_COLUMN)} > 1))`,
  `CREATE VIEW ${DB}.v AS SELECT a FROM ${DB}.p`,
];

/**
 * Compared in full with the logged text, so even a changed space fails a test. The order by
 * INDEX_NAME and SEQ_IN_INDEX keeps the rows of one index together, in key column order.
 */
const INDEXES_OF_TABLE = "SELECT * FROM information_schema.STATISTICS WHERE TABLE_SCHEMA=? AND TABLE_NAME=? ORDER BY TABLE_NAME,INDEX_NAME,SEQ_IN_INDEX";
/**
 * Foreign key columns have a REFERENCED_TABLE_NAME, so the IS NULL condition leaves only those of
 * primary and unique keys.
 */
const KEYS_OF_TABLE =
  "SELECT kc.CONSTRAINT_NAME,kc.TABLE_NAME,kc.COLUMN_NAME,kc.ORDINAL_POSITION\n" +
  "FROM INFORMATION_SCHEMA.KEY_COLUMN_USAGE kc WHERE kc.TABLE_SCHEMA=? AND kc.REFERENCED_TABLE_NAME IS NULL AND kc.TABLE_NAME=?\n" +
  "ORDER BY kc.CONSTRAINT_NAME,kc.ORDINAL_POSITION";

const jdbc = useJdbcHost();
const statements = useStatementLog(jdbc.host);
const sent = statements.sent;
/**
 * Assigned by the callback handed to useMariaFixture, so it must not be read before the fixture
 * has called that.
 */
let direct: mysql.Connection;

useMariaFixture(FIXTURE, [DB], (client) => (direct = client));

async function open(): Promise<{ dataSource: MySQLDataSource; catalog: MySQLCatalog }> {
  const dataSource = jdbc.track(await new MySQLDataSourceProvider().openDataSource(myProfile()));
  await dataSource.initialize();
  statements.clear();
  return { dataSource, catalog: dataSource.getCatalog(DB)! };
}

async function table(name: string): Promise<MySQLTable> {
  const { catalog } = await open();
  const found = (await catalog.getTable(name))!;
  // Loads the columns before the log is cleared, so that a statement for columns cannot mix with
  // the key and index statements a test counts.
  await found.getAttributes();
  statements.clear();
  return found;
}

/**
 * Reduces an index to plain values, so that toEqual compares content and not objects that link
 * back to their table. The index on the first ten characters of t gives the column entry ["t",
 * true, "10", true].
 */
function describeIndex(index: MySQLTableIndex) {
  return {
    name: index.getName(),
    type: index.getIndexType().getId(),
    unique: index.isUnique(),
    primary: index.isPrimary(),
    columns: index.indexColumns.map((c) => [c.getName(), c.isAscending(), c.getSubPartString(), c.nullable]),
  };
}

describe("indexes", () => {
  test("a table's indexes in name order with their types, order, prefixes and uniqueness", async () => {
    const p = await table("p");
    const indexes = (await p.getIndexes())!;
    expect(sent()).toEqual([INDEXES_OF_TABLE]);
    // PRIMARY lists b before a because the key declares them so, although the table declares a
    // first. A column indexed whole has the prefix length 0, which becomes "0"; getSubPartString
    // gives null only for an absent length.
    expect(indexes.map(describeIndex)).toEqual([
      { name: "PRIMARY", type: "BTREE", unique: true, primary: true, columns: [["b", true, "0", false], ["a", true, "0", false]] },
      { name: "d", type: "BTREE", unique: false, primary: false, columns: [["b", false, "0", false]] },
      // A FULLTEXT column has no collation, so it is not ascending.
      { name: "ft_t", type: "FULLTEXT", unique: false, primary: false, columns: [["t", false, "0", true]] },
      { name: "pre", type: "BTREE", unique: false, primary: false, columns: [["t", true, "10", true]] },
      { name: "uk_u", type: "BTREE", unique: true, primary: false, columns: [["u", true, "0", true]] },
    ]);
    expect(indexes[2]!.getIndexType()).toBe(MySQLConstants.INDEX_TYPE_FULLTEXT);
    // fromDB passes CARDINALITY through Number, which gives 0 for null as well as for zero, so
    // this does not tell the two apart.
    expect(indexes[2]!.cardinality).toBe(0);
    expect(indexes.every((i) => i.isPersisted() && i.getParentObject() === p && i.getOrder() === 4)).toBe(true);
    const column = indexes[0]!.indexColumns[1]!;
    // The index must refer to the very column object the table holds, because sameAs compares
    // attributes by identity.
    expect(await column.getAttribute()).toBe(await p.getAttribute("a"));
  });

  test("asking again runs the statement again and hands out the same objects", async () => {
    const p = await table("p");
    const first = await p.getIndexes();
    const second = await p.getIndexes();
    expect(sent()).toEqual([INDEXES_OF_TABLE, INDEXES_OF_TABLE]);
    // Asks for the same array and not just equal content: a second read that rebuilt the list
    // would fail here.
    expect(second).toBe(first);
  });

  test("all tables' indexes in one statement; a table read that way keeps its objects", async () => {
    const { catalog } = await open();
    const all = await catalog.indexCache.getAllObjects(catalog);
    const p = (await catalog.getTable("p"))!;
    const own = (await p.getIndexes())!;
    expect(own.every((index) => all.includes(index))).toBe(true);
    expect(own.map((i) => i.getName())).toEqual(["PRIMARY", "d", "ft_t", "pre", "uk_u"]);
    const view = (await catalog.getChild("v"))!;
    // An empty list means the view was covered by the read and has no indexes. Null, which the
    // refresh test expects, means nothing has been read.
    expect(await catalog.indexCache.getCachedObjects1(view)).toEqual([]);
  });

  test("a SPATIAL index is of the generic type OTHER", async () => {
    const [index] = (await (await table("s")).getIndexes())!;
    expect(index!.getIndexType()).toBe(DBSIndexType.OTHER);
  });

  test("index properties: type by display name, uniqueness, and columns compared by content", async () => {
    const p = await table("p");
    const pre = (await p.getIndexes())!.find((i) => i.getName() === "pre")!;
    pre.writeValue("indexType", "Hash");
    expect(pre.getIndexType()).toBe(MySQLConstants.INDEX_TYPE_HASH);
    pre.writeValue("indexType", "No such type");
    expect(pre.readValue("indexType")).toBe("Hash");
    pre.writeValue("unique", true);
    expect([pre.isUnique(), pre.readValue("unique")]).toEqual([true, true]);

    const columns = pre.readValue("indexColumns") as MySQLTableIndexColumn[];
    // The copies share the attribute objects and all compared fields with their sources, so they
    // count as equal although they are different objects.
    const copies = columns.map((c) => MySQLTableIndexColumn.fromOther(c));
    expect(pre.euqal("indexColumns", columns, copies)).toBe(true);
    // The index was declared on t(10), so a prefix of 20 is the single difference in the next
    // comparison.
    copies[0]!.subPart = 20;
    expect(pre.euqal("indexColumns", columns, copies)).toBe(false);
    // Matches the column of t in direction, nullability and prefix 10, so only the attribute
    // differs. The ordinal position 0 plays no part, since sameAs leaves it out.
    const other = new MySQLTableIndexColumn(pre, (await p.getAttribute("u"))!, 0, true, true, 10);
    expect(pre.euqal("indexColumns", columns, [other])).toBe(false);
    // Writing back the list the getter handed out keeps its columns.
    pre.writeValue("indexColumns", pre.readValue("indexColumns"));
    expect(pre.indexColumns.map((c) => c.getName())).toEqual(["t"]);
    pre.writeValue("indexColumns", [other]);
    expect(pre.indexColumns).toEqual([other]);
  });

  test("a copy carries copies of the columns; the qualified name is database and index", async () => {
    const p = await table("p");
    const primary = (await p.getIndexes())![0]!;
    const copy = MySQLTableIndex.fromOther(primary);
    expect(describeIndex(copy)).toEqual(describeIndex(primary));
    expect(copy.indexColumns[0]).not.toBe(primary.indexColumns[0]);
    // The copied columns still name the source index as theirs, so their parent, data source and
    // persisted state are read from primary and not from copy.
    expect(copy.indexColumns[0]!.index).toBe(primary);
    // PRIMARY is a reserved word and gets backticks, while the plain database name stays bare.
    expect(primary.getFullyQualifiedName()).toBe(`${DB}.\`PRIMARY\``);
  });
});

describe("keys and checks", () => {
  test("primary key columns in key order, the unique key, then each table's own checks", async () => {
    const p = await table("p");
    // Null here does not mean that p lacks a primary key: the keys have not been read yet, and
    // getPrimaryKey does not read them itself. The count of two statements below confirms that it
    // sent nothing.
    expect(await p.getPrimaryKey()).toBeNull();
    const constraints = await p.getConstraints();
    expect(sent()[0]).toBe(KEYS_OF_TABLE);
    expect(sent()[1]).toMatch(/^SELECT cc\.CONSTRAINT_NAME, cc\.CHECK_CLAUSE, tc\.TABLE_NAME\n/);
    expect(sent()).toHaveLength(2);
    // Ordinal positions count from 1 in key order, so b has 1 and a has 2. Keys carry columns and
    // no clause, checks a clause and no columns.
    expect(constraints.map((c) => [c.getName(), c.getConstraintType(), c.columns?.map((k) => [k.getName(), k.ordinalPosition]) ?? null, c.checkClause])).toEqual([
      ["PRIMARY", DBSEntityConstraintType.PRIMARY_KEY, [["b", 1], ["a", 2]], null],
      ["uk_u", DBSEntityConstraintType.UNIQUE_KEY, [["u", 1]], null],
      ["CONSTRAINT_1", DBSEntityConstraintType.CHECK, null, "`b` < 100"],
      ["chk_a", DBSEntityConstraintType.CHECK, null, "`a` > 0"],
    ]);
    expect(constraints.every((c) => c.isPersisted() && c.getParentObject() === p)).toBe(true);
  });

  // Checks matched by name and database alone would bring p's clauses `a` > 0 and `b` < 100 into
  // the list of q. The null for r shows that its unique key picked up no clause from a check of
  // the same name.
  test.each([
    ["q", [["CONSTRAINT_1", "`x` <> 3"], ["chk_a", "`x` < 5"]]],
    ["r", [["chk_a", null]]],
  ])("%s gets only its own constraints under names other tables use too", async (name, expected) => {
    const constraints = await (await table(name)).getConstraints();
    expect(constraints.map((c) => [c.getName(), c.checkClause])).toEqual(expected);
  });

  test("the primary key is found among the keys read; the columns know their membership", async () => {
    const p = await table("p");
    const [a, t] = [(await p.getAttribute("a"))!, (await p.getAttribute("t"))!];
    expect([a.isPrimaryKey, a.readValue("primaryKey")]).toEqual([false, false]);
    const [primary] = await p.getConstraints();
    statements.clear();
    expect(await p.getPrimaryKey()).toBe(primary);
    expect(sent()).toEqual([]);
    expect([a.isPrimaryKey, a.readValue("primaryKey"), t.isPrimaryKey]).toEqual([true, true, false]);
    a.writeValue("primaryKey", false);
    // Writing false to the property does not take the column out of the key; membership still
    // follows the keys that were read.
    expect(a.isPrimaryKey).toBe(true);
    expect(await (await table("q")).getPrimaryKey()).toBeNull();
  });

  test("without check support only the keys are read", async () => {
    const { dataSource, catalog } = await open();
    // Makes the model treat the server as major version 5. The checks still exist on the real
    // server, so their absence below comes from the model not asking for them.
    dataSource.serverMajorVersion = 5;
    const p = (await catalog.getTable("p"))!;
    await p.getAttributes();
    statements.clear();
    expect((await p.getConstraints()).map((c) => c.getName())).toEqual(["PRIMARY", "uk_u"]);
    expect(sent()).toEqual([KEYS_OF_TABLE]);
  });

  test("the key columns property: a copy out, a change only when the columns differ", async () => {
    const p = await table("p");
    const [primary] = await p.getConstraints();
    const [a, b] = [(await p.getAttribute("a"))!, (await p.getAttribute("b"))!];
    const columns = primary!.readValue("columns") as MySQLTableConstraintColumn[];
    // Unlike indexColumns of an index, this property hands out a new array, so changing the array
    // it returned leaves the constraint's own list as it was.
    expect(columns).not.toBe(primary!.columns);
    const same = columns.map((c) => new MySQLTableConstraintColumn(primary!, c.attribute, c.ordinalPosition));
    expect(primary!.euqal("columns", columns, same)).toBe(true);
    const onlyA = [new MySQLTableConstraintColumn(primary!, a, 1)];
    expect(primary!.euqal("columns", [new MySQLTableConstraintColumn(primary!, b, 1)], onlyA)).toBe(false);
    primary!.writeValue("columns", onlyA);
    expect(primary!.columns).toEqual(onlyA);

    const fresh = new MySQLTableConstraint(p, "NewConstraint", DBSEntityConstraintType.PRIMARY_KEY, false);
    // A constraint made in the editor has no column list until one is written, and the property
    // reports that as null, not as an empty array.
    expect(fresh.readValue("columns")).toBeNull();
    fresh.writeValue("columns", onlyA);
    expect(fresh.columns).toEqual(onlyA);
  });

  test("hostile names are bound and quoted, never spliced", async () => {
    const hostile = await table(HOSTILE_TABLE);
    const constraints = await hostile.getConstraints();
    expect(constraints.map((c) => [c.getName(), c.getConstraintType().getName(), c.columns?.map((k) => k.getName()) ?? null])).toEqual([
      [HOSTILE_KEY, "UNIQUE KEY", [HOSTILE_COLUMN]],
      ["CONSTRAINT_1", "CHECK", null],
    ]);
    expect(constraints[0]!.getFullyQualifiedName()).toBe(`${DB}.${q(HOSTILE_TABLE)}.${q(HOSTILE_KEY)}`);
    expect(await constraints[0]!.getObjectDefinitionText(DBPScriptObject.EMPTY_OPTIONS)).toBe("Unimplemented");
    // The server backs a unique key with an index of the same name, so the key turns up among the
    // indexes as well.
    expect((await hostile.getIndexes())!.map((i) => [i.getName(), i.indexColumns.map((c) => c.getName())])).toEqual([[HOSTILE_KEY, [HOSTILE_COLUMN]]]);
  });

  test("a table refresh reads its keys and indexes again; a database refresh forgets them all", async () => {
    const { catalog } = await open();
    const r = (await catalog.getTable("r"))!;
    const before = await r.getConstraints();
    await r.getIndexes();
    await direct.query(`ALTER TABLE ${DB}.r ADD UNIQUE KEY uk_late (v)`);
    try {
      // Keys made behind the model's back appear only after a refresh.
      expect((await r.getConstraints()).map((c) => c.getName())).toEqual(["chk_a"]);
      await r.refreshObject();
      expect((await r.getConstraints()).map((c) => c.getName())).toEqual(["chk_a", "uk_late"]);
      expect((await r.getIndexes())!.map((i) => i.getName())).toEqual(["chk_a", "uk_late"]);
      // The refresh builds new objects even for a key that did not change, so references kept from
      // before it are stale.
      expect((await r.getConstraints())[0]).not.toBe(before[0]);

      await catalog.refreshObject();
      expect(await catalog.uniqueKeyCache.getCachedObjects1(r)).toBeNull();
      expect(await catalog.indexCache.getCachedObjects1(r)).toBeNull();
      expect(catalog.checkConstraintCache.getCachedObjects()).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so that r is left with chk_a alone for other tests.
      await direct.query(`ALTER TABLE ${DB}.r DROP KEY uk_late`);
    }
  });
});
