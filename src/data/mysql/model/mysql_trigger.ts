import { GeneralUtils } from "../../../utils/general_utils";
import { ObjectX } from "../../../utils/object_x";
import { AbstractTrigger } from "../../model/abstract_trigger";
import { DBException } from "../../model/db_exception";
import { DBUtils } from "../../model/db_utils";
import { DBP_QUALIFIED_OBJECT, type DBPQualifiedObject } from "../../model/dbp_qualified_object";
import { DBP_SCRIPT_OBJECT, type DBPScriptObject, type DBPScriptOptions } from "../../model/dbp_script_object";
import { DBSActionTiming } from "../../model/dbs_action_timing";
import type { DBSObject } from "../../model/dbs_object";
import { DBSManipulationType } from "../../model/dbs_manipulation_type";
import { openCatalogSession, readCatalogRows, runCatalogStatement } from "../../model/impl/jdbc/cache/catalog_load";
import type { JDBCResultSetImpl } from "../../model/impl/jdbc/jdbc_result_set_impl";
import { JDBCUtils } from "../../model/impl/jdbc/jdbc_utils";
import { withPropertyAssistant, type PropertyAssistant } from "../../model/property_assistant";
import type { MySQLCatalog } from "./mysql_catalog";
import type { MySQLDataSource } from "./mysql_data_source";
import type { MySQLTable } from "./mysql_table";

// One name part: backquoted, double-quoted (ANSI_QUOTES) or bare.
const NAME_PART = String.raw`(?:\`(?:[^\`]|\`\`)*\`|"(?:[^"]|"")*"|[\w$\u0080-\uffff]+)`;
const ACCOUNT_PART = String.raw`(?:\`(?:[^\`]|\`\`)*\`|'(?:[^'\\]|''|\\.)*'|[^\s@]+)`;
const TRIGGER_HEAD = new RegExp(
  String.raw`^\s*CREATE\s+(?:OR\s+REPLACE\s+)?(?:DEFINER\s*=\s*${ACCOUNT_PART}(?:\s*@\s*${ACCOUNT_PART})?\s+)?TRIGGER\s+(?:IF\s+NOT\s+EXISTS\s+)?(?:${NAME_PART}\s*\.\s*)?(${NAME_PART})`,
  "i",
);

/** A trigger of a MySQL table, held by its database. */
export class MySQLTrigger extends withPropertyAssistant(AbstractTrigger) implements PropertyAssistant, DBPQualifiedObject, DBPScriptObject {
  /** The complete CREATE TRIGGER statement. */
  private definition = "";
  /** Whether `definition` holds the server's text or the user's; a trigger read from the list has neither yet. */
  private definitionKnown: boolean;

  /** A new trigger of the table (AFTER INSERT, not on the server yet). */
  constructor(
    private readonly catalog: MySQLCatalog,
    private readonly table: MySQLTable | null,
    name: string,
  ) {
    super(name, false);
    this.definitionKnown = true;
    this.actionTiming = DBSActionTiming.AFTER;
    this.manipulationType = DBSManipulationType.INSERT;
    this.registerMethod<string>("name", (value) => this.setName(value), () => this.getName());
    this.registerMethod<DBSActionTiming | null>(
      "timing",
      (value) => this.setActionTiming(value ?? DBSActionTiming.UNKNOWN),
      () => this.getActionTiming(),
    );
    this.registerMethod<DBSManipulationType | null>(
      "manipulation",
      (value) => this.setManipulationType(value ?? DBSManipulationType.UNKNOWN),
      () => this.getManipulationType(),
    );
    this.registerMethod<string>("definition", (value) => this.setDefinition(value), () => this.definition);
  }

  get [DBP_QUALIFIED_OBJECT](): true {
    return true;
  }
  get [DBP_SCRIPT_OBJECT](): true {
    return true;
  }

  // ---- Reading ----

  /** The trigger of an INFORMATION_SCHEMA.TRIGGERS row, on the table the catalog found for it (none when it found none). */
  static async rs(catalog: MySQLCatalog, table: MySQLTable | null, row: JDBCResultSetImpl): Promise<MySQLTrigger> {
    const trigger = new MySQLTrigger(catalog, table, (await JDBCUtils.safeGetString(row, "TRIGGER_NAME")) ?? "");
    trigger.persisted = true;
    trigger.definitionKnown = false;
    trigger.manipulationType = DBSManipulationType.getByName(await JDBCUtils.safeGetString(row, "EVENT_MANIPULATION"));
    trigger.actionTiming = DBSActionTiming.getByName(await JDBCUtils.safeGetString(row, "ACTION_TIMING"));
    await JDBCUtils.safeGetString(row, "CHARACTER_SET_CLIENT");
    await JDBCUtils.safeGetString(row, "SQL_MODE");
    await JDBCUtils.safeGetString(row, "ACTION_STATEMENT");
    return trigger;
  }

  getCatalog(): MySQLCatalog {
    return this.catalog;
  }

  getTable(): MySQLTable | null {
    return this.table;
  }

  getDescription(): string | null {
    return null;
  }

  /** Its table, so that refreshing the table reads its triggers again; the database when the table is unknown. */
  getParentObject(): DBSObject {
    return this.table ?? this.catalog;
  }

  getDataSource(): MySQLDataSource {
    return this.catalog.getDataSource();
  }

  /** `database`.`trigger`, each part quoted where the dialect needs it. */
  getFullyQualifiedName(): string {
    return DBUtils.getFullQualifiedName(this.getDataSource(), [this.catalog, this]);
  }

  /** The statement as it stands now, without asking the server. */
  getDefinition(): string {
    return this.definition;
  }

  setDefinition(definition: string): void {
    this.definition = definition;
    this.definitionKnown = true;
  }

  /** The trigger name a CREATE TRIGGER text gives (without its database), unquoted; null when the text names none. */
  nameInDefinition(definition: string): string | null {
    const match = TRIGGER_HEAD.exec(definition);
    return match === null ? null : DBUtils.getUnQuotedIdentifier(this.getDataSource(), match[1]!);
  }

  /**
   * The complete CREATE TRIGGER statement. For a trigger read from the server it is the
   * server's own text (SHOW CREATE TRIGGER), read once: its editor must start from what the
   * server runs, since saving replaces the trigger with the edited text.
   */
  async getObjectDefinitionText(_options: DBPScriptOptions): Promise<string> {
    if (!this.definitionKnown && this.persisted) {
      const text = await this.readDefinition();
      // An edit made while the server was being asked wins over what it answered.
      if (!this.definitionKnown) {
        this.definition = text;
        this.definitionKnown = true;
      }
    }
    return this.definition;
  }

  private async readDefinition(): Promise<string> {
    try {
      const session = openCatalogSession(this.catalog);
      try {
        const ran = await runCatalogStatement(() => session.prepareStatement1(`SHOW CREATE TRIGGER ${this.getFullyQualifiedName()}`), {
          locked: false,
        });
        let text: string | null = null;
        if (ran !== null) {
          await readCatalogRows(ran, async (resultSet) => {
            if (await resultSet.next()) text = await resultSet.getString("SQL Original Statement");
          });
        }
        return text ?? "";
      } finally {
        await session.close();
      }
    } catch (e) {
      throw new DBException(GeneralUtils.getFirstMessage(e) ?? ObjectX.exceptionMsg(e), e);
    }
  }

  override toString(): string {
    return this.name;
  }
}
