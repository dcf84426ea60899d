import type { DBPContextProvider } from "../dbp_context_provider";
import type { DBSObject } from "../dbs_object";
import type { DBECommand, DBECommandOptions } from "./dbe_command";
import type { DBECommandReflector } from "./dbe_command_reflector";

/** Where the edits of database objects wait until they are saved. */
export interface DBECommandContext extends DBPContextProvider {
  addCommand1(command: DBECommand, reflector: DBECommandReflector | null, execute: boolean): Promise<void>;
  addCommand(command: DBECommand, reflector: DBECommandReflector | null): Promise<void>;
  updateCommand(command: DBECommand, reflector: DBECommandReflector | null): Promise<void>;
  removeCommand(command: DBECommand): Promise<void>;
  getFinalCommands(): DBECommand[];
  /** The commands waiting to be saved, in the order they were added. */
  getPendingCommands(): readonly DBECommand[];
  getEditedObjects(): DBSObject[];
  isDirty(): boolean;
  /** The merge state shared by the context's commands. */
  getUserParams(): Map<unknown, unknown>;
  saveChanges(options: DBECommandOptions): Promise<void>;
  resetChanges(flag: boolean): void;
}
