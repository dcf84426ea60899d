import type { DBSObject } from "../dbs_object";
import type { DBSObjectCache } from "../dbs_object_cache";
import type { DBCExecutionContext } from "../exec/dbc_execution_context";
import { hasBrand } from "../model_brand";
import type { NestedObjectCommand } from "../impl/edit/nested_object_command";
import type { ObjectCreateCommand } from "../impl/edit/object_create_command";
import type { ObjectDeleteCommand } from "../impl/edit/object_delete_command";
import type { DBECommand, DBECommandOptions } from "./dbe_command";
import type { DBEObjectManager } from "./dbe_object_manager";
import type { DBEPersistAction } from "./dbe_persist_action";

export const DBE_OBJECT_MAKER: unique symbol = Symbol("DBEObjectMaker");

/** A manager that creates and drops objects of its kind. */
export interface DBEObjectMaker<OBJECT extends DBSObject = DBSObject> extends DBEObjectManager<OBJECT> {
  readonly [DBE_OBJECT_MAKER]: true;
  /** The cache that holds objects of this kind in the object's container, or absent. */
  getObjectsCache(object: OBJECT): Promise<DBSObjectCache<DBSObject, OBJECT> | null>;
  addObjectCreateActions(
    context: DBCExecutionContext,
    actions: DBEPersistAction[],
    command: ObjectCreateCommand<OBJECT>,
    options: DBECommandOptions,
  ): Promise<void>;
  addObjectExtraActions(actions: DBEPersistAction[], command: NestedObjectCommand<OBJECT>, options: DBECommandOptions): Promise<void>;
  addObjectDeleteActions(actions: DBEPersistAction[], command: ObjectDeleteCommand<OBJECT>, options: DBECommandOptions): Promise<void>;
  /** The object's declaration inside its owner's CREATE statement, or absent when it has none. */
  getNestedDeclaration(owner: DBSObject, command: DBECommand<OBJECT>, options: DBECommandOptions): Promise<{ toString(): string } | null>;
}

export function isDBEObjectMaker(value: unknown): value is DBEObjectMaker {
  return hasBrand(value, DBE_OBJECT_MAKER);
}
