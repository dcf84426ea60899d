import { isDBPDataSource } from "../../../../../data/model/dbp_data_source";
import { isDBSObjectContainer } from "../../../../../data/model/dbs_object_container";
import { SQLCompletionProposalBase } from "../../../../../data/model/sql/completion/sql_completion_proposal_base";
import { Character } from "../../../../../utils/character";
import type { CodeController } from "../../../../scripts/code_text_field/code_controller";
import { collapsedSelection, EMPTY_RANGE } from "../../../../scripts/code_text_field/text_editing_value";

const CLOSING = new Set([")", "}", "]", "'", '"']);

/** A proposal of the script editor: it knows how to put itself into the code field's text. */
export class SQLCompletionProposal extends SQLCompletionProposalBase {
  /**
   * Replaces the word it was made for by its replacement, with a blank after it unless it names a
   * container (more names follow after a dot) or something closes right after it; the caret goes
   * after the inserted text.
   */
  applyCtrl(controller: CodeController): void {
    let insert = this.replacementString + (this.replacementSuffix ?? "");
    if (this.getDataSource() === null) return;
    const text = controller.text;
    const n = text.length;
    const start = Math.min(this.replacementOffset, n);
    const end = Math.min(this.replacementOffset + this.replacementLength, n);
    const closes = end < n && CLOSING.has(text[end]!);
    const container = isDBSObjectContainer(this.object) || isDBPDataSource(this.object);
    if (!container && !closes) {
      if (end + 2 >= n) insert += " ";
      else if (!(Character.isWhitespace(text[end]!) && text[end + 1] === " ")) insert += " ";
    }
    const next = text.slice(0, start) + insert + text.slice(end);
    controller.value = { text: next, selection: collapsedSelection(start + insert.length), composing: EMPTY_RANGE };
  }
}
