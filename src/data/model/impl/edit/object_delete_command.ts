/*
 * Scripts the drop of an object through its manager and takes the object out of the manager's
 * cache when the model is updated. While commands are merged, the drop of a persisted object
 * registers itself in the shared merge state, where property edits and renames of that object look
 * for it.
 */
import type { DBSObject } from "../../dbs_object";
import type { DBECommand, DBECommandOptions, DBECommandUserParams } from "../../edit/dbe_command";
import type { DBEObjectMaker } from "../../edit/dbe_object_maker";
import type { DBEPersistAction } from "../../edit/dbe_persist_action";
import type { DBCExecutionContext } from "../../exec/dbc_execution_context";
import { DBECommandDeleteObject } from "./dbe_command_delete_object";
import { mergeKey } from "./merge_keys";

export const DELETE_OBJECT_TITLE = "delete object";

/** The drop of an object through its manager; later edits of a persisted object fold into it. */
export class ObjectDeleteCommand<OBJECT extends DBSObject = DBSObject> extends DBECommandDeleteObject<OBJECT> {
  constructor(
    readonly manager: DBEObjectMaker<OBJECT>,
    object: OBJECT,
    title: string = DELETE_OBJECT_TITLE,
  ) {
    super(object, title);
  }

  override merge(previous: DBECommand | null, userParams: DBECommandUserParams): DBECommand | null {
    if (this.object.isPersisted()) {
      const key = mergeKey("delete#", this.object);
      const stored = userParams.get(key);
      // A second drop of the same persisted object answers the stored one, so the object is
      // dropped once.
      if (stored !== undefined) return stored as DBECommand;
      // The key must match the "delete#" key that the property and rename commands read. With hash
      // code 7 it is "delete#7".
      userParams.set(key, this);
    }
    return super.merge(previous, userParams);
  }

  override async getPersistActions(_context: DBCExecutionContext, options: DBECommandOptions): Promise<DBEPersistAction[]> {
    const actions: DBEPersistAction[] = [];
    await this.manager.addObjectDeleteActions(actions, this, options);
    return actions;
  }

  override async updateModel(): Promise<void> {
    const cache = await this.manager.getObjectsCache(this.object);
    // A manager without a cache answers null, and then there is no entry to remove.
    if (cache !== null) await cache.removeObject(this.object);
  }

  override toString(): string {
    return `CMD:DeleteObject:${String(this.object)}`;
  }
}
