import type { DBSObject } from "../../../../data/model/dbs_object";
import { AlterDbObjCubit } from "./alter_db_obj_cubit";
import { AlterRepository } from "./alter_repository";

/**
 * One editor state holder per object for the whole application, so a list row that is built
 * again finds the holder it had. Entries are never removed.
 */
export class AlterDBObjCubitManager {
  private static readonly _objSimpleRefreshableCubits = new Map<DBSObject, AlterDbObjCubit>();

  private constructor() {}

  static getCubit<T extends DBSObject>(object: T): AlterDbObjCubit<T> {
    let cubit = this._objSimpleRefreshableCubits.get(object);
    if (cubit === undefined) {
      cubit = new AlterDbObjCubit<T>(new AlterRepository(object));
      this._objSimpleRefreshableCubits.set(object, cubit);
    }
    return cubit as AlterDbObjCubit<T>;
  }
}
