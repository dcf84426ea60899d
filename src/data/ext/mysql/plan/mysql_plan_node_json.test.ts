/*
 * Turns decoded JSON values into trees and compares the labels of their nodes, first on small
 * literals and then on a plan that a live MariaDB server explains. The two helpers read a tree
 * from outside: one lists the labels directly below a node, the other searches the whole subtree
 * for a label. The plan tests share one connection and one table, made before them and dropped
 * after them.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type mysql from "mysql2/promise";
import { connectTestMaria } from "../../../../../tests/support/direct_clients";
import type { TreeNode } from "../../../../utils/tree_node";
import { MySQLPlanNodeJSON } from "./mysql_plan_node_json";

function labels(node: TreeNode): string[] {
  return node.children.map((c) => c.data ?? "");
}

/**
 * Searches depth first, the node itself before its children, and returns the first exact match. A
 * scalar member is therefore found by its full label: "key: by_name" matches, "key" does not.
 */
function find(node: TreeNode, label: string): TreeNode | null {
  if (node.data === label) return node;
  for (const child of node.children) {
    const hit = find(child, label);
    if (hit) return hit;
  }
  return null;
}

describe("MySQLPlanNodeJSON", () => {
  test.each([
    [{ key: "PRIMARY" }, ["key: PRIMARY"]],
    [{ rows: [1, 2, 3] }, ["rows"]],
    [[{ id: 1 }, { table: "t" }], ["id: 1", "table: t"]],
    [{ nested: { a: true, b: null } }, ["nested"]],
  ])("%j gives the children %j", (value, expected) => {
    // Labels are compared one level deep, so { rows: [1, 2, 3] } shows just "rows"; its numbers
    // hang below that node.
    expect(labels(new MySQLPlanNodeJSON(value).root)).toEqual(expected);
  });

  test("a list of numbers under a member shows one child per number, keyed by position", () => {
    const rows = new MySQLPlanNodeJSON({ rows: [7, 8] }).root.children[0]!;
    expect(rows.children.map((c) => [c.key, c.data, c.depth])).toEqual([
      ["0", "7", 2],
      ["1", "8", 2],
    ]);
  });

  test("listeners hear of every added node", () => {
    const tree = new MySQLPlanNodeJSON({});
    const added: string[] = [];
    // The listener sits on the root alone, yet it must also hear of "y", which is added under "x".
    tree.root.addListener((node) => added.push(node.data ?? ""));
    tree.root.add("x").add("y");
    expect(added).toEqual(["x", "y"]);
  });

  describe("on a real plan", () => {
    const table = `shell_plan_${Math.random().toString(36).slice(2, 8)}`;
    let connection: mysql.Connection;
    beforeAll(async () => {
      connection = await connectTestMaria();
      await connection.query(`CREATE TABLE ${table} (id INT PRIMARY KEY, name VARCHAR(20), KEY by_name (name))`);
    });
    afterAll(async () => {
      await connection.query(`DROP TABLE IF EXISTS ${table}`);
      await connection.end();
    });

    test("the query_block of MariaDB's JSON plan becomes the tree", async () => {
      // The range on name makes by_name usable, and ordering by id then needs a sort, which the
      // plan shows as read_sorted_file.
      const [rows] = await connection.query(`EXPLAIN FORMAT=JSON SELECT * FROM ${table} WHERE name > 'a' ORDER BY id`);
      const text = String((rows as Record<string, unknown>[])[0]!["EXPLAIN"]);
      const root = new MySQLPlanNodeJSON((JSON.parse(text) as { query_block: unknown }).query_block).root;
      expect(labels(root)).toContain("select_id: 1");
      const tableNode = find(root, "table")!;
      expect(labels(tableNode)).toEqual(expect.arrayContaining([`table_name: ${table}`, "key: by_name", "possible_keys"]));
      // A list of texts under a member: one child per element, labelled with it.
      expect(labels(find(tableNode, "possible_keys")!)).toEqual(["by_name"]);
      // The objects of the plan's nested_loop list put their members under the list's node.
      expect(labels(find(root, "nested_loop")!)).toEqual(["read_sorted_file"]);
    });
  });
});
