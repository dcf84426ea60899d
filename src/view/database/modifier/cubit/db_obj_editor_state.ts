import { GeneralEditorState } from "../../../../common/ui/general_editor/general_editor_state";
import type { DBSObject } from "../../../../data/model/dbs_object";
import type { EditorStatus } from "./editor_status";

export interface DbObjEditorStateFields<T extends DBSObject, ST extends EditorStatus> {
  status: ST;
  object: T;
  message: string | null;
  valid: boolean;
  persisted: boolean;
}

export interface DbObjEditorStateChanges<ST extends EditorStatus> {
  status?: ST;
  message?: string | null;
  valid?: boolean | null;
  persisted?: boolean;
}

/**
 * The state of an editor state holder over one object. States compare by value over status,
 * message, persisted, valid and the object (by identity: the object is the holder's for its
 * whole life), so emitting the current state again changes nothing.
 */
export abstract class DbObjEditorState<T extends DBSObject, ST extends EditorStatus> extends GeneralEditorState {
  readonly status: ST;
  readonly object: T;
  readonly message: string | null;
  readonly valid: boolean;
  readonly persisted: boolean;

  protected constructor(fields: DbObjEditorStateFields<T, ST>) {
    super();
    this.status = fields.status;
    this.object = fields.object;
    this.message = fields.message;
    this.valid = fields.valid;
    this.persisted = fields.persisted;
  }

  protected abstract get loadingStatus(): ST;
  protected abstract get failureStatus(): ST;
  protected abstract get successStatus(): ST;
  protected abstract make(fields: DbObjEditorStateFields<T, ST>): this;

  /** Replaces the given fields; an absent or null `valid` keeps the old validity. The object stays. */
  copyWith(changes: DbObjEditorStateChanges<ST>): this {
    return this.make({
      status: changes.status ?? this.status,
      object: this.object,
      message: changes.message !== undefined ? changes.message : this.message,
      valid: changes.valid ?? this.valid,
      persisted: changes.persisted ?? this.persisted,
    });
  }

  isLoading(): boolean {
    return this.status === this.loadingStatus;
  }

  isFailed(): boolean {
    return this.status === this.failureStatus;
  }

  isSuccess(): boolean {
    return this.status === this.successStatus;
  }

  get props(): readonly unknown[] {
    return [this.status, this.message, this.persisted, this.valid, this.object];
  }

  equals(other: unknown): boolean {
    if (!(other instanceof DbObjEditorState) || other.constructor !== this.constructor) return false;
    const theirs = other.props;
    return this.props.every((value, i) => value === theirs[i]);
  }

  override toString(): string {
    return `${this.constructor.name}(${String(this.status)}, message: ${this.message}, persisted: ${this.persisted}, valid: ${this.valid})`;
  }
}
