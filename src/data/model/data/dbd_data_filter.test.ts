// Data filter constraints and row identifiers over bindings described by hand.
import { describe, expect, test } from "vitest";
import { FixtureColumn, FixtureConstraint, FixtureTable, pgTree } from "../../../../tests/support/model_fixture";
import { ResultColumn, resultBindings, unitSession } from "../../../../tests/support/result_columns";
import { PgRulesDialect } from "../../../../tests/support/sql_test_dialects";
import { DBSEntityConstraintType } from "../dbs_entity_constraint_type";
import { DBCLogicalOperator } from "../exec/dbc_logical_operator";
import { DBDAttributeConstraint } from "./dbd_attribute_constraint";
import { DBDDataFilter } from "./dbd_data_filter";
import { DBDPseudoAttribute } from "./dbd_pseudo_attribute";
import { DBDPseudoAttributeType } from "./dbd_pseudo_attribute_type";
import { DBDPseudoReferrer } from "./dbd_pseudo_referrer";
import { DBDRowIdentifier } from "./dbd_row_identifier";

/**
 * Shared by both describe blocks. These must exist before the first describe body runs, because
 * its table of cases calls constraint() while tests are still being collected.
 */
const tree = pgTree(new PgRulesDialect());
const session = unitSession(tree.dataSource);

/** A constraint on a column of the given ordinal position, shown at a visual position, maybe comparing. */
function constraint(original: number, visual: number, compares = false): DBDAttributeConstraint {
  // The column's ordinal position becomes originalPosition when the constraint takes the
  // attribute. The name is "c" in each call, so two calls with the same arguments give separate
  // objects that should compare equal.
  const c = new DBDAttributeConstraint(resultBindings(session, [new ResultColumn("c", original)])[0]!, visual);
  if (compares) {
    c.operator = DBCLogicalOperator.EQUALS;
    c.value = 5;
  }
  return c;
}

describe("data filter", () => {
  // A constraint counts as a filter if it has an operator or was moved. (1, 3) is moved because 3
  // differs from 1; (1, -1) is not, since -1 means no position and is excluded before the two
  // numbers are compared.
  test.each([
    ["no constraints", [], false],
    ["columns at their own positions", [constraint(0, 0), constraint(1, 1)], false],
    ["one EQUALS constraint", [constraint(0, 0, true)], true],
    ["a column shown at 3 that came at 1", [constraint(1, 3)], true],
    ["a column without position", [constraint(1, -1)], false],
  ])("%s: filters %s", (_what, constraints, filters) => {
    expect(new DBDDataFilter(constraints).hasFilters()).toBe(filters);
  });

  test("a constraint of a bound column is named after its table column and labelled by the result", () => {
    const [binding] = resultBindings(session, [new ResultColumn("n", 2, { label: "" })]);
    // The table column must be set before the constraint is built, because the constructor reads
    // the names once. The empty label then falls back to the name already chosen, "total", rather
    // than "n".
    binding!.setEntityAttribute(new FixtureColumn(new FixtureTable(tree.schema, "t"), "total"), false);
    const c = new DBDAttributeConstraint(binding!, 0);
    // Without an operator the text is still the name plus a space, hence the trailing blank in
    // "total ".
    expect([c.attributeName, c.attributeLabel, c.originalPosition, c.visible, String(c)]).toEqual(["total", "total", 2, false, "total "]);
    c.operator = DBCLogicalOperator.EQUALS;
    c.value = 7;
    expect(String(c)).toBe("total = 7");
  });

  test("constraints are equal by attribute, comparison, visibility and position; filters by their constraints", () => {
    const a = constraint(0, 0, true);
    const b = constraint(0, 0, true);
    // The hash uses only the visual position and the attribute name, so equal constraints share
    // it, but so can unequal ones.
    expect([a.equals(b), a.hashCode() === b.hashCode(), new DBDDataFilter([a]).equals(new DBDDataFilter([b]))]).toEqual([true, true, true]);
    b.visible = true;
    // The last pair differs in length, 1 against 2, which settles the answer before any
    // constraints are compared.
    expect([a.equals(b), new DBDDataFilter([a]).equals(new DBDDataFilter([b])), new DBDDataFilter([a]).equals(new DBDDataFilter([a, b]))]).toEqual([false, false, false]);
    const filter = new DBDDataFilter([a]);
    filter.preparedQuery = "SELECT 1";
    expect(filter.equals(new DBDDataFilter([constraint(0, 0, true)]))).toBe(true);
  });

  test("a constraint is found by its binding, by an equal binding, and by name for plain attributes", () => {
    const bindings = resultBindings(session, ["id", "two  words"]);
    const filter = new DBDDataFilter(bindings.map((b, i) => new DBDAttributeConstraint(b, i)));
    // New bindings with the same names, so the lookups below cannot succeed by object identity and
    // have to rely on binding equality.
    const twin = resultBindings(session, ["id", "two  words"]);
    expect([filter.getConstraint(twin[1]!), filter.getConstraint2(twin[0]!)]).toEqual([filter.constraints[1], filter.constraints[0]]);
    // The column's name has two spaces and this attribute's has one, and the attribute is no
    // binding. The expected hit covers the name fallback, matches(attribute, true), which only
    // getConstraint2 has.
    expect(filter.getConstraint2(new ResultColumn("two words", 9))).toBe(filter.constraints[1]);
    expect([filter.getConstraint(resultBindings(session, ["id", "other"])[1]!), filter.getConstraint2(new ResultColumn("other", 0))]).toEqual([null, null]);
  });

  test("only a row-id column is hidden by default", () => {
    const [plain, rowId] = resultBindings(session, ["id", "oid"]);
    // The mark decides visibility, not the name "oid": isVisibleByDefault asks the binding whether
    // it is a pseudo attribute.
    rowId!.setPseudoAttribute(new DBDPseudoAttribute(DBDPseudoAttributeType.ROWID, "oid", "oid", "oid", null, true));
    expect([DBDAttributeConstraint.isVisibleByDefault(plain!), DBDAttributeConstraint.isVisibleByDefault(rowId!)]).toEqual([true, false]);
  });
});

describe("row identifier", () => {
  test("a two-column key with one column in the result identifies nothing", async () => {
    const table = new FixtureTable(tree.schema, "pairs");
    const [a, b] = [new FixtureColumn(table, "a"), new FixtureColumn(table, "b")];
    const key = new FixtureConstraint(table, "pairs_pkey", DBSEntityConstraintType.PRIMARY_KEY, [a, b]);
    const bindings = resultBindings(session, ["a", "x"]);
    // Only a is bound and x belongs to no key column, so b is not covered. Part of a key could
    // match several rows, so the identifier is expected to stay empty instead of keeping a alone.
    bindings[0]!.setEntityAttribute(a, false);
    const identifier = new DBDRowIdentifier(table, key);
    await identifier.reloadAttributes(bindings);
    expect([identifier.getAttributes(), identifier.isValidIdentifier(), String(identifier)]).toEqual([[], false, "pairs.pairs_pkey()"]);
    // The result lists b before a, but the expected attributes follow the key's order, a then b.
    // Reusing the same identifier also shows that a reload can fill one that was left empty.
    const both = resultBindings(session, ["b", "a"]);
    both[0]!.setEntityAttribute(b, false);
    both[1]!.setEntityAttribute(a, false);
    await identifier.reloadAttributes(both);
    expect([identifier.getAttributes(), String(identifier)]).toEqual([[both[1], both[0]], "pairs.pairs_pkey(a,b)"]);
  });

  test("the row-id key holds the row-id column's binding and is named PSEUDO", async () => {
    const table = new FixtureTable(tree.schema, "heap");
    const bindings = resultBindings(session, ["name", "oid"]);
    const rowId = bindings[1]!;
    const pseudo = new DBDPseudoAttribute(DBDPseudoAttributeType.ROWID, "oid", "oid", "oid", null, true);
    rowId.setPseudoAttribute(pseudo);
    // The referrer resolves its column through the binding's entity attribute and throws when
    // there is none, so the fake attribute has to be set before the reload.
    rowId.setEntityAttribute(pseudo.createFakeAttribute(table, rowId.getMetaAttribute()), false);
    const identifier = new DBDRowIdentifier(table, new DBDPseudoReferrer(table, rowId));
    await identifier.reloadAttributes(bindings);
    expect([identifier.getAttributes(), identifier.isValidIdentifier(), String(identifier)]).toEqual([[rowId], true, "heap.PSEUDO(oid)"]);
  });

  test("a key column that cannot be read ends the reload with that failure", async () => {
    const table = new FixtureTable(tree.schema, "broken");
    const key = new FixtureConstraint(table, "k", DBSEntityConstraintType.UNIQUE_KEY, []);
    // Replaces the method on this one key with a single reference whose lookup rejects. The cast
    // lets an object with only getAttribute pass as a full reference.
    key.getAttributeReferences = async () => [{ getAttribute: async () => Promise.reject(new Error("catalog gone")) } as never];
    await expect(new DBDRowIdentifier(table, key).reloadAttributes([])).rejects.toThrow("catalog gone");
  });
});
