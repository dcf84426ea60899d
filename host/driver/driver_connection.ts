import type { BackendConnection, BackendExecution } from "./backend";
import { SqlError, SqlState } from "./driver_errors";
import type { HostResultSet, WireOwner } from "./host_result_set";
import { HostError } from "../link/host_service";
import { OperationQueue } from "./operation_queue";

/** A statement of a connection as the host keeps it between its run and its close. */
export interface HostStatement {
  execution: BackendExecution | null;
  maxRows: number;
  fetchSize: number;
  /** Its result sets yield the connection to another statement (see `HostResultSet.yieldsWire`). */
  yieldsWire: boolean;
}

/** One driver connection with what it made; its operations run one after another. */
export class DriverConnection implements WireOwner {
  readonly queue = new OperationQueue();
  holder: HostResultSet | null = null;
  readonly resultSets = new Map<string, HostResultSet>();
  readonly statements = new Map<string, HostStatement>();
  readonly savepoints = new Map<number, string>();
  closed = false;

  constructor(
    readonly id: number,
    readonly backend: BackendConnection,
    /** Its connect's settings (`connectKey`). */
    readonly key: string,
  ) {}

  /** Runs an operation that needs the wire; a result set still reading from it first buffers the rest. */
  exclusive<T>(op: () => Promise<T>, reader?: HostResultSet): Promise<T> {
    return this.queue.run(async () => {
      if (this.closed) throw new SqlError(SqlState.connectionDoesNotExist, "This connection has been closed.");
      if (this.holder && this.holder !== reader) await this.holder.drain();
      return op();
    });
  }

  /** Runs a backend call; a failure that is not already a driver error becomes one, lost connections included. */
  async backendCall<T>(op: () => Promise<T>): Promise<T> {
    try {
      return await op();
    } catch (e) {
      if (e instanceof HostError) throw e;
      const message = e instanceof Error ? e.message : String(e);
      if (this.backend.lost) throw new SqlError(SqlState.connectionFailure, message);
      throw new SqlError("XX000", message);
    }
  }
}

/** Lets go of the wire: the results not yet taken are read off and dropped (taken ones belong to their result sets). */
export async function finishExecution(execution: BackendExecution): Promise<void> {
  for (let r = await execution.next(); r; r = await execution.next()) await r.cursor?.close();
}
