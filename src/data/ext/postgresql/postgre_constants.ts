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

  /** Catalog reference types; their values, like hstore's, travel as text. */
  static readonly OID_TYPES: readonly string[] = ["regproc", "regprocedure", "regoper", "regoperator", "regnamespace", "regclass", "regtype", "regconfig", "regdictionary", "regrole"];

  /** Serial type names and the integer types they stand for. */
  static readonly SERIAL_TYPES: ReadonlyMap<string, string> = new Map([
    ["serial", "int4"],
    ["serial8", "int8"],
    ["serial4", "int4"],
    ["serial2", "int2"],
    ["smallserial", "int2"],
    ["bigserial", "int8"],
  ]);

  static readonly CONSTRAINT_EXCLUSIVE = new DBSEntityConstraintType("EXCLUSIVE", false);
  static readonly CONSTRAINT_TRIGGER = new DBSEntityConstraintType("TRIGGER", false);
}
