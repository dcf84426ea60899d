import type { Int64 } from "../../../../vessor/vessor";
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

  /** The definition as the rule holds it; nothing is read from the server. */
  async getObjectDefinitionText(_options: DBPScriptOptions): Promise<string> {
    return this.definition ?? "";
  }

  override toString(): string {
    return this.getFullyQualifiedName();
  }
}
