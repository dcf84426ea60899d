// Database and table DDL of MySQL saved on MariaDB through a command context and read back from
// information_schema: CREATE / ALTER / DROP SCHEMA, CREATE TABLE with its parts and options,
// ALTER TABLE options, RENAME TABLE, a new column order and DROP TABLE.
import { afterAll, describe, expect, test } from "vitest";
import { editProperty, managerOf, pendingScripts, useMySQLEditDatabase } from "../../../../tests/support/mysql_edit_fixture";
import { DBSEntityConstraintType } from "../../model/dbs_entity_constraint_type";
import { DBSForeignKeyModifyRule } from "../../model/dbs_foreign_key_modify_rule";
import { StringBuilder } from "../../../utils/string_builder";
import type { DBEPersistAction } from "../../model/edit/dbe_persist_action";
import { ObjectChangeCommand } from "../../model/impl/edit/object_change_command";
import { MySQLConstants } from "../mysql_constants";
import { MySQLCatalog } from "../model/mysql_catalog";
import { MySQLTable } from "../model/mysql_table";
import { MySQLTableColumn } from "../model/mysql_table_column";
import { MySQLTableConstraint } from "../model/mysql_table_constraint";
import { MySQLTableConstraintColumn } from "../model/mysql_table_constraint_column";
import { MySQLTableForeignKey } from "../model/mysql_table_foreign_key";
import { MySQLTableForeignKeyColumn } from "../model/mysql_table_foreign_key_column";
import { MySQLTableIndex } from "../model/mysql_table_index";
import { MySQLTableIndexColumn } from "../model/mysql_table_index_column";
import { MySQLTrigger } from "../model/mysql_trigger";
import type { MySQLView } from "../model/mysql_view";
import type { MySQLConstraintManager } from "./mysql_constraint_manager";
import type { MySQLDatabaseManager } from "./mysql_database_manager";
import type { MySQLForeignKeyManager } from "./mysql_foreign_key_manager";
import type { MySQLIndexManager } from "./mysql_index_manager";
import type { MySQLTableColumnManager } from "./mysql_table_column_manager";
import type { MySQLTableManager } from "./mysql_table_manager";
import type { MySQLTriggerManager } from "./mysql_trigger_manager";

/**
 * Quotes a name as the expected scripts need it, doubling inner backticks: h o`t becomes `h o``t`.
 */
const q = (name: string): string => "`" + name.replaceAll("`", "``") + "`";

/**
 * NewTable occupies the default name, which forces the first new table to become NewTable_1.
 * counter has a real AUTO_INCREMENT column, so a changed start value can be read back from the
 * server; parent supplies the primary key that the foreign key refers to.
 */
const edit = useMySQLEditDatabase("tab", (db) => [
  `CREATE TABLE ${db}.NewTable (x int)`,
  `CREATE TABLE ${db}.parent (id int NOT NULL PRIMARY KEY) ENGINE=InnoDB`,
  `CREATE TABLE ${db}.orders (a int, b int, c int) ENGINE=InnoDB COMMENT='old' AUTO_INCREMENT=5`,
  `CREATE TABLE ${db}.counter (id int AUTO_INCREMENT PRIMARY KEY) ENGINE=InnoDB COMMENT='old' AUTO_INCREMENT=5`,
  `CREATE VIEW ${db}.v AS SELECT 1 AS one`,
]);
/**
 * These accessors are functions, not constants, so a manager is looked up when a test asks for it
 * and not while this module loads.
 */
const databases = (): MySQLDatabaseManager => managerOf(MySQLCatalog);
const tables = (): MySQLTableManager => managerOf(MySQLTable);
const columns = (): MySQLTableColumnManager => managerOf(MySQLTableColumn);
const constraints = (): MySQLConstraintManager => managerOf(MySQLTableConstraint);
const foreignKeys = (): MySQLForeignKeyManager => managerOf(MySQLTableForeignKey);
const indexes = (): MySQLIndexManager => managerOf(MySQLTableIndex);
const triggers = (): MySQLTriggerManager => managerOf(MySQLTrigger);

/**
 * The backtick must be doubled inside a quoted identifier, while the single quote must pass
 * through unchanged, so one name checks both.
 */
const NEW_DATABASE = `${edit.db}_d\`b'`;
// This database is created next to the fixture's own. The test drops it itself when it succeeds;
// this covers a failure in between, and IF EXISTS keeps the usual case from raising an error.
afterAll(async () => {
  await edit.direct().query(`DROP DATABASE IF EXISTS ${q(NEW_DATABASE)}`);
});

const TABLE_OPTIONS = "SELECT ENGINE, TABLE_COLLATION, TABLE_COMMENT, AUTO_INCREMENT FROM information_schema.TABLES WHERE TABLE_SCHEMA=? AND TABLE_NAME=?";
/**
 * Sorting by ORDINAL_POSITION makes the result show the column order; without it the rows could
 * come back in another order and the reorder checks would mean nothing.
 */
const COLUMN_LIST = "SELECT COLUMN_NAME FROM information_schema.COLUMNS WHERE TABLE_SCHEMA=? AND TABLE_NAME=? ORDER BY ORDINAL_POSITION";

describe("databases", () => {
  // Goes through three rounds on one catalog object: change it, compare the pending script, save,
  // then ask information_schema. The rounds depend on each other, since ALTER and DROP need the
  // database that the first save created.
  test("CREATE SCHEMA with charset and collation, ALTER DATABASE, DROP SCHEMA of a name with a backtick", async () => {
    const { dataSource, context } = await edit.open();
    const catalog = (await databases().createNewObject(context, dataSource, {
      configureObject: async (_ds, c) => {
        c.setName(NEW_DATABASE);
        c.additionalInfo.defaultCharset = dataSource.getCharset("utf8mb4");
        c.additionalInfo.defaultCollation = dataSource.getCollation("utf8mb4_unicode_ci");
        return c;
      },
    }))!;
    // The data source finds the new catalog under its name before anything is saved.
    expect(dataSource.getCatalog(NEW_DATABASE)).toBe(catalog);
    expect(await pendingScripts(context)).toEqual([`CREATE SCHEMA ${q(NEW_DATABASE)}\nDEFAULT CHARACTER SET utf8mb4\nDEFAULT COLLATE utf8mb4_unicode_ci`]);
    await context.saveChanges(new Map());
    const schema = "SELECT DEFAULT_CHARACTER_SET_NAME, DEFAULT_COLLATION_NAME FROM information_schema.SCHEMATA WHERE SCHEMA_NAME=?";
    expect(await edit.rows(schema, NEW_DATABASE)).toEqual(["utf8mb4 | utf8mb4_unicode_ci"]);

    await editProperty(context, databases(), catalog, "collation", () => {
      catalog.additionalInfo.defaultCollation = dataSource.getCollation("utf8mb4_bin");
    });
    // Only the collation was edited, yet the character set is written as well. The saved catalog
    // now gives ALTER DATABASE where the unsaved one gave CREATE SCHEMA.
    expect(await pendingScripts(context)).toEqual([`ALTER DATABASE ${q(NEW_DATABASE)}\nDEFAULT CHARACTER SET utf8mb4\nDEFAULT COLLATE utf8mb4_bin`]);
    await context.saveChanges(new Map());
    expect(await edit.rows(schema, NEW_DATABASE)).toEqual(["utf8mb4 | utf8mb4_bin"]);

    await databases().deleteObject(context, catalog);
    expect(await pendingScripts(context)).toEqual([`DROP SCHEMA ${q(NEW_DATABASE)}`]);
    await context.saveChanges(new Map());
    expect(await edit.rows(schema, NEW_DATABASE)).toEqual([]);
  });

  test("a database without charset and collation is created with the CREATE line alone", async () => {
    const { dataSource, context } = await edit.open();
    const catalog = (await databases().createNewObject(context, dataSource))!;
    catalog.setName("h_mym_plain");
    // Both are cleared explicitly, so the expected script does not depend on the defaults a new
    // catalog starts with. The test stops at the pending script, so no database of this name needs
    // cleaning up.
    catalog.additionalInfo.defaultCharset = null;
    catalog.additionalInfo.defaultCollation = null;
    expect(await pendingScripts(context)).toEqual(["CREATE SCHEMA `h_mym_plain`"]);
  });
});

describe("tables", () => {
  test("a new table with columns, keys, a foreign key, an index and all options is created in one save", async () => {
    const { catalog, context, dataSource } = await edit.open();
    const parent = (await catalog.getTable("parent"))!;
    await parent.getAttributes();
    const table = (await tables().createNewObject(context, catalog))! as MySQLTable;
    // The database holds NewTable already.
    expect(table.getName()).toBe("NewTable_1");
    expect(table.additionalInfo.engine).toBe(dataSource.getDefaultEngine());
    const catalogInfo = await catalog.getAdditionalInfo();
    // A new table starts with the data source's default engine and with the character set and
    // collation of its database.
    expect([table.additionalInfo.charset, table.additionalInfo.collation]).toEqual([catalogInfo.defaultCharset, catalogInfo.defaultCollation]);
    // Renaming an unsaved table adds no RENAME TABLE: the expected script simply creates it under
    // the new name. The rename comes before the foreign key is made, whose expected name, h
    // o`t_FK, is built on the new one.
    await tables().renameObject(context, table, "h o`t");
    table.additionalInfo.collation = dataSource.getCollation("utf8mb4_unicode_ci");
    table.additionalInfo.charset = dataSource.getCharset("utf8mb4");
    table.additionalInfo.description = "it's new";
    table.additionalInfo.autoIncrement = 100;

    const id = (await columns().createNewObject(context, table))!;
    id.setName("id");
    await id.setFullTypeName("int");
    id.fullTypeName = "int";
    id.setMaxLength(0);
    id.setRequired(true);
    id.setAutoGenerated(true);
    // Only name and comment are set here, so the script shows what a new column starts with:
    // VARCHAR(100) and NULL.
    const name = (await columns().createNewObject(context, table))!;
    name.setName("name");
    name.comment = "the name";
    // No constraint type or name is given; the script below shows the starting values, PRIMARY KEY
    // and NewConstraint.
    const pk = (await constraints().createNewObject(context, table))!;
    pk.addColumn(new MySQLTableConstraintColumn(pk, id, 1));
    const fk = (await foreignKeys().createNewObject(context, table))!;
    fk.setReferencedConstraint((await parent.getConstraints()).find((k) => k.getConstraintType() === DBSEntityConstraintType.PRIMARY_KEY)!);
    fk.addColumn(new MySQLTableForeignKeyColumn(fk, id, 1, (await parent.getAttribute("id"))!));
    fk.setDeleteRule(DBSForeignKeyModifyRule.CASCADE);
    const index = (await indexes().createNewObject(context, table))!;
    index.setName("name_idx");
    // A new index is unique unless told otherwise: the next test leaves this out and gets CREATE
    // UNIQUE INDEX.
    index.nonUnique = true;
    index.indexColumns.push(new MySQLTableIndexColumn(index, name, 1, true, true, null));

    const t = `${edit.db}.${q("h o`t")}`;
    const engine = dataSource.getDefaultEngine()!.getName();
    // Columns, primary key and foreign key are folded into the CREATE TABLE, while the index
    // follows as a statement of its own, since it needs the table to exist. The quote in the
    // comment is doubled for SQL, 'it''s new', and reads back single after the save.
    expect(await pendingScripts(context)).toEqual([
      `CREATE TABLE ${t} (\n` +
        "\t`id` INT NOT NULL auto_increment,\n" +
        "\t`name` VARCHAR(100) NULL COMMENT 'the name',\n" +
        "\tCONSTRAINT NewConstraint PRIMARY KEY (`id`),\n" +
        `\tCONSTRAINT ${q("h o`t_FK")} FOREIGN KEY (\`id\`) REFERENCES ${edit.db}.parent(\`id\`) ON DELETE CASCADE\n` +
        `)\nENGINE=${engine}\nDEFAULT CHARSET=utf8mb4\nCOLLATE=utf8mb4_unicode_ci\nCOMMENT='it''s new'\nAUTO_INCREMENT=100`,
      `CREATE INDEX name_idx USING BTREE ON ${t} (\`name\`)`,
    ]);
    await context.saveChanges(new Map());
    // Saved: a later edit of the table alters it instead of creating it again.
    expect(table.isPersisted()).toBe(true);
    expect(await edit.rows(TABLE_OPTIONS, edit.db, "h o`t")).toEqual([`${engine} | utf8mb4_unicode_ci | it's new | 100`]);
    expect(await edit.rows(COLUMN_LIST, edit.db, "h o`t")).toEqual(["id", "name"]);
    // Checks for presence only, because a server may add an index of its own to support a foreign
    // key.
    expect(await edit.rows("SELECT DISTINCT INDEX_NAME FROM information_schema.STATISTICS WHERE TABLE_SCHEMA=? AND TABLE_NAME=? ORDER BY 1", edit.db, "h o`t")).toEqual(
      expect.arrayContaining(["PRIMARY", "name_idx"]),
    );
    expect(await edit.rows("SELECT DELETE_RULE FROM information_schema.REFERENTIAL_CONSTRAINTS WHERE CONSTRAINT_SCHEMA=? AND TABLE_NAME=?", edit.db, "h o`t")).toEqual([
      "CASCADE",
    ]);

    // A table without comment and auto-increment value leaves both out.
    const bare = (await tables().createNewObject(context, catalog))! as MySQLTable;
    // The first new table was renamed, so its name is free again.
    expect(bare.getName()).toBe("NewTable_1");
    const only = (await columns().createNewObject(context, bare))!;
    expect(only.getName()).toBe("Column1");
    // The CREATE TABLE is the first pending script. The bare table is never saved: the reset below
    // discards it once its text has been checked.
    const script = (await pendingScripts(context))[0]!;
    expect(script).not.toMatch(/COMMENT=|AUTO_INCREMENT=/);
    context.resetChanges(true);
  });

  // DDL statements commit one by one on the server, so a save that fails halfway leaves the
  // earlier ones in force. The context has to remember what ran, or the next save would try to
  // create the same table again.
  test("a new table whose CREATE ran before a later statement failed is held as existing: the next save runs only what did not run", async () => {
    const { catalog, context } = await edit.open();
    const table = (await tables().createNewObject(context, catalog))! as MySQLTable;
    await tables().renameObject(context, table, "t_part");
    const id = (await columns().createNewObject(context, table))!;
    id.setName("id");
    const trigger = (await triggers().createNewObject(context, table))!;
    // The trigger names a table that does not exist, so the server refuses it after CREATE TABLE
    // has succeeded and before the index is reached. That puts the failure in the middle of the
    // save.
    trigger.setDefinition(`CREATE TRIGGER trg_bi BEFORE INSERT ON ${edit.db}.nowhere FOR EACH ROW SET NEW.id = 1`);
    const index = (await indexes().createNewObject(context, table))!;
    index.setName("uq_id");
    index.indexColumns.push(new MySQLTableIndexColumn(index, id, 1, true, true, null));
    const t = `${edit.db}.t_part`;
    // Keeps just the first line of each script, enough to tell the statements apart, and drops the
    // USE lines that accompany the trigger.
    const statements = async () => (await pendingScripts(context)).map((s) => s.split("\n")[0]).filter((s) => !s!.startsWith("USE "));
    expect(await statements()).toEqual([`CREATE TABLE ${t} (`, expect.stringContaining("CREATE TRIGGER trg_bi"), `CREATE UNIQUE INDEX uq_id USING BTREE ON ${t} (\`id\`)`]);

    await expect(context.saveChanges(new Map())).rejects.toThrow(/nowhere/);
    expect(await edit.rows(COLUMN_LIST, edit.db, "t_part")).toEqual(["id"]);
    // The list is not filtered here, so the USE sent ahead of the trigger shows up; the refused
    // trigger and the index behind it do not.
    expect(context.getRanScripts().map((s) => s.split("\n")[0])).toEqual([`CREATE TABLE ${t} (`, `USE ${edit.db}`]);
    // Persisted follows what really ran: the table and the column declared within it are true, the
    // failed trigger and the unreached index false.
    expect([table.isPersisted(), id.isPersisted(), trigger.isPersisted(), index.isPersisted()]).toEqual([true, true, false, false]);
    // The trigger and the index are what is left; the table and its column are not declared again.
    const fixed = `CREATE TRIGGER trg_bi BEFORE INSERT ON ${t} FOR EACH ROW SET NEW.id = NEW.id + 1`;
    // Correcting the text on the same trigger object is enough; its pending creation picks up the
    // new definition.
    trigger.setDefinition(fixed);
    expect(await statements()).toEqual([fixed, `CREATE UNIQUE INDEX uq_id USING BTREE ON ${t} (\`id\`)`]);
    await context.saveChanges(new Map());
    expect(context.isDirty()).toBe(false);
    expect(await edit.rows("SELECT TRIGGER_NAME FROM information_schema.TRIGGERS WHERE EVENT_OBJECT_SCHEMA=? AND EVENT_OBJECT_TABLE=?", edit.db, "t_part")).toEqual(["trg_bi"]);
    expect(await edit.rows("SELECT DISTINCT INDEX_NAME FROM information_schema.STATISTICS WHERE TABLE_SCHEMA=? AND TABLE_NAME=?", edit.db, "t_part")).toEqual(["uq_id"]);
  });

  test("ALTER TABLE writes only the changed options; a cleared comment is written empty", async () => {
    const { catalog, context, dataSource } = await edit.open();
    const counter = (await catalog.getTable("counter"))!;
    await counter.getAdditionalInfo();
    await editProperty(context, tables(), counter, "engine", () => {
      counter.additionalInfo.engine = dataSource.getEngine("MyISAM");
    });
    // The space before the line break belongs to the generated text, so the comparison has to
    // include it.
    expect(await pendingScripts(context)).toEqual([`ALTER TABLE ${edit.db}.counter \nENGINE=MyISAM`]);
    await editProperty(context, tables(), counter, "description", () => {
      counter.additionalInfo.description = "";
    });
    await editProperty(context, tables(), counter, "autoIncrement", () => {
      counter.additionalInfo.autoIncrement = 50;
    });
    // Later edits join the pending engine change in a single ALTER TABLE. The cleared comment must
    // appear as COMMENT='', because leaving it out would keep 'old' on the server.
    expect(await pendingScripts(context)).toEqual([`ALTER TABLE ${edit.db}.counter \nENGINE=MyISAM\nCOMMENT=''\nAUTO_INCREMENT=50`]);
    await context.saveChanges(new Map());
    // The collation is matched loosely because it comes from the server's defaults. The two blanks
    // between the bars are the empty comment.
    expect((await edit.rows(TABLE_OPTIONS, edit.db, "counter"))[0]).toMatch(/^MyISAM \| \S+ \|  \| 50$/);
    // A change that carries none of the options writes nothing.
    const none: DBEPersistAction[] = [];
    // Calls the manager directly with a command that has no recorded property, so the result does
    // not depend on what the context has queued.
    await tables().addObjectModifyActions(context.getExecutionContext(), none, new ObjectChangeCommand(tables(), counter), new Map());
    expect(none).toEqual([]);
  });

  test("new column orders: c first in one clause, then b first and c after b; an unchanged order writes nothing", async () => {
    const { catalog, context } = await edit.open();
    const orders = (await catalog.getTable("orders"))!;
    const [a, b, c] = await orders.getAttributes();
    // From a, b, c, moving c to the front already gives c, a, b, so one clause is enough and
    // neither a nor b is mentioned.
    await tables().processObjectReorderEx(context, orders, [c!, a!, b!]);
    expect(await pendingScripts(context)).toEqual([`ALTER TABLE ${edit.db}.orders\nMODIFY COLUMN c int(11) NULL DEFAULT NULL FIRST`]);
    // The reset also returns the columns to a, b, c. Starting from c, a, b, moving b to the front
    // would give b, c, a at once, and the two clauses expected below would not be needed.
    context.resetChanges(true);
    await tables().processObjectReorderEx(context, orders, [b!, c!, a!]);
    // Traced from a, b, c: b FIRST gives b, a, c, then c AFTER b gives b, c, a. Column a ends up
    // last without a clause.
    expect(await pendingScripts(context)).toEqual([
      `ALTER TABLE ${edit.db}.orders\nMODIFY COLUMN b int(11) NULL DEFAULT NULL FIRST, \nMODIFY COLUMN c int(11) NULL DEFAULT NULL AFTER b`,
    ]);
    await context.saveChanges(new Map());
    expect(await edit.rows(COLUMN_LIST, edit.db, "orders")).toEqual(["b", "c", "a"]);
    await tables().processObjectReorderEx(context, orders, [a!, b!, c!]);
    // A second context loads the saved order b, c, a from the server, so the reorder left pending
    // on the first one has no part in it. Passing the columns back as they were read must queue
    // nothing.
    const fresh = await edit.open();
    const same = (await fresh.catalog.getTable("orders"))!;
    await tables().processObjectReorderEx(fresh.context, same, await same.getAttributes());
    expect(await pendingScripts(fresh.context)).toEqual([]);
  });

  test("RENAME TABLE and DROP TABLE; a view gets no table options", async () => {
    const { catalog, context } = await edit.open();
    const orders = (await catalog.getTable("orders"))!;
    await tables().renameObject(context, orders, "orders `old");
    // Quoting is applied only where a name needs it: orders stays bare, while the new name has a
    // space and a backtick.
    expect(await pendingScripts(context)).toEqual([`RENAME TABLE ${edit.db}.orders TO ${edit.db}.${q("orders `old")}`]);
    await context.saveChanges(new Map());
    expect(orders.getName()).toBe("orders `old");
    // After the save the catalog finds the very same object under its new name, not a freshly
    // loaded copy, so references held elsewhere stay valid.
    expect(await catalog.getTable("orders `old")).toBe(orders);
    await tables().deleteObject(context, orders);
    expect(await pendingScripts(context)).toEqual([`DROP TABLE ${edit.db}.${q("orders `old")}`]);
    await context.saveChanges(new Map());
    // The pattern covers both the old and the new name, so a table left under either would show
    // up.
    expect(await edit.rows("SELECT TABLE_NAME FROM information_schema.TABLES WHERE TABLE_SCHEMA=? AND TABLE_NAME LIKE 'orders%'", edit.db)).toEqual([]);

    const view = (await catalog.getChild("v")) as MySQLView;
    const options = new StringBuilder();
    // Called directly, since a view shares this path with tables but has no engine, charset or
    // auto-increment to write; the builder must stay empty.
    await tables().appendTableModifiers(view, new ObjectChangeCommand(tables(), view), options, true);
    expect(options.toString()).toBe("");
    // This id is the word that follows USING in the index scripts expected above.
    expect(MySQLConstants.INDEX_TYPE_BTREE.getId()).toBe("BTREE");
  });
});
