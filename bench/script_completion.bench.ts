// Completion inside a 1 MB PostgreSQL script without blank lines: a statement being typed near
// the start, in the middle and at the end of the script, completed as the editor does (its
// document and parser kept, the text set on each keystroke, the statement at the cursor cut out
// of the whole document, then the analyzer over a small schema); each run types one more
// character of the word after "o.", and the first completion after opening the script is shown
// apart. Reference: the same completion with the statement alone in its document. Ours and the
// reference alternate; figures = medians of RUNS runs each, and the ratio.
// Then the same over a schema of 10,000 tables after "FROM " (every table proposed, each with an
// alias the statement does not use yet), in the script without blank lines and with them; the
// first completion after opening also once the editor has read the script ahead.
// Last, the first completion after "schema." on a fresh PostgreSQL connection (see there).
import { PostgreDialect } from "../src/data/ext/postgresql/postgre_dialect";
import { completeAt, EditorCompletionContext, editorText } from "../tests/support/completion_fixture";
import { FixtureColumn, FixtureContext, FixtureTable, pgTree } from "../tests/support/model_fixture";
import { SQLScriptParser } from "../src/data/model/sql/parser/sql_script_parser";
import { sqlScript } from "./bench_support";
import { PostgreDataSourceProvider } from "../src/data/ext/postgresql/postgre_data_source_provider";
import { installVessorService } from "../src/vessor/service/install_vessor_service";
import type { CodecValue } from "../wire/codec";
import { connectTestPg } from "../tests/support/direct_clients";
import { pgProfile } from "../tests/support/jdbc_fixture";
import { createTestHost } from "../tests/support/test_host";
import { testServers } from "../tests/support/test_servers";
import "../src/data/ext/data_source_providers";

const RUNS = 7;
const TYPED = "SELECT o.id FROM orders o WHERE o.";
const WORD = "customer_id";

const dialect = new PostgreDialect();
dialect.initServerSettings(null);
const { dataSource, database, schema } = pgTree(dialect);
schema.children.length = 0;
for (const name of ["orders", "customers", "invoices"]) {
  const table = new FixtureTable(schema, name);
  for (const column of ["id", "customer_id", "total", "note"]) new FixtureColumn(table, column);
}
const context = await EditorCompletionContext.create(dataSource, new FixtureContext(dataSource, database, schema));

const text = sqlScript(1 << 20, "\n");
/** The statement typed so far, with the cursor after `typed` characters of the word, alone or as a line of its own after the statement that ends at or after `at`. */
function input(typed: number, at: number | null): string {
  const statement = TYPED + WORD.slice(0, typed) + "|";
  if (at === null) return statement;
  const end = text.indexOf(";\n", at) + 2;
  return text.slice(0, end) + statement + "\n" + text.slice(end);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function timed(text: string, editor = editorText(context)): Promise<[number, number]> {
  const start = performance.now();
  const count = (await completeAt(context, text, editor)).proposals.length;
  return [performance.now() - start, count];
}

const parts: string[] = [];
for (const [label, at] of [
  ["start", 1000],
  ["middle", text.length >> 1],
  ["end", text.length - 2000],
] as const) {
  const editor = editorText(context);
  const [first] = await timed(input(0, at), editor);
  await timed(input(0, null));
  const ours: number[] = [];
  const alone: number[] = [];
  let proposals = 0;
  for (let run = 1; run <= RUNS; run++) {
    const [ms, count] = await timed(input(run % WORD.length, at), editor);
    ours.push(ms);
    proposals = count;
    const [base, baseCount] = await timed(input(run % WORD.length, null));
    alone.push(base);
    if (count !== baseCount) throw new Error(`${label}: ${count} proposals in the script, ${baseCount} alone`);
  }
  parts.push(
    `${label} ${median(ours).toFixed(1)} ms (first after opening ${first.toFixed(1)} ms; alone ${median(alone).toFixed(1)} ms, ratio ${(median(ours) / median(alone)).toFixed(1)}, ${proposals} proposals)`,
  );
}
console.log(`completion in a 1 MB script without blank lines: ${parts.join("; ")}`);

const TABLES = 10_000;
const words = ["order", "customer", "invoice", "item", "product", "stock", "ledger", "account", "audit", "shipment"];
schema.children.length = 0;
for (let i = 0; i < TABLES; i++) {
  const table = new FixtureTable(schema, `${words[i % 10]}_${words[Math.floor(i / 10) % 10]}_${i}`);
  for (const column of ["id", "name", "parent_id"]) new FixtureColumn(table, column);
}
const wide = await EditorCompletionContext.create(dataSource, new FixtureContext(dataSource, database, schema));
const blank = sqlScript(1 << 20, "\n\n");
/** "SELECT * FROM " typed as a line of its own after the statement that ends at or after `at` of `script`; `spaces` more spaces typed after it. */
function afterFrom(script: string, separator: string, at: number | null, spaces: number): string {
  const statement = "SELECT * FROM " + " ".repeat(spaces) + "|";
  if (at === null) return statement;
  const end = script.indexOf(";" + separator, at) + 1 + separator.length;
  return script.slice(0, end) + statement + separator + script.slice(end);
}
async function completedIn(input: string, editor: ReturnType<typeof editorText>): Promise<number> {
  const start = performance.now();
  const count = (await completeAt(wide, input, editor)).proposals.length;
  if (count < TABLES) throw new Error(`${count} proposals after FROM`);
  return performance.now() - start;
}
const wideParts: string[] = [];
for (const [label, share] of [
  ["start", 0.001],
  ["middle", 0.5],
  ["end", 0.998],
] as const) {
  const sides = { lines: { script: text, separator: "\n" }, blank: { script: blank, separator: "\n\n" } } as const;
  const figures = { lines: [] as number[], blank: [] as number[], alone: [] as number[], firstLines: [] as number[], firstBlank: [] as number[], firstRead: [] as number[] };
  for (let run = 0; run <= RUNS; run++) {
    // A fresh editor's first completion, then one more space typed at a time.
    const editors = { lines: editorText(wide), blank: editorText(wide) };
    for (const side of ["lines", "blank"] as const) {
      const { script, separator } = sides[side];
      const first = await completedIn(afterFrom(script, separator, Math.floor(script.length * share), 0), editors[side]);
      if (run > 0) (side === "lines" ? figures.firstLines : figures.firstBlank).push(first);
    }
    // As the script editor does once a script is opened: its statements read ahead, a slice at a
    // time, before the first completion.
    const input = afterFrom(text, "\n", Math.floor(text.length * share), 0);
    const read = editorText(wide);
    read.document.set(input.replace("|", ""));
    for (let reached = 0; reached < read.document.getLength(); ) reached = SQLScriptParser.readAhead(read.parser, reached, read.document.getLength(), 16_384);
    const firstRead = await completedIn(input, read);
    if (run > 0) figures.firstRead.push(firstRead);
    for (let typed = 1; typed <= 3; typed++) {
      for (const side of ["lines", "blank"] as const) {
        const { script, separator } = sides[side];
        const ms = await completedIn(afterFrom(script, separator, Math.floor(script.length * share), typed), editors[side]);
        if (run > 0) figures[side].push(ms);
      }
      const alone = await completedIn(afterFrom("", "", null, typed), editorText(wide));
      if (run > 0) figures.alone.push(alone);
    }
  }
  wideParts.push(
    `${label} ${median(figures.lines).toFixed(1)} ms (first after opening ${median(figures.firstLines).toFixed(1)} ms, once read ahead ${median(figures.firstRead).toFixed(1)} ms; ` +
      `with blank lines ${median(figures.blank).toFixed(1)} ms, first ${median(figures.firstBlank).toFixed(1)} ms; ` +
      `alone ${median(figures.alone).toFixed(1)} ms, ratio ${(median(figures.lines) / median(figures.alone)).toFixed(2)})`,
  );
}
console.log(`completion after FROM over ${TABLES} tables in a 1 MB script without blank lines: ${wideParts.join("; ")}`);

// The first completion after "schema." on a fresh PostgreSQL connection (the real host, in
// process), in a schema of 10,000 tables made for the run whose tables nothing has read yet: the
// editor's own connection opened as a script's is, then the ask. Reference: raw pg running the
// relation query ours sent, plus our completion once the tables are held (the later ask).
// Alternating, medians of RUNS runs.
{
  const SCHEMA = `bench_dot_${Math.random().toString(36).slice(2, 8)}`;
  const admin = await connectTestPg({ superuser: true });
  const host = createTestHost();
  const sent: { sql: string; params: unknown[] }[] = [];
  const call = host.link.call.bind(host.link);
  host.link.call = (service: string, method: string, argument?: unknown): Promise<CodecValue> => {
    const args = (argument ?? {}) as { sql?: unknown; params?: unknown };
    if (service === "driver" && method === "execute" && typeof args.sql === "string") {
      sent.push({ sql: args.sql, params: Array.isArray(args.params) ? args.params.map((p) => (p as { value?: unknown } | null)?.value ?? null) : [] });
    }
    return call(service, method, argument);
  };
  installVessorService(host.link);
  const input = `SELECT * FROM ${SCHEMA}.|`;
  /** A fresh connection and a script's own context on it: the first ask, then a later one over the tables now held. */
  async function ours(): Promise<{ first: number; later: number; relations: { sql: string; params: unknown[] } }> {
    const profile = pgProfile();
    const dataSource = await new PostgreDataSourceProvider().openDataSource(profile);
    profile.dataSource = dataSource;
    await dataSource.initialize();
    try {
      const instance = dataSource.getDefaultInstance();
      const script = await instance.openIsolatedContext("SQLEditor", instance.getDefaultContext());
      const editor = await EditorCompletionContext.create(dataSource, script);
      sent.length = 0;
      let start = performance.now();
      const count = (await completeAt(editor, input)).proposals.length;
      const first = performance.now() - start;
      if (count !== TABLES) throw new Error(`${count} proposals after "schema."`);
      const relations = sent.find((s) => /FROM pg_catalog\.pg_class c/.test(s.sql));
      if (relations === undefined) throw new Error("the first ask read no relations");
      start = performance.now();
      await completeAt(editor, input);
      const later = performance.now() - start;
      await script.close();
      return { first, later, relations };
    } finally {
      await dataSource.shutdown();
    }
  }
  async function raw(relations: { sql: string; params: unknown[] }): Promise<number> {
    const client = await connectTestPg();
    try {
      let n = 0;
      const text = relations.sql.replace(/\?/g, () => `$${++n}`);
      const start = performance.now();
      const rows = (await client.query({ text, values: relations.params, rowMode: "array" })).rows.length;
      if (rows !== TABLES) throw new Error(`raw pg read ${rows} relations`);
      return performance.now() - start;
    } finally {
      await client.end();
    }
  }
  try {
    await admin.query(`CREATE SCHEMA ${SCHEMA} AUTHORIZATION "${testServers().TEST_PG_USER}"`);
    // In batches: one transaction holds a lock per table it creates.
    for (let from = 0; from < TABLES; from += 500) {
      await admin.query(
        `DO $$ DECLARE w text[] := ARRAY[${words.map((w) => `'${w}'`).join(",")}]; BEGIN FOR i IN ${from}..${from + 499} LOOP ` +
          `EXECUTE format('CREATE TABLE ${SCHEMA}.%I (id int PRIMARY KEY, name text, created_at timestamp, amount numeric, status text, parent_id int)', ` +
          `w[1 + i % 10] || '_' || w[1 + (i / 10) % 10] || '_' || i); END LOOP; END $$`,
      );
    }
    const figures = { first: [] as number[], later: [] as number[], raw: [] as number[], reference: [] as number[] };
    for (let run = 0; run <= RUNS; run++) {
      const o = await ours();
      const r = await raw(o.relations);
      if (run === 0) continue;
      figures.first.push(o.first);
      figures.later.push(o.later);
      figures.raw.push(r);
      figures.reference.push(r + o.later);
    }
    const first = median(figures.first);
    const reference = median(figures.reference);
    console.log(
      `first completion after "schema." over ${TABLES} tables not yet read (PostgreSQL, fresh connection): ${first.toFixed(0)} ms; ` +
        `reference ${reference.toFixed(0)} ms (raw pg reading the relations ${median(figures.raw).toFixed(0)} ms + the later ask over the tables held ${median(figures.later).toFixed(0)} ms), ` +
        `ratio ${(first / reference).toFixed(2)}`,
    );
  } finally {
    for (let from = 0; from < TABLES; from += 500) {
      await admin.query(
        `DO $$ DECLARE r record; BEGIN FOR r IN SELECT tablename FROM pg_tables WHERE schemaname = '${SCHEMA}' LIMIT 500 LOOP ` +
          `EXECUTE format('DROP TABLE ${SCHEMA}.%I', r.tablename); END LOOP; END $$`,
      );
    }
    await admin.query(`DROP SCHEMA IF EXISTS ${SCHEMA} CASCADE`);
    await admin.end();
    await host.dispose();
  }
}
