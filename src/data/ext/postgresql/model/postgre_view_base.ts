/*
 * Supplies what views of either sort share: the defining query, its lazy loading and the comment
 * statements that can follow it. The text is fetched from the server on first demand, kept in the
 * source field and dropped on refresh. Comments are appended to a local copy of the text, so the
 * cached query never contains them. Subclasses supply the type word used in the COMMENT statement.
 */
import { SQLException } from "../../../../vessor/sql_exception";
import { GeneralUtils } from "../../../../utils/general_utils";
import { CommonUtils } from "../../../../utils/common_utils";
import { DBException } from "../../../model/db_exception";
import type { DBPScriptOptions } from "../../../model/dbp_script_object";
import type { DBSObject } from "../../../model/dbs_object";
import type { DBSTableIndex } from "../../../model/dbs_table_index";
import { DBS_VIEW, type DBSView } from "../../../model/dbs_view";
import type { DBEPersistAction } from "../../../model/edit/dbe_persist_action";
import { JDBCUtils } from "../../../model/impl/jdbc/jdbc_utils";
import { SQLUtils } from "../../../model/sql/sql_utils";
import { ObjectManagerRegistry } from "../../../registry/object_manager_registry";
import { SQLDatabasePersistAction } from "../../../sql/sql_database_persist_action";
import { SQLDatabasePersistActionComment } from "../../../sql/sql_database_persist_action_comment";
import { isPostgreColumnCommentWriter } from "../edit/postgre_column_comment_writer";
import { queryMeta } from "./postgre_meta_query";
import type { PostgreSchema } from "./postgre_schema";
import { PostgreTableReal } from "./postgre_table_real";

/** A view or materialized view: its defining query as the server prints it. */
export abstract class PostgreViewBase extends PostgreTableReal implements DBSView {
  /** None until read; a view not saved yet reads as the empty text. */
  source: string | null = null;

  protected constructor(schema: PostgreSchema) {
    super(schema);
    // The getter goes through getSource, which doesn't query the server: the property stays null
    // until the definition has been requested or set.
    this.registerMethod<string | null>(
      "definition",
      (value) => {
        this.source = value;
      },
      () => this.getSource(),
    );
  }

  get [DBS_VIEW](): true {
    return true;
  }

  override isView(): boolean {
    return true;
  }

  getSource(): string | null {
    return this.source;
  }

  setSource(source: string | null): void {
    // Setting null makes the next getObjectDefinitionText load the text again, or use "" for an
    // unsaved view.
    this.source = source;
  }

  /** A plain view has no indexes. */
  async getIndexes(): Promise<readonly DBSTableIndex[] | null> {
    return null;
  }

  /**
   * The defining query, followed by the view's comment when the options ask for comments. The
   * text is the query itself, not a CREATE statement.
   */
  async getObjectDefinitionText(options: DBPScriptOptions): Promise<string> {
    // An empty string counts as loaded, since the test is for null. An unsaved view has no
    // definition on the server to ask for, so no query is sent.
    if (this.source === null) this.source = this.isPersisted() ? await this.readDefinition() : "";
    const actions: DBEPersistAction[] = [];
    if (CommonUtils.toBool(CommonUtils.getOption(options, "ddl.includeComments", false))) {
      if (this.description !== null) {
        actions.push(
          new SQLDatabasePersistAction(
            `COMMENT ON ${this.getTableTypeName()} ${this.getFullyQualifiedName()} IS ${SQLUtils.quoteString1(this, this.description)}`,
          ),
        );
      }
      await this.addColumnComments(actions);
    }
    let text = this.source;
    // Without actions the query is returned as it is, with no trailing blank lines.
    if (actions.length > 0) text += "\n\n" + SQLUtils.generateScript(this.getDataSource(), actions);
    return text;
  }

  /** The comments of the view's columns, as the column manager writes them. */
  private async addColumnComments(actions: DBEPersistAction[]): Promise<void> {
    // A null attribute list is treated as empty, and columns with an empty description get no
    // statement.
    const commented = ((await this.getAttributes()) ?? []).filter((column) => !CommonUtils.isEmpty(column.getDescription()));
    if (commented.length === 0) return;
    // The manager is looked up once, for the first commented column, and then used for the rest;
    // the early return above guarantees that there is a first one.
    const writer = ObjectManagerRegistry.getInstance().getObjectManagerOf(commented[0]!);
    if (!isPostgreColumnCommentWriter(writer)) {
      // Leaves a note in the script instead of throwing, so the query and the view's own comment
      // are still delivered.
      actions.push(new SQLDatabasePersistActionComment(this.getDataSource(), "Can't write the column comments: no column manager"));
      return;
    }
    for (const column of commented) writer.addColumnCommentAction(actions, column);
  }

  private async readDefinition(): Promise<string> {
    let definition: string | null = null;
    await queryMeta(
      this,
      `SELECT pg_get_viewdef(${String(this.objectId)}, true)`,
      async () => undefined,
      async (row) => {
        definition = await JDBCUtils.safeGetStringByIdx(row, 1);
        return false;
      },
      (error: SQLException) => new DBException(`Error reading view definition: ${GeneralUtils.getFirstMessage(error) ?? ""}`, error),
    );
    // Reached with null both when no row came back and when the function returned NULL, as it can
    // for an id without a view.
    if (definition === null) throw new DBException(`View '${this.getName()}' doesn't exist`);
    return definition;
  }

  /** The definition is read again on next use. */
  override async refreshObject(): Promise<DBSObject | null> {
    // Cleared before the parent refresh starts, so a later request can't be answered from the old
    // text.
    this.source = null;
    return super.refreshObject();
  }
}
