/*
 * Applies a rename to the object in memory and takes it back on undo. Both directions share one
 * routine and differ only in which name is passed as the old one.
 */
import { isDBPNamedObject2 } from "../../dbp_named_object2";
import type { DBSObject } from "../../dbs_object";
import { AbstractObjectReflector } from "./abstract_object_reflector";
import type { ObjectRenameCommand } from "./object_rename_command";

/** A renamed object takes its new name at once, in the object and in its cache's name index. */
export class RenameObjectReflector<OBJECT extends DBSObject> extends AbstractObjectReflector<OBJECT, ObjectRenameCommand<OBJECT>> {
  redoCommand(command: ObjectRenameCommand<OBJECT>): Promise<void> {
    return this.rename(command.getObject(), command.getOldName(), command.getNewName());
  }

  undoCommand(command: ObjectRenameCommand<OBJECT>): Promise<void> {
    return this.rename(command.getObject(), command.getNewName(), command.getOldName());
  }

  private async rename(object: OBJECT, from: string, to: string): Promise<void> {
    // Objects whose name cannot be set are left alone, and their cache is not touched.
    if (!isDBPNamedObject2(object)) return;
    object.setName(to);
    const cache = await this.manager.getObjectsCache(object);
    // The cache gets both names, since the object by now answers only the new one. Without a cache
    // the rename ends at the object.
    cache?.renameObject(object, from, to);
  }
}
