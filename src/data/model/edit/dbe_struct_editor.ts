/*
 * Extends the object editor contract for objects whose CREATE statement includes their children.
 * An implementer also carries the editor, maker and manager brands it inherits.
 */
import type { DBSObject } from "../dbs_object";
import type { DBCExecutionContext } from "../exec/dbc_execution_context";
import { hasBrand } from "../model_brand";
import type { StructCreateCommand } from "../impl/edit/struct_create_command";
import type { DBECommandOptions } from "./dbe_command";
import type { DBEObjectEditor } from "./dbe_object_editor";
import type { DBEPersistAction } from "./dbe_persist_action";

export const DBE_STRUCT_EDITOR: unique symbol = Symbol("DBEStructEditor");

/** A manager of objects that are created in one statement together with their children (tables, views). */
export interface DBEStructEditor<OBJECT extends DBSObject = DBSObject> extends DBEObjectEditor<OBJECT> {
  readonly [DBE_STRUCT_EDITOR]: true;
  /**
   * Takes the struct command where addObjectCreateActions takes the plain create command. Steps go
   * into `actions`, and a child's own text is what getNestedDeclaration describes.
   */
  addStructObjectCreateActions(
    context: DBCExecutionContext,
    actions: DBEPersistAction[],
    command: StructCreateCommand<OBJECT>,
    options: DBECommandOptions,
  ): Promise<void>;
}

export function isDBEStructEditor(value: unknown): value is DBEStructEditor {
  return hasBrand(value, DBE_STRUCT_EDITOR);
}
