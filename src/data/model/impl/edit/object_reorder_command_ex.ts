/*
 * Scripts a complete new child order of one object through its manager. The first reorder merged
 * for an object represents the later ones too, and its newOrder is overwritten with the last order
 * asked for. The original request is kept apart, so merging can be run again from the start with
 * the same commands.
 */
import type { DBSObject } from "../../dbs_object";
import type { DBECommand, DBECommandOptions, DBECommandUserParams } from "../../edit/dbe_command";
import type { DBEObjectReordererEx } from "../../edit/dbe_object_reorderer";
import type { DBEPersistAction } from "../../edit/dbe_persist_action";
import type { DBCExecutionContext } from "../../exec/dbc_execution_context";
import { DBECommandAbstract } from "./dbe_command_abstract";
import { mergeKey } from "./merge_keys";

export const REORDER_EX_TITLE = "model_jdbc_reorderex_object";

/** A new order of all children of an object (the columns of a MySQL table). */
export class ObjectReorderCommandEx<OBJECT extends DBSObject = DBSObject, CHILD extends DBSObject = DBSObject> extends DBECommandAbstract<OBJECT> {
  /** The order this command asked for; `newOrder` is the order after later reorders folded in. */
  private readonly requestedOrder: readonly CHILD[];

  constructor(
    readonly manager: DBEObjectReordererEx<OBJECT, CHILD>,
    object: OBJECT,
    public newOrder: readonly CHILD[],
    title: string = REORDER_EX_TITLE,
  ) {
    super(object, title);
    // Merging overwrites newOrder, so the order first asked for has to be kept in a second field.
    this.requestedOrder = newOrder;
  }

  getNewOrder(): readonly CHILD[] {
    return this.newOrder;
  }

  override merge(_previous: DBECommand | null, userParams: DBECommandUserParams): DBECommand {
    const key = mergeKey("reorder", this.object);
    const first = userParams.get(key);
    if (first instanceof ObjectReorderCommandEx) {
      // Takes the other command's own request, not its newOrder, which an earlier merge may have
      // changed.
      first.newOrder = this.requestedOrder;
      return first;
    }
    // Goes back to this command's own request before it becomes the first entry. If orders A and
    // then B were merged and B was undone, a new pass with empty merge state gives A again.
    this.newOrder = this.requestedOrder;
    userParams.set(key, this);
    return this;
  }

  override async getPersistActions(_context: DBCExecutionContext, options: DBECommandOptions): Promise<DBEPersistAction[]> {
    const actions: DBEPersistAction[] = [];
    await this.manager.addObjectReorderExActions(actions, this, options);
    return actions;
  }
}
