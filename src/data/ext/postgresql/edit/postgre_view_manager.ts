/*
 * Turns edits of a PostgreSQL view into SQL text. Creating and changing a view both run through
 * createOrReplaceViewQuery, which differs only by its `replace` flag, while comments, renames and
 * drops have statements of their own. The builders run no SQL themselves: they push persist
 * actions onto the list they are given, so the push order is the order of that list. A change that
 * touches only the comment skips the view statement and yields just COMMENT ON.
 */
import { CommonUtils } from "../../../../utils/common_utils";
import { StringBuilder } from "../../../../utils/string_builder";
import { DBException } from "../../../model/db_exception";
import { DBUtils } from "../../../model/db_utils";
import type { DBSEntityAttribute } from "../../../model/dbs_entity_attribute";
import type { DBSEntityReferrer } from "../../../model/dbs_entity_referrer";
import type { DBSObject } from "../../../model/dbs_object";
import type { DBSObjectCache } from "../../../model/dbs_object_cache";
import type { DBSTableForeignKey } from "../../../model/dbs_table_foreign_key";
import type { DBSTableIndex } from "../../../model/dbs_table_index";
import type { DBECommandOptions } from "../../../model/edit/dbe_command";
import type { DBECommandContext } from "../../../model/edit/dbe_command_context";
import type { DBEPersistAction } from "../../../model/edit/dbe_persist_action";
import type { DBCExecutionContext } from "../../../model/exec/dbc_execution_context";
import type { NestedObjectCommand } from "../../../model/impl/edit/nested_object_command";
import type { ObjectChangeCommand } from "../../../model/impl/edit/object_change_command";
import type { ObjectDeleteCommand } from "../../../model/impl/edit/object_delete_command";
import type { ObjectRenameCommand } from "../../../model/impl/edit/object_rename_command";
import type { StructCreateCommand } from "../../../model/impl/edit/struct_create_command";
import type { SQLConstraintManager } from "../../../model/impl/sql/edit/struct/sql_constraint_manager";
import type { SQLForeignKeyManager } from "../../../model/impl/sql/edit/struct/sql_foreign_key_manager";
import type { SQLIndexManager } from "../../../model/impl/sql/edit/struct/sql_index_manager";
import { SQLTableColumnManager } from "../../../model/impl/sql/edit/struct/sql_table_column_manager";
import { SQLUtils } from "../../../model/sql/sql_utils";
import { ObjectManagerRegistry, type ModelType } from "../../../registry/object_manager_registry";
import { SQLDatabasePersistAction } from "../../../sql/sql_database_persist_action";
import { PostgreCheckOption } from "../model/postgre_check_option";
import { PostgreClassRelKind } from "../model/postgre_class_rel_kind";
import { PostgreMaterializedView } from "../model/postgre_materialized_view";
import type { PostgreSchema } from "../model/postgre_schema";
import type { PostgreTableBase } from "../model/postgre_table_base";
import { PostgreTableColumn } from "../model/postgre_table_column";
import { PostgreView } from "../model/postgre_view";
import type { PostgreViewBase } from "../model/postgre_view_base";
import { PostgreTableManagerBase } from "./postgre_table_manager_base";

/**
 * Whether the definition is a whole statement of its own: it starts, after blanks and
 * comments, with the word CREATE. A query that merely mentions "created_at" is no statement.
 */
export function isCreateStatement(source: string): boolean {
  let text = source;
  for (;;) {
    const trimmed = text.trimStart();
    if (trimmed.startsWith("--")) {
      const end = trimmed.indexOf("\n");
      // A line comment without a line break runs to the end of the text. The remaining empty
      // string fails the test on the next pass, so the loop still ends with false.
      text = end < 0 ? "" : trimmed.substring(end + 1);
    } else if (trimmed.startsWith("/*")) {
      const end = trimmed.indexOf("*/");
      text = end < 0 ? "" : trimmed.substring(end + 2);
    } else {
      // The word boundary counts letters, digits and underscores as part of the word, so "create
      // view" in either case matches while "create_log" does not.
      return /^create\b/i.test(trimmed);
    }
  }
}

/** The changes that alter a view's definition, rather than only its comment. */
function changesDefinition(command: NestedObjectCommand): boolean {
  // With only "description" changed this is false; with "description" plus one more property the
  // size is 2 and it is true. A command without "description" counts as a change of definition,
  // even if it holds no properties.
  return !command.hasProperty("description") || command.getProperties().size > 1;
}

/**
 * Views: CREATE VIEW for a new one (the server refuses a name already taken), CREATE OR REPLACE
 * VIEW for a changed one, COMMENT ON VIEW, RENAME and DROP.
 */
export class PostgreViewManager extends PostgreTableManagerBase {
  static readonly CHILD_TYPES: readonly ModelType[] = [PostgreTableColumn];

  protected async createDatabaseObject(_context: DBECommandContext, schema: PostgreSchema): Promise<PostgreTableBase> {
    // The data source's server type builds the object, so the concrete class is chosen there and
    // not here.
    const view = schema.getDataSource().getServerType().createNewRelation(schema, PostgreClassRelKind.v);
    await this.setNewObjectName(schema, view);
    return view;
  }

  async getObjectsCache(view: PostgreTableBase): Promise<DBSObjectCache<DBSObject, PostgreTableBase>> {
    // Views are kept in the schema's table cache and have none of their own.
    return view.getSchema().tableCache;
  }

  getChildTypes(): readonly ModelType[] {
    return PostgreViewManager.CHILD_TYPES;
  }

  getTableColumnManager(): SQLTableColumnManager<DBSEntityAttribute> | null {
    const manager = ObjectManagerRegistry.getInstance().getObjectManager(PostgreTableColumn);
    // The registry's answer is narrowed at run time: if it is not a column manager, the caller
    // gets null and must cope with that.
    return manager instanceof SQLTableColumnManager ? (manager as SQLTableColumnManager<DBSEntityAttribute>) : null;
  }

  /** A view's columns, keys and indexes come from its query, not from declarations. */
  getTableConstraintManager(): SQLConstraintManager<DBSEntityReferrer> | null {
    return null;
  }

  getTableForeignKeyManager(): SQLForeignKeyManager<DBSTableForeignKey> | null {
    return null;
  }

  getTalbeIndexManager(): SQLIndexManager<DBSTableIndex> | null {
    return null;
  }

  /**
   * Deliberately empty: a view's WITH options are written by appendViewDeclarationPrefix, in the
   * middle of the statement.
   */
  async appendTableModifiers(): Promise<void> {}

  override async validateObjectProperties(command: NestedObjectCommand<PostgreTableBase>, _options: Map<string, unknown>): Promise<void> {
    if (CommonUtils.isEmpty(command.getObject().getName())) throw new DBException("View name cannot be empty");
  }

  /** A new view is always created, whatever its form set first. */
  override async addStructObjectCreateActions(
    _context: DBCExecutionContext,
    actions: DBEPersistAction[],
    command: StructCreateCommand<PostgreTableBase>,
    _options: DBECommandOptions,
  ): Promise<void> {
    await this.createOrReplaceViewQuery(actions, command.getObject() as PostgreViewBase, false);
  }

  override async addObjectModifyActions(
    _context: DBCExecutionContext,
    actions: DBEPersistAction[],
    command: ObjectChangeCommand<PostgreTableBase>,
    _options: DBECommandOptions,
  ): Promise<void> {
    // A comment-only change pushes nothing here; addObjectExtraActions writes it.
    if (changesDefinition(command)) await this.createOrReplaceViewQuery(actions, command.getObject() as PostgreViewBase, true);
  }

  /**
   * The statement that makes the view from its query: the definition itself when it is a whole
   * CREATE statement. Only a view that exists is replaced: a new one named like another must fail.
   */
  async createOrReplaceViewQuery(actions: DBEPersistAction[], view: PostgreViewBase, replace: boolean): Promise<void> {
    const source = (view.getSource() ?? "").trim();
    if (isCreateStatement(source)) {
      // A full statement goes out as typed apart from the trimmed ends, so neither `replace` nor
      // the view's options affect it.
      actions.push(new SQLDatabasePersistAction(source));
      return;
    }
    // For a view with type name VIEW, full name public.v, no options and source "SELECT 1",
    // `replace` set to true gives "CREATE OR REPLACE VIEW public.v", a line break, then "AS SELECT
    // 1".
    const sql = new StringBuilder().append("CREATE ");
    // PostgreSQL has no OR REPLACE form for materialized views, so the words are left out for
    // them.
    if (replace && !(view instanceof PostgreMaterializedView)) sql.append("OR REPLACE ");
    sql.append(view.getTableTypeName()).append(" ").append(DBUtils.getObjectFullName(view));
    // PostgreSQL expects the WITH clause between the view's name and AS, so this call has to stay
    // ahead of the query text.
    await this.appendViewDeclarationPrefix(sql, view);
    sql.append("\nAS ").append(source);
    this.appendViewDeclarationPostfix(sql, view);
    actions.push(new SQLDatabasePersistAction(sql.toString()));
  }

  /** The view's options; a check option of NONE is no option at all. */
  async appendViewDeclarationPrefix(sql: StringBuilder, view: PostgreViewBase): Promise<void> {
    if (!(view instanceof PostgreView)) return;
    // Options are compared as whole strings, so this text must match the declared form exactly,
    // including lower case and no blanks around the equals sign.
    const none = "check_option=" + PostgreCheckOption.NONE.getTitle().toLowerCase();
    const options = view.getRelOptionsDecl().filter((option) => option !== none);
    // The options "security_barrier=true" and a dropped check option give
    // WITH(security_barrier=true). If nothing is left the clause is omitted, because empty
    // parentheses would be a syntax error.
    if (options.length > 0) sql.append("\nWITH(").append(options.join(",")).append(")");
  }

  /**
   * Called after the query has been appended, so whatever an override adds lands behind the query.
   * Here it adds nothing.
   */
  appendViewDeclarationPostfix(_sql: StringBuilder, _view: PostgreViewBase): void {}

  /** The comment: whenever the view has one, and when the change clears it. */
  override async addObjectExtraActions(actions: DBEPersistAction[], command: NestedObjectCommand<PostgreTableBase>, _options: DBECommandOptions): Promise<void> {
    const view = command.getObject();
    const description = view.getDescription();
    // A view that has a comment gets its COMMENT ON again even when only its query changed. A
    // cleared comment passes this test because the command holds "description", and a null is then
    // quoted as empty text.
    if (CommonUtils.isEmpty(description) && !command.hasProperty("description")) return;
    actions.push(
      new SQLDatabasePersistAction(
        "COMMENT ON " + view.getTableTypeName() + " " + view.getFullyQualifiedName() + " IS " + SQLUtils.quoteString1(view, description ?? ""),
      ),
    );
  }

  override async addObjectRenameActions(actions: DBEPersistAction[], command: ObjectRenameCommand<PostgreTableBase>, _options: DBECommandOptions): Promise<void> {
    // The object's own type name is passed along, so the same method serves each kind of view.
    actions.push(this.renameAction(command.getObject().getTableTypeName(), command));
  }

  override async addObjectDeleteActions(actions: DBEPersistAction[], command: ObjectDeleteCommand<PostgreTableBase>, options: DBECommandOptions): Promise<void> {
    const view = command.getObject();
    // A missing option counts as false. Without CASCADE, PostgreSQL refuses to drop a view that
    // other objects depend on.
    const cascade = CommonUtils.toBool(CommonUtils.getOption(options, "deleteCascade", false));
    actions.push(new SQLDatabasePersistAction("DROP " + view.getTableTypeName() + " " + view.getFullyQualifiedName() + (cascade ? " CASCADE" : "")));
  }
}
