// Small callers of the object editing framework: model objects of a made-up kind (tables with
// columns) and a manager that writes plain PostgreSQL DDL for them. The command context, the
// commands and the registry are exercised exactly as the real managers will use them.
import type { DBPDataSource } from "../../src/data/model/dbp_data_source";
import { DBP_NAMED_OBJECT } from "../../src/data/model/dbp_named_object";
import { DBP_NAMED_OBJECT2 } from "../../src/data/model/dbp_named_object2";
import { DBP_OBJECT } from "../../src/data/model/dbp_object";
import { DBP_ORDERED_OBJECT } from "../../src/data/model/dbp_ordered_object";
import { DBP_SAVEABLE_OBJECT } from "../../src/data/model/dbp_saveable_object";
import { DBS_OBJECT, type DBSObject } from "../../src/data/model/dbs_object";
import type { DBSObjectCache } from "../../src/data/model/dbs_object_cache";
import type { DBECommand, DBECommandOptions } from "../../src/data/model/edit/dbe_command";
import { DBE_OBJECT_EDITOR } from "../../src/data/model/edit/dbe_object_editor";
import { DBE_OBJECT_MAKER } from "../../src/data/model/edit/dbe_object_maker";
import { DBE_OBJECT_RENAMER } from "../../src/data/model/edit/dbe_object_renamer";
import type { DBEPersistAction } from "../../src/data/model/edit/dbe_persist_action";
import type { DBEPropertyHandler } from "../../src/data/model/edit/dbe_property_handler";
import { DBE_STRUCT_EDITOR, type DBEStructEditor } from "../../src/data/model/edit/dbe_struct_editor";
import type { DBCExecutionContext } from "../../src/data/model/exec/dbc_execution_context";
import { AbstractObjectManager } from "../../src/data/model/impl/edit/abstract_object_manager";
import { DBECommandProperty } from "../../src/data/model/impl/edit/dbe_command_property";
import type { NestedObjectCommand } from "../../src/data/model/impl/edit/nested_object_command";
import { ObjectChangeCommand } from "../../src/data/model/impl/edit/object_change_command";
import type { ObjectCreateCommand } from "../../src/data/model/impl/edit/object_create_command";
import type { ObjectDeleteCommand } from "../../src/data/model/impl/edit/object_delete_command";
import type { ObjectRenameCommand } from "../../src/data/model/impl/edit/object_rename_command";
import { StructCreateCommand } from "../../src/data/model/impl/edit/struct_create_command";
import { SimpleObjectCache } from "../../src/data/model/simple_object_cache";
import { SQLDatabasePersistAction } from "../../src/data/sql/sql_database_persist_action";

let quoteChar = '"';

/** MariaDB's tests quote with backticks. */
export function setEditQuote(quote: string): void {
  quoteChar = quote;
}

function quote(name: string): string {
  return quoteChar + name.split(quoteChar).join(quoteChar + quoteChar) + quoteChar;
}

/** A named, renameable, saveable object under a parent. */
export class EditObject implements DBSObject {
  persisted: boolean;
  /** Steps the manager adds after the object's own statements. */
  extraActions: DBEPersistAction[] = [];
  constructor(
    private name: string,
    readonly parent: EditObject | null = null,
    persisted = true,
    private readonly dataSource: DBPDataSource | null = null,
  ) {
    this.persisted = persisted;
  }
  get [DBP_OBJECT](): true {
    return true;
  }
  get [DBP_NAMED_OBJECT](): true {
    return true;
  }
  get [DBP_NAMED_OBJECT2](): true {
    return true;
  }
  get [DBS_OBJECT](): true {
    return true;
  }
  get [DBP_SAVEABLE_OBJECT](): true {
    return true;
  }
  getName(): string {
    return this.name;
  }
  setName(name: string): void {
    this.name = name;
  }
  getDescription(): string | null {
    return null;
  }
  getParentObject(): DBSObject | null {
    return this.parent;
  }
  getDataSource(): DBPDataSource | null {
    return this.dataSource ?? this.parent?.getDataSource() ?? null;
  }
  isPersisted(): boolean {
    return this.persisted;
  }
  setPersisted(persisted: boolean): void {
    this.persisted = persisted;
  }
  toString(): string {
    return this.name;
  }
}

/** A table: the objects of `tables` of its manager. */
export class EditTable extends EditObject {}

/** A column of a table; it declares itself inside the table's CREATE statement. */
export class EditColumn extends EditObject {
  constructor(
    name: string,
    readonly table: EditTable,
    persisted = true,
  ) {
    super(name, table, persisted);
  }
}

/** A column with a position, as the MySQL columns are. */
export class OrderedColumn extends EditColumn {
  constructor(
    name: string,
    table: EditTable,
    public position: number,
  ) {
    super(name, table);
  }
  get [DBP_ORDERED_OBJECT](): true {
    return true;
  }
  getOrdinalPosition(): number {
    return this.position;
  }
}

/** A table kind that no manager is registered for: only its base class has one. */
export class PartitionTable extends EditTable {}

/**
 * Writes PostgreSQL DDL for the made-up objects: a table's properties are comments, a column is
 * "int", renames and drops are the plain statements. Every hook records its call.
 */
export class EditManager<OBJECT extends EditObject> extends AbstractObjectManager<OBJECT> implements DBEStructEditor<OBJECT> {
  readonly cache = new SimpleObjectCache<DBSObject, OBJECT>();
  readonly calls: string[] = [];
  /** Messages that validation of a change raises, by object name. */
  readonly refusals = new Map<string, string>();
  /** Validation options that a change of this kind sets. */
  readonly validationFlags = new Map<string, unknown>();

  get [DBE_OBJECT_MAKER](): true {
    return true;
  }
  get [DBE_OBJECT_EDITOR](): true {
    return true;
  }
  get [DBE_STRUCT_EDITOR](): true {
    return true;
  }
  get [DBE_OBJECT_RENAMER](): true {
    return true;
  }

  async getObjectsCache(_object: OBJECT): Promise<DBSObjectCache<DBSObject, OBJECT>> {
    return this.cache;
  }

  async validateObjectProperties(command: NestedObjectCommand<OBJECT>, options: Map<string, unknown>): Promise<void> {
    this.calls.push(`validate ${command.getObject().getName()}`);
    const refusal = this.refusals.get(command.getObject().getName());
    if (refusal !== undefined) throw new Error(refusal);
    for (const [key, value] of this.validationFlags) options.set(key, value);
  }

  async getNestedDeclaration(_owner: DBSObject, command: DBECommand<OBJECT>): Promise<string | null> {
    return command.getObject() instanceof EditColumn ? `${quote(command.getObject().getName())} int` : null;
  }

  async addObjectCreateActions(_context: DBCExecutionContext, actions: DBEPersistAction[], command: ObjectCreateCommand<OBJECT>): Promise<void> {
    const object = command.getObject();
    this.calls.push(`create ${object.getName()}`);
    if (object instanceof EditColumn) {
      actions.push(new SQLDatabasePersistAction(`ALTER TABLE ${quote(object.table.getName())} ADD ${quote(object.getName())} int`));
    } else {
      actions.push(new SQLDatabasePersistAction(`CREATE TABLE ${quote(object.getName())} (id int)`));
    }
    this.addComments(actions, command);
  }

  async addStructObjectCreateActions(
    _context: DBCExecutionContext,
    actions: DBEPersistAction[],
    command: StructCreateCommand<OBJECT>,
    options: DBECommandOptions,
  ): Promise<void> {
    const object = command.getObject();
    this.calls.push(`create struct ${object.getName()}`);
    const declarations: string[] = [];
    for (const nested of command.getNestedCommands().values()) {
      if (nested === command) continue;
      const declaration = await nested.getNestedDeclaration(object, options);
      if (declaration !== null) declarations.push(declaration);
    }
    actions.push(new SQLDatabasePersistAction(`CREATE TABLE ${quote(object.getName())} (${declarations.join(", ")})`));
    this.addComments(actions, command);
  }

  async addObjectModifyActions(_context: DBCExecutionContext, actions: DBEPersistAction[], command: ObjectChangeCommand<OBJECT>): Promise<void> {
    this.calls.push(`modify ${command.getObject().getName()}`);
    this.addComments(actions, command);
  }

  async addObjectExtraActions(actions: DBEPersistAction[], command: NestedObjectCommand<OBJECT>): Promise<void> {
    actions.push(...command.getObject().extraActions);
  }

  async addObjectDeleteActions(actions: DBEPersistAction[], command: ObjectDeleteCommand<OBJECT>): Promise<void> {
    const object = command.getObject();
    this.calls.push(`delete ${object.getName()}`);
    actions.push(
      new SQLDatabasePersistAction(
        object instanceof EditColumn ? `ALTER TABLE ${quote(object.table.getName())} DROP ${quote(object.getName())}` : `DROP TABLE ${quote(object.getName())}`,
      ),
    );
    actions.push(...object.extraActions);
  }

  async addObjectRenameActions(actions: DBEPersistAction[], command: ObjectRenameCommand<OBJECT>): Promise<void> {
    this.calls.push(`rename ${command.getOldName()} ${command.getNewName()}`);
    actions.push(new SQLDatabasePersistAction(`ALTER TABLE ${quote(command.getOldName())} RENAME TO ${quote(command.getNewName())}`));
  }

  /** The table's changed properties, as comments on it (the property id is ignored; the last value wins). */
  private addComments(actions: DBEPersistAction[], command: NestedObjectCommand<OBJECT>): void {
    for (const [, value] of command.getProperties()) {
      actions.push(new SQLDatabasePersistAction(`COMMENT ON TABLE ${quote(command.getObject().getName())} IS '${String(value).replace(/'/g, "''")}'`));
    }
  }
}

/** The "description" property of the made-up objects, bound to their manager. */
export class EditPropertyHandler<OBJECT extends EditObject> implements DBEPropertyHandler<OBJECT> {
  constructor(
    readonly manager: EditManager<OBJECT>,
    readonly id = "description",
  ) {}
  getId(): string {
    return this.id;
  }
  createCompositeCommand(object: OBJECT): ObjectChangeCommand<OBJECT> {
    return new ObjectChangeCommand(this.manager, object);
  }
}

/** A property edit as a form records it. */
export function propertyEdit<OBJECT extends EditObject>(manager: EditManager<OBJECT>, object: OBJECT, value: unknown, id = "description"): DBECommandProperty<OBJECT> {
  return new DBECommandProperty(object, new EditPropertyHandler(manager, id), null, value);
}

/** The create command a structure manager makes for a new table. */
export function structCreate<OBJECT extends EditObject>(manager: EditManager<OBJECT>, object: OBJECT): StructCreateCommand<OBJECT> {
  return new StructCreateCommand(manager, object, new Map());
}
