// Completion inside a 1 MB PostgreSQL script without blank lines: a statement being typed near
// the start, in the middle and at the end of the script, completed as the editor does (its
// document and parser kept, the text set on each keystroke, the statement at the cursor cut out
// of the whole document, then the analyzer over a small schema); each run types one more
// character of the word after "o.", and the first completion after opening the script is shown
// apart. Reference: the same completion with the statement alone in its document. Ours and the
// reference alternate; figures = medians of RUNS runs each, and the ratio.
import { PostgreDialect } from "../src/data/ext/postgresql/postgre_dialect";
import { completeAt, EditorCompletionContext, editorText } from "../tests/support/completion_fixture";
import { FixtureColumn, FixtureContext, FixtureTable, pgTree } from "../tests/support/model_fixture";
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
