import { appLog } from "../../globals";
import { ChannelError } from "../../../wire/channel_error";
import { ObjectX } from "../../utils/object_x";
import { DBException } from "../model/db_exception";
import { DBUtils } from "../model/db_utils";
import { defaultEquals } from "../../utils/default_equals";
import { DBP_CONTEXT_PROVIDER } from "../model/dbp_context_provider";
import { isDBPOrderedObject } from "../model/dbp_ordered_object";
import { isDBSObject, type DBSObject } from "../model/dbs_object";
import type { DBECommand, DBECommandOptions } from "../model/edit/dbe_command";
import type { DBECommandContext } from "../model/edit/dbe_command_context";
import type { DBECommandListener } from "../model/edit/dbe_command_listener";
import type { DBECommandReflector } from "../model/edit/dbe_command_reflector";
import { DBEPersistActionType } from "../model/edit/dbe_persist_action_type";
import type { DBCExecutionContext } from "../model/exec/dbc_execution_context";
import { DBCExecutionPurpose } from "../model/exec/dbc_execution_purpose";
import type { DBCSession } from "../model/exec/dbc_session";
import type { DBCTransactionManager } from "../model/exec/dbc_transaction_manager";
import { DBECommandComposite } from "../model/impl/edit/dbe_command_composite";
import { deleteByObject } from "../model/impl/edit/merge_keys";
import { ObjectChangeCommand } from "../model/impl/edit/object_change_command";
import { ObjectCreateCommand } from "../model/impl/edit/object_create_command";
import { ObjectDeleteCommand } from "../model/impl/edit/object_delete_command";
import { ObjectRenameCommand } from "../model/impl/edit/object_rename_command";
import { StructCreateCommand } from "../model/impl/edit/struct_create_command";
import { isMySQLTableColumn } from "../ext/mysql/mysql_model_kinds";
import { ObjectManagerRegistry, type ModelType } from "../registry/object_manager_registry";
import { CommandInfo } from "./command_info";
import { CommandQueue } from "./command_queue";
import { PersistInfo } from "./persist_info";

/** MySQL's errors for dropping every column of a table (1090) and for dropping a column or key that does not exist (1091). */
const REMOVED_FAILURE_CODES: ReadonlySet<string> = new Set(["1090", "1091"]);

/** The commands of a new structure's children that its CREATE statement declares. */
const AGGREGATED_KINDS: readonly ModelType[] = [ObjectCreateCommand, StructCreateCommand, ObjectChangeCommand];

/** The code of the error a save raises when its context stays disconnected. */
const NOT_CONNECTED_CODE = "111";

function exactTypeOf(object: object): ModelType {
  return object.constructor as ModelType;
}

/** Whether the command's class is exactly the given one, not a subclass of it. */
function isExactly(command: DBECommand, type: ModelType): boolean {
  return exactTypeOf(command) === type;
}

/**
 * Where every edit of database objects waits until it is saved: one queue per edited object,
 * merged and ordered, rendered into SQL steps by each object's manager and run with the
 * transaction handling of a save.
 */
export abstract class AbstractCommandContext implements DBECommandContext {
  protected readonly commands: CommandInfo[] = [];
  protected readonly undidCommands: CommandInfo[] = [];
  protected readonly executedCommands: CommandInfo[] = [];
  protected readonly failedCommands: CommandInfo[] = [];
  /** The statements the last save ran and kept, in order. */
  protected readonly ranScripts: string[] = [];
  protected commandQueues: CommandQueue[] | null = null;
  protected readonly userParams = new Map<unknown, unknown>();
  readonly commandListeners: DBECommandListener[] = [];

  constructor(
    protected readonly executionContext: DBCExecutionContext,
    deferModelUpdate: boolean,
  ) {
    this.deferModelUpdate = deferModelUpdate;
  }

  /**
   * True: the model changes only after the save (a creator's new object appears once it exists).
   * A save that ran everything ends it: the objects exist now, and the screen that stays open
   * edits them as an editor of existing objects does, each edit applied to the model at once (a
   * rename names the object anew for the statements that follow it, a discard puts values back).
   */
  protected deferModelUpdate: boolean;

  get [DBP_CONTEXT_PROVIDER](): true {
    return true;
  }

  getExecutionContext(): DBCExecutionContext {
    return this.executionContext;
  }

  isDeferModelUpdate(): boolean {
    return this.deferModelUpdate;
  }

  getUserParams(): Map<unknown, unknown> {
    return this.userParams;
  }

  /** The pending entries in the order they were added. */
  getCommands(): readonly CommandInfo[] {
    return this.commands;
  }

  getPendingCommands(): readonly DBECommand[] {
    return this.commands.map((entry) => entry.command);
  }

  getUndidCommands(): readonly CommandInfo[] {
    return this.undidCommands;
  }

  getExecutedCommands(): readonly CommandInfo[] {
    return this.executedCommands;
  }

  getFailedCommands(): readonly CommandInfo[] {
    return this.failedCommands;
  }

  /** The statements that the last save ran and that stay done, also when it failed later on. */
  getRanScripts(): readonly string[] {
    return this.ranScripts;
  }

  addCommandListener(listener: DBECommandListener): void {
    this.commandListeners.push(listener);
  }

  removeCommandListener(listener: DBECommandListener): void {
    const at = this.commandListeners.indexOf(listener);
    if (at >= 0) this.commandListeners.splice(at, 1);
  }

  // ---- Adding, updating, removing ----

  async addCommand1(command: DBECommand, reflector: DBECommandReflector | null, execute: boolean): Promise<void> {
    appLog()?.d(`Add command ${String(command)}`);
    this.commands.push(new CommandInfo(command, reflector));
    this.changed();
    if (execute && reflector !== null && !this.deferModelUpdate) await reflector.redoCommand(command);
  }

  addCommand(command: DBECommand, reflector: DBECommandReflector | null): Promise<void> {
    return this.addCommand1(command, reflector, false);
  }

  async updateCommand(command: DBECommand, reflector: DBECommandReflector | null): Promise<void> {
    if (this.commands.some((entry) => entry.command === command)) {
      this.changed();
    } else {
      await this.addCommand(command, reflector);
      this.fireCommandChange();
    }
  }

  async removeCommand(command: DBECommand): Promise<void> {
    const index = this.commands.findIndex((entry) => entry.command === command);
    if (index >= 0) {
      const [removed] = this.commands.splice(index, 1);
      this.forgetMergeState([removed!]);
    }
    this.changed();
  }

  fireCommandChange(): void {
    for (const listener of this.commandListeners) listener.onCommandChange();
  }

  private changed(): void {
    this.undidCommands.length = 0;
    this.commandQueues = null;
    this.fireCommandChange();
  }

  // ---- Queues ----

  getCommandQueues(): CommandQueue[] {
    if (this.commandQueues !== null) return this.commandQueues;
    const queues = this.buildQueues();
    this.commandQueues = queues;
    return queues;
  }

  private buildQueues(): CommandQueue[] {
    const registry = ObjectManagerRegistry.getInstance();
    // Grouping: one queue per object, each object's exact type must have a manager.
    const queues: CommandQueue[] = [];
    // Every new structure of the context gathers its own children, however many there are.
    const aggregators: CommandInfo[] = [];
    for (const entry of this.commands) {
      const object = entry.command.getObject();
      let queue = queues.find((q) => defaultEquals(q.object, object));
      if (queue === undefined) {
        if (registry.getObjectManagerOf(object) === null) throw new DBException(`Can't find object manager for '${exactTypeOf(object).name}'`);
        queue = new CommandQueue(object);
        queues.push(queue);
      }
      queue.addCommand(entry);
      if (isExactly(entry.command, StructCreateCommand)) aggregators.push(entry);
    }

    // Merging writes the property values of the pending edits into the composites again.
    for (const value of this.userParams.values()) {
      if (value instanceof DBECommandComposite) value.resetProperties();
    }
    for (const queue of queues) queue.commands = this.mergeQueue(queue.commands);

    for (const aggregator of aggregators) this.aggregate(queues, aggregator);

    // Ordered objects (MySQL columns and indexes) follow the others, by position.
    const ordered = queues
      .map((queue, index) => ({ queue, index }))
      .sort((a, b) => {
        const aObject = a.queue.object;
        const bObject = b.queue.object;
        const aPosition = isDBPOrderedObject(aObject) ? aObject.getOrdinalPosition() : null;
        const bPosition = isDBPOrderedObject(bObject) ? bObject.getOrdinalPosition() : null;
        if ((aPosition === null) !== (bPosition === null)) return aPosition === null ? -1 : 1;
        if (aPosition !== null && bPosition !== null && aPosition !== bPosition) return aPosition - bPosition;
        return a.index - b.index;
      })
      .map(({ queue }) => queue);

    // Renames first in each queue.
    const renamed = new Set<CommandQueue>();
    for (const queue of ordered) {
      const renames = queue.commands.filter((e) => isExactly(e.command, ObjectRenameCommand) && e.mergedBy === null);
      if (renames.length === 0) continue;
      renamed.add(queue);
      const others = queue.commands.filter((e) => !renames.includes(e));
      queue.commands = [...renames, ...others];
      if (isMySQLTableColumn(queue.object)) {
        // A renaming CHANGE COLUMN restates the whole column, so the rest of the queue is in it.
        const changing = renames.some((e) => {
          const rename = e.command as ObjectRenameCommand;
          return rename.getNewName() !== rename.getOldName();
        });
        if (changing) queue.commands = renames;
      }
    }

    // A renamed parent runs before its children.
    const objectsInOrder = ordered.map((queue) => queue.object);
    for (const object of objectsInOrder) {
      if (!isDBSObject(object)) continue;
      const parent = object.getParentObject();
      if (parent === null) continue;
      const childIndex = ordered.findIndex((q) => q.object === object);
      const parentIndex = ordered.findIndex((q) => defaultEquals(q.object, parent));
      if (parentIndex < 0 || parentIndex < childIndex || !renamed.has(ordered[parentIndex]!)) continue;
      const [parentQueue] = ordered.splice(parentIndex, 1);
      ordered.splice(childIndex, 0, parentQueue!);
    }
    return ordered;
  }

  /** Merges one queue's entries through their commands' merge rules. */
  private mergeQueue(entries: readonly CommandInfo[]): CommandInfo[] {
    const isPersistedDelete = (e: CommandInfo): boolean => isExactly(e.command, ObjectDeleteCommand) && e.command.getObject().isPersisted();
    const reordered = [...entries.filter(isPersistedDelete), ...entries.filter((e) => !isPersistedDelete(e))];
    const merged: CommandInfo[] = [];
    const entryOf = new Map<DBECommand, CommandInfo>();
    for (let k = 0; k < reordered.length; k++) {
      const entry = reordered[k]!;
      entry.mergedBy = null;
      const command = entry.command;
      let result: DBECommand | null;
      let previous: CommandInfo | null = null;
      let dropped = false;
      if (merged.length === 0) {
        result = command.merge(null, this.userParams);
      } else {
        result = command;
        for (let i = merged.length - 1; i >= 0; i--) {
          previous = merged[i]!;
          result = command.merge(previous.command, this.userParams);
          if (result === null) {
            merged.splice(i, 1);
            dropped = true;
            continue;
          }
          if (result === command) continue;
          break;
        }
      }
      if (dropped) continue;
      merged.push(entry);
      if (result === command || result === null) continue;
      if (previous !== null && result === previous.command) {
        entry.mergedBy = previous;
        continue;
      }
      let target = entryOf.get(result);
      if (target === undefined) {
        for (let i = k; i >= 0 && target === undefined; i--) if (reordered[i]!.command === result) target = reordered[i];
      }
      target ??= new CommandInfo(result, null);
      entryOf.set(result, target);
      entry.mergedBy = target;
      if (!merged.includes(target)) merged.push(target);
    }
    return merged;
  }

  /** Hands the create and change commands of a new structure's children to the structure's command. */
  private aggregate(queues: CommandQueue[], aggregator: CommandInfo): void {
    const struct = aggregator.command as StructCreateCommand;
    const structObject = struct.getObject();
    const survived = queues.some((queue) => queue.commands.includes(aggregator));
    if (!survived) {
      // The new structure was dropped again: what was pending for its children goes with it.
      for (const queue of queues) {
        if (queue.object !== structObject && isDBSObject(queue.object) && DBUtils.isParentOf(queue.object, structObject)) queue.commands = [];
      }
      return;
    }
    struct.resetAggregatedCommands();
    for (const queue of queues) {
      for (const entry of queue.commands) {
        const command = entry.command;
        if (command === struct || entry.mergedBy !== null) continue;
        if (!AGGREGATED_KINDS.some((kind) => isExactly(command, kind))) continue;
        const object = command.getObject();
        if (!DBUtils.isParentOf(object, structObject)) continue;
        struct.aggregateCommand(object, command);
        entry.mergedBy = aggregator;
      }
    }
  }

  // ---- Reading the queues ----

  getFinalCommands(): DBECommand[] {
    const result: DBECommand[] = [];
    for (const queue of this.getCommandQueues()) {
      for (const entry of queue.commands) {
        const command = entry.finalEntry().command;
        if (!result.includes(command)) result.push(command);
      }
    }
    return result;
  }

  getEditedObjects(): DBSObject[] {
    return this.getCommandQueues().map((queue) => queue.object);
  }

  getCommandForObject<T extends DBECommand>(type: abstract new (...args: never[]) => T, object: DBSObject): T | null {
    const queue = this.getCommandQueues().find((q) => defaultEquals(q.object, object));
    if (queue === undefined) return null;
    for (const entry of queue.commands) {
      if (entry.mergedBy === null && entry.command instanceof type) return entry.command;
    }
    return null;
  }

  isDirty(): boolean {
    return this.getCommandQueues().some((queue) => queue.length > 0);
  }

  // ---- Undo and reset ----

  getUndoCommand(): DBECommand | null {
    return this.commands[this.commands.length - 1]?.command ?? null;
  }

  undoCommand(): void {
    const entry = this.commands.pop();
    if (entry === undefined) throw new DBException("Can't undo command");
    this.undidCommands.push(entry);
    this.forgetMergeState([entry]);
    this.commandQueues = null;
    this.getCommandQueues();
    if (!this.deferModelUpdate && entry.reflector !== null) this.startUndo(entry);
  }

  resetChanges(_flag: boolean): void {
    while (this.commands.length > 0) this.undoCommand();
    this.undidCommands.length = 0;
    this.commandQueues = null;
    this.commands.length = 0;
    this.userParams.clear();
  }

  resetChangesFor(object: DBSObject): void {
    const taken: CommandInfo[] = [];
    for (let i = this.commands.length - 1; i >= 0; i--) {
      const entry = this.commands[i]!;
      const commandObject = entry.command.getObject();
      if (!defaultEquals(commandObject, object) && !DBUtils.isParentOf(commandObject, object)) continue;
      this.commands.splice(i, 1);
      this.undidCommands.push(entry);
      taken.push(entry);
    }
    this.forgetMergeState(taken);
    this.commandQueues = null;
    this.getCommandQueues();
    if (!this.deferModelUpdate) for (const entry of taken) if (entry.reflector !== null) this.startUndo(entry);
    deleteByObject(this.userParams, object);
  }

  clearUndidCommands(): void {
    this.undidCommands.length = 0;
  }

  removeCommands(entries: readonly CommandInfo[]): void {
    for (const entry of entries) {
      const index = this.commands.indexOf(entry);
      if (index >= 0) this.commands.splice(index, 1);
      this.undidCommands.push(entry);
    }
    this.forgetMergeState(entries);
    this.commandQueues = null;
    this.getCommandQueues();
  }

  /** The undo is started, not waited for; a failure of it is only logged. */
  private startUndo(entry: CommandInfo): void {
    entry.reflector!.undoCommand(entry.command).catch((e: unknown) => appLog()?.w(`Undo of ${String(entry.command)} failed`, e));
  }

  /**
   * Forgets the merge state that points at commands that left the context, so that a later
   * command of the same object does not fold into an undone one (a property edit into an
   * undone drop, a create into an executed create).
   */
  private forgetMergeState(entries: readonly CommandInfo[]): void {
    const gone = new Set(entries.map((entry) => entry.command));
    for (const [key, value] of [...this.userParams]) {
      if (gone.has(value as DBECommand)) this.userParams.delete(key);
    }
  }

  // ---- Saving ----

  /** The save running now, if one is. */
  private runningSave: Promise<void> | null = null;

  /**
   * Runs the pending commands. A save asked for while one runs (a second tap on Save) joins that
   * one: its statements must not run a second time.
   */
  saveChanges(options: DBECommandOptions): Promise<void> {
    if (this.runningSave !== null) return this.runningSave;
    const save = this.runSave(options).finally(() => {
      if (this.runningSave === save) this.runningSave = null;
    });
    this.runningSave = save;
    return save;
  }

  private async runSave(options: DBECommandOptions): Promise<void> {
    if (!this.isDirty()) return;
    const context = this.executionContext;
    if (!context.isConnected()) {
      await context.invalidateContext(false);
      if (!context.isConnected()) {
        throw new ChannelError(NOT_CONNECTED_CODE, `Context [${context.getContextName()}] isn't connected to the database`);
      }
    }
    let transactionManager = DBUtils.getTransactionManager(context);
    const validationOptions = new Map<string, unknown>();
    for (const queue of this.getCommandQueues()) {
      for (const entry of queue.commands) await entry.command.validateCommand(validationOptions);
    }
    const avoidTransactions = validationOptions.get("avoidTransactions") === true;
    if (!context.getDataSource().getInfo().supportsTransactionsForDDL()) transactionManager = null;
    let oldAutoCommit = false;
    if (transactionManager !== null) {
      oldAutoCommit = await transactionManager.isAutoCommit();
      if (oldAutoCommit !== avoidTransactions) {
        try {
          await transactionManager.setAutoCommit(avoidTransactions);
        } catch (e) {
          if (!ObjectX.isException(e)) throw e;
          appLog()?.w("Can't switch auto-commit for the save", e);
        }
      }
    }
    const modeKept = avoidTransactions === oldAutoCommit;
    try {
      await this.executeCommands(options, avoidTransactions ? null : transactionManager);
    } catch (e) {
      if (!ObjectX.isException(e)) throw e;
      if (transactionManager !== null && !(await transactionManager.isAutoCommit())) {
        try {
          await this.inUtilSession((session) => transactionManager.rollback(session, null));
        } catch (rollbackError) {
          if (rollbackError instanceof ChannelError) throw rollbackError;
          if (!ObjectX.isException(rollbackError)) throw rollbackError;
          appLog()?.w("Can't roll back the failed save", rollbackError);
        }
      }
      throw e;
    } finally {
      if (transactionManager !== null) await this.endSave(transactionManager, modeKept, oldAutoCommit);
    }
  }

  /** Commits what is still open and puts the connection back into the mode it had before the save. */
  private async endSave(transactionManager: DBCTransactionManager, modeKept: boolean, oldAutoCommit: boolean): Promise<void> {
    try {
      const session = this.executionContext.openSession(DBCExecutionPurpose.UTIL);
      try {
        if (!(await transactionManager.isAutoCommit())) {
          session.enableLogging(false);
          await transactionManager.commit(session);
        }
      } finally {
        await session.close();
      }
      this.commandQueues = null;
      if (!modeKept) await transactionManager.setAutoCommit(oldAutoCommit);
    } catch (e) {
      if (e instanceof ChannelError) {
        appLog()?.e("Can't end the save's transaction", e);
        throw e;
      }
      if (!ObjectX.isException(e)) throw e;
      appLog()?.w("Can't end the save's transaction", e);
    }
  }

  private async inUtilSession(run: (session: DBCSession) => Promise<void>): Promise<void> {
    const session = this.executionContext.openSession(DBCExecutionPurpose.UTIL);
    try {
      session.enableLogging(false);
      await run(session);
    } finally {
      await session.close();
    }
  }

  async executeCommands(options: DBECommandOptions, transactionManager: DBCTransactionManager | null): Promise<void> {
    const queues = this.getCommandQueues();
    this.executedCommands.length = 0;
    this.failedCommands.length = 0;
    this.ranScripts.length = 0;
    const removals: CommandInfo[] = [];
    let failure: unknown = null;
    let failed = false;
    // Where DDL is transactional the save is all or nothing: what ran before a failure is rolled
    // back, so it stays pending (and the model as it was) until a save gets through. Elsewhere
    // each command with statements is committed by itself.
    const atomic =
      transactionManager !== null &&
      !(await transactionManager.isAutoCommit()) &&
      this.executionContext.getDataSource().getInfo().savesDDLInOneTransaction();
    try {
      for (const queue of queues) {
        for (let i = 0; i < queue.commands.length; i++) {
          const last = queue.commands[i]!.finalEntry();
          if (!last.executed) await this.executeEntry(last, options, atomic ? null : transactionManager, removals);
          if (last.executed && !atomic) this.removeExecuted(last);
          if (!this.executedCommands.includes(last)) this.executedCommands.push(last);
        }
      }
      if (atomic) for (const entry of this.executedCommands) this.removeExecuted(entry);
      this.commands.length = 0;
      this.userParams.clear();
    } catch (e) {
      failed = true;
      failure = e;
    }
    if (failed && atomic) {
      for (const entry of this.executedCommands) {
        entry.executed = false;
        for (const step of entry.persistActions ?? []) step.executed = false;
      }
      this.executedCommands.length = 0;
      this.ranScripts.length = 0;
      this.commandQueues = null;
      throw failure;
    }
    if (failed) {
      try {
        for (const entry of [...this.failedCommands]) await this.keepCreatedStructure(entry, options);
      } catch (e) {
        if (!ObjectX.isException(e)) throw e;
        appLog()?.w("Can't take the created structure as existing", e);
      }
    }
    try {
      if (this.deferModelUpdate) {
        for (const entry of this.executedCommands) if (entry.reflector !== null) await entry.reflector.redoCommand(entry.command);
      }
      for (const entry of this.executedCommands) {
        entry.command.updateModel().catch((e: unknown) => appLog()?.w(`Model update of ${String(entry.command)} failed`, e));
      }
      this.removeCommands(removals);
    } catch (e) {
      if (!ObjectX.isException(e)) throw e;
      appLog()?.w("Can't update the model after the save", e);
    }
    this.commandQueues = null;
    this.undidCommands.length = 0;
    if (failed) throw failure;
    this.deferModelUpdate = false;
  }

  /**
   * An executed entry leaves the context together with the entries merged into it: their
   * statements ran with it, so a second save after a later failure must not run them again.
   */
  private removeExecuted(last: CommandInfo): void {
    const gone: CommandInfo[] = [];
    for (let i = this.commands.length - 1; i >= 0; i--) {
      const entry = this.commands[i]!;
      if (entry === last || entry.finalEntry() === last) {
        this.commands.splice(i, 1);
        gone.push(entry);
      }
    }
    this.forgetMergeState([last, ...gone]);
  }

  /**
   * A new structure whose CREATE ran while a later statement of it failed exists now. It leaves
   * the context as created, together with the children its CREATE declared and those whose own
   * statements ran; a child whose statements did not all run stays, and the next save runs it
   * as a change of the existing structure, instead of a CREATE that would only fail again.
   */
  private async keepCreatedStructure(entry: CommandInfo, options: DBECommandOptions): Promise<void> {
    if (!isExactly(entry.command, StructCreateCommand)) return;
    const steps = (entry.persistActions ?? []).filter((step) => step.action.getType() !== DBEPersistActionType.COMMENT);
    if (steps.length === 0 || !steps[0]!.executed) return;
    const struct = entry.command as StructCreateCommand;
    const structure = struct.getObject();
    const ran = new Set(steps.filter((step) => step.executed).map((step) => step.action.getScript()));
    const done: DBECommand[] = [struct];
    const pending = new Set<unknown>();
    for (const [object, nested] of struct.getNestedCommands()) {
      if (nested === struct) continue;
      const declaration = await nested.getNestedDeclaration(structure, options);
      const own = declaration === null || declaration === "" ? ((await nested.getPersistActions(this.executionContext, options)) ?? []) : [];
      if (own.every((action) => action.getType() === DBEPersistActionType.COMMENT || ran.has(action.getScript()))) done.push(nested);
      else pending.add(object);
    }
    const gone: CommandInfo[] = [];
    for (let i = this.commands.length - 1; i >= 0; i--) {
      const other = this.commands[i]!;
      if (other !== entry && other.finalEntry() !== entry) continue;
      if (pending.has(other.command.getObject())) continue;
      this.commands.splice(i, 1);
      gone.push(other);
    }
    this.failedCommands.splice(this.failedCommands.indexOf(entry), 1);
    this.forgetMergeState(gone);
    for (const other of this.commands) other.mergedBy = null;
    this.commandQueues = null;
    for (const command of done) await command.updateModel();
  }

  /** With a transaction manager given, the command is committed once its statements ran. */
  private async executeEntry(
    entry: CommandInfo,
    options: DBECommandOptions,
    transactionManager: DBCTransactionManager | null,
    removals: CommandInfo[],
  ): Promise<void> {
    const command = entry.command;
    const actions = (await command.getPersistActions(this.executionContext, options)) ?? [];
    // The steps are those the command renders now, as the review showed them: the steps of an
    // earlier try that the command no longer renders (a rename set back, say) must not run unseen.
    entry.persistActions = actions.map((action) => new PersistInfo(action));
    const steps = entry.persistActions;
    if (steps === null || steps.length === 0) return;
    const session = this.openCommandPersistContext(command);
    try {
      let error: unknown = null;
      for (const step of steps) {
        const type = step.action.getType();
        if (type === DBEPersistActionType.COMMENT) continue;
        if (step.executed && type === DBEPersistActionType.NORMAL) continue;
        // After a failure only the finalizers run; a step skipped there has not run.
        if (error !== null && type !== DBEPersistActionType.FINALIZER) continue;
        const switchLogging = session.isLoggingEnabled() && command.isDisableSessionLogging();
        if (switchLogging) session.enableLogging(false);
        try {
          const manager = ObjectManagerRegistry.getInstance().getObjectManagerOf(command.getObject());
          if (manager !== null) await manager.executePersistAction(session, command, step.action);
          if (switchLogging) session.enableLogging(true);
        } catch (e) {
          if (!ObjectX.isException(e)) throw e;
          if (switchLogging) session.enableLogging(true);
          if (type !== DBEPersistActionType.OPTIONAL) error = e;
          this.forgetUndone(steps, step.action.undoneScripts?.() ?? []);
          continue;
        }
        step.executed = true;
        if (type !== DBEPersistActionType.FINALIZER) this.ranScripts.push(step.action.getScript());
      }
      if (error !== null) {
        if (!this.failedCommands.includes(entry)) this.failedCommands.push(entry);
        if (error instanceof ChannelError && REMOVED_FAILURE_CODES.has(error.code)) {
          // What was merged into the removed command goes with it; it would only fold into it again.
          removals.push(entry, ...this.commands.filter((e) => e !== entry && e.finalEntry() === entry));
        }
        throw error;
      }
      if (transactionManager !== null && !(await transactionManager.isAutoCommit())) await transactionManager.commit(session);
    } finally {
      await session.close();
    }
    entry.executed = true;
  }

  /** Statements a failed step put back count as not run: neither listed as done nor skipped by a retry. */
  private forgetUndone(steps: readonly PersistInfo[], undone: readonly string[]): void {
    for (const script of undone) {
      const at = this.ranScripts.lastIndexOf(script);
      if (at >= 0) this.ranScripts.splice(at, 1);
      for (const step of steps) if (step.executed && step.action.getScript() === script) step.executed = false;
    }
  }

  openCommandPersistContext(_command: DBECommand): DBCSession {
    return this.executionContext.openSession(DBCExecutionPurpose.META_DDL);
  }

  toString(): string {
    return `${this.constructor.name} [${this.commands.length} commands]`;
  }
}
