import type { Int64 } from "../../../../vessor/vessor";
import { CommonUtils } from "../../../../utils/common_utils";
import { DBException } from "../../../model/db_exception";
import { DBUtils } from "../../../model/db_utils";
import { DBP_QUALIFIED_OBJECT, type DBPQualifiedObject } from "../../../model/dbp_qualified_object";
import type { DBPScriptOptions } from "../../../model/dbp_script_object";
import type { JDBCResultSetImpl } from "../../../model/impl/jdbc/jdbc_result_set_impl";
import { JDBCUtils } from "../../../model/impl/jdbc/jdbc_utils";
import { SQLUtils } from "../../../model/sql/sql_utils";
import { SQLFormatUtils } from "../../../sql_utils/sql_format_utils";
import { PostgreUtils } from "../postgre_utils";
import type { PostgreDataSource } from "./postgre_data_source";
import type { PostgreDatabase } from "./postgre_database";
import { asDBException, queryMeta } from "./postgre_meta_query";
import type { PostgreProcedure } from "./postgre_procedure";
import type { PostgreTableColumn } from "./postgre_table_column";
import type { PostgreTableReal } from "./postgre_table_real";
import { PostgreTriggerBase } from "./postgre_trigger_base";

const TRIGGER_DEFINITION_QUERY = "SELECT pg_catalog.pg_get_triggerdef(?)";

/**
 * A trigger of a table or view (a row of pg_trigger). Timing, events, level, columns and
 * condition live in its definition text, which the server renders for a stored trigger and
 * which its editor replaces as a whole.
 */
export class PostgreTrigger extends PostgreTriggerBase implements DBPQualifiedObject {
  objectId: Int64 = 0;
  functionSchemaId: Int64 = 0;
  functionId: Int64 = 0;
  /** The columns of UPDATE OF in their order, none for an entry whose number matches no column; none without a column list. */
  columns: (PostgreTableColumn | null)[] | null = null;
  description: string | null = null;
  /** The complete CREATE TRIGGER statement; none until read or built. */
  body: string | null = null;

  /** A new trigger of the table is named "new_trigger" until the editor names it. */
  constructor(
    readonly table: PostgreTableReal,
    name = "new_trigger",
    persisted = false,
  ) {
    super(name, persisted);
    this.registerMethod<string | null>(
      "definition",
      (value) => {
        this.body = value;
      },
      () => this.body,
    );
  }

  get [DBP_QUALIFIED_OBJECT](): true {
    return true;
  }

  /** A stored trigger of the table, filled from its pg_trigger row. */
  static async createFromResultSet(table: PostgreTableReal, name: string, row: JDBCResultSetImpl): Promise<PostgreTrigger> {
    const trigger = new PostgreTrigger(table, name, true);
    trigger.objectId = await JDBCUtils.safeGetLong(row, "oid");
    trigger.functionSchemaId = await JDBCUtils.safeGetLong(row, "func_schema_id");
    trigger.functionId = await JDBCUtils.safeGetLong(row, "tgfoid");
    const numbers = await PostgreUtils.getIntVector(row, "tgattr");
    if (numbers !== null) {
      const attributes = (await table.getAttributes()) ?? [];
      trigger.columns = numbers.map((n) => attributes.find((c) => c.getOrdinalPosition() === Number(n)) ?? null);
    }
    trigger.description = await JDBCUtils.safeGetString(row, "description");
    return trigger;
  }

  getTable(): PostgreTableReal {
    return this.table;
  }

  getParentObject(): PostgreTableReal {
    return this.table;
  }

  override getDataSource(): PostgreDataSource {
    return this.table.getDataSource();
  }

  getDatabase(): PostgreDatabase {
    return this.table.getDatabase();
  }

  getObjectId(): Int64 {
    return this.objectId;
  }

  getDescription(): string | null {
    return this.description;
  }

  getColumns(): readonly (PostgreTableColumn | null)[] | null {
    return this.columns;
  }

  getBody(): string | null {
    return this.body;
  }

  /** The trigger function; none when the trigger names none or its schema or routine is gone. */
  async getFunction(): Promise<PostgreProcedure | null> {
    if (PostgreUtils.sameOid(this.functionId, 0)) return null;
    return this.getDatabase().getProcedure2(this.functionSchemaId, this.functionId);
  }

  getFullyQualifiedName(): string {
    return DBUtils.getFullQualifiedName(this.getDataSource(), [this.table, this]);
  }

  /**
   * The CREATE TRIGGER statement: the server's text for a stored trigger, read once, or a
   * template for a new one; what the trigger holds afterwards (the editor's text once it set
   * the definition) is the answer from then on. The comment follows when the options ask for it.
   * A stored trigger the server no longer has fails instead of giving an empty text that could
   * be saved in its place.
   */
  async getObjectDefinitionText(options: DBPScriptOptions): Promise<string> {
    if (this.body === null || this.body === "") {
      if (this.persisted) {
        const text = await this.readDefinition();
        // An edit made while the server was being asked wins over what it answered.
        if (this.body === null || this.body === "") this.body = SQLFormatUtils.formatSQL(this.getDataSource(), text);
      } else {
        const procedure = await this.getFunction();
        this.body =
          `CREATE TRIGGER ${DBUtils.getQuotedIdentifier1(this)}\n    AFTER INSERT\n    ON ${this.table.getFullyQualifiedName()}\n` +
          `    FOR EACH ROW\n    EXECUTE FUNCTION ${procedure === null ? "" : procedure.getFullyQualifiedName()}();\n`;
      }
    }
    let text = this.body ?? "";
    const description = this.description;
    if (description !== null && description !== "" && CommonUtils.toBool(CommonUtils.getOption(options, "ddl.includeComments", false))) {
      text +=
        `;\n\nCOMMENT ON TRIGGER ${DBUtils.getQuotedIdentifier1(this)} ON ${this.table.getFullyQualifiedName()} IS ` +
        `${SQLUtils.quoteString1(this, description)};`;
    }
    return text;
  }

  private async readDefinition(): Promise<string> {
    let text: string | null = null;
    await queryMeta(
      this,
      TRIGGER_DEFINITION_QUERY,
      (statement) => statement.setLongByIndex(1, this.objectId),
      async (row) => {
        text = await row.getStringByIndex(1);
        return false;
      },
      asDBException,
    );
    // The server renders nothing for a trigger dropped since it was listed.
    if (text === null) throw new DBException(`Trigger '${this.getName()}' doesn't exist`);
    return text;
  }

  /** Takes over what a fresh read of the same trigger found; its text is read again on next use. */
  deepCopy(source: unknown): void {
    if (!(source instanceof PostgreTrigger)) return;
    this.objectId = source.objectId;
    this.functionSchemaId = source.functionSchemaId;
    this.functionId = source.functionId;
    this.columns = source.columns === null ? null : [...source.columns];
    this.description = source.description;
    this.body = source.body;
  }

  override toString(): string {
    return this.getFullyQualifiedName();
  }
}
