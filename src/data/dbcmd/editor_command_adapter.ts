import type { AbstractCommandContext } from "./abstract_command_context";
import { DBECommandAdapter } from "./dbe_command_adapter";

/**
 * The listener of an open editor: every change of the context rebuilds its queues at once, so
 * that a command on an object without manager fails where it is added.
 */
export class EditorCommandAdapter extends DBECommandAdapter {
  constructor(readonly commandContext: AbstractCommandContext) {
    super();
  }

  override onCommandChange(): void {
    this.commandContext.isDirty();
  }
}
