/*
 * Drives a SimpleCommandContext with edits of fixture tables and columns and checks which commands
 * remain after grouping, merging and ordering. Tests add commands, then read getFinalCommands or
 * getCommandQueues, which build the queues on demand and keep them until the next change. The two
 * managers and their object caches live as long as the module, while the context is replaced
 * before each test. The last groups call commands, reflectors and the registry directly, without
 * going through a context.
 */
import { beforeEach, describe, expect, test } from "vitest";
import {
  EditColumn,
  EditManager,
  EditObject,
  EditTable,
  OrderedColumn,
  PartitionTable,
  propertyEdit,
  structCreate,
} from "../../../tests/support/edit_fixture";
import { MYSQL_TABLE_COLUMN } from "../ext/mysql/mysql_model_kinds";
import type { DBECommand } from "../model/edit/dbe_command";
import { isDBEObjectMaker } from "../model/edit/dbe_object_maker";
import { isDBEStructEditor } from "../model/edit/dbe_struct_editor";
import type { DBCExecutionContext } from "../model/exec/dbc_execution_context";
import { CommandReflector } from "../model/impl/edit/command_reflector";
import { CreateObjectReflector } from "../model/impl/edit/create_object_reflector";
import { DeleteObjectReflector } from "../model/impl/edit/delete_object_reflector";
import { EmptyCommand } from "../model/impl/edit/empty_command";
import { ObjectChangeCommand } from "../model/impl/edit/object_change_command";
import { ObjectCreateCommand } from "../model/impl/edit/object_create_command";
import { ObjectDeleteCommand } from "../model/impl/edit/object_delete_command";
import { ObjectRenameCommand } from "../model/impl/edit/object_rename_command";
import { PropertyChangeCommand } from "../model/impl/edit/property_change_command";
import { RenameObjectReflector } from "../model/impl/edit/rename_object_reflector";
import { StructCreateCommand } from "../model/impl/edit/struct_create_command";
import { ObjectManagerRegistry, registerObjectManager } from "../registry/object_manager_registry";
import type { CommandQueue } from "./command_queue";
import { EditorCommandAdapter } from "./editor_command_adapter";
import { SimpleCommandContext } from "./simple_command_context";

/** A column of a MySQL table, as far as the queues tell it apart. */
class MyColumn extends OrderedColumn {
  /**
   * The symbol-keyed getter is the marker for a MySQL column. For such an object a rename that
   * really changes the name makes buildQueues throw the other entries of its queue away.
   */
  get [MYSQL_TABLE_COLUMN](): true {
    return true;
  }
}

const tables = new EditManager<EditTable>();
const columns = new EditManager<EditColumn>();
// Registration happens once at module level because registering a type a second time throws.
// Lookup goes by exact type, so the column subclasses need their own entries even though they
// share one manager. PartitionTable is left out on purpose: the grouping and registry tests need a
// type without a manager.
registerObjectManager(EditTable, () => tables);
registerObjectManager(EditColumn, () => columns);
registerObjectManager(OrderedColumn, () => columns);
registerObjectManager(MyColumn, () => columns);
registerObjectManager(EditObject, () => tables);

// Grouping, merging and undo never reach the execution context; saving is tested on the server.
const offline = {} as DBCExecutionContext;

let context: SimpleCommandContext;
// The managers outlive each test, so their caches are emptied here; a table left over from an
// earlier test could otherwise affect the name check of a create or the cache assertions.
beforeEach(() => {
  context = new SimpleCommandContext(offline, false);
  tables.cache.setCache([]);
  columns.cache.setCache([]);
});

/** The final commands in their text forms, with the changed properties of composites. */
function finals(): string[] {
  // Composites also show their property values in map order, so a change of table a with two
  // properties reads "CMD:UpdateObject:a {three,two}". Other commands show only their own text
  // form.
  return context.getFinalCommands().map((c) => {
    const props = c instanceof ObjectChangeCommand || c instanceof ObjectCreateCommand ? [...c.getProperties().values()].join(",") : "";
    return `${String(c)}${props ? ` {${props}}` : ""}`;
  });
}

function queueOrder(queues: CommandQueue[]): string[] {
  return queues.map((q) => q.object.getName());
}

async function create(object: EditTable): Promise<ObjectCreateCommand<EditTable>> {
  const command = new ObjectCreateCommand(tables, object, new Map());
  // The context hands this map to every merge call, so the create is filed under its object for
  // later commands to find. The entry is deleted again when the create leaves the context through
  // undo, reset or execution.
  context.getUserParams().set(object, command);
  await context.addCommand1(command, new CreateObjectReflector(tables), true);
  return command;
}

function rename(object: EditTable, name: string): Promise<void> {
  // Passing true for execute runs the reflector at once, so the table already carries the new name
  // when this promise resolves, unless the context defers model updates.
  return context.addCommand1(new ObjectRenameCommand(tables, object, name), new RenameObjectReflector(tables), true);
}

function drop(object: EditTable): Promise<void> {
  return context.addCommand1(new ObjectDeleteCommand(tables, object), new DeleteObjectReflector(tables), true);
}

describe("an empty context", () => {
  test("is clean, has no final commands and saves without touching the connection", async () => {
    expect(context.isDirty()).toBe(false);
    expect(context.getFinalCommands()).toEqual([]);
    // The execution context is an empty object, so calling any method on it would throw. The save
    // resolves only because runSave returns on a context that is not dirty before it asks for the
    // connection.
    await expect(context.saveChanges(new Map())).resolves.toBeUndefined();
  });

  test("refuses undo and resets to empty lists and maps", () => {
    expect(() => context.undoCommand()).toThrow("Can't undo command");
    context.getUserParams().set("k", 1);
    context.resetChanges(false);
    expect([context.getCommands().length, context.getUserParams().size, context.getUndidCommands().length]).toEqual([0, 0, 0]);
  });
});

describe("grouping", () => {
  test("an object whose exact type has no manager fails every build, and its command stays", async () => {
    const partition = new PartitionTable("p1");
    // Adding only stores the command and drops the cached queues, so it succeeds here. The manager
    // is looked up when the queues are built, and since a failed build caches nothing, each of the
    // two reads below throws anew.
    await context.addCommand(new EmptyCommand(partition, "Empty"), null);
    expect(() => context.isDirty()).toThrow("Can't find object manager for 'PartitionTable'");
    expect(() => context.getFinalCommands()).toThrow("Can't find object manager for 'PartitionTable'");
    expect(context.getCommands()).toHaveLength(1);
  });

  test("with an editor listening, adding such a command fails at once", async () => {
    context.addCommandListener(new EditorCommandAdapter(context));
    // The listener is called from inside addCommand1, after the command was stored. Because that
    // method is async, the exception raised in the listener reaches the caller as a rejected
    // promise, not as a synchronous throw.
    await expect(context.addCommand(new EmptyCommand(new PartitionTable("p2"), "Empty"), null)).rejects.toThrow("Can't find object manager");
  });
});

describe("merging", () => {
  test("a new object created and dropped again leaves nothing; its reflectors put it in and out of the cache", async () => {
    const table = new EditTable("t_new", null, false);
    await create(table);
    expect(tables.cache.getCachedObjects()).toEqual([table]);
    await drop(table);
    expect(tables.cache.getCachedObjects()).toEqual([]);
    // Merging the drop with the unsaved create yields null, which removes the create from the
    // merged list and keeps the drop out as well. The queue object still exists but is empty, so
    // the context counts as not dirty.
    expect(context.getFinalCommands()).toEqual([]);
    expect(context.isDirty()).toBe(false);
  });

  test("edits of a persisted object and then its drop: only the drop, first in its queue", async () => {
    const table = new EditTable("orders");
    await context.addCommand(propertyEdit(tables, table, "a"), null);
    await drop(table);
    await context.addCommand(propertyEdit(tables, table, "b"), null);
    // The drop of a persisted object is moved ahead of both edits before merging, although it was
    // added between them. Each edit then folds into it, and getFinalCommands lists the drop once
    // because all three entries resolve to the same command.
    expect(finals()).toEqual(["CMD:DeleteObject:orders"]);
    expect(context.getCommandQueues()[0]!.commands[0]!.command).toBeInstanceOf(ObjectDeleteCommand);
  });

  test("property edits fold into one composite per object; the same property keeps its last value", async () => {
    const a = new EditTable("a");
    const b = new EditTable("b");
    await context.addCommand(propertyEdit(tables, a, "one"), null);
    await context.addCommand(propertyEdit(tables, b, "x"), null);
    await context.addCommand(propertyEdit(tables, a, "two", "comment"), null);
    await context.addCommand(propertyEdit(tables, a, "three"), null);
    // The edits of table a fold into one composite whose map is keyed by property. "three"
    // replaces "one" in the first slot and the comment keeps the second, which gives {three,two}
    // although "two" was added before "three".
    expect(finals()).toEqual(["CMD:UpdateObject:a {three,two}", "CMD:UpdateObject:b {x}"]);
    expect(context.getFinalCommands()[0]!.getTitle()).toBe("JDBC Composite");
    // getCommandForObject skips entries that were merged into another one, so it finds the
    // composite itself. The identity check holds because both calls read the same cached queues.
    expect(context.getCommandForObject(ObjectChangeCommand, a)).toBe(context.getFinalCommands()[0]);
  });

  test("two renames give one from the first old name to the last new name", async () => {
    const table = new EditTable("r0");
    await rename(table, "r1");
    await rename(table, "r2");
    const [only] = context.getFinalCommands() as ObjectRenameCommand[];
    expect(context.getFinalCommands()).toHaveLength(1);
    // The merged command spans both steps, r0 to r2, so a save needs no statement for r1. The
    // table is already called r2 because the helper applies each rename to the model as it is
    // added.
    expect([only!.getOldName(), only!.getNewName(), table.getName()]).toEqual(["r0", "r2", "r2"]);
  });

  test("a rename of a new object folds into its create, which uses the new name", async () => {
    const table = new EditTable("NewTable", null, false);
    await create(table);
    await rename(table, "renamed");
    const [only] = context.getFinalCommands();
    expect(only).toBeInstanceOf(ObjectCreateCommand);
    // The script is rendered when it is asked for, not when the create is added, so the CREATE
    // picks up the name given afterwards and no separate rename statement is needed.
    expect((await only!.getPersistActions(offline, new Map()))!.map((a) => a.getScript())).toEqual(['CREATE TABLE "renamed" (id int)']);
  });

  test("a rename to the same name makes no statement", async () => {
    const table = new EditTable("same");
    const command = new ObjectRenameCommand(tables, table, "same");
    expect(await command.getPersistActions(offline, new Map())).toEqual([]);
  });

  test("a new table with new columns: only the table's structure create is final, the columns are nested", async () => {
    const table = new EditTable("t", null, false);
    const c1 = new EditColumn("c1", table, false);
    const c2 = new EditColumn("c2", table, false);
    const struct = structCreate(tables, table);
    await context.addCommand(struct, null);
    await context.addCommand(new ObjectCreateCommand(columns, c1, new Map()), null);
    await context.addCommand(new ObjectCreateCommand(columns, c2, new Map()), null);
    expect(context.getFinalCommands()).toEqual([struct]);
    // The structure command counts itself among its nested commands, so the table is the first
    // key, followed by its columns in the order they were added. Code that walks this map for the
    // children has to skip the structure's own entry.
    expect([...struct.getNestedCommands().keys()].map(String)).toEqual(["t", "c1", "c2"]);
    expect((await struct.getPersistActions(offline, new Map())).map((a) => a.getScript())).toEqual(['CREATE TABLE "t" ("c1" int, "c2" int)']);
  });

  test("a new table dropped again takes its new columns with it", async () => {
    const table = new EditTable("gone", null, false);
    await context.addCommand(structCreate(tables, table), null);
    await context.addCommand(new ObjectCreateCommand(columns, new EditColumn("c", table, false), new Map()), null);
    await drop(table);
    // The drop cancels the structure create inside the table's queue. Aggregation then finds that
    // the create did not survive and empties the queues of the table's children, so no column
    // create is left to run against a table that will never exist.
    expect(context.getFinalCommands()).toEqual([]);
  });
});

describe("queue order", () => {
  test("objects keep the order of their first edit; ordered columns follow by position", async () => {
    const table = new EditTable("t");
    const [a, b, c] = ["A", "B", "C"].map((n) => new EditTable(n));
    const third = new OrderedColumn("third", table, 3);
    const first = new OrderedColumn("first", table, 1);
    // The ordered columns are mixed in at the first and third place. Objects without a position
    // sort first and keep their order of arrival, A, B, C; then the columns go by position, 1
    // before 3, whatever the order of their edits.
    for (const object of [third, a!, first, b!, c!]) await context.addCommand(propertyEdit(columns as never, object, "x"), null);
    expect(queueOrder(context.getCommandQueues())).toEqual(["A", "B", "C", "first", "third"]);
  });

  test("a renamed parent whose queue came after a child's queue runs before it", async () => {
    const table = new EditTable("parent");
    const column = new EditColumn("child", table);
    await context.addCommand(propertyEdit(columns, column, "x"), null);
    await rename(table, "parent2");
    // The child's queue is at index 0 and the parent's at 1. The parent is moved to index 0 only
    // because its queue holds a rename; with a plain edit the order of the first edits would
    // stand.
    expect(queueOrder(context.getCommandQueues())).toEqual(["parent2", "child"]);
  });

  test("renames move to the front of their queue; a renamed MySQL column keeps only its rename", async () => {
    const table = new EditTable("t");
    const plain = new EditColumn("plain", table);
    const my = new MyColumn("my", table, 1);
    for (const column of [plain, my]) {
      // This drop belongs to another column and gets a queue of its own, which the filter below
      // leaves out by comparing object identity.
      await context.addCommand(new ObjectDeleteCommand(columns, new EditColumn("other", table)), null);
      await context.addCommand(propertyEdit(columns, column, "x"), null);
      await context.addCommand(new ObjectRenameCommand(columns, column, `${column.getName()}2`), null);
    }
    const queues = context.getCommandQueues().filter((q) => q.object === plain || q.object === my);
    // The plain column's queue still holds the folded property edit next to the composite it went
    // into, with the rename moved to the front. For the MySQL column the rename my to my2 changes
    // the name, so only the rename stays.
    expect(queues.map((q) => q.commands.map((e) => e.command.constructor.name))).toEqual([
      ["ObjectRenameCommand", "DBECommandProperty", "ObjectChangeCommand"],
      ["ObjectRenameCommand"],
    ]);
  });
});

describe("undo and reset", () => {
  test("undo takes the last command back through its reflector", async () => {
    const table = new EditTable("u0");
    tables.cache.setCache([table]);
    await rename(table, "u1");
    expect(tables.cache.getCachedObject("u1")).toBe(table);
    context.undoCommand();
    // undoCommand starts the reflector's undo without waiting for it. Yielding one microtask lets
    // the model change settle before the name and the cache are checked.
    await Promise.resolve();
    expect(table.getName()).toBe("u0");
    expect(tables.cache.getCachedObject("u0")).toBe(table);
    expect(context.isDirty()).toBe(false);
    expect(context.getUndidCommands()).toHaveLength(1);
  });

  test("an edit after an undone drop is a change again, not part of the undone drop", async () => {
    const table = new EditTable("kept");
    await drop(table);
    // Undo also deletes the user parameters that point at the popped drop. If they stayed, the
    // property edit added next could fold into a command that is no longer pending, and the change
    // would be lost.
    context.undoCommand();
    await context.addCommand(propertyEdit(tables, table, "v"), null);
    expect(finals()).toEqual(["CMD:UpdateObject:kept {v}"]);
  });

  test("undoing the second rename renames to the first new name again", async () => {
    const table = new EditTable("n0");
    await rename(table, "n1");
    await rename(table, "n2");
    context.undoCommand();
    // Undo pops the rename from n1 to n2 and rebuilds the queues from what is still pending, so
    // only the step from n0 to n1 is left.
    const [only] = context.getFinalCommands() as ObjectRenameCommand[];
    expect([only!.getOldName(), only!.getNewName()]).toEqual(["n0", "n1"]);
  });

  test("an undone property edit leaves no value in the change", async () => {
    const table = new EditTable("p");
    await context.addCommand(propertyEdit(tables, table, "kept", "comment"), null);
    await context.addCommand(propertyEdit(tables, table, "undone"), null);
    context.undoCommand();
    // Each build first clears the composites and then merges the pending edits again, so the value
    // of the popped edit has no way into the change.
    expect(finals()).toEqual(["CMD:UpdateObject:p {kept}"]);
  });

  test("reset undoes everything newest first; reset of one object takes its children's commands too", async () => {
    const table = new EditTable("r0");
    const other = new EditTable("o0");
    tables.cache.setCache([table, other]);
    await rename(table, "r1");
    await rename(other, "o1");
    await context.addCommand(propertyEdit(columns, new EditColumn("c", table), "x"), null);
    // Commands are matched by the object itself or by an ancestor, so this takes the rename of r0
    // and the edit of its column, while the rename of the other table stays pending.
    context.resetChangesFor(table);
    await Promise.resolve();
    expect(queueOrder(context.getCommandQueues()).filter((n) => n !== "")).toEqual(["o1"]);
    expect(table.getName()).toBe("r0");
    context.resetChanges(false);
    await Promise.resolve();
    expect([other.getName(), context.isDirty(), context.getUserParams().size]).toEqual(["o0", false, 0]);
  });

  test("a context that defers model updates runs no reflector when commands are added or undone", async () => {
    context = new SimpleCommandContext(offline, true);
    const table = new EditTable("d0");
    // The rename helper asks for execution, yet a deferring context skips the reflector until a
    // save. Undo has to skip it too, since there is no model change to take back.
    await rename(table, "d1");
    expect(table.getName()).toBe("d0");
    context.undoCommand();
    await Promise.resolve();
    expect(table.getName()).toBe("d0");
  });
});

describe("commands", () => {
  test("text forms and titles", () => {
    const table = new EditTable("t");
    expect(String(new ObjectCreateCommand(tables, table, new Map()))).toBe("CMD:CreateObject:t");
    expect(String(new ObjectDeleteCommand(tables, table))).toBe("CMD:DeleteObject:t");
    expect(new ObjectDeleteCommand(tables, table).getTitle()).toBe("delete object");
    // The text form uses the object's present name, not the target: the command was never applied,
    // so the table is still t.
    expect(String(new ObjectRenameCommand(tables, table, "x"))).toBe("CMD:RenameObject:t");
    expect(propertyEdit(tables, table, 1).getTitle()).toBe("Property 'description' change");
    expect(new StructCreateCommand(tables, table, new Map()).getTitle()).toBe("create_new_object");
  });

  test.each([
    ["", "Empty EditTable name"],
    ["taken", "Object taken already exists"],
  ])("a new table named %j is refused with %j", async (name, message) => {
    tables.cache.setCache([new EditTable("taken")]);
    // The cached "taken" table is a persisted one, which makes the name count as used. A save
    // validates every queued command this way before its first statement runs, so a refused name
    // stops the save with nothing executed.
    await expect(new ObjectCreateCommand(tables, new EditTable(name, null, false), new Map()).validateCommand(new Map())).rejects.toThrow(message);
  });

  test("a new table next to an unsaved one of the same name is accepted", async () => {
    const table = new EditTable("twice", null, false);
    tables.cache.setCache([new EditTable("twice", null, false), table]);
    // An unsaved table does not occupy its name, so only persisted objects in the cache cause a
    // conflict.
    await expect(new ObjectCreateCommand(tables, table, new Map()).validateCommand(new Map())).resolves.toBeUndefined();
  });

  test("the command reflector writes the new value and takes the old one back through the property source", async () => {
    const written: unknown[] = [];
    // A stand-alone property source that records each write as "property=value", so the order of
    // redo and undo can be read from one list.
    const source = { updatePropertyValue: async (_o: EditTable, d: string, v: unknown) => void written.push(`${d}=${String(v)}`) };
    const table = new EditTable("t");
    const command = new PropertyChangeCommand(table, { getId: () => "p", createCompositeCommand: (o: EditTable) => new ObjectChangeCommand(tables, o) }, "desc", source, "old", "new");
    const reflector = new CommandReflector(source);
    await reflector.redoCommand(command);
    await reflector.undoCommand(command);
    expect(written).toEqual(["desc=new", "desc=old"]);
    // A command that carries no property value cannot be replayed by this reflector, which rejects
    // it with a TypeError instead of ignoring it.
    await expect(reflector.redoCommand(new EmptyCommand(table, "Empty"))).rejects.toThrow(TypeError);
  });

  test("a rename reflector leaves an object that cannot be renamed alone", async () => {
    const fixed = { getName: () => "fixed", getParentObject: () => null, isPersisted: () => true } as unknown as EditTable;
    // The stub has no way to take a new name, and its getName is constant, so the point here is
    // that redoCommand completes without throwing.
    await new RenameObjectReflector(tables).redoCommand(new ObjectRenameCommand(tables, fixed, "other"));
    expect(fixed.getName()).toBe("fixed");
  });
});

describe("the object-manager registry", () => {
  test("one shared instance; exact types only; managers of a kind asked by guard", () => {
    const registry = new ObjectManagerRegistry();
    // Constructing the registry again returns the existing instance, so the registrations made at
    // the top of the module are visible through it.
    expect(new ObjectManagerRegistry()).toBe(registry);
    expect(registry.getObjectManager(EditTable)).toBe(tables);
    expect(registry.getObjectManager(EditTable)).toBe(registry.getObjectManager(EditTable));
    // A type without a registration gives null here; it is the queue building in the context that
    // turns this into an exception.
    expect(registry.getObjectManager(PartitionTable)).toBeNull();
    expect(registry.getObjectManagerWithType(isDBEStructEditor, EditColumn)).toBe(columns);
    expect(registry.getObjectManagerWithType(isDBEObjectMaker, PartitionTable)).toBeNull();
    expect(() => registerObjectManager(EditTable, () => tables)).toThrow("registered already");
  });
});
