// The generic managers' DDL saved through a command context on the real servers and read back
// from their catalogs, with hostile table and column names.
import type mysql from "mysql2/promise";
import type pg from "pg";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import {
  DdlColumn,
  DdlConstraint,
  DdlForeignKey,
  DdlIndex,
  DdlSchema,
  DdlTable,
  ddlManagers,
} from "../../../../../../../tests/support/ddl_fixture";
import { connectTestMaria, connectTestPg } from "../../../../../../../tests/support/direct_clients";
import { myProfile, useJdbcHost } from "../../../../../../../tests/support/jdbc_fixture";
import { openCatalogSource, type CatalogDataSource } from "../../../../../../../tests/support/pg_catalog_caches";
import { PostgreDialect } from "../../../../../ext/postgresql/postgre_dialect";
import { SimpleCommandContext } from "../../../../../dbcmd/simple_command_context";
import { MySQLDialect } from "../../../../../ext/mysql/mysql_dialect";
import { DBException } from "../../../../db_exception";
import { DBStructUtils } from "../../../../db_struct_utils";
import { DBSEntityConstraintType } from "../../../../dbs_entity_constraint_type";
import { DBSForeignKeyModifyRule } from "../../../../dbs_foreign_key_modify_rule";
import { DBEPersistActionType } from "../../../../edit/dbe_persist_action_type";
import { SQLUtils } from "../../../../sql/sql_utils";

/**
 * Up to five random base-36 characters, taken after the leading "0.", so that runs sharing a
 * server get different schema and database names.
 */
const SUFFIX = Math.random().toString(36).slice(2, 7);
const { track } = useJdbcHost();

/** A table name that breaks any statement that does not quote it. */
const HOSTILE_TABLE = `h_ddl_T "x"$%{}[]()&*^!@'\`/#-- ;`;
/**
 * Holds both kinds of quote, a comment marker, a semicolon and a space, so it only survives as one
 * name if it is quoted and its quotes are escaped.
 */
const HOSTILE_COLUMN = `Na"me'--x; DROP`;
/**
 * Builds the expected PostgreSQL spelling without the dialect under test: a"b becomes "a""b".
 */
const pgQuoted = (name: string): string => `"${name.replaceAll('"', '""')}"`;

/** New table with an id key, a hostile text column with a default, a dated column and a unique index. */
async function createOrders(context: SimpleCommandContext, schema: DdlSchema, name: string): Promise<DdlTable> {
  // The table is named inside configureObject, while it is being created. The columns below are
  // set up after their creation instead, which works because the SQL is made from the objects'
  // state at save time.
  const table = (await ddlManagers.tables().createNewObject(context, schema, {
    configureObject: async (_s, t) => {
      t.setName(name);
      return t;
    },
  }))!;
  const columns = ddlManagers.columns();
  const id = (await columns.createNewObject(context, table))!;
  id.setName("id");
  id.setType("int");
  id.setRequired(true);
  const hostile = (await columns.createNewObject(context, table))!;
  hostile.setName(HOSTILE_COLUMN);
  hostile.setType("varchar(40)");
  // Has an apostrophe inside but not at either end, so DefaultModifier treats it as plain text and
  // must escape it: DEFAULT 'it''s'.
  hostile.setDefaultValue("it's");
  const made = (await columns.createNewObject(context, table))!;
  // Compared in lower case because the helper serves both servers: PostgreSQL's default name is
  // folded to column3, while MariaDB's stays Column3. The name is left as proposed and appears in
  // the expectations below.
  expect(made.getName().toLowerCase()).toBe("column3");
  made.setType("date");
  // Begins with a digit, not a letter or bracket, so for a date column it is written as a quoted
  // literal and not as an expression.
  made.setDefaultValue("2024-01-31");
  // The key keeps the name and type it was created with; the tests read it back as a primary key.
  const pk = (await ddlManagers.constraints().createNewObject(context, table))!;
  pk.columns = [id];
  const index = (await ddlManagers.indexes().createNewObject(context, table))!;
  // The space forces quoting of the index name as well.
  index.setName(`${name} idx`);
  index.columns = [hostile];
  return table;
}

describe("PostgreSQL", () => {
  // Made of lower-case letters, digits and underscores only, so it can stand unquoted in the
  // statements below.
  const SCHEMA = `h_ddl_${SUFFIX}`;
  let client: pg.Client;
  let dataSource: CatalogDataSource;
  let schema: DdlSchema;
  let context: SimpleCommandContext;

  beforeAll(async () => {
    // A direct connection of its own, so the results are read from the catalogs and not from the
    // model that wrote them.
    client = await connectTestPg();
    await client.query(`CREATE SCHEMA ${SCHEMA}`);
  });
  afterAll(async () => {
    // CASCADE also removes the tables that the tests leave behind, and IF EXISTS lets the cleanup
    // pass when the schema was never made.
    await client.query(`DROP SCHEMA IF EXISTS ${SCHEMA} CASCADE`);
    await client.end();
  });
  // Each test gets a new data source, model and command context, but the schema on the server is
  // shared, so tables saved by one test are still there for the next.
  beforeEach(async () => {
    dataSource = track(await openCatalogSource(new PostgreDialect()));
    schema = new DdlSchema(dataSource, SCHEMA);
    context = new SimpleCommandContext(dataSource.getDefaultInstance()!.getDefaultContext()!, false);
  });

  async function columnsOf(table: string): Promise<string[]> {
    // Gives one line per column, such as "id integer not null", in table order. System columns
    // have numbers below 1, and PostgreSQL keeps rows of dropped columns, so both are filtered
    // out. The table name is quoted because the regclass cast parses it as an identifier.
    const { rows } = await client.query(
      `SELECT a.attname, format_type(a.atttypid, a.atttypmod) AS type, a.attnotnull, pg_get_expr(d.adbin, d.adrelid) AS dflt
         FROM pg_attribute a LEFT JOIN pg_attrdef d ON d.adrelid = a.attrelid AND d.adnum = a.attnum
        WHERE a.attrelid = $1::regclass AND a.attnum > 0 AND NOT a.attisdropped ORDER BY a.attnum`,
      [`${SCHEMA}.${dataSource.getSQLDialect().getQuotedIdentifier(table, true, false)}`],
    );
    return rows.map((r) => `${r.attname as string} ${r.type as string}${r.attnotnull ? " not null" : ""}${r.dflt ? ` = ${r.dflt as string}` : ""}`);
  }

  async function keysOf(table: string): Promise<string[]> {
    // Joins constraints with indexes, sorted by name. The primary key's index is left out since
    // the key is already listed as a constraint; the index behind a unique constraint does appear,
    // as a second entry of the same name.
    const { rows } = await client.query(
      `SELECT conname, pg_get_constraintdef(oid) AS def FROM pg_constraint WHERE conrelid = $1::regclass
       UNION ALL SELECT i.relname, pg_get_indexdef(i.oid) FROM pg_index x JOIN pg_class i ON i.oid = x.indexrelid
        WHERE x.indrelid = $1::regclass AND NOT x.indisprimary ORDER BY 1`,
      [`${SCHEMA}.${dataSource.getSQLDialect().getQuotedIdentifier(table, true, false)}`],
    );
    return rows.map((r) => `${r.conname as string}: ${r.def as string}`);
  }

  test("a new table with its columns, key and index is created in one save and read back", async () => {
    const free = await ddlManagers.tables().getNewChildName(schema);
    expect(free).toBe("newtable");
    await createOrders(context, schema, HOSTILE_TABLE);
    await context.saveChanges(new Map());
    // The expected types and defaults are PostgreSQL's own spelling: int is reported as integer,
    // varchar as character varying, and text defaults carry a cast.
    expect(await columnsOf(HOSTILE_TABLE)).toEqual([
      "id integer not null",
      `${HOSTILE_COLUMN} character varying(40) = 'it''s'::character varying`,
      "column3 date = '2024-01-31'::date",
    ]);
    const keys = await keysOf(HOSTILE_TABLE);
    // The qualified table name between ON and USING is cut out, so that only the index name,
    // method and column are compared. The index comes first because a space sorts before an
    // underscore.
    expect(keys.map((k) => k.replace(/ ON .* USING /, " ON … USING "))).toEqual([
      `${HOSTILE_TABLE} idx: CREATE INDEX ${pgQuoted(`${HOSTILE_TABLE} idx`)} ON … USING btree (${pgQuoted(HOSTILE_COLUMN)})`,
      `${HOSTILE_TABLE}_pk: PRIMARY KEY (id)`,
    ]);
  });

  test("ALTER: columns, keys, foreign keys and indexes added, renamed and dropped; the table dropped", async () => {
    // A context declares one new structure at a time.
    const customers = await createOrders(context, schema, "h_ddl_customers");
    await context.saveChanges(new Map());
    // The added "2" keeps this table apart from the one the previous test left in the same schema.
    const orders = await createOrders(context, schema, `${HOSTILE_TABLE}2`);
    await context.saveChanges(new Map());

    // Relies on the order in which createOrders made the columns: id first, then the hostile one.
    const [ordersId, ordersHostile] = orders.columns.getCachedObjects();
    const customerKey = customers.constraints.getCachedObjects()[0]!;
    const extra = (await ddlManagers.columns().createNewObject(context, orders))!;
    extra.setType("numeric(5,2)");
    // A numeric default is passed through unquoted, as the user's expression.
    extra.setDefaultValue("1.5");
    const fk = (await ddlManagers.foreignKeys().createNewObject(context, orders, {
      configureObject: async (_t, key) => {
        // Must come before getNewConstraintName, which takes the referenced table's name from this
        // key.
        key.setReferencedConstraint(customerKey);
        key.setName(await ddlManagers.foreignKeys().getNewConstraintName(key));
        key.columns = [ordersId!];
        key.setDeleteRule(DBSForeignKeyModifyRule.CASCADE);
        return key;
      },
    }))!;
    const unique = (await ddlManagers.constraints().createNewObject(context, orders))!;
    unique.setName("u k");
    unique.setConstraintType(DBSEntityConstraintType.UNIQUE_KEY);
    unique.columns = [ordersHostile!];
    await context.saveChanges(new Map());
    // Renamed only after the unique key was saved with the old name, so the check below shows that
    // the server carries the new name into the existing constraint.
    await ddlManagers.columns().renameObject(context, ordersHostile!, `${HOSTILE_COLUMN} 2`);
    await context.saveChanges(new Map());
    const table = `${HOSTILE_TABLE}2`;
    // The name needs quotes, so it is not folded to lower case.
    expect(fk.getName()).toBe(`${table}_h_ddl_customers_FK`);
    expect(await columnsOf(table)).toEqual([
      "id integer not null",
      `${HOSTILE_COLUMN} 2 character varying(40) = 'it''s'::character varying`,
      "column3 date = '2024-01-31'::date",
      "column4 numeric(5,2) = 1.5",
    ]);
    const keys = await keysOf(table);
    expect(keys).toContain(`${fk.getName()}: FOREIGN KEY (id) REFERENCES ${SCHEMA}.h_ddl_customers(id) ON DELETE CASCADE`);
    expect(keys).toContain(`u k: UNIQUE (${pgQuoted(`${HOSTILE_COLUMN} 2`)})`);

    // The whole DDL of the table: the commented drop, then a CREATE TABLE that runs.
    const ddl = await ddlManagers.tables().getTableDDL(orders, new Map());
    // The drop comes as comments, so running the remaining actions creates the table without
    // dropping anything first.
    expect(ddl.slice(0, 2).map((a) => [a.getType(), a.getScript()])).toEqual([
      [DBEPersistActionType.COMMENT, "-- Drop table"],
      [DBEPersistActionType.COMMENT, `-- DROP TABLE ${orders.getFullyQualifiedName()};`],
    ]);
    // With this option the result is exactly one statement, the separate ALTER TABLE of the
    // foreign key.
    const onlyKeys = await ddlManagers.tables().getTableDDL(orders, new Map([["ddl.onlyForeignKeys", true]]));
    expect(onlyKeys.map((a) => a.getScript())).toEqual([
      `ALTER TABLE ${orders.getFullyQualifiedName()} ADD CONSTRAINT ${dataSource.getSQLDialect().getQuotedIdentifier(fk.getName(), true, false)} FOREIGN KEY (id) REFERENCES ${SCHEMA}.h_ddl_customers(id) ON DELETE CASCADE`,
    ]);
    const withoutKeys = SQLUtils.generateScript(dataSource, await ddlManagers.tables().getTableDDL(orders, new Map([["ddl.skipForeignKeys", true]])));
    expect(withoutKeys).not.toContain("FOREIGN KEY");
    // A part that cannot be read is named in the script, not left out silently.
    orders.constraintsError = new DBException("constraints unreadable");
    // While the error is set, the script gets a note and the CREATE TABLE is still made, but
    // without its key. The error is cleared right after, because the steps below need the
    // constraints again.
    const noted = (await ddlManagers.tables().getTableDDL(orders, new Map())).map((a) => a.getScript());
    orders.constraintsError = null;
    expect(noted).toContain("-- Can't read the constraints: constraints unreadable");
    expect(noted.find((t) => t.startsWith("CREATE TABLE"))).not.toContain("PRIMARY KEY");
    const script = await DBStructUtils.generateTableDDL(orders, new Map());
    // The utility has to give the same text as the script made from the manager's own actions.
    expect(script).toBe(SQLUtils.generateScript(dataSource, ddl));
    // PostgreSQL can roll back DDL, so the table is dropped and rebuilt from its script inside a
    // transaction, and the original is back for the deletions below.
    await client.query("BEGIN");
    try {
      await client.query(`DROP TABLE ${orders.getFullyQualifiedName()}`);
      for (const action of ddl) if (action.getType() !== DBEPersistActionType.COMMENT) await client.query(action.getScript());
      // Only the first word of each line is compared. The hostile name has a space itself, so it
      // is cut the same way on both sides.
      expect((await columnsOf(table)).map((c) => c.split(" ")[0])).toEqual(["id", HOSTILE_COLUMN.split(" ")[0], "column3", "column4"]);
      expect(await keysOf(table)).toContain(`${fk.getName()}: FOREIGN KEY (id) REFERENCES ${SCHEMA}.h_ddl_customers(id) ON DELETE CASCADE`);
    } finally {
      // In the finally block so that a failed check doesn't leave the shared connection inside an
      // open transaction.
      await client.query("ROLLBACK");
    }

    // Four deletions are collected and sent in one save. What must remain is the primary key and
    // three of the four columns.
    await ddlManagers.foreignKeys().deleteObject(context, fk);
    await ddlManagers.constraints().deleteObject(context, unique);
    await ddlManagers.indexes().deleteObject(context, orders.indexes.getCachedObjects()[0]!);
    await ddlManagers.columns().deleteObject(context, extra);
    await context.saveChanges(new Map());
    expect(await keysOf(table)).toEqual([`${orders.constraints.getCachedObjects()[0]!.getName()}: PRIMARY KEY (id)`]);
    expect(await columnsOf(table)).toHaveLength(3);

    await ddlManagers.tables().deleteObject(context, orders);
    await ddlManagers.tables().deleteObject(context, customers);
    await context.saveChanges(new Map([["deleteCascade", true]]));
    // The cast to int matters: the client returns a bigint count as a string, which would not
    // equal the number 1.
    const { rows } = await client.query("SELECT count(*)::int AS n FROM pg_class WHERE relnamespace = $1::regnamespace AND relkind = 'r'", [SCHEMA]);
    // The one table left is that of the first test, so this check depends on that test having run
    // before.
    expect(rows[0].n).toBe(1);
  });
});

describe("MariaDB", () => {
  const DB = `h_ddl_${SUFFIX}`;
  let client: mysql.Connection;
  let dataSource: CatalogDataSource;
  let schema: DdlSchema;
  let context: SimpleCommandContext;

  beforeAll(async () => {
    client = await connectTestMaria();
    await client.query(`CREATE DATABASE ${DB}`);
  });
  afterAll(async () => {
    await client.query(`DROP DATABASE IF EXISTS ${DB}`);
    await client.end();
  });
  beforeEach(async () => {
    // The same managers run here with another dialect and connection profile, so differences in
    // the expected text come from the dialect and the server.
    dataSource = track(await openCatalogSource(new MySQLDialect(), myProfile()));
    schema = new DdlSchema(dataSource, DB);
    context = new SimpleCommandContext(dataSource.getDefaultInstance()!.getDefaultContext()!, false);
  });

  async function rows(sql: string, ...args: string[]): Promise<string[]> {
    const [result] = await client.query(sql, args);
    // Turns each row into one line with the values in the order of the select list; a database
    // null becomes the word "null".
    return (result as Record<string, unknown>[]).map((r) => Object.values(r).map(String).join(" | "));
  }

  test("tables with hostile names, keys, a foreign key and an index are created, changed and dropped", async () => {
    // The name is used without its slash here, so the checks compare with this variable and not
    // with HOSTILE_TABLE.
    const table = `${HOSTILE_TABLE}`.replace("/", "");
    const customers = await createOrders(context, schema, "h_ddl_customers");
    await context.saveChanges(new Map());
    const orders = await createOrders(context, schema, table);
    await context.saveChanges(new Map());
    // MariaDB reports a text default as a quoted expression, so the doubled apostrophe is part of
    // the expected value. Column3 keeps its capital, unlike in PostgreSQL.
    expect(await rows("SELECT COLUMN_NAME, COLUMN_TYPE, IS_NULLABLE, COLUMN_DEFAULT FROM information_schema.COLUMNS WHERE TABLE_SCHEMA=? AND TABLE_NAME=? ORDER BY ORDINAL_POSITION", DB, table)).toEqual([
      "id | int(11) | NO | null",
      `${HOSTILE_COLUMN} | varchar(40) | YES | 'it''s'`,
      "Column3 | date | YES | '2024-01-31'",
    ]);

    const fk = (await ddlManagers.foreignKeys().createNewObject(context, orders, {
      configureObject: async (_t, key) => {
        key.setReferencedConstraint(customers.constraints.getCachedObjects()[0]!);
        // Backticks are the quote character of this dialect, so the name tests their escaping.
        key.setName("fk `1`");
        key.columns = [orders.columns.getCachedObjects()[0]!];
        key.setUpdateRule(DBSForeignKeyModifyRule.CASCADE);
        return key;
      },
    }))!;
    await context.saveChanges(new Map());
    const referential = "SELECT CONSTRAINT_NAME, REFERENCED_TABLE_NAME, UPDATE_RULE, DELETE_RULE FROM information_schema.REFERENTIAL_CONSTRAINTS WHERE CONSTRAINT_SCHEMA=? AND TABLE_NAME=?";
    // Only the update rule was set; RESTRICT is what the catalog reports for the delete rule left
    // as it was.
    expect(await rows(referential, DB, table)).toEqual(["fk `1` | h_ddl_customers | CASCADE | RESTRICT"]);
    // STATISTICS has one row per indexed column, so DISTINCT reduces an index of several columns
    // to one name.
    const indexes = "SELECT DISTINCT INDEX_NAME FROM information_schema.STATISTICS WHERE TABLE_SCHEMA=? AND TABLE_NAME=? ORDER BY INDEX_NAME";
    // The key's own index serves the foreign key: MariaDB adds none.
    expect((await rows(indexes, DB, table)).sort()).toEqual([`${table} idx`, "PRIMARY"].sort());

    // The foreign key goes first because it relies on the primary key's index, which MariaDB would
    // not let go while the foreign key needs it.
    await ddlManagers.foreignKeys().deleteObject(context, fk);
    await ddlManagers.indexes().deleteObject(context, orders.indexes.getCachedObjects()[0]!);
    await ddlManagers.constraints().deleteObject(context, orders.constraints.getCachedObjects()[0]!);
    // Position 2 is Column3, the only column not expected in the list below.
    await ddlManagers.columns().deleteObject(context, orders.columns.getCachedObjects()[2]!);
    await context.saveChanges(new Map());
    expect(await rows(referential, DB, table)).toEqual([]);
    expect(await rows(indexes, DB, table)).toEqual([]);
    expect(await rows("SELECT COLUMN_NAME FROM information_schema.COLUMNS WHERE TABLE_SCHEMA=? AND TABLE_NAME=? ORDER BY ORDINAL_POSITION", DB, table)).toEqual([
      "id",
      HOSTILE_COLUMN,
    ]);

    await ddlManagers.tables().deleteObject(context, orders);
    await ddlManagers.tables().deleteObject(context, customers);
    // No cascade option is needed: the foreign key between the tables is already gone.
    await context.saveChanges(new Map());
    // This is the only test in the block, so the database must end up with no tables at all.
    expect(await rows("SELECT TABLE_NAME FROM information_schema.TABLES WHERE TABLE_SCHEMA=?", DB)).toEqual([]);
  });
});
