import type { DBSObject } from "../../dbs_object";
import type { DBECommand } from "../../edit/dbe_command";
import { AbstractObjectReflector } from "./abstract_object_reflector";

/** A created object joins its cache at once, before anything reaches the server. */
export class CreateObjectReflector<OBJECT extends DBSObject> extends AbstractObjectReflector<OBJECT> {
  async redoCommand(command: DBECommand<OBJECT>): Promise<void> {
    await this.cacheModelObject(command.getObject());
    this.fireObjectAdd(command.getObject());
  }

  async undoCommand(command: DBECommand<OBJECT>): Promise<void> {
    await this.removeModelObject(command.getObject());
  }
}
