import { DBException } from "../../../model/db_exception";
import { DBUtils } from "../../../model/db_utils";
import { DBS_ENTITY_ASSOCIATION } from "../../../model/dbs_entity_association";
import { DBSEntityConstraintType } from "../../../model/dbs_entity_constraint_type";
import type { DBSEntityReferrer } from "../../../model/dbs_entity_referrer";
import { DBSForeignKeyModifyRule } from "../../../model/dbs_foreign_key_modify_rule";
import { DBS_TABLE_FOREIGN_KEY, type DBSTableForeignKey } from "../../../model/dbs_table_foreign_key";
import type { JDBCResultSetImpl } from "../../../model/impl/jdbc/jdbc_result_set_impl";
import { JDBCUtils } from "../../../model/impl/jdbc/jdbc_utils";
import type { PostgreTableBase } from "./postgre_table_base";
import type { PostgreTableColumn } from "./postgre_table_column";
import { PostgreTableConstraintBase } from "./postgre_table_constraint_base";
import type { PostgreTableConstraintColumn } from "./postgre_table_constraint_column";
import { PostgreTableForeignKeyColumn } from "./postgre_table_foreign_key_column";
import { PostgreTableForeignKeyMatchType } from "./postgre_table_foreign_key_match_type";

/** The rule of a "confupdtype"/"confdeltype" code; anything unknown counts as NO ACTION. */
export function getRuleFromAction(action: string | null): DBSForeignKeyModifyRule {
  switch (action) {
    case "a":
      return DBSForeignKeyModifyRule.NO_ACTION;
    case "r":
      return DBSForeignKeyModifyRule.RESTRICT;
    case "c":
      return DBSForeignKeyModifyRule.CASCADE;
    case "n":
      return DBSForeignKeyModifyRule.SET_NULL;
    case "d":
      return DBSForeignKeyModifyRule.SET_DEFAULT;
    default:
      return DBSForeignKeyModifyRule.NO_ACTION;
  }
}

/** A foreign key of a table: the table and key it references, its match type and its rules. */
export class PostgreTableForeignKey extends PostgreTableConstraintBase implements DBSTableForeignKey {
  matchType: PostgreTableForeignKeyMatchType | null = PostgreTableForeignKeyMatchType.s;
  updateRule: DBSForeignKeyModifyRule;
  deleteRule: DBSForeignKeyModifyRule;
  /** The key or unique index of the referenced table whose columns the key's columns point at. */
  referencedConstraint: DBSEntityReferrer | null = null;
  referencedTable: PostgreTableBase | null = null;
  readonly columns: PostgreTableForeignKeyColumn[] = [];

  /** A new foreign key of the table, not on the server yet and referencing nothing. */
  constructor(table: PostgreTableBase, deleteRule: DBSForeignKeyModifyRule, updateRule: DBSForeignKeyModifyRule, name = "", persisted = false) {
    super(table, name, null, DBSEntityConstraintType.FOREIGN_KEY, persisted);
    this.deleteRule = deleteRule;
    this.updateRule = updateRule;
  }

  get [DBS_ENTITY_ASSOCIATION](): true {
    return true;
  }
  get [DBS_TABLE_FOREIGN_KEY](): true {
    return true;
  }

  static async createFromResultSet(table: PostgreTableBase, name: string, row: JDBCResultSetImpl): Promise<PostgreTableForeignKey> {
    const foreignKey = new PostgreTableForeignKey(table, DBSForeignKeyModifyRule.NO_ACTION, DBSForeignKeyModifyRule.NO_ACTION, name, true);
    await foreignKey.initFromResultSet(row);
    await foreignKey.load(row);
    return foreignKey;
  }

  /** Match type, rules and referenced table of the row; a referenced table that cannot be found fails the key. */
  async load(row: JDBCResultSetImpl): Promise<void> {
    try {
      this.matchType = PostgreTableForeignKeyMatchType.valueOf(await row.getString("confmatchtype"));
    } catch {
      // An unreadable code leaves the match type as it was.
    }
    this.updateRule = getRuleFromAction(await JDBCUtils.safeGetString(row, "confupdtype"));
    this.deleteRule = getRuleFromAction(await JDBCUtils.safeGetString(row, "confdeltype"));
    const schemaId = await JDBCUtils.safeGetLong(row, "refnamespace");
    const tableId = await JDBCUtils.safeGetLong(row, "confrelid");
    this.referencedTable = await this.table.getDatabase().findTable(schemaId, tableId);
    if (this.referencedTable === null) throw new DBException(`Reference table ${String(tableId)} not found`);
  }

  getMatchType(): PostgreTableForeignKeyMatchType | null {
    return this.matchType;
  }

  setMatchType(matchType: PostgreTableForeignKeyMatchType | null): void {
    this.matchType = matchType;
  }

  async getAssociatedEntity(): Promise<PostgreTableBase | null> {
    return this.referencedTable;
  }

  getReferencedTable(): PostgreTableBase | null {
    return this.referencedTable;
  }

  getReferencedConstraint(): DBSEntityReferrer | null {
    return this.referencedConstraint;
  }

  /** The referenced key, and with it the referenced table. */
  setReferencedConstraint(constraint: DBSEntityReferrer): void {
    this.referencedConstraint = constraint;
    this.referencedTable = constraint.getParentObject() as PostgreTableBase;
  }

  async getAttributeReferences(): Promise<readonly PostgreTableForeignKeyColumn[]> {
    return this.columns;
  }

  getUpdateRule(): DBSForeignKeyModifyRule {
    return this.updateRule;
  }

  setUpdateRule(rule: DBSForeignKeyModifyRule): void {
    this.updateRule = rule;
  }

  getDeleteRule(): DBSForeignKeyModifyRule {
    return this.deleteRule;
  }

  setDeleteRule(rule: DBSForeignKeyModifyRule): void {
    this.deleteRule = rule;
  }

  /**
   * The columns read with the key, on the cache's second pass, when every table of the load
   * has its keys: the referenced key is the one over the referenced columns in their order.
   */
  async cacheAttributes(columns: readonly PostgreTableConstraintColumn[], secondPass: boolean): Promise<void> {
    if (!secondPass) return;
    this.columns.length = 0;
    const referencedColumns: PostgreTableColumn[] = [];
    for (const column of columns) {
      if (!(column instanceof PostgreTableForeignKeyColumn)) continue;
      this.columns.push(column);
      referencedColumns.push(column.referencedColumn);
    }
    if (this.referencedTable === null) return;
    try {
      this.referencedConstraint = await DBUtils.findEntityConstraint(this.referencedTable, referencedColumns);
    } catch (e) {
      if (!(e instanceof DBException)) throw e;
    }
  }

  addColumn(column: PostgreTableForeignKeyColumn): void {
    this.columns.push(column);
  }
}
