/*
 * Checks how a reported table name is split into catalog, schema and table, and how table metadata
 * compare, hash and print. The split depends on the dialect's usage flags and on which parts the
 * driver already reported, so each case fixes both.
 */
import { expect, test } from "vitest";
import { JDBCColumnMetaData } from "./jdbc_column_meta_data";
import { JDBCSQLDialect } from "./jdbc_sql_dialect";
import { JDBCTableMetaData } from "./jdbc_table_meta_data";

/**
 * Dialect with freely chosen usage flags, so a case can switch catalog and schema prefixes on or
 * off separately.
 */
class UsageDialect extends JDBCSQLDialect {
  constructor(
    private readonly catalogUsage: number,
    private readonly schemaUsage: number,
  ) {
    super();
  }
  override getCatalogUsage(): number {
    return this.catalogUsage;
  }
  override getSchemaUsage(): number {
    return this.schemaUsage;
  }
}

// The value 6 is binary 110: its lowest bit is 0, so "sales.orders" stays whole although other
// bits are set.
test.each([
  ["schema.table with the schema bit", 0, 1, null, null, "sales.orders", [null, "sales", "orders"]],
  ["schema.table without the bit", 0, 0, null, null, "sales.orders", [null, null, "sales.orders"]],
  ["only the lowest bit counts", 0, 6, null, null, "sales.orders", [null, null, "sales.orders"]],
  ["three parts with both bits", 1, 1, null, null, "shop.sales.orders", ["shop", "sales", "orders"]],
  ["a quoted name is never split", 1, 1, null, null, '"sales.orders"', [null, null, '"sales.orders"']],
  ["a reported schema keeps the name whole", 1, 1, null, "public", "a.b", [null, "public", "a.b"]],
  ["an empty catalog and schema count as none", 0, 1, "", "", "s.t", ["", "s", "t"]],
  ["a name without separator", 1, 1, null, null, "orders", [null, null, "orders"]],
])("%s", (_name, catalogUsage, schemaUsage, catalog, schema, table, expected) => {
  const split = JDBCColumnMetaData.splitTableName(new UsageDialect(catalogUsage, schemaUsage), catalog, schema, table);
  expect([split.catalog, split.schema, split.table]).toEqual(expected);
});

test("table metadata are equal by their three names and hash as the product of the names' hashes", () => {
  const a = new JDBCTableMetaData(null, "public", "orders");
  const b = new JDBCTableMetaData(null, "public", "orders");
  expect(a.equals(b)).toBe(true);
  expect(a.equals(new JDBCTableMetaData("db", "public", "orders"))).toBe(false);
  // "public".hashCode() = -977423767, "orders".hashCode() = -1008770331 in 32-bit Java hashing.
  expect(a.hashCode()).toBe(BigInt.asIntN(64, 1n * -977423767n * -1008770331n));
  // A missing catalog counts as 1 and a missing schema as 2 in the product, and "t" hashes to 116,
  // which gives 232.
  expect(new JDBCTableMetaData(null, null, "t").hashCode()).toBe(2n * 116n);
  expect(a.toString()).toBe("public.orders");
});
