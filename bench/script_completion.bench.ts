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
import { PostgreDialect } from "../src/data/ext/postgresql/postgre_dialect";
import { completeAt, EditorCompletionContext, editorText } from "../tests/support/completion_fixture";
import { FixtureColumn, FixtureContext, FixtureTable, pgTree } from "../tests/support/model_fixture";
import { SQLScriptParser } from "../src/data/model/sql/parser/sql_script_parser";
import { sqlScript } from "./bench_support";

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
