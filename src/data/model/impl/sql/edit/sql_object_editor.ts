import { appLog } from "../../../../../globals";
import { ChannelError } from "../../../../../../wire/channel_error";
import { GeneralUtils } from "../../../../../utils/general_utils";
import { ObjectX } from "../../../../../utils/object_x";
import { DBException } from "../../../db_exception";
import { DBObjectNameCaseTransformer } from "../../../db_object_name_case_transformer";
import type { DBPNamedObject2 } from "../../../dbp_named_object2";
import type { DBSObject } from "../../../dbs_object";
import type { DBSObjectCache } from "../../../dbs_object_cache";
import type { DBSObjectContainer } from "../../../dbs_object_container";
import type { DBECommand, DBECommandOptions } from "../../../edit/dbe_command";
import type { DBECommandContext } from "../../../edit/dbe_command_context";
import { DBE_OBJECT_EDITOR, type DBEObjectEditor } from "../../../edit/dbe_object_editor";
import { DBE_OBJECT_MAKER, type DBEObjectMaker } from "../../../edit/dbe_object_maker";
import { DBE_OBJECT_RENAMER, type DBEObjectRenamer } from "../../../edit/dbe_object_renamer";
import type { DBEObjectReordererEx } from "../../../edit/dbe_object_reorderer";
import type { DBEPersistAction } from "../../../edit/dbe_persist_action";
import type { DBCExecutionContext } from "../../../exec/dbc_execution_context";
import { AbstractObjectManager } from "../../edit/abstract_object_manager";
import { CreateObjectReflector } from "../../edit/create_object_reflector";
import { DeleteObjectReflector } from "../../edit/delete_object_reflector";
import type { NestedObjectCommand } from "../../edit/nested_object_command";
import type { ObjectChangeCommand } from "../../edit/object_change_command";
import { ObjectCreateCommand } from "../../edit/object_create_command";
import { DELETE_OBJECT_TITLE, ObjectDeleteCommand } from "../../edit/object_delete_command";
import { ObjectRenameCommand } from "../../edit/object_rename_command";
import { ObjectReorderCommandEx, REORDER_EX_TITLE } from "../../edit/object_reorder_command_ex";
import { RenameObjectReflector } from "../../edit/rename_object_reflector";
import type { DBPPropertyDescriptor } from "../../../../properties/dbp_property_descriptor";
import { PropertyHandler } from "../../../../properties/property_handler";

/** What a new object is created in: anything that can be asked for a child by name. */
export type ChildNameLookup = DBSObject & Pick<DBSObjectContainer, "getChild">;

export interface CreateNewObjectOptions<OBJECT, CONTAINER> {
  /** Lets the caller fill in a new object before it is recorded; absent declines the creation. */
  configureObject?(container: CONTAINER, object: OBJECT, options: DBECommandOptions): Promise<OBJECT | null>;
  /** Accepted for the callers' sake; a new object is always made by the manager. */
  newObject?: OBJECT | null;
  options?: DBECommandOptions;
}

const NO_OPTIONS: DBECommandOptions = new Map();

/**
 * The base of every manager that turns edits into SQL. It records the user's actions on an
 * object as commands of a command context and declares the hooks through which a concrete
 * manager renders each command into persist actions. A manager keeps no state of its own:
 * one instance serves every object of its kind.
 */
export abstract class SQLObjectEditor<OBJECT extends DBSObject, CONTAINER extends DBSObject = DBSObject>
  extends AbstractObjectManager<OBJECT>
  implements DBEObjectEditor<OBJECT>, DBEObjectMaker<OBJECT>, DBEObjectRenamer<OBJECT>
{
  get [DBE_OBJECT_MAKER](): true {
    return true;
  }
  get [DBE_OBJECT_EDITOR](): true {
    return true;
  }
  get [DBE_OBJECT_RENAMER](): true {
    return true;
  }

  // ---- Hooks ----

  /** Makes the new model object in its container; nothing is recorded yet. */
  protected abstract createDatabaseObject(
    context: DBECommandContext,
    container: CONTAINER,
    copyFrom: OBJECT | null,
    options: DBECommandOptions,
  ): Promise<OBJECT>;

  makeCreateCommand(object: OBJECT, options: DBECommandOptions): ObjectCreateCommand<OBJECT> {
    return new ObjectCreateCommand(this, object, options);
  }

  /** Records what a new object brings with it; plain objects bring nothing. */
  async createObjectReferences(_context: DBECommandContext, _command: ObjectCreateCommand<OBJECT>): Promise<void> {}

  /** The stem of the names given to new objects of this kind. */
  getBaseObjectName(): string {
    return "NewObject";
  }

  /** The handler that names the property in this kind's change commands. */
  makePropertyHandler(_object: OBJECT, descriptor: DBPPropertyDescriptor): PropertyHandler<OBJECT> {
    return new PropertyHandler<OBJECT>(this, descriptor.getId());
  }

  async validateObjectProperties(_command: NestedObjectCommand<OBJECT>, _options: Map<string, unknown>): Promise<void> {}

  /** The object has no declaration inside its owner's CREATE statement unless a manager gives one. */
  async getNestedDeclaration(_owner: DBSObject, _command: DBECommand<OBJECT>, _options: DBECommandOptions): Promise<{ toString(): string } | null> {
    return null;
  }

  abstract getObjectsCache(object: OBJECT): Promise<DBSObjectCache<DBSObject, OBJECT> | null>;

  abstract addObjectCreateActions(
    context: DBCExecutionContext,
    actions: DBEPersistAction[],
    command: ObjectCreateCommand<OBJECT>,
    options: DBECommandOptions,
  ): Promise<void>;

  async addObjectModifyActions(
    _context: DBCExecutionContext,
    _actions: DBEPersistAction[],
    _command: ObjectChangeCommand<OBJECT>,
    _options: DBECommandOptions,
  ): Promise<void> {}

  async addObjectExtraActions(_actions: DBEPersistAction[], _command: NestedObjectCommand<OBJECT>, _options: DBECommandOptions): Promise<void> {}

  abstract addObjectDeleteActions(actions: DBEPersistAction[], command: ObjectDeleteCommand<OBJECT>, options: DBECommandOptions): Promise<void>;

  abstract addObjectRenameActions(actions: DBEPersistAction[], command: ObjectRenameCommand<OBJECT>, options: DBECommandOptions): Promise<void>;

  // ---- Recording edits ----

  /**
   * Makes a new object in the container and records its creation; absent when the configure
   * callback declined, and then nothing is recorded.
   */
  async createNewObject(
    context: DBECommandContext,
    container: CONTAINER,
    { configureObject: configure, options = NO_OPTIONS }: CreateNewObjectOptions<OBJECT, CONTAINER> = {},
  ): Promise<OBJECT | null> {
    let object: OBJECT;
    try {
      object = await this.createDatabaseObject(context, container, null, options);
    } catch (e) {
      // A driver-channel error is the platform's own report and reaches the caller as it is.
      if (e instanceof ChannelError || !ObjectX.isException(e)) throw e;
      throw new DBException(
        `Can't create object here.\nContainer type: ${container.constructor.name}\nReason: ${GeneralUtils.getFirstMessage(e) ?? ""}`,
        e,
      );
    }
    if (configure !== undefined) {
      const configured = await configure(container, object, options);
      if (configured === null) return null;
      object = configured;
    }
    const command = this.makeCreateCommand(object, options);
    context.getUserParams().set(object, command);
    await context.addCommand1(command, new CreateObjectReflector<OBJECT>(this), true);
    await this.createObjectReferences(context, command);
    return object;
  }

  async deleteObject(context: DBECommandContext, object: OBJECT): Promise<void> {
    await context.addCommand1(new ObjectDeleteCommand(this, object, DELETE_OBJECT_TITLE), new DeleteObjectReflector<OBJECT>(this), true);
  }

  async renameObject(context: DBECommandContext, object: OBJECT, newName: string): Promise<void> {
    await this.processObjectRename(context, object, newName);
  }

  /** The object takes the new name at once; the command keeps the old one for the statement. */
  async processObjectRename(context: DBECommandContext, object: OBJECT, newName: string): Promise<void> {
    await context.addCommand1(new ObjectRenameCommand(this, object, newName), new RenameObjectReflector<OBJECT>(this), true);
  }

  /** Without a reflector the model keeps its order until the save. */
  async processObjectReorderEx<CHILD extends DBSObject>(
    this: SQLObjectEditor<OBJECT, CONTAINER> & DBEObjectReordererEx<OBJECT, CHILD>,
    context: DBECommandContext,
    object: OBJECT,
    newOrder: readonly CHILD[],
  ): Promise<void> {
    await context.addCommand1(new ObjectReorderCommandEx<OBJECT, CHILD>(this, object, newOrder, REORDER_EX_TITLE), null, true);
  }

  // ---- Names of new objects ----

  getNewChildName(parent: ChildNameLookup): Promise<string> {
    return this.getNewChildName1(parent, this.getBaseObjectName());
  }

  /**
   * The base name, else the base name with "_1", "_2", … : the first one the parent has no
   * child of, each in the case the server stores unquoted names in.
   */
  async getNewChildName1(parent: ChildNameLookup, baseName: string): Promise<string> {
    try {
      const dataSource = parent.getDataSource();
      for (let i = 0; ; i++) {
        const candidate = i === 0 ? baseName : `${baseName}_${i}`;
        const transformed = DBObjectNameCaseTransformer.transformName(dataSource, candidate) ?? candidate;
        if ((await parent.getChild(transformed)) === null) return transformed;
      }
    } catch (e) {
      appLog()?.e(`Can't find a free name for a new object in ${parent.getName()}`, e);
      return baseName;
    }
  }

  async setNewObjectName(parent: ChildNameLookup, object: OBJECT & DBPNamedObject2): Promise<void> {
    object.setName(await this.getNewChildName(parent));
  }
}
