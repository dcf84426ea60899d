/*
 * Runs catalog caches against a live MariaDB server, feeding them information_schema rows renamed
 * to the column labels the caches read. The two cache subclasses supply only SQL; loading,
 * grouping and lookup are inherited, and those are what the first tests check. The index cache is
 * built on the table cache, so both work on the same table objects. One random prefix ties
 * together the tables created, the rows selected and the tables dropped. The last tests turn to
 * type lookup, through a data source that answers from the driver's type information, connected in
 * one test and left unconnected in two.
 */
import type mysql from "mysql2/promise";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { connectTestMaria } from "../../../../../../tests/support/direct_clients";
import { myProfile, useJdbcHost } from "../../../../../../tests/support/jdbc_fixture";
import {
  CatalogColumn,
  CatalogDataSource as CatalogSource,
  CatalogSchema,
  CatalogTable as Table,
  type CatalogTable,
  IndexCache,
  TableCache,
  openCatalogSource,
  type CatalogDataSource,
} from "../../../../../../tests/support/pg_catalog_caches";
import { testServers } from "../../../../../../tests/support/test_servers";
import { DBPDataKind } from "../../../dbp_data_kind";
import { DBP_DATA_TYPE_PROVIDER, type DBPDataTypeProvider } from "../../../dbp_data_type_provider";
import { DBPIdentifierCase } from "../../../dbp_identifier_case";
import type { DBSDataType } from "../../../dbs_data_type";
import type { JDBCConnectionImpl } from "../jdbc_connection_impl";
import type { JDBCStatementImpl } from "../jdbc_statement_impl";
import { JDBCBasicDataTypeCache } from "./jdbc_basic_data_type_cache";

/**
 * Up to six random base-36 characters, with the leading "0." cut off, keep runs that share a
 * database from meeting each other's tables.
 */
const PREFIX = `caches_${Math.random().toString(36).slice(2, 8)}_`;

/** The same statements narrowed to one table, when one is asked for. */
function oneTable(table: CatalogTable | null, name: string | null): string | null {
  // A table object wins over a plain name. Null from both means no narrowing, so the statement
  // covers each table with the prefix.
  return table?.getName() ?? name;
}

/**
 * Fills the markers in the order the SQL texts list them: schema, prefix pattern, then the single
 * table. The third is set only when `one` is not null, so callers must pass the same `one` that
 * decided whether the SQL got its third marker. A null statement is handed back as null.
 */
async function bind(statement: JDBCStatementImpl | null, database: string, one: string | null): Promise<JDBCStatementImpl | null> {
  const prepared = statement as (JDBCStatementImpl & { setString(i: number, v: string): Promise<void> }) | null;
  if (prepared === null) return null;
  await prepared.setString(1, database);
  await prepared.setString(2, `${PREFIX}%`);
  if (one !== null) await prepared.setString(3, one);
  return prepared;
}

/** Tables of this test's prefix in a MariaDB database, with their columns, from information_schema. */
class MariaTables extends TableCache {
  /**
   * The constants fill columns that information_schema.TABLES does not have: 0 for `oid`, and 'r',
   * PostgreSQL's code for an ordinary table, for `relkind`.
   */
  protected override async prepareLookupStatement(session: JDBCConnectionImpl, owner: CatalogSchema, table: CatalogTable | null, name: string | null) {
    const one = oneTable(table, name);
    const sql =
      "SELECT 0 AS oid, TABLE_NAME AS relname, 'r' AS relkind FROM information_schema.TABLES WHERE TABLE_SCHEMA=? AND TABLE_NAME LIKE ?" +
      (one === null ? "" : " AND TABLE_NAME=?") +
      " ORDER BY TABLE_NAME";
    return bind(await session.prepareStatement1(sql), owner.getName(), one);
  }
  /**
   * COLUMN_TYPE carries the length and scale, as in varchar(40), which the full type names
   * expected below depend on. Ordering by table and then position keeps each table's columns
   * together and in declared order.
   */
  protected override async prepareChildrenStatement(session: JDBCConnectionImpl, owner: CatalogSchema, table: CatalogTable | null) {
    const one = oneTable(table, null);
    const sql =
      "SELECT TABLE_NAME AS relname, COLUMN_NAME AS attname, ORDINAL_POSITION AS attnum, COLUMN_TYPE AS typname, IS_NULLABLE = 'NO' AS attnotnull" +
      " FROM information_schema.COLUMNS WHERE TABLE_SCHEMA=? AND TABLE_NAME LIKE ?" +
      (one === null ? "" : " AND TABLE_NAME=?") +
      " ORDER BY TABLE_NAME, ORDINAL_POSITION";
    return bind(await session.prepareStatement1(sql), owner.getName(), one);
  }
}

/** Indexes of those tables from information_schema.STATISTICS, one row per key column. */
class MariaIndexes extends IndexCache {
  /**
   * `by_customer` gives two rows, customer with `keypos` 1 and total with 2, and the ordering
   * keeps them adjacent. NON_UNIQUE is inverted into `indisunique`; PRIMARY is the name the server
   * gives every primary key.
   */
  protected override async prepareObjectsStatement(session: JDBCConnectionImpl, owner: CatalogSchema, table: CatalogTable | null) {
    const one = oneTable(table, null);
    const sql =
      "SELECT TABLE_NAME AS tabrelname, INDEX_NAME AS indname, NON_UNIQUE = 0 AS indisunique, INDEX_NAME = 'PRIMARY' AS indisprimary," +
      " SEQ_IN_INDEX AS keypos, COLUMN_NAME AS attname FROM information_schema.STATISTICS WHERE TABLE_SCHEMA=? AND TABLE_NAME LIKE ?" +
      (one === null ? "" : " AND TABLE_NAME=?") +
      " ORDER BY TABLE_NAME, INDEX_NAME, SEQ_IN_INDEX";
    return bind(await session.prepareStatement1(sql), owner.getName(), one);
  }
}

/** A data source that answers its types from the driver's type information, as the MySQL one does. */
class TypedSource extends CatalogSource implements DBPDataTypeProvider {
  readonly types = new JDBCBasicDataTypeCache(this);
  /**
   * Interfaces do not exist at run time, so this symbol-keyed getter is what marks the object as a
   * type provider.
   */
  get [DBP_DATA_TYPE_PROVIDER](): true {
    return true;
  }
  /**
   * Rejects when the types have to be read and there is no connection, which the offline tests
   * rely on.
   */
  getLocalDataType(name: string): Promise<DBSDataType | null> {
    return this.types.getObject(this, name);
  }
  getDefaultDataTypeName(): string {
    return "VARCHAR";
  }
}

describe("catalog caches on MariaDB", () => {
  const { vessor, track } = useJdbcHost();
  let admin: mysql.Connection;
  let dataSource: CatalogDataSource;
  let database: CatalogSchema;
  let tables: MariaTables;
  let indexes: MariaIndexes;

  // The names differ in case and only Orders has keys, so the same two tables serve the case,
  // column and index tests.
  beforeAll(async () => {
    admin = await connectTestMaria();
    await admin.query(`CREATE TABLE \`${PREFIX}Orders\` (id INT PRIMARY KEY, customer VARCHAR(40) NOT NULL, total DECIMAL(10,2), KEY by_customer (customer, total))`);
    await admin.query(`CREATE TABLE \`${PREFIX}items\` (id INT, name TEXT)`);
  });
  afterAll(async () => {
    await admin.query(`DROP TABLE IF EXISTS \`${PREFIX}Orders\`, \`${PREFIX}items\``);
    await admin.end();
  });
  // A fresh source and fresh caches mean no test sees rows loaded by another. The record of calls
  // is cleared last, so statements run while connecting do not enter the counts.
  beforeEach(async () => {
    dataSource = track(await openCatalogSource(undefined, myProfile()));
    database = new CatalogSchema(dataSource, testServers().TEST_MY_DATABASE, 0);
    tables = new MariaTables();
    indexes = new MariaIndexes(tables);
    vessor().clear();
  });

  test("the driver reports mixed-case names, so table names are found in any case", async () => {
    expect(dataSource.getSQLDialect().storesUnquotedCase()).toBe(DBPIdentifierCase.MIXED);
    expect(dataSource.getSQLDialect().getIdentifierQuoteStrings()[0]).toEqual(["`", "`"]);
    const all = await tables.getAllObjects(database);
    // In the server's order: its collation compares names without case.
    expect(all.map((t) => t.getName())).toEqual([`${PREFIX}items`, `${PREFIX}Orders`]);
    expect(tables.isCaseSensitive()).toBe(false);
    // `toBe` asks for the very object from the listing, not an equal copy. Orders is at index 1
    // because i sorts before o once case is ignored.
    expect(tables.getCachedObject(`${PREFIX}orders`)).toBe(all[1]);
    expect(tables.getCachedObject(`${PREFIX}ITEMS`)).toBe(all[0]);
  });

  test("all columns from one statement, distributed to their tables", async () => {
    // Null asks for the columns of all tables. The two statements counted are one for the tables
    // and one for the columns; the count is still 2 at the end, so the later reads came from the
    // cache.
    await tables.loadChildren(database, null);
    expect(vessor().count("prepareStatement")).toBe(2);
    const orders = tables.getCachedObject(`${PREFIX}Orders`)!;
    expect((await tables.getChildren(database, orders))!.map((c) => `${c.getName()}:${c.getFullTypeName()}:${c.isRequired()}`)).toEqual([
      "id:int(11):true",
      "customer:varchar(40):true",
      "total:decimal(10,2):false",
    ]);
    expect(await tables.getChild(database, orders, "CUSTOMER")).not.toBeNull();
    expect(vessor().count("prepareStatement")).toBe(2);
  });

  test("index rows grouped by table and index name (in code-unit order), key columns in order", async () => {
    const all = await indexes.getAllObjects(database);
    // PRIMARY comes first because P is code unit 80 and b is 98; an order without case would put
    // by_customer ahead.
    expect(all.map((i) => `${i.getParentObject().getName().slice(PREFIX.length)}.${i.getName()}:${i.columns.map((c) => c.columnName).join(",")}`)).toEqual([
      "Orders.PRIMARY:id",
      "Orders.by_customer:customer,total",
    ]);
    expect(all.find((i) => i.getName() === "PRIMARY")!.isPrimary()).toBe(true);
    // The items table was created without a key, so its answer is an empty list.
    expect(await indexes.getCachedObjects1(tables.getCachedObject(`${PREFIX}items`))).toEqual([]);
  });

  test("the driver's type information: names without case, DOUBLE PRECISION left out", async () => {
    const types = new JDBCBasicDataTypeCache(dataSource);
    const all = await types.getAllObjects(dataSource);
    expect(all.length).toBeGreaterThan(20);
    // The numbers are the java.sql.Types codes: 12 VARCHAR, 4 INTEGER, 8 DOUBLE.
    expect(types.getCachedObject("varchar")?.getTypeID()).toBe(12);
    expect(types.getCachedObject("INT")?.getTypeID()).toBe(4);
    expect(types.getCachedObject("DOUBLE PRECISION")).toBeNull();
    expect(types.getCachedObject("double")?.getTypeID()).toBe(8);
    expect(String(types.getCachedObject("varchar"))).toBe("VARCHAR");
  });

  test("a column's type name takes its type code from the data source's types; an unknown name gives -1", async () => {
    const typed = track(new TypedSource(myProfile()));
    await typed.initializeRemoteInstance();
    await typed.initialize();
    // Schema and table exist only in memory; they link the column to the data source whose types
    // it asks.
    const column = new CatalogColumn(new Table(new CatalogSchema(typed, "db", 0), "t", 0, "r"), "c", 1, "text", false);
    await column.setTypeName("bigint");
    expect([column.getTypeName(), column.getTypeID(), column.getDataKind()]).toEqual(["BIGINT", -5, DBPDataKind.NUMERIC]);
    await column.setTypeName("no_such_type");
    expect(column.getTypeID()).toBe(-1);
  });

  test("a full type name whose type cannot be looked up fails to its caller", async () => {
    // Never connected, so reading the driver's types fails.
    const offline = track(new TypedSource(myProfile()));
    const column = new CatalogColumn(new Table(new CatalogSchema(offline, "db", 0), "t", 0, "r"), "c", 1, "text", false);
    await expect(column.setFullTypeName("varchar(20)")).rejects.toThrow("Default context not found");
    // The name and length were parsed from "varchar(20)" and kept although the lookup failed.
    expect([column.getTypeName(), column.getMaxLength()]).toEqual(["VARCHAR", 20]);
  });

  test("a type name written as a property whose lookup fails is logged, not left unhandled", async () => {
    const offline = track(new TypedSource(myProfile()));
    const column = new CatalogColumn(new Table(new CatalogSchema(offline, "db", 0), "t", 0, "r"), "c", 1, "text", false);
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on("unhandledRejection", onUnhandled);
    try {
      column.writeValue("typeName", "bigint");
      // `writeValue` is not awaited, so a failed lookup surfaces later; the pause gives a stray
      // rejection time to reach the listener.
      await new Promise((resolve) => setTimeout(resolve, 50));
    } finally {
      // Removed even when the write throws, so the listener does not outlive this test.
      process.off("unhandledRejection", onUnhandled);
    }
    expect(unhandled).toEqual([]);
    expect(column.getTypeName()).toBe("BIGINT");
  });
});
