/*
 * Checks how DBUtils chooses the columns that identify a row, and how it matches keys, indexes and
 * foreign keys to columns. Each test calls orders() for a fixture table of its own and adds
 * constraints or indexes to it. Passing the table to their constructors is enough for the lookups
 * to find them, so the order of those calls is part of what is tested.
 */
import { describe, expect, test } from "vitest";
import {
  FixtureColumn,
  FixtureConstraint,
  FixtureForeignKey,
  FixtureIndex,
  FixtureIndexedTable,
  FixtureView,
  pgTree,
} from "../../../tests/support/model_fixture";
import { PgRulesDialect } from "../../../tests/support/sql_test_dialects";
import { DBUtils } from "./db_utils";
import { DBSEntityConstraintType } from "./dbs_entity_constraint_type";

/**
 * Two required columns and a nullable one: a unique key over id or code can identify a row, one
 * over note cannot, because several rows may hold null there.
 */
function orders() {
  const { schema } = pgTree(new PgRulesDialect());
  const table = new FixtureIndexedTable(schema, "orders");
  const id = new FixtureColumn(table, "id");
  const code = new FixtureColumn(table, "code");
  const note = new FixtureColumn(table, "note");
  id.setRequired(true);
  code.setRequired(true);
  return { schema, table, id, code, note };
}

const names = (attributes: readonly { getName(): string }[]) => attributes.map((a) => a.getName());

describe("row identifiers", () => {
  test("identifying indexes win over constraints; the later of two unique ones identifies", async () => {
    const { table, id, code } = orders();
    new FixtureConstraint(table, "orders_pk", DBSEntityConstraintType.PRIMARY_KEY, [id]);
    new FixtureIndex(table, "by_id", true, [id]);
    // Both indexes are unique over a required column, so both qualify. The answer code rules out
    // the primary key and by_id, which would each give id.
    new FixtureIndex(table, "by_code", true, [code]);
    expect(names(await DBUtils.getBestTableIdentifier(table))).toEqual(["code"]);
  });

  test("without identifying indexes the primary key wins wherever it stands", async () => {
    const { table, id, code, note } = orders();
    // This index is unique but covers the nullable note, so it does not identify and the choice
    // passes to the constraints. There the primary key beats orders_code_uk, although that one was
    // added first.
    new FixtureIndex(table, "by_note", true, [note]);
    new FixtureConstraint(table, "orders_code_uk", DBSEntityConstraintType.UNIQUE_KEY, [code]);
    new FixtureConstraint(table, "orders_pk", DBSEntityConstraintType.PRIMARY_KEY, [id]);
    new FixtureConstraint(table, "orders_id_uk", DBSEntityConstraintType.UNIQUE_KEY, [id]);
    expect(names(await DBUtils.getBestTableIdentifier(table))).toEqual(["id"]);
  });

  test("unreadable indexes fall back to constraints; views and keyless tables have none", async () => {
    const { schema, table, code } = orders();
    new FixtureIndex(table, "by_code", true, [code]);
    // From here on reading the indexes fails, and that error must not reach the caller while a
    // constraint can still answer.
    table.indexesFail = true;
    new FixtureConstraint(table, "orders_code_uk", DBSEntityConstraintType.UNIQUE_KEY, [code]);
    expect(names(await DBUtils.getBestTableIdentifier(table))).toEqual(["code"]);
    const view = new FixtureView(schema, "v");
    new FixtureColumn(view, "id").setRequired(true);
    expect(await DBUtils.getBestTableIdentifier(view)).toEqual([]);
    expect(await DBUtils.getBestTableIdentifier(orders().table)).toEqual([]);
  });

  // An identifying constraint needs the right kind, at least one column and no nullable column.
  // The row without columns matters because a bare check that every column is required would hold
  // for an empty list.
  test.each([
    ["unique over NOT NULL", DBSEntityConstraintType.UNIQUE_KEY, ["id"], true],
    ["unique over a nullable column", DBSEntityConstraintType.UNIQUE_KEY, ["note"], false],
    ["unique without columns", DBSEntityConstraintType.UNIQUE_KEY, [], false],
    ["check", DBSEntityConstraintType.CHECK, ["id"], false],
  ])("isIdentifierConstraint: %s", async (_case, kind, columns, identifies) => {
    const o = orders();
    const byName = { id: o.id, code: o.code, note: o.note } as const;
    const constraint = new FixtureConstraint(o.table, "k", kind, columns.map((c) => byName[c as keyof typeof byName]));
    expect(await DBUtils.isIdentifierConstraint(constraint)).toBe(identifies);
  });

  test("a non-unique index is no identifier, without reading its columns", async () => {
    const { table, id } = orders();
    const index = new FixtureIndex(table, "by_id", false, [id]);
    table.indexesFail = true;
    expect(await DBUtils.isIdentifierIndex(index)).toBe(false);
  });
});

describe("keys and references", () => {
  test("referrerMatches compares names exactly, in order and count", async () => {
    const { table, id, code } = orders();
    const key = new FixtureConstraint(table, "k", DBSEntityConstraintType.UNIQUE_KEY, [id, code]);
    expect(await DBUtils.referrerMatches(key, [id, code])).toBe(true);
    // The same columns in another order do not match, and neither does id alone, which is just the
    // first part of the key.
    expect(await DBUtils.referrerMatches(key, [code, id])).toBe(false);
    expect(await DBUtils.referrerMatches(key, [id])).toBe(false);
    expect(await DBUtils.findEntityConstraint(table, [id, code])).toBe(key);
    // Constraint k spans two columns and cannot match code alone, so the lookup answers with this
    // index object instead.
    const index = new FixtureIndex(table, "by_code", true, [code]);
    expect(await DBUtils.findEntityConstraint(table, [code])).toBe(index);
  });

  test("foreign keys of an attribute and the referenced column", async () => {
    const { schema, table, id } = orders();
    const lines = new FixtureIndexedTable(schema, "lines");
    const orderId = new FixtureColumn(lines, "order_id");
    const pk = new FixtureConstraint(table, "orders_pk", DBSEntityConstraintType.PRIMARY_KEY, [id]);
    const fk = new FixtureForeignKey(lines, "lines_order", table, [orderId], pk);
    expect(await DBUtils.getAttributeReferrers(orderId, false)).toEqual([fk]);
    expect(await DBUtils.getAttributeReferrers(orderId, true)).toEqual([fk]);
    expect(await DBUtils.getReferenceAttribute(fk, orderId)).toBe(id);
    // The mapping runs one way, from the foreign key's own column to the key column it points at:
    // order_id gives id, while id is no column of lines_order.
    expect(await DBUtils.getReferenceAttribute(fk, id)).toBeNull();
    expect(names(await DBUtils.getEntityAttributes(fk))).toEqual(["order_id"]);
  });
});
