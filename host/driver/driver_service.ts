import type { CodecValue } from "../../wire/codec";
import {
  batchRows,
  DEFAULT_BATCH_ROWS,
  CONNECT_ENGINE_ARGUMENT,
  CONNECT_SNAPSHOT_ARGUMENT,
  ENGINE_KINDS,
  isEngineKind,
  HostMethod,
  BATCH_COUNTS_DETAIL,
  RELEASE_METHODS,
  RELEASES_ARGUMENT,
  PRELUDE_ARGUMENT,
  AHEAD_ARGUMENT,
  type AheadAnswer,
  type AheadStatement,
  type BoundParam,
  type EngineKind,
  type ExecuteOutcome,
  type ResultSetBatch,
  type WireRowBatch,
} from "../../wire/driver_protocol";
import { joinRows, rowBlock, type HostRowBatch, type HostRows } from "./host_rows";
import { HostError, UnknownMethodError, type HostService, type LinkSession } from "../link/host_service";
import type { BackendConnection, BackendExecution, BackendResult } from "./backend";
import { type ConnectRequest } from "./connect_settings";
import { ProtocolError, SqlError, SqlState } from "./driver_errors";
import { HostResultSet, type WireOwner } from "./host_result_set";
import { OperationQueue } from "./operation_queue";

/** Opens a connection to one engine. */
export type Connector = (request: ConnectRequest) => Promise<BackendConnection>;

/** The engine a connect names. The app and the host are one build, so a connect naming none is refused. */
function engineOf(args: Args): EngineKind {
  const engine = args[CONNECT_ENGINE_ARGUMENT];
  if (isEngineKind(engine)) return engine;
  throw new ProtocolError(
    `The connect must name its engine ("${CONNECT_ENGINE_ARGUMENT}": ${ENGINE_KINDS.join(" or ")}); the app that sent it is of another build than this host.`,
  );
}

/** One statement text as a server connection was sent it. */
export interface LoggedStatement {
  connectionId: number;
  sql: string;
}

interface HostStatement {
  execution: BackendExecution | null;
  maxRows: number;
  fetchSize: number;
  /** Its result sets yield the connection to another statement (see `HostResultSet.yieldsWire`). */
  yieldsWire: boolean;
}

/** One driver connection with what it made; its operations run one after another. */
class DriverConnection implements WireOwner {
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
}

/** What one link session holds; nothing of it is reachable from another link. */
class SessionState {
  readonly connections = new Map<number, DriverConnection>();
  readonly resultSets = new Map<string, HostResultSet>();
  /** The session of a connection closed along with a connect of the same settings, for that connect. */
  handover: Promise<BackendConnection | null> | null = null;
}

/**
 * The host's "driver" service: owns the real connections of every link, runs statements and
 * hands out rows in batches. Cell reads never reach it; the app half answers them.
 */
export class DriverService implements HostService {
  readonly name = "driver";
  private readonly sessions = new Map<number, SessionState>();
  private nextConnectionId = 1;
  private nextResultSetId = 1;
  private nextSavepointId = 1;

  /**
   * While set, every statement text handed to a server is appended here, in the order the
   * connections run them; tests read what the app really sent. Off unless a test sets it.
   */
  statementLog: LoggedStatement[] | null = null;

  constructor(private readonly connectors: Record<EngineKind, Connector>) {}

  async handle(method: string, argument: CodecValue, session: LinkSession): Promise<unknown> {
    const args = asMap(argument);
    const state = this.stateOf(session);
    if (args[RELEASES_ARGUMENT] !== undefined) this.startReleases(list(args, RELEASES_ARGUMENT), state, method === "connectToServer" ? connectKey(args) : null);
    if (args[PRELUDE_ARGUMENT] !== undefined) await this.runPrelude(asMap(args[PRELUDE_ARGUMENT]), args, state);
    switch (method) {
      case "connectToServer":
        return this.connect(args, state, session);
      case HostMethod.execute:
        return this.execute(args, state);
      case HostMethod.executeBatch:
        return this.executeBatch(args, state);
      case HostMethod.moreResults:
        return this.moreResults(args, state);
      case HostMethod.fetch:
        return this.fetch(args, state);
      case HostMethod.skip:
        return this.skip(args, state);
      case HostMethod.closeResultSet:
        return this.closeResultSet(args, state);
      case HostMethod.closeStatement:
        return this.closeStatement(args, state);
      case HostMethod.metaDataSnapshot:
        return this.metaDataSnapshot(args, state);
      case "databaseMetaDataGetImportedKeys":
      case "databaseMetaDataGetExportedKeys":
      case "databaseMetaDataGetTypeInfo":
        return this.metaResultSet(method, args, state);
      default:
        if (method.startsWith("databaseMetaData")) return this.metaData(method, args, state);
        return this.connectionMessage(method, args, state);
    }
  }

  /**
   * Starts the closes the app sent along with a call, in their order: each takes its place in its
   * connection's queue now, before the call does. Nobody waits for their outcome.
   */
  private startReleases(releases: CodecValue[], state: SessionState, connecting: string | null): void {
    const checked = releases.map((entry) => {
      const release = asMap(entry);
      const method = text(release, "method");
      if (!RELEASE_METHODS.has(method)) throw new ProtocolError(`"${method}" cannot be sent as a release.`);
      return { method, args: optMap(release, "args") };
    });
    // A connection closed along with a connect of the same settings (a connect's database list
    // read over a connection of its own, then its main connection) hands its session over,
    // reset, instead of a second login: only when it was idle before these releases.
    const idle = new Set<DriverConnection>();
    for (const { args } of checked) {
      const c = typeof args.connectionId === "number" ? state.connections.get(args.connectionId) : undefined;
      if (c !== undefined && !c.queue.busy && c.holder === null && !c.backend.lost) idle.add(c);
    }
    for (const { method, args } of checked) {
      const c = method === "closeConnection" && typeof args.connectionId === "number" ? state.connections.get(args.connectionId) : undefined;
      if (c !== undefined && c.key === connecting && state.handover === null && idle.has(c) && c.backend.resetForReuse) {
        state.handover = c.queue.run(() => this.releaseForReuse(c, state));
        continue;
      }
      const done =
        method === HostMethod.closeStatement
          ? this.closeStatement(args, state)
          : method === HostMethod.closeResultSet
            ? this.closeResultSet(args, state)
            : this.connectionMessage(method, args, state);
      done.catch(() => undefined);
    }
  }

  /** Closes the connection for the app; its session is kept when it resets, else closed as usual. */
  private async releaseForReuse(c: DriverConnection, state: SessionState): Promise<BackendConnection | null> {
    this.detach(c, state);
    if (await c.backend.resetForReuse!().catch(() => false)) return c.backend;
    await c.backend.close().catch(() => undefined);
    return null;
  }

  /** A setting of the call's own connection that the app sent along with it, run first. */
  private async runPrelude(prelude: Args, call: Args, state: SessionState): Promise<void> {
    const method = text(prelude, "method");
    if (method !== "setTransactionIsolation") throw new ProtocolError(`"${method}" cannot be sent before a call.`);
    const args = optMap(prelude, "args");
    if (args.connectionId !== call.connectionId) throw new ProtocolError("A setting sent before a call must name the call's connection.");
    await this.connectionMessage(method, args, state);
  }

  private stateOf(session: LinkSession): SessionState {
    let state = this.sessions.get(session.id);
    if (!state) {
      const created = new SessionState();
      state = created;
      this.sessions.set(session.id, created);
      session.onClose(async () => {
        this.sessions.delete(session.id);
        await Promise.all([...created.connections.values()].map((c) => this.release(c, created)));
      });
    }
    return state;
  }

  private async connect(
    args: Args,
    state: SessionState,
    session: LinkSession,
  ): Promise<number | { connectionId: number; snapshot?: CodecValue; autoCommit: boolean; ahead?: AheadAnswer[] }> {
    let handover = state.handover;
    state.handover = null;
    try {
      const engine = engineOf(args);
      const ahead = aheadStatements(args);
      const properties = new Map(Object.entries(optMap(args, "properties")));
      const request: ConnectRequest = {
        hostName: text(args, "hostName"),
        hostPort: text(args, "hostPort"),
        userName: text(args, "userName"),
        password: optText(args, "password") ?? "",
        database: optText(args, "database") ?? "",
        properties,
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
      if (args[CONNECT_SNAPSHOT_ARGUMENT] === undefined && ahead === null) return id;
      const reply: { connectionId: number; snapshot?: CodecValue; autoCommit: boolean; ahead?: AheadAnswer[] } = { connectionId: id, autoCommit: backend.getAutoCommit() };
      if (args[CONNECT_SNAPSHOT_ARGUMENT] !== undefined) {
        const asked = asMap(args[CONNECT_SNAPSHOT_ARGUMENT]);
        // Without the snapshot the app asks its messages one by one, and those say what is wrong.
        reply.snapshot = await this.metaDataSnapshot({ ...asked, connectionId: id }, state).catch(() => null);
      }
      if (ahead !== null) reply.ahead = await c.exclusive(() => this.runAhead(c, ahead));
      return reply;
    } catch (e) {
      // A session handed over and not taken is closed, as its connection was asked to be.
      void handover?.then((b) => b?.close()).catch(() => undefined);
      throw e;
    }
  }

  private connection(args: Args, state: SessionState): DriverConnection {
    const id = int(args, "connectionId");
    const c = state.connections.get(id);
    if (!c) throw new ProtocolError(`Unknown connection id ${id}.`);
    return c;
  }

  private resultSet(args: Args, state: SessionState): HostResultSet {
    const id = text(args, "resultSetId");
    const rs = state.resultSets.get(id);
    if (!rs) throw new ProtocolError(`Unknown result set id ${id}.`);
    return rs;
  }

  private async release(c: DriverConnection, state: SessionState): Promise<void> {
    this.detach(c, state);
    await c.backend.close();
  }

  /** Forgets a connection being closed and everything it made. */
  private detach(c: DriverConnection, state: SessionState): void {
    state.connections.delete(c.id);
    for (const rs of c.resultSets.values()) state.resultSets.delete(rs.id);
    c.closed = true;
    // Closing the connection ends its cursors on the server; nothing waits for a reader.
    c.holder = null;
    c.resultSets.clear();
    c.statements.clear();
  }

  private discard(args: Args, c: DriverConnection, state: SessionState): Promise<void>[] {
    const ids = optList(args, "discard");
    return ids.map(async (id) => {
      if (typeof id !== "string") return;
      const rs = c.resultSets.get(id);
      if (rs) await this.dropResultSet(rs, c, state);
    });
  }

  private async dropResultSet(rs: HostResultSet, c: DriverConnection, state: SessionState): Promise<void> {
    c.resultSets.delete(rs.id);
    state.resultSets.delete(rs.id);
    await rs.close();
  }

  private async execute(args: Args, state: SessionState): Promise<ExecuteOutcome & { ahead?: AheadAnswer[] }> {
    const c = this.connection(args, state);
    const ahead = aheadStatements(args);
    const statementId = text(args, "statementId");
    const sql = text(args, "sql");
    const params = args.params === null || args.params === undefined ? null : (list(args, "params") as (BoundParam | null)[]);
    const mode = optText(args, "mode") ?? "execute";
    const maxRows = optInt(args, "maxRows") ?? 0;
    const fetchSize = optInt(args, "fetchSize") ?? 0;
    const yieldsWire = args.yieldsWire === true;
    const readThrough = args.readThrough === true;
    return c.exclusive(async () => {
      await Promise.all(this.discard(args, c, state));
      const previous = c.statements.get(statementId);
      if (previous?.execution) await finishExecution(previous.execution);
      const statement: HostStatement = { execution: null, maxRows, fetchSize, yieldsWire };
      c.statements.set(statementId, statement);
      this.statementLog?.push({ connectionId: c.id, sql });
      statement.execution = await this.backendCall(c, () =>
        c.backend.execute({ sql, params, maxRows, fetchSize, readThrough }),
      );
      const outcome = await this.outcome(statement.execution.first, c, state, statement);
      if (mode === "update" && outcome.resultSet) {
        const rs = c.resultSets.get(outcome.resultSet.id);
        if (rs) await this.dropResultSet(rs, c, state);
        throw new SqlError(SqlState.tooManyResults, "A result was returned when none was expected.");
      }
      if (mode === "query" && !outcome.resultSet) throw new SqlError(SqlState.noData, "No results were returned by the query.");
      return ahead === null ? outcome : { ...outcome, ahead: await this.runAhead(c, ahead) };
    });
  }

  /**
   * Runs statements the app half asked for ahead of their executes, in order, each read to its
   * end, until one fails: its error is its answer and the rest are not run. A result left open
   * before them is read into memory first, as for any other statement; one that yields the wire
   * would be dropped, so then none are run (the app half sends each with its own execute).
   */
  private async runAhead(c: DriverConnection, statements: AheadStatement[]): Promise<AheadAnswer[]> {
    const answers: AheadAnswer[] = [];
    if (c.holder?.yieldsWire) return answers;
    for (const statement of statements) {
      try {
        if (c.holder) await this.backendCall(c, () => c.holder!.drain());
        this.statementLog?.push({ connectionId: c.id, sql: statement.sql });
        const { sql, params, maxRows } = statement;
        const execution = await this.backendCall(c, () =>
          c.backend.execute({ sql, params, maxRows, fetchSize: 0, readThrough: true }),
        );
        try {
          answers.push({ outcome: await this.readToEnd(execution.first, c, maxRows) });
        } finally {
          await this.backendCall(c, () => finishExecution(execution));
        }
      } catch (e) {
        if (!(e instanceof HostError)) throw e;
        answers.push({ error: { code: e.code, message: e.message, details: e.details } });
        break;
      }
    }
    return answers;
  }

  /** A result with every row in its one batch; the host keeps nothing of it. */
  private async readToEnd(result: BackendResult, c: DriverConnection, maxRows: number): Promise<ExecuteOutcome> {
    if (!result.columns) return { resultSet: null, updateCount: result.updateCount };
    const rs = new HostResultSet(`r${this.nextResultSetId++}`, c, result.columns, result.cursor, maxRows);
    const parts: HostRows[] = [];
    for (let done = false; !done; ) {
      const batch = await this.backendCall(c, () => rs.read(DEFAULT_BATCH_ROWS));
      parts.push(batch.rows);
      done = batch.done;
    }
    return { resultSet: { id: rs.id, columns: rs.columns, rows: rowBlock(joinRows(parts)), done: true }, updateCount: -1 };
  }

  /**
   * Runs one prepared text once per parameter set, as that many executes of it would, in one
   * call: each run's count is answered; a failing run ends the batch with its error, which also
   * carries the counts of the runs before it.
   */
  private async executeBatch(args: Args, state: SessionState): Promise<{ counts: number[] }> {
    const c = this.connection(args, state);
    const statementId = text(args, "statementId");
    const sql = text(args, "sql");
    const paramSets = list(args, "paramSets").map((set) => {
      if (!Array.isArray(set)) throw new ProtocolError('"paramSets" must be a list of parameter lists.');
      return set as (BoundParam | null)[];
    });
    const stopUnless = optInt(args, "stopUnless");
    return c.exclusive(async () => {
      await Promise.all(this.discard(args, c, state));
      const previous = c.statements.get(statementId);
      if (previous?.execution) await finishExecution(previous.execution);
      const statement: HostStatement = { execution: null, maxRows: 0, fetchSize: 0, yieldsWire: false };
      c.statements.set(statementId, statement);
      const counts: number[] = [];
      try {
        for (const params of paramSets) {
          this.statementLog?.push({ connectionId: c.id, sql });
          const execution = await this.backendCall(c, () => c.backend.execute({ sql, params, maxRows: 0, fetchSize: 0 }));
          statement.execution = execution;
          const outcome = await this.outcome(execution.first, c, state, statement);
          if (outcome.resultSet) {
            const rs = c.resultSets.get(outcome.resultSet.id);
            if (rs) await this.dropResultSet(rs, c, state);
            throw new SqlError(SqlState.tooManyResults, "A result was returned when none was expected.");
          }
          await finishExecution(execution);
          statement.execution = null;
          const count = Number(outcome.updateCount);
          counts.push(count);
          if (stopUnless !== undefined && stopUnless !== null && count !== stopUnless) break;
        }
      } catch (e) {
        if (!(e instanceof HostError)) throw e;
        const details = e.details !== null && typeof e.details === "object" && !Array.isArray(e.details) ? e.details : {};
        throw new HostError(e.code, e.message, { ...(details as Record<string, CodecValue>), [BATCH_COUNTS_DETAIL]: counts });
      }
      return { counts };
    });
  }

  private async moreResults(args: Args, state: SessionState): Promise<ExecuteOutcome> {
    const c = this.connection(args, state);
    const statementId = text(args, "statementId");
    return c.exclusive(async () => {
      await Promise.all(this.discard(args, c, state));
      const statement = c.statements.get(statementId);
      if (!statement?.execution) return { resultSet: null, updateCount: -1 };
      const next = await this.backendCall(c, () => statement.execution!.next());
      if (!next) {
        statement.execution = null;
        return { resultSet: null, updateCount: -1 };
      }
      return this.outcome(next, c, state, statement);
    });
  }

  private async outcome(result: BackendResult, c: DriverConnection, state: SessionState, statement: HostStatement): Promise<ExecuteOutcome> {
    if (!result.columns) return { resultSet: null, updateCount: result.updateCount };
    const rs = this.register(result, c, state, statement.maxRows, statement.yieldsWire && statement.maxRows === 0);
    return { resultSet: await this.firstBatch(rs, c, state, batchRows(statement.fetchSize)), updateCount: -1 };
  }

  private register(result: BackendResult, c: DriverConnection, state: SessionState, maxRows: number, yieldsWire = false): HostResultSet {
    const rs = new HostResultSet(`r${this.nextResultSetId++}`, c, result.columns!, result.cursor, maxRows, yieldsWire);
    c.resultSets.set(rs.id, rs);
    state.resultSets.set(rs.id, rs);
    return rs;
  }

  private async firstBatch(rs: HostResultSet, c: DriverConnection, state: SessionState, rows: number): Promise<ResultSetBatch> {
    let batch: HostRowBatch;
    try {
      batch = await this.backendCall(c, () => rs.read(rows));
    } catch (e) {
      // The app never learns this result set's id: nothing could close it later.
      this.forget(rs, c, state);
      throw e;
    }
    if (batch.done) this.forget(rs, c, state);
    return { id: rs.id, columns: rs.columns, rows: rowBlock(batch.rows), done: batch.done };
  }

  /** A result set whose rows have all been handed out needs nothing more of the host. */
  private forget(rs: HostResultSet, c: DriverConnection, state: SessionState): void {
    c.resultSets.delete(rs.id);
    state.resultSets.delete(rs.id);
  }

  private async fetch(args: Args, state: SessionState): Promise<WireRowBatch> {
    const rs = this.resultSet(args, state);
    const c = rs.owner as DriverConnection;
    const rows = Math.max(1, optInt(args, "rows") ?? DEFAULT_BATCH_ROWS);
    return c.exclusive(async () => {
      const batch = await this.backendCall(c, () => rs.read(rows));
      if (batch.done) this.forget(rs, c, state);
      return { rows: rowBlock(batch.rows), done: batch.done };
    }, rs);
  }

  /** Skips `count` rows inside the host and answers the batch that follows them. */
  private async skip(args: Args, state: SessionState): Promise<WireRowBatch> {
    const rs = this.resultSet(args, state);
    const c = rs.owner as DriverConnection;
    const count = Math.max(0, optInt(args, "count") ?? 0);
    const rows = Math.max(1, optInt(args, "rows") ?? DEFAULT_BATCH_ROWS);
    return c.exclusive(async () => {
      await this.backendCall(c, () => rs.skip(count));
      const batch = await this.backendCall(c, () => rs.read(rows));
      if (batch.done) this.forget(rs, c, state);
      return { rows: rowBlock(batch.rows), done: batch.done };
    }, rs);
  }

  private async closeResultSet(args: Args, state: SessionState): Promise<null> {
    const id = text(args, "resultSetId");
    const rs = state.resultSets.get(id);
    if (!rs) return null;
    const c = rs.owner as DriverConnection;
    this.forget(rs, c, state);
    await c.queue.run(() => rs.close().catch(() => undefined));
    return null;
  }

  private async closeStatement(args: Args, state: SessionState): Promise<null> {
    const c = state.connections.get(int(args, "connectionId"));
    if (!c) return null;
    const statementId = text(args, "statementId");
    await c.queue.run(async () => {
      await Promise.all(this.discard(args, c, state));
      const statement = c.statements.get(statementId);
      c.statements.delete(statementId);
      if (statement?.execution && !c.closed) await finishExecution(statement.execution).catch(() => undefined);
    });
    return null;
  }

  private async metaResultSet(method: string, args: Args, state: SessionState): Promise<ResultSetBatch> {
    const c = this.connection(args, state);
    return c.exclusive(async () => {
      const b = c.backend;
      const execution = await this.backendCall(c, () => {
        if (method === "databaseMetaDataGetTypeInfo") return b.typeInfo();
        const schema = optText(args, "schema") ?? "";
        const table = optText(args, "table") ?? "";
        const request = method === "databaseMetaDataGetImportedKeys" ? b.importedKeys(schema, table) : b.exportedKeys(schema, table);
        return b.execute(request);
      });
      const rs = this.register(execution.first, c, state, 0);
      return this.firstBatch(rs, c, state, DEFAULT_BATCH_ROWS);
    });
  }

  private async metaData(method: string, args: Args, state: SessionState): Promise<CodecValue> {
    const c = this.connection(args, state);
    const name = method.slice("databaseMetaData".length);
    const b = c.backend;
    if (name === "supportsTransactions" && args.level !== undefined && args.level !== null) return b.supportsIsolationLevel(int(args, "level"));
    if (name === "getSQLStateType" || name === "GetDatabaseMajorVersion" || name === "GetDatabaseMinorVersion") return b.metaInt(name);
    if (name.startsWith("get")) return c.exclusive(() => this.backendCall(c, () => b.metaText(name)));
    return b.metaFlag(name);
  }

  /** The answers each named metadata message would give, and which isolation levels are supported. */
  private async metaDataSnapshot(args: Args, state: SessionState): Promise<{ answers: Args; levels: Args }> {
    const connectionId = int(args, "connectionId");
    const answers: Args = {};
    for (const name of list(args, "names")) {
      if (typeof name !== "string" || !name.startsWith("databaseMetaData")) throw new UnknownMethodError(this.name, String(name));
      if (QUERIED_META_TEXTS.has(name)) {
        // Read by a query once per server version (the backend keeps it), at the first connect,
        // which is a data source's opening and asks for it next. One that cannot be read is left
        // out: asked for itself, it says what is wrong.
        const backend = this.connection({ connectionId }, state).backend;
        const known = backend.knownMetaText?.(name.slice("databaseMetaData".length));
        if (known !== undefined) answers[name] = known;
        else if (backend.knownMetaText !== undefined) {
          const read = await this.metaData(name, { connectionId }, state).then(
            (answer) => answer,
            () => undefined,
          );
          if (read !== undefined) answers[name] = read;
        }
        continue;
      }
      answers[name] = await this.metaData(name, { connectionId }, state);
    }
    const levels: Args = {};
    for (const level of list(args, "levels")) {
      if (typeof level !== "number") continue;
      levels[String(level)] = await this.metaData("databaseMetaDatasupportsTransactions", { connectionId, level }, state);
    }
    return { answers, levels };
  }

  private async connectionMessage(method: string, args: Args, state: SessionState): Promise<CodecValue> {
    if (!CONNECTION_METHODS.has(method)) throw new UnknownMethodError(this.name, method);
    const c = this.connection(args, state);
    const b = c.backend;
    switch (method) {
      case "closeConnection":
        // A statement still running would keep the close waiting, and go on running on the
        // server after it: the server is asked to end it first.
        if (c.queue.busy && !c.closed && !b.lost) await b.cancel();
        await c.queue.run(() => this.release(c, state));
        return null;
      case "connectionIsClosed":
        return c.closed || b.lost;
      case "connectionIsValid": {
        if (c.closed || b.lost) return false;
        // A health check never waits behind a long statement or drains an open result.
        if (c.queue.busy || c.holder) return true;
        const timeout = Math.max(1, Math.min(optInt(args, "timeout") ?? 10000, 10000));
        return c.queue.run(() => b.ping(timeout));
      }
      case "getAutoCommit":
        return b.getAutoCommit();
      case "connectionIsReadOnly":
        return b.isReadOnly();
      case "connectionClearWarnings":
        return null;
      case "connectionCreateArrayOf":
        return list(args, "elements");
      default:
        return c.exclusive(() => this.backendCall(c, () => this.transactional(method, args, c)));
    }
  }

  private async transactional(method: string, args: Args, c: DriverConnection): Promise<CodecValue> {
    const b = c.backend;
    switch (method) {
      case "connectionCommit":
        await b.commit();
        return null;
      case "connectionRollback":
        await b.rollback();
        return null;
      case "setAutoCommit":
        await b.setAutoCommit(bool(args, "autoCommit"));
        return null;
      case "getTransactionIsolation":
        return b.getTransactionIsolation();
      case "setTransactionIsolation":
        await b.setTransactionIsolation(int(args, "txnLevel"));
        return null;
      case "connectionSetReadOnly":
        await b.setReadOnly(bool(args, "readOnly"));
        return null;
      case "setSavepoint": {
        const id = this.nextSavepointId++;
        const given = optText(args, "name");
        const name = given && given.length > 0 ? given : `svpt_${id}`;
        await b.setSavepoint(name);
        c.savepoints.set(id, name);
        return { id, name: given ?? null };
      }
      case "rollbackSavepoint": {
        await b.rollbackSavepoint(this.savepoint(args, c));
        return {};
      }
      case "releaseSavepoint": {
        const id = int(args, "savepointId");
        await b.releaseSavepoint(this.savepoint(args, c));
        c.savepoints.delete(id);
        return null;
      }
      default:
        throw new UnknownMethodError(this.name, method);
    }
  }

  private savepoint(args: Args, c: DriverConnection): string {
    const id = int(args, "savepointId");
    const name = c.savepoints.get(id);
    if (name === undefined) throw new SqlError(SqlState.invalidTransactionState, `Unknown savepoint ${id}.`);
    return name;
  }

  /** Runs a backend call; a failure that is not already a driver error becomes one, lost connections included. */
  private async backendCall<T>(c: DriverConnection, op: () => Promise<T>): Promise<T> {
    try {
      return await op();
    } catch (e) {
      if (e instanceof HostError) throw e;
      const message = e instanceof Error ? e.message : String(e);
      if (c.backend.lost) throw new SqlError(SqlState.connectionFailure, message);
      throw new SqlError("XX000", message);
    }
  }
}

/** Metadata texts the server is asked for by a query, which a backend that keeps them reads for a snapshot once per server version. */
const QUERIED_META_TEXTS: ReadonlySet<string> = new Set(["databaseMetaDatagetSQLKeywords"]);

const CONNECTION_METHODS = new Set([
  "closeConnection", "connectionCommit", "connectionRollback", "getAutoCommit", "setAutoCommit",
  "getTransactionIsolation", "setTransactionIsolation", "setSavepoint", "rollbackSavepoint", "releaseSavepoint",
  "connectionCreateArrayOf", "connectionSetReadOnly", "connectionIsReadOnly", "connectionClearWarnings",
  "connectionIsValid", "connectionIsClosed",
]);

/** Lets go of the wire: the results not yet taken are read off and dropped (taken ones belong to their result sets). */
async function finishExecution(execution: BackendExecution): Promise<void> {
  for (let r = await execution.next(); r; r = await execution.next()) await r.cursor?.close();
}

type Args = { [key: string]: CodecValue };

/** The statements a call asks to run after its own work; none when it asks for none. */
function aheadStatements(args: Args): AheadStatement[] | null {
  if (args[AHEAD_ARGUMENT] === undefined || args[AHEAD_ARGUMENT] === null) return null;
  return list(args, AHEAD_ARGUMENT).map((entry) => {
    const statement = asMap(entry);
    const params = statement.params === null || statement.params === undefined ? null : (list(statement, "params") as (BoundParam | null)[]);
    return { sql: text(statement, "sql"), params, maxRows: optInt(statement, "maxRows") ?? 0 };
  });
}

/** A connect's settings as one text: two connects with equal keys open equal sessions. */
function connectKey(args: Args): string {
  const properties = optMap(args, "properties");
  return JSON.stringify([
    args[CONNECT_ENGINE_ARGUMENT] ?? null,
    args.hostName ?? null,
    args.hostPort ?? null,
    args.userName ?? null,
    args.password ?? null,
    args.database ?? null,
    Object.keys(properties)
      .sort()
      .map((k) => [k, properties[k] ?? null]),
  ]);
}

function asMap(v: CodecValue): Args {
  if (v === null || typeof v !== "object" || Array.isArray(v) || v instanceof Uint8Array) throw new ProtocolError("The argument must be a map.");
  return v;
}

function text(args: Args, key: string): string {
  const v = args[key];
  if (typeof v !== "string") throw new ProtocolError(`"${key}" must be text.`);
  return v;
}

function optText(args: Args, key: string): string | null {
  const v = args[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== "string") throw new ProtocolError(`"${key}" must be text.`);
  return v;
}

function int(args: Args, key: string): number {
  const v = args[key];
  if (typeof v !== "number" || !Number.isInteger(v)) throw new ProtocolError(`"${key}" must be an integer.`);
  return v;
}

function optInt(args: Args, key: string): number | null {
  const v = args[key];
  if (v === undefined || v === null) return null;
  return int(args, key);
}

function bool(args: Args, key: string): boolean {
  const v = args[key];
  if (typeof v !== "boolean") throw new ProtocolError(`"${key}" must be a boolean.`);
  return v;
}

function list(args: Args, key: string): CodecValue[] {
  const v = args[key];
  if (!Array.isArray(v)) throw new ProtocolError(`"${key}" must be a list.`);
  return v;
}

function optList(args: Args, key: string): CodecValue[] {
  const v = args[key];
  return Array.isArray(v) ? v : [];
}

function optMap(args: Args, key: string): Args {
  const v = args[key];
  if (v === undefined || v === null) return {};
  return asMap(v);
}
