/*
 * Extends an entity association with the rules for deletes and updates.
 */
import type { DBSEntityAssociation } from "./dbs_entity_association";
import type { DBSForeignKeyModifyRule } from "./dbs_foreign_key_modify_rule";
import { hasBrand } from "./model_brand";

export const DBS_TABLE_FOREIGN_KEY: unique symbol = Symbol("DBSTableForeignKey");

export interface DBSTableForeignKey extends DBSEntityAssociation {
  readonly [DBS_TABLE_FOREIGN_KEY]: true;
  /**
   * Both rules are returned directly, not as promises, so an implementation needs them loaded
   * before it is asked.
   */
  getDeleteRule(): DBSForeignKeyModifyRule;
  getUpdateRule(): DBSForeignKeyModifyRule;
}

export function isDBSTableForeignKey(value: unknown): value is DBSTableForeignKey {
  return hasBrand(value, DBS_TABLE_FOREIGN_KEY);
}
