import { hasBrand } from "./model_brand";

export const DBP_SCRIPT_OBJECT: unique symbol = Symbol("DBPScriptObject");

/** Options of an object-definition text: option key to value (e.g. "ddl.skipForeignKeys" → true). */
export type DBPScriptOptions = ReadonlyMap<string, unknown>;

/** An object that can write its DDL or source, as shown to the user. */
export interface DBPScriptObject {
  readonly [DBP_SCRIPT_OBJECT]: true;
  getObjectDefinitionText(options: DBPScriptOptions): Promise<string>;
}

export const DBPScriptObject = {
  /** Passed when no option applies. */
  EMPTY_OPTIONS: new Map<string, unknown>() as DBPScriptOptions,
} as const;

export function isDBPScriptObject(value: unknown): value is DBPScriptObject {
  return hasBrand(value, DBP_SCRIPT_OBJECT);
}
