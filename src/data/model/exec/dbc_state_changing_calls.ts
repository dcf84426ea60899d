import type { CalledFunction } from "../../../platform/plindar/sql_statement_classifier";
import type { DBCSession } from "./dbc_session";

/**
 * A data source whose server knows which functions may change state (PostgreSQL marks them
 * VOLATILE): a SELECT calling one is no plain read, and must not run again for a page or an export.
 */
export interface DBCStateChangingCalls {
  /** Whether any of the functions, as the session resolves their names, may change state. */
  callsChangeState(session: DBCSession, calls: readonly CalledFunction[]): Promise<boolean>;
}

export function hasStateChangingCalls(dataSource: unknown): dataSource is DBCStateChangingCalls {
  return typeof dataSource === "object" && dataSource !== null && typeof (dataSource as Partial<DBCStateChangingCalls>).callsChangeState === "function";
}
