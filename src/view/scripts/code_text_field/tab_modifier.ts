/*
 * Supplies the edit for a typed tab: the selected range, if there is one, gives way to two blanks,
 * whatever `tabSpaces` says, since the parameters go unread.
 */
import { CodeModifier, type ModifiedText } from "./code_modifier";
import type { EditorParams } from "./editor_params";
import { selectionEnd, selectionStart, type TextSelection } from "./text_editing_value";

/** A typed tab becomes two blanks. */
export class TabModifier extends CodeModifier {
  constructor() {
    super("\t");
  }

  updateString(text: string, selection: TextSelection, _params: EditorParams): ModifiedText {
    return this.replace(text, selectionStart(selection), selectionEnd(selection), "  ");
  }
}
