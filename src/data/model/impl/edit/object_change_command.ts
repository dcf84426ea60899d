/*
 * Hands the folded property edits of one object to its manager, which validates them and supplies
 * the persist actions. The command passes itself along in each of these calls, so the manager
 * works from the command and not from loose values. It keeps no result between calls: a new action
 * list is built on each request.
 */
import type { DBSObject } from "../../dbs_object";
import type { DBECommandOptions } from "../../edit/dbe_command";
import type { DBEObjectEditor } from "../../edit/dbe_object_editor";
import type { DBEPersistAction } from "../../edit/dbe_persist_action";
import type { DBCExecutionContext } from "../../exec/dbc_execution_context";
import { NestedObjectCommand } from "./nested_object_command";

export const COMPOSITE_TITLE = "JDBC Composite";

/** The property edits of one persisted object, folded into one change. */
export class ObjectChangeCommand<OBJECT extends DBSObject = DBSObject> extends NestedObjectCommand<OBJECT> {
  constructor(manager: DBEObjectEditor<OBJECT>, object: OBJECT) {
    super(object, COMPOSITE_TITLE, manager);
  }

  override validateCommand(options: Map<string, unknown>): Promise<void> {
    return this.manager.validateObjectProperties(this, options);
  }

  override async getPersistActions(context: DBCExecutionContext, options: DBECommandOptions): Promise<DBEPersistAction[]> {
    const actions: DBEPersistAction[] = [];
    // Both calls append to the same array, so the extra actions end up after the modify actions.
    // Each call is awaited before the next starts, which keeps that order fixed.
    await this.manager.addObjectModifyActions(context, actions, this, options);
    await this.manager.addObjectExtraActions(actions, this, options);
    return actions;
  }

  override toString(): string {
    return `CMD:UpdateObject:${String(this.object)}`;
  }
}
