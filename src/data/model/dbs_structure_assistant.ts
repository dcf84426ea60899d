import { hasBrand } from "./model_brand";

export const DBS_STRUCTURE_ASSISTANT: unique symbol = Symbol("DBSStructureAssistant");

/** Finds objects by name for SQL completion; obtained from a data source. */
export interface DBSStructureAssistant {
  readonly [DBS_STRUCTURE_ASSISTANT]: true;
}

export function isDBSStructureAssistant(value: unknown): value is DBSStructureAssistant {
  return hasBrand(value, DBS_STRUCTURE_ASSISTANT);
}
