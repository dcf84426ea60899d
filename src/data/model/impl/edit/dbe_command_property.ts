import type { DBSObject } from "../../dbs_object";
import type { DBECommand, DBECommandUserParams } from "../../edit/dbe_command";
import type { DBEPropertyHandler } from "../../edit/dbe_property_handler";
import { DBECommandAbstract } from "./dbe_command_abstract";
import { getByObject, mergeKey } from "./merge_keys";

/** The edit of one property of one object, from an old to a new value. */
export class DBECommandProperty<OBJECT extends DBSObject = DBSObject> extends DBECommandAbstract<OBJECT> {
  constructor(
    object: OBJECT,
    readonly handler: DBEPropertyHandler<OBJECT>,
    readonly oldValue: unknown,
    protected newValue: unknown,
  ) {
    super(object, `Property '${handler.getId()}' change`);
  }

  getHandler(): DBEPropertyHandler<OBJECT> {
    return this.handler;
  }

  getOldValue(): unknown {
    return this.oldValue;
  }

  getNewValue(): unknown {
    return this.newValue;
  }

  /** Another edit of the same property replaces the value. */
  setNewValue(value: unknown): void {
    this.newValue = value;
  }

  /**
   * Folds into the object's create command or its one change command; after the delete of a
   * persisted object, into the delete.
   */
  override merge(_previous: DBECommand | null, userParams: DBECommandUserParams): DBECommand {
    if (this.object.isPersisted()) {
      const deleteCommand = userParams.get(mergeKey("delete#", this.object));
      if (deleteCommand !== undefined) return deleteCommand as DBECommand;
    }
    let composite = getByObject(userParams, this.object) as ReturnType<DBEPropertyHandler<OBJECT>["createCompositeCommand"]> | undefined;
    if (composite === undefined) {
      composite = this.handler.createCompositeCommand(this.object);
      userParams.set(this.object, composite);
    }
    composite.addPropertyHandler(this.handler, this.newValue);
    return composite;
  }
}
