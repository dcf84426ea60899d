import type { DBECommand } from "./dbe_command";

/** Applies a command's effect to the in-memory model, and takes it back. */
export interface DBECommandReflector<COMMAND extends DBECommand = DBECommand> {
  redoCommand(command: COMMAND): Promise<void>;
  undoCommand(command: COMMAND): Promise<void>;
}
