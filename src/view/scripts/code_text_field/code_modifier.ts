import type { EditorParams } from "./editor_params";
import { collapsedSelection, type TextSelection } from "./text_editing_value";

/** The text and caret an automatic edit leaves. */
export interface ModifiedText {
  readonly text: string;
  readonly selection: TextSelection;
}

/**
 * An automatic edit, run when the user types `char` with a collapsed caret. It works on the text
 * and selection as they were before the character went in, and answers the text that should stand
 * instead (or null to keep the typed character as it is).
 */
export abstract class CodeModifier {
  constructor(readonly char: string) {}

  abstract updateString(text: string, selection: TextSelection, params: EditorParams): ModifiedText | null;

  /** `text` with [start, end) replaced by `insert`, the caret right after the insert. */
  replace(text: string, start: number, end: number, insert: string): ModifiedText {
    return { text: text.slice(0, start) + insert + text.slice(end), selection: collapsedSelection(start + insert.length) };
  }
}
