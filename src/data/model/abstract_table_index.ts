/*
 * Supplies what concrete table indexes have in common: marker properties and a fixed constraint
 * type, with the rest left to subclasses. The markers are prototype getters, so an instance
 * carries no field for them, and one index answers as table index, entity constraint and referrer
 * at once.
 */
import { DBP_NAMED_OBJECT } from "./dbp_named_object";
import { DBP_OBJECT } from "./dbp_object";
import type { DBPDataSource } from "./dbp_data_source";
import type { DBSEntity } from "./dbs_entity";
import type { DBSEntityAttributeRef } from "./dbs_entity_attribute_ref";
import { DBS_ENTITY_CONSTRAINT } from "./dbs_entity_constraint";
import { DBSEntityConstraintType } from "./dbs_entity_constraint_type";
import { DBS_ENTITY_ELEMENT } from "./dbs_entity_element";
import { DBS_ENTITY_REFERRER } from "./dbs_entity_referrer";
import type { DBSIndexType } from "./dbs_index_type";
import { DBS_OBJECT } from "./dbs_object";
import { DBS_TABLE_INDEX, type DBSTableIndex } from "./dbs_table_index";

/** An index of a table; as a constraint its kind is always INDEX. */
export abstract class AbstractTableIndex implements DBSTableIndex {
  get [DBP_OBJECT](): true {
    return true;
  }
  get [DBP_NAMED_OBJECT](): true {
    return true;
  }
  get [DBS_OBJECT](): true {
    return true;
  }
  get [DBS_ENTITY_ELEMENT](): true {
    return true;
  }
  get [DBS_ENTITY_CONSTRAINT](): true {
    return true;
  }
  get [DBS_ENTITY_REFERRER](): true {
    return true;
  }
  get [DBS_TABLE_INDEX](): true {
    return true;
  }

  abstract getName(): string;
  abstract getDescription(): string | null;
  abstract getParentObject(): DBSEntity | null;
  abstract getDataSource(): DBPDataSource | null;
  abstract isPersisted(): boolean;
  abstract isUnique(): boolean;
  abstract isPrimary(): boolean;
  abstract getIndexType(): DBSIndexType;
  /**
   * Answers through a promise, so callers must await it, and null is a possible result besides an
   * empty list.
   */
  abstract getAttributeReferences(): Promise<readonly DBSEntityAttributeRef[] | null>;

  /**
   * Uniqueness plays no part: an index whose isUnique() or isPrimary() is true still answers INDEX
   * here.
   */
  getConstraintType(): DBSEntityConstraintType {
    return DBSEntityConstraintType.INDEX;
  }
}
