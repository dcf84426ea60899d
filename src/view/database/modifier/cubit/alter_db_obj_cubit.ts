/*
 * Fits the general editor flow to one object by handing its steps to a repository, which holds
 * both the object and the command context of its edits. Saving, discarding and resetting all go
 * through that repository, so this class keeps no copy of either.
 */
import type { FormStateKey } from "../../../../common/ui/general_editor/form_state_key";
import type { AbstractCommandContext } from "../../../../data/dbcmd/abstract_command_context";
import type { DBSObject } from "../../../../data/model/dbs_object";
import type { DBECommandOptions } from "../../../../data/model/edit/dbe_command";
import { AlterDbObjState } from "./alter_db_obj_state";
import type { AlterRepository } from "./alter_repository";
import { DbObjEditorCubit } from "./db_obj_editor_cubit";
import { editorSaveOptions } from "./editor_save_options";
import { AlterDbObjStatus } from "./editor_status";

/** The editor state holder of a single top-level object (and of a list row), working through its repository. */
export class AlterDbObjCubit<T extends DBSObject = DBSObject> extends DbObjEditorCubit<T, AlterDbObjStatus, AlterDbObjState<T>> {
  constructor(
    readonly repository: AlterRepository<T>,
    { childKey = null }: { childKey?: FormStateKey | null } = {},
  ) {
    // The parameter is read here because `this.repository` is assigned only after `super` returns;
    // the base constructor can't rely on `getObject()`.
    super(AlterDbObjState.initialOf(repository.object), AlterDbObjStatus, childKey);
  }

  getObject(): T {
    return this.repository.object;
  }

  /**
   * May be null; a form then falls back to the shared context of a JDBC data source.
   */
  getCommandContext(): AbstractCommandContext | null {
    return this.repository.commandContext;
  }

  get isObjPersisted(): boolean {
    return this.getObject().isPersisted();
  }

  protected previewOptions(): DBECommandOptions | null {
    return null;
  }

  protected runSave(): Promise<boolean> {
    return this.repository.saveCommandContext(editorSaveOptions());
  }

  protected notSavedMessage(): string {
    return this.repository.noExecutionContextMessage();
  }

  protected discardChangesFor(object: T): Promise<void> {
    return this.repository.resetChangesFor(object);
  }

  /**
   * An object not yet in the database is skipped, unlike in `discardChangesFor`, which resets
   * whatever object it is given.
   */
  protected async resetContextChanges(): Promise<void> {
    if (this.isObjPersisted) await this.repository.resetChangesFor(this.getObject());
  }
}
