// One keystroke in the script editor with a 1 MB script: the field's value, the editor state's
// copy of the text (the hook every edit calls) and the patched lines the field shows; and,
// separately, what completion then does with the statement at the caret (the editor's document
// taking the text, the statement extracted). Baseline: highlighting the whole text once, as a
// field that parsed on every keystroke would. Median of several runs.
import { themeMap } from "../src/common/highlight/highlight_theme";
import { HIGHLIGHT_GRAMMARS, registerHighlightGrammars } from "../src/data/mysqlsyntax/highlight_grammars";
import { EditScriptCubit } from "../src/view/scripts/bloc/cubit/edit_script_cubit";
import { EditScriptState } from "../src/view/scripts/bloc/cubit/edit_script_state";
import { CodeController } from "../src/view/scripts/code_text_field/code_controller";
import { reportScriptChange } from "../src/view/scripts/code_text_field/code_text_field";
import { flattenRuns, patchShown, shownText } from "../src/view/scripts/code_text_field/code_lines";
import { collapsedSelection, EMPTY_RANGE } from "../src/view/scripts/code_text_field/text_editing_value";
import { EditingFile } from "../src/view/scripts/editing_file";
import { SQLEditor } from "../src/view/scripts/script_editor/sql_editor";
import { medianMs, seededRandom } from "./bench_support";

const SIZE = 1_000_000;
const random = seededRandom(5);
const parts: string[] = [];
for (let size = 0; size < SIZE; ) {
  const n = random(1000);
  const statement = `SELECT o.id, c.name, 'it''s ${n}' FROM orders o\n  JOIN customers c ON c.id = o.customer_id\n  WHERE o.total > ${n} -- big ones\n  ORDER BY o.id;`;
  parts.push(statement);
  size += statement.length + 2;
}
const text = parts.join("\n\n");

registerHighlightGrammars();
const base = { color: "#dcdcdc" };
const controller = new CodeController({ grammar: HIGHLIGHT_GRAMMARS.custompgsql!, theme: themeMap["vs2015"]!, text });
const shown = shownText(text, flattenRuns(controller.buildTextSpan(base).children ?? []));
const cubit = new EditScriptCubit(EditScriptState.opening("bench", true, text), "bench");
const editor = new SQLEditor(new EditingFile("bench", "bench", true, text));
editor.setCodeController(controller);
await editor.reloadSyntaxRules();
controller.onChange = (value) => reportScriptChange(controller, cubit, null, value);

const cursor = text.indexOf("\n  WHERE", text.length >> 1) + 8;
let typed = 0;
const keystroke = () => {
  const edited = text.slice(0, cursor) + "xyz"[typed++ % 3] + text.slice(cursor);
  controller.value = { text: edited, selection: collapsedSelection(cursor + 1), composing: EMPTY_RANGE };
  return patchShown(shown, edited);
};
const key = medianMs(21, keystroke);
const completion = medianMs(11, () => {
  keystroke();
  void editor.document;
  return editor.extractQueryAtPos(cursor + 1);
});
const baseline = medianMs(5, () => {
  controller.takeHighlight("", []);
  return controller.buildTextSpan(base);
});
console.log(
  `script editor keystroke, ${(text.length / 1e6).toFixed(2)} MB: ${key.toFixed(2)} ms (field, editor state, shown lines); ` +
    `with completion's statement lookup ${completion.toFixed(2)} ms; full highlight (baseline) ${baseline.toFixed(1)} ms; ratio ${(key / baseline).toFixed(3)}`,
);
cubit.close();
await editor.dispose();
