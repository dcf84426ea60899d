/*
 * Refuses to create, look up, alter, drop or rename a routine parameter as an object of its own.
 * Each method hands over to one helper that throws, and because the methods are async the caller
 * gets a rejected promise rather than a synchronous exception. No state is kept, and the action
 * list passed for a rename stays untouched.
 */
import type { DBSObjectCache } from "../../model/dbs_object_cache";
import type { DBSObject } from "../../model/dbs_object";
import type { DBEPersistAction } from "../../model/edit/dbe_persist_action";
import { SQLObjectEditor } from "../../model/impl/sql/edit/sql_object_editor";
import type { MySQLProcedure } from "../model/mysql_procedure";
import type { MySQLProcedureParameter } from "../model/mysql_procedure_parameter";

/**
 * The never return type lets methods that promise a value return this call without building one.
 */
function unavailable(): never {
  throw new Error("Routine parameters are changed through the routine's text");
}

/** Stands for routine parameters in the registry; parameters are never edited on their own. */
export class MySQLProcedureParameterManager extends SQLObjectEditor<MySQLProcedureParameter, MySQLProcedure> {
  protected async createDatabaseObject(): Promise<MySQLProcedureParameter> {
    return unavailable();
  }

  async getObjectsCache(): Promise<DBSObjectCache<DBSObject, MySQLProcedureParameter> | null> {
    return unavailable();
  }

  async addObjectCreateActions(): Promise<void> {
    unavailable();
  }

  override async addObjectModifyActions(): Promise<void> {
    unavailable();
  }

  async addObjectDeleteActions(): Promise<void> {
    unavailable();
  }

  async addObjectRenameActions(_actions: DBEPersistAction[]): Promise<void> {
    unavailable();
  }
}
