/*
 * Checks foreign keys against a live server in both directions: getAssociations gives the keys a
 * table declares, getReferences the keys that point at it, and both must lead to the same key
 * objects. The fixture creates two databases with linked tables, and open gives a test its own
 * data source with the recorded requests cleared. Counting metadata requests then tells a cached
 * answer from a fresh read. The databases are shared by the tests, so a test that adds a table has
 * to remove it again.
 */
import type mysql from "mysql2/promise";
import { describe, expect, onTestFinished, test } from "vitest";
import { myProfile, useJdbcHost } from "../../../../tests/support/jdbc_fixture";
import { Logger } from "../../../common/utils/logger/logger";
import { MyApp, resetGlobalsForTest } from "../../../globals";
import { DBSEntityConstraintType } from "../../model/dbs_entity_constraint_type";
import { DBSForeignKeyModifyRule } from "../../model/dbs_foreign_key_modify_rule";
import { MySQLDataSourceProvider } from "../mysql_data_source_provider";
import type { MySQLDataSource } from "./mysql_data_source";
import { MySQLTable } from "./mysql_table";
import { MySQLTableConstraint } from "./mysql_table_constraint";
import type { MySQLTableForeignKey } from "./mysql_table_foreign_key";
import { MySQLTableForeignKeyColumn } from "./mysql_table_foreign_key_column";
import { useMariaFixture } from "../../../../tests/support/maria_fixture";

/**
 * Up to six random base-36 characters, which keep the database names of different runs apart. The
 * resulting names hold only letters, digits and underscores, so the SQL below can use them
 * unquoted.
 */
const RUN = Math.random().toString(36).slice(2, 8);
const A = `h_myk_${RUN}_a`;
const B = `h_myk_${RUN}_b`;
/**
 * Not created by the fixture, only listed for its cleanup. One test creates it after its data
 * source is open.
 */
const LATE = `h_myk_${RUN}_late`;
/**
 * The three names mix a backtick, a single quote and a double quote, so quoting that handles just
 * one of them breaks.
 */
const HOSTILE_TABLE = "h`'\"t";
const HOSTILE_COLUMN = "c`'\"1";
const HOSTILE_FK = "f`'\"k";

/**
 * A backtick inside the name is doubled, as MySQL requires within a quoted identifier. A name of
 * the three characters a, backtick, b therefore becomes six: the outer pair, a, two backticks, b.
 */
function q(name: string): string {
  return "`" + name.replaceAll("`", "``") + "`";
}

/**
 * Order matters: InnoDB refuses a foreign key to a table that does not exist yet, so p, nokey and
 * covered come before c, and the table in the second database comes last. Only tree may point at a
 * table being created, because that table is itself.
 */
const FIXTURE = [
  `CREATE DATABASE ${A}`,
  `CREATE DATABASE ${B}`,
  `CREATE TABLE ${A}.p (a int NOT NULL, b int NOT NULL, u varchar(20), PRIMARY KEY (a, b), UNIQUE KEY uk_u (u)) ENGINE=InnoDB`,
  // Referenced through the plain index ik: the server names it, and no key carries that name.
  `CREATE TABLE ${A}.nokey (k int, KEY ik (k)) ENGINE=InnoDB`,
  `CREATE TABLE ${A}.covered (k int NOT NULL, m int NOT NULL, n int NOT NULL, KEY ik (k), UNIQUE KEY uk_b (m, k), UNIQUE KEY uk_c (n, k)) ENGINE=InnoDB`,
  `CREATE TABLE ${A}.c (
    id int PRIMARY KEY, pa int, pb int, k int, ck int,
    CONSTRAINT fk_p FOREIGN KEY (pa, pb) REFERENCES ${A}.p (a, b) ON DELETE CASCADE ON UPDATE SET NULL,
    CONSTRAINT fk_nk FOREIGN KEY (k) REFERENCES ${A}.nokey (k),
    CONSTRAINT fk_cov FOREIGN KEY (ck) REFERENCES ${A}.covered (k)
  ) ENGINE=InnoDB`,
  `CREATE TABLE ${A}.tree (id int PRIMARY KEY, parent int, CONSTRAINT fk_tree FOREIGN KEY (parent) REFERENCES ${A}.tree (id) ON DELETE SET NULL) ENGINE=InnoDB`,
  `CREATE TABLE ${A}.lonely (id int PRIMARY KEY) ENGINE=InnoDB`,
  `CREATE TABLE ${A}.${q(HOSTILE_TABLE)} (${q(HOSTILE_COLUMN)} varchar(20),
    CONSTRAINT ${q(HOSTILE_FK)} FOREIGN KEY (${q(HOSTILE_COLUMN)}) REFERENCES ${A}.p (u) ON UPDATE CASCADE) ENGINE=InnoDB`,
  `CREATE TABLE ${B}.x (id int PRIMARY KEY, pu varchar(20), CONSTRAINT fk_x FOREIGN KEY (pu) REFERENCES ${A}.p (u) ON DELETE RESTRICT) ENGINE=InnoDB`,
];

const jdbc = useJdbcHost();
/**
 * A plain client connection beside the data source under test. Changes made through it bypass the
 * data source, which is how a database can appear without the model having listed it.
 */
let direct: mysql.Connection;

// The referencing database goes first, so that nothing points into a database being dropped.
useMariaFixture(FIXTURE, [B, A, LATE], (client) => (direct = client));

async function open(): Promise<MySQLDataSource> {
  const dataSource = jdbc.track(await new MySQLDataSourceProvider().openDataSource(myProfile()));
  await dataSource.initialize();
  // Cleared after initialize, so that requests made during startup do not enter the counts and
  // argsOf(...)[0] is the first request of the test itself.
  jdbc.vessor().clear();
  return dataSource;
}

async function tableOf(dataSource: MySQLDataSource, database: string, name: string): Promise<MySQLTable> {
  return (await dataSource.findTable(database, name))!;
}

/**
 * Both numbers run from the last clear, not from the last call. A test that wants to see zero for
 * a repeated call has to clear in between.
 */
function keyRequests(): { imported: number; exported: number } {
  return { imported: jdbc.vessor().count("databaseMetaDataGetImportedKeys"), exported: jdbc.vessor().count("databaseMetaDataGetExportedKeys") };
}

/**
 * Flattens a key into plain values that toEqual can compare in one step. Each column entry is the
 * referencing name, the referenced name and the position, such as pa, a, 1. Absent columns show up
 * as an empty list here, so a test that cares about null reads key.columns directly.
 */
async function describeKey(key: MySQLTableForeignKey) {
  const columns = [];
  for (const column of key.columns ?? []) {
    columns.push([column.getName(), (await column.getReferencedColumn()).getName(), column.ordinalPosition]);
  }
  return {
    name: key.getName(),
    table: key.getTable().getName(),
    referenced: key.getReferencedConstraint() === null ? null : [key.getReferencedTable()?.getName(), key.getReferencedConstraint()!.getName()],
    delete: key.getDeleteRule(),
    update: key.getUpdateRule(),
    columns,
  };
}

/**
 * Call it before the action whose messages matter, since nothing logged earlier is collected. The
 * filter lets all levels through and the printer keeps just the message text, so a test can look
 * for an exact line. The global logger is reset when the test finishes, also after a failure.
 */
function captureLog(): string[] {
  const logged: string[] = [];
  MyApp.normalLogger = new Logger({
    filter: { shouldLog: () => true },
    printer: { log: (event) => [String(event.message)] },
    output: { output: (event) => logged.push(...event.lines) },
  });
  onTestFinished(() => resetGlobalsForTest());
  return logged;
}

describe("associations", () => {
  test("the declared keys with their column pairs, rules and the very key objects they reference", async () => {
    const dataSource = await open();
    const c = await tableOf(dataSource, A, "c");
    const p = await tableOf(dataSource, A, "p");
    const keys = await c.getAssociations();
    // One request covers all three keys of the table. Resolving the keys they reference must not
    // ask for exported keys.
    expect(keyRequests()).toEqual({ imported: 1, exported: 0 });
    // The database name travels as the schema argument, not as the catalog.
    expect(jdbc.vessor().argsOf("databaseMetaDataGetImportedKeys")[0]).toMatchObject({ catalog: "", schema: A, table: "c" });
    const { CASCADE, SET_NULL, RESTRICT } = DBSForeignKeyModifyRule;
    // The keys come back ordered by name, not as declared: fk_p is declared first and arrives
    // last. Rules left out of the declaration read as RESTRICT. For fk_cov, both uk_b and uk_c
    // contain the referenced column k, and uk_c is the one expected.
    expect(await Promise.all(keys.map(describeKey))).toEqual([
      { name: "fk_cov", table: "c", referenced: ["covered", "uk_c"], delete: RESTRICT, update: RESTRICT, columns: [["ck", "k", 1]] },
      { name: "fk_nk", table: "c", referenced: ["nokey", "ik"], delete: RESTRICT, update: RESTRICT, columns: [["k", "k", 1]] },
      { name: "fk_p", table: "c", referenced: ["p", "PRIMARY"], delete: CASCADE, update: SET_NULL, columns: [["pa", "a", 1], ["pb", "b", 2]] },
    ]);
    const fkP = keys[2]!;
    // Identity, not equality: the key must share the constraint and column objects that the tables
    // themselves return, without private copies.
    expect(fkP.getReferencedConstraint()).toBe((await p.getConstraints())[0]);
    expect(await fkP.columns![0]!.getAttribute()).toBe(await c.getAttribute("pa"));
    expect(await fkP.columns![0]!.getReferencedColumn()).toBe(await p.getAttribute("a"));
    expect(keys.every((k) => k.isPersisted() && k.getConstraintType() === DBSEntityConstraintType.FOREIGN_KEY)).toBe(true);

    jdbc.vessor().clear();
    expect(await c.getAssociations()).toBe(keys);
    expect(keyRequests()).toEqual({ imported: 0, exported: 0 });
  });

  test("a key over a plain index references a stand-in primary key of its first column, kept out of the table", async () => {
    const logged = captureLog();
    const dataSource = await open();
    const keys = await (await tableOf(dataSource, A, "c")).getAssociations();
    // nokey has only the plain index ik, so there is no declared key that fk_nk could resolve to.
    const substitute = keys.find((k) => k.getName() === "fk_nk")!.getReferencedConstraint();
    const nokey = await tableOf(dataSource, A, "nokey");
    expect(substitute).toBeInstanceOf(MySQLTableConstraint);
    const stand = substitute as MySQLTableConstraint;
    // The substitute reports itself as saved and has nokey as its parent, although the table
    // declares no such key.
    expect([stand.getConstraintType(), stand.isPersisted(), stand.getParentObject()]).toEqual([DBSEntityConstraintType.PRIMARY_KEY, true, nokey]);
    expect(stand.columns!.map((column) => [column.attribute, column.ordinalPosition])).toEqual([[await nokey.getAttribute("k"), 1]]);
    // Asked after the associations were resolved, so a substitute that had slipped into the
    // table's own constraints would show up here.
    expect(await nokey.getConstraints()).toEqual([]);
    expect(logged).toContain(`Unique key 'ik' not found in table ${A}.nokey`);
    expect(logged).toContain(`Can't find primary key for table ${A}.nokey`);
  });

  test("a table without keys makes one request; one that is not saved makes none", async () => {
    const dataSource = await open();
    const lonely = await tableOf(dataSource, A, "lonely");
    expect(await lonely.getAssociations()).toEqual([]);
    // An empty result has to count as loaded. If the cache took it for missing, this second call
    // would raise the imported count to 2.
    expect(await lonely.getAssociations()).toEqual([]);
    expect(keyRequests()).toEqual({ imported: 1, exported: 0 });

    const unsaved = new MySQLTable(dataSource.getCatalog(A)!, "new_table", false);
    expect(await unsaved.getAssociations()).toEqual([]);
    expect(await unsaved.getReferences()).toEqual([]);
    // The counts are unchanged from the check above, so neither call on the unsaved table reached
    // the server.
    expect(keyRequests()).toEqual({ imported: 1, exported: 0 });
  });

  test("first calls at the same time share one read", async () => {
    const dataSource = await open();
    const c = await tableOf(dataSource, A, "c");
    // Both calls start before either has finished, so the second cannot find a completed result
    // and has to join the pending read.
    const [first, second] = await Promise.all([c.getAssociations(), c.getAssociations()]);
    expect(second).toBe(first);
    expect(first).toHaveLength(3);
    expect(keyRequests().imported).toBe(1);
  });

  test("a key into another database resolves there on a cold cache, while other catalog statements wait their turn", async () => {
    const dataSource = await open();
    const x = (await dataSource.getCatalog(B)!.getTable("x"))!;
    // The referenced database's tables were never listed: resolving p looks it up under the catalog lock.
    expect(dataSource.getCatalog(A)!.tableCache.isFullyCached()).toBe(false);
    // Run together on purpose: one side looks up p in the first database while the other lists all
    // tables there, and both want to fill the same cache.
    const [keys, tablesOfA] = await Promise.all([x.getAssociations(), dataSource.getCatalog(A)!.getTables()]);
    const p = await tableOf(dataSource, A, "p");
    expect(tablesOfA).toContain(p);
    // Lookup and listing must agree on a single object. A second p in the list would mean that the
    // key points at a table object other than the listed one.
    expect(tablesOfA.filter((t) => t.getName() === "p")).toHaveLength(1);
    expect(await Promise.all(keys.map(describeKey))).toEqual([
      { name: "fk_x", table: "x", referenced: ["p", "uk_u"], delete: DBSForeignKeyModifyRule.RESTRICT, update: DBSForeignKeyModifyRule.RESTRICT, columns: [["pu", "u", 1]] },
    ]);
    // Index 1 is uk_u, because PRIMARY comes first in the constraints of p.
    expect(keys[0]!.getReferencedConstraint()).toBe((await p.getConstraints())[1]);
  });

  test("a key into a database the model has not listed is kept, without columns or referenced key", async () => {
    const logged = captureLog();
    const dataSource = await open();
    // Created after open, so the list of databases that the data source already holds does not
    // include it.
    await direct.query(`CREATE DATABASE ${LATE}`);
    await direct.query(`CREATE TABLE ${LATE}.target (id int PRIMARY KEY) ENGINE=InnoDB`);
    await direct.query(`CREATE TABLE ${A}.to_late (id int PRIMARY KEY, t int, CONSTRAINT fk_late FOREIGN KEY (t) REFERENCES ${LATE}.target (id)) ENGINE=InnoDB`);
    try {
      const keys = await (await tableOf(dataSource, A, "to_late")).getAssociations();
      // The key itself survives, but its columns stay null rather than becoming an empty list,
      // since no pair could be built without the referenced column.
      expect(keys.map((k) => [k.getName(), k.getReferencedConstraint(), k.columns])).toEqual([["fk_late", null, null]]);
      expect(logged).toContain(`Database ${LATE} not found`);
      expect(logged).toContain("Can't find PK table target");
      expect(logged).toContain("Can't find PK table target column id");
    } finally {
      // Runs even when an expectation fails, so that the shared database does not keep an extra
      // table for the tests that follow.
      await direct.query(`DROP TABLE ${A}.to_late`);
    }
  });

  test("hostile names are read, resolved and quoted", async () => {
    const dataSource = await open();
    const hostile = await tableOf(dataSource, A, HOSTILE_TABLE);
    const [key] = await hostile.getAssociations();
    expect(await describeKey(key!)).toEqual({
      name: HOSTILE_FK,
      table: HOSTILE_TABLE,
      referenced: ["p", "uk_u"],
      delete: DBSForeignKeyModifyRule.RESTRICT,
      update: DBSForeignKeyModifyRule.CASCADE,
      columns: [[HOSTILE_COLUMN, "u", 1]],
    });
    // Quoting is applied where a name needs it: the database name stays bare, while the table and
    // key names are wrapped and their backticks doubled.
    expect(key!.getFullyQualifiedName()).toBe(`${A}.${q(HOSTILE_TABLE)}.${q(HOSTILE_FK)}`);
  });

  test("a column pair already in the key is recognised by the referencing column's name", async () => {
    const dataSource = await open();
    const [key] = await (await tableOf(dataSource, B, "x")).getAssociations();
    const pair = key!.columns![0]!;
    // Position 2 differs from the existing pair's 1, yet the pair is still recognised, so position
    // plays no part in the match.
    const again = new MySQLTableForeignKeyColumn(key!, pair.attribute, 2, pair.referencedColumn);
    expect(await key!.hasColumn(again)).toBe(true);
    // Same referenced column, different referencing column: sharing the target alone must not
    // count as a match.
    const other = new MySQLTableForeignKeyColumn(key!, (await key!.getTable().getAttribute("id"))!, 2, pair.referencedColumn);
    expect(await key!.hasColumn(other)).toBe(false);
  });
});

describe("references", () => {
  test("the keys pointing at a table are the referencing tables' own key objects, across databases", async () => {
    const dataSource = await open();
    const p = await tableOf(dataSource, A, "p");
    const references = await p.getReferences();
    expect(jdbc.vessor().argsOf("databaseMetaDataGetExportedKeys")[0]).toMatchObject({ catalog: "", schema: A, table: "p" });
    const c = await tableOf(dataSource, A, "c");
    const hostile = await tableOf(dataSource, A, HOSTILE_TABLE);
    const x = await tableOf(dataSource, B, "x");
    // Index 2 is fk_p by name order; the other two tables declare one key each.
    const expected = [(await c.getAssociations())[2], (await hostile.getAssociations())[0], (await x.getAssociations())[0]];
    // The length is checked separately because the set comparison below would hide a key returned
    // twice. Sets are used since the order of references is not part of the expectation.
    expect(references).toHaveLength(3);
    expect(new Set(references)).toEqual(new Set(expected));
    expect(references.map((k) => k.getName()).sort()).toEqual(["fk_p", "fk_x", HOSTILE_FK].sort());

    jdbc.vessor().clear();
    expect(await p.getReferences()).toBe(references);
    expect(keyRequests()).toEqual({ imported: 0, exported: 0 });
    // A refresh discards the cached references, so the next call reads them again, with one
    // request for both steps together. Declared keys behave differently and survive a refresh.
    await p.refreshObject();
    await p.getReferences();
    expect(keyRequests().exported).toBe(1);
  });

  test("a table that references itself finds its own declared key", async () => {
    const dataSource = await open();
    const tree = await tableOf(dataSource, A, "tree");
    const [reference] = await tree.getReferences();
    // The key found from the referenced side must be the same object as the one from the declaring
    // side, even when both sides are one table.
    expect(reference).toBe((await tree.getAssociations())[0]);
    expect(await describeKey(reference!)).toMatchObject({ name: "fk_tree", referenced: ["tree", "PRIMARY"], delete: DBSForeignKeyModifyRule.SET_NULL });
  });

  test("a table refresh keeps the declared keys, linked to the columns read again", async () => {
    const dataSource = await open();
    const c = await tableOf(dataSource, A, "c");
    const keys = await c.getAssociations();
    const oldColumn = (await c.getAttribute("pa"))!;
    await c.refreshObject();
    // Cleared after the refresh, so the zero below speaks for getAssociations alone.
    jdbc.vessor().clear();
    expect(await c.getAssociations()).toBe(keys);
    expect(keyRequests().imported).toBe(0);
    const freshColumn = (await c.getAttribute("pa"))!;
    // Proves that the refresh really replaced the column objects; without this, the next identity
    // check could pass on a key that was never relinked.
    expect(freshColumn).not.toBe(oldColumn);
    const fkP = keys.find((k) => k.getName() === "fk_p")!;
    expect(await fkP.columns![0]!.getAttribute()).toBe(freshColumn);
    // Relinking has to replace the pairs. Appending them would give 1, 2, 1, 2.
    expect(fkP.columns!.map((pair) => pair.ordinalPosition)).toEqual([1, 2]);

    // A key into the table itself also takes the table's fresh key and columns.
    const tree = await tableOf(dataSource, A, "tree");
    // Held from before the refresh, so the checks below show that the existing key object was
    // relinked on both its referencing and its referenced side.
    const [self] = await tree.getAssociations();
    await tree.refreshObject();
    await tree.getAssociations();
    expect(await self!.columns![0]!.getAttribute()).toBe(await tree.getAttribute("parent"));
    expect(await self!.columns![0]!.getReferencedColumn()).toBe(await tree.getAttribute("id"));
    expect(self!.getReferencedConstraint()).toBe((await tree.getConstraints()).find((k) => k.getName() === "PRIMARY"));
  });
});
