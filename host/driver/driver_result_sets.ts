import type { DriverRead, DriverReply } from "../../wire/driver_calls";
import type { ResultSetBatch } from "../../wire/driver_protocol";
import type { BackendResult } from "./backend";
import type { DriverConnection } from "./driver_connection";
import type { DriverSession } from "./driver_session";
import { HostResultSet } from "./host_result_set";
import { rowBlock, type HostRowBatch } from "./host_rows";

/** The result sets of the driver service: their ids, their batches and their closes. */
export class DriverResultSets {
  private nextResultSetId = 1;

  /** A fresh id for a result set, unique on this host. */
  newId(): string {
    return `r${this.nextResultSetId++}`;
  }

  register(result: BackendResult, c: DriverConnection, state: DriverSession, maxRows: number, yieldsWire = false): HostResultSet {
    const rs = new HostResultSet(this.newId(), c, result.columns!, result.cursor, maxRows, yieldsWire);
    c.resultSets.set(rs.id, rs);
    state.resultSets.set(rs.id, rs);
    return rs;
  }

  async firstBatch(rs: HostResultSet, c: DriverConnection, state: DriverSession, rows: number): Promise<ResultSetBatch> {
    let batch: HostRowBatch;
    try {
      batch = await c.backendCall(() => rs.read(rows));
    } catch (e) {
      // The app never learns this result set's id: nothing could close it later.
      this.forget(rs, c, state);
      throw e;
    }
    if (batch.done) this.forget(rs, c, state);
    return { id: rs.id, columns: rs.columns, rows: rowBlock(batch.rows), done: batch.done };
  }

  /** A result set whose rows have all been handed out needs nothing more of the host. */
  forget(rs: HostResultSet, c: DriverConnection, state: DriverSession): void {
    c.resultSets.delete(rs.id);
    state.resultSets.delete(rs.id);
  }

  /** Closes the connection's result sets a call names as let go of. */
  discard(ids: readonly string[], c: DriverConnection, state: DriverSession): Promise<void>[] {
    return ids.map(async (id) => {
      const rs = c.resultSets.get(id);
      if (rs) await this.drop(rs, c, state);
    });
  }

  async drop(rs: HostResultSet, c: DriverConnection, state: DriverSession): Promise<void> {
    c.resultSets.delete(rs.id);
    state.resultSets.delete(rs.id);
    await rs.close();
  }

  async fetch(args: DriverRead<"fetch">, state: DriverSession): Promise<DriverReply<"fetch">> {
    const rs = state.resultSet(args.resultSetId);
    const c = rs.owner as DriverConnection;
    const rows = Math.max(1, args.rows);
    return c.exclusive(async () => {
      const batch = await c.backendCall(() => rs.read(rows));
      if (batch.done) this.forget(rs, c, state);
      return { rows: rowBlock(batch.rows), done: batch.done };
    }, rs);
  }

  /** Skips `count` rows inside the host and answers the batch that follows them. */
  async skip(args: DriverRead<"skip">, state: DriverSession): Promise<DriverReply<"skip">> {
    const rs = state.resultSet(args.resultSetId);
    const c = rs.owner as DriverConnection;
    const count = Math.max(0, args.count);
    const rows = Math.max(1, args.rows);
    return c.exclusive(async () => {
      await c.backendCall(() => rs.skip(count));
      const batch = await c.backendCall(() => rs.read(rows));
      if (batch.done) this.forget(rs, c, state);
      return { rows: rowBlock(batch.rows), done: batch.done };
    }, rs);
  }

  async closeResultSet(args: DriverRead<"closeResultSet">, state: DriverSession): Promise<null> {
    const rs = state.resultSets.get(args.resultSetId);
    if (!rs) return null;
    const c = rs.owner as DriverConnection;
    this.forget(rs, c, state);
    await c.queue.run(() => rs.close().catch(() => undefined));
    return null;
  }
}
