import { after, type Now } from "../../../../vessor/now";
import { DBStructUtils } from "../../../model/db_struct_utils";
import { DBP_SCRIPT_OBJECT, type DBPScriptObject, type DBPScriptOptions } from "../../../model/dbp_script_object";
import type { JDBCResultSetImpl } from "../../../model/impl/jdbc/jdbc_result_set_impl";
import { PostgreUtils } from "../postgre_utils";
import { PostgreAttribute } from "./postgre_attribute";
import type { PostgrePrivilege } from "./postgre_privilege";
import { POSTGRE_PRIVILEGE_OWNER, type PostgrePrivilegeOwner } from "./postgre_privilege_owner";
import type { PostgreRole } from "./postgre_role";
import type { PostgreSchema } from "./postgre_schema";
import type { PostgreTableBase } from "./postgre_table_base";
import { PostgreTableForeign } from "./postgre_table_foreign";

/** A column of a relation: a child of the relation in its schema's relation cache. */
export class PostgreTableColumn extends PostgreAttribute<PostgreTableBase> implements PostgrePrivilegeOwner, DBPScriptObject {
  /** A new column of the table (not on the server yet), or one read from the server. */
  constructor(table: PostgreTableBase, persisted = false) {
    super(table, persisted);
  }

  get [POSTGRE_PRIVILEGE_OWNER](): true {
    return true;
  }
  get [DBP_SCRIPT_OBJECT](): true {
    return true;
  }

  // The name is spelled so where the column classes are made from rows.
  static createFromReultSet(table: PostgreTableBase, row: JDBCResultSetImpl): Now<PostgreTableColumn> {
    const column = new PostgreTableColumn(table, true);
    return after(column.init(row), () => column);
  }

  init(row: JDBCResultSetImpl): Now<void> {
    return this.loadInfo(row);
  }

  protected override ownerHasForeignOptions(): boolean {
    return this.table instanceof PostgreTableForeign;
  }

  /** Columns of relations are numbered by attnum itself: system columns below 0, user columns from 1. */
  override getObjectId(): number {
    return this.ordinalPosition;
  }

  getSchema(): PostgreSchema {
    return this.table.getSchema();
  }

  protected getOwnerSchema(): PostgreSchema | null {
    return this.table.getSchema();
  }

  /** The role that owns the column's table. */
  getOwner(): Promise<PostgreRole | null> {
    return this.table.getOwner();
  }

  async getPrivileges(_includeNestedObjects = false): Promise<readonly PostgrePrivilege[]> {
    return PostgreUtils.extractPermissionsFromACL(this, this.acl);
  }

  getObjectDefinitionText(options: DBPScriptOptions): Promise<string> {
    return DBStructUtils.generateObjectDDL(this, options);
  }
}
