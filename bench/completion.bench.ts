// Completion over a schema of 10,000 tables (six columns each, every table with a foreign key
// to the one before it), the object tree already loaded: after FROM with nothing typed (every
// table proposed with its alias), a typed prefix (fuzzy-scored against every name), the columns
// after "alias.", and the JOIN filter (each table tested for foreign keys either way). Figure:
// median of 7 runs. Baseline: sorting the 10,000 names, the least any list of them costs.
import { PostgreDialect } from "../src/data/ext/postgresql/postgre_dialect";
import { CatalogForeignKey, CatalogForeignKeyColumn } from "../tests/support/catalog_model";
import { completeAt, EditorCompletionContext } from "../tests/support/completion_fixture";
import { FixtureColumn, FixtureConstraint, FixtureContext, FixtureTable, pgTree } from "../tests/support/model_fixture";
import { DBSEntityConstraintType } from "../src/data/model/dbs_entity_constraint_type";

const TABLES = 10_000;
const RUNS = 7;

const dialect = new PostgreDialect();
dialect.initServerSettings(null);
const { dataSource, database, schema } = pgTree(dialect);
schema.children.length = 0;
const random = (() => {
  let state = 12345;
  return () => (state = (Math.imul(state, 1664525) + 1013904223) >>> 0);
})();
const words = ["order", "customer", "invoice", "item", "product", "stock", "ledger", "account", "audit", "shipment"];
let previous: FixtureTable | null = null;
for (let i = 0; i < TABLES; i++) {
  const table = new FixtureTable(schema, `${words[random() % words.length]}_${words[random() % words.length]}_${i}`);
  const id = new FixtureColumn(table, "id");
  id.setRequired(true);
  for (const name of ["name", "created_at", "amount", "status"]) new FixtureColumn(table, name);
  const parent = new FixtureColumn(table, "parent_id");
  new FixtureConstraint(table, `${table.getName()}_pk`, DBSEntityConstraintType.PRIMARY_KEY, [id]);
  if (previous !== null) new CatalogForeignKey(table, `${table.getName()}_fk`, previous, [new CatalogForeignKeyColumn(parent, previous.attributes[0]!)]);
  previous = table;
}
const context = await EditorCompletionContext.create(dataSource, new FixtureContext(dataSource, database, schema));
const middle = (schema.children[TABLES / 2] as FixtureTable).getName();

async function medianOf(input: string): Promise<[number, number]> {
  let count = 0;
  const times: number[] = [];
  for (let r = 0; r <= RUNS; r++) {
    const start = performance.now();
    count = (await completeAt(context, input)).proposals.length;
    if (r > 0) times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return [times[Math.floor(times.length / 2)]!, count];
}

const names = schema.children.map((t) => t.getName());
const baselineTimes: number[] = [];
for (let r = 0; r < RUNS; r++) {
  const start = performance.now();
  [...names].sort((a, b) => a.toLowerCase().localeCompare(b.toLowerCase()));
  baselineTimes.push(performance.now() - start);
}
const baseline = baselineTimes.sort((a, b) => a - b)[RUNS >> 1]!;

const scenarios: [string, string][] = [
  ["after FROM", "SELECT * FROM |"],
  ["prefix", "SELECT * FROM invoice_st|"],
  ["columns", `SELECT t.| FROM ${middle} t`],
  ["JOIN filter", `SELECT * FROM ${middle} JOIN |`],
];
const parts: string[] = [];
for (const [label, input] of scenarios) {
  const [ms, count] = await medianOf(input);
  parts.push(`${label} ${ms.toFixed(1)} ms (${count} proposals, ratio ${(ms / baseline).toFixed(1)})`);
}
console.log(`completion, ${TABLES} tables: ${parts.join("; ")}; baseline sort of the names ${baseline.toFixed(1)} ms`);
