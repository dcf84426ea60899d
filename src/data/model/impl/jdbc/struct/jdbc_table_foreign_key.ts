/*
 * Adds to a table constraint the key it references and its rules for delete and update. The
 * referenced table isn't stored but worked out from the key on each call, so it follows a change
 * of key at once. Key and rules may all be null at construction: a missing key reads as null,
 * while a missing rule throws when read.
 */
import type { DBPDataSource } from "../../../dbp_data_source";
import type { DBSEntity } from "../../../dbs_entity";
import { DBS_ENTITY_ASSOCIATION } from "../../../dbs_entity_association";
import type { DBSEntityConstraint } from "../../../dbs_entity_constraint";
import { DBSEntityConstraintType } from "../../../dbs_entity_constraint_type";
import type { DBSForeignKeyModifyRule } from "../../../dbs_foreign_key_modify_rule";
import { isDBSEntity } from "../../../dbs_entity";
import { DBS_TABLE_FOREIGN_KEY, type DBSTableForeignKey } from "../../../dbs_table_foreign_key";
import { JDBCTableConstraint } from "./jdbc_table_constraint";

/** A foreign key: the unique key it references and what happens on delete and update. */
export abstract class JDBCTableForeignKey<DS extends DBPDataSource, TABLE extends DBSEntity>
  extends JDBCTableConstraint<DS, TABLE>
  implements DBSTableForeignKey
{
  protected constructor(
    table: TABLE,
    name: string,
    protected referencedKey: DBSEntityConstraint | null,
    private deleteRule: DBSForeignKeyModifyRule | null,
    private updateRule: DBSForeignKeyModifyRule | null,
    persisted: boolean,
  ) {
    // The description is passed as null, and the constraint type is fixed here, so subclasses
    // can't choose another.
    super(table, name, null, DBSEntityConstraintType.FOREIGN_KEY, persisted);
  }

  get [DBS_ENTITY_ASSOCIATION](): true {
    return true;
  }
  get [DBS_TABLE_FOREIGN_KEY](): true {
    return true;
  }

  getReferencedConstraint(): DBSEntityConstraint | null {
    return this.referencedKey;
  }

  /**
   * Leaves the persisted flag as it was; a caller that needs the change saved has to track that
   * itself.
   */
  setReferencedConstraint(referencedKey: DBSEntityConstraint | null): void {
    this.referencedKey = referencedKey;
  }

  /** The table the referenced key belongs to. */
  getReferencedTable(): DBSEntity | null {
    // Null both when no key is set and when the key's parent isn't an entity.
    const parent = this.referencedKey?.getParentObject() ?? null;
    return isDBSEntity(parent) ? parent : null;
  }

  /**
   * Does no loading of its own: the promise resolves to what the synchronous getter finds.
   */
  async getAssociatedEntity(): Promise<DBSEntity | null> {
    return this.getReferencedTable();
  }

  getDeleteRule(): DBSForeignKeyModifyRule {
    // The return type has no null, so a rule must come through the constructor or the setter
    // before the first read.
    if (this.deleteRule === null) throw new Error(`Delete rule of foreign key '${this.name}' is not set`);
    return this.deleteRule;
  }

  setDeleteRule(rule: DBSForeignKeyModifyRule): void {
    this.deleteRule = rule;
  }

  getUpdateRule(): DBSForeignKeyModifyRule {
    if (this.updateRule === null) throw new Error(`Update rule of foreign key '${this.name}' is not set`);
    return this.updateRule;
  }

  setUpdateRule(rule: DBSForeignKeyModifyRule): void {
    this.updateRule = rule;
  }
}
