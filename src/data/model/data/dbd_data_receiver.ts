import type { DBCResultSet } from "../exec/dbc_result_set";
import type { DBCSession } from "../exec/dbc_session";
import { hasBrand } from "../model_brand";
import type { Now } from "../../../vessor/now";

export const DBD_DATA_RECEIVER: unique symbol = Symbol("DBDDataReceiver");

/** Receives the rows of a data read. */
export interface DBDDataReceiver {
  readonly [DBD_DATA_RECEIVER]: true;
  fetchStart(session: DBCSession, resultSet: DBCResultSet, offset: number, maxRows: number): Promise<void>;
  /** Called once per row, with the result set positioned on it. */
  fetchRow(session: DBCSession, resultSet: DBCResultSet): Promise<void>;
  /** `fetchRow` done at once where the row needs nothing to wait for (see `Now`); its promise otherwise. */
  fetchRowNow?(session: DBCSession, resultSet: DBCResultSet): Now<void>;
  /**
   * The current row and, where they come at once, up to `most - 1` rows after it, each received
   * as `fetchRowNow` receives it; the result set is left on the last of them. Gives how many
   * rows were received (at least the current one).
   */
  fetchRowsNow?(session: DBCSession, resultSet: DBCResultSet, most: number): Now<number>;
  fetchEnd(session: DBCSession, resultSet: DBCResultSet): Promise<void>;
  close(): void;
}

export function isDBDDataReceiver(value: unknown): value is DBDDataReceiver {
  return hasBrand(value, DBD_DATA_RECEIVER);
}
