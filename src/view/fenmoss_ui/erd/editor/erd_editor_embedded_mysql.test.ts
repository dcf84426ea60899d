/*
 * Checks, against a live server, which entities, attributes and associations a diagram gets when
 * it is opened on a MySQL database, a table or a view. The fixture statements build three
 * databases, and each test opens its own data source, loads a diagram and compares its flattened
 * shape with the expected one. A foreign key that crosses from one database to another shows where
 * a database diagram stops and a table diagram goes on.
 */
import { describe, expect, test } from "vitest";
import { loadDiagramOf, shapeOf } from "../../../../../tests/support/erd_fixture";
import { myProfile, useJdbcHost } from "../../../../../tests/support/jdbc_fixture";
import { MySQLDataSourceProvider } from "../../../../data/mysql/mysql_data_source_provider";
import type { MySQLDataSource } from "../../../../data/mysql/model/mysql_data_source";
import { ERDPartToNomnoml } from "../nomnoml/erd_part_to_nomnoml";
import { useMariaFixture } from "../../../../../tests/support/maria_fixture";

/**
 * Up to six random base-36 characters keep the databases of runs that share a server apart.
 */
const RUN = Math.random().toString(36).slice(2, 8);
const A = `h_erd_${RUN}_a`;
const B = `h_erd_${RUN}_b`;
const EMPTY = `h_erd_${RUN}_empty`;
const HOSTILE_TABLE = "t]|[x;\"y";
/**
 * The escaped backslash makes this name end in a backslash and the letter n, not in a line break.
 */
const HOSTILE_COLUMN = "c|]\\n";

/**
 * Quotes an identifier; a backtick inside it is doubled, so that it does not end the name early.
 */
function q(name: string): string {
  return "`" + name.replaceAll("`", "``") + "`";
}

/**
 * The order matters: customers comes before the tables and the view that refer to it, and x in the
 * second database comes last because its key points into the first.
 */
const FIXTURE = [
  `CREATE DATABASE ${A}`,
  `CREATE DATABASE ${B}`,
  `CREATE DATABASE ${EMPTY}`,
  `CREATE TABLE ${A}.customers (id int PRIMARY KEY, name varchar(20)) ENGINE=InnoDB`,
  `CREATE TABLE ${A}.orders (id int PRIMARY KEY, customer_id int, amount decimal(9,2),
    CONSTRAINT orders_customer_fk FOREIGN KEY (customer_id) REFERENCES ${A}.customers (id)) ENGINE=InnoDB`,
  `CREATE TABLE ${A}.tree (id int PRIMARY KEY, parent int, CONSTRAINT tree_fk FOREIGN KEY (parent) REFERENCES ${A}.tree (id)) ENGINE=InnoDB`,
  `CREATE TABLE ${A}.twice (id int PRIMARY KEY, a int, b int,
    CONSTRAINT twice_a FOREIGN KEY (a) REFERENCES ${A}.customers (id), CONSTRAINT twice_b FOREIGN KEY (b) REFERENCES ${A}.customers (id)) ENGINE=InnoDB`,
  `CREATE TABLE ${A}.uniq (code varchar(9) NOT NULL, other int, UNIQUE KEY uniq_code (code)) ENGINE=InnoDB`,
  `CREATE TABLE ${A}.${q(HOSTILE_TABLE)} (${q(HOSTILE_COLUMN)} int PRIMARY KEY) ENGINE=InnoDB`,
  `CREATE VIEW ${A}.names AS SELECT id, name FROM ${A}.customers`,
  `CREATE TABLE ${B}.x (id int PRIMARY KEY, cust int, CONSTRAINT x_cust FOREIGN KEY (cust) REFERENCES ${A}.customers (id)) ENGINE=InnoDB`,
];

const jdbc = useJdbcHost();

useMariaFixture(FIXTURE, [B, A, EMPTY]);

async function open(): Promise<MySQLDataSource> {
  // The data source is tracked before it is initialized, so a failing initialize still leaves it
  // registered with the host.
  const dataSource = jdbc.track(await new MySQLDataSourceProvider().openDataSource(myProfile()));
  await dataSource.initialize();
  return dataSource;
}

describe("MySQL diagrams", () => {
  test("a database: its tables and views with identifiers and the keys between them", async () => {
    const dataSource = await open();
    const catalog = dataSource.getCatalog(A)!;
    const shape = shapeOf((await loadDiagramOf(catalog)).getDiagram());
    // The expected order is read from the catalog itself, so the test requires the diagram to
    // follow that order without fixing what it is.
    const order = ((await catalog.getChildren()) ?? []).map((c) => `${A}.${c.getName()}`);
    expect(shape.entities).toEqual(order);
    // A star marks an identifier column. The table uniq has no primary key, so its unique key over
    // the required code column serves instead; the view has no identifier.
    expect(shape.attributes).toEqual({
      [`${A}.customers`]: "*id name",
      [`${A}.orders`]: "*id customer_id amount",
      [`${A}.tree`]: "*id parent",
      [`${A}.twice`]: "*id a b",
      [`${A}.uniq`]: "*code other",
      [`${A}.${HOSTILE_TABLE}`]: `*${HOSTILE_COLUMN}`,
      [`${A}.names`]: "id name",
    });
    expect([...shape.associations].sort()).toEqual(
      [
        `${A}.orders -> ${A}.customers (orders_customer_fk)`,
        `${A}.tree -> ${A}.tree (tree_fk)`,
        `${A}.twice -> ${A}.customers (twice_a)`,
        `${A}.twice -> ${A}.customers (twice_b)`,
      ].sort(),
    );
  });

  test("one table with the tables it references and those of other databases that reference it", async () => {
    const dataSource = await open();
    const customers = (await dataSource.findTable(A, "customers"))!;
    const shape = shapeOf((await loadDiagramOf(customers)).getDiagram());
    expect(shape.entities[0]).toBe(`${A}.customers`);
    expect(new Set(shape.entities)).toEqual(new Set([`${A}.customers`, `${A}.orders`, `${A}.twice`, `${B}.x`]));
    // The set above would hide a repeated entity. The table twice refers to customers through two
    // keys and must still appear once, which the count of four proves.
    expect(shape.entities).toHaveLength(4);
    expect([...shape.associations].sort()).toEqual(
      [
        `${A}.orders -> ${A}.customers (orders_customer_fk)`,
        `${A}.twice -> ${A}.customers (twice_a)`,
        `${A}.twice -> ${A}.customers (twice_b)`,
        `${B}.x -> ${A}.customers (x_cust)`,
      ].sort(),
    );
    // Seen from x, only customers joins: orders and twice also refer to customers, but they are
    // two steps away.
    const x = shapeOf((await loadDiagramOf((await dataSource.findTable(B, "x"))!)).getDiagram());
    expect(x.entities).toEqual([`${B}.x`, `${A}.customers`]);
  });

  test("an empty database gives an empty diagram; a view gives the view alone, drawn as a table", async () => {
    const dataSource = await open();
    expect(shapeOf((await loadDiagramOf(dataSource.getCatalog(EMPTY)!)).getDiagram()).entities).toEqual([]);
    const view = (await dataSource.getCatalog(A)!.getChild("names"))!;
    const editor = await loadDiagramOf(view);
    expect(shapeOf(editor.getDiagram()).entities).toEqual([`${A}.names`]);
    const script = ERDPartToNomnoml.convert(editor.getDiagramPart(), { secondary: "#000000", onSecondary: "#FFFFFF", surface: "#FFFFFF" }, 2, "landscape");
    // The script holds the diagram text as a JSON string, so the expected piece is escaped the
    // same way and loses its outer quotes: its line break becomes a backslash and an n.
    expect(script).toContain(JSON.stringify("[<table>Table: names| id || name ]\n").slice(1, -1));
  });
});
