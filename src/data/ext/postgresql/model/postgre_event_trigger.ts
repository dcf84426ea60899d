import type { Int64 } from "../../../../vessor/vessor";
import { CommonUtils } from "../../../../utils/common_utils";
import { PostgreUtils } from "../postgre_utils";
import { DBException } from "../../../model/db_exception";
import { DBUtils } from "../../../model/db_utils";
import { DBP_QUALIFIED_OBJECT, type DBPQualifiedObject } from "../../../model/dbp_qualified_object";
import { DBP_REFRESHABLE_OBJECT, type DBPRefreshableObject } from "../../../model/dbp_refreshable_object";
import type { DBPScriptOptions } from "../../../model/dbp_script_object";
import type { DBSObject } from "../../../model/dbs_object";
import type { JDBCResultSetImpl } from "../../../model/impl/jdbc/jdbc_result_set_impl";
import { JDBCUtils } from "../../../model/impl/jdbc/jdbc_utils";
import { SQLUtils } from "../../../model/sql/sql_utils";
import type { PostgreDatabase } from "./postgre_database";
import { EVENT_TRIGGER_QUERY } from "./postgre_event_trigger_query";
import { asDBException, queryMeta } from "./postgre_meta_query";
import { PostgreTriggerBase } from "./postgre_trigger_base";
import { TriggerEventTypes } from "./trigger_event_types";

/**
 * An event trigger of a database (a row of pg_event_trigger). Its editor edits one text, the
 * whole CREATE EVENT TRIGGER statement; until that text is first asked for it is empty.
 */
export class PostgreEventTrigger extends PostgreTriggerBase implements DBPQualifiedObject, DBPRefreshableObject {
  objectId: Int64 = 0;
  event: TriggerEventTypes | null = null;
  description: string | null = null;
  /** The function as the list query names it (schema-qualified for public). */
  functionName: string | null = null;
  /** The command tags the trigger fires for, as the server quotes them (joined by ", "); empty for every command. */
  tags = "";
  /** pg_event_trigger.evtenabled: O fires, D is disabled, R fires on replicas only, A always. */
  enabled = "O";
  private body = "";

  constructor(
    readonly database: PostgreDatabase,
    name = "new_event_trigger",
    persisted = false,
  ) {
    super(name, persisted);
    this.registerMethod<string>(
      "definition",
      (value) => {
        this.body = value ?? "";
      },
      () => this.getBody(),
    );
  }

  get [DBP_QUALIFIED_OBJECT](): true {
    return true;
  }
  get [DBP_REFRESHABLE_OBJECT](): true {
    return true;
  }

  static async createFromResultSet(database: PostgreDatabase, name: string, row: JDBCResultSetImpl): Promise<PostgreEventTrigger> {
    const trigger = new PostgreEventTrigger(database, name, true);
    await trigger.load(row);
    return trigger;
  }

  async load(row: JDBCResultSetImpl): Promise<void> {
    this.objectId = await JDBCUtils.safeGetLong(row, "oid");
    await JDBCUtils.safeGetLong(row, "evtfoid");
    this.event = TriggerEventTypes.valueOf(await JDBCUtils.safeGetString(row, "evtevent"));
    this.enabled = (await JDBCUtils.safeGetString(row, "evtenabled")) ?? "O";
    this.functionName = await JDBCUtils.safeGetString(row, "eventfunname");
    this.tags = (await JDBCUtils.safeGetString(row, "when")) ?? "";
    this.description = await JDBCUtils.safeGetString(row, "comment");
  }

  getDatabase(): PostgreDatabase {
    return this.database;
  }

  getParentObject(): PostgreDatabase {
    return this.database;
  }

  getObjectId(): Int64 {
    return this.objectId;
  }

  getDescription(): string | null {
    return this.description;
  }

  getEvent(): TriggerEventTypes | null {
    return this.event;
  }

  getFunctionName(): string | null {
    return this.functionName;
  }

  getBody(): string {
    return this.body;
  }

  getFullyQualifiedName(): string {
    return DBUtils.getQuotedIdentifier1(this);
  }

  /**
   * The definition, built once from the event, the tags and the function when it is still empty,
   * then the comment when the options ask for it. The tags go into the text: replacing a trigger
   * from a text without them would make it fire for every command of its event. A stored trigger
   * is read again first, so the text is what the server has now; one the server no longer has,
   * or has under another name, fails instead of giving the listed text, which a save would
   * create again.
   */
  async getObjectDefinitionText(options: DBPScriptOptions): Promise<string> {
    if (this.body === "") {
      if (this.persisted) await this.readStored();
      // An edit made while the server was being asked wins over what it answered.
      if (this.body === "") {
        this.body =
          `CREATE EVENT TRIGGER ${DBUtils.getQuotedIdentifier1(this)} ON ${this.event?.name ?? ""}` +
          (this.tags !== "" ? `\n\tWHEN TAG IN (${this.tags})` : "") +
          `\n\tEXECUTE FUNCTION ${this.functionName ?? ""}()`;
      }
    }
    let text = this.body;
    const description = this.description;
    if (description !== null && description !== "" && CommonUtils.toBool(CommonUtils.getOption(options, "ddl.includeComments", false))) {
      text += `;\n\nCOMMENT ON EVENT TRIGGER ${DBUtils.getQuotedIdentifier1(this)} IS ${SQLUtils.quoteString1(this, description)};`;
    }
    return text;
  }

  private async readStored(): Promise<void> {
    let found = false;
    let name: string | null = null;
    await queryMeta(
      this,
      `${EVENT_TRIGGER_QUERY} AND e.oid = ?`,
      (statement) => statement.setLongByIndex(1, this.objectId),
      async (row) => {
        name = await JDBCUtils.safeGetString(row, "evtname");
        if (name === this.getName()) await this.load(row);
        found = true;
        return false;
      },
      asDBException,
    );
    if (!found) throw new DBException(`Event trigger '${this.getName()}' doesn't exist`);
    // Found by its id under another name: a text naming the old one would be saved onto no trigger, or onto another.
    if (name !== this.getName()) throw new DBException(`Event trigger '${this.getName()}' was renamed to '${name ?? ""}'`);
  }

  /** The trigger as the server has it now, through the database's cache; removed there when the server dropped it. */
  async refreshObject(): Promise<DBSObject | null> {
    const cache = this.database.eventTriggersCache;
    // Made here from a text that may name it otherwise: it becomes the trigger the server made.
    if (PostgreUtils.sameOid(this.objectId, 0)) {
      return cache.reloadCreated(this.database, this, (trigger) => String(trigger.getObjectId()), (fresh, created) => {
        created.setName(fresh.getName());
        created.deepCopy(fresh);
      });
    }
    return cache.refreshObject(this.database, this);
  }

  /** Takes over what a fresh read of the same trigger found; the definition is built again from it. */
  deepCopy(source: unknown): void {
    if (!(source instanceof PostgreEventTrigger)) return;
    this.objectId = source.objectId;
    this.event = source.event;
    this.description = source.description;
    this.functionName = source.functionName;
    this.tags = source.tags;
    this.enabled = source.enabled;
    this.body = source.body;
  }

  override toString(): string {
    return this.getName();
  }
}
