/*
 * Creates foreign key objects for MySQL tables and turns their changes into DDL. Creation first
 * reads the table's engine and refuses MyISAM, then builds an empty key and asks the inherited
 * code for a free name. Saving a change reuses the delete and create actions in that order, and a
 * rename adds nothing by itself.
 */
import { appLog } from "../../../globals";
import { DBCException } from "../../model/exec/dbc_exception";
import { DBException } from "../../model/db_exception";
import { DBSForeignKeyModifyRule } from "../../model/dbs_foreign_key_modify_rule";
import type { DBSObjectCache } from "../../model/dbs_object_cache";
import type { DBSObject } from "../../model/dbs_object";
import type { DBECommandOptions } from "../../model/edit/dbe_command";
import type { DBECommandContext } from "../../model/edit/dbe_command_context";
import type { DBEPersistAction } from "../../model/edit/dbe_persist_action";
import type { DBCExecutionContext } from "../../model/exec/dbc_execution_context";
import type { ObjectChangeCommand } from "../../model/impl/edit/object_change_command";
import { ObjectDeleteCommand } from "../../model/impl/edit/object_delete_command";
import type { ObjectRenameCommand } from "../../model/impl/edit/object_rename_command";
import { SQLForeignKeyManager } from "../../model/impl/sql/edit/struct/sql_foreign_key_manager";
import type { MySQLTable } from "../model/mysql_table";
import { MySQLTableForeignKey } from "../model/mysql_table_foreign_key";

export const MYISAM_FOREIGN_KEYS_MESSAGE =
  "Foreign keys are not supported by MyISAM engine.\nYou could change table's engine to INNODB or some other relational engine";

/** Foreign keys of MySQL tables: ADD, DROP FOREIGN KEY, and a change as drop and add; refused on MyISAM tables. */
export class MySQLForeignKeyManager extends SQLForeignKeyManager<MySQLTableForeignKey, MySQLTable> {
  async getObjectsCache(foreignKey: MySQLTableForeignKey): Promise<DBSObjectCache<DBSObject, MySQLTableForeignKey>> {
    // Foreign keys are cached per table, unlike primary and unique keys, whose cache sits on the
    // catalog.
    return foreignKey.getTable().foreignKeyCache;
  }

  protected async createDatabaseObject(_context: DBECommandContext, table: MySQLTable): Promise<MySQLTableForeignKey> {
    try {
      const info = await table.getAdditionalInfo();
      // The engine name is compared in lower case, so MyISAM and MYISAM are both refused. A table
      // whose engine is null is let through.
      if (info.engine !== null && info.engine.getName().toLowerCase() === "myisam") throw new DBException(MYISAM_FOREIGN_KEYS_MESSAGE);
    } catch (e) {
      // The refusal thrown above lands in this catch too. Only a failed read of the details is
      // logged, while every error is passed on, so no key object is returned in either case.
      if (e instanceof DBCException) appLog()?.e(`Can't read the details of table ${table.getName()}`, e);
      throw e;
    }
    // The key starts without a referenced constraint and with NO ACTION for both rules; the caller
    // fills in the rest.
    const foreignKey = new MySQLTableForeignKey(table, "", null, DBSForeignKeyModifyRule.NO_ACTION, DBSForeignKeyModifyRule.NO_ACTION, false);
    // The name is computed from the key itself, so the object has to exist with an empty name
    // first. For a table t the first key is named t_FK, and the next one t_FK_1.
    foreignKey.setName(await this.getNewConstraintName(foreignKey));
    return foreignKey;
  }

  override getDropForeignKeyPattern(_foreignKey: MySQLTableForeignKey): string {
    return "ALTER TABLE %TABLE% DROP FOREIGN KEY %CONSTRAINT%";
  }

  override async addObjectModifyActions(
    context: DBCExecutionContext,
    actions: DBEPersistAction[],
    command: ObjectChangeCommand<MySQLTableForeignKey>,
    options: DBECommandOptions,
  ): Promise<void> {
    const foreignKey = command.getObject();
    // The new definition normally carries the same name, so adding it before the drop would clash
    // with the old key. The two remain separate statements.
    await this.addObjectDeleteActions(actions, new ObjectDeleteCommand(this, foreignKey), options);
    await this.addObjectCreateActions(context, actions, this.makeCreateCommand(foreignKey, options), options);
  }

  /** Foreign keys are renamed by dropping and adding them. */
  async addObjectRenameActions(_actions: DBEPersistAction[], _command: ObjectRenameCommand<MySQLTableForeignKey>, _options: DBECommandOptions): Promise<void> {}
}
