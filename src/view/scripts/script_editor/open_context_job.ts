import { DBExecUtils } from "../../../data/dbexec/db_exec_utils";
import { DBException } from "../../../data/model/db_exception";
import type { DBSInstance } from "../../../data/model/dbs_instance";
import { AbstractJob } from "../../../data/runtime/jobs/abstract_job";
import { Status } from "../../../data/runtime/jobs/status";
import { EditorUtils } from "../../fenmoss_ui/editors/editor_utils";
import type { SQLEditor } from "./sql_editor";

/** The name of every script editor's own execution context. */
export const SQL_EDITOR_CONTEXT_NAME = "SQLEditor";

/**
 * Opens a script editor's own execution context (a separate connection) on one instance, in the
 * catalog and schema the script was last used with.
 */
export class OpenContextJob extends AbstractJob {
  error: DBException | null = null;

  constructor(
    readonly editor: SQLEditor,
    readonly instance: DBSInstance,
  ) {
    super();
  }

  async run(): Promise<Status> {
    this.error = null;
    try {
      const context = await this.instance.openIsolatedContext(SQL_EDITOR_CONTEXT_NAME, this.instance.getDefaultContext());
      const dataSource = context.getDataSource();
      const defaults = await EditorUtils.getInputContextDefaults(dataSource.getContainer(), this.editor.editingFile);
      const [catalog, schema] = defaults;
      if ((catalog ?? "") !== "" || (schema ?? "") !== "") {
        try {
          await DBExecUtils.setExecutionContextDefaults(dataSource, context, catalog, schema);
        } catch (e) {
          // The context stays open in the server's defaults.
          if (!(e instanceof DBException)) throw e;
        }
      }
      this.editor.executionContext = context;
    } catch (e) {
      if (!(e instanceof DBException)) throw e;
      this.error = e;
    }
    await this.updateContext();
    return Status.OK_STATUS;
  }

  async updateContext(): Promise<void> {
    // The context was opened for the editor's present data source, so of the editor's
    // data-source change only the recording of the defaults and the rules remain; its context
    // update would wait for this very job.
    if (this.error === null) await this.editor.onDataSourceChange();
    else await this.editor.releaseExecutionContext();
  }
}
