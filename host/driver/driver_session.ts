import type { BackendConnection } from "./backend";
import type { DriverConnection } from "./driver_connection";
import { ProtocolError } from "./driver_errors";
import type { HostResultSet } from "./host_result_set";

/** What one link session holds of the driver service; nothing of it is reachable from another link. */
export class DriverSession {
  readonly connections = new Map<number, DriverConnection>();
  readonly resultSets = new Map<string, HostResultSet>();
  /** The session of a connection closed along with a connect of the same settings, for that connect. */
  handover: Promise<BackendConnection | null> | null = null;

  connection(id: number): DriverConnection {
    const c = this.connections.get(id);
    if (!c) throw new ProtocolError(`Unknown connection id ${id}.`);
    return c;
  }

  resultSet(id: string): HostResultSet {
    const rs = this.resultSets.get(id);
    if (!rs) throw new ProtocolError(`Unknown result set id ${id}.`);
    return rs;
  }

  /** Forgets a connection being closed and everything it made. */
  detach(c: DriverConnection): void {
    this.connections.delete(c.id);
    for (const rs of c.resultSets.values()) this.resultSets.delete(rs.id);
    c.closed = true;
    // Closing the connection ends its cursors on the server; nothing waits for a reader.
    c.holder = null;
    c.resultSets.clear();
    c.statements.clear();
  }

  async release(c: DriverConnection): Promise<void> {
    this.detach(c);
    await c.backend.close();
  }
}
