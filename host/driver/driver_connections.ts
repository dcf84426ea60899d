import type { CodecValue } from "../../wire/codec";
import type { DriverRead, DriverReply } from "../../wire/driver_calls";
import type { EngineKind } from "../../wire/driver_protocol";
import type { LinkSession } from "../link/host_service";
import type { BackendConnection } from "./backend";
import type { ConnectRequest } from "./connect_settings";
import { DriverConnection } from "./driver_connection";
import { ProtocolError, SqlError, SqlState } from "./driver_errors";
import type { DriverMetadata } from "./driver_metadata";
import type { DriverSession } from "./driver_session";
import type { DriverStatements } from "./driver_statements";

/** Opens a connection to one engine. */
export type Connector = (request: ConnectRequest) => Promise<BackendConnection>;

/** The messages of a connection itself: its transaction, its settings, its savepoints, its health and its close. */
export type ConnectionMethod =
  | "closeConnection"
  | "connectionCommit"
  | "connectionRollback"
  | "getAutoCommit"
  | "setAutoCommit"
  | "getTransactionIsolation"
  | "setTransactionIsolation"
  | "setSavepoint"
  | "rollbackSavepoint"
  | "releaseSavepoint"
  | "connectionCreateArrayOf"
  | "connectionSetReadOnly"
  | "connectionIsReadOnly"
  | "connectionClearWarnings"
  | "connectionIsValid"
  | "connectionIsClosed";

/** The driver service's connections: their connects, their own messages and their closes. */
export class DriverConnections {
  private nextConnectionId = 1;
  private nextSavepointId = 1;

  constructor(
    private readonly connectors: Record<EngineKind, Connector>,
    private readonly metadata: DriverMetadata,
    private readonly statements: DriverStatements,
  ) {}

  async connect(args: DriverRead<"connectToServer">, state: DriverSession, session: LinkSession): Promise<DriverReply<"connectToServer">> {
    let handover = state.handover;
    state.handover = null;
    try {
      const { engine, ahead } = args;
      const request: ConnectRequest = {
        hostName: args.hostName,
        hostPort: args.hostPort,
        userName: args.userName,
        password: args.password ?? "",
        database: args.database ?? "",
        properties: new Map(Object.entries(args.properties)),
      };
      const taken = handover === null ? null : await handover;
      // Taken, it is this connect's: from here on it is closed as a new one would be.
      handover = null;
      const backend = taken ?? (await this.connectors[engine](request));
      if (session.closed) {
        // The link went away while the server was answering: nobody can close this one later.
        await backend.close();
        throw new ProtocolError("The link was closed during the connect.");
      }
      const id = this.nextConnectionId++;
      const c = new DriverConnection(id, backend, connectKey(args));
      state.connections.set(id, c);
      const asked = args.metaDataSnapshot;
      if (asked === null && ahead === null) return id;
      const reply: Exclude<DriverReply<"connectToServer">, number> = { connectionId: id, autoCommit: backend.getAutoCommit() };
      if (asked !== null) {
        // Without the snapshot the app asks its messages one by one, and those say what is wrong.
        reply.snapshot = await this.metadata.metaDataSnapshot({ ...asked, connectionId: id }, state).catch(() => null);
      }
      if (ahead !== null) reply.ahead = await c.exclusive(() => this.statements.runAhead(c, ahead));
      return reply;
    } catch (e) {
      // A session handed over and not taken is closed, as its connection was asked to be.
      void handover?.then((b) => b?.close()).catch(() => undefined);
      throw e;
    }
  }

  /**
   * Closes a connection carried along with a connect of the same settings so that the connect
   * takes its session over, reset, instead of logging in again: only when it was idle before
   * the call's releases. True when it is handed over (the close is then under way).
   */
  handOver(c: DriverConnection, state: DriverSession): boolean {
    if (state.handover !== null || !c.backend.resetForReuse) return false;
    state.handover = c.queue.run(() => this.releaseForReuse(c, state));
    return true;
  }

  /** Closes the connection for the app; its session is kept when it resets, else closed as usual. */
  private async releaseForReuse(c: DriverConnection, state: DriverSession): Promise<BackendConnection | null> {
    state.detach(c);
    if (await c.backend.resetForReuse!().catch(() => false)) return c.backend;
    await c.backend.close().catch(() => undefined);
    return null;
  }

  async closeConnection(args: DriverRead<"closeConnection">, state: DriverSession): Promise<null> {
    const c = state.connection(args.connectionId);
    const b = c.backend;
    // A statement still running would keep the close waiting, and go on running on the
    // server after it: the server is asked to end it first.
    if (c.queue.busy && !c.closed && !b.lost) await b.cancel();
    await c.queue.run(() => state.release(c));
    return null;
  }

  /** The messages a connection answers from what the host knows of it, and those that need its server session. */
  readonly messages: { [M in Exclude<ConnectionMethod, "closeConnection">]: (args: DriverRead<M>, state: DriverSession) => Promise<DriverReply<M>> } = {
    connectionIsClosed: async (args, state) => {
      const c = state.connection(args.connectionId);
      return c.closed || c.backend.lost;
    },
    connectionIsValid: async (args, state) => {
      const c = state.connection(args.connectionId);
      const b = c.backend;
      if (c.closed || b.lost) return false;
      // A health check never waits behind a long statement or drains an open result.
      if (c.queue.busy || c.holder) return true;
      const timeout = Math.max(1, Math.min(args.timeout, 10000));
      return c.queue.run(() => b.ping(timeout));
    },
    getAutoCommit: async (args, state) => state.connection(args.connectionId).backend.getAutoCommit(),
    connectionIsReadOnly: async (args, state) => state.connection(args.connectionId).backend.isReadOnly(),
    connectionClearWarnings: async (args, state) => {
      state.connection(args.connectionId);
      return null;
    },
    connectionCreateArrayOf: async (args, state) => {
      state.connection(args.connectionId);
      return args.elements;
    },
    connectionCommit: (args, state) =>
      this.onSession(args, state, async (b) => {
        await b.commit();
        return null;
      }),
    connectionRollback: (args, state) =>
      this.onSession(args, state, async (b) => {
        await b.rollback();
        return null;
      }),
    setAutoCommit: (args, state) =>
      this.onSession(args, state, async (b) => {
        await b.setAutoCommit(args.autoCommit);
        return null;
      }),
    getTransactionIsolation: (args, state) => this.onSession(args, state, (b) => b.getTransactionIsolation()),
    setTransactionIsolation: (args, state) =>
      this.onSession(args, state, async (b) => {
        await b.setTransactionIsolation(args.txnLevel);
        return null;
      }),
    connectionSetReadOnly: (args, state) =>
      this.onSession(args, state, async (b) => {
        await b.setReadOnly(args.readOnly);
        return null;
      }),
    setSavepoint: (args, state) =>
      this.onSession(args, state, async (b, c) => {
        const id = this.nextSavepointId++;
        const given = args.name;
        const name = given && given.length > 0 ? given : `svpt_${id}`;
        await b.setSavepoint(name);
        c.savepoints.set(id, name);
        return { id, name: given ?? null };
      }),
    rollbackSavepoint: (args, state) =>
      this.onSession(args, state, async (b, c) => {
        await b.rollbackSavepoint(savepoint(args.savepointId, c));
        return {};
      }),
    releaseSavepoint: (args, state) =>
      this.onSession(args, state, async (b, c) => {
        await b.releaseSavepoint(savepoint(args.savepointId, c));
        c.savepoints.delete(args.savepointId);
        return null;
      }),
  };

  /** A message that needs the connection's server session: it waits for the wire. */
  private onSession<T>(args: { connectionId: number }, state: DriverSession, op: (b: BackendConnection, c: DriverConnection) => Promise<T>): Promise<T> {
    const c = state.connection(args.connectionId);
    return c.exclusive(() => c.backendCall(() => op(c.backend, c)));
  }
}

function savepoint(id: number, c: DriverConnection): string {
  const name = c.savepoints.get(id);
  if (name === undefined) throw new SqlError(SqlState.invalidTransactionState, `Unknown savepoint ${id}.`);
  return name;
}

/** A connect's settings as one text: two connects with equal keys open equal sessions. */
export function connectKey(args: DriverRead<"connectToServer">): string {
  const { properties } = args;
  return JSON.stringify([
    args.engine,
    args.hostName,
    args.hostPort,
    args.userName,
    args.password,
    args.database,
    Object.keys(properties)
      .sort()
      .map((k): [string, CodecValue] => [k, properties[k] ?? null]),
  ]);
}
