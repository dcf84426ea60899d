/*
 * Redo and undo take the same path: narrow the command to a property change, then await one write
 * through the property source, differing only in which value is passed.
 */
import type { DBSObject } from "../../dbs_object";
import type { DBECommand } from "../../edit/dbe_command";
import type { DBECommandReflector } from "../../edit/dbe_command_reflector";
import { PropertyChangeCommand, type EditablePropertySource } from "./property_change_command";

/** Writes a property edit's new value into the object, and its old value back on undo. */
export class CommandReflector<OBJECT extends DBSObject, DESCRIPTOR> implements DBECommandReflector {
  constructor(readonly propertySource: EditablePropertySource<OBJECT, DESCRIPTOR>) {}

  async redoCommand(command: DBECommand): Promise<void> {
    const change = this.propertyChange(command);
    await this.propertySource.updatePropertyValue(change.getObject(), change.propertyDescriptor, change.getNewValue());
  }

  async undoCommand(command: DBECommand): Promise<void> {
    const change = this.propertyChange(command);
    await this.propertySource.updatePropertyValue(change.getObject(), change.propertyDescriptor, change.getOldValue());
  }

  private propertyChange(command: DBECommand): PropertyChangeCommand<OBJECT, DESCRIPTOR> {
    // Both callers are async, so a command of another class rejects their promise before the
    // property source is touched.
    if (!(command instanceof PropertyChangeCommand)) throw new TypeError(`${String(command)} is not a property change`);
    // The instanceof test cannot check type arguments, so callers must pair this reflector with
    // commands whose object and descriptor suit its property source.
    return command as PropertyChangeCommand<OBJECT, DESCRIPTOR>;
  }
}
