import type { FormStateKey } from "../../../../common/ui/general_editor/form_state_key";
import type { AbstractCommandContext } from "../../../../data/dbcmd/abstract_command_context";
import { isDBPRefreshableObject } from "../../../../data/model/dbp_refreshable_object";
import type { DBSObject } from "../../../../data/model/dbs_object";
import type { DBECommandOptions } from "../../../../data/model/edit/dbe_command";
import { DbObjEditorCubit } from "./db_obj_editor_cubit";
import { DefaultCmdCtxAlterDbState } from "./default_cmd_ctx_alter_db_state";
import { editorSaveOptions } from "./editor_save_options";
import { DefaultCmdCtxAlterDbStatus } from "./editor_status";
import { saveWithRecovery } from "./save_with_recovery";

/**
 * The editor state holder of a creator, or of an editor whose tabs record into one context; the
 * context belongs to the screen that made it.
 */
export class DefaultCmdCtxAlterDbCubit<T extends DBSObject = DBSObject> extends DbObjEditorCubit<T, DefaultCmdCtxAlterDbStatus, DefaultCmdCtxAlterDbState<T>> {
  constructor(
    readonly object: T,
    readonly commandContext: AbstractCommandContext,
    { childKey = null }: { childKey?: FormStateKey | null } = {},
  ) {
    super(DefaultCmdCtxAlterDbState.initialOf(object), DefaultCmdCtxAlterDbStatus, childKey);
  }

  getObject(): T {
    return this.object;
  }

  getCommandContext(): AbstractCommandContext {
    return this.commandContext;
  }

  protected previewOptions(): DBECommandOptions {
    return editorSaveOptions();
  }

  /**
   * Saves the context, then reads the object again: what the form set is not all the server
   * holds (a new database's owner and encoding, a new sequence's OID and values, the parts a
   * table's save added), and the editor that stays open, like the lists, shows the server's.
   * A connection lost since the editor opened is reconnected as the other saves do it.
   */
  protected async runSave(): Promise<boolean> {
    await saveWithRecovery(this.commandContext.getExecutionContext().getDataSource(), this.commandContext, editorSaveOptions());
    if (isDBPRefreshableObject(this.object)) await this.object.refreshObject();
    return true;
  }

  protected notSavedMessage(): string {
    return "";
  }

  protected async discardChangesFor(object: T): Promise<void> {
    this.commandContext.resetChangesFor(object);
  }

  /** Discards every change of the whole context. */
  async rejectChanges(): Promise<void> {
    await this.discardWith(async () => this.commandContext.resetChanges(true));
  }

  /** A new object's recorded changes go with the form's; a persisted object's stay in the context. */
  protected async resetContextChanges(): Promise<void> {
    if (!this.object.isPersisted()) this.commandContext.resetChangesFor(this.object);
  }
}
