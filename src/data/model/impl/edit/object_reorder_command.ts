/*
 * Scripts the move of one object to a new ordinal position through its manager. The old position
 * is taken from the object at construction, and the wanted position can be replaced while later
 * moves are merged in. The merge state is shared by key, so moves of the same object meet there.
 */
import type { DBPOrderedObject } from "../../dbp_ordered_object";
import type { DBSObject } from "../../dbs_object";
import type { DBECommand, DBECommandOptions, DBECommandUserParams } from "../../edit/dbe_command";
import type { DBEObjectReorderer } from "../../edit/dbe_object_reorderer";
import type { DBEPersistAction } from "../../edit/dbe_persist_action";
import type { DBCExecutionContext } from "../../exec/dbc_execution_context";
import { DBECommandAbstract } from "./dbe_command_abstract";
import { mergeKey } from "./merge_keys";

/** The move of one ordered object (a MySQL column) from its position to another. */
export class ObjectReorderCommand<OBJECT extends DBSObject & DBPOrderedObject = DBSObject & DBPOrderedObject> extends DBECommandAbstract<OBJECT> {
  readonly oldPosition: number;

  constructor(
    readonly manager: DBEObjectReorderer<OBJECT>,
    object: OBJECT,
    readonly newOrder: readonly DBSObject[],
    public newPosition: number,
    title: string,
  ) {
    super(object, title);
    // Read at once, because the object's own position may change after the command is made.
    this.oldPosition = object.getOrdinalPosition();
  }

  getNewPosition(): number {
    return this.newPosition;
  }

  /** Moves of one object fold into one stored move to the last position asked for. */
  override merge(_previous: DBECommand | null, userParams: DBECommandUserParams): DBECommand {
    // The whole-list reorder command uses the same "reorder" prefix, so the instanceof test below
    // decides whether the entry is of this kind.
    const key = mergeKey("reorder", this.object);
    const stored = userParams.get(key);
    if (stored instanceof ObjectReorderCommand) {
      // The last target wins: if the stored move aims at 4 and this one at 2, the stored move now
      // aims at 2.
      stored.newPosition = this.newPosition;
      return stored;
    }
    // A separate command goes into the merge state, so a later move changes that one and leaves
    // this command's own newPosition as it was asked for.
    userParams.set(key, new ObjectReorderCommand(this.manager, this.object, this.newOrder, this.newPosition, this.title));
    return this;
  }

  override async getPersistActions(_context: DBCExecutionContext, options: DBECommandOptions): Promise<DBEPersistAction[]> {
    const actions: DBEPersistAction[] = [];
    await this.manager.addObjectReorderActions(actions, this, options);
    return actions;
  }

  override toString(): string {
    return `CMD:ReorderPosition:${String(this.object)}:${this.oldPosition}:${this.newPosition}`;
  }
}
