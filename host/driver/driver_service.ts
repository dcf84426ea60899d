import { argumentMap, FieldError, readFields, type CodecMap } from "../../wire/call_fields";
import type { CodecValue } from "../../wire/codec";
import {
  DRIVER_SERVICE,
  driverCall,
  isDeclaredMethod,
  isMetaDataMethod,
  isReleaseMethod,
  namedConnection,
  PRELUDE_METHOD,
  readDriverArgs,
  readPrelude,
  readReleases,
  type DeclaredMethod,
  type DriverRead,
  type DriverReply,
  type MetaDataMethod,
  type ReleaseMethod,
} from "../../wire/driver_calls";
import type { EngineKind } from "../../wire/driver_protocol";
import type { HostService, LinkSession } from "../link/host_service";
import { UnknownMethodError } from "../link/host_service";
import type { DriverConnection } from "./driver_connection";
import { connectKey, DriverConnections, type Connector } from "./driver_connections";
import { ProtocolError } from "./driver_errors";
import { DriverMetadata } from "./driver_metadata";
import { DriverResultSets } from "./driver_result_sets";
import { DriverSession } from "./driver_session";
import { DriverStatements, type LoggedStatement } from "./driver_statements";

export type { LoggedStatement } from "./driver_statements";

type Handlers = { [M in DeclaredMethod]: (args: DriverRead<M>, state: DriverSession, session: LinkSession) => Promise<DriverReply<M>> };

/** A carried call as read: its method and its argument, not yet read against the method's declaration. */
type Carried = { method: string; args: CodecMap };

/**
 * The host's "driver" service: owns the real connections of every link, runs statements and
 * hands out rows in batches. Cell reads never reach it; the app half answers them. Each call's
 * argument is read against its declaration here, once, before any of it is used.
 */
export class DriverService implements HostService {
  readonly name = DRIVER_SERVICE;
  private readonly sessions = new Map<number, DriverSession>();
  private readonly resultSets = new DriverResultSets();
  private readonly statements = new DriverStatements(this.resultSets, () => this.statementLog);
  private readonly metadata = new DriverMetadata(this.name, this.resultSets);
  private readonly connections: DriverConnections;
  private readonly handlers: Handlers;

  /**
   * While set, every statement text handed to a server is appended here, in the order the
   * connections run them; tests read what the app really sent. Off unless a test sets it.
   */
  statementLog: LoggedStatement[] | null = null;

  constructor(connectors: Record<EngineKind, Connector>) {
    this.connections = new DriverConnections(connectors, this.metadata, this.statements);
    this.handlers = {
      connectToServer: (args, state, session) => this.connections.connect(args, state, session),
      execute: (args, state) => this.statements.execute(args, state),
      executeBatch: (args, state) => this.statements.executeBatch(args, state),
      moreResults: (args, state) => this.statements.moreResults(args, state),
      closeStatement: (args, state) => this.statements.closeStatement(args, state),
      fetch: (args, state) => this.resultSets.fetch(args, state),
      skip: (args, state) => this.resultSets.skip(args, state),
      closeResultSet: (args, state) => this.resultSets.closeResultSet(args, state),
      metaDataSnapshot: (args, state) => this.metadata.metaDataSnapshot(args, state),
      databaseMetaDataGetImportedKeys: (args, state) => this.metadata.keys("databaseMetaDataGetImportedKeys", args, state),
      databaseMetaDataGetExportedKeys: (args, state) => this.metadata.keys("databaseMetaDataGetExportedKeys", args, state),
      databaseMetaDataGetTypeInfo: (args, state) => this.metadata.typeInfo(args, state),
      closeConnection: (args, state) => this.connections.closeConnection(args, state),
      ...this.connections.messages,
    };
  }

  async handle(method: string, argument: CodecValue, session: LinkSession): Promise<unknown> {
    const args = protocol(() => argumentMap(argument));
    const releases = protocol(() => readReleases(args));
    const state = this.stateOf(session);
    const declared = driverCall(method);
    // The call's own fields are read before its releases start (a connect's settings decide
    // what they hand over); a call that reads wrong still has its releases and setting run.
    let call: CodecMap | null = null;
    let refused: unknown = null;
    try {
      if (declared !== undefined) call = readFields(declared.fields, args) as CodecMap;
    } catch (e) {
      refused = e;
    }
    if (releases !== null) this.startReleases(releases, state, method === "connectToServer" && call !== null ? connectKey(call as DriverRead<"connectToServer">) : null);
    const prelude = protocol(() => readPrelude(args));
    if (prelude !== null) await this.runPrelude(prelude, args, state);
    if (refused !== null) throw refused instanceof FieldError ? new ProtocolError(refused.message) : refused;
    if (declared === undefined || call === null) throw new UnknownMethodError(this.name, method);
    return this.dispatch(method, call, state, session);
  }

  /** Answers a call whose argument was read against its declaration. */
  private dispatch(method: string, call: CodecMap, state: DriverSession, session: LinkSession): Promise<unknown> {
    if (isDeclaredMethod(method)) return this.answer(method, call, state, session);
    if (isMetaDataMethod(method)) return this.metadata.metaData(method, call as DriverRead<MetaDataMethod>, state);
    throw new UnknownMethodError(this.name, method);
  }

  private answer<M extends DeclaredMethod>(method: M, call: CodecMap, state: DriverSession, session: LinkSession): Promise<DriverReply<M>> {
    const handler = this.handlers[method] as (args: DriverRead<M>, state: DriverSession, session: LinkSession) => Promise<DriverReply<M>>;
    // `call` was read against the declaration of `method`.
    return handler(call as DriverRead<M>, state, session);
  }

  /**
   * Starts the closes the app sent along with a call, in their order: each takes its place in its
   * connection's queue now, before the call does. Nobody waits for their outcome, and one whose
   * argument reads wrong is dropped as a failed one would be.
   */
  private startReleases(releases: readonly Carried[], state: DriverSession, connecting: string | null): void {
    const read = releases.map(({ method, args }) => {
      if (!isReleaseMethod(method)) throw new ProtocolError(`"${method}" cannot be sent as a release.`);
      try {
        return readRelease(method, args);
      } catch {
        return null;
      }
    });
    // A connection closed along with a connect of the same settings (a connect's database list
    // read over a connection of its own, then its main connection) hands its session over,
    // reset, instead of a second login: only when it was idle before these releases.
    const idle = new Set<DriverConnection>();
    for (const release of read) {
      if (release === null || release.method === "closeResultSet") continue;
      const c = state.connections.get(release.args.connectionId);
      if (c !== undefined && !c.queue.busy && c.holder === null && !c.backend.lost) idle.add(c);
    }
    for (const release of read) {
      if (release === null) continue;
      if (release.method === "closeConnection") {
        const c = state.connections.get(release.args.connectionId);
        if (c !== undefined && c.key === connecting && idle.has(c) && this.connections.handOver(c, state)) continue;
      }
      const done =
        release.method === "closeStatement"
          ? this.statements.closeStatement(release.args, state)
          : release.method === "closeResultSet"
            ? this.resultSets.closeResultSet(release.args, state)
            : this.connections.closeConnection(release.args, state);
      done.catch(() => undefined);
    }
  }

  /** A setting of the call's own connection that the app sent along with it, run first. */
  private async runPrelude(prelude: Carried, call: CodecMap, state: DriverSession): Promise<void> {
    if (prelude.method !== PRELUDE_METHOD) throw new ProtocolError(`"${prelude.method}" cannot be sent before a call.`);
    const args = protocol(() => readDriverArgs(PRELUDE_METHOD, prelude.args));
    if (args.connectionId !== namedConnection(call)) throw new ProtocolError("A setting sent before a call must name the call's connection.");
    await this.connections.messages.setTransactionIsolation(args, state);
  }

  private stateOf(session: LinkSession): DriverSession {
    let state = this.sessions.get(session.id);
    if (!state) {
      const created = new DriverSession();
      state = created;
      this.sessions.set(session.id, created);
      session.onClose(async () => {
        this.sessions.delete(session.id);
        await Promise.all([...created.connections.values()].map((c) => created.release(c)));
      });
    }
    return state;
  }
}

type ReadRelease = { [M in ReleaseMethod]: { method: M; args: DriverRead<M> } }[ReleaseMethod];

function readRelease(method: ReleaseMethod, args: CodecMap): ReadRelease {
  switch (method) {
    case "closeStatement":
      return { method, args: readDriverArgs(method, args) };
    case "closeResultSet":
      return { method, args: readDriverArgs(method, args) };
    case "closeConnection":
      return { method, args: readDriverArgs(method, args) };
  }
}

/** Runs a read of an argument; what reads wrong is the service's protocol error. */
function protocol<T>(read: () => T): T {
  try {
    return read();
  } catch (e) {
    if (e instanceof FieldError) throw new ProtocolError(e.message);
    throw e;
  }
}
