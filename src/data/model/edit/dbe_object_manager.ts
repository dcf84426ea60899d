import type { DBSObject } from "../dbs_object";
import type { DBCSession } from "../exec/dbc_session";
import { hasBrand } from "../model_brand";
import type { DBECommand } from "./dbe_command";
import type { DBEPersistAction } from "./dbe_persist_action";

export const DBE_OBJECT_MANAGER: unique symbol = Symbol("DBEObjectManager");

/** The manager of one kind of model object: one shared, stateless instance per model type. */
export interface DBEObjectManager<OBJECT extends DBSObject = DBSObject> {
  readonly [DBE_OBJECT_MANAGER]: true;
  /** Runs one step of a command's save in the session the command context opened for it. */
  executePersistAction(session: DBCSession, command: DBECommand<OBJECT>, action: DBEPersistAction): Promise<void>;
}

export function isDBEObjectManager(value: unknown): value is DBEObjectManager {
  return hasBrand(value, DBE_OBJECT_MANAGER);
}
