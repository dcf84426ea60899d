import { Cubit } from "../../cubit/cubit";
import type { DBSObject } from "../../../data/model/dbs_object";
import type { DBECommandContext } from "../../../data/model/edit/dbe_command_context";
import type { FormStateKey } from "./form_state_key";
import type { GeneralEditorState } from "./general_editor_state";

/** Validates the form and, when it is valid, runs its field saves; yields whether it was valid. */
export type ValidateAndSave = () => Promise<boolean>;

/**
 * The state holder of an editor page: it knows the edited object and the command context the
 * form's edits wait in, turns them into the preview script and saves them.
 */
export abstract class GeneralEditorCubit<T extends DBSObject, S extends GeneralEditorState> extends Cubit<S> {
  /** Installed by the form shown in the page (see `GeneralTopDBObjState`). */
  validateAndSave: ValidateAndSave | null = null;
  /** Where the form shown in the page registers itself, so that a reset can reach it. */
  abstract readonly childKey: FormStateKey | null;

  /** The script being made now, if one is. */
  private makingScript: Promise<string> | null = null;

  /**
   * The script the save would run; empty when the form is invalid, nothing changed or the
   * rendering failed. Asked for again while it is being made (a second tap on Save), it is the
   * same script: the form's field saves do not run a second time.
   */
  generateSql(): Promise<string> {
    if (this.makingScript !== null) return this.makingScript;
    const making = this.makeScript().finally(() => {
      if (this.makingScript === making) this.makingScript = null;
    });
    this.makingScript = making;
    return making;
  }

  private async makeScript(): Promise<string> {
    if (this.validateAndSave !== null && !(await this.validateAndSave())) return "";
    return this.doGenerateSql();
  }

  /**
   * Saves the pending edits. With `reviewedScript` (what the review screen showed) the save runs
   * only while the statements are still exactly those; otherwise it fails and asks for a review.
   */
  async saveChanges(reviewedScript?: string): Promise<void> {
    if (this.validateAndSave !== null && !(await this.validateAndSave())) return;
    if (reviewedScript !== undefined && !(await this.isStillReviewed(reviewedScript))) return;
    await this.doSaveChanges();
  }

  /** Whether a save would run exactly `reviewedScript`; a holder that cannot tell answers true. */
  protected async isStillReviewed(_reviewedScript: string): Promise<boolean> {
    return true;
  }

  reject(): Promise<void> {
    return this.rejectChangesFor(this.getObject());
  }

  /** Emits a state only while the holder is open: a page that left the tree hears nothing more. */
  protected emitIfOpen(state: S): void {
    if (!this.isClosed) this.emit(state);
  }

  abstract doGenerateSql(): Promise<string>;
  abstract doSaveChanges(): Promise<void>;
  abstract getObject(): T;
  abstract getCommandContext(): DBECommandContext | null;
  abstract rejectChangesFor(object: T): Promise<void>;
  abstract resetUIChanges(): Promise<void>;
  abstract confirmFailure(): void;
  /** The form's validity changed; null keeps the one known. */
  abstract onDbObjChange(valid: boolean | null): void;
}
