import type { DBSObject } from "../dbs_object";
import type { DBCExecutionContext } from "../exec/dbc_execution_context";
import { hasBrand } from "../model_brand";
import type { NestedObjectCommand } from "../impl/edit/nested_object_command";
import type { ObjectChangeCommand } from "../impl/edit/object_change_command";
import type { DBECommandOptions } from "./dbe_command";
import type { DBEObjectMaker } from "./dbe_object_maker";
import type { DBEPersistAction } from "./dbe_persist_action";

export const DBE_OBJECT_EDITOR: unique symbol = Symbol("DBEObjectEditor");

/** A manager that changes the properties of objects of its kind. */
export interface DBEObjectEditor<OBJECT extends DBSObject = DBSObject> extends DBEObjectMaker<OBJECT> {
  readonly [DBE_OBJECT_EDITOR]: true;
  /** Refuses a change or a creation with a message; a manager may also set save-wide validation options. */
  validateObjectProperties(command: NestedObjectCommand<OBJECT>, options: Map<string, unknown>): Promise<void>;
  addObjectModifyActions(
    context: DBCExecutionContext,
    actions: DBEPersistAction[],
    command: ObjectChangeCommand<OBJECT>,
    options: DBECommandOptions,
  ): Promise<void>;
}

export function isDBEObjectEditor(value: unknown): value is DBEObjectEditor {
  return hasBrand(value, DBE_OBJECT_EDITOR);
}
