// One keystroke in a 1 MB script: the editor sets the whole text on its document (line list
// rebuilt), then completion cuts out the statement at the cursor with the rule scanner. Also a
// full rule scan of the 1 MB. Baselines: a bare split("\n") for the line list, and a plain
// regular-expression tokenizer for the scan. Scripts with and without blank lines between
// statements, since the extractor scans from the nearest blank line above the cursor.
import { PostgreDialect } from "../src/data/ext/postgresql/postgre_dialect";
import { SQLParserContext } from "../src/data/model/sql/parser/sql_parser_context";
import { SQLScriptParser } from "../src/data/model/sql/parser/sql_script_parser";
import { SQLRuleManager } from "../src/data/model/sql/rules/sql_rule_manager";
import { SQLSyntaxManager } from "../src/data/model/sql/sql_syntax_manager";
import { Document } from "../src/data/model/text/document";
import { TPRuleBasedScanner } from "../src/data/model/text/tp_rule_based_scanner";
import { medianMs, sqlScript as script } from "./bench_support";

const dialect = new PostgreDialect();
dialect.initServerSettings(null);
const syntax = new SQLSyntaxManager();
syntax.init(dialect);
const rules = new SQLRuleManager(syntax);
await rules.loadRules1(null);

for (const [label, separator] of [
  ["blank lines", "\n\n"],
  ["no blank lines", "\n"],
] as const) {
  const text = script(1 << 20, separator);
  const document = new Document();
  document.set(text);
  const context = new SQLParserContext(null, syntax, rules, document);
  // The cursor in the middle of the text, at the end of a word.
  const cursor = text.indexOf("\n  WHERE", text.length >> 1) + 8;
  let typed = 0;
  const keystroke = medianMs(21, () => {
    const edited = text.slice(0, cursor) + "xyz"[typed++ % 3] + text.slice(cursor);
    document.set(edited);
  });
  const lines = medianMs(21, () => text.split("\n"));
  document.set(text);
  let statement = "";
  const extract = medianMs(21, () => {
    statement = SQLScriptParser.extractQueryAtPos(context, cursor)?.getText() ?? "";
  });
  if (statement === "") throw new Error("no statement at the cursor");
  console.log(
    `sql text (${label}): keystroke set ${keystroke.toFixed(2)} ms on 1 MB; baseline split("\\n") ${lines.toFixed(2)} ms, ratio ${(keystroke / lines).toFixed(1)}; statement at cursor ${extract.toFixed(2)} ms`,
  );
}

const text = script(1 << 20, "\n");
const document = new Document();
document.set(text);
const scanner = new TPRuleBasedScanner();
scanner.setRules(rules.getAllRules());
let tokens = 0;
const scan = medianMs(5, () => {
  scanner.setRange(document, 0, document.getLength());
  tokens = 0;
  while (!scanner.nextToken().isEOF()) tokens++;
});
const pattern = /[A-Za-z_][A-Za-z0-9_$]*|[0-9]+(?:\.[0-9]+)?|\s+|'(?:[^']|'')*'|--[^\n]*|\/\*[\s\S]*?\*\/|./gy;
const baseline = medianMs(5, () => {
  pattern.lastIndex = 0;
  while (pattern.exec(text) !== null);
});
console.log(
  `sql text: rule scan ${scan.toFixed(0)} ms/MB (${tokens} tokens); baseline regex tokenizer ${baseline.toFixed(0)} ms/MB, ratio ${(scan / baseline).toFixed(1)}`,
);
