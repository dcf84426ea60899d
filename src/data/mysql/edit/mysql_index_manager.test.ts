// Index, key and foreign-key DDL of MySQL tables saved on MariaDB through a command context and
// read back from information_schema: creates, drops, renames, changes as drop and create.
import { describe, expect, test } from "vitest";
import { editProperty, managerOf, pendingScripts, useMySQLEditDatabase } from "../../../../tests/support/mysql_edit_fixture";
import { DBSEntityConstraintType } from "../../model/dbs_entity_constraint_type";
import { DBSForeignKeyModifyRule } from "../../model/dbs_foreign_key_modify_rule";
import { MySQLConstants } from "../mysql_constants";
import { MySQLTableConstraint } from "../model/mysql_table_constraint";
import { MySQLTableConstraintColumn } from "../model/mysql_table_constraint_column";
import { MySQLTableForeignKey } from "../model/mysql_table_foreign_key";
import { MySQLTableForeignKeyColumn } from "../model/mysql_table_foreign_key_column";
import { MySQLTableIndex } from "../model/mysql_table_index";
import { MySQLTableIndexColumn } from "../model/mysql_table_index_column";
import type { MySQLConstraintManager } from "./mysql_constraint_manager";
import { MYISAM_FOREIGN_KEYS_MESSAGE, type MySQLForeignKeyManager } from "./mysql_foreign_key_manager";
import type { MySQLIndexManager } from "./mysql_index_manager";

/**
 * Holds a backtick, both kinds of quotes, a comment marker and a semicolon, so a name that is
 * quoted wrongly somewhere breaks the statement or changes its meaning.
 */
const HOSTILE = "k`'\"x -- ;";
/**
 * Builds the expected quoting independently of the code under test: a`b gives `a``b`.
 */
const q = (name: string): string => "`" + name.replaceAll("`", "``") + "`";

/**
 * The tables and rows are shared by all tests below, which therefore run in order and build on
 * each other's saved changes. In r both rows have the same dup, so a unique key on that column
 * must fail, while the first five characters of code differ and ix_code can exist. The table m is
 * there for the MyISAM refusal, s for the spatial index and ai for the AUTO_INCREMENT cases.
 */
const edit = useMySQLEditDatabase("key", (db) => [
  `CREATE TABLE ${db}.p (id int NOT NULL, code varchar(30) NOT NULL, body text, PRIMARY KEY (id), UNIQUE KEY uk_code (code)) ENGINE=InnoDB`,
  `CREATE TABLE ${db}.${q(HOSTILE)} (a int NOT NULL, b varchar(40), pid int, ${q(HOSTILE + "c")} int, KEY i1 (b), PRIMARY KEY (a)) ENGINE=InnoDB`,
  `CREATE TABLE ${db}.m (x int) ENGINE=MyISAM`,
  `CREATE TABLE ${db}.s (g geometry NOT NULL) ENGINE=InnoDB`,
  `CREATE TABLE ${db}.r (id int NOT NULL, code varchar(30), dup varchar(40), PRIMARY KEY (id), UNIQUE KEY uk_code (code), UNIQUE KEY ix_code (code(5)) USING BTREE COMMENT 'first five') ENGINE=InnoDB`,
  `CREATE TABLE ${db}.ai (id int NOT NULL AUTO_INCREMENT, b int NOT NULL, c int, PRIMARY KEY (id)) ENGINE=InnoDB`,
  `INSERT INTO ${db}.r VALUES (1, 'alpha-1', 'same'), (2, 'bravo-2', 'same')`,
]);
const indexes = (): MySQLIndexManager => managerOf(MySQLTableIndex);
const constraints = (): MySQLConstraintManager => managerOf(MySQLTableConstraint);
const foreignKeys = (): MySQLForeignKeyManager => managerOf(MySQLTableForeignKey);

/**
 * In the results a NON_UNIQUE of 0 means a unique index, SUB_PART is the prefix length and
 * COLLATION is A or D for the sort direction. The fixture returns each row as one string with its
 * values joined by " | ".
 */
const STATISTICS =
  "SELECT INDEX_NAME, NON_UNIQUE, SEQ_IN_INDEX, COLUMN_NAME, SUB_PART, COLLATION, INDEX_TYPE FROM information_schema.STATISTICS WHERE TABLE_SCHEMA=? AND TABLE_NAME=? ORDER BY INDEX_NAME, SEQ_IN_INDEX";
const CONSTRAINTS =
  "SELECT CONSTRAINT_NAME, CONSTRAINT_TYPE FROM information_schema.TABLE_CONSTRAINTS WHERE TABLE_SCHEMA=? AND TABLE_NAME=? ORDER BY CONSTRAINT_NAME";
const REFERENTIAL =
  "SELECT CONSTRAINT_NAME, REFERENCED_TABLE_NAME, UPDATE_RULE, DELETE_RULE FROM information_schema.REFERENTIAL_CONSTRAINTS WHERE CONSTRAINT_SCHEMA=? AND TABLE_NAME=?";

/**
 * Each call opens a session of its own, so the table reflects what earlier tests saved. The
 * attributes are loaded up front for the column lookups that follow.
 */
async function hostileTable() {
  const session = await edit.open();
  const table = (await session.catalog.getTable(HOSTILE))!;
  await table.getAttributes();
  return { ...session, table };
}

async function column(table: Awaited<ReturnType<typeof hostileTable>>["table"], name: string) {
  return (await table.getAttribute(name))!;
}

describe("indexes", () => {
  // Saves three indexes that the next test renames, changes and drops; it cannot be skipped on its
  // own.
  test("unique BTREE, FULLTEXT and prefix descending indexes are created; the new index is unique BTREE without columns", async () => {
    const { table, context } = await hostileTable();
    const made: MySQLTableIndex[] = [];
    // The fields are name, type, unique, prefix length and ascending. The FULLTEXT entry is
    // deliberately marked unique, to show that the flag does not reach its statement.
    for (const [name, type, unique, sub, ascending] of [
      ["idx_a", MySQLConstants.INDEX_TYPE_BTREE, true, null, true],
      ["ft`b", MySQLConstants.INDEX_TYPE_FULLTEXT, true, null, true],
      ["pre b", MySQLConstants.INDEX_TYPE_BTREE, false, 10, false],
    ] as const) {
      const index = (await indexes().createNewObject(context, table))!;
      // Checked in the first round only, before anything is set: these are the defaults a new
      // index starts with.
      if (made.length === 0) expect([index.getName(), index.getIndexType(), index.isUnique(), index.indexColumns.length]).toEqual(["", MySQLConstants.INDEX_TYPE_BTREE, true, 0]);
      index.setName(name);
      index.setDbIndexType(type.getName());
      index.nonUnique = !unique;
      // The first index goes on column a, the other two on b, each as the column at position 1.
      index.indexColumns.push(new MySQLTableIndexColumn(index, await column(table, name === "idx_a" ? "a" : "b"), 1, ascending, true, sub));
      made.push(index);
    }
    const t = `${edit.db}.${q(HOSTILE)}`;
    // Plain names such as idx_a stay unquoted, while a space or a backtick forces quoting.
    // FULLTEXT replaces UNIQUE and drops the USING clause; the prefix of 10 and the descending
    // order appear as "(10) DESC".
    expect(await pendingScripts(context)).toEqual([
      `CREATE UNIQUE INDEX idx_a USING BTREE ON ${t} (a)`,
      `CREATE FULLTEXT INDEX \`ft\`\`b\` ON ${t} (b)`,
      `CREATE INDEX \`pre b\` USING BTREE ON ${t} (b (10) DESC)`,
    ]);
    await context.saveChanges(new Map());
    // Sorted again in JavaScript because the server orders names by its collation, which may place
    // PRIMARY elsewhere than a comparison by character code does. The server reports the FULLTEXT
    // index as not unique and without a direction.
    expect((await edit.rows(STATISTICS, edit.db, HOSTILE)).sort()).toEqual([
      "PRIMARY | 0 | 1 | a | null | A | BTREE",
      "ft`b | 1 | 1 | b | null | null | FULLTEXT",
      "i1 | 1 | 1 | b | null | A | BTREE",
      "idx_a | 0 | 1 | a | null | A | BTREE",
      "pre b | 1 | 1 | b | 10 | D | BTREE",
    ]);
  });

  test("a rename alone is RENAME INDEX; a rename with a change drops the old name and creates the new; drops", async () => {
    const { table, context } = await hostileTable();
    // Read once and used for the whole test, also after the first save, so the later steps work on
    // the same index objects.
    const all = (await table.getIndexes())!;
    const i1 = all.find((i) => i.getName() === "i1")!;
    await indexes().renameObject(context, i1, "i2`");
    // The new name i2` ends in a backtick: it is doubled and followed by the closing one, which
    // gives three in a row.
    expect(await pendingScripts(context)).toEqual([`ALTER TABLE ${edit.db}.${q(HOSTILE)}\nRENAME INDEX i1 TO \`i2\`\`\``]);
    await context.saveChanges(new Map());

    const idx = all.find((i) => i.getName() === "idx_a")!;
    // The rename is recorded before the column change, so the two commands meet on one index when
    // the scripts are built.
    await indexes().renameObject(context, idx, "idx_c");
    await editProperty(context, indexes(), idx, "indexColumns", async () => {
      idx.indexColumns.splice(0, 1, new MySQLTableIndexColumn(idx, await column(table, `${HOSTILE}c`), 1, true, true, null));
    });
    const t = `${edit.db}.${q(HOSTILE)}`;
    const scripts = await pendingScripts(context);
    // Two statements and no RENAME INDEX: the drop takes the old name idx_a from the recorded
    // rename, and the create already carries idx_c.
    expect(scripts).toEqual([`ALTER TABLE ${t} DROP INDEX idx_a`, `CREATE UNIQUE INDEX idx_c USING BTREE ON ${t} (${q(`${HOSTILE}c`)})`]);
    // Added to the same context as the change above, so one save carries out both.
    await indexes().deleteObject(context, all.find((i) => i.getName() === "pre b")!);
    await context.saveChanges(new Map());
    // Only name, NON_UNIQUE, position and column are compared. The absence of pre b shows that the
    // delete was carried out.
    expect((await edit.rows(STATISTICS, edit.db, HOSTILE)).map((r) => r.split(" | ").slice(0, 4).join(" ")).sort()).toEqual([
      "PRIMARY 0 1 a",
      "ft`b 1 1 b",
      "i2` 1 1 b",
      `idx_c 0 1 ${HOSTILE}c`,
    ]);
  });

  test("an RTREE index is declared as a SPATIAL index, which is how the server takes it", async () => {
    const { catalog, context } = await edit.open();
    const table = (await catalog.getTable("s"))!;
    const index = (await indexes().createNewObject(context, table))!;
    index.setName("sp");
    index.setDbIndexType(MySQLConstants.INDEX_TYPE_RTREE.getName());
    // A new index starts as unique, which a spatial index cannot be, so the flag is turned off
    // here.
    index.nonUnique = true;
    index.indexColumns.push(new MySQLTableIndexColumn(index, (await table.getAttribute("g"))!, 1, null, false, null));
    // Neither USING nor a direction is written: spatial indexes have no USING clause here, and an
    // ascending value of null adds nothing.
    expect(await pendingScripts(context)).toEqual([`CREATE SPATIAL INDEX sp ON ${edit.db}.s (g)`]);
    await context.saveChanges(new Map());
    // The 32 is the SUB_PART the server itself reports for the geometry column; the index was
    // declared without a prefix.
    expect(await edit.rows(STATISTICS, edit.db, "s")).toEqual(["sp | 1 | 1 | g | 32 | A | SPATIAL"]);
  });

  // Compares the script only and never saves, so the primary key is still (a) for the tests that
  // follow.
  test("the index named PRIMARY is changed with DROP PRIMARY KEY and ADD PRIMARY KEY in one statement", async () => {
    const { table, context } = await hostileTable();
    const primary = (await table.getIndexes())!.find((i) => i.isPrimary())!;
    await editProperty(context, indexes(), primary, "indexColumns", async () => {
      // Pushed after the existing column a, so the expected list has both columns with a first.
      primary.indexColumns.push(new MySQLTableIndexColumn(primary, await column(table, `${HOSTILE}c`), 2, true, false, null));
    });
    const t = `${edit.db}.${q(HOSTILE)}`;
    expect(await pendingScripts(context)).toEqual([`ALTER TABLE ${t} DROP PRIMARY KEY, ADD PRIMARY KEY (a,${q(`${HOSTILE}c`)})`]);
  });
});

describe("keys and CHECK constraints", () => {
  test("a unique key and a CHECK constraint are added and dropped; the primary key changes as drop and add", async () => {
    const { table, context } = await hostileTable();
    const unique = (await constraints().createNewObject(context, table))!;
    // A new constraint begins as a primary key with a placeholder name; the lines below turn one
    // into a unique key and the other into a CHECK.
    expect([unique.getName(), unique.getConstraintType()]).toEqual(["NewConstraint", DBSEntityConstraintType.PRIMARY_KEY]);
    unique.setName("u k`");
    unique.setConstraintType(DBSEntityConstraintType.UNIQUE_KEY);
    unique.addColumn(new MySQLTableConstraintColumn(unique, await column(table, "b"), 1));
    const check = (await constraints().createNewObject(context, table))!;
    check.setName("chk");
    check.setConstraintType(DBSEntityConstraintType.CHECK);
    check.checkClause = "a > 0";
    const t = `${edit.db}.${q(HOSTILE)}`;
    // Both take the named CONSTRAINT form, since neither is a primary key called PRIMARY. The
    // CHECK expression is written as given, inside added parentheses.
    expect(await pendingScripts(context)).toEqual([
      `ALTER TABLE ${t} ADD CONSTRAINT \`u k\`\`\` UNIQUE KEY (b)`,
      `ALTER TABLE ${t} ADD CONSTRAINT chk CHECK (a > 0)`,
    ]);
    await context.saveChanges(new Map());
    // The unique index idx_c of the index tests is a unique key to the server as well.
    expect((await edit.rows(CONSTRAINTS, edit.db, HOSTILE)).sort()).toEqual(["PRIMARY | PRIMARY KEY", "chk | CHECK", "idx_c | UNIQUE", "u k` | UNIQUE"]);
    // Shows that the server enforces the constraint and not merely lists it: -1 violates a > 0 and
    // the error names chk. The refused insert leaves the table empty.
    await expect(edit.direct().query(`INSERT INTO ${t} (a) VALUES (-1)`)).rejects.toThrow(/chk/);

    // A second session reads the constraints back from the server, which is how idx_c, created as
    // an index, comes to be among the keys.
    const fresh = await hostileTable();
    const keys = await fresh.table.getConstraints();
    const primary = keys.find((k) => k.getConstraintType() === DBSEntityConstraintType.PRIMARY_KEY)!;
    await editProperty(fresh.context, constraints(), primary, "columns", async () => {
      primary.addColumn(new MySQLTableConstraintColumn(primary, await column(fresh.table, `${HOSTILE}c`), 2));
    });
    // Everything but the primary key is deleted: u k`, idx_c and chk, which covers both the DROP
    // KEY and the DROP CONSTRAINT pattern.
    for (const key of keys.filter((k) => k !== primary)) await constraints().deleteObject(fresh.context, key);
    const scripts = await pendingScripts(fresh.context);
    // The order of the scripts is left open here; what counts is that the primary key change is
    // one joined statement and that each other constraint has its own drop.
    expect(scripts).toEqual(
      expect.arrayContaining([
        `ALTER TABLE ${t} DROP PRIMARY KEY, ADD PRIMARY KEY (a,${q(`${HOSTILE}c`)})`,
        `ALTER TABLE ${t} DROP KEY \`u k\`\`\``,
        `ALTER TABLE ${t} DROP KEY idx_c`,
        `ALTER TABLE ${t} DROP CONSTRAINT chk`,
      ]),
    );
    await edit.direct().query(`UPDATE ${t} SET ${q(`${HOSTILE}c`)} = 0`);
    await fresh.context.saveChanges(new Map());
    expect(await edit.rows(CONSTRAINTS, edit.db, HOSTILE)).toEqual(["PRIMARY | PRIMARY KEY"]);
    // The fourth value of a row is the column name. Since the rows are ordered by position, this
    // also checks that a still comes before the added column.
    expect((await edit.rows(STATISTICS, edit.db, HOSTILE)).filter((r) => r.startsWith("PRIMARY")).map((r) => r.split(" | ")[3])).toEqual(["a", `${HOSTILE}c`]);
  });
});

// MySQL requires an AUTO_INCREMENT column to be part of a key at all times, so a lone DROP PRIMARY
// KEY on this table is refused. These changes can succeed only as one statement.
describe("the primary key of a table with an AUTO_INCREMENT column", () => {
  // Takes the PRIMARY KEY line out of the server's own CREATE TABLE text and strips the comma that
  // is there when another declaration follows.
  const primaryKeyOf = async (table: string) => (await edit.rows(`SHOW CREATE TABLE ${edit.db}.${table}`)).join("\n").split("\n").find((l) => l.trim().startsWith("PRIMARY KEY"))?.trim().replace(/,$/, "");

  test("is switched to another column list and back, as the key and as the index", async () => {
    // Each round starts from the key the previous one saved: (id) becomes (id,b), then (id), then
    // (id,c) and (id) again. The first two go through the constraint manager, the last two through
    // the index manager.
    for (const [label, columns] of [
      ["key", ["id", "b"]],
      ["key", ["id"]],
      ["index", ["id", "c"]],
      ["index", ["id"]],
    ] as const) {
      // A new session per round makes the key come from the server instead of from the objects
      // edited before.
      const { catalog, context } = await edit.open();
      const table = (await catalog.getTable("ai"))!;
      await table.getAttributes();
      if (label === "key") {
        const key = (await table.getConstraints()).find((k) => k.getConstraintType() === DBSEntityConstraintType.PRIMARY_KEY)!;
        await editProperty(context, constraints(), key, "columns", async () => {
          // Positions count from 1, so for id and b the array indexes 0 and 1 become positions 1
          // and 2.
          key.columns = await Promise.all(columns.map(async (name, i) => new MySQLTableConstraintColumn(key, (await table.getAttribute(name))!, i + 1)));
        });
      } else {
        const primary = (await table.getIndexes())!.find((i) => i.isPrimary())!;
        await editProperty(context, indexes(), primary, "indexColumns", async () => {
          // The array is kept and its whole content replaced, whereas the key above gets a new
          // columns array.
          primary.indexColumns.splice(0, primary.indexColumns.length, ...(await Promise.all(columns.map(async (name, i) => new MySQLTableIndexColumn(primary, (await table.getAttribute(name))!, i + 1, true, false, null)))));
        });
      }
      await context.saveChanges(new Map());
      // The second argument labels a failure with the round, for example "index id,c". The
      // expected names are in backticks because the server prints them that way.
      expect(await primaryKeyOf("ai"), `${label} ${columns.join(",")}`).toBe(`PRIMARY KEY (${columns.map((c) => `\`${c}\``).join(",")})`);
    }
  });
});

describe("a key change the server refuses", () => {
  test("leaves the old unique key, and the old index, declared as before", async () => {
    // A key added back comes last in the server's text: the declarations are compared as a set.
    const declarations = async () => (await edit.rows(`SHOW CREATE TABLE ${edit.db}.r`)).join("\n").split("\n").map((l) => l.trim().replace(/,$/, "")).sort();
    const before = await declarations();
    // Makes sure the starting point has what is easily lost when a key is rebuilt: the prefix of
    // 5, USING BTREE and the comment. Without this check a comparison of two equally poor states
    // would pass.
    expect(before).toEqual(expect.arrayContaining(["UNIQUE KEY `uk_code` (`code`)", "UNIQUE KEY `ix_code` (`code`(5)) USING BTREE COMMENT 'first five'"]));

    // Both new keys meet two rows of one value: each create fails after its drop.
    const first = await edit.open();
    const table = (await first.catalog.getTable("r"))!;
    const key = (await table.getConstraints()).find((k) => k.getName() === "uk_code")!;
    await editProperty(first.context, constraints(), key, "columns", async () => {
      // Moves the unique key from code to dup, where both rows hold 'same'. Dropping the old key
      // works, adding the new one does not.
      key.columns = [new MySQLTableConstraintColumn(key, (await table.getAttribute("dup"))!, 1)];
    });
    // The save must fail with the error of the refused create, even though the old key is put back
    // afterwards.
    await expect(first.context.saveChanges(new Map())).rejects.toThrow(/Duplicate entry/);
    expect(await declarations()).toEqual(before);
    // The old key stands again: its drop is not told as staying done.
    expect(first.context.getRanScripts()).toEqual([]);

    // Starts over with a new session, because the first context still belongs to the change that
    // failed.
    const second = await edit.open();
    const again = (await second.catalog.getTable("r"))!;
    // The same situation through the index manager, on the index with the prefix and the comment,
    // so the restore has more than a column list to bring back.
    const index = (await again.getIndexes())!.find((i) => i.getName() === "ix_code")!;
    const dup = (await again.getAttribute("dup"))!;
    await editProperty(second.context, indexes(), index, "indexColumns", () => {
      index.indexColumns.splice(0, index.indexColumns.length, new MySQLTableIndexColumn(index, dup, 1, true, true, null));
    });
    await expect(second.context.saveChanges(new Map())).rejects.toThrow(/Duplicate entry/);
    expect(await declarations()).toEqual(before);
    // As with the key, nothing counts as having run once the old index is back.
    expect(second.context.getRanScripts()).toEqual([]);
  });
});

describe("foreign keys", () => {
  test("a new key is named after its table, added with its rules, changed as drop and add, and dropped", async () => {
    const { table, context, catalog } = await hostileTable();
    const parent = (await catalog.getTable("p"))!;
    await parent.getAttributes();
    const parentKey = (await parent.getConstraints()).find((k) => k.getConstraintType() === DBSEntityConstraintType.PRIMARY_KEY)!;
    const fk = (await foreignKeys().createNewObject(context, table))!;
    // The name is derived from the table's name, special characters included, so it needs quoting
    // in each statement below.
    expect([fk.getName(), fk.getDeleteRule(), fk.getUpdateRule(), fk.isPersisted()]).toEqual([
      `${HOSTILE}_FK`,
      DBSForeignKeyModifyRule.NO_ACTION,
      DBSForeignKeyModifyRule.NO_ACTION,
      false,
    ]);
    fk.setReferencedConstraint(parentKey);
    // Pairs the local column pid with id of the parent table, as the first and only pair of the
    // key.
    fk.addColumn(new MySQLTableForeignKeyColumn(fk, await column(table, "pid"), 1, (await parent.getAttribute("id"))!));
    fk.setDeleteRule(DBSForeignKeyModifyRule.CASCADE);
    const t = `${edit.db}.${q(HOSTILE)}`;
    // Only the delete rule shows up: the update rule is still NO ACTION, and that is left out of
    // the clause.
    const clause = `CONSTRAINT ${q(`${HOSTILE}_FK`)} FOREIGN KEY (pid) REFERENCES ${edit.db}.p(\`id\`) ON DELETE CASCADE`;
    expect(await pendingScripts(context)).toEqual([`ALTER TABLE ${t} ADD ${clause}`]);
    await context.saveChanges(new Map());
    // The rules are listed as update, then delete. With no ON UPDATE clause the server reports
    // RESTRICT.
    expect(await edit.rows(REFERENTIAL, edit.db, HOSTILE)).toEqual([`${HOSTILE}_FK | p | RESTRICT | CASCADE`]);

    // The next new key of the table takes the next free name.
    const second = (await foreignKeys().createNewObject(context, table))!;
    expect(second.getName()).toBe(`${HOSTILE}_FK_1`);
    // Discards the second key, which was made only to see its name; otherwise its creation would
    // show up among the scripts below.
    context.resetChanges(true);

    // The server accepts SET NULL only because pid is nullable.
    await editProperty(context, foreignKeys(), fk, "updateRule", () => fk.setUpdateRule(DBSForeignKeyModifyRule.SET_NULL));
    // The add repeats the whole clause, the unchanged ON DELETE CASCADE included, since the drop
    // removed the entire key.
    expect(await pendingScripts(context)).toEqual([`ALTER TABLE ${t} DROP FOREIGN KEY ${q(`${HOSTILE}_FK`)}`, `ALTER TABLE ${t} ADD ${clause} ON UPDATE SET NULL`]);
    await context.saveChanges(new Map());
    expect(await edit.rows(REFERENTIAL, edit.db, HOSTILE)).toEqual([`${HOSTILE}_FK | p | SET NULL | CASCADE`]);

    await foreignKeys().deleteObject(context, fk);
    await context.saveChanges(new Map());
    expect(await edit.rows(REFERENTIAL, edit.db, HOSTILE)).toEqual([]);
  });

  test("a foreign key on a MyISAM table is refused and nothing is recorded", async () => {
    const { catalog, context } = await edit.open();
    const myisam = (await catalog.getTable("m"))!;
    await expect(foreignKeys().createNewObject(context, myisam)).rejects.toThrow(MYISAM_FOREIGN_KEYS_MESSAGE);
    expect(context.getFinalCommands()).toEqual([]);
    // The refusal comes before a key object is built, so neither a command nor a cached key may be
    // left behind.
    expect(myisam.foreignKeyCache.getCachedObjects()).toEqual([]);
  });
});
