import { CommonUtils } from "../../../../utils/common_utils";
import type { StringBuilder } from "../../../../utils/string_builder";
import { DBException } from "../../../model/db_exception";
import { DBUtils } from "../../../model/db_utils";
import type { DBSObject } from "../../../model/dbs_object";
import type { DBSObjectCache } from "../../../model/dbs_object_cache";
import type { DBECommand, DBECommandOptions } from "../../../model/edit/dbe_command";
import type { DBECommandContext } from "../../../model/edit/dbe_command_context";
import type { DBEPersistAction } from "../../../model/edit/dbe_persist_action";
import type { DBCExecutionContext } from "../../../model/exec/dbc_execution_context";
import { EmptyCommand } from "../../../model/impl/edit/empty_command";
import type { ObjectChangeCommand } from "../../../model/impl/edit/object_change_command";
import { ObjectCreateCommand } from "../../../model/impl/edit/object_create_command";
import type { ObjectRenameCommand } from "../../../model/impl/edit/object_rename_command";
import { RefreshObjectReflector } from "../../../model/impl/edit/refresh_object_reflector";
import {
  DefaultModifier,
  NullNotNullModifier,
  SQLTableColumnManager,
  type ColumnModifier,
} from "../../../model/impl/sql/edit/struct/sql_table_column_manager";
import { SQLUtils } from "../../../model/sql/sql_utils";
import { ObjectManagerRegistry } from "../../../registry/object_manager_registry";
import { SQLDatabasePersistAction } from "../../../sql/sql_database_persist_action";
import { SQLDatabasePersistActionAtomic } from "../../../sql/sql_database_persist_action_atomic";
import { PostgreTypeHandlerProvider } from "../model/data/type/postgre_type_handler_provider";
import type { PostgreDataType } from "../model/postgre_data_type";
import type { PostgreTableBase } from "../model/postgre_table_base";
import { PostgreTableColumn } from "../model/postgre_table_column";
import { PostgreTableForeign } from "../model/postgre_table_foreign";
import { PostgreViewBase } from "../model/postgre_view_base";
import { PostgreUtils } from "../postgre_utils";
import { POSTGRE_COLUMN_COMMENT_WRITER, type PostgreColumnCommentWriter } from "./postgre_column_comment_writer";

/** Marks a column created by an ALTER TABLE of its own rather than inside a CREATE TABLE. */
export const NON_STRUCT_CREATE_ACTION = "non.struct.create.action";

/** The OID of "varchar", the type of a new column. */
const VARCHAR_OID = 1043;

/** Type names whose columns take their default from a sequence of their own. */
const SERIAL_TYPE_NAMES: readonly string[] = ["serial", "serial8", "serial4", "serial2", "smallserial", "bigserial"];

/** The properties whose change alters the column's type. */
const TYPE_PROPERTIES: readonly string[] = ["fullTypeName", "maxLength", "precision", "scale"];

/** The type's name as statements write it (qualified outside pg_catalog) with the modifiers of the typmod. */
function typeDeclaration(dataType: PostgreDataType, typmod: number): string {
  const handler = PostgreTypeHandlerProvider.getTypeHandler(dataType);
  return dataType.getFullyQualifiedName() + (handler === null ? "" : handler.getTypeModifiersString(dataType, typmod));
}

/** " " and the type; a column of a foreign table then its options. */
export class PostgreDataTypeModifier implements ColumnModifier<PostgreTableColumn> {
  appendModifier(column: PostgreTableColumn, sql: StringBuilder): void {
    const dataType = column.getDataType();
    sql.append(" ").append(dataType === null ? column.getTypeName() : typeDeclaration(dataType, column.getTypeMod()));
    const options = column.getForeignOptions();
    if (column.getTable() instanceof PostgreTableForeign && options !== null && options.length > 0) {
      sql.append(" OPTIONS").append(PostgreUtils.getOptionsString(options));
    }
  }
}

/**
 * NULL or NOT NULL; a serial or identity column that is not required says neither, since it is
 * NOT NULL by its kind and the server refuses an explicit NULL beside it.
 */
export class PostgreNullNotNullModifier implements ColumnModifier<PostgreTableColumn> {
  private readonly generic = new NullNotNullModifier<PostgreTableColumn>();

  appendModifier(column: PostgreTableColumn, sql: StringBuilder): void {
    if (!column.isRequired() && (SERIAL_TYPE_NAMES.includes(column.getTypeName()) || column.getIdentity() !== null)) return;
    this.generic.appendModifier(column, sql);
  }
}

/** The default, except the nextval() default that a serial type brings with it. */
export class PostgreDefaultModifier implements ColumnModifier<PostgreTableColumn> {
  private readonly generic = new DefaultModifier<PostgreTableColumn>();

  appendModifier(column: PostgreTableColumn, sql: StringBuilder): void {
    const value = column.getDefaultValue();
    if (value !== null && value.startsWith("nextval") && SERIAL_TYPE_NAMES.includes(column.getTypeName())) return;
    this.generic.appendModifier(column, sql);
  }
}

/** The identity clause of an identity column. */
export class PostgreIdentityModifier implements ColumnModifier<PostgreTableColumn> {
  appendModifier(column: PostgreTableColumn, sql: StringBuilder): void {
    const identity = column.getIdentity();
    if (identity !== null) sql.append(" ").append(identity.getDefinitionClause());
  }
}

/** COLLATE and the collation's name, unless the column has the default one. */
export class PostgreCollateModifier implements ColumnModifier<PostgreTableColumn> {
  async appendModifier(column: PostgreTableColumn, sql: StringBuilder): Promise<void> {
    try {
      const collation = await column.getCollation();
      if (collation === null || collation.getName() === "default") return;
      // Always quoted, so that the name keeps its case; a quote inside the name is doubled.
      sql.append(" COLLATE ").append('"' + collation.getName().replaceAll('"', '""') + '"');
    } catch (e) {
      if (!(e instanceof DBException)) throw e;
    }
  }
}

/** The expression of a stored generated column. */
export class PostgreGeneratedModifier implements ColumnModifier<PostgreTableColumn> {
  appendModifier(column: PostgreTableColumn, sql: StringBuilder): void {
    const expression = column.getGenerationExpression();
    if (column.isGenerated() && !CommonUtils.isEmpty(expression)) sql.append(" GENERATED ALWAYS AS (").append(expression!).append(") STORED");
  }
}

/**
 * The comment as a line comment after the declaration inside CREATE TABLE; a column added by
 * an ALTER TABLE of its own gets a COMMENT ON COLUMN statement instead.
 */
export class PostgreCommentModifier implements ColumnModifier<PostgreTableColumn> {
  constructor(private readonly options: DBECommandOptions) {}

  appendModifier(column: PostgreTableColumn, sql: StringBuilder, command: DBECommand<PostgreTableColumn>): void {
    if (command instanceof ObjectCreateCommand && (command.options.has(NON_STRUCT_CREATE_ACTION) || this.options.has(NON_STRUCT_CREATE_ACTION))) return;
    const description = column.getDescription();
    if (!CommonUtils.isEmpty(description)) sql.append(" -- ").append(CommonUtils.getSingleLineString(description!));
  }
}

/** The columns of PostgreSQL relations: declarations, ADD, ALTER, COMMENT, RENAME and DROP COLUMN. */
export class PostgreTableColumnManager extends SQLTableColumnManager<PostgreTableColumn, PostgreTableBase> implements PostgreColumnCommentWriter {
  get [POSTGRE_COLUMN_COMMENT_WRITER](): true {
    return true;
  }

  protected async createDatabaseObject(context: DBECommandContext, table: PostgreTableBase): Promise<PostgreTableColumn> {
    const column = new PostgreTableColumn(table);
    column.setName(await this.getNewColumnName(context, table));
    const varchar = await table.getDatabase().getDataType(VARCHAR_OID);
    if (varchar !== null) column.setDataType(varchar);
    column.setOrdinalPosition(-1);
    return column;
  }

  async getObjectsCache(column: PostgreTableColumn): Promise<DBSObjectCache<DBSObject, PostgreTableColumn>> {
    const table = column.getTable();
    return table.getSchema().tableCache.getChildrenCache(table);
  }

  getSupportedModifiers(_column: PostgreTableColumn, options: DBECommandOptions): readonly ColumnModifier<PostgreTableColumn>[] {
    const modifiers: ColumnModifier<PostgreTableColumn>[] = [
      new PostgreDataTypeModifier(),
      new PostgreNullNotNullModifier(),
      new PostgreDefaultModifier(),
      new PostgreIdentityModifier(),
      new PostgreCollateModifier(),
      new PostgreGeneratedModifier(),
    ];
    if (CommonUtils.toBool(CommonUtils.getOption(options, "ddl.includeComments", false))) modifiers.push(new PostgreCommentModifier(options));
    return modifiers;
  }

  /**
   * ALTER TABLE … ADD and the declaration, then the comment as a statement of its own. The
   * marker of a column added on its own goes into a copy of the options: the caller's map, and
   * the declarations of other tables rendered with it, keep their comments.
   */
  override async addObjectCreateActions(
    context: DBCExecutionContext,
    actions: DBEPersistAction[],
    command: ObjectCreateCommand<PostgreTableColumn>,
    options: DBECommandOptions,
  ): Promise<void> {
    const own = new Map(options);
    own.set(NON_STRUCT_CREATE_ACTION, true);
    await super.addObjectCreateActions(context, actions, command, own);
    const column = command.getObject();
    if (!CommonUtils.isEmpty(column.getDescription())) this.addColumnCommentAction(actions, column);
  }

  addColumnCommentAction(actions: DBEPersistAction[], column: PostgreTableColumn): void {
    actions.push(
      new SQLDatabasePersistAction(
        "COMMENT ON COLUMN " +
          DBUtils.getObjectFullName(column.getTable()) +
          "." +
          DBUtils.getQuotedIdentifier1(column) +
          " IS " +
          SQLUtils.quoteString1(column, column.getDescription() ?? ""),
      ),
    );
  }

  override async addObjectModifyActions(
    _context: DBCExecutionContext,
    actions: DBEPersistAction[],
    command: ObjectChangeCommand<PostgreTableColumn>,
    _options: DBECommandOptions,
  ): Promise<void> {
    const column = command.getObject();
    const quotedName = DBUtils.getQuotedIdentifier1(column);
    const prefix = "ALTER TABLE " + DBUtils.getObjectFullName(column.getTable()) + " ALTER COLUMN " + quotedName + " ";
    const dataType = column.getDataType();
    let type = dataType === null ? column.getFullTypeName() : typeDeclaration(dataType, column.getTypeMod());
    if (column.getDataSource().isServerVersionAtLeast(8, 0) && dataType !== null) type += " USING " + quotedName + "::" + dataType.getFullyQualifiedName();
    if (TYPE_PROPERTIES.some((id) => command.hasProperty(id))) actions.push(new SQLDatabasePersistActionAtomic(prefix + "TYPE " + type, false));
    if (command.hasProperty("required")) {
      actions.push(new SQLDatabasePersistActionAtomic(prefix + (column.isRequired() ? "SET" : "DROP") + " NOT NULL", false));
    }
    if (command.hasProperty("defaultValue")) {
      const value = column.getDefaultValue();
      actions.push(new SQLDatabasePersistActionAtomic(CommonUtils.isEmpty(value) ? prefix + "DROP DEFAULT" : prefix + "SET DEFAULT " + value!, false));
    }
    if (command.hasProperty("description") && command.getProperty("description") !== null && command.getProperty("description") !== undefined) {
      this.addColumnCommentAction(actions, column);
    }
  }

  async addObjectRenameActions(actions: DBEPersistAction[], command: ObjectRenameCommand<PostgreTableColumn>, _options: DBECommandOptions): Promise<void> {
    const column = command.getObject();
    const dataSource = column.getDataSource();
    actions.push(
      new SQLDatabasePersistAction(
        "ALTER TABLE " +
          DBUtils.getObjectFullName(column.getTable()) +
          " RENAME COLUMN " +
          DBUtils.getQuotedIdentifier3(dataSource, command.getOldName()) +
          " TO " +
          DBUtils.getQuotedIdentifier3(dataSource, command.getNewName()),
      ),
    );
  }

  /**
   * A view's definition names its columns, so after renaming one the kept text is stale: it is
   * read again on next use, and the view joins the edited objects so that it is refreshed after
   * the save. That second step needs a manager for the view's kind, without which the command
   * context refuses every command of the view.
   */
  override async renameObject(context: DBECommandContext, column: PostgreTableColumn, newName: string): Promise<void> {
    await this.processObjectRename(context, column, newName);
    const table = column.getTable();
    if (!table.isPersisted() || !(table instanceof PostgreViewBase)) return;
    table.setSource(null);
    if (ObjectManagerRegistry.getInstance().getObjectManagerOf(table) !== null) {
      await context.addCommand1(new EmptyCommand(table, "Empty"), new RefreshObjectReflector(), true);
    }
  }
}
