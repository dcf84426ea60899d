/*
 * Checks what happens when a form value is set: it goes into the model column and, where a command
 * context and an object editor are at hand, becomes a command there. Helpers build a persisted
 * column of length 20 and a source whose properties are collected; a test then sets values by id
 * and compares the column, the context's commands and the final commands made from them. Edits are
 * awaited one after another, because merging depends on the command the source remembers from the
 * edit before. Undo and reset are not awaited, so their effect is polled for.
 */
import { describe, expect, onTestFinished, test, vi } from "vitest";
import { DdlColumn, DdlSchema, DdlTable, ddlManagers } from "../../../tests/support/ddl_fixture";
import { FixtureDataSource, FixtureProfile } from "../../../tests/support/model_fixture";
import { Logger } from "../../common/utils/logger/logger";
import { MyApp, resetGlobalsForTest } from "../../globals";
import { SimpleCommandContext } from "../dbcmd/simple_command_context";
import type { DBCExecutionContext } from "../model/exec/dbc_execution_context";
import { ObjectChangeCommand } from "../model/impl/edit/object_change_command";
import { ObjectCreateCommand } from "../model/impl/edit/object_create_command";
import { PropertyChangeCommand } from "../model/impl/edit/property_change_command";
import { JDBCSQLDialect } from "../model/impl/jdbc/jdbc_sql_dialect";
import { ObjectPropertyDescriptor } from "./object_property_descriptor";
import { PropertyHandler } from "./property_handler";
import { PropertySourceEditable } from "./property_source_editable";

// Recording never reaches the execution context; the script of recorded edits is tested on the server.
const offline = {} as DBCExecutionContext;
const dataSource = new FixtureDataSource(new FixtureProfile("props"), new JDBCSQLDialect());

/** A column kind without a manager of its own (only its base class has one). */
class UnmanagedColumn extends DdlColumn {
  /**
   * The log message for a missing editor is built with String(object), so this text is what makes
   * it end in "column c".
   */
  override toString(): string {
    return `column ${this.getName()}`;
  }
}

/**
 * Table and column are both built with a final true, unlike the new objects of the create test.
 * The class is a parameter so that a test can pass a kind that has no manager.
 */
function persistedColumn(type: typeof DdlColumn = DdlColumn): DdlColumn {
  const table = new DdlTable(new DdlSchema(dataSource, "s"), "t", true);
  const column = new type(table, "c", "varchar(20)", true);
  // Set directly on the column and not through a source, so no command is recorded: 20 is the
  // value that later tests expect as the old one.
  column.setMaxLength(20);
  table.columns.setCache([column]);
  return column;
}

/**
 * The default context applies when the argument is left out; an explicit null stays null and gives
 * a source that records nothing. The expectation also does the collecting, so it can't be dropped
 * as a mere check.
 */
function editableSource(column: DdlColumn, context: SimpleCommandContext | null = new SimpleCommandContext(offline, false)): PropertySourceEditable<DdlColumn> {
  const source = new PropertySourceEditable(context, column);
  expect(source.collectProperties()).toBe(true);
  return source;
}

/**
 * The cast is not checked at run time, so this suits contexts that hold nothing but property
 * changes; the create command test reads the final commands instead.
 */
function propertyCommands(context: SimpleCommandContext): PropertyChangeCommand[] {
  return context.getCommands().map((entry) => entry.command as PropertyChangeCommand);
}

/**
 * Replaces the global logger by one that lets everything through and keeps the bare message text.
 * Call it inside a running test, before the action that logs, since the reset of the globals is
 * tied to that test's end.
 */
function captureLog(): string[] {
  const logged: string[] = [];
  MyApp.normalLogger = new Logger({
    filter: { shouldLog: () => true },
    printer: { log: (event) => [String(event.message)] },
    output: { output: (event) => logged.push(...event.lines) },
  });
  onTestFinished(() => resetGlobalsForTest());
  return logged;
}

describe("the property write path", () => {
  test("the object's registered properties become descriptors, in registration order", () => {
    const source = new PropertySourceEditable(null, persistedColumn());
    expect(source.collectProperties()).toBe(true);
    expect(source.getProperties().map((d) => d.getId())).toEqual(["typeName", "name", "precision", "scale", "required", "maxLength", "valueType"]);
    expect(new PropertySourceEditable(null, null).collectProperties()).toBe(false);
  });

  test("three edits of one field record one property command holding the first old value; the change command carries the last", async () => {
    const column = persistedColumn();
    const context = new SimpleCommandContext(offline, false);
    const source = editableSource(column, context);
    // The first edit adds a command 20 → 30. For 40 and 50 the pending old value, 20, differs from
    // the new one, so the edit isn't a return to the start, and the remembered command just gets a
    // new value.
    for (const length of [30, 40, 50]) await source.setPropertyValue("maxLength", length);

    expect(column.getMaxLength()).toBe(50);
    const commands = propertyCommands(context);
    expect(commands).toHaveLength(1);
    const [command] = commands;
    expect(command).toBeInstanceOf(PropertyChangeCommand);
    expect([command!.getOldValue(), command!.getNewValue(), command!.getTitle()]).toEqual([20, 50, "Property 'maxLength' change"]);
    expect(command!.getHandler()).toBeInstanceOf(PropertyHandler);
    // The final commands are what a save would work from: the property command has become one
    // change command for the object, with one entry per property.
    const [change] = context.getFinalCommands();
    expect(change).toBeInstanceOf(ObjectChangeCommand);
    expect([...(change as ObjectChangeCommand).getProperties()]).toEqual([["maxLength", 50]]);
  });

  test("another field, or an edit after the context was reset, starts a new command from the current value", async () => {
    const column = persistedColumn();
    const context = new SimpleCommandContext(offline, false);
    const source = editableSource(column, context);
    await source.setPropertyValue("maxLength", 30);
    // The remembered command belongs to maxLength, so the differing id prevents a merge and a
    // second command starts with its own old value, false.
    await source.setPropertyValue("required", true);
    expect(propertyCommands(context).map((c) => [c.getHandler().getId(), c.getOldValue(), c.getNewValue()])).toEqual([
      ["maxLength", 20, 30],
      ["required", false, true],
    ]);
    context.resetChanges(true);
    // resetChanges is not awaited, and the old values may come back after it returns; editing
    // before that could record a wrong old value.
    await vi.waitFor(() => expect([column.getMaxLength(), column.isRequired()]).toEqual([20, false]));
    // Repeats the field edited last, the one case where the remembered command has a matching
    // object and id. The context is no longer dirty, which is what stops the merge and yields a
    // fresh command.
    await source.setPropertyValue("required", true);
    expect(propertyCommands(context).map((c) => [c.getHandler().getId(), c.getOldValue(), c.getNewValue()])).toEqual([["required", false, true]]);
  });

  test("undo puts the value before the first edit back into the object", async () => {
    const column = persistedColumn();
    const context = new SimpleCommandContext(offline, false);
    const source = editableSource(column, context);
    await source.setPropertyValue("maxLength", 30);
    await source.setPropertyValue("maxLength", 40);
    // Both edits share one command, so a single undo goes from 40 straight to 20, without stopping
    // at 30, and leaves the context empty of changes.
    context.undoCommand();
    await vi.waitFor(() => expect(column.getMaxLength()).toBe(20));
    expect(context.isDirty()).toBe(false);
  });

  test.each<[string, (column: DdlColumn) => void, string, unknown]>([
    ["the current value", () => undefined, "maxLength", 20],
    [
      "a value the property's comparison calls equal",
      (column) => {
        // This variable is the property's storage. The setter would replace the array, so a write
        // shows as a changed identity even when the contents are equal.
        let tags = ["a", "b"];
        column.registerMethod<string[]>(
          "tags",
          (v) => (tags = v),
          () => tags,
          (a, b) => a.length === b.length && a.every((x, i) => x === b[i]),
        );
      },
      "tags",
      ["a", "b"],
    ],
  ])("setting %s records nothing and writes nothing", async (_case, prepare, id, value) => {
    const column = persistedColumn();
    // Must come before the source is made, because the properties are collected there and "tags"
    // has to be registered by then.
    prepare(column);
    const context = new SimpleCommandContext(offline, false);
    const source = editableSource(column, context);
    const before = source.getPropertyValue(id);
    await source.setPropertyValue(id, value);
    expect(context.getCommands()).toHaveLength(0);
    // toBe compares identity: for "tags" it fails if the equal but separate array was stored.
    expect(source.getPropertyValue(id)).toBe(before);
  });

  test("an object kind without a manager keeps the new value, records nothing and logs why", async () => {
    const logged = captureLog();
    const column = persistedColumn(UnmanagedColumn);
    const context = new SimpleCommandContext(offline, false);
    const source = editableSource(column, context);
    expect(source.getObjectEditor()).toBeNull();
    // The value is written before the editor is looked up, so the column holds 30 although
    // recording stops at the missing editor.
    await source.setPropertyValue("maxLength", 30);
    expect(column.getMaxLength()).toBe(30);
    expect(context.getCommands()).toHaveLength(0);
    expect(logged).toContain("Can't obtain object editor for column c");
  });

  test("without a command context the object changes and nothing is recorded", async () => {
    const column = persistedColumn();
    const source = editableSource(column, null);
    await source.setPropertyValue("maxLength", 30);
    expect(column.getMaxLength()).toBe(30);
  });

  test("an id that is no property of the object stays a value of the source", async () => {
    const column = persistedColumn();
    const context = new SimpleCommandContext(offline, false);
    const source = editableSource(column, context);
    await source.setPropertyValue("formOnly", "x");
    expect(source.getPropertyValue("formOnly")).toBe("x");
    expect(source.getPropertyValue("unknown")).toBeNull();
    expect(context.getCommands()).toHaveLength(0);
  });

  test("a new object's edits fold into its create command", async () => {
    const table = new DdlTable(new DdlSchema(dataSource, "s"), "t", false);
    const column = new DdlColumn(table, "c");
    const context = new SimpleCommandContext(offline, false);
    const create = new ObjectCreateCommand(ddlManagers.columns(), column, new Map());
    // The create command is stored under the column and added to the context before the edit, so
    // that the edit finds its object already waiting to be created.
    context.getUserParams().set(column, create);
    await context.addCommand1(create, null, false);
    const source = editableSource(column, context);
    await source.setPropertyValue("required", true);
    // One command remains: the edit of "required" is now a property of the create command and no
    // longer a change of its own.
    expect(context.getFinalCommands()).toEqual([create]);
    expect([...create.getProperties()]).toEqual([["required", true]]);
  });

  test("an object without a property registry is read through its JSON form and never written", async () => {
    const plain = { label: "x", nested: { a: 1 } };
    const source = new PropertySourceEditable(null, null);
    const descriptor = new ObjectPropertyDescriptor("label");
    expect(source.getPropertyValue1(plain as never, descriptor)).toBe("x");
    // True lets the calling setter go on to its recording; it doesn't mean that the object
    // changed, as the next check shows.
    expect(await source.updatePropertyValue(plain as never, descriptor, "y")).toBe(true);
    expect(plain.label).toBe("x");
    const cyclic: Record<string, unknown> = { label: "x" };
    // An object that contains itself has no JSON form, since JSON.stringify throws on a cycle; the
    // read must answer null and not pass that error on.
    cyclic.self = cyclic;
    expect(source.getPropertyValue1(cyclic as never, descriptor)).toBeNull();
  });
});
