import type { DBPDataKind } from "./dbp_data_kind";
import type { DBPObject } from "./dbp_object";
import { hasBrand } from "./model_brand";

export const DBS_TYPED_OBJECT: unique symbol = Symbol("DBSTypedObject");

/** The common type facts of attributes and data types. */
export interface DBSTypedObject extends DBPObject {
  readonly [DBS_TYPED_OBJECT]: true;
  /** The bare type name. */
  getTypeName(): string;
  /** The type name with its modifiers, such as varchar(20). */
  getFullTypeName(): string;
  /** The JDBC type code. */
  getTypeID(): number;
  getDataKind(): DBPDataKind;
  getMaxLength(): number;
  /** Absent when unknown. */
  getPrecision(): number | null;
  /** Absent when unknown. */
  getScale(): number | null;
}

export function isDBSTypedObject(value: unknown): value is DBSTypedObject {
  return hasBrand(value, DBS_TYPED_OBJECT);
}
