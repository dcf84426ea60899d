// One keystroke in the code field. A long script shows the edit at once with its unchanged start
// and end in their colours (the patched pieces cut into lines) and is parsed again when typing
// pauses; a short one is parsed in the keystroke. Baseline: parsing the whole text again on every
// keystroke. Figures for a 200 KB script and for one at the 4,000-character limit up to which the
// field parses in the keystroke.
import { themeMap } from "../src/common/highlight/highlight_theme";
import { registerHighlightGrammars, HIGHLIGHT_GRAMMARS } from "../src/data/mysqlsyntax/highlight_grammars";
import { CodeController } from "../src/view/scripts/code_text_field/code_controller";
import { flattenRuns, patchShown, shownText } from "../src/view/scripts/code_text_field/code_lines";
import { collapsedSelection, EMPTY_RANGE } from "../src/view/scripts/code_text_field/text_editing_value";
import { medianMs, seededRandom } from "./bench_support";

function script(chars: number): string {
  const random = seededRandom(11);
  const parts: string[] = [];
  let size = 0;
  while (size < chars) {
    const n = random(1000);
    const statement =
      random(3) === 0
        ? `CREATE FUNCTION f_${n}(a int) RETURNS int AS $$\nBEGIN\n  RETURN a + ${n};\nEND;\n$$ LANGUAGE plpgsql;`
        : `SELECT o.id, c.name, 'it''s ${n}' FROM orders o\n  JOIN customers c ON c.id = o.customer_id\n  WHERE o.total > ${n} -- big ones\n  ORDER BY o.id;`;
    parts.push(statement);
    size += statement.length + 2;
  }
  return parts.join("\n\n");
}

registerHighlightGrammars();
const theme = themeMap["vs2015"]!;
const base = { color: "#dcdcdc" };

for (const chars of [200_000, 4_000]) {
  const text = script(chars);
  const controller = new CodeController({ grammar: HIGHLIGHT_GRAMMARS.custompgsql!, theme, text });
  const shown = shownText(text, flattenRuns(controller.buildTextSpan(base).children ?? []));
  const cursor = text.indexOf("\n  WHERE", text.length >> 1) + 8;
  let typed = 0;
  const edit = () => {
    const edited = text.slice(0, cursor) + "xyz"[typed++ % 3] + text.slice(cursor);
    controller.value = { text: text, selection: collapsedSelection(cursor), composing: EMPTY_RANGE };
    controller.value = { text: edited, selection: collapsedSelection(cursor + 1), composing: EMPTY_RANGE };
    return edited;
  };
  const patched = medianMs(21, () => patchShown(shown, edit()));
  const reparsed = medianMs(11, () => {
    edit();
    return shownText(controller.text, flattenRuns(controller.buildTextSpan(base).children ?? []));
  });
  const lines = text.split("\n").length;
  console.log(
    `code field keystroke, ${(text.length / 1000).toFixed(0)} KB / ${lines} lines: edit shown ${patched.toFixed(2)} ms, ` +
      `full re-highlight (baseline) ${reparsed.toFixed(2)} ms, ratio ${(patched / reparsed).toFixed(3)}`,
  );
}
