/*
 * Builds the statements that create and drop a table, and the script that re-creates an existing
 * one. For a create, the nested commands of the parts are asked for their declarations, which are
 * joined into one CREATE TABLE; parts without a declaration add their own statements after it. The
 * script for an existing table takes the same path: it reads the table's parts, aggregates a
 * create command for each of them and lets the struct command produce the text. Subclasses supply
 * the part managers and the table modifiers, and may change how the statement begins.
 */
import { appLog } from "../../../../../../globals";
import { CommonUtils } from "../../../../../../utils/common_utils";
import { GeneralUtils } from "../../../../../../utils/general_utils";
import { ObjectX } from "../../../../../../utils/object_x";
import { StringBuilder } from "../../../../../../utils/string_builder";
import { isMySQLTable } from "../../../../../ext/mysql/mysql_model_kinds";
import { DBException } from "../../../../db_exception";
import { OPTION_DDL_ONLY_FOREIGN_KEYS, OPTION_DDL_SKIP_FOREIGN_KEYS } from "../../../../db_struct_utils";
import { DBUtils } from "../../../../db_utils";
import type { DBSEntity } from "../../../../dbs_entity";
import type { DBSEntityAttribute } from "../../../../dbs_entity_attribute";
import type { DBSEntityReferrer } from "../../../../dbs_entity_referrer";
import type { DBSObject } from "../../../../dbs_object";
import { isDBSTable } from "../../../../dbs_table";
import { isDBSTableForeignKey, type DBSTableForeignKey } from "../../../../dbs_table_foreign_key";
import type { DBSTableIndex } from "../../../../dbs_table_index";
import type { DBECommandOptions } from "../../../../edit/dbe_command";
import type { DBEPersistAction } from "../../../../edit/dbe_persist_action";
import type { DBCExecutionContext } from "../../../../exec/dbc_execution_context";
import { SQLUtils } from "../../../../sql/sql_utils";
import { isDBVEntityForeignKey } from "../../../../virtual/dbv_entity_foreign_key";
import { SQLDatabasePersistAction } from "../../../../../sql/sql_database_persist_action";
import { SQLDatabasePersistActionComment } from "../../../../../sql/sql_database_persist_action_comment";
import type { NestedObjectCommand } from "../../../edit/nested_object_command";
import { ObjectCreateCommand } from "../../../edit/object_create_command";
import { ObjectDeleteCommand } from "../../../edit/object_delete_command";
import type { StructCreateCommand } from "../../../edit/struct_create_command";
import type { SQLObjectEditor } from "../sql_object_editor";
import { SQLStructEditor } from "../sql_struct_editor";
import type { SQLConstraintManager } from "./sql_constraint_manager";
import type { SQLForeignKeyManager } from "./sql_foreign_key_manager";
import type { SQLIndexManager } from "./sql_index_manager";
import type { SQLTableColumnManager } from "./sql_table_column_manager";
import { trailingLineCommentStart } from "./sql_ddl_text";

export const DELETE_TABLE_DDL_TITLE = "model_jdbc_delete_object";

/** The manager of a table part, as the table's DDL asks it for declarations. */
type PartManager<PART extends DBSObject> = SQLObjectEditor<PART, DBSEntity>;

/**
 * Tables (and the views that share their statements): CREATE TABLE with the declarations of the
 * nested columns, keys and foreign keys, DROP, and the whole DDL of an existing table.
 */
export abstract class SQLTableManager<OBJECT extends DBSEntity, CONTAINER extends DBSObject = DBSObject> extends SQLStructEditor<OBJECT, CONTAINER> {
  static readonly BASE_TABLE_NAME = "NewTable";

  /**
   * A null from one of these four getters means that getTableDDL skips that kind of part, without
   * leaving a comment line about it.
   */
  abstract getTableColumnManager(): SQLTableColumnManager<DBSEntityAttribute> | null;
  abstract getTableConstraintManager(): SQLConstraintManager<DBSEntityReferrer> | null;
  abstract getTableForeignKeyManager(): SQLForeignKeyManager<DBSTableForeignKey> | null;
  abstract getTalbeIndexManager(): SQLIndexManager<DBSTableIndex> | null;

  /** Appends what follows the declaration list (inheritance, partitioning, storage options …). */
  abstract appendTableModifiers(table: OBJECT, tableProps: NestedObjectCommand, ddl: StringBuilder, alter: boolean): Promise<void>;

  override getBaseObjectName(): string {
    return SQLTableManager.BASE_TABLE_NAME;
  }

  /**
   * The text ends inside an open bracket, and the code that adds the declarations relies on that.
   * An override that leaves the bracket out must make isDeclarationListOpened return false, or the
   * closing bracket will have no partner.
   */
  async beginCreateTableStatement(table: OBJECT, tableName: string): Promise<string> {
    return "CREATE " + this.getCreateTableType(table) + " " + tableName + " (" + "\n";
  }

  /**
   * The word is used for both CREATE and DROP, so an override changes the two together.
   */
  getCreateTableType(table: OBJECT): string {
    return DBUtils.isView(table) ? "VIEW" : "TABLE";
  }

  isIncludeIndexInDDL(_index: DBSTableIndex): boolean {
    return true;
  }

  /** Whether the begin statement (the text given) has opened the declaration list already. */
  isDeclarationListOpened(_table: OBJECT, _beginStatement: string): boolean {
    return true;
  }

  /**
   * Creating a table needs the nested commands of its parts, which this hook does not receive, so
   * a call fails loudly; addStructObjectCreateActions does the work.
   */
  async addObjectCreateActions(): Promise<void> {
    throw new Error("addObjectCreateActions should never be called in struct editor");
  }

  /**
   * Assembles the statement text piece by piece, then puts it in front of the statements of the
   * parts that could not be declared inside it.
   */
  async addStructObjectCreateActions(
    context: DBCExecutionContext,
    actions: DBEPersistAction[],
    command: StructCreateCommand<OBJECT>,
    options: DBECommandOptions,
  ): Promise<void> {
    const table = command.getObject();
    // The table's own entry carries the properties that appendTableModifiers needs. Without it
    // nothing is added to the actions, not even the statements of the parts.
    const own = command.getNestedCommands().get(table);
    if (own === undefined) return;
    const dialect = SQLUtils.getDialectFromDataSource(table.getDataSource());
    let ddl = await this.beginCreateTableStatement(table, DBUtils.getObjectFullName(table));
    const listOpened = this.isDeclarationListOpened(table, ddl);
    let hasNested = false;
    // Held back until the end, since these statements refer to a table that has to be created
    // first.
    const separate: DBEPersistAction[] = [];
    for (const nested of this.getNestedOrderedCommands(command)) {
      // The table sits among its own nested commands and must not be asked to declare itself.
      if (nested.getObject() === table) continue;
      const declaration = await nested.getNestedDeclaration(table, options);
      // An empty text counts as no declaration; joining it would leave two commas in a row.
      if (declaration === null || declaration === "") {
        separate.push(...((await nested.getPersistActions(context, options)) ?? []));
        continue;
      }
      // The separator is added when the next declaration arrives, so the last one never gets a
      // trailing comma.
      if (hasNested) {
        // A declaration that ends in a line comment gets its separator before the comment.
        const comment = trailingLineCommentStart(ddl, dialect);
        // For example, text ending in "a int -- note" becomes "a int ,-- note". The dialect is
        // needed to tell a real comment from dashes inside a quoted name or a string.
        ddl = comment >= 0 ? ddl.substring(0, comment) + "," + ddl.substring(comment) : ddl + ",";
        ddl += "\n";
      }
      // If the begin text has not opened the list, the first declaration brings the bracket with
      // it; later ones need just the tab.
      ddl += hasNested || listOpened ? "\t" + declaration : "(\n\t" + declaration;
      hasNested = true;
    }
    // An unopened list without declarations gets no bracket at all. The line feed comes first so
    // that a line comment at the end of the last declaration cannot swallow the bracket.
    if (listOpened || hasNested) ddl += "\n" + ")";
    const builder = new StringBuilder().append(ddl);
    await this.appendTableModifiers(table, own, builder, false);
    actions.push(...separate);
    // Inserting at position 0 puts the CREATE statement ahead of the separate ones and of whatever
    // the caller had already collected.
    actions.splice(0, 0, new SQLDatabasePersistAction(builder.toString()));
  }

  async addObjectDeleteActions(actions: DBEPersistAction[], command: ObjectDeleteCommand<OBJECT>, options: DBECommandOptions): Promise<void> {
    const table = command.getObject();
    // The view check comes first, so a view never gets CASCADE whatever the options say. For
    // tables the option is off unless it is given.
    const cascade = !DBUtils.isView(table) && CommonUtils.toBool(CommonUtils.getOption(options, "deleteCascade", false));
    actions.push(new SQLDatabasePersistAction("DROP " + this.getCreateTableType(table) + " " + DBUtils.getObjectFullName(table) + (cascade ? " CASCADE" : "")));
  }

  /**
   * The statements that re-create the table: its drop as a comment, then CREATE TABLE with the
   * declarations of its columns, keys and foreign keys; or only its foreign keys. A part that
   * cannot be read leaves a comment line that says so, never a silently shorter script.
   */
  async getTableDDL(table: OBJECT, options: DBECommandOptions): Promise<DBEPersistAction[]> {
    const actions: DBEPersistAction[] = [];
    const columnManager = this.getTableColumnManager();
    const constraintManager = this.getTableConstraintManager();
    const foreignKeyManager = this.getTableForeignKeyManager();
    const indexManager = this.getTalbeIndexManager();
    const context = DBUtils.getDefaultContext(table);
    // Without a context no statement can be made, so the result is empty and lacks even the
    // commented drop.
    if (context === null) return actions;
    const dataSource = table.getDataSource();
    // Logs the error and adds the comment line at once. In the full script that line lands before
    // CREATE TABLE, because the command's own actions are added last.
    const unreadable = (part: string, error: unknown): void => {
      appLog()?.w(`Can't read the ${part} of ${DBUtils.getObjectFullName(table)}`, error);
      actions.push(new SQLDatabasePersistActionComment(dataSource, `Can't read the ${part}: ${GeneralUtils.getFirstMessage(error) ?? ""}`));
    };

    if (!CommonUtils.toBool(CommonUtils.getOption(options, OPTION_DDL_ONLY_FOREIGN_KEYS, false))) {
      actions.push(new SQLDatabasePersistActionComment(dataSource, "Drop table"));
      const drop = new ObjectDeleteCommand(this, table, DELETE_TABLE_DDL_TITLE);
      // The drop command is used for its text alone: each script is wrapped in a comment action,
      // so the script does not drop the table when it is run. "DROP TABLE s.t" gains a semicolon;
      // a script that has one already keeps just that one.
      for (const action of (await drop.getPersistActions(context, options)) ?? []) {
        const script = action.getScript();
        actions.push(new SQLDatabasePersistActionComment(dataSource, script.endsWith(";") ? script : script + ";"));
      }
      // Collects the parts; no text is made until getPersistActions is called on it after all of
      // them have been read.
      const command = this.makeCreateCommand(table, options);
      const nest = <PART extends DBSObject>(manager: PartManager<PART>, part: PART): void => {
        const create = new ObjectCreateCommand(manager, part, options);
        // A part that belongs to another parent is left out, so the statement declares just what
        // this table owns.
        if (DBUtils.isParentOf(part, table)) command.aggregateCommand(part, create);
      };
      if (columnManager !== null) {
        // Reading the columns has no catch, unlike the parts below: an error goes to the caller,
        // and no CREATE TABLE without its columns is returned. Hidden and inherited columns are
        // passed over.
        for (const attribute of (await table.getAttributes()) ?? []) {
          if (DBUtils.isHiddenObject(attribute) || DBUtils.isInheritedObject(attribute)) continue;
          nest(columnManager, attribute);
        }
      }
      if (constraintManager !== null) {
        try {
          for (const constraint of (await table.getConstraints()) ?? []) {
            if (DBUtils.isHiddenObject(constraint) || DBUtils.isInheritedObject(constraint)) continue;
            nest(constraintManager, constraint as DBSEntityReferrer);
          }
        } catch (e) {
          // Errors that isException does not accept are thrown on; the others become a comment
          // line and the script continues without the constraints that were not reached.
          if (!ObjectX.isException(e)) throw e;
          unreadable("constraints", e);
        }
      }
      // Lets a caller write the tables first and their foreign keys later, through the branch for
      // foreign keys only, so that tables referring to each other can be created in any order.
      if (foreignKeyManager !== null && !CommonUtils.toBool(CommonUtils.getOption(options, OPTION_DDL_SKIP_FOREIGN_KEYS, false))) {
        try {
          for (const foreignKey of await this.readForeignKeys(table)) {
            if (DBUtils.isHiddenObject(foreignKey) || DBUtils.isInheritedObject(foreignKey)) continue;
            nest(foreignKeyManager, foreignKey);
          }
        } catch (e) {
          // Narrower than the checks around it: just a DBException turns into a comment line here,
          // and any other error ends the call.
          if (!(e instanceof DBException)) throw e;
          unreadable("foreign keys", e);
        }
      }
      // Indexes are added for MySQL tables alone. The isDBSTable check is also what gives access
      // to getIndexes.
      if (indexManager !== null && isMySQLTable(table) && isDBSTable(table)) {
        try {
          for (const index of (await table.getIndexes()) ?? []) nest(indexManager, index);
        } catch (e) {
          if (!ObjectX.isException(e)) throw e;
          unreadable("indexes", e);
        }
      }
      actions.push(...((await command.getPersistActions(context, options)) ?? []));
    } else if (foreignKeyManager !== null) {
      try {
        // Here each key is created by its own command instead of being nested, so it yields
        // statements that alter an existing table. If reading or generating fails with a
        // DBException, the statements added so far stay and the comment line follows them.
        for (const foreignKey of await this.readForeignKeys(table)) {
          const create = new ObjectCreateCommand(foreignKeyManager, foreignKey, options);
          actions.push(...((await create.getPersistActions(context, options)) ?? []));
        }
      } catch (e) {
        if (!(e instanceof DBException)) throw e;
        unreadable("foreign keys", e);
      }
    }
    return actions;
  }

  /** The table's real foreign keys: the keys of the catalogs, not the virtual model's. */
  private async readForeignKeys(table: OBJECT): Promise<DBSTableForeignKey[]> {
    // A null list of associations is treated as a table without foreign keys.
    const associations = (await table.getAssociations()) ?? [];
    return associations.filter((a): a is DBSTableForeignKey & typeof a => isDBSTableForeignKey(a) && !isDBVEntityForeignKey(a));
  }
}
