import { StringBuilder } from "../../../../../../utils/string_builder";
import { AbstractCommandContext } from "../../../../../dbcmd/abstract_command_context";
import { DBObjectNameCaseTransformer } from "../../../../db_object_name_case_transformer";
import { DBUtils } from "../../../../db_utils";
import { DBPDataKind } from "../../../../dbp_data_kind";
import { isDBPDataTypeProvider } from "../../../../dbp_data_type_provider";
import type { DBSDataType } from "../../../../dbs_data_type";
import type { DBSEntity } from "../../../../dbs_entity";
import type { DBSEntityAttribute } from "../../../../dbs_entity_attribute";
import type { DBSObject } from "../../../../dbs_object";
import type { DBECommand, DBECommandOptions } from "../../../../edit/dbe_command";
import type { DBECommandContext } from "../../../../edit/dbe_command_context";
import type { DBEPersistAction } from "../../../../edit/dbe_persist_action";
import type { DBCExecutionContext } from "../../../../exec/dbc_execution_context";
import { FakeEntityAttribute } from "../../../../fake_entity_attribute";
import { SQLUtils } from "../../../../sql/sql_utils";
import { isDBVEntityAttribute } from "../../../../virtual/dbv_entity_attribute";
import { SQLDatabasePersistAction } from "../../../../../sql/sql_database_persist_action";
import type { NestedObjectCommand } from "../../../edit/nested_object_command";
import type { ObjectCreateCommand } from "../../../edit/object_create_command";
import type { ObjectDeleteCommand } from "../../../edit/object_delete_command";
import { ObjectRenameCommand } from "../../../edit/object_rename_command";
import { isDataTypeListingSource } from "../../../jdbc/jdbc_sql_dialect";
import { JDBCTableColumn } from "../../../jdbc/struct/jdbc_table_column";
import { SQLObjectEditor } from "../sql_object_editor";

/** One part of a column declaration after its name (type, NOT NULL, DEFAULT …), appended in its turn. */
export interface ColumnModifier<OBJECT extends DBSEntityAttribute> {
  appendModifier(column: OBJECT, sql: StringBuilder, command: DBECommand<OBJECT>): Promise<void> | void;
}

/** " NOT NULL" for a required column, " NULL" for any other. */
export class NullNotNullModifier<OBJECT extends DBSEntityAttribute> implements ColumnModifier<OBJECT> {
  appendModifier(column: OBJECT, sql: StringBuilder): void {
    sql.append(column.isRequired() ? " NOT NULL" : " NULL");
  }
}

/**
 * " DEFAULT " and the default value. The value is the user's own SQL expression; only a plain
 * text of a string column (or a date that does not start like an expression) is made a
 * literal, with the dialect's own escaping so that the value cannot end the literal early.
 */
export class DefaultModifier<OBJECT extends DBSEntityAttribute> implements ColumnModifier<OBJECT> {
  appendModifier(column: OBJECT, sql: StringBuilder): void {
    const value = column.getDefaultValue();
    if (value === null || value === "") return;
    let quote = false;
    if (!value.startsWith("'") && !value.endsWith("'")) {
      const kind = column.getDataKind();
      if (kind === DBPDataKind.DATETIME) {
        const first = value.trim().charAt(0);
        quote = !(/\p{L}/u.test(first) || first === "(" || first === "[");
      } else if (kind === DBPDataKind.STRING) {
        quote = true;
      }
    }
    sql.append(" DEFAULT ").append(quote ? SQLUtils.quoteString(column.getDataSource(), value) : value);
  }
}

/** The columns of tables: their declarations inside CREATE TABLE, ADD and DROP COLUMN. */
export abstract class SQLTableColumnManager<OBJECT extends DBSEntityAttribute, TABLE extends DBSEntity = DBSEntity> extends SQLObjectEditor<
  OBJECT,
  TABLE
> {
  /** The parts of a column's declaration after its name, in order. */
  abstract getSupportedModifiers(column: OBJECT, options: DBECommandOptions): readonly ColumnModifier<OBJECT>[];

  /**
   * "Column1", "Column2", … in the server's case: the first name that neither the table nor a
   * column pending in the command context has (compared in lower case for the pending ones).
   */
  async getNewColumnName(context: DBECommandContext, table: TABLE): Promise<string> {
    let candidate = "";
    try {
      for (let n = 1; ; n++) {
        candidate = DBObjectNameCaseTransformer.transformName(table.getDataSource(), `Column${n}`) ?? `Column${n}`;
        if ((await table.getAttribute(candidate)) !== null) continue;
        const wanted = candidate.toLowerCase();
        const pending =
          context instanceof AbstractCommandContext &&
          context.getCommandQueues().some((queue) => {
            const object = queue.object;
            const isColumn = object instanceof JDBCTableColumn || isDBVEntityAttribute(object) || object instanceof FakeEntityAttribute;
            return isColumn && object.getParentObject() === table && object.getName().toLowerCase() === wanted;
          });
        if (!pending) return candidate;
      }
    } catch {
      return candidate;
    }
  }

  /** The type of that name among the data types of the nearest provider of data types. */
  async findBestDataType(object: DBSObject, typeName: string): Promise<DBSDataType | null> {
    const provider = DBUtils.getParentOfType(isDBPDataTypeProvider, object);
    if (provider === null) return null;
    const types = isDataTypeListingSource(provider) ? ((await provider.getLocalDataTypes()) ?? []) : [];
    return DBUtils.findBestDataType(types, [typeName]);
  }

  override async getNestedDeclaration(_owner: DBSObject, command: DBECommand<OBJECT>, options: DBECommandOptions): Promise<StringBuilder> {
    const column = command.getObject();
    const sql = new StringBuilder();
    sql.append(
      command instanceof ObjectRenameCommand
        ? DBUtils.getQuotedIdentifier3(column.getDataSource(), command.getNewName())
        : DBUtils.getQuotedIdentifier1(column),
    );
    for (const modifier of this.getSupportedModifiers(column, options)) await modifier.appendModifier(column, sql, command);
    return sql;
  }

  async addObjectCreateActions(
    _context: DBCExecutionContext,
    actions: DBEPersistAction[],
    command: ObjectCreateCommand<OBJECT>,
    options: DBECommandOptions,
  ): Promise<void> {
    const column = command.getObject();
    const declaration = await this.getNestedDeclaration(column.getParentObject() ?? column, command, options);
    actions.push(new SQLDatabasePersistAction(`ALTER TABLE ${DBUtils.getObjectFullName(column.getParentObject())} ADD ${declaration.toString()}`));
  }

  async addObjectDeleteActions(actions: DBEPersistAction[], command: ObjectDeleteCommand<OBJECT>, _options: DBECommandOptions): Promise<void> {
    const column = command.getObject();
    actions.push(
      new SQLDatabasePersistAction(`ALTER TABLE ${DBUtils.getObjectFullName(column.getParentObject())} DROP COLUMN ${DBUtils.getQuotedIdentifier1(column)}`),
    );
  }

  override async validateObjectProperties(command: NestedObjectCommand<OBJECT>, _options: Map<string, unknown>): Promise<void> {
    const column = command.getObject();
    if (!column.getName()) throw new Error("Column name cannot be empty");
    if (!column.getTypeName()) throw new Error("Column type name cannot be empty");
  }
}
