import { DBP_NAMED_OBJECT } from "./dbp_named_object";
import { DBP_OBJECT } from "./dbp_object";
import { DBS_ENTITY_ATTRIBUTE_REF } from "./dbs_entity_attribute_ref";
import { DBS_OBJECT } from "./dbs_object";
import { DBS_TABLE_INDEX_COLUMN } from "./dbs_table_index_column";

/** Base of the key objects of indexes: a named object referring to a column (or expression) at a position. */
export abstract class AbstractTableIndexColumn {
  get [DBP_OBJECT](): true {
    return true;
  }
  get [DBP_NAMED_OBJECT](): true {
    return true;
  }
  get [DBS_OBJECT](): true {
    return true;
  }
  get [DBS_TABLE_INDEX_COLUMN](): true {
    return true;
  }
  get [DBS_ENTITY_ATTRIBUTE_REF](): true {
    return true;
  }
}
