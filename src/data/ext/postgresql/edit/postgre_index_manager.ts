/*
 * Turns create, comment, rename and delete requests for PostgreSQL indexes into the SQL actions
 * that a save runs. Creation takes one of three paths: the server's own definition for a stored
 * index, a statement put together here when a key is an expression, and the inherited builder for
 * plain columns. Actions are appended in the order they must run, so a comment follows the CREATE
 * it depends on. The class declares no fields of its own; what it writes comes from the index, the
 * command and the definition read from the server.
 */
import { appLog } from "../../../../globals";
import { CommonUtils } from "../../../../utils/common_utils";
import { StringBuilder } from "../../../../utils/string_builder";
import { DBException } from "../../../model/db_exception";
import { DBUtils } from "../../../model/db_utils";
import { DBSIndexType } from "../../../model/dbs_index_type";
import type { DBSEntityAttributeRef } from "../../../model/dbs_entity_attribute_ref";
import type { DBSObject } from "../../../model/dbs_object";
import type { DBSObjectCache } from "../../../model/dbs_object_cache";
import type { DBECommandOptions } from "../../../model/edit/dbe_command";
import type { DBECommandContext } from "../../../model/edit/dbe_command_context";
import type { DBEPersistAction } from "../../../model/edit/dbe_persist_action";
import type { DBCExecutionContext } from "../../../model/exec/dbc_execution_context";
import type { ObjectChangeCommand } from "../../../model/impl/edit/object_change_command";
import type { ObjectCreateCommand } from "../../../model/impl/edit/object_create_command";
import type { ObjectRenameCommand } from "../../../model/impl/edit/object_rename_command";
import { SQLIndexManager } from "../../../model/impl/sql/edit/struct/sql_index_manager";
import { SQLUtils } from "../../../model/sql/sql_utils";
import { SQLDatabasePersistAction } from "../../../sql/sql_database_persist_action";
import { PostgreIndex } from "../model/postgre_index";
import { PostgreIndexColumn } from "../model/postgre_index_column";
import type { PostgreTableBase } from "../model/postgre_table_base";

/**
 * The definition of a stored index is read with this empty map, so the options of the running
 * command do not influence its text.
 */
const NO_OPTIONS: DBECommandOptions = new Map();

/** Indexes of PostgreSQL tables and materialized views: CREATE, COMMENT, RENAME and DROP INDEX. */
export class PostgreIndexManager extends SQLIndexManager<PostgreIndex, PostgreTableBase> {
  protected async createDatabaseObject(_context: DBECommandContext, table: PostgreTableBase): Promise<PostgreIndex> {
    return new PostgreIndex(table, DBSIndexType.UNKNOWN);
  }

  async getObjectsCache(index: PostgreIndex): Promise<DBSObjectCache<DBSObject, PostgreIndex>> {
    // The cache belongs to the schema and not to the table, as PostgreSQL keeps index names unique
    // within a schema.
    return index.getTable().getSchema().indexCache;
  }

  /**
   * A stored index is created again as the server prints it (method, expressions, predicate and
   * all); a new one from its columns. Its comment follows.
   */
  override async addObjectCreateActions(
    context: DBCExecutionContext,
    actions: DBEPersistAction[],
    command: ObjectCreateCommand<PostgreIndex>,
    options: DBECommandOptions,
  ): Promise<void> {
    const index = command.getObject();
    // Stays empty for a new index and for a stored one whose definition could not be read; both
    // then go on to the branches that build from the keys.
    let definition = "";
    // A stored index gets here when its materialized view is dropped and created again. The drop
    // is then only an entry in the same action list, so the server can still print the definition.
    if (index.isPersisted()) {
      try {
        definition = await index.getObjectDefinitionText(NO_OPTIONS);
      } catch (e) {
        // Only a database error leads to building from the keys; anything else is passed on and
        // stops the command.
        if (!(e instanceof DBException)) throw e;
        appLog()?.w(`Can't read the definition of index ${index.getFullyQualifiedName()}`, e);
      }
    }
    if (!CommonUtils.isEmpty(definition)) actions.push(new SQLDatabasePersistAction(definition));
    else if (index.columns.some((column) => column.getTableColumn() === null)) actions.push(new SQLDatabasePersistAction(await this.newIndexStatement(index)));
    else await super.addObjectCreateActions(context, actions, command, options);
    // CREATE INDEX has no clause for a comment, so whichever branch ran, a non-empty description
    // needs a statement of its own.
    if (!CommonUtils.isEmpty(index.getDescription())) this.addIndexCommentAction(actions, index);
  }

  /**
   * CREATE INDEX of a new index with expression keys: an expression is the user's SQL and
   * stands in parentheses, where a column stands by its quoted name.
   */
  private async newIndexStatement(index: PostgreIndex): Promise<string> {
    const sql = new StringBuilder().append("CREATE");
    this.appendIndexModifiers(index, sql);
    sql.append(" INDEX ").append(DBUtils.getQuotedIdentifier1(index)).append(" ON ").append(index.getTable().getFullyQualifiedName()).append(" (");
    let first = true;
    for (const column of index.columns) {
      if (!first) sql.append(",");
      first = false;
      const tableColumn = column.getTableColumn();
      // Keys lower(name) and id, the second descending, give ((lower(name)),id DESC): the outer
      // pair encloses the key list, the inner pair the expression.
      sql.append(tableColumn === null ? "(" + column.getExpression() + ")" : DBUtils.getQuotedIdentifier1(tableColumn));
      await this.appendIndexColumnModifiers(sql, column);
    }
    return sql.append(")").toString();
  }

  addIndexCommentAction(actions: DBEPersistAction[], index: PostgreIndex): void {
    // A missing description is written as '', which PostgreSQL takes as removing the comment.
    actions.push(
      new SQLDatabasePersistAction("COMMENT ON INDEX " + index.getFullyQualifiedName() + " IS " + SQLUtils.quoteString1(index, index.getDescription() ?? "")),
    );
  }

  /** The operator class, when the key names one, then DESC for a descending key. */
  override async appendIndexColumnModifiers(sql: StringBuilder, indexColumn: DBSEntityAttributeRef): Promise<void> {
    // The parameter type admits other attribute references; those carry no operator class or
    // direction to read here, so nothing is added for them.
    if (!(indexColumn instanceof PostgreIndexColumn)) return;
    try {
      const operatorClass = await indexColumn.getOperatorClass();
      if (operatorClass !== null) sql.append(" ").append(DBUtils.getQuotedIdentifier1(operatorClass));
    } catch (e) {
      if (!(e instanceof DBException)) throw e;
    }
    // Ascending is the server's default order and is left unwritten.
    if (!indexColumn.isAscending()) sql.append(" DESC");
  }

  /** Of a stored index only the comment changes. */
  override async addObjectModifyActions(
    _context: DBCExecutionContext,
    actions: DBEPersistAction[],
    command: ObjectChangeCommand<PostgreIndex>,
    _options: DBECommandOptions,
  ): Promise<void> {
    const value = command.getProperty("description");
    // An empty string passes this test and clears the comment, while null or undefined writes
    // nothing. The text itself is taken from the index, not from the command's value, so the model
    // must already hold it.
    if (command.hasProperty("description") && value !== null && value !== undefined) this.addIndexCommentAction(actions, command.getObject());
  }

  async addObjectRenameActions(actions: DBEPersistAction[], command: ObjectRenameCommand<PostgreIndex>, _options: DBECommandOptions): Promise<void> {
    const index = command.getObject();
    const dataSource = index.getDataSource();
    // The old name comes from the command, because the index object may already carry the new one.
    // Renaming a to b in schema s gives ALTER INDEX s.a RENAME TO b; the new name takes no schema,
    // since a rename does not move the index.
    const oldName = DBUtils.getQuotedIdentifier1(index.getTable().getSchema()) + "." + DBUtils.getQuotedIdentifier3(dataSource, command.getOldName());
    actions.push(new SQLDatabasePersistAction("ALTER INDEX " + oldName + " RENAME TO " + DBUtils.getQuotedIdentifier3(dataSource, command.getNewName())));
  }

  /** The index of a unique constraint goes with the constraint. */
  override async deleteObject(context: DBECommandContext, index: PostgreIndex): Promise<void> {
    // The server refuses DROP INDEX for an index that backs a constraint. Throwing before the
    // inherited call means no delete command is recorded for it.
    if (index.isConstraint()) {
      throw new DBException("You can not drop constraint-based unique index.\nTry to drop constraint '" + index.getName() + "'.");
    }
    await super.deleteObject(context, index);
  }
}
