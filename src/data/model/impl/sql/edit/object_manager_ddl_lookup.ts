/*
 * Answers requests for an object's DDL by finding the manager registered for the object and
 * letting it render persist actions without recording a command. Loading the module installs the
 * lookup in DBStructUtils, so it has to be imported before DDL is asked for there.
 */
import { ObjectManagerRegistry } from "../../../../registry/object_manager_registry";
import { DBStructUtils, type DDLManagerLookup } from "../../../db_struct_utils";
import type { DBPScriptOptions } from "../../../dbp_script_object";
import type { DBSEntity } from "../../../dbs_entity";
import type { DBSObject } from "../../../dbs_object";
import type { DBEPersistAction } from "../../../edit/dbe_persist_action";
import type { DBCExecutionContext } from "../../../exec/dbc_execution_context";
import { SQLObjectEditor } from "./sql_object_editor";
import { SQLTableManager } from "./struct/sql_table_manager";

/** The DDL of the model's objects made by the managers registered for their exact kinds. */
export class ObjectManagerDDLLookup implements DDLManagerLookup {
  getTableDDL(table: DBSEntity, options: DBPScriptOptions): Promise<readonly DBEPersistAction[]> | null {
    const manager = ObjectManagerRegistry.getInstance().getObjectManagerOf(table);
    // Null is returned directly, not as a promise, when no table manager is registered for the
    // object.
    return manager instanceof SQLTableManager ? manager.getTableDDL(table, options) : null;
  }

  getCreateActions(object: DBSObject, context: DBCExecutionContext, options: DBPScriptOptions): Promise<readonly DBEPersistAction[]> | null {
    const manager = ObjectManagerRegistry.getInstance().getObjectManagerOf(object);
    if (!(manager instanceof SQLObjectEditor)) return null;
    // The create command is made just to be rendered; it enters no command context.
    return manager
      .makeCreateCommand(object, options)
      .getPersistActions(context, options)
      .then((actions) => actions ?? []);
  }
}

DBStructUtils.setDDLManagerLookup(new ObjectManagerDDLLookup());
