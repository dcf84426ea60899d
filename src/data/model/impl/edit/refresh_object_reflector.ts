import type { DBECommand } from "../../edit/dbe_command";
import type { DBECommandReflector } from "../../edit/dbe_command_reflector";

/** Marks a command whose effect the model gets by a refresh after the save; nothing to apply or undo. */
export class RefreshObjectReflector implements DBECommandReflector {
  async redoCommand(_command: DBECommand): Promise<void> {}

  async undoCommand(_command: DBECommand): Promise<void> {}
}
