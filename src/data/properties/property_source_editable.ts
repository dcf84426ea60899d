import { appLog } from "../../globals";
import { defaultEquals } from "../../utils/default_equals";
import type { DBSObject } from "../model/dbs_object";
import type { DBECommandContext } from "../model/edit/dbe_command_context";
import { CommandReflector } from "../model/impl/edit/command_reflector";
import { PropertyChangeCommand } from "../model/impl/edit/property_change_command";
import { SQLObjectEditor } from "../model/impl/sql/edit/sql_object_editor";
import { ObjectManagerRegistry } from "../registry/object_manager_registry";
import type { ObjectPropertyDescriptor } from "./object_property_descriptor";
import { PropertySourceAbstract } from "./property_source_abstract";

/**
 * The one road by which object forms change model objects: the value goes into the object and
 * a property-change command into the editor's command context, so that the change can be undone,
 * merged per object and saved as SQL by the object's manager.
 */
export class PropertySourceEditable<OBJECT extends DBSObject = DBSObject> extends PropertySourceAbstract<OBJECT> {
  private lastCommand: PropertyChangeCommand<OBJECT, ObjectPropertyDescriptor> | null = null;
  readonly commandReflector: CommandReflector<OBJECT, ObjectPropertyDescriptor>;

  constructor(
    readonly commandContext: DBECommandContext | null,
    object: OBJECT | null,
  ) {
    super(object);
    this.commandReflector = new CommandReflector<OBJECT, ObjectPropertyDescriptor>(this);
  }

  getCommandContext(): DBECommandContext | null {
    return this.commandContext;
  }

  protected async setPropertyValue1(object: OBJECT, descriptor: ObjectPropertyDescriptor, value: unknown): Promise<void> {
    const oldValue = this.getPropertyValue1(object, descriptor);
    if (!(await this.updatePropertyValue(object, descriptor, value))) return;
    const context = this.commandContext;
    if (context === null) return;
    // A field set back to the value it had before its pending edits takes them out: the save
    // then runs nothing for it, also after a save the server refused.
    const pending = this.pendingEdits(object, descriptor.getId());
    if (pending.length > 0 && defaultEquals(pending[0]!.getOldValue(), value)) {
      for (const command of pending) await context.removeCommand(command);
      if (this.lastCommand !== null && pending.includes(this.lastCommand)) this.lastCommand = null;
      return;
    }
    const last = this.lastCommand;
    // Consecutive edits of one field stay one command that keeps the value before the first edit.
    if (last !== null && defaultEquals(last.getObject(), object) && last.propertyDescriptor.getId() === descriptor.getId() && context.isDirty()) {
      last.setNewValue(value);
      await context.updateCommand(last, this.commandReflector);
      return;
    }
    const editor = this.getObjectEditor();
    if (editor === null) {
      appLog()?.e(`Can't obtain object editor for ${String(object)}`);
      return;
    }
    const handler = editor.makePropertyHandler(object, descriptor);
    const command = new PropertyChangeCommand<OBJECT, ObjectPropertyDescriptor>(object, handler, descriptor, this, oldValue, value);
    await context.addCommand1(command, this.commandReflector, false);
    this.lastCommand = command;
  }

  /** The edits of the object's property that wait in the context, oldest first (a refused save leaves them there). */
  pendingEdits(object: OBJECT, id: string): PropertyChangeCommand<OBJECT, ObjectPropertyDescriptor>[] {
    return (this.commandContext?.getPendingCommands() ?? []).filter(
      (c): c is PropertyChangeCommand<OBJECT, ObjectPropertyDescriptor> => c instanceof PropertyChangeCommand && defaultEquals(c.getObject(), object) && c.getHandler().getId() === id,
    );
  }

  /** The manager of the object's exact class when it is an SQL object editor. */
  getObjectEditor(): SQLObjectEditor<OBJECT> | null {
    if (this.object === null) return null;
    const manager = ObjectManagerRegistry.getInstance().getObjectManagerOf(this.object);
    return manager instanceof SQLObjectEditor ? (manager as SQLObjectEditor<OBJECT>) : null;
  }
}
