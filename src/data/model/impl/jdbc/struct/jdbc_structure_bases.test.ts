/*
 * Checks rules of the shared JDBC structure classes on objects built in memory. The first group
 * covers constraints: what makes two of them equal, and how a foreign key finds its table through
 * the key it references. The second covers copied columns, the data kind of a type and the way a
 * type prints. Minimal subclasses supply only what the tests need, and their constraints list no
 * columns.
 */
import { describe, expect, test } from "vitest";
import { pgProfile } from "../../../../../../tests/support/jdbc_fixture";
import { FixtureTable, pgTree } from "../../../../../../tests/support/model_fixture";
import { CatalogColumn, CatalogDataSource, CatalogSchema, CatalogTable } from "../../../../../../tests/support/pg_catalog_caches";
import { DBPDataKind } from "../../../dbp_data_kind";
import { PgRulesDialect } from "../../../../../../tests/support/sql_test_dialects";
import type { DBPDataSource } from "../../../dbp_data_source";
import type { DBSEntityAttributeRef } from "../../../dbs_entity_attribute_ref";
import { DBSEntityConstraintType } from "../../../dbs_entity_constraint_type";
import { DBSForeignKeyModifyRule } from "../../../dbs_foreign_key_modify_rule";
import { JDBCTableConstraint } from "./jdbc_table_constraint";
import { JDBCDataType } from "./jdbc_data_type";
import { JDBCTableColumn } from "./jdbc_table_column";
import { JDBCTableForeignKey } from "./jdbc_table_foreign_key";

class Key extends JDBCTableConstraint<DBPDataSource, FixtureTable> {
  constructor(table: FixtureTable, name: string, persisted: boolean) {
    // Always a primary key, so that keys in these tests can differ only in table, name and the
    // persisted flag.
    super(table, name, null, DBSEntityConstraintType.PRIMARY_KEY, persisted);
  }
  async getAttributeReferences(): Promise<readonly DBSEntityAttributeRef[] | null> {
    return [];
  }
}

class ForeignKey extends JDBCTableForeignKey<DBPDataSource, FixtureTable> {
  constructor(table: FixtureTable, referenced: Key | null, rules: DBSForeignKeyModifyRule | null) {
    // One rule serves for both update and delete.
    super(table, "fk", referenced, rules, rules, true);
  }
  async getAttributeReferences(): Promise<readonly DBSEntityAttributeRef[] | null> {
    return [];
  }
}

describe("constraints", () => {
  const { orders, schema } = pgTree(new PgRulesDialect());

  test("two constraints that differ only in the persisted flag are not equal", () => {
    // These are two separate objects, so equality goes by content and not by identity.
    expect(new Key(orders, "pk", true).equals(new Key(orders, "pk", true))).toBe(true);
    expect(new Key(orders, "pk", true).equals(new Key(orders, "pk", false))).toBe(false);
  });

  test("a foreign key names the referenced key's table; without one it has none", async () => {
    const customers = new FixtureTable(schema, "customers");
    // The foreign key sits on orders and its referenced key on customers. Only the key knows
    // customers, so the table answered below must come from it.
    const fk = new ForeignKey(orders, new Key(customers, "customers_pk", true), DBSForeignKeyModifyRule.CASCADE);
    expect(fk.getConstraintType()).toBe(DBSEntityConstraintType.FOREIGN_KEY);
    expect(fk.getDescription()).toBeNull();
    expect(fk.getReferencedTable()).toBe(customers);
    expect(await fk.getAssociatedEntity()).toBe(customers);
    expect(fk.getDeleteRule()).toBe(DBSForeignKeyModifyRule.CASCADE);

    const dangling = new ForeignKey(orders, null, null);
    expect(dangling.getReferencedTable()).toBeNull();
    expect(await dangling.getAssociatedEntity()).toBeNull();
    // A rule that was not given throws when read, where the referenced table above is simply null.
    // The arrow function lets expect catch the error.
    expect(() => dangling.getUpdateRule()).toThrow();
  });
});

describe("columns and data types", () => {
  const dataSource = new CatalogDataSource(pgProfile());
  const schema = new CatalogSchema(dataSource, "public", 2200);

  test("a copied column takes the source's type and default and is not saved yet", () => {
    // Hands the base class a whole column to copy instead of a name and type.
    class CopiedColumn extends JDBCTableColumn<CatalogTable> {
      constructor(table: CatalogTable, source: JDBCTableColumn<CatalogTable>) {
        super(table, source);
      }
      getFullTypeName(): string {
        return this.getTypeName();
      }
    }
    const source = new CatalogColumn(new CatalogTable(schema, "a", 1, "r"), "price", 3, "numeric(10,2)", true);
    // Set before the copy is made, since the copy is expected to carry it over.
    source.setDefaultValue("0");
    const target = new CatalogTable(schema, "b", 2, "r", false);
    const copy = new CopiedColumn(target, source);
    // Copying leaves the source saved, while the copy starts unsaved. Its type name comes without
    // the modifiers: numeric(10,2) gives NUMERIC.
    expect(source.isPersisted()).toBe(true);
    expect([copy.isPersisted(), copy.getTable(), copy.getName(), copy.getTypeName(), copy.getDefaultValue(), copy.isRequired()]).toEqual([
      false,
      target,
      "price",
      "NUMERIC",
      "0",
      true,
    ]);
  });

  // Each case gives a type name, its JDBC type code and the expected kind. Precision and scale
  // stay unknown, as the kind doesn't depend on them.
  test.each<[string, number, DBPDataKind]>([
    ["varchar", 12, DBPDataKind.STRING],
    ["bool", -7, DBPDataKind.BOOLEAN],
    ["_int4", 2003, DBPDataKind.ARRAY],
    ["bytea", -2, DBPDataKind.BINARY],
  ])("type %s (%i) is of kind %s", (name, id, kind) => {
    expect(new JDBCDataType(dataSource, id, name, -1, -1).getDataKind()).toBe(kind);
  });

  test("a type of the data source prints bare; a schema's type as schema.name", () => {
    const own = new JDBCDataType(dataSource, 4, "int4", 10, 0);
    // The type is first made under the data source, then copied under the schema. The copy keeps
    // code 1111 but prints as public.mood because its owner is now the schema.
    const mood = JDBCDataType.source(schema, new JDBCDataType(dataSource, 1111, "mood", -1, -1));
    expect([String(own), String(mood)]).toEqual(["int4", "public.mood"]);
    // The -1 values of mood read as null, while the scale 0 of int4 stays 0.
    expect([mood.getTypeID(), mood.getPrecision(), mood.getScale(), own.getPrecision(), own.getScale()]).toEqual([1111, null, null, 10, 0]);
  });
});
