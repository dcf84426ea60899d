import { withBatchCounts, type DriverRead, type DriverReply } from "../../wire/driver_calls";
import {
  batchRows,
  DEFAULT_BATCH_ROWS,
  type AheadAnswer,
  type AheadStatement,
  type ExecuteOutcome,
} from "../../wire/driver_protocol";
import { HostError } from "../link/host_service";
import type { BackendResult } from "./backend";
import { finishExecution, type DriverConnection, type HostStatement } from "./driver_connection";
import { SqlError, SqlState } from "./driver_errors";
import type { DriverResultSets } from "./driver_result_sets";
import type { DriverSession } from "./driver_session";
import { HostResultSet } from "./host_result_set";
import { joinRows, rowBlock, type HostRows } from "./host_rows";

/** One statement text as a server connection was sent it. */
export interface LoggedStatement {
  connectionId: number;
  sql: string;
}

/** The statements of the driver service: their runs, their further results and their closes. */
export class DriverStatements {
  constructor(
    private readonly resultSets: DriverResultSets,
    /** Where the statement texts handed to a server are appended, while there is one. */
    private readonly log: () => LoggedStatement[] | null,
  ) {}

  async execute(args: DriverRead<"execute">, state: DriverSession): Promise<DriverReply<"execute">> {
    const c = state.connection(args.connectionId);
    const { ahead, statementId, sql, params, mode, maxRows, fetchSize, yieldsWire, readThrough } = args;
    return c.exclusive(async () => {
      await Promise.all(this.resultSets.discard(args.discard, c, state));
      const previous = c.statements.get(statementId);
      if (previous?.execution) await finishExecution(previous.execution);
      const statement: HostStatement = { execution: null, maxRows, fetchSize, yieldsWire };
      c.statements.set(statementId, statement);
      this.log()?.push({ connectionId: c.id, sql });
      statement.execution = await c.backendCall(() => c.backend.execute({ sql, params, maxRows, fetchSize, readThrough }));
      const outcome = await this.outcome(statement.execution.first, c, state, statement);
      if (mode === "update" && outcome.resultSet) {
        const rs = c.resultSets.get(outcome.resultSet.id);
        if (rs) await this.resultSets.drop(rs, c, state);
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
  async runAhead(c: DriverConnection, statements: readonly AheadStatement[]): Promise<AheadAnswer[]> {
    const answers: AheadAnswer[] = [];
    if (c.holder?.yieldsWire) return answers;
    for (const statement of statements) {
      try {
        if (c.holder) await c.backendCall(() => c.holder!.drain());
        this.log()?.push({ connectionId: c.id, sql: statement.sql });
        const { sql, params, maxRows } = statement;
        const execution = await c.backendCall(() => c.backend.execute({ sql, params, maxRows, fetchSize: 0, readThrough: true }));
        try {
          answers.push({ outcome: await this.readToEnd(execution.first, c, maxRows) });
        } finally {
          await c.backendCall(() => finishExecution(execution));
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
    const rs = new HostResultSet(this.resultSets.newId(), c, result.columns, result.cursor, maxRows);
    const parts: HostRows[] = [];
    for (let done = false; !done; ) {
      const batch = await c.backendCall(() => rs.read(DEFAULT_BATCH_ROWS));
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
  async executeBatch(args: DriverRead<"executeBatch">, state: DriverSession): Promise<DriverReply<"executeBatch">> {
    const c = state.connection(args.connectionId);
    const { statementId, sql, paramSets, stopUnless } = args;
    return c.exclusive(async () => {
      await Promise.all(this.resultSets.discard(args.discard, c, state));
      const previous = c.statements.get(statementId);
      if (previous?.execution) await finishExecution(previous.execution);
      const statement: HostStatement = { execution: null, maxRows: 0, fetchSize: 0, yieldsWire: false };
      c.statements.set(statementId, statement);
      const counts: number[] = [];
      try {
        for (const params of paramSets) {
          this.log()?.push({ connectionId: c.id, sql });
          const execution = await c.backendCall(() => c.backend.execute({ sql, params, maxRows: 0, fetchSize: 0 }));
          statement.execution = execution;
          const outcome = await this.outcome(execution.first, c, state, statement);
          if (outcome.resultSet) {
            const rs = c.resultSets.get(outcome.resultSet.id);
            if (rs) await this.resultSets.drop(rs, c, state);
            throw new SqlError(SqlState.tooManyResults, "A result was returned when none was expected.");
          }
          await finishExecution(execution);
          statement.execution = null;
          const count = Number(outcome.updateCount);
          counts.push(count);
          if (stopUnless !== null && count !== stopUnless) break;
        }
      } catch (e) {
        if (!(e instanceof HostError)) throw e;
        throw new HostError(e.code, e.message, withBatchCounts(e.details, counts));
      }
      return { counts };
    });
  }

  async moreResults(args: DriverRead<"moreResults">, state: DriverSession): Promise<DriverReply<"moreResults">> {
    const c = state.connection(args.connectionId);
    const { statementId } = args;
    return c.exclusive(async () => {
      await Promise.all(this.resultSets.discard(args.discard, c, state));
      const statement = c.statements.get(statementId);
      if (!statement?.execution) return { resultSet: null, updateCount: -1 };
      const next = await c.backendCall(() => statement.execution!.next());
      if (!next) {
        statement.execution = null;
        return { resultSet: null, updateCount: -1 };
      }
      return this.outcome(next, c, state, statement);
    });
  }

  private async outcome(result: BackendResult, c: DriverConnection, state: DriverSession, statement: HostStatement): Promise<ExecuteOutcome> {
    if (!result.columns) return { resultSet: null, updateCount: result.updateCount };
    const rs = this.resultSets.register(result, c, state, statement.maxRows, statement.yieldsWire && statement.maxRows === 0);
    return { resultSet: await this.resultSets.firstBatch(rs, c, state, batchRows(statement.fetchSize)), updateCount: -1 };
  }

  async closeStatement(args: DriverRead<"closeStatement">, state: DriverSession): Promise<null> {
    const c = state.connections.get(args.connectionId);
    if (!c) return null;
    const { statementId } = args;
    await c.queue.run(async () => {
      await Promise.all(this.resultSets.discard(args.discard, c, state));
      const statement = c.statements.get(statementId);
      c.statements.delete(statementId);
      if (statement?.execution && !c.closed) await finishExecution(statement.execution).catch(() => undefined);
    });
    return null;
  }
}
