/*
 * Lets code that holds an unknown value narrow it to a routine container through a symbol brand,
 * the one member the contract requires.
 */
import { hasBrand } from "./model_brand";

export const DBS_PROCEDURE_CONTAINER: unique symbol = Symbol("DBSProcedureContainer");

/** A container that holds routines. */
export interface DBSProcedureContainer {
  readonly [DBS_PROCEDURE_CONTAINER]: true;
}

export function isDBSProcedureContainer(value: unknown): value is DBSProcedureContainer {
  return hasBrand(value, DBS_PROCEDURE_CONTAINER);
}
