import type { DBSEntityAttribute } from "../../model/dbs_entity_attribute";
import { ERDObject } from "./erd_object";

/** One shown attribute of a diagram entity. */
export class ERDEntityAttribute extends ERDObject<DBSEntityAttribute> {
  constructor(
    attribute: DBSEntityAttribute,
    readonly inPrimaryKey: boolean,
  ) {
    super(attribute);
  }
}
