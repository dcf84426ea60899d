/*
 * Checks diagrams of PostgreSQL schemas and single relations against a live server, from the
 * loaded entities down to the generated nomnoml text. A direct client creates the schemas before
 * the tests and drops them afterwards, while the diagrams are read through the application's own
 * data source. Schema diagrams must stay within their schema; table diagrams start from one
 * relation and take in its direct neighbours, even from another schema. Two tests compare the
 * drawing text itself, including how tables of the same name are told apart.
 */
import type pg from "pg";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { connectTestPg } from "../../../../../tests/support/direct_clients";
import { loadDiagramOf, shapeOf } from "../../../../../tests/support/erd_fixture";
import { useJdbcHost } from "../../../../../tests/support/jdbc_fixture";
import type { PostgreDataSource } from "../../../../data/ext/postgresql/model/postgre_data_source";
import type { PostgreSchema } from "../../../../data/ext/postgresql/model/postgre_schema";
import type { PostgreTableBase } from "../../../../data/ext/postgresql/model/postgre_table_base";
import { ERDPartToNomnoml } from "../nomnoml/erd_part_to_nomnoml";
import { openPostgre, schemaOf } from "../../../../../tests/support/pg_model_fixture";

const jdbc = useJdbcHost();
/**
 * Base-36 text has only digits and lower-case letters, so the schema names can stand unquoted in
 * the SQL below: PostgreSQL folds unquoted names to lower case, which leaves these unchanged.
 */
const suffix = Math.random().toString(36).slice(2, 8);
const A = `h_erd_${suffix}_a`;
const B = `h_erd_${suffix}_b`;
const EMPTY = `h_erd_${suffix}_empty`;
const SHOP = `h_erd_${suffix}_shop`;

let client: pg.Client;

beforeAll(async () => {
  client = await connectTestPg();
  // PostgreSQL runs several statements sent in one query as a single transaction, so a failing one
  // leaves no schema behind. Referenced tables come before those that refer to them.
  await client.query(`
    CREATE SCHEMA ${A};
    CREATE SCHEMA ${B};
    CREATE SCHEMA ${EMPTY};
    CREATE SCHEMA ${SHOP};
    CREATE TABLE ${A}.customers (id int PRIMARY KEY, name text);
    CREATE TABLE ${A}.orders (amount numeric, id int PRIMARY KEY, customer_id int REFERENCES ${A}.customers);
    CREATE TABLE ${A}.items (order_id int CONSTRAINT items_order_fk REFERENCES ${A}.orders, cust int CONSTRAINT items_cust_fk REFERENCES ${A}.customers,
      sku text CONSTRAINT items_sku_uk UNIQUE, code text NOT NULL CONSTRAINT items_code_uk UNIQUE);
    CREATE TABLE ${A}.tree (id int PRIMARY KEY, parent int CONSTRAINT tree_parent_fk REFERENCES ${A}.tree);
    CREATE TABLE ${A}.twice (id int PRIMARY KEY, a int CONSTRAINT twice_a_fk REFERENCES ${A}.customers, b int CONSTRAINT twice_b_fk REFERENCES ${A}.customers);
    CREATE TABLE ${A}.base (id int PRIMARY KEY, ref int CONSTRAINT base_ref_fk REFERENCES ${A}.customers);
    CREATE TABLE ${A}.kid (extra int) INHERITS (${A}.base);
    CREATE TABLE ${A}.indexed (a int NOT NULL, b int);
    CREATE UNIQUE INDEX indexed_a_ux ON ${A}.indexed (a);
    CREATE TABLE ${A}.nokeys (x int);
    CREATE TABLE ${A}.meas (id int, day date) PARTITION BY RANGE (day);
    CREATE TABLE ${A}.meas_2026 PARTITION OF ${A}.meas FOR VALUES FROM ('2026-01-01') TO ('2027-01-01');
    CREATE VIEW ${A}.names AS SELECT id, name FROM ${A}.customers;
    CREATE MATERIALIZED VIEW ${A}.totals AS SELECT customer_id, sum(amount) total FROM ${A}.orders GROUP BY customer_id;
    CREATE SEQUENCE ${A}.counter;
    CREATE TYPE ${A}.pair AS (l int, r int);
    CREATE TABLE ${B}.x (id int PRIMARY KEY, cust int CONSTRAINT x_cust_fk REFERENCES ${A}.customers);
    CREATE TABLE ${SHOP}.customers (id int PRIMARY KEY, name text);
    CREATE TABLE ${SHOP}.orders (id int PRIMARY KEY, customer_id int REFERENCES ${SHOP}.customers, amount numeric);
  `);
});

afterAll(async () => {
  // IF EXISTS lets the cleanup pass when the setup query failed. CASCADE removes the tables in the
  // schemas along with the foreign keys between them.
  await client.query(`DROP SCHEMA IF EXISTS ${B}, ${A}, ${EMPTY}, ${SHOP} CASCADE`);
  await client.end();
});

/**
 * Each call opens a separate data source, so a test does not start from metadata another one has
 * read.
 */
const open = (): Promise<PostgreDataSource> => openPostgre(jdbc.track);

/**
 * Finds a table or view by name and throws when there is none, so a wrong fixture name fails here
 * with that name and not later on a null.
 */
async function relation(dataSource: PostgreDataSource, schema: string, name: string): Promise<PostgreTableBase> {
  const found = await (await schemaOf(dataSource, schema)).getChild(name);
  if (found === null) throw new Error(`no relation ${name}`);
  return found;
}

describe("diagram of a schema", () => {
  test("its tables, views and materialized views with their attributes and keys; partitions, sequences and types stay out", async () => {
    const dataSource = await open();
    const schema = await schemaOf(dataSource, A);
    const editor = await loadDiagramOf(schema);
    const shape = shapeOf(editor.getDiagram());
    const expected = ["customers", "orders", "items", "tree", "twice", "base", "kid", "indexed", "nokeys", "meas", "names", "totals"].map((n) => `${A}.${n}`);
    // The entities come in the schema's own order of children.
    const order = ((await schema.getChildren()) ?? []).map((c) => `${A}.${c.getName()}`).filter((n) => expected.includes(n));
    // This compares the order only. A relation missing from both the schema's children and the
    // diagram would pass here, so the set comparison below checks completeness.
    expect(shape.entities).toEqual(order);
    expect(new Set(shape.entities)).toEqual(new Set(expected));
    // A star marks an identifier column, which keeps its place among the others: orders declares
    // amount first, so its star comes second.
    expect(shape.attributes).toEqual({
      [`${A}.customers`]: "*id name",
      [`${A}.orders`]: "amount *id customer_id",
      // Without a primary key the last unique key is the identifier (the keys come ordered by name).
      [`${A}.items`]: "order_id cust *sku code",
      [`${A}.tree`]: "*id parent",
      [`${A}.twice`]: "*id a b",
      [`${A}.base`]: "*id ref",
      // Inherited and system columns are not drawn.
      [`${A}.kid`]: "extra",
      // Without any key, the unique index over required columns.
      [`${A}.indexed`]: "*a b",
      [`${A}.nokeys`]: "x",
      [`${A}.meas`]: "id day",
      [`${A}.names`]: "id name",
      [`${A}.totals`]: "customer_id total",
    });
    // The inheritance link of kid is no association; B.x is not in the diagram.
    expect([...shape.associations].sort()).toEqual(
      [
        `${A}.orders -> ${A}.customers (orders_customer_id_fkey)`,
        `${A}.items -> ${A}.orders (items_order_fk)`,
        `${A}.items -> ${A}.customers (items_cust_fk)`,
        `${A}.tree -> ${A}.tree (tree_parent_fk)`,
        `${A}.twice -> ${A}.customers (twice_a_fk)`,
        `${A}.twice -> ${A}.customers (twice_b_fk)`,
        `${A}.base -> ${A}.customers (base_ref_fk)`,
      ].sort(),
    );
    const tree = editor.getDiagram().getContents().find((e) => e.getName() === "tree")!;
    // The key of tree must lead back to the very same entity object, not to a second one of equal
    // name.
    expect(tree.getAssociations()[0]!.getTargetEntity()).toBe(tree);
    // The column pairs are resolved after the association was registered.
    const orders = editor.getDiagram().getContents().find((e) => e.getName() === "orders")!;
    // The table orders has a single foreign key, so the first association is that key.
    const fk = orders.getAssociations()[0]!;
    await fk.attributesResolved;
    // The key was declared without a target column, which in PostgreSQL means the primary key of
    // the referenced table, hence id.
    expect([fk.getSourceAttributes().map((a) => a.getName()), fk.getTargetAttributes().map((a) => a.getName())]).toEqual([["customer_id"], ["id"]]);
    // The part tree mirrors the diagram.
    expect(editor.getDiagramPart().getChildren().map((p) => (p.getModel() as { getName(): string }).getName())).toEqual(order.map((n) => n.slice(A.length + 1)));
  });

  test("a schema without tables and views gives an empty diagram", async () => {
    const editor = await loadDiagramOf(await schemaOf(await open(), EMPTY));
    expect(shapeOf(editor.getDiagram())).toEqual({ entities: [], attributes: {}, associations: [] });
    expect(editor.getDiagramPart().getChildren()).toEqual([]);
  });

  test("the diagram text of two tables", async () => {
    const editor = await loadDiagramOf(await schemaOf(await open(), SHOP));
    // The scale of 1 and the portrait orientation given here come back below as the 1.0 in the
    // draw call and as the downward direction.
    const script = ERDPartToNomnoml.convert(editor.getDiagramPart(), { secondary: "#D0E4FF", onSecondary: "#001D36", surface: "#FFFFFF" }, 1, "portrait");
    const names = editor.getDiagram().getContents().map((e) => e.getName());
    // The text does not follow the declared column order: orders declares customer_id before
    // amount, yet the foreign key column is written last.
    const nodes: Record<string, string> = { orders: "[<table>Table: orders| id || amount || customer_id ]", customers: "[<table>Table: customers| id || name ]" };
    // The nodes are arranged in the order of the diagram's entities, so the test does not depend
    // on which table comes first. The link follows all nodes, and the empty last element gives the
    // closing line break.
    const text = ["#fill: #D0E4FF", "#stroke: #001D36", "#direction: down", "#ranker: tight-tree", ...names.map((n) => nodes[n]), "[Table: orders] -> FK[Table: customers]", ""];
    // The third line of the script assigns the whole text as one JSON string and draws it, so a
    // single comparison covers the escaping as well.
    expect(script.split("\n")[2]).toBe(`     source = ${JSON.stringify(text.join("\n"))}; nomnoml.draw(canvas, source, 1.0);`);
  });
});

test("tables of one name in two schemas are two nodes of the diagram text, linked by their own keys", async () => {
  // These two schemas exist for this test alone and are dropped in its finally block, whether or
  // not the assertions hold.
  const [C, D] = [`h_erd_${suffix}_c`, `h_erd_${suffix}_d`];
  await client.query(`CREATE SCHEMA ${C}; CREATE SCHEMA ${D};
    CREATE TABLE ${C}.dup (id int PRIMARY KEY); CREATE TABLE ${D}.dup (id int PRIMARY KEY, c_id int REFERENCES ${C}.dup)`);
  try {
    // The diagram is opened on the referenced table; the other dup joins it because its key points
    // here.
    const editor = await loadDiagramOf(await relation(await open(), C, "dup"));
    const script = ERDPartToNomnoml.convert(editor.getDiagramPart(), { secondary: "#D0E4FF", onSecondary: "#001D36", surface: "#FFFFFF" }, 1, "portrait");
    // Cutting away the assignment in front and the draw call behind leaves a bare JSON string,
    // which parsing turns back into the diagram text.
    const source = JSON.parse(script.split("\n")[2]!.replace(/^\s+source = /, "").replace(/; nomnoml\.draw.*$/, "")) as string;
    // Nodes and links start with a bracket and settings with a hash sign, so the filter keeps the
    // first two. Here the names carry their schema, while the shop diagram above writes them
    // without one.
    expect(source.split("\n").filter((line) => line.startsWith("[")).sort()).toEqual(
      [`[<table>Table: ${C}.dup| id ]`, `[<table>Table: ${D}.dup| id || c_id ]`, `[Table: ${D}.dup] -> FK[Table: ${C}.dup]`].sort(),
    );
  } finally {
    await client.query(`DROP SCHEMA ${D}, ${C} CASCADE`);
  }
});

describe("diagram of one table", () => {
  test("the table, then the tables it references, then those that reference it, across schemas; associations between all of them", async () => {
    const dataSource = await open();
    const customers = shapeOf((await loadDiagramOf(await relation(dataSource, A, "customers"))).getDiagram());
    expect(customers.entities.slice(0, 1)).toEqual([`${A}.customers`]);
    expect(new Set(customers.entities)).toEqual(new Set([`${A}.customers`, `${A}.orders`, `${A}.items`, `${A}.twice`, `${A}.base`, `${B}.x`]));
    // The count rules out repeats that the set would hide: twice refers to customers by two keys,
    // and items is linked to both customers and orders.
    expect(customers.entities).toHaveLength(6);
    // items references orders as well as customers: both are drawn.
    expect([...customers.associations].sort()).toEqual(
      [
        `${A}.orders -> ${A}.customers (orders_customer_id_fkey)`,
        `${A}.items -> ${A}.orders (items_order_fk)`,
        `${A}.items -> ${A}.customers (items_cust_fk)`,
        `${A}.twice -> ${A}.customers (twice_a_fk)`,
        `${A}.twice -> ${A}.customers (twice_b_fk)`,
        `${A}.base -> ${A}.customers (base_ref_fk)`,
        `${B}.x -> ${A}.customers (x_cust_fk)`,
      ].sort(),
    );
    const orders = shapeOf((await loadDiagramOf(await relation(dataSource, A, "orders"))).getDiagram());
    // The order is fixed here: the table itself, then customers, which it references, then items,
    // which references it. The other tables that refer to customers stay out, being two steps
    // away.
    expect(orders.entities).toEqual([`${A}.orders`, `${A}.customers`, `${A}.items`]);
  });

  // Each row gives a relation, its expected entities in order and its associations, all without
  // the schema. The tables kid and base bring each other in through inheritance, which adds no
  // association, and meas appears without its partition.
  test.each([
    ["kid", [`kid`, `base`], []],
    ["base", [`base`, `customers`, `kid`], [`base -> customers (base_ref_fk)`]],
    ["tree", [`tree`], [`tree -> tree (tree_parent_fk)`]],
    ["nokeys", [`nokeys`], []],
    ["names", [`names`], []],
    ["meas", [`meas`], []],
  ])("%s gives %j", async (name, entities, associations) => {
    const shape = shapeOf((await loadDiagramOf(await relation(await open(), A, name))).getDiagram());
    expect(shape.entities).toEqual(entities.map((e) => `${A}.${e}`));
    // The replacement puts the schema before both names, so "tree -> tree (tree_parent_fk)" gets
    // it on either side of the arrow while the key name stays as it is.
    expect(shape.associations).toEqual(associations.map((a) => a.replace(/(\w+) -> (\w+)/, `${A}.$1 -> ${A}.$2`)));
  });
});
