import type { DBSObject } from "../dbs_object";
import type { DBECommandComposite } from "../impl/edit/dbe_command_composite";

/**
 * One editable property of an object kind, bound to the kind's manager. It makes the composite
 * change command into which the property edits of one object fold.
 */
export interface DBEPropertyHandler<OBJECT extends DBSObject = DBSObject> {
  getId(): string;
  createCompositeCommand(object: OBJECT): DBECommandComposite<OBJECT>;
}
