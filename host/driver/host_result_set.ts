import type { Cell, ColumnInfo } from "../../wire/driver_protocol";
import { decodeRows } from "../../wire/row_codec";
import type { BackendCursor } from "./backend";
import { joinRows, rowCount, type HostRowBatch, type HostRows } from "./host_rows";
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
  async read(n: number): Promise<HostRowBatch> {
    if (this.yielded) throw new SqlError(SqlState.invalidCursorState, "The result set was closed: its connection ran another statement.");
    const parts: HostRows[] = [];
    let count = 0;
    if (this.pending.length > 0) {
      const held = this.pending.splice(0, n);
      parts.push(held);
      count = held.length;
    }
    while (count < n && this.cursor) {
      const want = Math.min(n - count, this.remaining);
      const batch = await this.readCursor(this.cursor, want);
      const got = rowCount(batch.rows);
      parts.push(batch.rows);
      count += got;
      this.remaining -= got;
      if (batch.done) this.release();
      else if (this.remaining <= 0) await this.closeCursor();
      if (got === 0) break;
    }
    return { rows: joinRows(parts), done: this.done };
  }

  /** Drops `count` rows (positioning forward without sending them). */
  async skip(count: number): Promise<void> {
    let left = count;
    while (left > 0 && !this.done) {
      const batch = await this.read(Math.min(left, 1000));
      const got = rowCount(batch.rows);
      left -= got;
      if (got === 0) break;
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
      // Rows kept for later reads are held as cells.
      const rows = Array.isArray(batch.rows) ? batch.rows : decodeRows(batch.rows);
      for (const r of rows) this.pending.push(r);
      this.remaining -= rows.length;
      if (batch.done) this.release();
      else if (this.remaining <= 0) await this.closeCursor();
    }
  }

  /**
   * A failed read ends the result set: the rows behind it are read off and dropped, so the
   * connection is free again and no later statement meets (or drains into memory) what is left.
   */
  private async readCursor(cursor: BackendCursor, n: number): Promise<HostRowBatch> {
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
