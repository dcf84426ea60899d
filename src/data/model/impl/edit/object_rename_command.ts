import { defaultEquals } from "../../../../utils/default_equals";
import type { DBSObject } from "../../dbs_object";
import type { DBECommand, DBECommandOptions, DBECommandUserParams } from "../../edit/dbe_command";
import type { DBEObjectRenamer } from "../../edit/dbe_object_renamer";
import type { DBEPersistAction } from "../../edit/dbe_persist_action";
import type { DBCExecutionContext } from "../../exec/dbc_execution_context";
import { DBECommandAbstract } from "./dbe_command_abstract";
import { mergeKey } from "./merge_keys";
import { ObjectCreateCommand } from "./object_create_command";

export const RENAME_OBJECT_TITLE = "model_jdbc_rename_object";

/** The rename of an object from the name it had when the command was made. */
export class ObjectRenameCommand<OBJECT extends DBSObject = DBSObject> extends DBECommandAbstract<OBJECT> {
  readonly oldName: string;
  /** The name this command asked for; `newName` is the name after the later renames folded in. */
  private readonly requestedName: string;

  constructor(
    readonly manager: DBEObjectRenamer<OBJECT>,
    object: OBJECT,
    public newName: string,
  ) {
    super(object, RENAME_OBJECT_TITLE);
    this.oldName = object.getName();
    this.requestedName = newName;
  }

  getOldName(): string {
    return this.oldName;
  }

  getNewName(): string {
    return this.newName;
  }

  /**
   * Renames of a new object fold into its create command, renames of a dropped object into the
   * drop, and all other renames of one object into the first: from the first old name to the
   * last new name.
   */
  override merge(previous: DBECommand | null, userParams: DBECommandUserParams): DBECommand {
    const createKey = mergeKey("create#", this.object);
    const create = userParams.get(createKey);
    if (create !== undefined) return create as DBECommand;
    if (previous instanceof ObjectCreateCommand && defaultEquals(previous.getObject(), this.object)) {
      userParams.set(createKey, previous);
      return previous;
    }
    if (this.object.isPersisted()) {
      const drop = userParams.get(mergeKey("delete#", this.object));
      if (drop !== undefined) return drop as DBECommand;
    }
    const renameKey = mergeKey("rename#", this.object);
    const first = userParams.get(renameKey);
    if (first instanceof ObjectRenameCommand) {
      // The first rename takes the last name again on every pass, so an undone later rename is forgotten.
      first.newName = this.requestedName;
      return first;
    }
    this.newName = this.requestedName;
    userParams.set(renameKey, this);
    return this;
  }

  override async getPersistActions(_context: DBCExecutionContext, options: DBECommandOptions): Promise<DBEPersistAction[]> {
    const actions: DBEPersistAction[] = [];
    if (this.oldName === this.newName) return actions;
    await this.manager.addObjectRenameActions(actions, this, options);
    return actions;
  }

  override toString(): string {
    return `CMD:RenameObject:${String(this.object)}`;
  }
}
