import type { DBCExecutionContext } from "./exec/dbc_execution_context";
import type { DBSObject } from "./dbs_object";
import { hasBrand } from "./model_brand";

export const DBS_INSTANCE: unique symbol = Symbol("DBSInstance");

/** One database of a server: the holder of its execution contexts. */
export interface DBSInstance extends DBSObject {
  readonly [DBS_INSTANCE]: true;
  /** The instance's main context; absent before connect. */
  getDefaultContext(): DBCExecutionContext | null;
  /** Every connected context of the instance, in connect order. */
  getAllContexts(): DBCExecutionContext[];
  /** A context of its own, with a separate connection, for work that must not disturb the main one. */
  openIsolatedContext(name: string, initFrom: DBCExecutionContext | null): Promise<DBCExecutionContext>;
  shutdown(): Promise<void>;
}

export function isDBSInstance(value: unknown): value is DBSInstance {
  return hasBrand(value, DBS_INSTANCE);
}
