/*
 * Ties the shared editor state to the `DefaultCmdCtxAlterDbStatus` enumeration. The inherited
 * status tests compare the current status with the getters here, and the inherited `copyWith`
 * merges its changes and passes the full field set to `make`, so a copy is again of this class.
 * That matters because `equals` rejects a state built by another constructor.
 */
import type { DBSObject } from "../../../../data/model/dbs_object";
import { DbObjEditorState, type DbObjEditorStateFields } from "./db_obj_editor_state";
import { DefaultCmdCtxAlterDbStatus } from "./editor_status";

/** The state of a `DefaultCmdCtxAlterDbCubit`. */
export class DefaultCmdCtxAlterDbState<T extends DBSObject = DBSObject> extends DbObjEditorState<T, DefaultCmdCtxAlterDbStatus> {
  constructor(fields: DbObjEditorStateFields<T, DefaultCmdCtxAlterDbStatus>) {
    super(fields);
  }

  /** The first state of an editor of `object`: nothing done yet, the form not yet known to be valid. */
  static initialOf<T extends DBSObject>(object: T): DefaultCmdCtxAlterDbState<T> {
    return new DefaultCmdCtxAlterDbState({ status: DefaultCmdCtxAlterDbStatus.initial, object, message: null, valid: false, persisted: object.isPersisted() });
  }

  protected get loadingStatus(): DefaultCmdCtxAlterDbStatus {
    return DefaultCmdCtxAlterDbStatus.loading;
  }
  protected get failureStatus(): DefaultCmdCtxAlterDbStatus {
    return DefaultCmdCtxAlterDbStatus.failure;
  }
  protected get successStatus(): DefaultCmdCtxAlterDbStatus {
    return DefaultCmdCtxAlterDbStatus.success;
  }
  /**
   * The cast holds for this class itself; a subclass must override `make`, or its copies would
   * fall back to this class.
   */
  protected make(fields: DbObjEditorStateFields<T, DefaultCmdCtxAlterDbStatus>): this {
    return new DefaultCmdCtxAlterDbState(fields) as this;
  }
}
