/*
 * Pins down the exact DDL text that the struct managers produce for columns, tables, constraints,
 * foreign keys and indexes. Fixture tables and parts are wrapped in create, rename, change or
 * delete commands, and the scripts of the resulting persist actions are compared character by
 * character, including tabs, line feeds and quotes. A part can be checked as a bare declaration,
 * as its own ALTER or CREATE statement, or nested in a table's create command through
 * createTableText. The last block covers the two text helpers, one that fills statement patterns
 * and one that finds a trailing line comment.
 */
import { describe, expect, test } from "vitest";
import {
  DdlColumn,
  DdlConstraint,
  DdlForeignKey,
  DdlIndex,
  DdlSchema,
  DdlTable,
  ddlManagers,
  type DdlColumnManager,
} from "../../../../../../../tests/support/ddl_fixture";
import { FixtureDataSource, FixtureProfile } from "../../../../../../../tests/support/model_fixture";
import { PgRulesDialect } from "../../../../../../../tests/support/sql_test_dialects";
import { MySQLDialect } from "../../../../../ext/mysql/mysql_dialect";
import { DBException } from "../../../../db_exception";
import { DBSEntityConstraintType } from "../../../../dbs_entity_constraint_type";
import { DBSForeignKeyModifyRule } from "../../../../dbs_foreign_key_modify_rule";
import type { DBCExecutionContext } from "../../../../exec/dbc_execution_context";
import type { SQLDialect } from "../../../../sql/sql_dialect";
import { ObjectChangeCommand } from "../../../edit/object_change_command";
import { ObjectCreateCommand } from "../../../edit/object_create_command";
import { ObjectDeleteCommand } from "../../../edit/object_delete_command";
import { ObjectRenameCommand } from "../../../edit/object_rename_command";
import type { ColumnModifier } from "./sql_table_column_manager";
import { fillPattern, trailingLineCommentStart } from "./sql_ddl_text";

// Texts only: the statements are run on the servers in sql_table_ddl_servers.test.ts.
const offline = {} as DBCExecutionContext;
/**
 * Handed over as the options by most cases, so code under test must not write to it; an entry
 * added by one test would show up in the next.
 */
const none = new Map<string, unknown>();
const pg = new FixtureDataSource(new FixtureProfile("pg"), new PgRulesDialect());
const my = new FixtureDataSource(new FixtureProfile("my"), new MySQLDialect());

/**
 * Each call makes its own schema "s" and table, so parts added in one test don't reach another.
 * Every full name in the expected texts starts with "s." for this reason.
 */
function tableIn(dataSource: FixtureDataSource, name = "t"): DdlTable {
  return new DdlTable(new DdlSchema(dataSource, "s"), name);
}

/**
 * Without options the column is nullable and has a null default, which the declarations show as
 * "NULL" with no DEFAULT clause.
 */
function column(table: DdlTable, name: string, type: string, options: { required?: boolean; defaultValue?: string } = {}): DdlColumn {
  const c = new DdlColumn(table, name, type);
  c.setRequired(options.required ?? false);
  c.setDefaultValue(options.defaultValue ?? null);
  return c;
}

/**
 * Builds the table's create command, aggregates one create command for each part and returns the
 * scripts in the order they would run. The parts keep the order the caller gives them, so a test
 * can pass them shuffled and see what order the table manager restores. The casts are needed
 * because parts of different types share one list.
 */
async function createTableText(table: DdlTable, parts: { object: unknown; manager: { makeCreateCommand(o: never, options: Map<string, unknown>): ObjectCreateCommand } }[]): Promise<string[]> {
  const command = ddlManagers.tables().makeCreateCommand(table, none);
  for (const { object, manager } of parts) command.aggregateCommand(object as DdlColumn, manager.makeCreateCommand(object as never, none));
  return ((await command.getPersistActions(offline, none)) ?? []).map((a) => a.getScript());
}

const asColumn = (object: DdlColumn) => ({ object, manager: ddlManagers.columns() });

describe("column declarations", () => {
  // The type and the first or last character of the default decide whether it is quoted. For a
  // date, "now()" starts with a letter and stays bare, while "2024-01-01" starts with a digit and
  // becomes '2024-01-01'. In the MySQL case the value is a\'b: the backslash and the apostrophe
  // are each doubled, giving 'a\\''b', whereas the PostgreSQL rules double just the apostrophe.
  test.each<[string, string, string | undefined, boolean, FixtureDataSource, string]>([
    ["a plain string default is a literal", "varchar(10)", "abc", false, pg, "c varchar(10) NULL DEFAULT 'abc'"],
    ["an apostrophe is doubled, never escaped with a backslash", "text", "it's", true, pg, "c text NOT NULL DEFAULT 'it''s'"],
    ["MySQL doubles backslashes too", "text", "a\\'b", false, my, "c text NULL DEFAULT 'a\\\\''b'"],
    ["a default that starts or ends with an apostrophe stands as typed", "text", "'x'::text", false, pg, "c text NULL DEFAULT 'x'::text"],
    ["a date default that starts with a letter is an expression", "date", "now()", false, pg, "c date NULL DEFAULT now()"],
    ["a date default of digits is a literal", "date", "2024-01-01", false, pg, "c date NULL DEFAULT '2024-01-01'"],
    ["a numeric default is never quoted", "numeric(5,2)", "1.5", false, pg, "c numeric(5,2) NULL DEFAULT 1.5"],
    ["no default, no DEFAULT", "int", undefined, true, pg, "c int NOT NULL"],
  ])("%s", async (_case, type, defaultValue, required, dataSource, expected) => {
    const c = column(tableIn(dataSource), "c", type, { required, defaultValue });
    const declaration = await ddlManagers.columns().getNestedDeclaration(c.getTable(), new ObjectCreateCommand(ddlManagers.columns(), c, none), none);
    expect(declaration.toString()).toBe(expected);
  });

  test("a rename declares the new name; a hostile name is quoted", async () => {
    const c = column(tableIn(pg), 'Na"me', "int");
    // The declaration must take its name from the command, not from the column, which was built as
    // Na"me. The quote inside the new name is doubled, so the semicolon and the dashes stay part
    // of one identifier.
    const rename = new ObjectRenameCommand(ddlManagers.columns(), c, 'x"; DROP TABLE t; --');
    expect((await ddlManagers.columns().getNestedDeclaration(c.getTable(), rename, none)).toString()).toBe('"x""; DROP TABLE t; --" int NULL');
  });

  test("ADD and DROP COLUMN name the table in full", async () => {
    const c = column(tableIn(pg, "Orders"), "qty", "int");
    // Run on its own, a column's create command yields a full ALTER TABLE statement; nested in a
    // table's create command the same column contributes its bare declaration. Just "Orders" is
    // quoted here, because of its capital letter.
    const add = await new ObjectCreateCommand(ddlManagers.columns(), c, none).getPersistActions(offline, none);
    const drop = await new ObjectDeleteCommand(ddlManagers.columns(), c).getPersistActions(offline, none);
    expect([...add, ...drop].map((a) => a.getScript())).toEqual(['ALTER TABLE s."Orders" ADD qty int NULL', 'ALTER TABLE s."Orders" DROP COLUMN qty']);
  });

  test.each([
    ["", "int", "Column name cannot be empty"],
    ["c", "", "Column type name cannot be empty"],
  ])("validation of name %j and type %j: %s", async (name, type, message) => {
    // Each row leaves one of the two values empty, so the message shows which check rejected the
    // column.
    const c = column(tableIn(pg), name, type);
    await expect(ddlManagers.columns().validateObjectProperties(new ObjectChangeCommand(ddlManagers.columns(), c), new Map())).rejects.toThrow(message);
  });
});

describe("CREATE TABLE", () => {
  test("a table without parts is the begin text, a line feed and ')' followed by its modifiers", async () => {
    const table = tableIn(pg);
    // The begin text already ends in "(" and a line feed, and closing the list adds another line
    // feed before ")". With nothing declared in between, that leaves the empty line in the
    // expected text. The modifiers follow the bracket directly, so they bring their own leading
    // space.
    table.modifiers = " WITH (fillfactor=70)";
    expect(await createTableText(table, [])).toEqual(["CREATE TABLE s.t (\n\n) WITH (fillfactor=70)"]);
  });

  test("declarations by child type, separated by ',' and a line feed; an index without declaration runs after", async () => {
    const table = tableIn(pg);
    const id = column(table, "id", "int", { required: true });
    const note = column(table, "note", "text");
    const pk = new DdlConstraint(table, "t_pk", DBSEntityConstraintType.PRIMARY_KEY, [id]);
    const index = new DdlIndex(table, "t_note", [note], true);
    // The index and the key are passed before the columns on purpose: the expected text has
    // columns first, then the key, so the order comes from the manager and not from the
    // aggregation. The index yields no declaration, so its own statement follows, after the table
    // it refers to exists.
    const text = await createTableText(table, [
      { object: index, manager: ddlManagers.indexes() },
      { object: pk, manager: ddlManagers.constraints() },
      asColumn(id),
      asColumn(note),
    ]);
    expect(text).toEqual([
      "CREATE TABLE s.t (\n\tid int NOT NULL,\n\tnote text NULL,\n\tCONSTRAINT t_pk PRIMARY KEY (id)\n)",
      "CREATE UNIQUE INDEX t_note ON s.t (note)",
    ]);
  });

  test("a declaration ending in a line comment gets its separator before the comment, not inside a quoted name", async () => {
    const table = tableIn(pg);
    // Gives column "a" alone a line comment, with a second "--" inside it, so that the search has
    // to stop at the first one.
    const commented: ColumnModifier<DdlColumn> = { appendModifier: (c, sql) => void sql.append(c.getName() === "a" ? " -- first -- note" : "") };
    // The fixture hands out a manager instance, so its constructor serves as the base class. The
    // extra modifier is added last, which puts the comment at the very end of the declaration.
    class CommentingColumns extends (ddlManagers.columns().constructor as new () => DdlColumnManager) {
      override getSupportedModifiers(): readonly ColumnModifier<DdlColumn>[] {
        return [...super.getSupportedModifiers(), commented];
      }
    }
    const manager = new CommentingColumns();
    const parts = [column(table, "a", "int"), column(table, "b--c", "int"), column(table, "d", "int")].map((object) => ({ object, manager }));
    // For "a" the comma lands right before the first "--", because behind it the comma would be
    // part of the comment and the list would break. The dashes in "b--c" are inside a quoted name,
    // so there the comma goes at the end as usual.
    expect(await createTableText(table, parts)).toEqual(['CREATE TABLE s.t (\n\ta int NULL ,-- first -- note\n\t"b--c" int NULL,\n\td int NULL\n)']);
  });

  test("the table's own command is needed; without it nothing is written", async () => {
    const table = tableIn(pg);
    const command = ddlManagers.tables().makeCreateCommand(table, none);
    command.resetAggregatedCommands();
    // Removes the entry the table holds for itself among the nested commands. This works because
    // the map handed out is the one the command reads later; the manager finds no entry for the
    // table and returns before it writes any text.
    (command.getNestedCommands() as Map<unknown, unknown>).delete(table);
    expect(await command.getPersistActions(offline, none)).toEqual([]);
  });

  test("tables are never created through the plain create hook; a drop cascades only where asked and never for views", async () => {
    await expect(ddlManagers.tables().addObjectCreateActions()).rejects.toThrow("addObjectCreateActions should never be called in struct editor");
    const table = tableIn(pg, "My Table");
    const view = tableIn(pg, "v");
    view.view = true;
    const cascade = new Map([["deleteCascade", true]]);
    const drops = [];
    // The view gets the same cascade option as the second table, so the missing CASCADE in its
    // text comes from its being a view and not from the options.
    for (const [object, options] of [[table, none], [table, cascade], [view, cascade]] as const) {
      drops.push(...(await new ObjectDeleteCommand(ddlManagers.tables(), object).getPersistActions(offline, options)).map((a) => a.getScript()));
    }
    expect(drops).toEqual(['DROP TABLE s."My Table"', 'DROP TABLE s."My Table" CASCADE', "DROP VIEW s.v"]);
  });
});

describe("keys, foreign keys and indexes", () => {
  // These objects are shared by the whole block, unlike the fresh tables above. A foreign key
  // cached in "orders" by one test stays there for those that run after it, which matters for
  // anything that looks for a free name.
  const table = tableIn(pg, "orders");
  const customers = tableIn(pg, "customers");
  const id = column(customers, "id", "int");
  const customerKey = new DdlConstraint(customers, "customers_pk", DBSEntityConstraintType.PRIMARY_KEY, [id]);
  const customerId = column(table, "customer_id", "int");

  test.each<[DBSEntityConstraintType, string]>([
    [DBSEntityConstraintType.UNIQUE_KEY, "CONSTRAINT k UNIQUE (customer_id)"],
    [DBSEntityConstraintType.PRIMARY_KEY, "CONSTRAINT k PRIMARY KEY (customer_id)"],
  ])("constraint %s", async (type, expected) => {
    // The null stands for a column that could not be resolved; the key's list leaves it out
    // without a stray comma.
    const key = new DdlConstraint(table, "k", type, [customerId, null]);
    const declaration = await ddlManagers.constraints().getNestedDeclaration(table, new ObjectCreateCommand(ddlManagers.constraints(), key, none), none);
    expect(declaration?.toString()).toBe(expected);
  });

  test("a constraint's columns that cannot be read leave the list closed", async () => {
    const key = new DdlConstraint(table, "k", DBSEntityConstraintType.UNIQUE_KEY);
    // Replaces the method on this one instance, so the other constraints keep reading their
    // columns normally.
    key.getAttributeReferences = async () => {
      throw new DBException("gone");
    };
    const actions = await new ObjectCreateCommand(ddlManagers.constraints(), key, none).getPersistActions(offline, none);
    expect(actions.map((a) => a.getScript())).toEqual(["ALTER TABLE s.orders ADD CONSTRAINT k UNIQUE ()"]);
  });

  test("a foreign key names its referenced table and columns and its rules", async () => {
    // The first rule is for deletes and the second for updates, as the expected text shows. The
    // referenced table and column come from customerKey, not from arguments of their own. In the
    // other key NO_ACTION produces no clause at all, while RESTRICT is written out.
    const fk = new DdlForeignKey(table, "fk", customerKey, [customerId], DBSForeignKeyModifyRule.CASCADE, DBSForeignKeyModifyRule.SET_NULL);
    const dangling = new DdlForeignKey(table, "fk2", null, [customerId, null], DBSForeignKeyModifyRule.NO_ACTION, DBSForeignKeyModifyRule.RESTRICT);
    const texts = [];
    for (const key of [fk, dangling]) {
      texts.push(...(await new ObjectCreateCommand(ddlManagers.foreignKeys(), key, none).getPersistActions(offline, none)).map((a) => a.getScript()));
    }
    expect(texts).toEqual([
      "ALTER TABLE s.orders ADD CONSTRAINT fk FOREIGN KEY (customer_id) REFERENCES s.customers(id) ON DELETE CASCADE ON UPDATE SET NULL",
      "ALTER TABLE s.orders ADD CONSTRAINT fk2 FOREIGN KEY (customer_id,) REFERENCES <?>() ON UPDATE RESTRICT",
    ]);
  });

  test("new foreign keys are named after both tables, numbered while the name is taken", async () => {
    const first = new DdlForeignKey(table, "", customerKey);
    expect(await ddlManagers.foreignKeys().getNewConstraintName(first)).toBe("orders_customers_fk");
    // Setting the name and caching the key in the table is what makes the name taken. The next key
    // between the same tables then gets the suffix "_1", while one without a referenced key has no
    // second table to name and becomes "orders_fk".
    first.setName("orders_customers_fk");
    await table.foreignKeys.cacheObject(first);
    expect(await ddlManagers.foreignKeys().getNewConstraintName(new DdlForeignKey(table, "", customerKey))).toBe("orders_customers_fk_1");
    expect(await ddlManagers.foreignKeys().getNewConstraintName(new DdlForeignKey(table, "", null))).toBe("orders_fk");
  });

  test("an index's text is the same each time it is made; the model keeps the name", async () => {
    const index = new DdlIndex(table, "By Customer", [customerId]);
    // Makes a new command each time but for the same index object. If quoting wrote its result
    // back to the model, the second text would quote an already quoted name.
    const make = async () => (await new ObjectCreateCommand(ddlManagers.indexes(), index, none).getPersistActions(offline, none))[0]!.getScript();
    expect([await make(), await make(), index.getName()]).toEqual([
      'CREATE INDEX "By Customer" ON s.orders (customer_id)',
      'CREATE INDEX "By Customer" ON s.orders (customer_id)',
      "By Customer",
    ]);
    // The last two flags mark the index as unique and primary. A primary index becomes ALTER TABLE
    // with ADD PRIMARY KEY, and its name "pk" does not appear in the text.
    const primary = new DdlIndex(table, "pk", [customerId], true, true);
    expect((await new ObjectCreateCommand(ddlManagers.indexes(), primary, none).getPersistActions(offline, none))[0]!.getScript()).toBe(
      "ALTER TABLE s.orders ADD PRIMARY KEY (customer_id)",
    );
  });
});

describe("statement patterns and trailing comments", () => {
  test("placeholders are filled once: a name holding a placeholder or '$&' is written as it is", () => {
    // The table name contains "%INDEX%" and "$&". A second pass over the result would put the
    // index name into the table name, and a plain string replacement would read "$&" and "$1" as
    // references to the match; both must come out unchanged.
    expect(
      fillPattern("ALTER TABLE %TABLE% DROP INDEX %INDEX_SHORT% -- %INDEX%", {
        "%TABLE%": "`a%INDEX%$&`",
        "%INDEX%": "s.`i`",
        "%INDEX_SHORT%": "`i$1`",
      }),
    ).toBe("ALTER TABLE `a%INDEX%$&` DROP INDEX `i$1` -- s.`i`");
  });

  const pgDialect: SQLDialect = new PgRulesDialect();
  // Positions count from zero and include the tab: in the first text the tab is 0, "a" is 1, "int"
  // is 3 to 5, and the dashes start at 7. Dashes in a quoted name, a string or a block comment
  // don't count. In the last text the line feed has ended the comment, so nothing trails and the
  // result is -1.
  test.each<[string, number]>([
    ["\ta int -- note", 7],
    ['\t"a--b" int', -1],
    ["\ta text DEFAULT 'x--y'", -1],
    ["\ta int /* -- */", -1],
    ["\ta int -- one -- two", 7],
    ["\ta int -- note\n\tb int", -1],
  ])("trailing comment of %j starts at %i", (text, start) => {
    expect(trailingLineCommentStart(text, pgDialect)).toBe(start);
  });
});
