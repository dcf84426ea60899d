/*
 * Turns a "}" typed after a line's leading blanks into a dedent, by counting the blanks back from
 * the caret and replacing the last two.
 */
import { CodeModifier, type ModifiedText } from "./code_modifier";
import type { EditorParams } from "./editor_params";
import { selectionEnd, selectionStart, type TextSelection } from "./text_editing_value";

/** A "}" typed on a line of blanks only takes the place of the last indentation step. */
export class CloseBlockModifier extends CodeModifier {
  constructor() {
    super("}");
  }

  updateString(text: string, selection: TextSelection, _params: EditorParams): ModifiedText | null {
    const start = selectionStart(selection);
    const end = selectionEnd(selection);
    let spaces = 0;
    for (let i = Math.min(start, text.length) - 1; i >= 0; i--) {
      const c = text[i];
      if (c === "\n") break;
      if (c !== " ") {
        spaces = 0;
        break;
      }
      spaces += 1;
    }
    // Null keeps the brace as typed: one blank is less than a step, and another character has set
    // the count to 0.
    if (spaces < 2) return null;
    return this.replace(text, start - 2, end, "}");
  }
}
