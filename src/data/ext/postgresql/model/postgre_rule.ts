import type { Int64 } from "../../../../vessor/vessor";
import { DBException } from "../../../model/db_exception";
import { DBUtils } from "../../../model/db_utils";
import { DBP_NAMED_OBJECT } from "../../../model/dbp_named_object";
import { DBP_OBJECT } from "../../../model/dbp_object";
import { DBP_QUALIFIED_OBJECT, type DBPQualifiedObject } from "../../../model/dbp_qualified_object";
import { DBP_SAVEABLE_OBJECT, type DBPSaveableObject } from "../../../model/dbp_saveable_object";
import { DBP_SCRIPT_OBJECT, type DBPScriptObject, type DBPScriptOptions } from "../../../model/dbp_script_object";
import { DBS_OBJECT, type DBSObject } from "../../../model/dbs_object";
import type { JDBCResultSetImpl } from "../../../model/impl/jdbc/jdbc_result_set_impl";
import { JDBCUtils } from "../../../model/impl/jdbc/jdbc_utils";
import { withPropertyAssistant } from "../../../model/property_assistant";
import type { PostgreDataSource } from "./postgre_data_source";
import { asDBException, queryMeta } from "./postgre_meta_query";
import type { PostgreTableReal } from "./postgre_table_real";

/**
 * A rewrite rule of a table or view (a row of pg_rewrite), the rule that makes a view a view
 * included. Its definition is the complete CREATE RULE statement as the server renders it.
 */
export class PostgreRule extends withPropertyAssistant(class {}) implements DBSObject, DBPQualifiedObject, DBPScriptObject, DBPSaveableObject {
  objectId: Int64 = 0;
  private persisted = false;
  /** The complete CREATE RULE statement; none for a new rule until the editor writes one. */
  definition: string | null = null;
  /** Whether `definition` is the server's as it is now, or an edit: the list's text may be old. */
  private definitionCurrent = false;

  /** New rules get their name from their creator; a rule read from the catalog takes it from its row. */
  constructor(
    readonly table: PostgreTableReal,
    private name = "",
  ) {
    super();
    this.registerMethod<string | null>(
      "definition",
      (value) => {
        this.definition = value;
        this.definitionCurrent = true;
      },
      () => this.definition,
    );
  }

  get [DBP_OBJECT](): true {
    return true;
  }
  get [DBP_NAMED_OBJECT](): true {
    return true;
  }
  get [DBS_OBJECT](): true {
    return true;
  }
  get [DBP_QUALIFIED_OBJECT](): true {
    return true;
  }
  get [DBP_SCRIPT_OBJECT](): true {
    return true;
  }
  get [DBP_SAVEABLE_OBJECT](): true {
    return true;
  }

  /** A stored rule of the table from its pg_rewrite row. */
  static async createFromResultSet(table: PostgreTableReal, row: JDBCResultSetImpl): Promise<PostgreRule> {
    const rule = new PostgreRule(table);
    await rule.load(row);
    return rule;
  }

  async load(row: JDBCResultSetImpl): Promise<void> {
    this.persisted = true;
    this.objectId = await JDBCUtils.safeGetLong(row, "oid");
    this.name = (await JDBCUtils.safeGetString(row, "rulename")) ?? "";
    this.definition = await JDBCUtils.safeGetString(row, "definition");
    this.definitionCurrent = false;
  }

  getName(): string {
    return this.name;
  }

  setName(name: string): void {
    this.name = name;
  }

  getObjectId(): Int64 {
    return this.objectId;
  }

  getTable(): PostgreTableReal {
    return this.table;
  }

  /** Rules carry no comment. */
  getDescription(): string | null {
    return null;
  }

  getParentObject(): PostgreTableReal {
    return this.table;
  }

  getDataSource(): PostgreDataSource {
    return this.table.getDataSource();
  }

  isPersisted(): boolean {
    return this.persisted;
  }

  setPersisted(persisted: boolean): void {
    this.persisted = persisted;
  }

  getFullyQualifiedName(): string {
    return DBUtils.getFullQualifiedName(this.getDataSource(), [this.table, this]);
  }

  /**
   * The statement an editor opens with: a stored rule's is read from the server the first time,
   * as the list may be older than the rule; one the server no longer has fails instead of giving
   * the listed text, which a save would create again. An edit is the answer from then on.
   */
  async readCurrentDefinition(): Promise<string> {
    if (!this.persisted || this.definitionCurrent) return this.definition ?? "";
    let text: string | null = null;
    await queryMeta(
      this,
      "SELECT pg_catalog.pg_get_ruledef(r.oid) FROM pg_catalog.pg_rewrite r WHERE r.oid = ?",
      (statement) => statement.setLongByIndex(1, this.objectId),
      async (row) => {
        text = await row.getStringByIndex(1);
        return false;
      },
      asDBException,
    );
    if (text === null) throw new DBException(`Rule '${this.name}' doesn't exist`);
    // An edit made while the server was being asked wins over what it answered.
    if (!this.definitionCurrent) {
      this.definition = text;
      this.definitionCurrent = true;
    }
    return this.definition ?? "";
  }

  /** The definition as the rule holds it; nothing is read from the server. */
  async getObjectDefinitionText(_options: DBPScriptOptions): Promise<string> {
    return this.definition ?? "";
  }

  override toString(): string {
    return this.getFullyQualifiedName();
  }
}
