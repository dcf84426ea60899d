/*
 * Pins how an editor turns a table model into a tree of parts: a root, one diagram part, entity
 * parts, and attribute parts below those. Fixture tables joined by a foreign key are loaded
 * through an embedded editor, and the tree is then compared as text or by the parts themselves.
 * The first group covers structure, replacement, refresh and labels; the second covers loads that
 * overlap, fail or have nothing to show.
 */
import { describe, expect, test } from "vitest";
import { FixtureColumn, FixtureConstraint, FixtureForeignKey, FixtureTable, pgTree } from "../../../../../tests/support/model_fixture";
import { PgRulesDialect } from "../../../../../tests/support/sql_test_dialects";
import { ERDEntity } from "../../../../data/erd/model/erd_entity";
import { ERDEntityAttribute } from "../../../../data/erd/model/erd_entity_attribute";
import { ERDViewStyle } from "../../../../data/erd/model/erd_view_style";
import { DBSEntityConstraintType } from "../../../../data/model/dbs_entity_constraint_type";
import { IFigure } from "../../i_figure";
import { EntityDiagram } from "../model/entity_diagram";
import { AttributePart } from "../part/attribute_part";
import { DiagramPart } from "../part/diagram_part";
import { EntityPart } from "../part/entity_part";
import { ERDUIUtils } from "../erd_ui_utils";
import { ERDEditorEmbedded } from "./erd_editor_embedded";
import { ERDEditorPart } from "./erd_editor_part";

/** orders (id, customer_id, amount) → customers (id, name); the keys are primary keys. */
function shop() {
  // `orders` comes ready-made from `pgTree`, so only `customers` has to be added to the schema.
  const { schema, orders, dataSource } = pgTree(new PgRulesDialect());
  const customers = new FixtureTable(schema, "customers");
  const id = new FixtureColumn(orders, "id");
  const customerId = new FixtureColumn(orders, "customer_id");
  new FixtureColumn(orders, "amount");
  new FixtureConstraint(orders, "orders_pk", DBSEntityConstraintType.PRIMARY_KEY, [id]);
  const cid = new FixtureColumn(customers, "id");
  new FixtureColumn(customers, "name");
  new FixtureConstraint(customers, "customers_pk", DBSEntityConstraintType.PRIMARY_KEY, [cid]);
  // This key is what joins the two tables: an editor opened on `orders` alone also shows
  // `customers`, after `orders`.
  new FixtureForeignKey(orders, "orders_customer_fk", customers, [customerId]);
  return { schema, orders, customers, dataSource };
}

/** The tree below the root as text: one line per part with its figure's label. */
function describeTree(editor: ERDEditorPart): string[] {
  // Lines and labels follow child order, so comparing this text checks the order of entities and
  // attributes as well as their presence.
  const lines: string[] = [];
  for (const entityPart of editor.getDiagramPart().getChildren()) {
    const part = entityPart as EntityPart;
    lines.push(`${part.getFigure().getNameLabel().getText()}: ${part.getChildren().map((a) => (a as AttributePart).getFigure().getLabel().getText()).join(", ")}`);
  }
  return lines;
}

describe("edit-part tree", () => {
  test("a new editor holds a diagram part over an empty diagram, registered with its figure", () => {
    const editor = new ERDEditorPart();
    const root = editor.getRootPart();
    expect(root.getChildren()).toEqual([editor.getDiagramPart()]);
    expect(editor.getDiagramPart()).toBeInstanceOf(DiagramPart);
    expect(editor.getDiagram().getContents()).toEqual([]);
    expect(editor.getDiagramPart().getChildren()).toEqual([]);
    const map = editor.getViewer().getVisualPartMap();
    // The map leads from a figure back to the part that owns it, and the root is registered as
    // well.
    expect([map.get(root.getFigure()), map.get(editor.getDiagramPart().getFigure())]).toEqual([root, editor.getDiagramPart()]);
    expect([root.isActive(), editor.getDiagramPart().isActive()]).toEqual([false, false]);
  });

  test("a load builds one entity part per entity in contents order, one attribute part per attribute in attribute order", async () => {
    const { orders } = shop();
    const editor = new ERDEditorEmbedded(orders);
    await editor.loadDiagram();
    expect(describeTree(editor)).toEqual(["orders: id, customer_id, amount", "customers: id, name"]);
    const entityPart = editor.getDiagramPart().getChildren()[0] as EntityPart;
    const attributePart = entityPart.getChildren()[0] as AttributePart;
    // Each part's figure stands alone: only labels are children of figures.
    expect(editor.getDiagramPart().getFigure().getChildren()).toEqual([]);
    expect(entityPart.getFigure().getChildren()).toEqual([entityPart.getFigure().getNameLabel()]);
    expect(attributePart.getFigure().getChildren()).toEqual([attributePart.getFigure().getLabel()]);
    // Two levels down, an attribute part still reaches the same diagram part and diagram that the
    // editor reports.
    expect([attributePart.getDiagramPart(), attributePart.getDiagram()]).toEqual([editor.getDiagramPart(), editor.getDiagram()]);
    expect(editor.getViewer().getVisualPartMap().get(attributePart.getFigure())).toBe(attributePart);
    // The part's text form is qualified by the schema, while its figure's label above is the bare
    // `orders`.
    expect(String(entityPart)).toBe("public.orders");
  });

  test("setting the same diagram part again changes nothing; a new one replaces the whole subtree", async () => {
    const { orders } = shop();
    const editor = new ERDEditorEmbedded(orders);
    await editor.loadDiagram();
    const first = editor.getDiagramPart();
    // The spread takes a snapshot, so the later comparisons do not depend on whether `getChildren`
    // hands out a live list.
    const firstEntities = [...first.getChildren()];
    editor.getViewer().setContents(first);
    expect([editor.getDiagramPart(), ...editor.getDiagramPart().getChildren()]).toEqual([first, ...firstEntities]);
    await editor.loadDiagram();
    const second = editor.getDiagramPart();
    expect(second).not.toBe(first);
    expect(editor.getRootPart().getChildren()).toEqual([second]);
    // Only the top of the replaced subtree is detached: the old diagram part loses its parent,
    // while its entity parts still point to it.
    expect([first.getParent(), firstEntities[0]!.getParent()]).toEqual([null, first]);
    expect(second.getChildren().some((p) => firstEntities.includes(p))).toBe(false);
    // The same diagram object is cleared and refilled, not added to.
    expect(second.getDiagram()).toBe(first.getDiagram());
    expect(describeTree(editor)).toEqual(["orders: id, customer_id, amount", "customers: id, name"]);
  });

  test("a refresh keeps parts whose models are still there, adds parts for new ones and drops the rest", async () => {
    const { orders, customers } = shop();
    const editor = new ERDEditorEmbedded(orders);
    await editor.loadDiagram();
    const part = editor.getDiagramPart();
    const [ordersPart, customersPart] = part.getChildren();
    const diagram = editor.getDiagram();
    // After this and the single add below, the diagram holds `customers` but not `orders`, so the
    // refresh has one part to keep and one to drop.
    diagram.clear();
    // An entity equal to the existing one (same model object) keeps its part.
    await diagram.addEntity(new ERDEntity(customers));
    part.refreshChildren();
    expect(part.getChildren()).toEqual([customersPart]);
    expect(ordersPart!.getParent()).toBeNull();
  });

  test("the label styles: plain names unless the comments or full-name styles are in effect", () => {
    const { orders, customers } = shop();
    // Built directly and never loaded: the label only needs a diagram to ask for its styles.
    const diagram = new EntityDiagram(new ERDEditorPart().getContentProvider(), new ERDEditorPart().getDecorator());
    const column = new FixtureColumn(orders, "note");
    // Set on this one object, so the `plain` column further down keeps the fixture's own
    // description.
    column.getDescription = () => "free text";
    const attribute = new ERDEntityAttribute(column, false);
    expect([diagram.hasAttributeStyle(ERDViewStyle.NULLABILITY), diagram.hasAttributeStyle(ERDViewStyle.COMMENTS), diagram.hasAttributeStyle(ERDViewStyle.ENTITY_FQN)]).toEqual([true, false, false]);
    expect(ERDUIUtils.getFullAttributeLabel(diagram, attribute)).toBe("note");
    // The full-name style is switched on too, yet the label gains only the description, because
    // `getFullAttributeLabel` asks about `COMMENTS` alone.
    diagram.hasAttributeStyle = (style) => style === ERDViewStyle.COMMENTS || style === ERDViewStyle.ENTITY_FQN;
    expect(ERDUIUtils.getFullAttributeLabel(diagram, attribute)).toBe("note - free text");
    // Comments are still on here; a column without a description falls back to its bare name, with
    // no dangling " - ".
    expect(ERDUIUtils.getFullAttributeLabel(diagram, new ERDEntityAttribute(new FixtureColumn(customers, "plain"), false))).toBe("plain");
  });

  test("a part outside a diagram and a figure cycle are refused", () => {
    const editor = new ERDEditorPart();
    // Made straight from the factory with a null parent, so there is no diagram part above it to
    // find.
    const stray = editor.getViewer().getEditPartFactory()!.createEditPart(null, new ERDEntity(shop().orders)) as EntityPart;
    expect(() => stray.getDiagramPart()).toThrow("Diagram part must be top level part");
    // A model the factory has no part for gives null instead of an error.
    expect(editor.getViewer().getEditPartFactory()!.createEditPart(null, "text")).toBeNull();
    const a = new IFigure();
    const b = new IFigure();
    a.add(b);
    // `a` already holds `b`, so placing `a` under `b` would close a loop; a figure added to itself
    // is the shortest such loop.
    expect(() => b.add(a)).toThrow("Figure being added introduces cycle");
    expect(() => a.add(a)).toThrow("Figure being added introduces cycle");
  });
});

describe("embedded editor loads", () => {
  test("a second load while one runs returns at once and the diagram is filled once", async () => {
    const { orders } = shop();
    let release!: () => void;
    // The promise's callback runs at once, so `release` is set before it is used. Until the test
    // calls it, the attribute read below waits and the first load stays open.
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Bound before the method is replaced; looking it up on `orders` inside the replacement would
    // make that call itself without end.
    const read = orders.getAttributes.bind(orders);
    orders.getAttributes = async () => {
      await gate;
      return read();
    };
    const editor = new ERDEditorEmbedded(orders);
    const first = editor.loadDiagram();
    // The mark is up as soon as the call hands back its promise, so a second call cannot slip in
    // before it.
    expect(editor.isLoading()).toBe(true);
    // The gate is still closed, so this would hang if the second call waited for the first.
    await editor.loadDiagram();
    expect(editor.getDiagram().getContents()).toEqual([]);
    release();
    await first;
    expect(editor.isLoading()).toBe(false);
    expect(describeTree(editor)).toEqual(["orders: id, customer_id, amount", "customers: id, name"]);
  });

  test("a failed load clears the running mark and reaches the caller", async () => {
    const { orders } = shop();
    orders.getAttributes = async () => {
      throw new TypeError("boom");
    };
    const editor = new ERDEditorEmbedded(orders);
    await expect(editor.loadDiagram()).rejects.toThrow("boom");
    // A mark left standing would make later loads return at once without loading anything.
    expect(editor.isLoading()).toBe(false);
  });

  test("an object not yet saved gives an empty diagram; no object loads nothing", async () => {
    const { schema } = shop();
    class NewTable extends FixtureTable {
      override isPersisted(): boolean {
        return false;
      }
    }
    const fresh = new NewTable(schema, "draft");
    new FixtureColumn(fresh, "id");
    const editor = new ERDEditorEmbedded(fresh);
    const before = editor.getDiagramPart();
    await editor.loadDiagram();
    // The load did run for the unsaved table: it put a new diagram part in place, only without
    // entities. With a null object, below, the original part stays.
    expect(editor.getDiagramPart()).not.toBe(before);
    expect(editor.getDiagram().getContents()).toEqual([]);
    const none = new ERDEditorEmbedded(null);
    const part = none.getDiagramPart();
    await none.loadDiagram();
    expect([none.getDiagramPart(), await none.loadFromDatabase()]).toEqual([part, null]);
  });
});
