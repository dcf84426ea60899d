import type { ICompletionProposal } from "../../../../../data/model/sql/completion/sql_completion_proposal_base";
import { appLog } from "../../../../../globals";
import type { SQLEditorBase } from "../sql_editor_base";
import { SQLCompletionProcessor } from "./sql_completion_processor";
import { TriggerType } from "./trigger_type";

/** Decides whether a typed character starts completion, and asks the editor for the proposals. */
export class SQLContentAssistant {
  constructor(readonly editor: SQLEditorBase) {}

  /** The proposals the typed character starts, or null when it starts none. */
  async keyPressed(character: string): Promise<ICompletionProposal[] | null> {
    const trigger = this.getAutoActivationTriggerType(character);
    if (trigger !== TriggerType.COMPLETION_PROPOSAL && trigger !== TriggerType.CONTEXT_INFORMATION) return null;
    return this.showAssist();
  }

  getAutoActivationTriggerType(character: string): TriggerType {
    return this.editor.completionProcessor.isCompletionProposalAutoActivation(character) ? TriggerType.COMPLETION_PROPOSAL : TriggerType.NONE;
  }

  async showAssist(): Promise<ICompletionProposal[] | null> {
    SQLCompletionProcessor.simpleMode = true;
    try {
      const proposals = await this.editor.autoComplete();
      // Put into words only when the entry is written: a large schema gives thousands of
      // proposals, and a product build writes no debug entries.
      for (const proposal of proposals) appLog()?.d(() => `++proposal is ${proposal.displayString}`);
      return proposals;
    } catch (e) {
      appLog()?.e("Completion failed", e);
      return null;
    } finally {
      SQLCompletionProcessor.simpleMode = false;
    }
  }
}
