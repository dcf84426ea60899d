import { DBDPseudoAttribute } from "../../model/data/dbd_pseudo_attribute";
import { DBDPseudoAttributeType } from "../../model/data/dbd_pseudo_attribute_type";
import { DBSEntityConstraintType } from "../../model/dbs_entity_constraint_type";

/** PostgreSQL facts shared by the model. */
export class PostgreConstants {
  private constructor() {}

  /** The row identifier of relations whose rows carry OIDs. */
  static readonly PSEUDO_ATTR_OID = new DBDPseudoAttribute(
    DBDPseudoAttributeType.ROWID,
    "oid",
    "oid",
    "oid",
    "Row identifier",
    false,
  );

  static readonly CONSTRAINT_EXCLUSIVE = new DBSEntityConstraintType("EXCLUSIVE", false);
  static readonly CONSTRAINT_TRIGGER = new DBSEntityConstraintType("TRIGGER", false);
}
