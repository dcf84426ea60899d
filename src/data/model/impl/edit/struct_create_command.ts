/*
 * Builds the creation script of a structure from its own command and the commands of its nested
 * objects. The map starts with the structure itself, is filled through aggregateCommand and can be
 * put back to its first state by a reset. When actions are requested, the manager receives this
 * command and can read the collected commands from it.
 */
import type { DBSObject } from "../../dbs_object";
import type { DBECommand, DBECommandOptions } from "../../edit/dbe_command";
import { DBE_COMMAND_AGGREGATOR, type DBECommandAggregator } from "../../edit/dbe_command_aggregator";
import type { DBEObjectEditor } from "../../edit/dbe_object_editor";
import type { DBEPersistAction } from "../../edit/dbe_persist_action";
import { isDBEStructEditor } from "../../edit/dbe_struct_editor";
import type { DBCExecutionContext } from "../../exec/dbc_execution_context";
import { NestedObjectCommand } from "./nested_object_command";
import { ObjectCreateCommand } from "./object_create_command";

/** The creation of a table or view together with the children declared inside its CREATE statement. */
export class StructCreateCommand<OBJECT extends DBSObject = DBSObject> extends ObjectCreateCommand<OBJECT> implements DBECommandAggregator {
  private readonly nestedCommands = new Map<DBSObject, NestedObjectCommand>();

  constructor(manager: DBEObjectEditor<OBJECT>, object: OBJECT, options: DBECommandOptions) {
    super(manager, object, options);
    // The structure's own command goes in first, so it leads the insertion order.
    this.nestedCommands.set(object, this);
  }

  get [DBE_COMMAND_AGGREGATOR](): true {
    return true;
  }

  /** The nested commands by object, in insertion order; the structure's own command among them. */
  getNestedCommands(): ReadonlyMap<DBSObject, NestedObjectCommand> {
    return this.nestedCommands;
  }

  resetAggregatedCommands(): void {
    this.nestedCommands.clear();
    // The own entry must be put back after the clear, or the map would lack the structure itself.
    this.nestedCommands.set(this.object, this);
  }

  aggregateCommand(object: DBSObject, command: DBECommand): void {
    // Other kinds of command are ignored. A second command for the same object replaces the first
    // but keeps its place in the map.
    if (command instanceof NestedObjectCommand) this.nestedCommands.set(object, command);
  }

  override async getPersistActions(context: DBCExecutionContext, options: DBECommandOptions): Promise<DBEPersistAction[]> {
    const manager = this.manager;
    // The constructor accepts a general object editor, so the ability to script structures is
    // checked here, before any action is collected.
    if (!isDBEStructEditor(manager)) throw new Error(`${manager.constructor.name} is not a structure editor`);
    const actions: DBEPersistAction[] = [];
    // Takes the place of the plain create actions of the parent class; the extra actions still
    // follow.
    await manager.addStructObjectCreateActions(context, actions, this, options);
    await manager.addObjectExtraActions(actions, this, options);
    return actions;
  }
}
