import { CodeModifier, type ModifiedText } from "./code_modifier";
import type { EditorParams } from "./editor_params";
import { selectionEnd, selectionStart, type TextSelection } from "./text_editing_value";

/** Enter keeps the line's leading blanks, one step more after an unclosed "{". */
export class IntendModifier extends CodeModifier {
  constructor(readonly handleBrackets = true) {
    super("\n");
  }

  updateString(text: string, selection: TextSelection, params: EditorParams): ModifiedText {
    const start = selectionStart(selection);
    const end = selectionEnd(selection);
    let spacesCount = 0;
    let braceCount = 0;
    for (let i = Math.min(start, text.length) - 1; i >= 0; i--) {
      const c = text[i];
      if (c === "\n") break;
      // Walking backwards, a non-blank restarts the count: only the blanks before the first
      // other character of the line are its indentation.
      if (c === " ") spacesCount += 1;
      else spacesCount = 0;
      if (c === "{") braceCount += 1;
      else if (c === "}") braceCount -= 1;
    }
    if (braceCount > 0) spacesCount += params.tabSpaces;
    return this.replace(text, start, end, "\n" + " ".repeat(spacesCount));
  }
}
