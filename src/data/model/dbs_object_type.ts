import { hasBrand } from "./model_brand";

export const DBS_OBJECT_TYPE: unique symbol = Symbol("DBSObjectType");

/** A kind of model object, as listed among a data source's supported object types. */
export interface DBSObjectType {
  readonly [DBS_OBJECT_TYPE]: true;
  getTypeName(): string;
  /** Whether the object implements the interface that objects of this kind implement. */
  isTypeOf(object: unknown): boolean;
}

export function isDBSObjectType(value: unknown): value is DBSObjectType {
  return hasBrand(value, DBS_OBJECT_TYPE);
}
