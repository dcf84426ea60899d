import type { DBSObject } from "../../../../data/model/dbs_object";
import { SimpleRefreshableCubit } from "./simple_refreshable_cubit";

/**
 * One refresh signal per listed container for the whole application: every view of the same
 * container shares it. Entries are never removed.
 */
export class SimpleRefreshableCubitManager {
  private static readonly _objSimpleRefreshableCubits = new Map<DBSObject, SimpleRefreshableCubit>();

  private constructor() {}

  /** The container's holder, linked to `parent`: the most recent caller's parent wins, none included. */
  static getCubit(object: DBSObject, parent: SimpleRefreshableCubit | null): SimpleRefreshableCubit {
    let cubit = this._objSimpleRefreshableCubits.get(object);
    if (cubit === undefined) {
      cubit = new SimpleRefreshableCubit(parent);
      this._objSimpleRefreshableCubits.set(object, cubit);
    } else if (cubit.parent !== parent) {
      cubit.parent = parent;
    }
    return cubit;
  }
}
