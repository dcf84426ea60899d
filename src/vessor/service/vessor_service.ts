import type { CodecValue } from "../../../wire/codec";
import type { Link } from "../../../wire/link";
import {
  aclItems,
  cellText,
  splitObjectItems,
  splitVector,
  toArray,
  toBoolean,
  toDouble,
  toInt,
  toIntArray,
  toLong,
  toObject,
  toObjectText,
} from "./cell_values";
import { driverError, protocolError } from "./driver_error";
import {
  BATCH_COUNTS_DETAIL,
  batchRows,
  HostMethod,
  CONNECT_SNAPSHOT_ARGUMENT,
  RELEASES_ARGUMENT,
  PRELUDE_ARGUMENT,
  AHEAD_ARGUMENT,
  type AheadAnswer,
  type AheadStatement,
  type BoundParam,
  type Cell,
  type ColumnInfo,
  type ValueKind,
  type ExecuteOutcome,
  type ResultSetBatch,
  type WireRowBatch,
} from "../../../wire/driver_protocol";
import { BlockRows, type RowBlock } from "../../../wire/row_codec";
import { ChannelError } from "../../../wire/channel_error";
import { HostResultSetBuffer, type HeldBatch } from "./host_result_set_buffer";
import { BOOLEAN_QUERIES, TEXT_QUERIES } from "../database_meta_data";

type Args = { [key: string]: CodecValue };

/**
 * Metadata messages whose answer stays the same while a connection is open. The first of them
 * asks the host for all at once; the keyword list is left out, since the server reads it by a query.
 */
const SNAPSHOT_MESSAGES: ReadonlySet<string> = new Set([
  ...BOOLEAN_QUERIES.map((q) => `databaseMetaData${q}`),
  ...TEXT_QUERIES.filter((q) => q !== "getSQLKeywords").map((q) => `databaseMetaData${q}`),
  "databaseMetaDatagetSQLStateType",
  "databaseMetaDataGetDatabaseMajorVersion",
  "databaseMetaDataGetDatabaseMinorVersion",
]);
/**
 * Metadata messages the server answers by a query: the snapshot carries them once the host has
 * read them for a server of the version (it does so at the first connect to one), else they go to
 * the host one by one.
 */
const QUERIED_SNAPSHOT_MESSAGES: ReadonlySet<string> = new Set(["databaseMetaDatagetSQLKeywords"]);
/** The names a snapshot is asked for. */
const SNAPSHOT_NAMES = [...SNAPSHOT_MESSAGES, ...QUERIED_SNAPSHOT_MESSAGES];
/**
 * Messages the host answers from what it knows of the connection, without its server session: a
 * setting waiting for the connection's next call does not go with them, so that they answer as
 * they would without it (a health check of a lost connection says false rather than failing).
 */
const SETTING_FREE_MESSAGES: ReadonlySet<string> = new Set([
  ...SNAPSHOT_MESSAGES,
  HostMethod.metaDataSnapshot,
  "connectionIsClosed",
  "connectionIsValid",
  "getAutoCommit",
  "connectionIsReadOnly",
  "connectionClearWarnings",
  "connectionCreateArrayOf",
]);
/**
 * Messages after which the answers of statements run ahead still hold: they read what the
 * connection knows or move through results, and change nothing its statements would see.
 */
const AHEAD_KEEPING_MESSAGES: ReadonlySet<string> = new Set([
  ...SETTING_FREE_MESSAGES,
  ...QUERIED_SNAPSHOT_MESSAGES,
  HostMethod.fetch,
  HostMethod.skip,
  HostMethod.moreResults,
  HostMethod.closeResultSet,
  HostMethod.closeStatement,
  "getTransactionIsolation",
  "databaseMetaDataGetImportedKeys",
  "databaseMetaDataGetExportedKeys",
  "databaseMetaDataGetTypeInfo",
]);
/** The JDBC isolation levels "supportsTransactions" is asked about. */
const SNAPSHOT_LEVELS = [0, 1, 2, 4, 8];

/** A statement run ahead and what it gave, waiting for the execute that asks for it. */
interface AheadResult {
  statement: AheadStatement;
  answer: AheadAnswer;
}

interface MetaSnapshot {
  answers: Args;
  levels: Args;
}

/** What the host answers, by message, as the driver protocol fixes it. */
interface HostReplies {
  [HostMethod.execute]: ExecuteOutcome & { ahead?: AheadAnswer[] };
  [HostMethod.moreResults]: ExecuteOutcome;
  [HostMethod.executeBatch]: { counts: number[] };
  [HostMethod.fetch]: WireRowBatch;
  [HostMethod.skip]: WireRowBatch;
  [HostMethod.metaDataSnapshot]: MetaSnapshot;
}

const HOST_SERVICE = "driver";

/** A statement as the app half keeps it: the host meets it only when it runs. */
interface LocalStatement {
  id: string;
  connectionId: number;
  sql: string | null;
  prepared: boolean;
  params: (BoundParam | null)[];
  maxRows: number;
  fetchSize: number;
  /** Its results are read through to their end (catalog reads): their batches may grow. */
  readThrough: boolean;
  /** Its results may stay open between reads and give way to another statement of the connection. */
  yieldsWire: boolean;
  /** The current result: its result set (until handed out or dropped) and update count. */
  resultSetId: string | null;
  handedOut: boolean;
  updateCount: number | bigint;
  ran: boolean;
  /** The host ran it (and keeps it until its close). */
  ranOnHost: boolean;
  /** Its last run was answered by a statement run ahead: it has no further results. */
  answeredAhead: boolean;
  /** Parameter sets added for one batch run, in order. */
  batch: (BoundParam | null)[][];
  /** The update counts of the last batch run, as far as it got. */
  batchCounts: number[];
}

/**
 * The app half of the driver channel "vessor". It answers cursor moves, cell reads and result
 * metadata from the rows the host sent, keeps statements and their parameters until they run,
 * and sends everything else to the host's "driver" service. A prepared statement's SQL reaches
 * the server only with its first execute, so a bad text fails there rather than at prepare.
 */
export class VessorService {
  private readonly connections = new Set<number>();
  private readonly statements = new Map<string, LocalStatement>();
  private readonly resultSets = new Map<string, HostResultSetBuffer>();
  /** Per connection, the metadata answers the host gave at once (none when it could not). */
  private readonly metaSnapshots = new Map<number, Promise<MetaSnapshot | null>>();
  private nextStatementId = 1;
  /**
   * Per connection, the host's auto-commit flag as far as the app half knows it: from the connect
   * reply, then from every "setAutoCommit" the host accepted (nothing else changes it).
   */
  private readonly autoCommits = new Map<number, boolean>();
  /** Connections no host call has named since their connect, with the isolation levels their host takes. */
  private readonly fresh = new Map<number, Args>();
  /** Per connection, an isolation level set while it was fresh, sent before its next host call. */
  private readonly pendingIsolation = new Map<number, Args>();
  /**
   * Connections closed without waiting. Their close may not have reached the host yet, so the app
   * half answers their messages itself, as the host answers them after a close.
   */
  private readonly closedUnwaited = new Set<number>();
  /**
   * Connections and result sets the host of a dropped link held. The link the app has now goes to
   * a host that never knew them: whatever needs the host answers as a lost connection.
   */
  private readonly lostConnections = new Set<number>();
  private readonly lostResultSets = new Set<string>();
  /** Releases waiting for the next host call, oldest first. */
  private releases: { method: string; args: Args }[] = [];
  private releaseTimer: ReturnType<typeof setTimeout> | null = null;
  /** Per connection, statements said to come next: they go to the host with the execute of the first. */
  private readonly announced = new Map<number, AheadStatement[]>();
  /** Per connection, in order, statements the host ran ahead, each answering the first execute that asks for it next. */
  private readonly aheadResults = new Map<number, AheadResult[]>();
  /** Calls that reached the host, for measuring round trips. */
  hostCalls = 0;

  constructor(private readonly link: Link) {}

  /**
   * The link dropped and a new one took its place: the host released every connection, statement
   * and result set of the old one. Rows the app half holds stay readable; the first message that
   * needs the host fails as a lost connection, so the next use opens the connection again.
   * A restarted host numbers its connections and result sets from the start again, so the ids the
   * app half hands out from now on are its own, above (or apart from) every earlier one: an id the
   * page kept never names anything of the new host.
   */
  linkReplaced(): void {
    for (const id of this.connections) this.lostConnections.add(id);
    for (const rs of this.resultSets.values()) if (rs.openOnHost) this.lostResultSets.add(rs.id);
    this.closedUnwaited.clear();
    this.takeReleases();
    this.fresh.clear();
    this.pendingIsolation.clear();
    this.announced.clear();
    this.aheadResults.clear();
    this.lastSet = null;
    this.linkGeneration++;
    this.connectionIdFloor = this.highestConnectionId;
  }

  /** How many times the link was replaced: result set ids of later links carry it. */
  private linkGeneration = 0;
  /** Connection ids up to this one are of dropped links; the host's ids are the app's less it. */
  private connectionIdFloor = 0;
  private highestConnectionId = 0;

  private lostError(): ChannelError {
    return driverError("08003", "The link to the host was lost, and the connection with it.");
  }

  /** A connection's id as the present host knows it, or why there is none. */
  private hostConnectionId(id: number): number | ChannelError {
    if (this.lostConnections.has(id)) return this.lostError();
    if (id <= this.connectionIdFloor) return protocolError(`Unknown connection id ${id}.`);
    return id - this.connectionIdFloor;
  }

  /** The arguments as the present host knows them; a connection of a dropped link gives its error. */
  private toHost(args: Args): Args | ChannelError {
    const id = args.connectionId;
    if (typeof id !== "number" || (this.connectionIdFloor === 0 && this.lostConnections.size === 0)) return args;
    const hostId = this.hostConnectionId(id);
    if (hostId instanceof ChannelError) return hostId;
    const prelude = args[PRELUDE_ARGUMENT];
    if (prelude !== null && typeof prelude === "object" && !Array.isArray(prelude) && !(prelude instanceof Uint8Array)) {
      const inner = prelude.args ?? null;
      const innerArgs = inner !== null && typeof inner === "object" && !Array.isArray(inner) && !(inner instanceof Uint8Array) ? { ...inner, connectionId: hostId } : inner;
      return { ...args, connectionId: hostId, [PRELUDE_ARGUMENT]: { ...prelude, args: innerArgs } };
    }
    return { ...args, connectionId: hostId };
  }

  /** A host call whose reply has the shape the protocol gives its message. */
  private hostReply<M extends keyof HostReplies>(method: M, args: Args): Promise<HostReplies[M]> {
    // kept: the link decodes every reply as a plain codec value; the protocol, not a check here, fixes its shape
    return this.host(method, args) as unknown as Promise<HostReplies[M]>;
  }

  private host(method: string, given: Args): Promise<CodecValue> {
    let args = given;
    const id = args.connectionId;
    if (typeof id === "number") {
      if (this.closedUnwaited.has(id)) return Promise.reject(protocolError(`Unknown connection id ${id}.`));
      this.fresh.delete(id);
      // Run before this call, they would answer what the connection no longer is.
      if (method !== HostMethod.execute && !AHEAD_KEEPING_MESSAGES.has(method)) this.aheadResults.delete(id);
      const isolation = this.pendingIsolation.get(id);
      if (isolation !== undefined && !SETTING_FREE_MESSAGES.has(method)) {
        this.pendingIsolation.delete(id);
        args = { ...args, [PRELUDE_ARGUMENT]: { method: "setTransactionIsolation", args: isolation } };
      }
    }
    const hostArgs = this.toHost(args);
    if (hostArgs instanceof ChannelError) return Promise.reject(hostArgs);
    this.hostCalls++;
    if (this.releases.length === 0) return this.link.call(HOST_SERVICE, method, hostArgs);
    const releases = this.takeReleases();
    return this.link.call(HOST_SERVICE, method, { ...hostArgs, [RELEASES_ARGUMENT]: releases });
  }

  /**
   * A release whose reply nobody waits for. It travels with the next host call, which the host
   * runs after it, so that a catalog read's closes cost no round trips of their own; when no
   * call follows before the next task, it goes alone then, so that nothing stays open on the
   * server longer than that.
   */
  private hostRelease(method: string, args: Args): void {
    const hostArgs = this.toHost(args);
    // What a dropped link's host held went with it.
    if (hostArgs instanceof ChannelError) return;
    this.releases.push({ method, args: hostArgs });
    if (this.releaseTimer === null) this.releaseTimer = setTimeout(() => this.flushReleases(), 0);
  }

  private takeReleases(): CodecValue[] {
    const taken = this.releases;
    this.releases = [];
    if (this.releaseTimer !== null) clearTimeout(this.releaseTimer);
    this.releaseTimer = null;
    return taken;
  }

  private flushReleases(): void {
    this.releaseTimer = null;
    const earlier = this.takeReleases() as { method: string; args: Args }[];
    // The last one carries the others, which the host runs before it.
    const last = earlier.pop();
    if (last === undefined) return;
    this.hostCalls++;
    const args = earlier.length === 0 ? last.args : { ...last.args, [RELEASES_ARGUMENT]: earlier as CodecValue[] };
    void this.link.call(HOST_SERVICE, last.method, args).catch(() => undefined);
  }

  /** Answers one message; what the app half knows it answers at once, without a promise. */
  handle(method: string, argument: CodecValue): CodecValue | Promise<CodecValue> {
    const args = asArgs(argument);
    const local = this.localHandlers[method];
    if (local) return local(args);
    if (SNAPSHOT_MESSAGES.has(method) || QUERIED_SNAPSHOT_MESSAGES.has(method)) return this.metaDataAnswer(method, args);
    return this.host(method, args);
  }

  /** A constant metadata answer from the connection's snapshot; the message itself when the snapshot lacks it. */
  private metaDataAnswer(method: string, args: Args): Promise<CodecValue> {
    const id = args.connectionId;
    if (typeof id !== "number" || !this.connections.has(id)) return this.host(method, args);
    let pending = this.metaSnapshots.get(id);
    // A snapshot is not asked for a queried answer alone: the message itself is one round trip too.
    if (pending === undefined && QUERIED_SNAPSHOT_MESSAGES.has(method)) return this.host(method, args);
    if (pending === undefined) {
      pending = this.hostReply(HostMethod.metaDataSnapshot, { connectionId: id, names: SNAPSHOT_NAMES, levels: SNAPSHOT_LEVELS }).catch(
        // The messages one by one then say what is wrong, each as its own error.
        () => null,
      );
      this.metaSnapshots.set(id, pending);
    }
    const level = args.level;
    return pending.then((snapshot) => {
      const answer = level === undefined || level === null ? snapshot?.answers[method] : snapshot?.levels[String(level)];
      return answer === undefined ? this.host(method, args) : answer;
    });
  }

  /** Closing a connection the dropped link's host held: it is gone already. */
  private forgetLost(id: number): boolean {
    if (!this.lostConnections.delete(id)) return false;
    for (const rs of this.resultSets.values()) if (rs.connectionId === id) this.lostResultSets.delete(rs.id);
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
    this.announced.delete(id);
    this.aheadResults.delete(id);
    for (const [sid, s] of this.statements) if (s.connectionId === id) this.statements.delete(sid);
    for (const [rid, rs] of this.resultSets) if (rs.connectionId === id) this.dropResultSet(rid);
  }

  private statement(args: Args): LocalStatement {
    const id = args.uuid;
    const s = typeof id === "string" ? this.statements.get(id) : undefined;
    if (!s) throw protocolError(`Unknown statement id ${String(id)}.`);
    return s;
  }

  private resultSet(args: Args): HostResultSetBuffer {
    return this.resultSetOf(args.uuid);
  }

  /**
   * The result set a message names. A read loop names the same one message after message, so the
   * last one found is kept at hand (and let go with it when it is dropped).
   */
  private resultSetOf(id: CodecValue | undefined): HostResultSetBuffer {
    const last = this.lastResultSet;
    if (last !== null && last.id === id) return last;
    const rs = typeof id === "string" ? this.resultSets.get(id) : undefined;
    if (!rs) throw protocolError(`Unknown result set id ${String(id)}.`);
    this.lastResultSet = rs;
    return rs;
  }

  private lastResultSet: HostResultSetBuffer | null = null;

  /**
   * The result set `id` while it is open, for the app half's reads that skip the message: its
   * moves and cell reads are the ones the messages make. Null once it is closed or dropped.
   */
  heldResultSet(id: string): HostResultSetBuffer | null {
    const last = this.lastResultSet;
    if (last !== null && last.id === id) return last;
    const rs = this.resultSets.get(id);
    if (rs === undefined) return null;
    this.lastResultSet = rs;
    return rs;
  }

  private dropResultSet(id: string): void {
    this.resultSets.delete(id);
    if (this.lastResultSet?.id === id) this.lastResultSet = null;
  }

  /**
   * The current row's cell at a 1-based column of the result set `id` (a read by index); its
   * column is left in `cellColumn` for the conversion. The hot reads call this (or `cellNamed`)
   * from handlers of their own, so that each stays a short, monomorphic path.
   */
  private cellAt(id: CodecValue | undefined, index: CodecValue | undefined): Cell {
    const rs = this.resultSetOf(id);
    return this.cellOf(rs, rs.columnAt(index));
  }

  /** `cellAt` for a read by label (case does not matter; the first of equal labels wins). */
  private cellNamed(id: CodecValue | undefined, label: CodecValue | undefined): Cell {
    const rs = this.resultSetOf(id);
    return this.cellOf(rs, rs.columnNamed(label));
  }

  private cellOf(rs: HostResultSetBuffer, column: number): Cell {
    const cell = rs.cell(column);
    this.cellColumn = rs.columns[column]!;
    return cell;
  }

  private cellColumn: ColumnInfo | null = null;

  /** The kind of the column `cellAt` read last. */
  private get cellKind(): ValueKind {
    return this.cellColumn!.kind;
  }

  private openConnection(args: Args): number {
    const id = args.connectionId;
    if (typeof id !== "number" || !this.connections.has(id)) throw driverError("08003", "This connection has been closed.");
    return id;
  }

  private newStatement(args: Args, prepared: boolean, sql: string | null): string {
    const connectionId = this.openConnection(args);
    const id = `s${this.nextStatementId++}`;
    this.statements.set(id, {
      id,
      connectionId,
      sql,
      prepared,
      params: [],
      maxRows: 0,
      fetchSize: 0,
      readThrough: false,
      yieldsWire: false,
      resultSetId: null,
      handedOut: false,
      updateCount: -1,
      ran: false,
      ranOnHost: false,
      answeredAhead: false,
      batch: [],
      batchCounts: [],
    });
    return id;
  }

  /** The result set of the current result, unless it was handed out: it goes with the next execute. */
  private dropCurrent(s: LocalStatement, alsoHandedOut: boolean): string[] {
    const discard: string[] = [];
    if (s.resultSetId && (alsoHandedOut || !s.handedOut)) {
      const rs = this.resultSets.get(s.resultSetId);
      if (rs) {
        this.dropResultSet(rs.id);
        if (rs.openOnHost) discard.push(rs.hostId);
      }
    }
    s.resultSetId = null;
    s.handedOut = false;
    s.updateCount = -1;
    return discard;
  }

  private register(batch: ResultSetBatch, connectionId: number, fetchSize: number, readThrough = false): string {
    const rows = batchRows(fetchSize);
    const first = { rows: new BlockRows(batch.rows), done: batch.done };
    let ahead = readThrough ? nextReadThroughRows(rows, rows, batch.rows) : rows;
    const id = this.linkGeneration === 0 ? batch.id : `${batch.id}@${this.linkGeneration}`;
    const fetch = async (size: number, skip: number): Promise<HeldBatch> => {
      if (this.lostResultSets.has(id)) throw this.lostError();
      const reply = await this.hostReply(skip > 0 ? HostMethod.skip : HostMethod.fetch, {
        resultSetId: batch.id,
        rows: size,
        count: skip,
      });
      if (readThrough && skip === 0) ahead = nextReadThroughRows(rows, size, reply.rows);
      return { rows: new BlockRows(reply.rows), done: reply.done };
    };
    // A result read through to its end has its next batch asked for as soon as the app takes
    // one, so the server and the host work on it while the app goes through this one. A batch
    // nobody takes (the result closed early) is dropped with its failure, if any.
    let next: Promise<HeldBatch> | null = null;
    const readAhead = (done: boolean) => {
      if (!readThrough || done) return;
      next = fetch(ahead, 0);
      next.catch(() => undefined);
    };
    readAhead(first.done);
    const rs = new HostResultSetBuffer(id, batch.id, connectionId, batch.columns, first, rows, async (n, skip) => {
      let jump = skip;
      const pending = next;
      next = null;
      if (pending !== null) {
        // The batch asked ahead holds the rows that follow the app's; a jump may land in it.
        const taken = await pending;
        if (jump < taken.rows.length || taken.done) {
          readAhead(taken.done);
          return jump === 0 ? taken : { rows: taken.rows.slice(jump), done: taken.done };
        }
        jump -= taken.rows.length;
      }
      // A jump reads the size asked; a read-through result its growing batch.
      const fetched = await fetch(jump > 0 || !readThrough ? n : ahead, jump);
      readAhead(fetched.done);
      return fetched;
    });
    this.resultSets.set(rs.id, rs);
    return rs.id;
  }

  private takeOutcome(s: LocalStatement, outcome: ExecuteOutcome, onHost = true): void {
    s.ran = true;
    if (onHost) s.ranOnHost = true;
    s.answeredAhead = !onHost;
    if (outcome.resultSet) {
      s.resultSetId = this.register(outcome.resultSet, s.connectionId, s.fetchSize, s.readThrough);
      s.updateCount = -1;
    } else {
      s.updateCount = outcome.updateCount;
    }
  }

  /** Runs the statement; `plain` runs the given text as it stands, without the bound parameters. */
  private async run(s: LocalStatement, sql: string, mode: "execute" | "update" | "query", plain = false): Promise<ExecuteOutcome> {
    this.openConnection({ connectionId: s.connectionId });
    const asked: AheadStatement = { sql, params: s.prepared && !plain ? s.params : null, maxRows: s.maxRows };
    const answer = this.takeAhead(s.connectionId, asked, mode);
    if (answer !== null) return this.takeAnswer(s, answer);
    const discard = this.dropCurrent(s, false);
    const ahead = this.takeAnnounced(s.connectionId, asked);
    const outcome = await this.hostReply(HostMethod.execute, {
      connectionId: s.connectionId,
      statementId: s.id,
      sql,
      params: asked.params,
      mode,
      maxRows: s.maxRows,
      fetchSize: s.fetchSize,
      ...(s.yieldsWire ? { yieldsWire: true } : {}),
      ...(s.readThrough ? { readThrough: true } : {}),
      discard,
      ...(ahead.length > 0 ? { [AHEAD_ARGUMENT]: ahead } : {}),
    });
    this.keepAhead(s.connectionId, ahead, outcome.ahead);
    this.takeOutcome(s, outcome);
    return outcome;
  }

  /**
   * The answer run ahead for this execute: the connection's next one, when it is of the same
   * text, parameters and row cap and of a kind the execute takes. Any other execute means the
   * connection goes another way than said: the answers left are dropped, and it goes to the host.
   */
  private takeAhead(connectionId: number, asked: AheadStatement, mode: "execute" | "update" | "query"): AheadAnswer | null {
    const queue = this.aheadResults.get(connectionId);
    if (queue === undefined) return null;
    const next = queue[0]!;
    // A result the execute refuses goes to the host, which refuses it in its own words.
    const fits =
      "error" in next.answer || mode === "execute" || (mode === "query" ? next.answer.outcome.resultSet !== null : next.answer.outcome.resultSet === null);
    if (!fits || !sameStatement(next.statement, asked)) {
      this.aheadResults.delete(connectionId);
      return null;
    }
    queue.shift();
    if (queue.length === 0) this.aheadResults.delete(connectionId);
    return next.answer;
  }

  /** An execute answered by a statement run ahead, as the host would have answered it. */
  private takeAnswer(s: LocalStatement, answer: AheadAnswer): ExecuteOutcome {
    for (const id of this.dropCurrent(s, false)) this.hostRelease(HostMethod.closeResultSet, { resultSetId: id });
    if ("error" in answer) {
      const { code, message, details } = answer.error;
      throw new ChannelError(code, message, details);
    }
    this.takeOutcome(s, answer.outcome, false);
    return answer.outcome;
  }

  /** The statements said to follow this execute, when it is the first of them; the saying is used up either way. */
  private takeAnnounced(connectionId: number, asked: AheadStatement): AheadStatement[] {
    const announced = this.announced.get(connectionId);
    if (announced === undefined) return [];
    this.announced.delete(connectionId);
    return sameStatement(announced[0]!, asked) ? announced.slice(1) : [];
  }

  /** Keeps what the host answered for statements run ahead (it stops after the first that failed). */
  private keepAhead(connectionId: number, statements: readonly AheadStatement[], answers: AheadAnswer[] | undefined): void {
    if (statements.length === 0 || answers === undefined || answers.length === 0 || !this.connections.has(connectionId)) return;
    this.aheadResults.set(
      connectionId,
      answers.slice(0, statements.length).map((answer, i) => ({ statement: statements[i]!, answer })),
    );
  }

  private bind(args: Args, param: BoundParam): null {
    const s = this.statement(args);
    const idx = args.idx;
    if (typeof idx !== "number" || !Number.isInteger(idx) || idx < 1) {
      throw driverError("22023", `The column index is out of range: ${String(idx)}, number of columns: ${s.params.length}.`);
    }
    while (s.params.length < idx) s.params.push(null);
    s.params[idx - 1] = param;
    return null;
  }

  /** A cell read of the current row by label, converted by `convert` (the reads whose conversions take the whole column). */
  private reader(convert: (cell: Cell, column: ColumnInfo) => CodecValue): (args: Args) => CodecValue {
    return (args) => convert(this.cellNamed(args.uuid, args.columnLabel), this.cellColumn!);
  }

  private meta(args: Args): ColumnInfo {
    const rs = this.resultSet(args);
    return rs.columns[rs.columnAt(args.column)]!;
  }

  private vector(args: Args): CodecValue {
    if (args.uuid === null || args.uuid === undefined) return null;
    const rs = this.resultSet(args);
    const cell = rs.cell(rs.columnNamed(args.columnLabel));
    if (cell === null) return null;
    const text = cellText(cell)!.trim();
    const items = text.startsWith("{") ? text.slice(1, -1).split(",").filter((t) => t !== "") : splitVector(text);
    return items.map((t) => toLong(t, "integer"));
  }

  /**
   * A set whose reply came with no other host call sent meanwhile: the matching get answers the
   * value set, as both backends read back what they set. Any later host call ends it, since a
   * statement can change the setting on the server.
   */
  private lastSet: { connectionId: number; get: string; value: CodecValue; calls: number } | null = null;

  private async setThenRemember(set: string, get: string, args: Args, value: CodecValue): Promise<CodecValue> {
    const calls = this.hostCalls + 1;
    const reply = await this.host(set, args);
    const id = args.connectionId;
    this.lastSet = typeof id === "number" && this.hostCalls === calls && this.connections.has(id) ? { connectionId: id, get, value, calls } : null;
    return reply;
  }

  private getOrRemembered(get: string, args: Args): Promise<CodecValue> | CodecValue {
    const known = this.lastSet;
    if (known !== null && known.get === get && known.connectionId === args.connectionId && known.calls === this.hostCalls) return known.value;
    return this.host(get, args);
  }

  private readonly localHandlers: Record<string, (args: Args) => Promise<CodecValue> | CodecValue> = {
    setAutoCommit: async (args) => {
      const id = args.connectionId;
      const known = typeof id === "number" && this.connections.has(id) ? this.autoCommits.get(id) : undefined;
      // The host does nothing for the value it has.
      if (known !== undefined && known === args.autoCommit) return null;
      if (typeof id === "number") this.autoCommits.delete(id);
      const reply = await this.host("setAutoCommit", args);
      if (typeof id === "number" && this.connections.has(id) && typeof args.autoCommit === "boolean") this.autoCommits.set(id, args.autoCommit);
      return reply;
    },
    getAutoCommit: (args) => {
      const id = args.connectionId;
      const known = typeof id === "number" && this.connections.has(id) ? this.autoCommits.get(id) : undefined;
      return known ?? this.host("getAutoCommit", args);
    },
    setTransactionIsolation: (args) => {
      const id = args.connectionId;
      const level = args.txnLevel;
      if (typeof id === "number" && typeof level === "number" && this.fresh.get(id)?.[String(level)] === true) {
        // No transaction can be open on a connection nothing has used yet, and its host takes the
        // level: nothing but a lost connection can refuse the set, and that fails the next call
        // as well. So it goes with the connection's next call, which the host runs after it.
        this.pendingIsolation.set(id, args);
        // Statements run ahead ran before the level was set.
        this.aheadResults.delete(id);
        this.lastSet = { connectionId: id, get: "getTransactionIsolation", value: level, calls: this.hostCalls };
        return null;
      }
      return this.setThenRemember("setTransactionIsolation", "getTransactionIsolation", args, level ?? null);
    },
    getTransactionIsolation: (args) => this.getOrRemembered("getTransactionIsolation", args),
    connectToServer: async (args) => {
      const ahead = args[AHEAD_ARGUMENT] === undefined || args[AHEAD_ARGUMENT] === null ? [] : aheadStatements(args[AHEAD_ARGUMENT]);
      // The constant metadata comes with the connect, as nearly every connection asks for some of it.
      const reply = await this.host("connectToServer", { ...args, [CONNECT_SNAPSHOT_ARGUMENT]: { names: SNAPSHOT_NAMES, levels: SNAPSHOT_LEVELS } });
      const { connectionId: hostConnectionId, snapshot, autoCommit, ahead: answers } = reply !== null && typeof reply === "object" && !Array.isArray(reply) && !(reply instanceof Uint8Array) ? reply : {};
      if (typeof hostConnectionId !== "number") throw protocolError("The host's connect reply names no connection.");
      const connectionId = hostConnectionId + this.connectionIdFloor;
      this.highestConnectionId = Math.max(this.highestConnectionId, connectionId);
      this.connections.add(connectionId);
      // kept: the connect reply carries the answers run ahead as they stand; the protocol fixes their shape
      this.keepAhead(connectionId, ahead, answers as unknown as AheadAnswer[] | undefined);
      if (snapshot !== null && snapshot !== undefined) {
        // kept: the connect reply carries the snapshot reply as it stands; the protocol fixes its shape
        const known = snapshot as unknown as MetaSnapshot;
        this.metaSnapshots.set(connectionId, Promise.resolve(known));
        if (known.levels !== null && typeof known.levels === "object") this.fresh.set(connectionId, known.levels);
      }
      if (typeof autoCommit === "boolean") this.autoCommits.set(connectionId, autoCommit);
      return connectionId;
    },
    closeConnection: async (args) => {
      const id = args.connectionId;
      if (typeof id === "number" && this.forgetLost(id)) return null;
      if (typeof id === "number") this.forgetConnection(id);
      return this.host("closeConnection", args);
    },
    connectionAnnounce: (args) => {
      const id = this.openConnection(args);
      const statements = aheadStatements(args.statements ?? null);
      if (statements.length > 0) this.announced.set(id, statements);
      else this.announced.delete(id);
      return null;
    },
    connectionCloseUnwaited: (args) => {
      const id = args.connectionId;
      if (typeof id === "number" && this.forgetLost(id)) return null;
      // What the host says to closing a connection it does not know.
      if (typeof id !== "number" || !this.connections.has(id)) return this.host("closeConnection", args);
      this.forgetConnection(id);
      this.closedUnwaited.add(id);
      this.hostRelease("closeConnection", { connectionId: id });
      return null;
    },
    createStatement: (args) => this.newStatement(args, false, null),
    prepareStatement: (args) => {
      if (typeof args.sql !== "string") throw protocolError('"sql" must be text.');
      return this.newStatement(args, true, args.sql);
    },

    statementExecute: async (args) => {
      const s = this.statement(args);
      const sql = args.sql;
      if (typeof sql !== "string") throw protocolError('"sql" must be text.');
      if (!s.prepared) s.sql = sql;
      const outcome = await this.run(s, sql, "execute", true);
      return outcome.resultSet !== null;
    },
    statementExecuteUpdate: async (args) => {
      const s = this.statement(args);
      if (typeof args.sql !== "string") throw protocolError('"sql" must be text.');
      const outcome = await this.run(s, args.sql, "update", true);
      return outcome.updateCount;
    },
    statementGetResultSet: (args) => {
      const s = this.statement(args);
      if (!s.resultSetId || !this.resultSets.has(s.resultSetId)) return null;
      s.handedOut = true;
      return s.resultSetId;
    },
    statementGetUpdateCount: (args) => Number(this.statement(args).updateCount),
    statementGetLargeUpdateCount: (args) => this.statement(args).updateCount,
    statementGetMoreResults: async (args) => {
      const s = this.statement(args);
      if (!s.ran) return false;
      if (s.answeredAhead) {
        // Its answer was its only result.
        this.dropCurrent(s, true);
        return false;
      }
      // As in JDBC, moving on closes the current result set.
      const discard = this.dropCurrent(s, true);
      const outcome = await this.hostReply(HostMethod.moreResults, {
        connectionId: s.connectionId,
        statementId: s.id,
        discard,
      });
      this.takeOutcome(s, outcome);
      return outcome.resultSet !== null;
    },
    statementSetMaxRows: (args) => {
      const s = this.statement(args);
      const n = args.maxRows;
      if (typeof n !== "number" || !Number.isInteger(n) || n < 0) {
        throw driverError("22023", "Maximum number of rows must be a value grater than or equal to 0.");
      }
      s.maxRows = n;
      return null;
    },
    statementSetFetchSize: (args) => {
      const s = this.statement(args);
      const n = args.fetchSize;
      if (typeof n !== "number" || !Number.isInteger(n)) throw protocolError('"fetchSize" must be an integer.');
      // Negative sizes (-2147483648 included) ask for streaming: moderate batches, as 0 does.
      s.fetchSize = Math.max(0, n);
      return null;
    },
    statementSetReadThrough: (args) => {
      this.statement(args).readThrough = true;
      return null;
    },
    statementSetYieldsWire: (args) => {
      this.statement(args).yieldsWire = true;
      return null;
    },
    statementClose: (args) => {
      const id = args.uuid;
      const s = typeof id === "string" ? this.statements.get(id) : undefined;
      // Closing is idempotent; the placeholder statement "fakefake" was never issued and closes as well.
      if (!s) return null;
      this.statements.delete(s.id);
      const discard = this.dropCurrent(s, false);
      if (s.ranOnHost || discard.length > 0) {
        this.hostRelease(HostMethod.closeStatement, { connectionId: s.connectionId, statementId: s.id, discard });
      }
      return null;
    },

    preparedStatementExecute: async (args) => {
      const s = this.statement(args);
      const outcome = await this.run(s, s.sql ?? "", "execute");
      return outcome.resultSet !== null;
    },
    preparedStatementExecuteQuery: async (args) => {
      const s = this.statement(args);
      const outcome = await this.run(s, s.sql ?? "", "query");
      s.handedOut = true;
      return outcome.resultSet === null ? null : s.resultSetId;
    },
    preparedStatementAddBatch: (args) => {
      const s = this.statement(args);
      s.batch.push(s.params.slice());
      return null;
    },
    preparedStatementExecuteBatch: async (args) => {
      const s = this.statement(args);
      this.openConnection({ connectionId: s.connectionId });
      const discard = this.dropCurrent(s, false);
      const paramSets = s.batch;
      s.batch = [];
      s.batchCounts = [];
      s.ran = true;
      s.ranOnHost = true;
      s.answeredAhead = false;
      try {
        const reply = await this.hostReply(HostMethod.executeBatch, {
          connectionId: s.connectionId,
          statementId: s.id,
          sql: s.sql ?? "",
          paramSets,
          stopUnless: optInt(args.stopUnless) ?? null,
          discard,
        });
        s.batchCounts = reply.counts;
        return reply.counts;
      } catch (error) {
        const done = error instanceof ChannelError && error.details !== null && typeof error.details === "object" ? (error.details as Args)[BATCH_COUNTS_DETAIL] : undefined;
        if (Array.isArray(done)) s.batchCounts = done.map(Number);
        throw error;
      }
    },
    preparedStatementGetBatchCounts: (args) => this.statement(args).batchCounts,
    preparedStatementSetString: (args) => this.bind(args, { kind: "string", value: textArg(args.value) }),
    preparedStatementSetLong: (args) => this.bind(args, { kind: "long", value: intArg(args.value) }),
    preparedStatementSetInt: (args) => this.bind(args, { kind: "int", value: intArg(args.value) }),
    preparedStatementSetDouble: (args) => this.bind(args, { kind: "double", value: doubleArg(args.value) }),
    preparedStatementSetBoolean: (args) => this.bind(args, { kind: "boolean", value: args.value === true }),
    preparedStatementSetNull: (args) => this.bind(args, { kind: "null", value: null, typeId: optInt(args.typeID) }),
    preparedStatementSetObject: (args) =>
      this.bind(args, args.value === null || args.value === undefined ? { kind: "null", value: null } : { kind: "object", value: args.value }),
    preparedStatementSetObjectWithTypeID: (args) =>
      this.bind(
        args,
        args.value === null || args.value === undefined
          ? { kind: "null", value: null, typeId: optInt(args.typeId) }
          : { kind: "objectTyped", value: args.value, typeId: optInt(args.typeId) },
      ),

    resultSetNext: (args) => this.resultSetOf(args.uuid).next(),
    resultSetAbsolute: (args) => {
      const row = args.row;
      if (typeof row !== "number" || !Number.isInteger(row)) throw protocolError('"row" must be an integer.');
      return this.resultSet(args).absolute(row);
    },
    resultSetWasNull: (args) => this.resultSetOf(args.uuid).wasNull,
    resultSetClose: (args) => {
      const id = args.uuid;
      const rs = typeof id === "string" ? this.resultSets.get(id) : undefined;
      if (!rs) return null;
      this.dropResultSet(rs.id);
      for (const s of this.statements.values()) if (s.resultSetId === rs.id) s.resultSetId = null;
      // One of a dropped link is gone with it.
      if (rs.openOnHost && !this.lostResultSets.delete(rs.id)) this.hostRelease(HostMethod.closeResultSet, { resultSetId: rs.hostId });
      return null;
    },

    resultSetGetString: (args) => this.resultSetOf(args.uuid).stringNamed(args.columnLabel),
    resultSetGetLong: (args) => toLong(this.cellNamed(args.uuid, args.columnLabel), this.cellKind),
    resultSetGetInt: (args) => toInt(this.cellNamed(args.uuid, args.columnLabel), this.cellKind),
    resultSetGetBoolean: (args) => toBoolean(this.cellNamed(args.uuid, args.columnLabel), this.cellKind),
    resultSetGetFloat: (args) => toDouble(this.cellNamed(args.uuid, args.columnLabel), this.cellKind),
    resultSetGetObject: this.reader(toObject),
    resultSetGetArray: this.reader(toArray),
    resultSetGetIntArray: this.reader(toIntArray),
    extractPermissionsFromACL: (args) => aclItems(this.cellNamed(args.uuid, args.columnLabel)),

    // The same reads as a held result set's (see `heldResultSet`).
    resultSetGetStringByIndex: (args) => this.resultSetOf(args.uuid).stringAt(args.index),
    resultSetGetIntByIndex: (args) => this.resultSetOf(args.uuid).intAt(args.index),
    resultSetGetLongByIndex: (args) => this.resultSetOf(args.uuid).longAt(args.index),
    resultSetGetDoubleByIndex: (args) => this.resultSetOf(args.uuid).doubleAt(args.index),
    resultSetGetBooleanByIndex: (args) => this.resultSetOf(args.uuid).booleanAt(args.index),
    resultSetGetObjectByIndex: (args) => this.resultSetOf(args.uuid).objectAt(args.index),
    resultSetGetTimeByIndex: (args) => this.resultSetOf(args.uuid).timeAt(args.index),
    resultSetGetDateByIndex: (args) => this.resultSetOf(args.uuid).dateAt(args.index),
    resultSetGetObjectStringByIdx: (args) => {
      const cell = this.cellAt(args.uuid, args.index);
      return cell === null ? { className: null, str: null } : { className: this.cellColumn!.className, str: cellText(cell) };
    },
    resultGetDataCluster: (args) => this.resultSet(args).dataCluster(args.columns),

    resultSetMetaDataGetColumnCount: (args) => this.resultSet(args).columns.length,
    resultSetMetaDataGetColumnName: (args) => this.meta(args).name,
    resultSetMetaDataGetColumnLabel: (args) => this.meta(args).label,
    resultSetMetaDataGetColumnType: (args) => this.meta(args).typeCode,
    resultSetMetaDataGetColumnTypeName: (args) => this.meta(args).typeName,
    resultSetMetaDataGetColumnDisplaySize: (args) => this.meta(args).displaySize,
    resultSetMetaDataGetPrecision: (args) => this.meta(args).precision,
    resultSetMetaDataGetScale: (args) => this.meta(args).scale,
    resultSetMetaDataIsNullable: (args) => this.meta(args).nullable,
    resultSetMetaDataIsAutoIncrement: (args) => this.meta(args).autoIncrement,
    resultSetMetaDataIsWritable: (args) => this.meta(args).writable,
    resultSetMetaDataGetSchemaName: (args) => this.meta(args).schema,
    resultSetMetaDataGetCatalogName: (args) => this.meta(args).catalog,
    resultSetMetaDataGetTableName: (args) => this.meta(args).table,

    postgreGetIdVector: (args) => this.vector(args),
    postgreGetIntVector: (args) => this.vector(args),
    parseSingleObject: (args) => {
      if (typeof args.source !== "string") throw protocolError('"source" must be text.');
      return args.source === "" ? [] : splitObjectItems(args.source);
    },

    databaseMetaDataGetImportedKeys: (args) => this.metaResultSet("databaseMetaDataGetImportedKeys", args),
    databaseMetaDataGetExportedKeys: (args) => this.metaResultSet("databaseMetaDataGetExportedKeys", args),
    databaseMetaDataGetTypeInfo: (args) => this.metaResultSet("databaseMetaDataGetTypeInfo", args),
  };

  private async metaResultSet(method: string, args: Args): Promise<CodecValue> {
    const connectionId = this.openConnection(args);
    const batch = (await this.host(method, args)) as ResultSetBatch | null;
    return batch ? this.register(batch, connectionId, 0) : null;
  }
}

/** A read-through result's batches grow by this factor … */
const READ_THROUGH_GROWTH = 4;
/** … up to this many rows … */
const READ_THROUGH_MAX_ROWS = 20_000;
/** … and to batches of about this many bytes, judged by the rows of the last one. */
const READ_THROUGH_MAX_BYTES = 8 * 1024 * 1024;

/**
 * The rows to ask for after a batch of `size` rows asked that came as `block`, for a result read
 * through whose fetch size is `base`. The cursor the caller sees moves row by row as before; only
 * fewer, larger batches cross the link. Data reads keep their fetch size: larger batches were
 * measured to slow them, while catalog reads gain from them.
 */
export function nextReadThroughRows(base: number, size: number, block: RowBlock): number {
  if (block.rows < size) return size;
  let bytes = block.text.byteLength + block.lengths.byteLength;
  for (const b of block.binaries) bytes += b.byteLength;
  const limit = Math.max(base, READ_THROUGH_MAX_ROWS);
  if (size >= limit) return size;
  const perRow = bytes / Math.max(1, block.rows);
  const byBytes = Math.floor(READ_THROUGH_MAX_BYTES / Math.max(1, perRow));
  return Math.max(size, Math.min(size * READ_THROUGH_GROWTH, limit, byBytes));
}

/** A list of statements to run ahead as a message carries it. */
function aheadStatements(v: CodecValue): AheadStatement[] {
  if (!Array.isArray(v)) throw protocolError('"statements" must be a list.');
  return v.map((entry) => {
    const statement = asArgs(entry);
    if (typeof statement.sql !== "string") throw protocolError('"sql" must be text.');
    const params = statement.params ?? null;
    if (params !== null && !Array.isArray(params)) throw protocolError('"params" must be a list.');
    return { sql: statement.sql, params: params as (BoundParam | null)[] | null, maxRows: optInt(statement.maxRows) ?? 0 };
  });
}

function sameStatement(a: AheadStatement, b: AheadStatement): boolean {
  if (a.sql !== b.sql || a.maxRows !== b.maxRows) return false;
  if (a.params === null || b.params === null) return a.params === b.params;
  return a.params.length === b.params.length && a.params.every((p, i) => sameParam(p, b.params![i]!));
}

function sameParam(a: BoundParam | null, b: BoundParam | null): boolean {
  if (a === null || b === null) return a === b;
  return a.kind === b.kind && (a.typeId ?? null) === (b.typeId ?? null) && sameValue(a.value, b.value);
}

function sameValue(a: CodecValue, b: CodecValue): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== "object" || typeof b !== "object") return false;
  if (a instanceof Uint8Array || b instanceof Uint8Array) {
    return a instanceof Uint8Array && b instanceof Uint8Array && a.length === b.length && a.every((x, i) => x === b[i]);
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => sameValue(x, b[i]!));
  }
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => k in b && sameValue(a[k]!, b[k]!));
}

function asArgs(v: CodecValue): Args {
  if (v === null || typeof v !== "object" || Array.isArray(v) || v instanceof Uint8Array) throw protocolError("The argument of a driver message must be a map.");
  return v;
}

function textArg(v: CodecValue | undefined): string {
  if (typeof v !== "string") throw protocolError('"value" must be text.');
  return v;
}

function intArg(v: CodecValue | undefined): number | bigint {
  if (typeof v === "bigint" || (typeof v === "number" && Number.isInteger(v))) return v;
  throw protocolError('"value" must be an integer.');
}

function doubleArg(v: CodecValue | undefined): number {
  if (typeof v !== "number") throw protocolError('"value" must be a floating-point number.');
  return v;
}

function optInt(v: CodecValue | undefined): number | undefined {
  return typeof v === "number" && Number.isInteger(v) ? v : undefined;
}
