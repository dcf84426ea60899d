import { ChannelError } from "../../../wire/channel_error";
import { batchCountsOf } from "../../../wire/driver_calls";
import { type AheadAnswer, type AheadStatement, type BoundParam, type ExecuteOutcome } from "../../../wire/driver_protocol";
import type { AheadAnswers } from "./ahead_answers";
import type { ConnectionCalls } from "./connection_calls";
import type { Received, VessorHandlers } from "../vessor_calls";
import { doubleArg, intArg, optInt, textArg } from "./driver_arguments";
import { driverError, protocolError } from "./driver_error";
import type { ResultSetCalls } from "./result_set_calls";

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
  /** Its results are read on to their end unless stopped (exports): the next batch is asked for ahead, at the fetch size. */
  readAhead: boolean;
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
 * The statements and prepared statements of the app half. It keeps each one with its parameters
 * until it runs: a prepared statement's SQL reaches the server only with its first execute, so a
 * bad text fails there rather than at prepare. An execute is answered by a statement run ahead
 * where one fits it; otherwise it goes to the host with the statements said to follow it.
 */
export class StatementCalls {
  private readonly statements = new Map<string, LocalStatement>();
  private nextStatementId = 1;

  constructor(
    private readonly connections: ConnectionCalls,
    private readonly ahead: AheadAnswers,
    private readonly resultSets: ResultSetCalls,
  ) {}

  /** Drops the statements of a connection being closed. */
  forgetConnection(connectionId: number): void {
    for (const [sid, s] of this.statements) if (s.connectionId === connectionId) this.statements.delete(sid);
  }

  /** A result set was closed: no statement's current result holds it any more. */
  resultSetClosed(resultSetId: string): void {
    for (const s of this.statements.values()) if (s.resultSetId === resultSetId) s.resultSetId = null;
  }

  private statement(args: Received<"statementClose">): LocalStatement {
    const id = args.uuid;
    const s = typeof id === "string" ? this.statements.get(id) : undefined;
    if (!s) throw protocolError(`Unknown statement id ${String(id)}.`);
    return s;
  }

  private newStatement(args: Received<"createStatement">, prepared: boolean, sql: string | null): string {
    const connectionId = this.connections.openConnection(args);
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
      readAhead: false,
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
      const hostId = this.resultSets.discard(s.resultSetId);
      if (hostId !== null) discard.push(hostId);
    }
    s.resultSetId = null;
    s.handedOut = false;
    s.updateCount = -1;
    return discard;
  }

  private takeOutcome(s: LocalStatement, outcome: ExecuteOutcome, onHost = true): void {
    s.ran = true;
    if (onHost) s.ranOnHost = true;
    s.answeredAhead = !onHost;
    if (outcome.resultSet) {
      s.resultSetId = this.resultSets.register(outcome.resultSet, s.connectionId, s.fetchSize, s.readThrough, s.readThrough || s.readAhead);
      s.updateCount = -1;
    } else {
      s.updateCount = outcome.updateCount;
    }
  }

  /** Runs the statement; `plain` runs the given text as it stands, without the bound parameters. */
  private async run(s: LocalStatement, sql: string, mode: "execute" | "update" | "query", plain = false): Promise<ExecuteOutcome> {
    this.connections.openConnection({ connectionId: s.connectionId });
    const asked: AheadStatement = { sql, params: s.prepared && !plain ? s.params : null, maxRows: s.maxRows };
    const answer = this.ahead.take(s.connectionId, asked, mode);
    if (answer !== null) return this.takeAnswer(s, answer);
    const discard = this.dropCurrent(s, false);
    const ahead = this.ahead.takeAnnounced(s.connectionId, asked);
    const outcome = await this.connections.host("execute", {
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
      ...(ahead.length > 0 ? { ahead } : {}),
    });
    this.connections.keepAhead(s.connectionId, ahead, outcome.ahead);
    this.takeOutcome(s, outcome);
    return outcome;
  }

  /** An execute answered by a statement run ahead, as the host would have answered it. */
  private takeAnswer(s: LocalStatement, answer: AheadAnswer): ExecuteOutcome {
    for (const id of this.dropCurrent(s, false)) this.connections.release({ method: "closeResultSet", args: { resultSetId: id } });
    if ("error" in answer) {
      const { code, message, details } = answer.error;
      throw new ChannelError(code, message, details);
    }
    this.takeOutcome(s, answer.outcome, false);
    return answer.outcome;
  }

  private bind(args: Received<"preparedStatementSetNull">, param: BoundParam): null {
    const s = this.statement(args);
    const idx = args.idx;
    if (typeof idx !== "number" || !Number.isInteger(idx) || idx < 1) {
      throw driverError("22023", `The column index is out of range: ${String(idx)}, number of columns: ${s.params.length}.`);
    }
    while (s.params.length < idx) s.params.push(null);
    s.params[idx - 1] = param;
    return null;
  }

  readonly handlers = {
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
      const outcome = await this.connections.host("moreResults", {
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
    statementSetReadAhead: (args) => {
      this.statement(args).readAhead = true;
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
        this.connections.release({ method: "closeStatement", args: { connectionId: s.connectionId, statementId: s.id, discard } });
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
      this.connections.openConnection({ connectionId: s.connectionId });
      const discard = this.dropCurrent(s, false);
      const paramSets = s.batch;
      s.batch = [];
      s.batchCounts = [];
      s.ran = true;
      s.ranOnHost = true;
      s.answeredAhead = false;
      try {
        const reply = await this.connections.host("executeBatch", {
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
        const done = error instanceof ChannelError ? batchCountsOf(error.details) : undefined;
        if (done !== undefined) s.batchCounts = done;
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
  } satisfies VessorHandlers;
}
