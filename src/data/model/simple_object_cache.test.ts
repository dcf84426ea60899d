/*
 * Checks how cached objects are found by name and how names are folded to a server's case. The
 * fixture trees supply a lower-case or a mixed-case dialect, and that choice decides whether
 * lookups are exact. Caches are filled by hand through setCache or cacheObject, then queried,
 * renamed and emptied while the fully-cached flag is watched. The transformer cases use the same
 * trees, but need only their data source.
 */
import { describe, expect, onTestFinished, test } from "vitest";
import { Logger } from "../../common/utils/logger/logger";
import { MyApp, resetGlobalsForTest } from "../../globals";
import { FixtureTable, mysqlTree, pgTree } from "../../../tests/support/model_fixture";
import { MySqlRulesDialect, PgRulesDialect } from "../../../tests/support/sql_test_dialects";
import { DBObjectNameCaseTransformer } from "./db_object_name_case_transformer";
import { DBPIdentifierCase } from "./dbp_identifier_case";
import { SimpleObjectCache } from "./simple_object_cache";
import type { DBSObject } from "./dbs_object";

describe("SimpleObjectCache", () => {
  test("never loads; names are exact on a lower-case server", async () => {
    const { schema, orders } = pgTree(new PgRulesDialect());
    const cache = new SimpleObjectCache<DBSObject, FixtureTable>();
    // An empty cache answers an empty list instead of fetching the schema's tables.
    expect(await cache.getAllObjects(schema)).toEqual([]);
    await cache.cacheObject(orders);
    expect([await cache.getObject(schema, "orders"), await cache.getObject(schema, "ORDERS"), cache.isCaseSensitive()]).toEqual([orders, null, true]);
  });

  test("on a mixed-case server a lower-case name finds the upper-case object", async () => {
    const { catalog } = mysqlTree(new MySqlRulesDialect());
    const cache = new SimpleObjectCache<DBSObject, FixtureTable>();
    const upper = new FixtureTable(catalog, "ORDERS");
    await cache.cacheObject(upper);
    expect([cache.getCachedObject("orders"), cache.isCaseSensitive()]).toEqual([upper, false]);
  });

  test("duplicates stay in the list; the index keeps the later one, and the duplicate is logged", () => {
    const logged: string[] = [];
    // Replaces the global logger with one that lets everything through and collects the lines, so
    // the duplicate warning can be compared as text.
    MyApp.normalLogger = new Logger({
      filter: { shouldLog: () => true },
      printer: { log: (event) => [String(event.message)] },
      output: { output: (event) => logged.push(...event.lines) },
    });
    // Registered before the assertions, so the globals are restored even when one of them fails.
    onTestFinished(() => resetGlobalsForTest());
    const { schema } = pgTree(new PgRulesDialect());
    const first = new FixtureTable(schema, "t");
    const second = new FixtureTable(schema, "t");
    const cache = new SimpleObjectCache<DBSObject, FixtureTable>();
    cache.setCache([first, second]);
    // Both tables remain in the list, while looking up "t" gives the second.
    expect([cache.getCachedObjects().length, cache.getCachedObject("t"), cache.isFullyCached()]).toEqual([2, second, true]);
    expect(logged).toEqual(["Duplicate object name 't' in cache SimpleObjectCache. Last value: public.t"]);
  });

  test("remove, rename and clear", async () => {
    const { schema, orders } = pgTree(new PgRulesDialect());
    const items = new FixtureTable(schema, "items");
    const cache = new SimpleObjectCache<DBSObject, FixtureTable>();
    cache.setCache([orders, items]);
    expect(cache.getCachedObject("items")).toBe(items);
    items.setName("lines");
    // The object already carries its new name here, so the cache has to be told the old one to
    // drop that key.
    cache.renameObject(items, "items", "lines");
    expect([cache.getCachedObject("lines"), cache.getCachedObject("items")]).toEqual([items, null]);
    await cache.removeObject(orders);
    // Removing one object leaves the cache fully cached, whereas both ways of clearing it below
    // reset the flag.
    expect([cache.getCachedObjects(), cache.isFullyCached()]).toEqual([[items], true]);
    await cache.clearChildrenOf(schema);
    expect([cache.getCachedObjects(), cache.isFullyCached()]).toEqual([[], false]);
    cache.setCache([orders]);
    cache.clearCache();
    expect([cache.getCachedObject("orders"), cache.isFullyCached()]).toEqual([null, false]);
  });
});

describe("DBObjectNameCaseTransformer", () => {
  // Varies one answer of the lower-case dialect, whether unquoted names may keep mixed case.
  class LowerDialect extends PgRulesDialect {
    constructor(private readonly unquotedMixed: boolean) {
      super();
    }
    override supportsUnquotedMixedCase(): boolean {
      return this.unquotedMixed;
    }
  }

  // The flag matters only for the bare name: MyTable stays as it is when true and becomes mytable
  // when false. The quoted form loses its quotes and is lowered either way, while a name with a
  // space or the keyword SELECT keeps its case.
  test.each([
    [false, "MyTable", "mytable"],
    [true, "MyTable", "MyTable"],
    [false, "My Table", "My Table"],
    [false, "SELECT", "SELECT"],
    [false, '"MyTable"', "mytable"],
    [true, '"MyTable"', "mytable"],
    [false, '"My Table"', "My Table"],
  ])("lower-case server, unquoted mixed case %s: %s → %s", (unquotedMixed, name, transformed) => {
    const { dataSource } = pgTree(new LowerDialect(unquotedMixed));
    expect(DBObjectNameCaseTransformer.transformName(dataSource, name)).toBe(transformed);
  });

  test("a mixed-case server keeps every name; absent in, absent out", () => {
    const { dataSource } = mysqlTree(new MySqlRulesDialect());
    expect(dataSource.getSQLDialect().storesUnquotedCase()).toBe(DBPIdentifierCase.MIXED);
    expect(DBObjectNameCaseTransformer.transformName(dataSource, "MyTable")).toBe("MyTable");
    // Without a data source the answer is null even though a name was given.
    expect(DBObjectNameCaseTransformer.transformName(null, "x")).toBeNull();
    expect(DBObjectNameCaseTransformer.transformName(dataSource, null)).toBeNull();
  });
});
