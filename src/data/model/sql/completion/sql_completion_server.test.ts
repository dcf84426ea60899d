/*
 * Runs the completion engine at marked cursor positions and compares both what it lists and what
 * it inserts, once on PostgreSQL and once on MariaDB. The two suites create the same sample tables
 * from one shared DDL builder, load them back through a catalog loader and wrap the result in an
 * editor context that their tests share. In an input string the bar marks the cursor. Setup has to
 * finish in the order tables, dialect, catalog tree, context, because the tree is a snapshot of
 * what exists when it is loaded. The tests only read that context, so they don't depend on one
 * another.
 */
import type mysql from "mysql2/promise";
import type pg from "pg";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { MySQLDialect } from "../../../ext/mysql/mysql_dialect";
import { PostgreDialect } from "../../../ext/postgresql/postgre_dialect";
import { loadMariaCatalog, loadPostgresCatalog, type CatalogTree } from "../../../../../tests/support/catalog_model";
import { completeAt, EditorCompletionContext } from "../../../../../tests/support/completion_fixture";
import { connectTestMaria, connectTestPg } from "../../../../../tests/support/direct_clients";

// Completion against object trees read from the real catalogs: tables with foreign keys, a
// composite key referenced by a composite foreign key, a table whose key columns only match by
// name, and names that must be quoted.

const suffix = Math.random().toString(36).slice(2, 8);
/**
 * The random suffix keeps runs that share a server apart. The fixed prefix makes the name start
 * with a letter, and since base 36 yields only lower-case letters and digits, it can stand
 * unquoted in the SQL below.
 */
const main = `cmpl_${suffix}`;
const hr = `cmpl_${suffix}_hr`;

/**
 * Builds the sample tables for schema `s`, with `q` quoting a name the way the server expects. The
 * order matters: a table comes after those it references, so customers and products precede
 * orders, and order_items precedes shipments. audit_log declares no key at all, which leaves its
 * column names as the only link to order_items.
 */
const ddl = (q: (name: string) => string, s: string) => [
  `CREATE TABLE ${s}.customers (id int PRIMARY KEY, name varchar(40) NOT NULL, city varchar(40))`,
  `CREATE TABLE ${s}.products (id int PRIMARY KEY, name varchar(40), price numeric(10,2))`,
  `CREATE TABLE ${s}.orders (id int PRIMARY KEY, customer_id int NOT NULL REFERENCES ${s}.customers(id), ordered_at date, total numeric(10,2))`,
  `CREATE TABLE ${s}.order_items (order_id int NOT NULL REFERENCES ${s}.orders(id), line_no int NOT NULL,
     product_id int REFERENCES ${s}.products(id), qty int, PRIMARY KEY (order_id, line_no))`,
  `CREATE TABLE ${s}.shipments (id int PRIMARY KEY, order_id int, line_no int, shipped_at date,
     FOREIGN KEY (order_id, line_no) REFERENCES ${s}.order_items(order_id, line_no))`,
  `CREATE TABLE ${s}.audit_log (order_id int, line_no int, note varchar(80))`,
  `CREATE TABLE ${s}.${q("Order Notes")} (id int PRIMARY KEY, order_id int REFERENCES ${s}.orders(id), ${q("Note Text")} varchar(80))`,
];

/**
 * Joins the labels in list order, so comparing the string checks ranking as well as content.
 */
const displays = (proposals: readonly { displayString: string }[]) => proposals.map((p) => p.displayString).join(", ");

describe("completion on PostgreSQL", () => {
  let client: pg.Client;
  let tree: CatalogTree;
  let context: EditorCompletionContext;
  let database: string;
  const complete = (input: string) => completeAt(context, input);

  beforeAll(async () => {
    client = await connectTestPg();
    const q = (name: string) => `"${name}"`;
    await client.query(`CREATE SCHEMA ${main}`);
    await client.query(`CREATE SCHEMA ${hr}`);
    // Awaited one at a time, because later statements reference tables made by earlier ones.
    for (const statement of ddl(q, main)) await client.query(statement);
    await client.query(`CREATE TABLE ${hr}.employees (emp_no int PRIMARY KEY, first_name text, last_name text, hired date)`);
    const dialect = new PostgreDialect();
    dialect.initServerSettings(null);
    // Both schemas are loaded, but `main` is also the default one. That is why its tables are
    // expected without a qualifier, while employees is reached through the `hr` name.
    tree = await loadPostgresCatalog(client, dialect, [main, hr], main);
    context = await EditorCompletionContext.create(tree.dataSource, tree.context);
    // The database name depends on the server the tests run against, so it is read here for the
    // expected list.
    database = (await client.query<{ d: string }>("SELECT current_database() d")).rows[0]!.d;
  });
  afterAll(async () => {
    // CASCADE takes the tables along, and IF EXISTS lets the cleanup pass even when setup stopped
    // before creating the schema.
    await client.query(`DROP SCHEMA IF EXISTS ${main} CASCADE`);
    await client.query(`DROP SCHEMA IF EXISTS ${hr} CASCADE`);
    await client.end();
  });

  test("after FROM: the default schema's tables with aliases, the databases, the schemas, then WHERE", async () => {
    const { proposals } = await complete("SELECT * FROM |");
    expect(displays(proposals)).toBe(
      `audit_log al, customers c, Order Notes, order_items oi, orders o, products p, shipments s, ${database}, ${main}, ${hr}, where`,
    );
    // The label shows the bare name, so quoting and alias are visible only in the replacement. The
    // initials of Order Notes spell `on`, an SQL keyword, and the expected alias is on2. Index 2
    // relies on the order asserted above.
    expect(proposals[2]!.replacementString).toBe('"Order Notes" on2');
  });

  // A row holds the input, the expected labels and the text once the first proposal is applied;
  // with no proposals the text stays as typed. After `orders JOIN` only tables linked to orders by
  // a foreign key remain, and the applied text gains a trailing ON. In the join conditions the
  // referencing side comes first whichever table the statement names first: shipments before
  // order_items in both rows.
  test.each([
    ["SELECT * FROM c|", `customers c, products p, ${main}, ${hr}`, "SELECT * FROM customers c"],
    ["SELECT oi.| FROM order_items oi", "order_id, line_no, product_id, qty", "SELECT oi.order_id FROM order_items oi"],
    ["SELECT oi.li| FROM order_items oi", "line_no", "SELECT oi.line_no FROM order_items oi"],
    ["SELECT n.| FROM \"Order Notes\" n", "id, order_id, Note Text", 'SELECT n.id FROM "Order Notes" n'],
    [`SELECT * FROM ${hr}.emp|`, "employees e", `SELECT * FROM ${hr}.employees e`],
    [`SELECT * FROM ${hr}.|`, "employees e", `SELECT * FROM ${hr}.employees e`],
    [`SELECT x.| FROM ${hr}.employees x`, "emp_no, first_name, last_name, hired", `SELECT x.emp_no FROM ${hr}.employees x`],
    ["SELECT * FROM \"Order|", "Order Notes, order_items oi, orders o", 'SELECT * FROM "Order Notes" on2'],
    ["SELECT 1| FROM customers", "id, name, city", "SELECT id FROM customers"],
    [`SELECT e| FROM ${hr}.employees e`, "", `SELECT e FROM ${hr}.employees e`],
    ["SELECT * |", "from", "SELECT * from"],
    ["DELETE |", "from", "DELETE from"],
    ["UPDATE orders |", "where", "UPDATE orders where"],
    ["SELECT ab|", "abbrev, abs, absent, absolute", "SELECT abbrev()"],
    ["SELECT * FROM orders JOIN |", "customers c, Order Notes, order_items oi, where", "SELECT * FROM orders JOIN customers c ON"],
    ["SELECT * FROM orders o JOIN customers ON |", "orders.customer_id = customers.id", "SELECT * FROM orders o JOIN customers ON orders.customer_id = customers.id"],
    [
      "SELECT * FROM shipments JOIN order_items ON |",
      "shipments.order_id = order_items.order_id AND shipments.line_no = order_items.line_no",
      "SELECT * FROM shipments JOIN order_items ON shipments.order_id = order_items.order_id AND shipments.line_no = order_items.line_no",
    ],
    [
      "SELECT * FROM order_items JOIN shipments ON |",
      "shipments.order_id = order_items.order_id AND shipments.line_no = order_items.line_no",
      "SELECT * FROM order_items JOIN shipments ON shipments.order_id = order_items.order_id AND shipments.line_no = order_items.line_no",
    ],
    [
      "SELECT * FROM order_items JOIN audit_log ON |",
      "order_items.order_id = audit_log.order_id AND order_items.line_no = audit_log.line_no",
      "SELECT * FROM order_items JOIN audit_log ON order_items.order_id = audit_log.order_id AND order_items.line_no = audit_log.line_no",
    ],
    ["SELECT * FROM orders JOIN customers on |", "id, customer_id, ordered_at, total", "SELECT * FROM orders JOIN customers on id"],
  ])("%s", async (input, expected, applied) => {
    const completion = await complete(input);
    expect(displays(completion.proposals)).toBe(expected);
    expect(completion.applied).toBe(applied);
  });

  test("the table and alias under the cursor come first, alias before table", async () => {
    const { proposals } = await complete("SELECT * FROM orders ord WHERE or|");
    // A match need not be contiguous: customer_id contains no "or", but has an o followed later by
    // an r, and it ranks behind ordered_at, which starts with the typed text.
    expect(displays(proposals.slice(0, 4))).toBe("ord, orders, ordered_at, customer_id");
  });

  test("no aliases in statements that take none, and nothing without a data source", async () => {
    const insert = await complete("INSERT INTO |");
    expect(insert.proposals.slice(0, 2).map((p) => p.replacementString)).toEqual(["audit_log", "customers"]);
    expect(displays(insert.proposals)).not.toContain("where");
    const deleteFrom = await complete("DELETE FROM o|");
    expect(deleteFrom.proposals.map((p) => p.replacementString)).toContain("orders");
    // Without a data source there is none to supply a dialect, so it is passed in separately. This
    // use is why `tree` is kept outside the setup hook.
    const detached = await EditorCompletionContext.create(null, null, tree.dataSource.getSQLDialect());
    expect((await completeAt(detached, "SELECT * FROM |")).proposals).toEqual([]);
  });

  test("a second table of the same name gets the next alias", async () => {
    const { proposals } = await complete("SELECT * FROM orders o JOIN ord|");
    // The alias o already belongs to the first orders, so the second becomes o2. The proposal is
    // looked up by its object's name, which keeps the test independent of ranking.
    expect(proposals.find((p) => p.object?.getName() === "orders")?.replacementString).toBe("orders o2");
  });
});

describe("completion on MariaDB", () => {
  let conn: mysql.Connection;
  let context: EditorCompletionContext;
  const complete = (input: string) => completeAt(context, input);

  beforeAll(async () => {
    conn = await connectTestMaria();
    await conn.query(`CREATE DATABASE ${main}`);
    // Same tables as in the PostgreSQL suite, with backticks as quotes; here a database plays the
    // part of the schema.
    for (const statement of ddl((name) => `\`${name}\``, main)) await conn.query(statement);
    const dialect = new MySQLDialect();
    dialect.initServerSettings(0);
    const tree = await loadMariaCatalog(conn, dialect, [main], main);
    context = await EditorCompletionContext.create(tree.dataSource, tree.context);
  });
  afterAll(async () => {
    await conn.query(`DROP DATABASE IF EXISTS ${main}`);
    await conn.end();
  });

  // Rows read as in the PostgreSQL table. Keywords and functions are expected in upper case here,
  // and a function is inserted with its parentheses, as in ABS(). Typing `Ord` also finds
  // order_items, so matching ignores case. The audit_log row names the tables in the opposite
  // order to its PostgreSQL counterpart and still expects the same condition.
  test.each([
    ["SELECT * FROM |", `audit_log al, customers c, Order Notes, order_items oi, orders o, products p, shipments s, ${main}, WHERE`, "SELECT * FROM audit_log al"],
    ["SELECT * FROM Ord|", "Order Notes, order_items oi, orders o", "SELECT * FROM `Order Notes` on2"],
    ["SELECT n.| FROM `Order Notes` n", "id, order_id, Note Text", "SELECT n.id FROM `Order Notes` n"],
    ["SELECT * FROM orders JOIN |", "customers c, Order Notes, order_items oi, WHERE", "SELECT * FROM orders JOIN customers c ON"],
    ["SELECT * FROM orders JOIN customers ON |", "orders.customer_id = customers.id", "SELECT * FROM orders JOIN customers ON orders.customer_id = customers.id"],
    [
      "SELECT * FROM order_items JOIN shipments ON |",
      "shipments.order_id = order_items.order_id AND shipments.line_no = order_items.line_no",
      "SELECT * FROM order_items JOIN shipments ON shipments.order_id = order_items.order_id AND shipments.line_no = order_items.line_no",
    ],
    [
      "SELECT * FROM audit_log JOIN order_items ON |",
      "order_items.order_id = audit_log.order_id AND order_items.line_no = audit_log.line_no",
      "SELECT * FROM audit_log JOIN order_items ON order_items.order_id = audit_log.order_id AND order_items.line_no = audit_log.line_no",
    ],
    ["SELECT * |", "FROM", "SELECT * FROM"],
    ["SELECT ab|", "ABS, ABSOLUTE", "SELECT ABS()"],
  ])("%s", async (input, expected, applied) => {
    const completion = await complete(input);
    expect(displays(completion.proposals)).toBe(expected);
    expect(completion.applied).toBe(applied);
  });

  test("after CALL only keywords are proposed", async () => {
    const { proposals } = await complete("CALL pro|");
    // Needed because `every` is true for an empty list, so the next check alone would pass with no
    // proposals. A null object marks a proposal with no database object behind it.
    expect(proposals.length).toBeGreaterThan(0);
    expect(proposals.every((p) => p.object === null)).toBe(true);
    expect(displays(proposals)).toContain("PROCEDURE");
  });
});
