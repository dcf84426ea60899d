import type { RowBlock } from "../../../wire/row_codec";
import { Utf8RowWriter } from "../utf8_row_writer";
import type { MySqlTextCells, RowPacket } from "./mysql_text_cells";

/** What mysql2's query command asks of its row parser. */
interface RowParser {
  next(packet: RowPacket, fields: unknown, options: unknown): unknown;
}

/** What mysql2 is told a row was when the row went into the block instead of an array. */
export const ROW_IN_BLOCK = Symbol("rowInBlock");

/**
 * The first result of a plain statement, parsed from mysql2's row packets straight into the
 * link's row blocks as it streams in: no string or array per cell on the host. A later result of
 * the same statement (a procedure's) is parsed by mysql2 as before.
 */
export class MySqlRowBlocks {
  private writer: Utf8RowWriter | null = null;
  /** Rows handed out so far. */
  private taken = 0;
  /** The first row whose conversion failed, and how: a read that reaches it fails. */
  private failure: { row: number; error: unknown } | null = null;

  constructor(private readonly text: MySqlTextCells) {}

  /** Rows parsed and not yet taken. */
  get rows(): number {
    return this.writer?.rows ?? 0;
  }

  /**
   * Puts this parser in front of the one mysql2 makes for each result of `command`, before any
   * packet of it arrives.
   */
  hook(command: object): void {
    let theirs: RowParser | null = null;
    const ours: RowParser = {
      next: (packet, fields, options) => {
        if (fields !== this.text.first) return theirs!.next(packet, fields, options);
        this.parse(packet);
        return ROW_IN_BLOCK;
      },
    };
    // kept: mysql2 declares no row parser; its query command keeps the one of the current result here
    Object.defineProperty(command, "_rowParser", {
      configurable: true,
      get: () => (theirs === null ? null : ours),
      set: (parser: RowParser | null) => {
        theirs = parser;
      },
    });
  }

  private parse(packet: RowPacket): void {
    const writer = (this.writer ??= new Utf8RowWriter(this.text.first!.length, 1000));
    const failure = this.text.parseRow(packet, writer);
    if (failure !== null && this.failure === null) this.failure = { row: this.taken + writer.rows - 1, error: failure };
  }

  /** The first `n` rows parsed (at most all of them); fails with a failed conversion among them. */
  take(n: number): RowBlock {
    const block = this.writer ? this.writer.take(n) : new Utf8RowWriter(0, 0).take(0);
    this.taken += block.rows;
    if (this.failure !== null && this.failure.row < this.taken) throw this.failure.error;
    return block;
  }

  /** Drops the rows parsed and not taken. */
  clear(): void {
    if (this.writer) this.taken += this.writer.rows;
    this.writer = null;
  }
}
