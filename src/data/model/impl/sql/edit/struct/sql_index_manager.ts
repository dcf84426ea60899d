/*
 * Writes the statements that create and drop table indexes, each as an action appended to the
 * caller's list. Creation has two forms that share one column list: a primary index becomes ALTER
 * TABLE … ADD PRIMARY KEY, any other a CREATE INDEX with its modifiers and type. The empty hooks
 * and the drop pattern are the places where a dialect adds its own syntax.
 */
import { appLog } from "../../../../../../globals";
import { ObjectX } from "../../../../../../utils/object_x";
import { StringBuilder } from "../../../../../../utils/string_builder";
import { DBUtils } from "../../../../db_utils";
import { isDBPNamedObject } from "../../../../dbp_named_object";
import { isDBPQualifiedObject } from "../../../../dbp_qualified_object";
import type { DBSEntity } from "../../../../dbs_entity";
import type { DBSEntityAttributeRef } from "../../../../dbs_entity_attribute_ref";
import type { DBSTableIndex } from "../../../../dbs_table_index";
import type { DBECommandOptions } from "../../../../edit/dbe_command";
import type { DBEPersistAction } from "../../../../edit/dbe_persist_action";
import type { DBCExecutionContext } from "../../../../exec/dbc_execution_context";
import { SQLDatabasePersistAction } from "../../../../../sql/sql_database_persist_action";
import type { ObjectCreateCommand } from "../../../edit/object_create_command";
import type { ObjectDeleteCommand } from "../../../edit/object_delete_command";
import { SQLObjectEditor } from "../sql_object_editor";
import { fillPattern, indexColumnName } from "./sql_ddl_text";

/** Indexes of tables: CREATE INDEX (or ADD PRIMARY KEY) and DROP INDEX. */
export abstract class SQLIndexManager<OBJECT extends DBSTableIndex, TABLE extends DBSEntity = DBSEntity> extends SQLObjectEditor<OBJECT, TABLE> {
  /**
   * Text added here lands between CREATE and " INDEX", so it needs a leading space and no trailing
   * one: "CREATE UNIQUE INDEX".
   */
  appendIndexModifiers(index: OBJECT, sql: StringBuilder): void {
    if (index.isUnique()) sql.append(" UNIQUE");
  }

  /**
   * Called between the index name and " ON ", and not at all for a primary index.
   */
  appendIndexType(_index: OBJECT, _sql: StringBuilder): void {}

  /**
   * Called after each column name and before the next comma, the place for a suffix such as "
   * DESC".
   */
  async appendIndexColumnModifiers(_sql: StringBuilder, _indexColumn: DBSEntityAttributeRef): Promise<void> {}

  /**
   * An override may also use %TABLE% and %INDEX_SHORT%, the index name without a path.
   */
  getDropIndexPattern(_index: OBJECT): string {
    return "DROP INDEX %INDEX%";
  }

  /** The index's name with the path of its table's container, where the dialect writes one. */
  protected getIndexFullName(index: OBJECT): string {
    // An index that knows its qualified name decides it alone. Otherwise the path starts at the
    // table's parent and leaves out the table itself.
    if (isDBPQualifiedObject(index)) return index.getFullyQualifiedName();
    const container = index.getParentObject()?.getParentObject() ?? null;
    return DBUtils.getFullQualifiedName(index.getDataSource(), [isDBPNamedObject(container) ? container : null, index]);
  }

  /**
   * The index's name is quoted for the statement only: the model keeps the name as the server
   * has it, so the text comes out the same each time it is made.
   */
  async addObjectCreateActions(
    _context: DBCExecutionContext,
    actions: DBEPersistAction[],
    command: ObjectCreateCommand<OBJECT>,
    _options: DBECommandOptions,
  ): Promise<void> {
    const index = command.getObject();
    const dataSource = index.getDataSource();
    const tableName = DBUtils.getObjectFullName(index.getParentObject());
    const sql = new StringBuilder();
    // The primary form writes neither the index's name nor its modifiers and type.
    if (index.isPrimary()) {
      sql.append("ALTER TABLE ").append(tableName).append(" ADD PRIMARY KEY");
    } else {
      sql.append("CREATE");
      this.appendIndexModifiers(index, sql);
      sql.append(" INDEX ").append(DBUtils.getQuotedIdentifier1(index));
      this.appendIndexType(index, sql);
      sql.append(" ON ").append(tableName);
    }
    sql.append(" (");
    try {
      let first = true;
      // A null list counts as no columns. The comma is written before every column but the first,
      // so modifiers stay attached to their own column.
      for (const column of (await index.getAttributeReferences()) ?? []) {
        if (!first) sql.append(",");
        first = false;
        sql.append(await indexColumnName(dataSource, column));
        await this.appendIndexColumnModifiers(sql, column);
      }
    } catch (e) {
      // An error that isException accepts is logged, and the statement is still closed and added
      // with the columns written so far; other errors reach the caller and no action is added.
      if (!ObjectX.isException(e)) throw e;
      appLog()?.e(`Can't read the columns of index ${index.getName()}`, e);
    }
    sql.append(")");
    actions.push(new SQLDatabasePersistAction(sql.toString()));
  }

  async addObjectDeleteActions(actions: DBEPersistAction[], command: ObjectDeleteCommand<OBJECT>, _options: DBECommandOptions): Promise<void> {
    const index = command.getObject();
    // All three values are offered and the pattern takes those it names. The closing percent sign
    // keeps %INDEX% from matching the start of %INDEX_SHORT%.
    const script = fillPattern(this.getDropIndexPattern(index), {
      "%TABLE%": DBUtils.getObjectFullName(index.getParentObject()),
      "%INDEX%": this.getIndexFullName(index),
      "%INDEX_SHORT%": DBUtils.getQuotedIdentifier1(index),
    });
    actions.push(new SQLDatabasePersistAction(script));
  }
}
