/*
 * Describes managers that turn a rename command into the steps of a save, with a brand and guard
 * to find out whether a given manager can rename.
 */
import type { DBSObject } from "../dbs_object";
import type { DBSObjectCache } from "../dbs_object_cache";
import { hasBrand } from "../model_brand";
import type { ObjectRenameCommand } from "../impl/edit/object_rename_command";
import type { DBECommandOptions } from "./dbe_command";
import type { DBEObjectManager } from "./dbe_object_manager";
import type { DBEPersistAction } from "./dbe_persist_action";

export const DBE_OBJECT_RENAMER: unique symbol = Symbol("DBEObjectRenamer");

/** A manager that renames objects of its kind. */
export interface DBEObjectRenamer<OBJECT extends DBSObject = DBSObject> extends DBEObjectManager<OBJECT> {
  readonly [DBE_OBJECT_RENAMER]: true;
  /**
   * DBEObjectMaker declares the same signature, so a manager that does both implements it once.
   */
  getObjectsCache(object: OBJECT): Promise<DBSObjectCache<DBSObject, OBJECT> | null>;
  /**
   * The promise carries no value; the steps reach the caller through `actions`.
   */
  addObjectRenameActions(actions: DBEPersistAction[], command: ObjectRenameCommand<OBJECT>, options: DBECommandOptions): Promise<void>;
}

export function isDBEObjectRenamer(value: unknown): value is DBEObjectRenamer {
  return hasBrand(value, DBE_OBJECT_RENAMER);
}
