import type { CodecMap } from "../../../wire/call_fields";
import type { CodecValue } from "../../../wire/codec";
import { ChannelError } from "../../../wire/channel_error";
import {
  askingSnapshot,
  connectAhead,
  namedConnection,
  peekDriverArgs,
  readAheadStatements,
  withConnection,
  withPrelude,
  type CarriedCall,
  type DriverArgs,
  type DriverMethod,
  type DriverReply,
  type MetaDataSnapshot,
} from "../../../wire/driver_calls";
import type { AheadAnswer, AheadStatement } from "../../../wire/driver_protocol";
import type { AheadAnswers } from "./ahead_answers";
import type { Now } from "../now";
import type { Received, VessorHandlers } from "../vessor_calls";
import { readArgument, type Args } from "./driver_arguments";
import { driverError, protocolError } from "./driver_error";
import type { HostCalls, Release } from "./host_calls";
import { SETTING_FREE_MESSAGES, SNAPSHOT_LEVELS, SNAPSHOT_NAMES } from "./message_kinds";

/** What a message that needs the host of a dropped link fails with. */
export function lostConnectionError(): ChannelError {
  return driverError("08003", "The link to the host was lost, and the connection with it.");
}

/** A setting that waits for its connection's next host call, which carries it. */
type Prelude = CarriedCall<"setTransactionIsolation">;

/**
 * The connections of the app half: which are open, what it knows of each without asking the host
 * (auto-commit, the constant metadata, a setting just made), and the road of every message of a
 * connection to the host: its id as the present host knows it, a setting waiting for its next
 * call, and the answers run ahead that the call makes stale. Answers the connection messages.
 */
export class ConnectionCalls {
  private readonly connections = new Set<number>();
  /** Per connection, the metadata answers the host gave at once (none when it could not). */
  readonly metaSnapshots = new Map<number, Promise<MetaDataSnapshot | null>>();
  /**
   * Per connection, the host's auto-commit flag as far as the app half knows it: from the connect
   * reply, then from every "setAutoCommit" the host accepted (nothing else changes it).
   */
  private readonly autoCommits = new Map<number, boolean>();
  /** Connections no host call has named since their connect, with the isolation levels their host takes. */
  private readonly fresh = new Map<number, MetaDataSnapshot["levels"]>();
  /** Per connection, an isolation level set while it was fresh, sent before its next host call. */
  private readonly pendingIsolation = new Map<number, Prelude>();
  /**
   * Connections closed without waiting. Their close may not have reached the host yet, so the app
   * half answers their messages itself, as the host answers them after a close.
   */
  private readonly closedUnwaited = new Set<number>();
  /**
   * Connections the host of a dropped link held. The link the app has now goes to a host that
   * never knew them: whatever needs the host answers as a lost connection.
   */
  private readonly lostConnections = new Set<number>();
  /** Connection ids up to this one are of dropped links; the host's ids are the app's less it. */
  private connectionIdFloor = 0;
  private highestConnectionId = 0;
  /**
   * A set whose reply came with no other host call sent meanwhile: the matching get answers the
   * value set, as both backends read back what they set. Any later host call ends it, since a
   * statement can change the setting on the server.
   */
  private lastSet: { connectionId: number; get: "getTransactionIsolation"; value: number; calls: number } | null = null;

  /** `forgetting` drops what the other parts of the app half keep of a connection being closed. */
  constructor(
    private readonly calls: HostCalls,
    private readonly ahead: AheadAnswers,
    private readonly forgetting: (connectionId: number) => void,
  ) {}

  /** Whether the connection is open as far as the app half knows. */
  has(id: number): boolean {
    return this.connections.has(id);
  }

  /** The id of the open connection the message names; fails as a closed connection otherwise. */
  openConnection(args: Received<"createStatement">): number {
    const id = namedConnection(args);
    if (typeof id !== "number" || !this.connections.has(id)) throw driverError("08003", "This connection has been closed.");
    return id;
  }

  /**
   * The link dropped and a new one took its place: the host released every connection of the old
   * one. The first message that needs the host fails as a lost connection, so the next use opens
   * the connection again. A restarted host numbers its connections from the start again, so the
   * ids handed out from now on are above every earlier one: an id the page kept never names a
   * connection of the new host.
   */
  linkReplaced(): void {
    for (const id of this.connections) this.lostConnections.add(id);
    this.closedUnwaited.clear();
    this.calls.takeReleases();
    this.fresh.clear();
    this.pendingIsolation.clear();
    this.ahead.clear();
    this.lastSet = null;
    this.connectionIdFloor = this.highestConnectionId;
  }

  /** A connection's id as the present host knows it, or why there is none. */
  private hostConnectionId(id: number): number | ChannelError {
    if (this.lostConnections.has(id)) return lostConnectionError();
    if (id <= this.connectionIdFloor) return protocolError(`Unknown connection id ${id}.`);
    return id - this.connectionIdFloor;
  }

  /**
   * The arguments as the present host knows them, with the setting they carry; a connection of a
   * dropped link gives its error.
   */
  private toHost<A extends CodecMap>(args: A, prelude: Prelude | null = null): A | ChannelError {
    const id = namedConnection(args);
    if (typeof id !== "number" || (this.connectionIdFloor === 0 && this.lostConnections.size === 0)) return prelude === null ? args : withPrelude(args, prelude);
    const hostId = this.hostConnectionId(id);
    if (hostId instanceof ChannelError) return hostId;
    const onHost = withConnection(args, hostId);
    return prelude === null ? onHost : withPrelude(onHost, { ...prelude, args: withConnection(prelude.args, hostId) });
  }

  /** A call of the host's table; its argument and its reply are the ones the table declares for it. */
  host<M extends DriverMethod>(method: M, args: DriverArgs<M>): Promise<DriverReply<M>> {
    return this.forwardAs(method, args);
  }

  /**
   * A channel message the host answers, its argument as the proxy wrote it; the reply is the one
   * the host's table declares for it.
   */
  forwardAs<M extends DriverMethod>(method: M, args: CodecMap): Promise<DriverReply<M>> {
    // kept: the link decodes every reply as a plain codec value; the host answers it by the same table
    return this.forward(method, args) as Promise<DriverReply<M>>;
  }

  /** Sends a message to the host, with what waits for the connection's next call. */
  forward(method: string, args: CodecMap): Promise<CodecValue> {
    const id = namedConnection(args);
    let prelude: Prelude | null = null;
    if (typeof id === "number") {
      if (this.closedUnwaited.has(id)) return Promise.reject(protocolError(`Unknown connection id ${id}.`));
      this.fresh.delete(id);
      this.ahead.hostCalled(id, method);
      const isolation = this.pendingIsolation.get(id);
      if (isolation !== undefined && !SETTING_FREE_MESSAGES.has(method)) {
        this.pendingIsolation.delete(id);
        prelude = isolation;
      }
    }
    const hostArgs = this.toHost(args, prelude);
    if (hostArgs instanceof ChannelError) return Promise.reject(hostArgs);
    return this.calls.send(method, hostArgs);
  }

  /** A release nobody waits for (see `HostCalls.release`). */
  release(release: Release): void {
    const hostArgs = this.toHost(release.args);
    // What a dropped link's host held went with it.
    if (hostArgs instanceof ChannelError) return;
    // The same release with its connection as the host knows it: its method and argument still belong together.
    this.calls.release({ ...release, args: hostArgs } as Release);
  }

  /** Keeps what the host answered for statements run ahead on a connection still open. */
  keepAhead(connectionId: number, statements: readonly AheadStatement[], answers: AheadAnswer[] | undefined): void {
    if (!this.connections.has(connectionId)) return;
    this.ahead.keep(connectionId, statements, answers);
  }

  /** Closing a connection the dropped link's host held: it is gone already. */
  private forgetLost(id: number): boolean {
    if (!this.lostConnections.delete(id)) return false;
    this.forgetConnection(id);
    return true;
  }

  /** Drops what the app half keeps of a connection being closed. */
  private forgetConnection(id: number): void {
    this.connections.delete(id);
    this.metaSnapshots.delete(id);
    this.autoCommits.delete(id);
    // A setting nobody can observe any more.
    this.pendingIsolation.delete(id);
    this.fresh.delete(id);
    this.ahead.forget(id);
    this.forgetting(id);
  }

  private async setThenRemember(set: "setTransactionIsolation", get: "getTransactionIsolation", args: Received<typeof set>, value: number): Promise<null> {
    const calls = this.calls.count + 1;
    const reply = await this.forwardAs(set, args);
    const id = namedConnection(args);
    this.lastSet = typeof id === "number" && this.calls.count === calls && this.connections.has(id) ? { connectionId: id, get, value, calls } : null;
    return reply;
  }

  private getOrRemembered(get: "getTransactionIsolation", args: Received<typeof get>): Now<number> {
    const known = this.lastSet;
    if (known !== null && known.get === get && known.connectionId === namedConnection(args) && known.calls === this.calls.count) return known.value;
    return this.forwardAs(get, args);
  }

  readonly handlers = {
    setAutoCommit: async (args) => {
      const id = namedConnection(args);
      // One the host will refuse goes to it, which says why.
      const asked = peekDriverArgs("setAutoCommit", args);
      const known = asked !== null && this.connections.has(asked.connectionId) ? this.autoCommits.get(asked.connectionId) : undefined;
      // The host does nothing for the value it has.
      if (known !== undefined && known === asked?.autoCommit) return null;
      if (typeof id === "number") this.autoCommits.delete(id);
      const reply = await this.forwardAs("setAutoCommit", args);
      if (asked !== null && this.connections.has(asked.connectionId)) this.autoCommits.set(asked.connectionId, asked.autoCommit);
      return reply;
    },
    getAutoCommit: (args) => {
      const id = namedConnection(args);
      const known = typeof id === "number" && this.connections.has(id) ? this.autoCommits.get(id) : undefined;
      return known ?? this.forwardAs("getAutoCommit", args);
    },
    setTransactionIsolation: (args) => {
      const asked = peekDriverArgs("setTransactionIsolation", args);
      if (asked !== null && this.fresh.get(asked.connectionId)?.[String(asked.txnLevel)] === true) {
        const { connectionId: id, txnLevel: level } = asked;
        // No transaction can be open on a connection nothing has used yet, and its host takes the
        // level: nothing but a lost connection can refuse the set, and that fails the next call
        // as well. So it goes with the connection's next call, which the host runs after it.
        this.pendingIsolation.set(id, { method: "setTransactionIsolation", args: { connectionId: id, txnLevel: level } });
        // Statements run ahead ran before the level was set.
        this.ahead.drop(id);
        this.lastSet = { connectionId: id, get: "getTransactionIsolation", value: level, calls: this.calls.count };
        return null;
      }
      // One the host will refuse leaves nothing to remember.
      if (asked === null) return this.forwardAs("setTransactionIsolation", args);
      return this.setThenRemember("setTransactionIsolation", "getTransactionIsolation", args, asked.txnLevel);
    },
    getTransactionIsolation: (args) => this.getOrRemembered("getTransactionIsolation", args),
    connectToServer: async (args) => {
      const ahead = readArgument(() => connectAhead(args));
      // The constant metadata comes with the connect, as nearly every connection asks for some of it.
      const reply = await this.forwardAs("connectToServer", askingSnapshot(args, { names: SNAPSHOT_NAMES, levels: SNAPSHOT_LEVELS }));
      if (typeof reply === "number") throw protocolError("The host's connect reply names no connection.");
      const { snapshot, autoCommit } = reply;
      const connectionId = reply.connectionId + this.connectionIdFloor;
      this.highestConnectionId = Math.max(this.highestConnectionId, connectionId);
      this.connections.add(connectionId);
      this.keepAhead(connectionId, ahead, reply.ahead);
      if (snapshot !== null && snapshot !== undefined) {
        this.metaSnapshots.set(connectionId, Promise.resolve(snapshot));
        this.fresh.set(connectionId, snapshot.levels);
      }
      this.autoCommits.set(connectionId, autoCommit);
      return connectionId;
    },
    closeConnection: async (args) => {
      const id = namedConnection(args);
      if (typeof id === "number" && this.forgetLost(id)) return null;
      if (typeof id === "number") this.forgetConnection(id);
      return this.forwardAs("closeConnection", args);
    },
    connectionAnnounce: (args) => {
      const id = this.openConnection(args);
      this.ahead.announce(id, readArgument(() => readAheadStatements(args.statements, "statements")));
      return null;
    },
    connectionCloseUnwaited: (args) => {
      const id = namedConnection(args);
      if (typeof id === "number" && this.forgetLost(id)) return null;
      // What the host says to closing a connection it does not know.
      if (typeof id !== "number" || !this.connections.has(id)) return this.forwardAs("closeConnection", args);
      this.forgetConnection(id);
      this.closedUnwaited.add(id);
      this.release({ method: "closeConnection", args: { connectionId: id } });
      return null;
    },
  } satisfies VessorHandlers;
}
