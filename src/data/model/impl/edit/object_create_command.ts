/*
 * Checks, scripts and completes the creation of one object through its manager. Validation
 * compares the name with the objects the manager's cache holds, the persist actions come from the
 * manager in a fixed order, and updateModel finally marks the object as persisted. That flag also
 * steers validation: once it is set, the name check is passed over.
 */
import { DBException } from "../../db_exception";
import { DBUtils } from "../../db_utils";
import { isDBPSaveableObject } from "../../dbp_saveable_object";
import { isDBSCompositeCache } from "../../dbs_composite_cache";
import type { DBSObject } from "../../dbs_object";
import type { DBECommandOptions } from "../../edit/dbe_command";
import type { DBEObjectEditor } from "../../edit/dbe_object_editor";
import type { DBEPersistAction } from "../../edit/dbe_persist_action";
import type { DBCExecutionContext } from "../../exec/dbc_execution_context";
import { NestedObjectCommand } from "./nested_object_command";

export const CREATE_NEW_OBJECT_TITLE = "create_new_object";

/** The creation of a new object; property edits of the new object fold into it. */
export class ObjectCreateCommand<OBJECT extends DBSObject = DBSObject> extends NestedObjectCommand<OBJECT> {
  constructor(
    manager: DBEObjectEditor<OBJECT>,
    object: OBJECT,
    /** The options given when the object was created. */
    readonly options: DBECommandOptions,
  ) {
    super(object, CREATE_NEW_OBJECT_TITLE, manager);
  }

  /** A new object needs a name that no persisted object of its container has. */
  override async validateCommand(_options: Map<string, unknown>): Promise<void> {
    const object = this.object;
    if (object.isPersisted()) return;
    const name = object.getName();
    // A null, undefined or empty name is refused here, before any cache is asked for.
    if (!name) throw new DBException(`Empty ${object.constructor.name} name`);
    const cache = await this.manager.getObjectsCache(object);
    // Without a cache there is nothing to compare with, so the name is accepted.
    if (cache === null) return;
    // A composite cache is asked for the objects under the same parent; a plain cache gives its
    // whole list.
    const candidates = isDBSCompositeCache(cache) ? await cache.getCachedObjects1(object.getParentObject()) : cache.getCachedObjects();
    for (const other of DBUtils.findObjects(candidates, name)) {
      // The new object may sit in the cache itself, so it must not count as its own duplicate.
      // Another unsaved object of the same name does not block either; only a persisted one does.
      if (other !== object && other.isPersisted()) throw new DBException(`${DBUtils.getObjectTypeName(object)} ${name} already exists`);
    }
  }

  override async getPersistActions(context: DBCExecutionContext, options: DBECommandOptions): Promise<DBEPersistAction[]> {
    const actions: DBEPersistAction[] = [];
    await this.manager.addObjectCreateActions(context, actions, this, options);
    await this.manager.addObjectExtraActions(actions, this, options);
    return actions;
  }

  override async updateModel(): Promise<void> {
    await super.updateModel();
    // The flag is set after the inherited update has finished; if that rejects, the object stays
    // unpersisted.
    if (!this.object.isPersisted() && isDBPSaveableObject(this.object)) this.object.setPersisted(true);
  }

  override toString(): string {
    return `CMD:CreateObject:${String(this.object)}`;
  }
}
