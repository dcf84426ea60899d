// The PostgreSQL constraint, foreign-key and index managers: DDL saved through a command context
// on the real server and read back from pg_catalog.
import type pg from "pg";
import { describe, expect, test } from "vitest";
import { useJdbcHost } from "../../../../../tests/support/jdbc_fixture";
import { usePgSchemaSession } from "../../../../../tests/support/pg_manager_fixture";
import { SimpleCommandContext } from "../../../dbcmd/simple_command_context";
import { DBSEntityConstraintType } from "../../../model/dbs_entity_constraint_type";
import { DBSForeignKeyModifyRule } from "../../../model/dbs_foreign_key_modify_rule";
import type { DBSObject } from "../../../model/dbs_object";
import type { DBECommandOptions } from "../../../model/edit/dbe_command";
import { DBECommandProperty } from "../../../model/impl/edit/dbe_command_property";
import type { SQLObjectEditor } from "../../../model/impl/sql/edit/sql_object_editor";
import { PropertyHandler } from "../../../properties/property_handler";
import { ObjectManagerRegistry } from "../../../registry/object_manager_registry";
import type { PostgreDataSource } from "../model/postgre_data_source";
import { PostgreIndex } from "../model/postgre_index";
import { PostgreIndexColumn } from "../model/postgre_index_column";
import type { PostgreSchema } from "../model/postgre_schema";
import type { PostgreTable } from "../model/postgre_table";
import type { PostgreTableBase } from "../model/postgre_table_base";
import { PostgreTableColumn } from "../model/postgre_table_column";
import { PostgreTableConstraint } from "../model/postgre_table_constraint";
import { PostgreTableConstraintColumn } from "../model/postgre_table_constraint_column";
import { PostgreTableForeignKey } from "../model/postgre_table_foreign_key";
import { PostgreTableForeignKeyColumn } from "../model/postgre_table_foreign_key_column";
import { PostgreTableForeignKeyMatchType } from "../model/postgre_table_foreign_key_match_type";
import { PostgreTableRegular } from "../model/postgre_table_regular";
import "../../data_source_providers";
import { PostgreConstraintManager } from "./postgre_constraint_manager";
import { PostgreForeignKeyManager } from "./postgre_foreign_key_manager";
import { PostgreIndexManager } from "./postgre_index_manager";
import type { PostgreTableColumnManager } from "./postgre_table_column_manager";
import type { PostgreTableManager } from "./postgre_table_manager";

const jdbc = useJdbcHost();
/**
 * A random suffix keeps the schema of one run apart from that of another on the same server.
 */
const suffix = Math.random().toString(36).slice(2, 8);
const S = `h_pgm3_${suffix}`;
/**
 * The three names below mix double quotes, single quotes, semicolons and comment starts. A
 * statement that leaves out the quoting of an identifier, or doubles the wrong quote, then fails
 * on the server or differs from the expected text.
 */
const HOSTILE_TABLE = `Ord"ers'; DROP TABLE x; --`;
const HOSTILE_COLUMN = `Cu"st'--`;
const HOSTILE_KEY = `K"ey'; --`;
/**
 * Quotes an identifier the PostgreSQL way, independently of the code under test: inner double
 * quotes are doubled and the whole is wrapped, so a"b becomes "a""b".
 */
const q = (name: string): string => `"${name.replaceAll('"', '""')}"`;

/**
 * The four variables are filled by the into callback of usePgSchemaSession below. The owner client
 * runs plain SQL to prepare tables and to read the catalog back, while the managers work through
 * the data source, the schema and the command context.
 */
let owner: pg.Client;
let dataSource: PostgreDataSource;
let schema: PostgreSchema;
let context: SimpleCommandContext;

/**
 * The getters below ask the registry by model class at the time of the call, so the tests work
 * with the instances the registry hands out. The casts inform the type checker and verify nothing
 * at run time; the registry test does that for three of them.
 */
const registry = (): ObjectManagerRegistry => ObjectManagerRegistry.getInstance();
const tables = (): PostgreTableManager => registry().getObjectManager(PostgreTableRegular) as PostgreTableManager;
const columns = (): PostgreTableColumnManager => registry().getObjectManager(PostgreTableColumn) as PostgreTableColumnManager;
const constraints = (): PostgreConstraintManager => registry().getObjectManager(PostgreTableConstraint) as PostgreConstraintManager;
const foreignKeys = (): PostgreForeignKeyManager => registry().getObjectManager(PostgreTableForeignKey) as PostgreForeignKeyManager;
const indexes = (): PostgreIndexManager => registry().getObjectManager(PostgreIndex) as PostgreIndexManager;

/**
 * Records a property change without setting the value on the object, so callers call the setter
 * first. The order matters for comments: the constraint manager looks in the command to see that a
 * description was changed, but writes the text it reads from the object.
 */
async function edit<OBJECT extends DBSObject>(manager: SQLObjectEditor<OBJECT>, object: OBJECT, id: string, value: unknown): Promise<void> {
  await context.addCommand(new DBECommandProperty(object, new PropertyHandler(manager, id), null, value), null);
}

/**
 * Collects the scripts of the recorded commands in order without running them. The commands stay
 * in the context, so a saveChanges that follows executes what was just compared. A command that
 * returns no actions adds nothing.
 */
async function pending(options: DBECommandOptions = new Map()): Promise<string[]> {
  const scripts: string[] = [];
  const executionContext = dataSource.getDefaultInstance().getDefaultContext()!;
  for (const command of context.getFinalCommands()) {
    for (const action of (await command.getPersistActions(executionContext, options)) ?? []) scripts.push(action.getScript());
  }
  return scripts;
}

/**
 * Finds a relation by its plain, unquoted name and stops with a clear message when the schema has
 * none, instead of letting a null fail somewhere later in a test.
 */
async function relation(name: string): Promise<PostgreTable> {
  const found = await schema.getChild(name);
  if (found === null) throw new Error(`no relation ${name}`);
  return found as PostgreTable;
}

async function column(table: PostgreTableBase, name: string): Promise<PostgreTableColumn> {
  // By the names the columns have now: a new table's columns were renamed after they were made.
  const found = ((await table.getAttributes()) ?? []).find((c) => c.getName() === name);
  if (found === undefined) throw new Error(`no column ${name}`);
  return found;
}

/** Each constraint of the table as "name: definition[ -- comment]", by name. */
async function constraintsOf(table: string): Promise<string[]> {
  // The regclass cast parses its text as an identifier, so the name has to be quoted here although
  // it travels as a parameter. Names sort by byte value, which puts capitals first: K"ey'; --
  // comes before orders_pk.
  const { rows } = await owner.query(
    `SELECT conname, pg_get_constraintdef(oid) AS def, obj_description(oid, 'pg_constraint') AS comment
       FROM pg_constraint WHERE conrelid = $1::regclass ORDER BY conname`,
    [`${S}.${q(table)}`],
  );
  return rows.map((r) => `${r.conname as string}: ${r.def as string}${r.comment ? ` -- ${r.comment as string}` : ""}`);
}

/** Each index of the table as its definition[ -- comment], by name. */
async function indexesOf(table: string): Promise<string[]> {
  // An index is a relation of its own, so its comment is looked up under pg_class. The indexes
  // behind primary and unique keys are listed too, and tests on tables with such keys must allow
  // for them.
  const { rows } = await owner.query(
    `SELECT pg_get_indexdef(i.indexrelid) AS def, obj_description(i.indexrelid, 'pg_class') AS comment
       FROM pg_index i JOIN pg_class c ON c.oid = i.indexrelid WHERE i.indrelid = $1::regclass ORDER BY c.relname`,
    [`${S}.${q(table)}`],
  );
  return rows.map((r) => `${r.def as string}${r.comment ? ` -- ${r.comment as string}` : ""}`);
}

/**
 * The manager creates each constraint as a unique key, so name and type are set afterwards. The
 * columns keep the order of the arguments as their position, and a check is made with none.
 */
async function newConstraint(table: PostgreTableBase, name: string, type: DBSEntityConstraintType, ...names: string[]): Promise<PostgreTableConstraint> {
  const constraint = (await constraints().createNewObject(context, table))!;
  constraint.setName(name);
  constraint.setConstraintType(type);
  for (const [i, columnName] of names.entries()) constraint.addColumn(new PostgreTableConstraintColumn(constraint, await column(table, columnName), i));
  return constraint;
}

/**
 * Each pair holds the table's own column first and the referenced column second. The referenced
 * key is set after creation, so the name the key is created with cannot contain the other table's
 * name; tests that want both names ask for a new one later.
 */
async function newForeignKey(table: PostgreTableBase, key: PostgreTableConstraint, pairs: [string, string][]): Promise<PostgreTableForeignKey> {
  const foreignKey = (await foreignKeys().createNewObject(context, table))!;
  foreignKey.setReferencedConstraint(key);
  for (const [i, [from, to]] of pairs.entries()) {
    foreignKey.addColumn(new PostgreTableForeignKeyColumn(foreignKey, await column(table, from), i, await column(key.getTable(), to)));
  }
  return foreignKey;
}

// The parentheses around the assignment are needed: without them the brace would open a function
// body instead of a destructuring pattern.
usePgSchemaSession({ jdbc, schema: S, into: (session) => ({ owner, dataSource, schema, context } = session) });

describe("registry", () => {
  test("keys, foreign keys and indexes have their managers", () => {
    expect(constraints()).toBeInstanceOf(PostgreConstraintManager);
    expect(foreignKeys()).toBeInstanceOf(PostgreForeignKeyManager);
    expect(indexes()).toBeInstanceOf(PostgreIndexManager);
    // Compared by identity: the table manager must hand out the very objects the registry holds,
    // not equal copies.
    expect(tables().getTableConstraintManager()).toBe(constraints());
    expect(tables().getTableForeignKeyManager()).toBe(foreignKeys());
    expect(tables().getTalbeIndexManager()).toBe(indexes());
  });
});

describe("inside CREATE TABLE", () => {
  test("a new table declares its primary key, unique key, check and foreign key; its index and comments follow", async () => {
    // The foreign key below refers to two columns, and PostgreSQL accepts that only when a unique
    // key covers exactly this pair. The primary key on id alone would not do.
    await owner.query(`CREATE TABLE ${S}.customers (id int PRIMARY KEY, region int, UNIQUE (id, region))`);
    const customers = await relation("customers");
    // The table has a primary key as well, so the constraint is picked by its type and not by its
    // position.
    const customersUnique = (await customers.getConstraints())!.find((c) => c.getConstraintType() === DBSEntityConstraintType.UNIQUE_KEY);

    const table = (await tables().createNewObject(context, schema))!;
    table.setName(HOSTILE_TABLE);
    // The order of this list is the order of the columns in the expected CREATE TABLE.
    for (const [name, type] of [["id", "int4"], [HOSTILE_COLUMN, "int4"], ["region", "int4"], ["amount", "numeric"]] as const) {
      const added = (await columns().createNewObject(context, table))!;
      added.setName(name);
      await added.setFullTypeName(type);
    }
    const pk = await newConstraint(table, "orders_pk", DBSEntityConstraintType.PRIMARY_KEY, "id");
    pk.setDescription("it's the key");
    await newConstraint(table, HOSTILE_KEY, DBSEntityConstraintType.UNIQUE_KEY, HOSTILE_COLUMN, "region");
    const check = await newConstraint(table, "positive", DBSEntityConstraintType.CHECK);
    // The text goes into the statement exactly as written here. The server stores it parsed, so
    // the catalog later shows the 0 as (0)::numeric and adds parentheses.
    check.setCheckSource("amount > 0 AND amount < 'Infinity'::numeric");
    const foreignKey = await newForeignKey(table, customersUnique as PostgreTableConstraint, [
      [HOSTILE_COLUMN, "id"],
      ["region", "region"],
    ]);
    // At creation the name is built from the table's name alone, which still has to be quoted
    // because of its characters. It is replaced here by a plain one.
    expect(foreignKey.getName()).toBe(`${HOSTILE_TABLE}_FK`);
    foreignKey.setName("to_customers");
    foreignKey.setDeleteRule(DBSForeignKeyModifyRule.CASCADE);
    foreignKey.setMatchType(PostgreTableForeignKeyMatchType.f);
    // Both flags are set because PostgreSQL allows INITIALLY DEFERRED only on a deferrable
    // constraint.
    foreignKey.deferrable = true;
    foreignKey.deferred = true;
    foreignKey.setDescription("to the customer");
    const index = (await indexes().createNewObject(context, table))!;
    index.setName("orders_amount_idx");
    // The last arguments are the expression text (empty for a real column), the position, the
    // ascending flag and the operator class id. False gives DESC, and 0 leaves the operator class
    // out of the statement.
    index.addColumn(new PostgreIndexColumn(index, await column(table, "amount"), "", 0, false, 0));
    index.setDescription("by amount");

    const name = `${S}.${q(HOSTILE_TABLE)}`;
    // The same options go to pending and to saveChanges, so that the statements compared here are
    // the ones that run.
    const options = new Map([["object.save", true]]);
    // The constraints are clauses of the CREATE TABLE, while the index and the comments need
    // statements of their own, after the table exists. CREATE INDEX takes the index name without a
    // schema, because an index lives in the schema of its table; COMMENT ON INDEX has to name the
    // schema. The heading line counts as a script too.
    expect(await pending(options)).toEqual([
      `CREATE TABLE ${name} (\n` +
        `\tid int4 NULL,\n\t${q(HOSTILE_COLUMN)} int4 NULL,\n\tregion int4 NULL,\n\tamount numeric NULL,\n` +
        "\tCONSTRAINT orders_pk PRIMARY KEY (id),\n" +
        `\tCONSTRAINT ${q(HOSTILE_KEY)} UNIQUE (${q(HOSTILE_COLUMN)},region),\n` +
        "\tCONSTRAINT positive CHECK (amount > 0 AND amount < 'Infinity'::numeric),\n" +
        `\tCONSTRAINT to_customers FOREIGN KEY (${q(HOSTILE_COLUMN)},region) REFERENCES ${S}.customers(id,region) MATCH FULL ON DELETE CASCADE DEFERRABLE INITIALLY DEFERRED\n` +
        ")",
      `CREATE INDEX orders_amount_idx ON ${name} (amount DESC)`,
      `COMMENT ON INDEX ${S}.orders_amount_idx IS 'by amount'`,
      "-- Constraint comments",
      `COMMENT ON CONSTRAINT orders_pk ON ${name} IS 'it''s the key'`,
      `COMMENT ON CONSTRAINT to_customers ON ${name} IS 'to the customer'`,
    ]);
    await context.saveChanges(options);
    expect(await constraintsOf(HOSTILE_TABLE)).toEqual([
      `${HOSTILE_KEY}: UNIQUE (${q(HOSTILE_COLUMN)}, region)`,
      "orders_pk: PRIMARY KEY (id) -- it's the key",
      "positive: CHECK (((amount > (0)::numeric) AND (amount < 'Infinity'::numeric)))",
      `to_customers: FOREIGN KEY (${q(HOSTILE_COLUMN)}, region) REFERENCES ${S}.customers(id, region) MATCH FULL ON DELETE CASCADE DEFERRABLE INITIALLY DEFERRED -- to the customer`,
    ]);
    // Looked for among several entries, since the primary and the unique key bring their own
    // indexes.
    expect(await indexesOf(HOSTILE_TABLE)).toContain(`CREATE INDEX orders_amount_idx ON ${name} USING btree (amount DESC) -- by amount`);
  });

  test("the DDL of a stored table declares its constraints as the server prints them, with their comments, and runs again", async () => {
    // The foreign key names no column of parents, so the server fills in the primary key; that is
    // why the DDL below reads parents(id).
    await owner.query(`
      CREATE TABLE ${S}.parents (id int PRIMARY KEY);
      CREATE TABLE ${S}.kids (id int, parent int, note text,
        CONSTRAINT kids_pk PRIMARY KEY (id), CONSTRAINT ${q(HOSTILE_KEY)} CHECK (note <> 'x'),
        CONSTRAINT kids_parent FOREIGN KEY (parent) REFERENCES ${S}.parents ON UPDATE CASCADE);
      COMMENT ON CONSTRAINT kids_parent ON ${S}.kids IS 'only the key''s';`);
    // Taken before the table is dropped, this list is what the rebuilt table must match, the
    // foreign key's comment included.
    const before = await constraintsOf("kids");
    const ddl = await (await relation("kids")).getObjectDefinitionText(
      new Map<string, unknown>([["ddl.source", true], ["ddl.includeComments", true]]),
    );
    // Foreign keys come after the other constraints: kids_parent stands last although it sorts
    // before kids_pk.
    expect(ddl).toContain(
      `\tCONSTRAINT ${q(HOSTILE_KEY)} CHECK ((note <> 'x'::text)),\n\tCONSTRAINT kids_pk PRIMARY KEY (id),\n` +
        `\tCONSTRAINT kids_parent FOREIGN KEY (parent) REFERENCES ${S}.parents(id) ON UPDATE CASCADE\n);`,
    );
    expect(ddl).toContain(`-- Foreign key comments\n\nCOMMENT ON CONSTRAINT kids_parent ON ${S}.kids IS 'only the key''s';`);
    // Without the drop, running the DDL would fail on the existing name. The parents table stays,
    // as the new foreign key needs its target.
    await owner.query(`DROP TABLE ${S}.kids`);
    await owner.query(ddl);
    expect(await constraintsOf("kids")).toEqual(before);
  });
});

describe("constraints of stored tables", () => {
  test("added with its comment, commented, renamed (from the name the command kept) and dropped", async () => {
    await owner.query(`CREATE TABLE ${S}.items (id int, price int)`);
    const table = await relation("items");
    const check = await newConstraint(table, HOSTILE_KEY, DBSEntityConstraintType.CHECK);
    check.setCheckSource("price >= 0");
    check.setDescription("no debts");
    // The table is already stored, so the constraint manager writes the comment itself, after the
    // ADD, because COMMENT ON CONSTRAINT needs an existing constraint.
    expect(await pending()).toEqual([
      `ALTER TABLE ${S}.items ADD CONSTRAINT ${q(HOSTILE_KEY)} CHECK (price >= 0)`,
      `COMMENT ON CONSTRAINT ${q(HOSTILE_KEY)} ON ${S}.items IS 'no debts'`,
    ]);
    // This joins the check that is still waiting in the context, and a single save stores both.
    const unique = await newConstraint(table, "items_uk", DBSEntityConstraintType.UNIQUE_KEY, "id");
    await context.saveChanges(new Map());
    expect(await constraintsOf("items")).toEqual([`${HOSTILE_KEY}: CHECK ((price >= 0)) -- no debts`, "items_uk: UNIQUE (id)"]);

    check.setDescription("it's\nnew");
    await edit(constraints(), check, "description", "it's\nnew");
    // The single quote is doubled, while the line break stands in the literal as it is.
    expect(await pending()).toEqual([`COMMENT ON CONSTRAINT ${q(HOSTILE_KEY)} ON ${S}.items IS 'it''s\nnew'`]);
    await context.saveChanges(new Map());
    await constraints().renameObject(context, check, `${HOSTILE_KEY} 2`);
    // The object carries the new name before anything is saved. The statement must therefore take
    // the old name from the command, as the object no longer knows it.
    expect(check.getName()).toBe(`${HOSTILE_KEY} 2`);
    expect(await pending()).toEqual([`ALTER TABLE ${S}.items RENAME CONSTRAINT ${q(HOSTILE_KEY)} TO ${q(`${HOSTILE_KEY} 2`)}`]);
    await context.saveChanges(new Map());
    expect(await constraintsOf("items")).toEqual([`${HOSTILE_KEY} 2: CHECK ((price >= 0)) -- it's\nnew`, "items_uk: UNIQUE (id)"]);

    await constraints().deleteObject(context, check);
    await constraints().deleteObject(context, unique);
    // The drops follow the order of the deletions, and the first one uses the name given by the
    // saved rename.
    expect(await pending()).toEqual([
      `ALTER TABLE ${S}.items DROP CONSTRAINT ${q(`${HOSTILE_KEY} 2`)}`,
      `ALTER TABLE ${S}.items DROP CONSTRAINT items_uk`,
    ]);
    await context.saveChanges(new Map());
    expect(await constraintsOf("items")).toEqual([]);
    // The model must agree with the server: both constraints have left the table's own list as
    // well.
    expect(await table.getConstraints()).toEqual([]);
  });
});

describe("foreign keys of stored tables", () => {
  test("a new key is named after both tables, numbered while the table has the name; added, changed by drop and add, dropped", async () => {
    // The existing key already bears the name that would be made for a new key from sales to
    // buyers, which forces the numbering.
    await owner.query(`
      CREATE TABLE ${S}.buyers (id int PRIMARY KEY);
      CREATE TABLE ${S}.sales (id int, buyer int, other int,
        CONSTRAINT sales_buyers_fk FOREIGN KEY (other) REFERENCES ${S}.buyers);`);
    const sales = await relation("sales");
    const [buyersKey] = (await (await relation("buyers")).getConstraints())!;
    // This key is built directly and not through the manager, so no command is recorded for it:
    // the ADD of the real key is the sole statement expected further down.
    const probe = new PostgreTableForeignKey(sales, DBSForeignKeyModifyRule.NO_ACTION, DBSForeignKeyModifyRule.NO_ACTION);
    probe.setReferencedConstraint(buyersKey!);
    // Loads the stored keys first, so that the model knows which names are taken.
    await sales.getForeignKeys();
    // The base name sales_buyers_fk is in use, so the first number is appended.
    expect(await foreignKeys().getNewConstraintName(probe)).toBe("sales_buyers_fk_1");

    const foreignKey = await newForeignKey(sales, buyersKey!, [["buyer", "id"]]);
    expect(foreignKey.getName()).toBe("sales_fk");
    // The key is not stored yet, so its name can simply be set; once it is stored, a rename is
    // refused, as shown below.
    foreignKey.setName(await foreignKeys().getNewConstraintName(foreignKey));
    expect(await pending()).toEqual([`ALTER TABLE ${S}.sales ADD CONSTRAINT sales_buyers_fk_1 FOREIGN KEY (buyer) REFERENCES ${S}.buyers(id)`]);
    await context.saveChanges(new Map());

    foreignKey.setDescription("the buyer's");
    await edit(foreignKeys(), foreignKey, "description", "the buyer's");
    // Even a change of the comment alone drops the key and adds it again. The comment goes last
    // because the drop removes the old one along with the key.
    expect(await pending()).toEqual([
      `ALTER TABLE ${S}.sales DROP CONSTRAINT sales_buyers_fk_1`,
      `ALTER TABLE ${S}.sales ADD CONSTRAINT sales_buyers_fk_1 FOREIGN KEY (buyer) REFERENCES ${S}.buyers(id)`,
      `COMMENT ON CONSTRAINT sales_buyers_fk_1 ON ${S}.sales IS 'the buyer''s'`,
    ]);
    await context.saveChanges(new Map());

    // A change of the rule alone drops the key with its server comment: the add writes it again.
    foreignKey.setDeleteRule(DBSForeignKeyModifyRule.SET_NULL);
    await edit(foreignKeys(), foreignKey, "deleteRule", DBSForeignKeyModifyRule.SET_NULL);
    await context.saveChanges(new Map());
    expect(await constraintsOf("sales")).toEqual([
      `sales_buyers_fk: FOREIGN KEY (other) REFERENCES ${S}.buyers(id)`,
      `sales_buyers_fk_1: FOREIGN KEY (buyer) REFERENCES ${S}.buyers(id) ON DELETE SET NULL -- the buyer's`,
    ]);

    // The refusal must leave nothing behind: the list of pending statements after the deletion
    // holds the drop alone.
    await expect(foreignKeys().renameObject(context, foreignKey, "other_name")).rejects.toThrow("Foreign key sales_buyers_fk_1 can't be renamed");
    await foreignKeys().deleteObject(context, foreignKey);
    expect(await pending()).toEqual([`ALTER TABLE ${S}.sales DROP CONSTRAINT sales_buyers_fk_1`]);
    await context.saveChanges(new Map());
    expect(await constraintsOf("sales")).toEqual([`sales_buyers_fk: FOREIGN KEY (other) REFERENCES ${S}.buyers(id)`]);
    expect((await sales.getForeignKeys()).map((k) => k.getName())).toEqual(["sales_buyers_fk"]);
  });
});

describe("indexes", () => {
  test("new indexes: two columns with an operator class and DESC, an expression; commented, renamed and dropped", async () => {
    await owner.query(`CREATE TABLE ${S}.docs (id int, ${q(HOSTILE_COLUMN)} text, title text)`);
    const table = await relation("docs");
    // An operator class belongs to one access method, and its name can occur under several, so the
    // query also fixes the method. It is the id given to the index below. The class id is looked
    // up instead of being written into the test.
    const { rows } = await owner.query(`SELECT oid FROM pg_opclass WHERE opcname = 'text_pattern_ops' AND opcmethod = 403`);
    const twoColumns = (await indexes().createNewObject(context, table))!;
    twoColumns.setName(`${HOSTILE_KEY} idx`);
    twoColumns.accessMethodId = 403;
    twoColumns.addColumn(new PostgreIndexColumn(twoColumns, await column(table, "id"), "", 0, true, 0));
    twoColumns.addColumn(new PostgreIndexColumn(twoColumns, await column(table, HOSTILE_COLUMN), "", 1, false, rows[0].oid as number));
    const expression = (await indexes().createNewObject(context, table))!;
    expression.setName("docs_lower");
    expression.setUnique(true);
    // With null for the column, the index is built on the expression text.
    expression.addColumn(new PostgreIndexColumn(expression, null, "lower(title)", 0, true, 0));
    // Neither statement names an access method. The expression has its own parentheses inside
    // those of the column list, as PostgreSQL requires for general expressions.
    expect(await pending()).toEqual([
      `CREATE INDEX ${q(`${HOSTILE_KEY} idx`)} ON ${S}.docs (id,${q(HOSTILE_COLUMN)} text_pattern_ops DESC)`,
      `CREATE UNIQUE INDEX docs_lower ON ${S}.docs ((lower(title)))`,
    ]);
    await context.saveChanges(new Map());
    // The server spells out btree, its default, and drops the extra parentheses around a plain
    // function call.
    expect(await indexesOf("docs")).toEqual([
      `CREATE INDEX ${q(`${HOSTILE_KEY} idx`)} ON ${S}.docs USING btree (id, ${q(HOSTILE_COLUMN)} text_pattern_ops DESC)`,
      `CREATE UNIQUE INDEX docs_lower ON ${S}.docs USING btree (lower(title))`,
    ]);

    expression.setDescription("it's unique");
    await edit(indexes(), expression, "description", "it's unique");
    await indexes().renameObject(context, twoColumns, "docs_two");
    // The statements keep the order in which the changes were recorded. The new name has no
    // schema, since a rename cannot move an index.
    expect(await pending()).toEqual([
      `COMMENT ON INDEX ${S}.docs_lower IS 'it''s unique'`,
      `ALTER INDEX ${S}.${q(`${HOSTILE_KEY} idx`)} RENAME TO docs_two`,
    ]);
    await context.saveChanges(new Map());
    // The renamed index now sorts second, because docs_two follows docs_lower.
    expect(await indexesOf("docs")).toEqual([
      `CREATE UNIQUE INDEX docs_lower ON ${S}.docs USING btree (lower(title)) -- it's unique`,
      `CREATE INDEX docs_two ON ${S}.docs USING btree (id, ${q(HOSTILE_COLUMN)} text_pattern_ops DESC)`,
    ]);
    await indexes().deleteObject(context, twoColumns);
    expect(await pending()).toEqual([`DROP INDEX ${S}.docs_two`]);
    await context.saveChanges(new Map());
    expect(await indexesOf("docs")).toHaveLength(1);
  });

  test("a stored expression or partial index is created again from the server's definition, with its comment", async () => {
    // One index has a condition and the other an expression with a method other than the default,
    // details that a plain list of columns could not give back.
    await owner.query(`
      CREATE TABLE ${S}.notes (id int, body text, done boolean);
      CREATE INDEX notes_open ON ${S}.notes (id) WHERE NOT done;
      CREATE INDEX notes_expr ON ${S}.notes USING hash (md5(body));
      COMMENT ON INDEX ${S}.notes_open IS 'open ones';`);
    const before = await indexesOf("notes");
    const stored = (await (await relation("notes")).getIndexes())!;
    const executionContext = dataSource.getDefaultInstance().getDefaultContext()!;
    const statements: string[] = [];
    for (const index of stored) {
      // The command is made straight from the stored index and never enters the context, so
      // nothing is saved here. Its actions include the comment when the index has one.
      for (const action of await indexes().makeCreateCommand(index, new Map()).getPersistActions(executionContext, new Map())) statements.push(action.getScript());
    }
    // The text is the server's wording and not the one used above: btree is written out and the
    // condition stands in parentheses.
    expect(statements).toEqual([
      `CREATE INDEX notes_expr ON ${S}.notes USING hash (md5(body))`,
      `CREATE INDEX notes_open ON ${S}.notes USING btree (id) WHERE (NOT done)`,
      `COMMENT ON INDEX ${S}.notes_open IS 'open ones'`,
    ]);
    // Both indexes must go first, or the statements would meet names that are taken.
    await owner.query(`DROP INDEX ${S}.notes_open, ${S}.notes_expr`);
    for (const statement of statements) await owner.query(statement);
    expect(await indexesOf("notes")).toEqual(before);
  });

  test("the index of a unique constraint is not dropped: the constraint is named instead, nothing is recorded", async () => {
    // The unique constraint brings an index under its own name, so the table has two indexes
    // although one was created by hand.
    await owner.query(`CREATE TABLE ${S}.coded (code text, CONSTRAINT coded_code_key UNIQUE (code)); CREATE INDEX coded_other ON ${S}.coded (code)`);
    const table = await relation("coded");
    const [other] = (await table.getIndexes())!;
    expect(other!.isConstraint()).toBe(false);
    // The model marks a unique index that carries the name of a unique constraint of its table.
    const backing = new PostgreIndex(table, other!.getIndexType(), "coded_code_key", true);
    // The flag is set by hand on an object that exists in memory only but bears the name of the
    // constraint's real index; its type is borrowed from the other index.
    backing.constraint = true;
    await expect(indexes().deleteObject(context, backing)).rejects.toThrow(
      "You can not drop constraint-based unique index.\nTry to drop constraint 'coded_code_key'.",
    );
    // The refusal comes before a command is recorded, so a later save could not drop the index
    // either.
    expect(context.getFinalCommands()).toEqual([]);
    // Both indexes are still on the server, the constraint's own and coded_other.
    expect(await indexesOf("coded")).toHaveLength(2);
  });
});
