/*
 * Extends script objects with a query on single option keys, so a caller can check an option
 * before passing it to getObjectDefinitionText.
 */
import type { DBPScriptObject } from "./dbp_script_object";
import { hasBrand } from "./model_brand";

export const DBP_SCRIPT_OBJECT_EXT2: unique symbol = Symbol("DBPScriptObjectExt2");

/** A script object that says which definition options it understands. */
export interface DBPScriptObjectExt2 extends DBPScriptObject {
  readonly [DBP_SCRIPT_OBJECT_EXT2]: true;
  /**
   * Takes an option key such as "ddl.skipForeignKeys", not its value.
   */
  supportsObjectDefinitionOption(option: string): boolean;
}

export function isDBPScriptObjectExt2(value: unknown): value is DBPScriptObjectExt2 {
  return hasBrand(value, DBP_SCRIPT_OBJECT_EXT2);
}
