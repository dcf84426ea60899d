import { describe, expect, test } from "vitest";
import { FixtureTable, pgTree } from "../../../../../../tests/support/model_fixture";
import { PgRulesDialect } from "../../../../../../tests/support/sql_test_dialects";
import type { DBPDataSource } from "../../../dbp_data_source";
import type { DBSEntityAttributeRef } from "../../../dbs_entity_attribute_ref";
import { DBSEntityConstraintType } from "../../../dbs_entity_constraint_type";
import { DBSForeignKeyModifyRule } from "../../../dbs_foreign_key_modify_rule";
import { JDBCTableConstraint } from "./jdbc_table_constraint";
import { JDBCTableForeignKey } from "./jdbc_table_foreign_key";

class Key extends JDBCTableConstraint<DBPDataSource, FixtureTable> {
  constructor(table: FixtureTable, name: string, persisted: boolean) {
    super(table, name, null, DBSEntityConstraintType.PRIMARY_KEY, persisted);
  }
  async getAttributeReferences(): Promise<readonly DBSEntityAttributeRef[] | null> {
    return [];
  }
}

class ForeignKey extends JDBCTableForeignKey<DBPDataSource, FixtureTable> {
  constructor(table: FixtureTable, referenced: Key | null, rules: DBSForeignKeyModifyRule | null) {
    super(table, "fk", referenced, rules, rules, true);
  }
  async getAttributeReferences(): Promise<readonly DBSEntityAttributeRef[] | null> {
    return [];
  }
}

describe("constraints", () => {
  const { orders, schema } = pgTree(new PgRulesDialect());

  test("two constraints that differ only in the persisted flag are not equal", () => {
    expect(new Key(orders, "pk", true).equals(new Key(orders, "pk", true))).toBe(true);
    expect(new Key(orders, "pk", true).equals(new Key(orders, "pk", false))).toBe(false);
  });

  test("a foreign key names the referenced key's table; without one it has none", async () => {
    const customers = new FixtureTable(schema, "customers");
    const fk = new ForeignKey(orders, new Key(customers, "customers_pk", true), DBSForeignKeyModifyRule.CASCADE);
    expect(fk.getConstraintType()).toBe(DBSEntityConstraintType.FOREIGN_KEY);
    expect(fk.getDescription()).toBeNull();
    expect(fk.getReferencedTable()).toBe(customers);
    expect(await fk.getAssociatedEntity()).toBe(customers);
    expect(fk.getDeleteRule()).toBe(DBSForeignKeyModifyRule.CASCADE);

    const dangling = new ForeignKey(orders, null, null);
    expect(dangling.getReferencedTable()).toBeNull();
    expect(await dangling.getAssociatedEntity()).toBeNull();
    expect(() => dangling.getUpdateRule()).toThrow();
  });
});
