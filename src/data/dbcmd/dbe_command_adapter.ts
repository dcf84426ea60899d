import type { DBECommandListener } from "../model/edit/dbe_command_listener";

/** A command listener that does nothing unless a subclass says otherwise. */
export class DBECommandAdapter implements DBECommandListener {
  onCommandChange(): void {}
}
