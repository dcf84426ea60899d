import type { DBSObject } from "../../../../data/model/dbs_object";
import { DbObjEditorState, type DbObjEditorStateFields } from "./db_obj_editor_state";
import { AlterDbObjStatus } from "./editor_status";

/** The state of an `AlterDbObjCubit`. */
export class AlterDbObjState<T extends DBSObject = DBSObject> extends DbObjEditorState<T, AlterDbObjStatus> {
  constructor(fields: DbObjEditorStateFields<T, AlterDbObjStatus>) {
    super(fields);
  }

  /** The first state of an editor of `object`: nothing done yet, the form not yet known to be valid. */
  static initialOf<T extends DBSObject>(object: T): AlterDbObjState<T> {
    return new AlterDbObjState({ status: AlterDbObjStatus.initial, object, message: null, valid: false, persisted: object.isPersisted() });
  }

  protected get loadingStatus(): AlterDbObjStatus {
    return AlterDbObjStatus.loading;
  }
  protected get failureStatus(): AlterDbObjStatus {
    return AlterDbObjStatus.failure;
  }
  protected get successStatus(): AlterDbObjStatus {
    return AlterDbObjStatus.success;
  }
  protected make(fields: DbObjEditorStateFields<T, AlterDbObjStatus>): this {
    return new AlterDbObjState(fields) as this;
  }
}
