import type { DBSObject } from "../model/dbs_object";
import type { SQLObjectEditor } from "../model/impl/sql/edit/sql_object_editor";
import type { DBEPropertyHandler } from "../model/edit/dbe_property_handler";
import { ObjectChangeCommand } from "../model/impl/edit/object_change_command";
import type { DBPPropertyDescriptor } from "./dbp_property_descriptor";

/**
 * One edited property of an object kind, bound to the kind's manager: it names the property in
 * the object's merged change command and makes that command.
 */
export class PropertyHandler<OBJECT extends DBSObject = DBSObject> implements DBEPropertyHandler<OBJECT>, DBPPropertyDescriptor {
  constructor(
    readonly editor: SQLObjectEditor<OBJECT>,
    readonly id: string,
  ) {}

  getId(): string {
    return this.id;
  }

  createCompositeCommand(object: OBJECT): ObjectChangeCommand<OBJECT> {
    return new ObjectChangeCommand(this.editor, object);
  }

  toString(): string {
    return this.id;
  }
}
