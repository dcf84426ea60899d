import type { Cell, ColumnInfo, RowBatch } from "../../wire/driver_protocol";
import type { BackendCursor } from "./backend";
import { SqlError, SqlState } from "./driver_errors";

/** What a result set needs of its connection: to be told when it holds or frees the wire. */
export interface WireOwner {
  holder: HostResultSet | null;
}

/**
 * A result set on the host: rows stay behind the server cursor until asked for. When another
 * statement needs the connection first, the rows left (up to the row cap) are read into memory.
 */
export class HostResultSet {
  private pending: Cell[][] = [];
  private remaining: number;
  /** Set once the rows left were dropped for another statement: reading on fails. */
  private yielded = false;

  constructor(
    readonly id: string,
    readonly owner: WireOwner,
    readonly columns: ColumnInfo[],
    private cursor: BackendCursor | null,
    maxRows: number,
    /**
     * A result left open between reads, with no row cap, that may be as large as its table: when
     * another statement needs the connection its rows left are dropped instead of read into memory.
     */
    readonly yieldsWire = false,
  ) {
    this.remaining = maxRows > 0 ? maxRows : Number.POSITIVE_INFINITY;
    if (cursor) owner.holder = this;
  }

  get done(): boolean {
    return this.cursor === null && this.pending.length === 0;
  }

  /** Reads up to `n` rows; the caller runs it on the connection's queue. */
  async read(n: number): Promise<RowBatch> {
    if (this.yielded) throw new SqlError(SqlState.invalidCursorState, "The result set was closed: its connection ran another statement.");
    const rows = this.pending.length > 0 ? this.pending.splice(0, n) : [];
    while (rows.length < n && this.cursor) {
      const want = Math.min(n - rows.length, this.remaining);
      const batch = await this.readCursor(this.cursor, want);
      for (const r of batch.rows) rows.push(r);
      this.remaining -= batch.rows.length;
      if (batch.done) this.release();
      else if (this.remaining <= 0) await this.closeCursor();
      if (batch.rows.length === 0) break;
    }
    return { rows, done: this.done };
  }

  /** Drops `count` rows (positioning forward without sending them). */
  async skip(count: number): Promise<void> {
    let left = count;
    while (left > 0 && !this.done) {
      const batch = await this.read(Math.min(left, 1000));
      left -= batch.rows.length;
      if (batch.rows.length === 0) break;
    }
  }

  /**
   * Frees the connection for another statement: reads every row left (up to the cap) into memory,
   * or, for a result that yields the wire, drops them.
   */
  async drain(): Promise<void> {
    if (this.yieldsWire) {
      this.yielded = true;
      await this.close();
      return;
    }
    while (this.cursor) {
      const batch = await this.readCursor(this.cursor, Math.min(1000, this.remaining));
      for (const r of batch.rows) this.pending.push(r);
      this.remaining -= batch.rows.length;
      if (batch.done) this.release();
      else if (this.remaining <= 0) await this.closeCursor();
    }
  }

  /**
   * A failed read ends the result set: the rows behind it are read off and dropped, so the
   * connection is free again and no later statement meets (or drains into memory) what is left.
   */
  private async readCursor(cursor: BackendCursor, n: number): Promise<RowBatch> {
    try {
      return await cursor.read(n);
    } catch (e) {
      await this.close().catch(() => undefined);
      throw e;
    }
  }

  /** Closes the server cursor; rows not read are dropped. */
  async close(): Promise<void> {
    this.pending = [];
    await this.closeCursor();
  }

  private async closeCursor(): Promise<void> {
    const c = this.cursor;
    this.release();
    if (c) await c.close();
  }

  private release(): void {
    this.cursor = null;
    if (this.owner.holder === this) this.owner.holder = null;
  }
}
