import type { DBPDataSource } from "../../dbp_data_source";
import type { DBSObject } from "../../dbs_object";
import type { DBCExecutionContext } from "../../exec/dbc_execution_context";
import type { SQLRuleManager } from "../rules/sql_rule_manager";
import type { SQLSyntaxManager } from "../sql_syntax_manager";
import type { SQLCompletionProposalBase } from "./sql_completion_proposal_base";
import type { SQLCompletionRequest } from "./sql_completion_request";

/** What completion reads of the editor it completes in; the script editor answers it. */
export interface SQLCompletionContext {
  /** The data source of the editor's profile; absent when it has none or is not connected. */
  getDataSource(): DBPDataSource | null;
  /** The editor's own execution context; absent before it is opened. */
  getExecutionContext(): DBCExecutionContext | null;
  getSyntaxManager(): SQLSyntaxManager;
  /** The rules of the editor's parser context; absent before its first reload. */
  getRuleManager(): SQLRuleManager | null;
  /** Makes the editor's own proposal, built by the `SQLCompletionProposalBase` constructor. */
  createProposal(
    request: SQLCompletionRequest,
    displayString: string,
    replacementString: string,
    cursorPosition: number,
    description: string | null,
    object: DBSObject | null,
  ): SQLCompletionProposalBase;
}
