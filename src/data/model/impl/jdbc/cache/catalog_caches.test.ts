/*
 * Runs the object, structure and composite caches against a live PostgreSQL catalog, checking what
 * they return and how many statements they prepare. One schema is built up front by a superuser
 * connection and shared by the tests, while each test gets a newly opened data source and a
 * cleared call record. Changes on the server go through the superuser connection, so a cache
 * learns of them only by reading again. Tests that alter the shared schema put it back, because
 * others compare exact columns and indexes.
 */
import type pg from "pg";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { pgSuperuser, useJdbcHost } from "../../../../../../tests/support/jdbc_fixture";
import {
  CatalogSchema,
  CatalogTable,
  IndexCache,
  SchemaCache,
  TableCache,
  openCatalogSource,
  type CatalogDataSource,
} from "../../../../../../tests/support/pg_catalog_caches";
import { testServers } from "../../../../../../tests/support/test_servers";
import { globals } from "../../../../../globals";
import { DBException } from "../../../db_exception";
import { DBPIdentifierCase } from "../../../dbp_identifier_case";
import type { JDBCConnectionImpl } from "../jdbc_connection_impl";
import type { JDBCResultSetImpl } from "../jdbc_result_set_impl";
import { JDBCSQLDialect } from "../jdbc_sql_dialect";
import type { JDBCStatementImpl } from "../jdbc_statement_impl";
import { JDBCUtils } from "../jdbc_utils";
import { JDBCBasicDataTypeCache } from "./jdbc_basic_data_type_cache";
import { JDBCObjectCache } from "./jdbc_object_cache";

/**
 * The random part consists of lower-case letters and digits, so the name works unquoted in SQL and
 * runs on one server are unlikely to collide.
 */
const SCHEMA = `caches_${Math.random().toString(36).slice(2, 8)}`;

/** A dialect that reports unquoted names as stored in mixed case, as MySQL does by default. */
class MixedCaseDialect extends JDBCSQLDialect {
  /**
   * This one answer is what turns off case-sensitive lookup in the name test below.
   */
  override storesUnquotedCase(): DBPIdentifierCase {
    return DBPIdentifierCase.MIXED;
  }
}

/** Numbers 1..n as objects named by their text, with a cap the test chooses. */
class SeriesCache extends JDBCObjectCache<CatalogSchema, CatalogSchema> {
  /**
   * Counts the prepare calls of this instance, so a test can tell a second attempt from a cached
   * answer.
   */
  statements = 0;
  constructor(
    private readonly sql: string,
    cap = JDBCObjectCache.DEFAULT_MAX_CACHE_SIZE,
    private readonly accept: (e: DBException) => boolean = () => false,
  ) {
    super();
    // Replaces the inherited limit. Passing undefined as the cap selects the default, which lets a
    // test set only the error filter.
    this.maximumCacheSize = cap;
  }
  protected async prepareObjectsStatement(session: JDBCConnectionImpl): Promise<JDBCStatementImpl | null> {
    this.statements++;
    return session.prepareStatement1(this.sql);
  }
  protected async fetchObject(_s: JDBCConnectionImpl, owner: CatalogSchema, rs: JDBCResultSetImpl): Promise<CatalogSchema | null> {
    const name = await JDBCUtils.safeGetString(rs, "n");
    // Null tells the cache that the row makes no object. A SQL null and the text "skip" both lead
    // there.
    return name === null || name === "skip" ? null : new CatalogSchema(owner.dataSource, name, 0);
  }
  protected override handleCacheReadError(error: DBException): boolean {
    // By default no error is accepted, so a failed read reaches the caller as a rejection.
    return this.accept(error);
  }
}

describe("catalog caches on PostgreSQL", () => {
  const { host, vessor, track } = useJdbcHost();
  let admin: pg.Client;
  let dataSource: CatalogDataSource;
  let schema: CatalogSchema;

  const sql = (text: string) => admin.query(text);
  // Counts the statements since the last clear of the call record, not since the start of the
  // test.
  const prepared = () => vessor().count("prepareStatement");

  beforeAll(async () => {
    admin = await pgSuperuser();
    await sql(`CREATE SCHEMA ${SCHEMA}`);
    // The column order, the two required columns and the generated index orders_pkey are all
    // compared exactly further down.
    await sql(`CREATE TABLE ${SCHEMA}.orders (id int PRIMARY KEY, customer text NOT NULL, total numeric(10,2))`);
    await sql(`CREATE INDEX orders_customer_total ON ${SCHEMA}.orders (customer, total)`);
    // An index on an expression only: it has no plain key column, which the composite cache tests
    // rely on.
    await sql(`CREATE INDEX orders_lower_customer ON ${SCHEMA}.orders ((lower(customer)))`);
    // The quotes keep the capital I, so that "items" and "Items" are different names to the
    // server.
    await sql(`CREATE TABLE ${SCHEMA}."Items" (id int, name varchar(40))`);
    // A table without any column, for telling an empty list that was read from one that was not.
    await sql(`CREATE TABLE ${SCHEMA}.empty ()`);
    await sql(`CREATE TABLE ${SCHEMA}.secret (x int)`);
    await sql(`REVOKE ALL ON ${SCHEMA}.secret FROM PUBLIC`);
    // Usage of the schema lets this role resolve names in it but gives no right to read rows, so
    // selecting from `secret` is refused.
    await sql(`GRANT USAGE ON SCHEMA ${SCHEMA} TO "${testServers().TEST_PG_USER}"`);
  });
  afterAll(async () => {
    // IF EXISTS lets the cleanup pass even when the setup stopped before the schema was made. The
    // drop must run before the connection is closed.
    await sql(`DROP SCHEMA IF EXISTS ${SCHEMA} CASCADE`);
    await admin.end();
  });
  beforeEach(async () => {
    dataSource = track(await openCatalogSource());
    // Looking up the schema prepares a statement of its own, so the record is cleared only
    // afterwards. Otherwise the exact counts in the tests would be too high.
    schema = (await dataSource.schemas.getObject(dataSource, SCHEMA))!;
    vessor().clear();
  });

  describe("object and lookup caches", () => {
    test("nothing is read before the first request; the list is read once", async () => {
      const cache = new SchemaCache();
      expect(prepared()).toBe(0);
      const all = await cache.getAllObjects(dataSource);
      expect(all.map((s) => s.getName())).toContain(SCHEMA);
      expect(all.map((s) => s.getName())).toContain("pg_catalog");
      await cache.getAllObjects(dataSource);
      expect(await cache.getObject(dataSource, "public")).not.toBeNull();
      // One full load, a second request for the list and a lookup by name add up to one statement,
      // as the last two are answered from memory.
      expect(prepared()).toBe(1);
    });

    test("an object read by name before the full load is the same instance afterwards", async () => {
      const cache = new SchemaCache();
      const early = (await cache.getObject(dataSource, "public"))!;
      // Reading one object by name must not mark the list as complete, or the full load that
      // follows would be skipped.
      expect(cache.isFullyCached()).toBe(false);
      const all = await cache.getAllObjects(dataSource);
      // Identity is compared, not just the name: callers that hold the early object must see the
      // same one in the full list.
      expect(all.find((s) => s.getName() === "public")).toBe(early);
      expect(cache.getCachedObject("public")).toBe(early);
      expect(all.filter((s) => s.getName() === "public")).toHaveLength(1);
    });

    test("a missing name costs one statement, then none until the cache is cleared", async () => {
      const cache = new SchemaCache();
      expect(await cache.getObject(dataSource, "no_such_schema")).toBeNull();
      expect(await cache.getObject(dataSource, "no_such_schema")).toBeNull();
      expect(prepared()).toBe(1);
      cache.clearCache();
      expect(await cache.getObject(dataSource, "no_such_schema")).toBeNull();
      // The count runs on across the clear: one statement before it and one after it make two.
      expect(prepared()).toBe(2);
    });

    test("on a lower-case server names are exact; where the dialect says mixed case they are not", async () => {
      // The lower-case spelling finds nothing although "Items" exists, since the lookup passes the
      // name on as it is written.
      expect(await schema.tables.getObject(schema, "items")).toBeNull();
      expect((await schema.tables.getObject(schema, "Items"))?.getName()).toBe("Items");

      const mixed = track(await openCatalogSource(new MixedCaseDialect()));
      const mixedSchema = (await mixed.schemas.getObject(mixed, SCHEMA))!;
      // The whole list is loaded first because getCachedObject looks only at what is in memory.
      await mixedSchema.tables.getAllObjects(mixedSchema);
      expect(mixedSchema.tables.isCaseSensitive()).toBe(false);
      expect(mixedSchema.tables.getCachedObject("ITEMS")?.getName()).toBe("Items");
      expect(mixedSchema.tables.getCachedObject("items")?.getName()).toBe("Items");
    });

    test("an owner not yet saved gives an empty complete list without a statement", async () => {
      // The last argument marks the schema as not persisted, so the server has nothing to list for
      // it.
      const draft = new CatalogSchema(dataSource, "draft", 0, false);
      expect(await draft.tables.getAllObjects(draft)).toEqual([]);
      expect(draft.tables.isFullyCached()).toBe(true);
      expect(prepared()).toBe(0);
    });

    test("a load is capped: rows beyond the maximum are not read, the list counts as complete", async () => {
      // Eleven rows against a cap of 10 test the exact edge: the tenth row is kept and the
      // eleventh is not.
      const cache = new SeriesCache("SELECT g::text AS n FROM generate_series(1, 11) g", 10);
      const all = await cache.getAllObjects(schema);
      expect(all.map((o) => o.getName())).toEqual(["1", "2", "3", "4", "5", "6", "7", "8", "9", "10"]);
      expect(cache.isFullyCached()).toBe(true);
    });

    // Lists grow their batches as they are read; no row may be lost or repeated where one batch ends.
    test.each([
      ["read whole", JDBCObjectCache.DEFAULT_MAX_CACHE_SIZE, 25000],
      ["capped inside a grown batch", 15000, 15000],
    ])("a long list %s: each row once, in order, in a few batches", async (_n, cap, expected) => {
      const cache = new SeriesCache("SELECT g::text AS n FROM generate_series(1, 25000) g", cap);
      const link = host().link;
      const call = link.call;
      let fetches = 0;
      // Wraps the link's call method to count fetch requests. The original is called with the link
      // as its receiver, so the requests themselves go through unchanged.
      link.call = (service, method, argument) => {
        if (method === "fetch") fetches++;
        return call.call(link, service, method, argument);
      };
      try {
        const names = (await cache.getAllObjects(schema)).map((o) => o.getName());
        // Comparing with the full run "1" to the expected end shows a lost, repeated or misplaced
        // row alike.
        expect(names).toEqual(Array.from({ length: expected }, (_, i) => String(i + 1)));
      } finally {
        // Put back even after a failed expectation, so later traffic on this link is not counted
        // or wrapped.
        link.call = call;
      }
      // 25 batches at the fetch size; growing, three or four.
      expect(fetches).toBeLessThanOrEqual(4);
    });

    test("rows that make no object are skipped", async () => {
      const cache = new SeriesCache("SELECT unnest(ARRAY['a','skip','b']) AS n");
      // The middle row is dropped without leaving a gap, and the row after it is still read.
      expect((await cache.getAllObjects(schema)).map((o) => o.getName())).toEqual(["a", "b"]);
    });

    test("a driver failure becomes a DBException with the server's message; the cache tries again next time", async () => {
      const cache = new SeriesCache("SELECT n FROM no_such_relation_here");
      // Turning the rejection into a value lets both the class and the message of the same error
      // be checked.
      const error = await cache.getAllObjects(schema).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(DBException);
      expect((error as DBException).message).toMatch(/no_such_relation_here/);
      expect(cache.isFullyCached()).toBe(false);
      await cache.getAllObjects(schema).catch(() => undefined);
      // Two prepare calls show that the first failure was not remembered as a finished load.
      expect(cache.statements).toBe(2);
    });

    test("a permission failure the cache accepts leaves it complete with what was read", async () => {
      // The filter accepts only this one database state. No row could be read before the error, so
      // the complete list is empty.
      const cache = new SeriesCache(`SELECT x::text AS n FROM ${SCHEMA}.secret`, undefined, (e) => e.getDatabaseState() === "42501");
      expect(await cache.getAllObjects(schema)).toEqual([]);
      expect(cache.isFullyCached()).toBe(true);
      // The same statement without a filter rejects, which shows that the acceptance comes from
      // the filter alone.
      const strict = new SeriesCache(`SELECT x::text AS n FROM ${SCHEMA}.secret`);
      await expect(strict.getAllObjects(schema)).rejects.toBeInstanceOf(DBException);
    });

    test("type rows: a VARCHAR reported as binary becomes character data; DOUBLE PRECISION in any case is left out", async () => {
      // Fixed rows replace the driver's type list, so the result does not depend on the types the
      // server has.
      class TypeRows extends JDBCBasicDataTypeCache<CatalogDataSource> {
        protected override async prepareObjectsStatement(session: JDBCConnectionImpl): Promise<JDBCStatementImpl | null> {
          return session.prepareStatement1(
            `SELECT * FROM (VALUES ('VARCHAR', -4, 255, 0), ('double precision', 8, 17, 0), ('', 4, 10, 0), ('numeric', 2, 1000, 2))` +
              ` AS t("TYPE_NAME", "DATA_TYPE", "PRECISION", "MINIMUM_SCALE")`,
          );
        }
      }
      const types = await new TypeRows(dataSource).getAllObjects(dataSource);
      // Four rows go in and two come out: the lower-case double precision row and the row with an
      // empty name are gone. VARCHAR changes its type id from -4 to 12, while numeric keeps its id
      // 2 and takes scale 2 from MINIMUM_SCALE.
      expect(types.map((t) => [t.getTypeName(), t.getTypeID(), t.getPrecision(), t.getScale()])).toEqual([
        ["VARCHAR", 12, 255, 0],
        ["numeric", 2, 1000, 2],
      ]);
    });

    test("refreshing an object dropped on the server removes it and still answers the old instance", async () => {
      await sql(`CREATE TABLE ${SCHEMA}.doomed (x int)`);
      const tables = schema.tables;
      await tables.getAllObjects(schema);
      const doomed = tables.getCachedObject("doomed")!;
      const orders = tables.getCachedObject("orders")!;
      await sql(`DROP TABLE ${SCHEMA}.doomed`);
      // The caller gets its old object back although the cache no longer holds it, as the next
      // check shows.
      expect(await tables.refreshObject(schema, doomed)).toBe(doomed);
      expect(tables.getCachedObject("doomed")).toBeNull();
      const oldOid = orders.oid;
      // Plants a wrong value, so the refresh can only pass by writing the server's oid back into
      // this same object.
      orders.oid = -1;
      expect(await tables.refreshObject(schema, orders)).toBe(orders);
      expect(orders.oid).toEqual(oldOid);
    });
  });

  describe("structure caches", () => {
    test("the columns of every table come from one statement; tables without columns get an empty list", async () => {
      const tables = schema.tables;
      // Null in place of a table asks for the columns of all tables of the schema at once.
      await tables.loadChildren(schema, null);
      // The baseline is taken after the load; an equal count at the end proves that the requests
      // in between prepared nothing.
      const before = prepared();
      const orders = (await tables.getObject(schema, "orders"))!;
      const items = (await tables.getObject(schema, "Items"))!;
      const empty = (await tables.getObject(schema, "empty"))!;
      // `id` is required through the primary key and `customer` through NOT NULL; `total` has
      // neither.
      expect((await tables.getChildren(schema, orders))!.map((c) => `${c.getName()} ${c.getFullTypeName()} ${c.isRequired()}`)).toEqual([
        "id integer true",
        "customer text true",
        "total numeric(10,2) false",
      ]);
      expect((await items.getAttributes())!.map((c) => c.getName())).toEqual(["id", "name"]);
      expect(await tables.getChildren(schema, empty)).toEqual([]);
      // An empty list alone could also mean that nothing was read, so the cached mark is checked
      // as well.
      expect(tables.isChildrenCached(empty)).toBe(true);
      expect(prepared()).toBe(before);
    });

    test("one table's columns: its own statement, once; a table without columns is cached empty", async () => {
      const tables = schema.tables;
      const empty = (await tables.getObject(schema, "empty"))!;
      // The table lookup before this prepares a statement too. Clearing here leaves only the
      // column reads in the count.
      vessor().clear();
      expect(await tables.getChildren(schema, empty)).toEqual([]);
      expect(await tables.getChildren(schema, empty)).toEqual([]);
      expect(prepared()).toBe(1);
    });

    test("a table not yet saved has no columns to read and runs nothing", async () => {
      const draft = new CatalogTable(schema, "draft", 0, "r", false);
      // An unsaved table answers null, unlike the saved table without columns above, which answers
      // an empty list.
      expect(await schema.tables.getChildren(schema, draft)).toBeNull();
      expect(prepared()).toBe(0);
    });

    test("rows of a table the cache does not know are skipped", async () => {
      const tables = new TableCache();
      // The table list must be complete before `latecomer` is created, so that the column rows
      // which follow name a table the cache lacks.
      await tables.getAllObjects(schema);
      await sql(`CREATE TABLE ${SCHEMA}.latecomer (x int)`);
      try {
        await tables.loadChildren(schema, null);
        expect(tables.getCachedObject("latecomer")).toBeNull();
        // The unknown rows must not disturb the others: `orders` still gets its three columns.
        expect((await tables.getChildren(schema, tables.getCachedObject("orders")!))!.length).toBe(3);
      } finally {
        await sql(`DROP TABLE ${SCHEMA}.latecomer`);
      }
    });

    test("a schema whose tables have no columns reads again on every all-columns request", async () => {
      await sql(`CREATE SCHEMA ${SCHEMA}_bare`);
      await sql(`CREATE TABLE ${SCHEMA}_bare.nothing ()`);
      try {
        const bare = (await new SchemaCache().getObject(dataSource, `${SCHEMA}_bare`))!;
        await bare.tables.loadChildren(bare, null);
        await bare.tables.loadChildren(bare, null);
        // Loading the list of tables is recorded too, so only statements that read pg_attribute
        // are counted.
        const columnStatements = vessor()
          .argsOf("prepareStatement")
          .filter((a) => String(a.sql).includes("pg_attribute"));
        // Both requests ran the column statement. No column row came back for `nothing`, and the
        // table is still not marked as read.
        expect(columnStatements).toHaveLength(2);
        expect(bare.tables.isChildrenCached(bare.tables.getCachedObject("nothing")!)).toBe(false);
      } finally {
        await sql(`DROP SCHEMA ${SCHEMA}_bare CASCADE`);
      }
    });

    test("after refreshing a table its columns are read again; the table stays the same instance", async () => {
      const tables = schema.tables;
      await tables.getAllObjects(schema);
      const items = tables.getCachedObject("Items")!;
      const first = (await tables.getChildren(schema, items))!;
      await sql(`ALTER TABLE ${SCHEMA}."Items" ADD COLUMN extra int`);
      try {
        // The new column is already on the server, but the cache still answers the very same array
        // until the table is refreshed.
        expect(await tables.getChildren(schema, items)).toBe(first);
        expect(await tables.refreshObject(schema, items)).toBe(items);
        expect((await tables.getChildren(schema, items))!.map((c) => c.getName())).toEqual(["id", "name", "extra"]);
        expect(tables.getCachedObject("Items")).toBe(items);
      } finally {
        // Takes the column away again, because another test expects exactly `id` and `name` in
        // this table.
        await sql(`ALTER TABLE ${SCHEMA}."Items" DROP COLUMN extra`);
      }
    });

    test("a missing table name costs one statement, then none until the cache is cleared", async () => {
      const tables = new TableCache();
      expect(await tables.getObject(schema, "no_such_table")).toBeNull();
      expect(await tables.getObject(schema, "no_such_table")).toBeNull();
      expect(prepared()).toBe(1);
      tables.clearCache();
      await tables.getObject(schema, "no_such_table");
      expect(prepared()).toBe(2);
    });

    test("a failing columns statement is a DBException and caches nothing", async () => {
      // Only the column statement is broken; the table lookup is inherited and still works, so the
      // error can come from nowhere else.
      class BrokenColumns extends TableCache {
        protected override async prepareChildrenStatement(session: JDBCConnectionImpl): Promise<JDBCStatementImpl | null> {
          return session.prepareStatement1("SELECT relname FROM no_such_columns_view");
        }
      }
      const tables = new BrokenColumns();
      const orders = (await tables.getObject(schema, "orders"))!;
      await expect(tables.getChildren(schema, orders)).rejects.toThrow(/no_such_columns_view/);
      // A failed read must not look like a table without columns, or the next request would not
      // ask the server.
      expect(tables.isChildrenCached(orders)).toBe(false);
    });
  });

  describe("the catalog-statement lock", () => {
    // Tells whether a promise has finished after a wait of 20 rounds of 5 ms, about 100 ms. It
    // answers only the flag and does not wait for the promise itself, so it can be used on one
    // that is blocked.
    const settled = async <T>(p: Promise<T>) => {
      let done = false;
      // Both outcomes set the flag, so a rejection counts as finished and is not left unhandled.
      void p.then(
        () => (done = true),
        () => (done = true),
      );
      for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 5));
      return done;
    };

    test("a full load and a single-table lookup wait for it; children, key and by-name schema loads do not", async () => {
      const tables = schema.tables;
      // Must come before the lock is taken: looking up a single table waits for the lock, and the
      // test would block itself.
      const orders = (await tables.getObject(schema, "orders"))!;
      const release = await globals.jdbcStatlock.acquire();
      let fullLoad: Promise<unknown>;
      let lookup: Promise<unknown>;
      try {
        // Started without await, as these two cannot finish while this test holds the lock.
        fullLoad = new TableCache().getAllObjects(schema);
        lookup = new TableCache().getObject(schema, "orders");
        // These three reads are awaited while the lock is held, so the fact that they finish at
        // all is the proof.
        expect(await tables.getChildren(schema, orders)).toHaveLength(3);
        expect(await schema.indexes.getObjects(schema, orders)).toHaveLength(3);
        expect(await new SchemaCache().getObject(dataSource, "public")).not.toBeNull();
        expect(await settled(fullLoad)).toBe(false);
        expect(await settled(lookup)).toBe(false);
      } finally {
        // Releasing in finally keeps a failed check from leaving the lock held for the tests that
        // follow.
        release();
      }
      // With the lock free, both waiting loads must complete with real results, and the lock must
      // be free again after them.
      expect(((await fullLoad) as CatalogTable[]).map((t) => t.getName())).toContain("orders");
      expect(((await lookup) as CatalogTable).getName()).toBe("orders");
      expect(globals.jdbcStatlock.isLocked()).toBe(false);
    });

    test("rows are read after it is released", async () => {
      const lockedWhileReading: boolean[] = [];
      class Watching extends SeriesCache {
        protected override async fetchObject(s: JDBCConnectionImpl, owner: CatalogSchema, rs: JDBCResultSetImpl) {
          // Notes the state of the lock at each row, and the override below does so when the
          // statement is prepared. Both write to one array, so it also shows their order.
          lockedWhileReading.push(globals.jdbcStatlock.isLocked());
          return super.fetchObject(s, owner, rs);
        }
        protected override async prepareObjectsStatement(session: JDBCConnectionImpl) {
          lockedWhileReading.push(globals.jdbcStatlock.isLocked());
          return super.prepareObjectsStatement(session);
        }
      }
      await new Watching("SELECT g::text AS n FROM generate_series(1, 3) g").getAllObjects(schema);
      // The first entry is the prepare step under the lock; the other three are the rows, read
      // after its release.
      expect(lockedWhileReading).toEqual([true, false, false, false]);
    });

    test("a failing full load releases it", async () => {
      await new SeriesCache("SELECT n FROM no_such_relation_here").getAllObjects(schema).catch(() => undefined);
      // The load fails at the missing relation, and the lock must still be given back on that
      // path.
      expect(globals.jdbcStatlock.isLocked()).toBe(false);
    });
  });

  describe("composite caches", () => {
    test("one object per index with its key columns in row order; an expression index is kept for its table only", async () => {
      // A new cache starts unread, so the order of the reads in this test decides what it holds.
      const indexes = new IndexCache(schema.tables);
      const orders = (await schema.tables.getObject(schema, "orders"))!;
      const list = (await indexes.getObjects(schema, orders))!;
      // Each entry is the index name, a colon and its key columns. The expression index therefore
      // ends in a bare colon.
      expect(list.map((i) => `${i.getName()}:${i.columns.map((c) => c.columnName).join(",")}`)).toEqual([
        "orders_customer_total:customer,total",
        "orders_lower_customer:",
        "orders_pkey:id",
      ]);
      expect(list.find((i) => i.getName() === "orders_pkey")!.isPrimary()).toBe(true);
      // The count of 1 checks that each index went through its second pass exactly once.
      expect(list.every((i) => i.secondPasses === 1)).toBe(true);

      // Read for all tables at once, an index without a key column stays out of the flat list.
      const fresh = new IndexCache(schema.tables);
      const all = (await fresh.getAllObjects(schema)).map((i) => i.getName());
      expect(all).toEqual(["orders_customer_total", "orders_pkey"]);
      // The expression index, absent from the flat list of two, is still present in the list kept
      // for its table.
      expect((await fresh.getCachedObjects1(orders))!.map((i) => i.getName())).toContain("orders_lower_customer");

      // Read one table first, then all: the table's list, as it was read, is part of the flat list.
      expect((await indexes.getAllObjects(schema)).map((i) => i.getName())).toEqual(list.map((i) => i.getName()));
    });

    test("a table without indexes gets an empty loaded list; asking twice runs twice but builds once", async () => {
      const indexes = new IndexCache(schema.tables);
      const items = (await schema.tables.getObject(schema, "Items"))!;
      const orders = (await schema.tables.getObject(schema, "orders"))!;
      expect(await indexes.getObjects(schema, items)).toEqual([]);
      // The cached answer is an empty list and not null, which marks the table as read.
      expect(await indexes.getCachedObjects1(items)).toEqual([]);
      vessor().clear();
      const first = await indexes.getObjects(schema, orders);
      // The count of built objects is noted after the first read, so that building again on the
      // second read would show.
      const built = indexes.built;
      const second = await indexes.getObjects(schema, orders);
      // The second request does run its statement, yet the caller gets the very same list and no
      // index is built anew.
      expect(second).toBe(first);
      expect(indexes.built).toBe(built);
      expect(prepared()).toBe(2);
    });

    test("an index is found under its exact name only", async () => {
      const orders = (await schema.tables.getObject(schema, "orders"))!;
      expect((await schema.indexes.getObjectWithParent(schema, orders, "orders_pkey"))?.getName()).toBe("orders_pkey");
      // The same table and the same index in capitals give null, so the case of the name is not
      // folded here.
      expect(await schema.indexes.getObjectWithParent(schema, orders, "ORDERS_PKEY")).toBeNull();
    });

    test("all tables' indexes at once: every table loaded, the ones without indexes empty", async () => {
      const indexes = schema.indexes;
      await indexes.getAllObjects(schema);
      const items = schema.tables.getCachedObject("Items")!;
      expect(await indexes.getCachedObjects1(items)).toEqual([]);
      // The third index is the one on an expression, which the list of a table includes.
      expect((await indexes.getCachedObjects1(schema.tables.getCachedObject("orders")))!.length).toBe(3);
      expect(indexes.isFullyCached()).toBe(true);
      vessor().clear();
      // With all tables loaded, a lookup by name is answered from the flat list without a
      // statement.
      expect((await indexes.getObject(schema, "orders_pkey"))?.getName()).toBe("orders_pkey");
      expect(prepared()).toBe(0);
    });

    test("a nameless key is grouped under its table's upper-cased name", async () => {
      class NamelessIndexes extends IndexCache {
        protected override async prepareObjectsStatement(session: JDBCConnectionImpl, owner: CatalogSchema, table: CatalogTable | null) {
          // Gives one row per column of the table, each with a null index name, so that the cache
          // has to make up the name itself.
          const statement = await session.prepareStatement1(
            "SELECT c.relname AS tabrelname, NULL::text AS indname, false AS indisunique, false AS indisprimary, a.attnum AS keypos, a.attname" +
              " FROM pg_catalog.pg_attribute a JOIN pg_catalog.pg_class c ON c.oid = a.attrelid WHERE c.relnamespace=? AND c.oid=? AND a.attnum > 0 ORDER BY a.attnum",
          );
          // The parameters follow the order in the SQL: first the oid of the schema, then that of
          // the table. The table is there because this test asks for one table only.
          await statement!.setLongByIndex(1, owner.oid);
          await statement!.setLongByIndex(2, table!.oid);
          return statement;
        }
      }
      const orders = (await schema.tables.getObject(schema, "orders"))!;
      const list = (await new NamelessIndexes(schema.tables).getObjects(schema, orders))!;
      // Three nameless rows of `orders` become one object: the table name in capitals followed by
      // "_#DBOBJ", with the columns in row order.
      expect(list.map((i) => i.getName())).toEqual(["ORDERS_#DBOBJ"]);
      expect(list[0]!.columns.map((c) => c.columnName)).toEqual(["id", "customer", "total"]);
    });

    test("a failing index statement is a DBException and leaves the table unread, so the next request asks again", async () => {
      class FailingIndexes extends IndexCache {
        /**
         * A switch on the instance lets the same cache fail first and then succeed, which a
         * separate broken class could not show.
         */
        fail = true;
        protected override async prepareObjectsStatement(session: JDBCConnectionImpl, owner: CatalogSchema, table: CatalogTable | null) {
          if (!this.fail) return super.prepareObjectsStatement(session, owner, table);
          return session.prepareStatement1("SELECT * FROM no_such_index_view");
        }
      }
      const indexes = new FailingIndexes(schema.tables);
      const orders = (await schema.tables.getObject(schema, "orders"))!;
      const error = await indexes.getObjects(schema, orders).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(DBException);
      expect((error as DBException).message).toMatch(/no_such_index_view/);
      // Null means not read yet, whereas an empty list would claim that the table has no indexes
      // and hide the failure.
      expect(await indexes.getCachedObjects1(orders)).toBeNull();
      indexes.fail = false;
      // With the switch off, the same cache object reads all three indexes, so the failure left
      // nothing behind that blocks it.
      expect((await indexes.getObjects(schema, orders))!.length).toBe(3);
    });
  });
});
