import { DBP_NAMED_OBJECT } from "./dbp_named_object";
import { DBP_OBJECT } from "./dbp_object";
import { DBP_ORDERED_OBJECT } from "./dbp_ordered_object";
import { DBS_ENTITY_ATTRIBUTE_REF } from "./dbs_entity_attribute_ref";
import { DBS_OBJECT } from "./dbs_object";

/** Base of the column objects of keys and checks: a named object referring to one attribute at a position. */
export abstract class AbstractTableConstraintColumn {
  get [DBP_OBJECT](): true {
    return true;
  }
  get [DBP_NAMED_OBJECT](): true {
    return true;
  }
  get [DBS_OBJECT](): true {
    return true;
  }
  get [DBS_ENTITY_ATTRIBUTE_REF](): true {
    return true;
  }
  get [DBP_ORDERED_OBJECT](): true {
    return true;
  }
}
