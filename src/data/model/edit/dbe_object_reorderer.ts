import type { DBPOrderedObject } from "../dbp_ordered_object";
import type { DBSObject } from "../dbs_object";
import type { ObjectReorderCommand } from "../impl/edit/object_reorder_command";
import type { ObjectReorderCommandEx } from "../impl/edit/object_reorder_command_ex";
import type { DBECommandOptions } from "./dbe_command";
import type { DBEObjectManager } from "./dbe_object_manager";
import type { DBEPersistAction } from "./dbe_persist_action";

/** A manager that moves one child object (a column) to another position. */
export interface DBEObjectReorderer<OBJECT extends DBSObject & DBPOrderedObject = DBSObject & DBPOrderedObject> extends DBEObjectManager<OBJECT> {
  addObjectReorderActions(actions: DBEPersistAction[], command: ObjectReorderCommand<OBJECT>, options: DBECommandOptions): Promise<void>;
}

/** A manager that puts all children of an object (the columns of a table) in a new order at once. */
export interface DBEObjectReordererEx<OBJECT extends DBSObject = DBSObject, CHILD extends DBSObject = DBSObject>
  extends DBEObjectManager<OBJECT> {
  addObjectReorderExActions(actions: DBEPersistAction[], command: ObjectReorderCommandEx<OBJECT, CHILD>, options: DBECommandOptions): Promise<void>;
}
