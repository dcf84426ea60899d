/*
 * Checks how names are quoted, joined into paths and unquoted again, how objects are reached from
 * one another, and how the names reported for a result column lead back to its table. Two trees
 * built once serve as input throughout: in the PostgreSQL one a table sits in a schema inside a
 * database, in the MySQL one directly in its catalog. Since the trees are shared, a change that
 * one test makes to them is still there for the next.
 */
import fc from "fast-check";
import { describe, expect, test } from "vitest";
import { FixtureCatalog, FixtureColumn, FixtureContext, FixtureSchema, FixtureTable, FixtureView, mysqlTree, pgTree } from "../../../tests/support/model_fixture";
import { DBVContainer } from "./virtual/dbv_container";
import { DBP_OBJECT } from "./dbp_object";
import { DBC_ENTITY_META_DATA, type DBCEntityMetaData } from "./exec/dbc_entity_meta_data";
import { isDBPDataSourceContainer } from "./dbp_data_source_container";
import { MySqlRulesDialect, PgRulesDialect } from "../../../tests/support/sql_test_dialects";
import { DBUtils } from "./db_utils";
import { isDBSCatalog } from "./dbs_catalog";
import { isDBSObjectContainer } from "./dbs_object_container";
import { isDBPDataSource } from "./dbp_data_source";
import { DBSEntityType } from "./dbs_entity_type";

const pg = pgTree(new PgRulesDialect());
const my = mysqlTree(new MySqlRulesDialect());

describe("quoting names from the model", () => {
  // Orders is quoted for PostgreSQL, which folds bare names to lower case, but not for MySQL. 123
  // is quoted in both, since digits alone would read as a number. Inside a name just the dialect's
  // own quote character is doubled: the backtick in the second to last group is doubled for MySQL
  // and left single for PostgreSQL, and double quotes go the other way round.
  test.each([
    ["orders", "orders", "orders"],
    ["Orders", '"Orders"', "Orders"],
    ["select", '"select"', "`select`"],
    ["order items", '"order items"', "`order items`"],
    ["a.b", '"a.b"', "`a.b`"],
    ["1abc", '"1abc"', "1abc"],
    ["123", '"123"', "`123`"],
    ["_x", '"_x"', "`_x`"],
    ["café", '"café"', "`café`"],
    ['"x"', '"""x"""', '`"x"`'],
    ["a`b", '"a`b"', "`a``b`"],
    ['a"; DROP TABLE b; --', '"a""; DROP TABLE b; --"', '`a"; DROP TABLE b; --`'],
  ])("%s → PostgreSQL %s, MySQL %s", (name, pgQuoted, myQuoted) => {
    expect(DBUtils.getQuotedIdentifier3(pg.dataSource, name)).toBe(pgQuoted);
    expect(DBUtils.getQuotedIdentifier3(my.dataSource, name)).toBe(myQuoted);
  });

  test("without a data source every name is empty", () => {
    // Without a data source there is no dialect to quote with, and the answer is empty instead of
    // the raw name. getFullQualifiedName, tested further down, joins the raw names in that
    // situation.
    expect(DBUtils.getQuotedIdentifier3(null, "orders")).toBe("");
    expect(DBUtils.getFullyQualifiedName(null, ["public", "orders"])).toBe("");
  });

  test("quoting then unquoting gives the name back", () => {
    for (const dataSource of [pg.dataSource, my.dataSource]) {
      fc.assert(
        fc.property(fc.string({ minLength: 1 }), (name) => {
          expect(DBUtils.getUnQuotedIdentifier(dataSource, DBUtils.getQuotedIdentifier3(dataSource, name))).toBe(name);
        }),
      );
    }
  });

  test("explicit quote pairs", () => {
    expect(DBUtils.getUnQuotedIdentifier1('""', '"', '"')).toBe("");
    // A lone quote character cannot open and close a name at once, so it stays as it is.
    expect(DBUtils.getUnQuotedIdentifier1('"', '"', '"')).toBe('"');
    expect(DBUtils.getUnQuotedIdentifier2('"x"', [])).toBe("x");
    // Pairs are applied in turn to what the previous one left: the backticks go first, then the
    // double quotes they enclosed.
    expect(DBUtils.getUnQuotedIdentifier2('`"x"`', [["`", "`"], ['"', '"']])).toBe("x");
    expect([DBUtils.isQuotedIdentifier(my.dataSource, "`a b`"), DBUtils.isQuotedIdentifier(pg.dataSource, "`a b`")]).toEqual([true, false]);
  });
});

describe("qualified names", () => {
  test("PostgreSQL tables leave the database out; MySQL tables carry their database", () => {
    const odd = new FixtureTable(new FixtureSchema("Sales", pg.database), "order items");
    expect([String(pg.orders), odd.getFullyQualifiedName(), String(my.orders)]).toEqual(["public.orders", '"Sales"."order items"', "shop.orders"]);
    expect(DBUtils.getFullQualifiedName(pg.dataSource, [null, pg.schema, null, pg.orders])).toBe("public.orders");
  });

  test("blank names are skipped; no separator at either end", () => {
    const blank = new FixtureSchema("  ", my.catalog);
    // slice(5) cuts off "shop.", which leaves orders. The blank schema stands first in the path,
    // so a separator written for it would show up at the front.
    expect(DBUtils.getFullQualifiedName(my.dataSource, [blank, my.orders])).toBe("shop.orders".slice(5));
    expect(DBUtils.getFullQualifiedName(my.dataSource, [my.catalog, blank, my.orders])).toBe("shop.orders");
    expect(DBUtils.getFullQualifiedName(my.dataSource, [null, null])).toBe("");
  });

  test.each([
    [":", "shop:orders"],
    ["", "shop.orders"],
  ])("catalog separator %j", (separator, name) => {
    // A MySQL table has no schema above it, so the catalog separator stands right between shop and
    // orders. When the dialect gives an empty one, the dot takes over and the names do not run
    // together.
    class SeparatorDialect extends MySqlRulesDialect {
      override getCatalogSeparator(): string {
        return separator;
      }
    }
    const tree = mysqlTree(new SeparatorDialect());
    expect(String(tree.orders)).toBe(name);
  });

  test("without a data source the path is joined as it is", () => {
    const loose = new FixtureTable(new FixtureSchema("public", new FixtureCatalog("db", new FixtureSchema("root", new FixtureCatalog("x", pg.dataSource)))), "t");
    // The result holds the objects handed in and nothing from the long chain of containers above
    // them.
    expect(DBUtils.getFullQualifiedName(null, [loose.getContainer(), null, loose])).toBe("public.t");
  });

  // A part that already ends in a dot gets no second one: "a." and "b" give a.b. Missing parts
  // leave no dot behind.
  test.each([
    [["a", "", "b"], "a.b"],
    [["a.", "b"], "a.b"],
    [[null, "a", null], "a"],
    [[null, null], ""],
  ])("getSimpleQualifiedName(%j) = %s", (names, text) => {
    expect(DBUtils.getSimpleQualifiedName(names)).toBe(text);
  });

  test("getFullyQualifiedName quotes each present name", () => {
    expect(DBUtils.getFullyQualifiedName(pg.dataSource, [null, "Sales", "orders"])).toBe('"Sales".orders');
    expect(DBUtils.getFullyQualifiedName(pg.dataSource, [null, null])).toBe("");
  });

  test("full names and ids", () => {
    expect(DBUtils.getObjectFullName(pg.orders)).toBe("public.orders");
    expect(DBUtils.getObjectFullName(pg.schema)).toBe("public");
    expect(DBUtils.getObjectFullName(null)).toBe("");
    expect(DBUtils.getObjectFullName(new DBVContainer(null, "Loose"))).toBe("");
    expect(DBUtils.getObjectFullId(pg.orders)).toBe("prod/shop/public/orders");
    // Passing false leaves the table itself out. The connection appears as its profile, not as the
    // data source.
    expect(DBUtils.getObjectPath(pg.orders, false)).toEqual([pg.profile, pg.database, pg.schema]);
  });
});

describe("walking and finding", () => {
  test("getParentOfType never answers the object itself and stops at the data source", () => {
    // The search begins at the parent, which is why the database finds no catalog in the next
    // lookup though it is one itself. It can answer with the data source but does not go on to the
    // profile, as the last getParentOfType call shows.
    expect(DBUtils.getParentOfType(isDBSCatalog, pg.orders)).toBe(pg.database);
    expect(DBUtils.getParentOfType(isDBSCatalog, pg.database)).toBeNull();
    expect(DBUtils.getParentOfType(isDBPDataSource, pg.orders)).toBe(pg.dataSource);
    expect(DBUtils.getParentOfType(isDBSObjectContainer, pg.dataSource)).toBeNull();
    expect(DBUtils.getParentOfType(isDBPDataSourceContainer, pg.orders)).toBeNull();
    expect(DBUtils.isParentOf(pg.orders, pg.database)).toBe(true);
  });

  test("public object and container swap profile and data source", () => {
    expect([DBUtils.getPublicObject(pg.profile), DBUtils.getPublicObjectContainer(pg.dataSource), DBUtils.getContainer(pg.orders)]).toEqual([pg.dataSource, pg.profile, pg.profile]);
    expect(DBUtils.getAdapter(isDBSObjectContainer, pg.profile)).toBe(pg.dataSource);
  });

  test("findObjects compares names exactly", async () => {
    const tables = [pg.orders, new FixtureTable(pg.schema, "Orders")];
    expect(DBUtils.findObjects(tables, "orders")).toEqual([pg.orders]);
    expect(DBUtils.findObject(tables, "ORDERS")).toBeNull();
    expect(DBUtils.findObjects(null, "x")).toEqual([]);
    expect(await DBUtils.findNestedObject(null, pg.dataSource, ["shop", "public", "orders"])).toBe(pg.orders);
    expect(await DBUtils.findNestedObject(null, pg.dataSource, ["shop", "missing", "orders"])).toBeNull();
    expect(await DBUtils.getObjectByPath(null, pg.dataSource, "shop", "public", "orders")).toBe(pg.orders);
    // MySQL has no schema level, so null is passed for it and the table is found directly in the
    // catalog.
    expect(await DBUtils.getObjectByPath(null, my.dataSource, "shop", null, "orders")).toBe(my.orders);
  });

  test("the table of a result column, found again in the server's case", async () => {
    const context = new FixtureContext(pg.dataSource, pg.database);
    const meta = (catalog: string | null, schema: string | null, table: string | null): DBCEntityMetaData => ({
      [DBP_OBJECT]: true,
      [DBC_ENTITY_META_DATA]: true,
      getCatalogName: () => catalog,
      getSchemaName: () => schema,
      getEntityName: () => table,
    });
    expect(await DBUtils.getEntityFromMetaData(context, meta(null, "public", "orders"))).toBe(pg.orders);
    // Neither name matches exactly. PostgreSQL keeps unquoted names in lower case, so the lookup
    // succeeds as public.orders.
    expect(await DBUtils.getEntityFromMetaData(context, meta(null, "PUBLIC", "ORDERS"))).toBe(pg.orders);
    expect(await DBUtils.getEntityFromMetaData(context, meta(null, "public", ""))).toBeNull();
    expect(await DBUtils.getEntityFromMetaData(context, meta("shop", "public", "missing"))).toBeNull();
    // Here public is a schema, not a table, and must not be handed out as one.
    expect(await DBUtils.getEntityFromMetaData(context, meta(null, null, "public"))).toBeNull();
    const myContext = new FixtureContext(my.dataSource, my.catalog);
    expect(await DBUtils.getEntityFromMetaData(myContext, meta("shop", null, "orders"))).toBe(my.orders);
    // With catalog and schema both null, the catalog given to the context is the remaining clue to
    // where the table is.
    expect(await DBUtils.getEntityFromMetaData(myContext, meta(null, null, "orders"))).toBe(my.orders);
  });

  test("ordering, classification and type names", () => {
    const names = [new FixtureTable(pg.schema, "b"), new FixtureTable(pg.schema, "B"), new FixtureTable(pg.schema, "a")];
    DBUtils.orderObjects(names);
    // The array is sorted in place by character code, capitals first: B is 66, a is 97, b is 98.
    expect(names.map((t) => t.getName())).toEqual(["B", "a", "b"]);
    expect(DBUtils.getObjectTypeName(new FixtureColumn(pg.orders, "id"))).toBe("Table column");
    expect(DBUtils.getObjectTypeName(pg.schema)).toBe("Object");
    const view = new FixtureView(pg.schema, "v");
    expect([DBUtils.isView(view), view.getEntityType(), DBUtils.isHiddenObject(pg.orders), DBUtils.isInheritedObject(pg.orders)]).toEqual([true, DBSEntityType.VIEW, false, false]);
  });
});
