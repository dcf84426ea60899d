import type { DBSObject } from "../../dbs_object";
import type { DBECommandOptions } from "../../edit/dbe_command";
import type { DBEObjectEditor } from "../../edit/dbe_object_editor";
import { DBECommandComposite } from "./dbe_command_composite";

/** A composite command whose object its manager can declare inside the owner's CREATE statement. */
export abstract class NestedObjectCommand<OBJECT extends DBSObject = DBSObject> extends DBECommandComposite<OBJECT> {
  constructor(
    object: OBJECT,
    title: string,
    readonly manager: DBEObjectEditor<OBJECT>,
  ) {
    super(object, title);
  }

  getManager(): DBEObjectEditor<OBJECT> {
    return this.manager;
  }

  /** The declaration text, or absent when the manager gives none. */
  async getNestedDeclaration(owner: DBSObject, options: DBECommandOptions): Promise<string | null> {
    const declaration = await this.manager.getNestedDeclaration(owner, this, options);
    return declaration === null ? null : declaration.toString();
  }
}
