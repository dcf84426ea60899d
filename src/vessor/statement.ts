import { ResultSet } from "./result_set";
import { Vessor, type Args, type Int64, type ReplyKind } from "./vessor";

/** The proxy of one driver statement. */
export class Statement {
  constructor(readonly id: string) {}

  protected send<K extends ReplyKind>(method: string, kind: K, extra: Args = {}) {
    return new Vessor().invokeMethod(method, { uuid: this.id, ...extra }, kind);
  }

  async execute(sql: string): Promise<boolean> {
    return (await this.send("statementExecute", "boolean", { sql })) ?? false;
  }

  async executeUpdate(sql: string): Promise<number> {
    return (await this.send("statementExecuteUpdate", "int", { sql })) ?? 0;
  }

  async getResultSet(): Promise<ResultSet | null> {
    const id = await this.send("statementGetResultSet", "text");
    return id === null ? null : new ResultSet(id);
  }

  async getUpdateCount(): Promise<number> {
    return (await this.send("statementGetUpdateCount", "int")) ?? 0;
  }

  async getLargeUpdateCount(): Promise<Int64> {
    return (await this.send("statementGetLargeUpdateCount", "long")) ?? 0;
  }

  async getMoreResults(): Promise<boolean> {
    return (await this.send("statementGetMoreResults", "boolean")) ?? false;
  }

  async setMaxRows(maxRows: number): Promise<void> {
    await this.send("statementSetMaxRows", "any", { maxRows });
  }

  async setFetchSize(fetchSize: number): Promise<void> {
    await this.send("statementSetFetchSize", "any", { fetchSize });
  }

  /**
   * Says the statement's results will be read through to their end, as catalog reads are: the
   * driver may then move their rows in larger batches than the fetch size.
   */
  async setReadThrough(): Promise<void> {
    await this.send("statementSetReadThrough", "any");
  }

  /**
   * Says the statement's results will be read on to their end unless the reader stops (an
   * export): each next batch, of the fetch size, is asked for while the reader goes through the
   * one before it.
   */
  async setReadAhead(): Promise<void> {
    await this.send("statementSetReadAhead", "any");
  }

  /**
   * Says a result of the statement may stay open between reads, without a row cap: when another
   * statement needs the connection, its rows left are dropped (a later read fails with SQL state
   * 24000) instead of being read into memory.
   */
  async setYieldsWire(): Promise<void> {
    await this.send("statementSetYieldsWire", "any");
  }

  /** Releases the statement id; result sets obtained from it stay open. */
  async close(): Promise<void> {
    await this.send("statementClose", "any");
  }
}
