import { GeneralEditorCubit } from "../../../../common/ui/general_editor/general_editor_cubit";
import type { FormStateKey } from "../../../../common/ui/general_editor/form_state_key";
import type { AbstractCommandContext } from "../../../../data/dbcmd/abstract_command_context";
import type { DBSObject } from "../../../../data/model/dbs_object";
import type { DBECommandOptions } from "../../../../data/model/edit/dbe_command";
import { NavigatorHandlerObjectBase } from "../../../../data/sql/generator/navigator_handler_object_base";
import { appLog } from "../../../../globals";
import { GeneralUtils } from "../../../../utils/general_utils";
import { ObjectX } from "../../../../utils/object_x";
import type { DbObjEditorState } from "./db_obj_editor_state";
import type { EditorStatus } from "./editor_status";

/** The statuses of one editor state holder's enumeration. */
export interface EditorStatuses<ST extends EditorStatus> {
  initial: ST;
  loading: ST;
  gensqldone: ST;
  success: ST;
  failure: ST;
  rejected: ST;
}

/** The message a failure shows: the first message of the error's chain, then what the server added to it. */
export function failureMessageOf(error: unknown): string {
  const message = GeneralUtils.getFirstMessage(error) ?? ObjectX.exceptionMsg(error);
  const explanation = GeneralUtils.getServerExplanation(error);
  return explanation === null ? message : `${message}\n${explanation}`;
}

/**
 * What a save that stopped half-way had already done on the server (statements that stay done
 * where DDL is not transactional), each statement in full as it ran, so that a COMMENT that ran
 * can be told from an ALTER of the same table; empty when nothing ran.
 */
export function ranBeforeFailure(context: AbstractCommandContext | null): string {
  const ran = context?.getRanScripts() ?? [];
  if (ran.length === 0) return "";
  return `\n\n${RAN_BEFORE_FAILURE}\n${ran.map((script) => `${script.trim()};`).join("\n")}`;
}

/** The heading of the statements a failed save had already run. */
export const RAN_BEFORE_FAILURE = "These statements ran before it and stay done:";

/** A failure's message split into the error and the statements that ran before it (absent when none ran). */
export function splitRanBeforeFailure(message: string): { message: string; ran: string | null } {
  const at = message.indexOf(`\n\n${RAN_BEFORE_FAILURE}\n`);
  if (at < 0) return { message, ran: null };
  return { message: `${message.slice(0, at)}\n\n${RAN_BEFORE_FAILURE}`, ran: message.slice(at + RAN_BEFORE_FAILURE.length + 3) };
}

/** Why an Execute ran nothing: the statements are no longer those the user reviewed. */
export const STATEMENTS_CHANGED_MESSAGE = "The statements changed after they were reviewed. Nothing was run; review them again.";

/** What both editor state holders do alike; they differ in where the context is and how a save runs. */
export abstract class DbObjEditorCubit<T extends DBSObject, ST extends EditorStatus, S extends DbObjEditorState<T, ST>> extends GeneralEditorCubit<T, S> {
  protected constructor(
    initialState: S,
    protected readonly statuses: EditorStatuses<ST>,
    readonly childKey: FormStateKey | null,
  ) {
    super(initialState);
  }

  abstract override getCommandContext(): AbstractCommandContext | null;

  /** The options the preview renders with. */
  protected abstract previewOptions(): DBECommandOptions | null;
  /** Saves the pending edits; false when nothing could run. */
  protected abstract runSave(): Promise<boolean>;
  /** Discards the pending changes of `object`. */
  protected abstract discardChangesFor(object: T): Promise<void>;
  /** The reset's part beyond the form: which changes of the context go. */
  protected abstract resetContextChanges(): Promise<void>;
  /** Why a save that could not run failed. */
  protected abstract notSavedMessage(): string;

  async doGenerateSql(): Promise<string> {
    this.emitIfOpen(this.state.copyWith({ status: this.statuses.loading }));
    const context = this.getCommandContext();
    // Without a context there is nothing to render; the preview ends as "no changes".
    if (context === null) return "";
    try {
      const script = await NavigatorHandlerObjectBase.showScript(context, this.previewOptions());
      this.emitIfOpen(this.state.copyWith({ status: this.statuses.gensqldone }));
      return script;
    } catch (error) {
      appLog()?.e(`Can't render the script of ${String(this.getObject())}`, error);
      // The reason reaches the page, which shows it instead of "no changes".
      this.emitIfOpen(this.state.copyWith({ status: this.statuses.failure, message: failureMessageOf(error) }));
      return "";
    }
  }

  /** A save runs the statements that were reviewed, or none: changed statements go back to review. */
  protected override async isStillReviewed(reviewedScript: string): Promise<boolean> {
    const context = this.getCommandContext();
    let now: string;
    try {
      now = context === null ? "" : await NavigatorHandlerObjectBase.showScript(context, this.previewOptions());
    } catch (error) {
      this.emitIfOpen(this.state.copyWith({ status: this.statuses.failure, message: failureMessageOf(error) }));
      return false;
    }
    if (now === reviewedScript) return true;
    this.emitIfOpen(this.state.copyWith({ status: this.statuses.failure, message: STATEMENTS_CHANGED_MESSAGE }));
    return false;
  }

  async doSaveChanges(): Promise<void> {
    this.emitIfOpen(this.state.copyWith({ status: this.statuses.loading }));
    try {
      // A save that had nothing to run with reports it, instead of a success that saved nothing.
      if (!(await this.runSave())) {
        this.emitIfOpen(this.state.copyWith({ status: this.statuses.failure, message: this.notSavedMessage() }));
        return;
      }
      this.emitIfOpen(this.state.copyWith({ status: this.statuses.success, persisted: this.getObject().isPersisted() }));
    } catch (error) {
      appLog()?.e(`Saving ${String(this.getObject())} failed`, error);
      this.emitIfOpen(this.state.copyWith({ status: this.statuses.failure, message: failureMessageOf(error) + ranBeforeFailure(this.getCommandContext()) }));
    }
  }

  async rejectChangesFor(object: T): Promise<void> {
    await this.discardWith(() => this.discardChangesFor(object));
  }

  protected async discardWith(discard: () => Promise<void>): Promise<void> {
    this.emitIfOpen(this.state.copyWith({ status: this.statuses.loading }));
    try {
      await discard();
      this.emitIfOpen(this.state.copyWith({ status: this.statuses.rejected }));
    } catch (error) {
      this.emitIfOpen(this.state.copyWith({ status: this.statuses.failure, message: failureMessageOf(error) }));
    }
  }

  async resetUIChanges(): Promise<void> {
    try {
      this.childKey?.currentState?.resetForm();
      await this.resetContextChanges();
    } catch (error) {
      appLog()?.d(`Resetting the editor of ${String(this.getObject())} failed`, error);
    }
    this.emitIfOpen(this.state.copyWith({ valid: false }));
  }

  confirmFailure(): void {
    this.emitIfOpen(this.state.copyWith({ status: this.statuses.initial }));
  }

  onDbObjChange(valid: boolean | null): void {
    this.emitIfOpen(this.state.copyWith({ valid }));
  }
}
