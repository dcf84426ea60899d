import type { DBCSession } from "../exec/dbc_session";
import { hasBrand } from "../model_brand";
import type { DBEPersistActionType } from "./dbe_persist_action_type";

export const DBE_PERSIST_ACTION: unique symbol = Symbol("DBEPersistAction");

/** One SQL step of a save: a statement, or a comment line of the preview. */
export interface DBEPersistAction {
  readonly [DBE_PERSIST_ACTION]: true;
  getScript(): string;
  getType(): DBEPersistActionType;
  /** A routine or trigger body with statement delimiters of its own. */
  isComplex(): boolean;
  beforeExecute(session: DBCSession): Promise<void>;
  afterExecute(session: DBCSession, error: unknown): Promise<void>;
  /**
   * After this action failed: the statements of the same save whose effect it put back (an old
   * object created again from its saved text), so they are not reported as staying done.
   */
  undoneScripts?(): readonly string[];
}

export function isDBEPersistAction(value: unknown): value is DBEPersistAction {
  return hasBrand(value, DBE_PERSIST_ACTION);
}
