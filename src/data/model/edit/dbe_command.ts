import type { DBCExecutionContext } from "../exec/dbc_execution_context";
import type { DBSObject } from "../dbs_object";
import { hasBrand } from "../model_brand";
import type { DBEPersistAction } from "./dbe_persist_action";

export const DBE_COMMAND: unique symbol = Symbol("DBECommand");

/** The merge state that all commands of one command context share. */
export type DBECommandUserParams = Map<unknown, unknown>;

/** Options of a save or a preview, handed to every command's persist actions unchanged. */
export type DBECommandOptions = ReadonlyMap<string, unknown>;

/** One recorded edit of one model object. */
export interface DBECommand<OBJECT extends DBSObject = DBSObject> {
  readonly [DBE_COMMAND]: true;
  getObject(): OBJECT;
  getTitle(): string;
  isDisableSessionLogging(): boolean;
  /** Refuses the edit before anything runs; the options are shared by every command of one save. */
  validateCommand(options: Map<string, unknown>): Promise<void>;
  /**
   * The command that stands for this one once it meets the previous command of its queue:
   * itself, another command that absorbs it, or absent when both vanish.
   */
  merge(previous: DBECommand | null, userParams: DBECommandUserParams): DBECommand | null;
  getPersistActions(context: DBCExecutionContext, options: DBECommandOptions): Promise<DBEPersistAction[] | null>;
  /** Brings the model in line after the command's statements ran. */
  updateModel(): Promise<void>;
}

export function isDBECommand(value: unknown): value is DBECommand {
  return hasBrand(value, DBE_COMMAND);
}
