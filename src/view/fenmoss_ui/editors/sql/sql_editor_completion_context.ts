/*
 * Lets the completion analysis read the script editor it works for. Each lookup is forwarded to
 * the editor at the moment of the call and nothing is kept here, so a later call sees whatever the
 * editor holds by then. A request is built around this object, and a proposal made for that
 * request carries the same object as its context.
 */
import type { DBPDataSource } from "../../../../data/model/dbp_data_source";
import type { DBSObject } from "../../../../data/model/dbs_object";
import type { DBCExecutionContext } from "../../../../data/model/exec/dbc_execution_context";
import type { SQLCompletionContext } from "../../../../data/model/sql/completion/sql_completion_context";
import type { SQLCompletionRequest } from "../../../../data/model/sql/completion/sql_completion_request";
import type { SQLRuleManager } from "../../../../data/model/sql/rules/sql_rule_manager";
import type { SQLSyntaxManager } from "../../../../data/model/sql/sql_syntax_manager";
import type { SQLEditorBase } from "./sql_editor_base";
import { SQLCompletionProposal } from "./syntax/sql_completion_proposal";

/** How the completion analyzer reaches the script editor it completes in. */
export class SQLEditorCompletionContext implements SQLCompletionContext {
  constructor(private readonly editor: SQLEditorBase) {}

  getDataSource(): DBPDataSource | null {
    return this.editor.getDataSource();
  }

  getExecutionContext(): DBCExecutionContext | null {
    return this.editor.getExecutionContext();
  }

  getSyntaxManager(): SQLSyntaxManager {
    return this.editor.syntaxManager;
  }

  getRuleManager(): SQLRuleManager | null {
    return this.editor.getRuleManager();
  }

  /**
   * The proposal takes its word detector from the request, so it belongs to the word that request
   * was made for. The description is not passed on: null goes in its place.
   */
  createProposal(
    request: SQLCompletionRequest,
    displayString: string,
    replacementString: string,
    cursorPosition: number,
    _description: string | null,
    object: DBSObject | null,
  ): SQLCompletionProposal {
    return new SQLCompletionProposal(this, request.getWordDetector(), displayString, replacementString, cursorPosition, null, object);
  }
}
