/*
 * Checks how a statement becomes an execution plan: which statements are refused, which plan query
 * a server version leads to, and what text comes back. The tests get their plans through
 * `explained`, which builds an analyser over the fixture's data source and returns a plan that has
 * sent nothing yet, so a test can look at the plan query alone or run it with `getPlan`. The
 * server version is set by overwriting two fields of the data source, which makes the tabular plan
 * reachable on a server that also has the JSON one. The refusal and failure groups also read what
 * the driver recorded, to see what was sent and closed.
 */
import { describe, expect, test } from "vitest";
import { useMySQLTestDatabase } from "../../../../tests/support/mysql_database_fixture";
import { MySQLPlanNodeJSON } from "../../ext/mysql/plan/mysql_plan_node_json";
import { DBCException } from "../../model/exec/dbc_exception";
import { SQLException } from "../../../vessor/sql_exception";
import { MySQLPlanAnalyser } from "./mysql_plan_analyser";
import { MySQLPlanClassic } from "./mysql_plan_classic";
import { MySQLPlanJSON } from "./mysql_plan_json";
import type { MySQLPlanAbstract } from "./mysql_plan_abstract";

/**
 * The expected plans depend on this data: ids 1 to 50 under a primary key, and two customers. Odd
 * ids go to customer 2 and even ids to customer 1, so order 7 has customer 7 % 2 + 1 = 2 and
 * amount 10.5. The `seq_1_to_50` table comes from MariaDB's sequence engine.
 */
const maria = useMySQLTestDatabase("h_myv_plan", (db) => [
  `CREATE TABLE ${db}.customers (id INT PRIMARY KEY, name VARCHAR(20))`,
  `CREATE TABLE ${db}.orders (id INT PRIMARY KEY, customer INT, amount DECIMAL(10,2), KEY by_customer (customer))`,
  `INSERT INTO ${db}.customers VALUES (1, 'Alice'), (2, 'Bob')`,
  `INSERT INTO ${db}.orders SELECT seq, seq % 2 + 1, seq * 1.5 FROM seq_1_to_50`,
]);

/** An analyser over the test data source, with the server version it should believe in. */
function analyser(version?: [number, number]): MySQLPlanAnalyser {
  const dataSource = maria.dataSource();
  // The version goes into the data source because `supportsExplainJSON` asks the data source for
  // it; the fields keep these values after the return.
  if (version !== undefined) [dataSource.serverMajorVersion, dataSource.serverMinorVersion] = version;
  return new MySQLPlanAnalyser(dataSource);
}

function explained(sql: string, version?: [number, number]): MySQLPlanAbstract {
  const dataSource = maria.dataSource();
  // Taken before `analyser` overwrites them. The plan class is chosen inside `explain`, so
  // restoring the version before the caller runs `getPlan` doesn't change which plan it gets.
  const [major, minor] = [dataSource.serverMajorVersion, dataSource.serverMinorVersion];
  try {
    return analyser(version).explain(maria.session(), sql);
  } finally {
    // Has to be in `finally`, since `explain` throws for a refused statement and the changed
    // version would otherwise stay for the tests that follow.
    [dataSource.serverMajorVersion, dataSource.serverMinorVersion] = [major, minor];
  }
}

describe("choosing the plan", () => {
  // Two cases hide a SELECT in a leading comment, which is stripped before the first keyword is
  // read; "selected" shows that the whole word is compared, not its beginning.
  test.each([
    "EXPLAIN SELECT * FROM orders",
    "SHOW TABLES",
    "UPDATE orders SET amount = 0",
    "/* SELECT */ DELETE FROM orders",
    "-- select\nINSERT INTO orders VALUES (99, 1, 1)",
    "selected",
  ])("%j is refused before anything is sent", (sql) => {
    const before = maria.jdbc.vessor().calls.length;
    let error: unknown;
    try {
      explained(sql);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(DBCException);
    expect((error as Error).message).toBe("Only SELECT statements could produce execution plan");
    // An unchanged number of driver calls proves that the refusal comes from the analyser and not
    // from the server.
    expect(maria.jdbc.vessor().calls.length).toBe(before);
  });

  test.each([
    "SELECT * FROM orders",
    "select id from orders",
    "/* the totals */ SELECT sum(amount) FROM orders",
    "-- why\n# and how\nSELECT 1",
    "WITH o AS (SELECT * FROM orders) SELECT * FROM o",
  ])("%j is explained with the statement as given", (sql) => {
    // Comments are stripped only for the keyword check; the plan query puts its prefix before the
    // untouched text, leading comments included.
    expect(explained(sql).getPlanQueryString()).toBe("EXPLAIN FORMAT=JSON " + sql);
  });

  // The limit lies between 5.5 and 5.6. Version 10.11 makes sure that the major number is compared
  // as a number, where a text comparison would put "10" before "5".
  test.each([
    [[4, 1], false],
    [[5, 5], false],
    [[5, 6], true],
    [[5, 7], true],
    [[8, 0], true],
    [[10, 11], true],
  ] as const)("a server of version %j has the JSON plan: %s", (version, json) => {
    expect(analyser([...version]).supportsExplainJSON()).toBe(json);
    const plan = explained("SELECT 1", [...version]);
    expect(plan).toBeInstanceOf(json ? MySQLPlanJSON : MySQLPlanClassic);
    expect(plan.getPlanQueryString()).toBe(json ? "EXPLAIN FORMAT=JSON SELECT 1" : "EXPLAIN EXTENDED SELECT 1");
  });
});

describe("the JSON plan on MariaDB", () => {
  test("is the server's text, which the tree shows", async () => {
    // The ids 3, 4 and 5 match, hence a range over the primary key with 3 rows in the labels
    // below.
    const text = await explained("/* a few */ SELECT * FROM orders WHERE id BETWEEN 3 AND 5").getPlan();
    const plan = JSON.parse(text!) as { query_block: { select_id: number } };
    expect(plan.query_block.select_id).toBe(1);
    const labels: string[] = [];
    // Goes depth first and skips nodes without data; the check below ignores order and further
    // labels, so extra members in the server's plan do no harm.
    const walk = (node: MySQLPlanNodeJSON["root"]): void => {
      if (node.data) labels.push(node.data);
      node.children.forEach(walk);
    };
    walk(new MySQLPlanNodeJSON(plan.query_block).root);
    expect(labels).toEqual(expect.arrayContaining(["select_id: 1", "table_name: orders", "access_type: range", "key: PRIMARY", "rows: 3"]));
  });
});

describe("the classic plan on MariaDB, as a server before 5.6 gets it", () => {
  // Version 5.5 selects the classic plan, whose `getPlan` gives a text on every successful run, so
  // the `!` holds.
  const classic = async (sql: string) => (await explained(sql, [5, 5]).getPlan())!;

  test("a single-table query gives one row object in the table's member order", async () => {
    // A single row stands in the array directly, without a table key around it. The text is
    // compared as a whole, which fixes the member order and the types: `keyLength` is read as text
    // ("4"), `rowCount` as a number (1).
    expect(await classic("SELECT * FROM orders WHERE id = 7")).toBe(
      '{"query_block":[{"id":1,"selectType":"SIMPLE","table":"orders","type":"const","possibleKeys":"PRIMARY","key":"PRIMARY","keyLength":"4","ref":"const","rowCount":1,"filtered":100,"extra":""}]}',
    );
  });

  test("a join gives one entry per table, each keyed by its table", async () => {
    const plan = JSON.parse(await classic("SELECT * FROM orders o JOIN customers c ON c.id = o.customer")) as { query_block: Record<string, { table: string }>[] };
    // The keys are the aliases of the query, as the server reports them, and the entries follow
    // the server's join order, which starts with `c` although the query names `o` first.
    expect(plan.query_block.map((entry) => Object.keys(entry))).toEqual([["c"], ["o"]]);
    expect(plan.query_block.map((entry) => Object.values(entry)[0]!.table)).toEqual(["c", "o"]);
  });

  test("the rows of a UNION without a table are keyed by an empty name; missing numbers stay null", async () => {
    const plan = JSON.parse(await classic("SELECT 1 UNION SELECT 2")) as { query_block: Record<string, { id: number | null; table: string | null; rowCount: number | null }>[] };
    // Each row has an object of its own, so the two empty keys don't overwrite each other. The key
    // falls back to "" while the `table` member inside stays null; the third row has a table name
    // but no id.
    expect(plan.query_block.map((entry) => Object.entries(entry).map(([key, row]) => [key, row.id, row.table, row.rowCount]))).toEqual([
      [["", 1, null, null]],
      [["", 2, null, null]],
      [["<union1,2>", null, "<union1,2>", null]],
    ]);
  });
});

describe("failures", () => {
  test.each([
    ["JSON", undefined],
    ["classic", [5, 5] as [number, number]],
  ])("a %s plan of a missing table fails with the server's message; the session goes on", async (_kind, version) => {
    const vessor = maria.jdbc.vessor();
    // Baselines, because the counters also include the work of earlier tests.
    const [prepared, closed] = [vessor.count("prepareStatement"), vessor.count("statementClose")];
    // Success is mapped to null, so a plan that wrongly succeeds fails at the `toBeInstanceOf`
    // check.
    const error = await explained("SELECT * FROM h_myv_missing", version)
      .getPlan()
      .then(
        () => null,
        (e: unknown) => e,
      );
    expect(error).toBeInstanceOf(DBCException);
    expect((error as DBCException).message).toMatch(/h_myv_missing' doesn't exist/);
    expect((error as DBCException).cause).toBeInstanceOf(SQLException);
    expect((error as DBCException).getExecutionContext()).toBe(maria.session().getExecutionContext());
    // As many statements were closed as were prepared, so the failing path leaves none open.
    expect(vessor.count("statementClose") - closed).toBe(vessor.count("prepareStatement") - prepared);
    expect(await explained("SELECT * FROM customers", version).getPlan()).toContain("customers");
  });
});
