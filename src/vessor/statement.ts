import { ResultSet } from "./result_set";
import { Vessor, type Int64 } from "./vessor";

/** The proxy of one driver statement. */
export class Statement {
  constructor(readonly id: string) {}

  /** What every message of the statement names. */
  protected get on(): { uuid: string } {
    return { uuid: this.id };
  }

  async execute(sql: string): Promise<boolean> {
    return (await new Vessor().send("statementExecute", { ...this.on, sql })) ?? false;
  }

  async executeUpdate(sql: string): Promise<number> {
    return (await new Vessor().send("statementExecuteUpdate", { ...this.on, sql })) ?? 0;
  }

  async getResultSet(): Promise<ResultSet | null> {
    const id = await new Vessor().send("statementGetResultSet", this.on);
    return id === null ? null : new ResultSet(id);
  }

  async getUpdateCount(): Promise<number> {
    return (await new Vessor().send("statementGetUpdateCount", this.on)) ?? 0;
  }

  async getLargeUpdateCount(): Promise<Int64> {
    return (await new Vessor().send("statementGetLargeUpdateCount", this.on)) ?? 0;
  }

  async getMoreResults(): Promise<boolean> {
    return (await new Vessor().send("statementGetMoreResults", this.on)) ?? false;
  }

  async setMaxRows(maxRows: number): Promise<void> {
    await new Vessor().send("statementSetMaxRows", { ...this.on, maxRows });
  }

  async setFetchSize(fetchSize: number): Promise<void> {
    await new Vessor().send("statementSetFetchSize", { ...this.on, fetchSize });
  }

  /**
   * Says the statement's results will be read through to their end, as catalog reads are: the
   * driver may then move their rows in larger batches than the fetch size.
   */
  async setReadThrough(): Promise<void> {
    await new Vessor().send("statementSetReadThrough", this.on);
  }

  /**
   * Says the statement's results will be read on to their end unless the reader stops (an
   * export): each next batch, of the fetch size, is asked for while the reader goes through the
   * one before it.
   */
  async setReadAhead(): Promise<void> {
    await new Vessor().send("statementSetReadAhead", this.on);
  }

  /**
   * Says a result of the statement may stay open between reads, without a row cap: when another
   * statement needs the connection, its rows left are dropped (a later read fails with SQL state
   * 24000) instead of being read into memory.
   */
  async setYieldsWire(): Promise<void> {
    await new Vessor().send("statementSetYieldsWire", this.on);
  }

  /** Releases the statement id; result sets obtained from it stay open. */
  async close(): Promise<void> {
    await new Vessor().send("statementClose", this.on);
  }
}
