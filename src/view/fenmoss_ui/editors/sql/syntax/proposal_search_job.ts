import { DBExecUtils } from "../../../../../data/dbexec/db_exec_utils";
import type { SQLCompletionAnalyzer } from "../../../../../data/model/sql/completion/sql_completion_analyzer";
import { AbstractJob } from "../../../../../data/runtime/jobs/abstract_job";
import { Status } from "../../../../../data/runtime/jobs/status";
import { appLog } from "../../../../../globals";
import type { SQLEditorBase } from "../sql_editor_base";

/**
 * Runs one completion analysis on the editor's data source, with recovery after a lost
 * connection. A failure is logged, never passed on: the proposals found before it still serve.
 */
export class ProposalSearchJob extends AbstractJob {
  constructor(
    readonly analyzer: SQLCompletionAnalyzer,
    readonly editor: SQLEditorBase,
  ) {
    super();
  }

  async run(): Promise<Status> {
    const dataSource = this.editor.getDataSource();
    try {
      if (dataSource === null) throw new Error("The editor has no data source");
      await DBExecUtils.getInstance().tryExecuteRecover(null, dataSource, () => this.analyzer.runAnalyzer());
      return Status.OK_STATUS;
    } catch (e) {
      appLog()?.e("Completion search failed", e);
      return Status.CANCEL_STATUS;
    }
  }
}
