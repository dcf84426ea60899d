/*
 * Checks how object managers turn edits into commands of a command context, and what the model
 * looks like before a save. Fixture managers work on schemas, tables and columns held in memory,
 * so no server is needed. Tests call a manager, then read the recorded commands, their reflectors
 * and the object caches; a few also render a command into SQL or sort nested commands.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { DdlColumn, DdlConstraint, DdlIndex, DdlSchema, DdlTable, DdlTableManager, ddlManagers } from "../../../../../../tests/support/ddl_fixture";
import { FixtureDataSource, FixtureProfile } from "../../../../../../tests/support/model_fixture";
import { PgRulesDialect } from "../../../../../../tests/support/sql_test_dialects";
import { ChannelError } from "../../../../../../wire/channel_error";
import { SimpleCommandContext } from "../../../../dbcmd/simple_command_context";
import { DBException } from "../../../db_exception";
import { DBSEntityConstraintType } from "../../../dbs_entity_constraint_type";
import type { DBSObject } from "../../../dbs_object";
import type { DBEPersistAction } from "../../../edit/dbe_persist_action";
import type { DBCExecutionContext } from "../../../exec/dbc_execution_context";
import { ObjectCreateCommand } from "../../edit/object_create_command";
import { ObjectDeleteCommand } from "../../edit/object_delete_command";
import { ObjectRenameCommand } from "../../edit/object_rename_command";
import { ObjectReorderCommandEx, type ObjectReorderCommandEx as ReorderEx } from "../../edit/object_reorder_command_ex";
import { StructCreateCommand } from "../../edit/struct_create_command";
import { JDBCSQLDialect } from "../../jdbc/jdbc_sql_dialect";
import type { ModelType } from "../../../../registry/object_manager_registry";

// Recording and ordering never reach the execution context; saving is tested on the servers.
const offline = {} as DBCExecutionContext;
/**
 * The two sources differ in how they store unquoted names: mixed keeps NewTable as written, while
 * lower folds it to newtable.
 */
const mixed = new FixtureDataSource(new FixtureProfile("mixed"), new JDBCSQLDialect());
const lower = new FixtureDataSource(new FixtureProfile("lower"), new PgRulesDialect());

let context: SimpleCommandContext;
// A fresh context for each test, so positions such as getCommands()[0] count that test's edits
// alone.
beforeEach(() => {
  context = new SimpleCommandContext(offline, false);
});

function schemaWith(dataSource: FixtureDataSource, ...names: string[]): DdlSchema {
  const schema = new DdlSchema(dataSource, "s");
  // Names put in the cache are the ones getChild finds, so they count as taken when a new name is
  // sought.
  schema.tables.setCache(names.map((n) => new DdlTable(schema, n, true)));
  return schema;
}

/** A table manager whose creation fails with the given error. */
class FailingManager extends DdlTableManager {
  constructor(private readonly error: unknown) {
    super();
  }
  /**
   * Fails in the first step of createNewObject, before a command exists, which lets the tests
   * check both the error and the empty context.
   */
  protected override async createDatabaseObject(): Promise<DdlTable> {
    throw this.error;
  }
}

/** A table manager whose new tables bring two columns of a copied table. */
class CopyingManager extends DdlTableManager {
  /**
   * Answers for columns and gives null for other child types. The columns are not added to the
   * table's cache, so a test can tell recording from executing.
   */
  override async getChildObjects(table: DdlTable, type: ModelType): Promise<readonly DBSObject[] | null> {
    return type === DdlColumn ? [new DdlColumn(table, "a"), new DdlColumn(table, "b")] : null;
  }
}

/** A table manager that puts all columns of a table in a new order at once. */
class ReorderingManager extends DdlTableManager {
  /**
   * The empty hook is enough to meet the type processObjectReorderEx demands of its manager; these
   * tests record the reorder and do not render it.
   */
  async addObjectReorderExActions(_actions: DBEPersistAction[], _command: ReorderEx<DdlTable, DdlColumn>): Promise<void> {}
}

describe("names of new objects", () => {
  // With NewTable and NewTable_1 taken, the count goes on to NewTable_2. In the lower-case source
  // the candidate has to be folded before the lookup: asked for as NewTable, it would look free
  // although newtable exists.
  test.each<[string, FixtureDataSource, string[], string]>([
    ["the base name when it is free", mixed, ["Other"], "NewTable"],
    ["the next free number", mixed, ["NewTable", "NewTable_1"], "NewTable_2"],
    ["each candidate in the server's case", lower, ["newtable", "newtable_1"], "newtable_2"],
  ])("%s", async (_case, dataSource, existing, expected) => {
    expect(await ddlManagers.tables().getNewChildName(schemaWith(dataSource, ...existing))).toBe(expected);
  });

  test("the candidates asked for are transformed first; a failing lookup gives the plain base name", async () => {
    const schema = schemaWith(lower, "newtable");
    const asked: string[] = [];
    // Keeps the real lookup, bound to its schema, so that the replacement can note each name and
    // still give the true answer.
    const lookup = schema.getChild.bind(schema);
    schema.getChild = async (name) => {
      asked.push(name);
      return lookup(name);
    };
    expect(await ddlManagers.tables().getNewChildName(schema)).toBe("newtable_1");
    expect(asked).toEqual(["newtable", "newtable_1"]);
    // An error during the search is logged, not thrown, and the fallback is the base name before
    // any case change: NewTable, not newtable.
    schema.getChild = async () => {
      throw new DBException("catalog gone");
    };
    expect(await ddlManagers.tables().getNewChildName(schema)).toBe("NewTable");
  });

  test("new columns are Column1, Column2 …, skipping the table's columns and the columns pending in the context", async () => {
    const table = new DdlTable(schemaWith(lower), "t", true);
    table.columns.setCache([new DdlColumn(table, "column1", "int", true)]);
    // The upper-case spelling still blocks column2, so the clash with a pending column does not
    // depend on case. With column1 in the cache and this one in the context, column3 is the first
    // free name.
    const pending = new DdlColumn(table, "COLUMN2");
    // The column is recorded without being put in the table's cache, so the context is the one
    // place where the search can find it.
    await context.addCommand(new ObjectCreateCommand(ddlManagers.columns(), pending, new Map()), null);
    expect(await ddlManagers.columns().getNewColumnName(context, table)).toBe("column3");
    // A column of another table with that name is no clash.
    const other = new DdlTable(schemaWith(lower), "u", true);
    expect(await ddlManagers.columns().getNewColumnName(context, other)).toBe("column1");
  });
});

describe("creating an object", () => {
  test("records a structure create command under the object and puts the object in its cache at once", async () => {
    const schema = schemaWith(mixed, "NewTable");
    // NewTable is taken by the seeded schema, so the name search moves on to NewTable_1.
    const table = await ddlManagers.tables().createNewObject(context, schema);
    expect(table?.getName()).toBe("NewTable_1");
    const [entry] = context.getCommands();
    expect(entry?.command).toBeInstanceOf(StructCreateCommand);
    // The user parameters map the new object to its create command, the same instance as the
    // recorded one.
    expect([entry?.command.getTitle(), context.getUserParams().get(table)]).toEqual(["create_new_object", entry?.command]);
    expect(schema.tables.getCachedObject("NewTable_1")).toBe(table);
  });

  test("a configure callback changes the object or declines it; declined, nothing is recorded", async () => {
    const schema = schemaWith(mixed);
    const renamed = await ddlManagers.tables().createNewObject(context, schema, {
      configureObject: async (_s, t) => {
        t.setName("orders");
        return t;
      },
    });
    expect([renamed?.getName(), context.getCommands().length]).toEqual(["orders", 1]);
    // The callback runs after the object is made but before its command is; null ends the creation
    // there, so the count stays at one from the first call.
    expect(await ddlManagers.tables().createNewObject(context, schema, { configureObject: async () => null })).toBeNull();
    expect(context.getCommands().length).toBe(1);
  });

  // A ChannelError is rethrown as the same instance, hence toBe. A DBException is wrapped with the
  // container's class name and the first message found in its chain: the outer one is empty here,
  // so the reason comes from the nested "no privilege to create". The wrapped exception stays
  // reachable as the cause.
  test("a platform error passes unchanged; any other exception becomes the creation error", async () => {
    const platform = new ChannelError("08006", "connection lost");
    await expect(new FailingManager(platform).createNewObject(context, schemaWith(mixed))).rejects.toBe(platform);
    const cause = new DBException("", new DBException("no privilege to create"));
    const error = await new FailingManager(cause).createNewObject(context, schemaWith(mixed)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DBException);
    expect((error as DBException).message).toBe("Can't create object here.\nContainer type: DdlSchema\nReason: no privilege to create");
    expect((error as DBException).cause).toBe(cause);
    expect(context.getCommands()).toHaveLength(0);
  });

  test("children the new structure brings are recorded unexecuted with their own managers", async () => {
    const schema = schemaWith(mixed);
    const table = (await new CopyingManager().createNewObject(context, schema))!;
    // The first command creates the table itself; the children are recorded after it.
    const children = context.getCommands().slice(1);
    expect(children.map((e) => [e.command.constructor.name, e.command.getObject().getName(), e.reflector])).toEqual([
      ["ObjectCreateCommand", "a", null],
      ["ObjectCreateCommand", "b", null],
    ]);
    expect((children[0]!.command as ObjectCreateCommand).getManager()).toBe(ddlManagers.columns());
    // Without a reflector nothing puts the children in the model, so the column cache stays empty
    // although two create commands are pending.
    expect(table.columns.getCachedObjects()).toHaveLength(0);
  });
});

describe("drop, rename and reorder", () => {
  let table: DdlTable;
  // Runs after the outer beforeEach, so each test gets a new table t along with an empty context.
  beforeEach(() => {
    const schema = schemaWith(mixed, "t");
    table = schema.tables.getCachedObject("t")!;
  });

  test("a drop takes the object out of its cache at once", async () => {
    await ddlManagers.tables().deleteObject(context, table);
    const command = context.getCommands()[0]!.command;
    expect([command instanceof ObjectDeleteCommand, command.getTitle()]).toEqual([true, "delete object"]);
    // The reflector does this while the edit is recorded; no statement has run yet.
    expect(table.getContainer().tables.getCachedObject("t")).toBeNull();
  });

  test("a rename names the object at once and keeps the old name; a rename to the same name makes no SQL", async () => {
    await ddlManagers.tables().renameObject(context, table, "t2");
    const rename = context.getCommands()[0]!.command as ObjectRenameCommand<DdlTable>;
    // The object is already called t2 and is cached under that name, so the command has to
    // remember t: the statement below needs it to address the table on the server.
    expect([rename.getTitle(), rename.getOldName(), table.getName(), table.getContainer().tables.getCachedObject("t2")]).toEqual([
      "model_jdbc_rename_object",
      "t",
      "t2",
      table,
    ]);
    expect((await rename.getPersistActions(offline, new Map())).map((a) => a.getScript())).toEqual(['ALTER TABLE s.t RENAME TO t2']);
    // Renaming t2 to t2 still records a second command; it is the rendering that yields no
    // actions.
    await ddlManagers.tables().processObjectRename(context, table, "t2");
    expect(await (context.getCommands()[1]!.command as ObjectRenameCommand<DdlTable>).getPersistActions(offline, new Map())).toEqual([]);
  });

  test("a reorder is recorded without a reflector: the model keeps its order until the save", async () => {
    const manager = new ReorderingManager();
    const [a, b] = [new DdlColumn(table, "a", "int", true), new DdlColumn(table, "b", "int", true)];
    table.columns.setCache([a, b]);
    // The new order [b, a] lives in the command alone, while the cache goes on giving [a, b].
    await manager.processObjectReorderEx(context, table, [b, a]);
    const [entry] = context.getCommands();
    expect(entry?.command).toBeInstanceOf(ObjectReorderCommandEx);
    expect([entry?.command.getTitle(), entry?.reflector, table.columns.getCachedObjects()]).toEqual(["model_jdbc_reorderex_object", null, [a, b]]);
  });
});

describe("nested commands of a new table", () => {
  test("sort by child type, first insertion first within a type, the table's own last", () => {
    const table = new DdlTable(schemaWith(mixed), "t");
    const command = ddlManagers.tables().makeCreateCommand(table, new Map());
    const [a, b] = [new DdlColumn(table, "a"), new DdlColumn(table, "b")];
    const check = new DdlConstraint(table, "c", DBSEntityConstraintType.CHECK);
    const index = new DdlIndex(table, "i");
    // The managers take different object types, so the parameter is typed never and the cast lets
    // one helper serve them all.
    const make = (manager: { makeCreateCommand(o: never, options: Map<string, unknown>): ObjectCreateCommand }, o: unknown) =>
      manager.makeCreateCommand(o as never, new Map());
    // Added on purpose out of order: index, a, check, b. Sorting puts the columns first, with a
    // before b as they were added, then the constraint, the index and the table itself.
    command.aggregateCommand(index, make(ddlManagers.indexes(), index));
    command.aggregateCommand(a, make(ddlManagers.columns(), a));
    command.aggregateCommand(check, make(ddlManagers.constraints(), check));
    command.aggregateCommand(b, make(ddlManagers.columns(), b));
    const order = ddlManagers.tables().getNestedOrderedCommands(command).map((c) => `${c.getObject().constructor.name}:${c.getObject().getName()}`);
    expect(order).toEqual(["DdlColumn:a", "DdlColumn:b", "DdlConstraint:c", "DdlIndex:i", "DdlTable:t"]);
  });
});

