import Cursor from "pg-cursor";
import type { Cell } from "../../../wire/driver_protocol";
import { joinRows, type HostRows } from "../host_rows";
import type { CellConverter } from "../value_texts";
import { convertRow, RAW_TEXT } from "./pg_cells";
import { PgRowBlock } from "./pg_row_block";
import type { PgRowSink, PgRowTap } from "./pg_row_tap";

/**
 * A server cursor (a portal) whose reads give the link's rows. Where the connection has a tap
 * (see `PgRowTap`), the rows of a read are written from the server's bytes straight into a row
 * block as they arrive, converted, with no string per cell and no row kept as an array; rows
 * that reach pg all the same are read as pg reads them.
 */
export class PgRowCursor extends Cursor<(string | null)[]> implements PgRowSink {
  private block: PgRowBlock | null = null;

  constructor(
    text: string,
    values: (string | Buffer | null)[],
    private readonly convert: CellConverter[],
    private readonly tap: PgRowTap | null,
  ) {
    super(text, values, { rowMode: "array", types: RAW_TEXT });
  }

  dataRow(source: Buffer, from: number): void {
    this.block?.add(source, from);
  }

  /** Up to `n` rows. */
  async readRows(n: number): Promise<HostRows> {
    const convert = this.convert;
    // The tap is armed only while this read is the connection's query: a cursor that has not
    // been submitted yet (another query is on the wire) or has ended gets its rows from pg.
    // kept: pg-cursor's declared type leaves out its state, which alone tells whether a read goes to the server at once
    const state = (this as unknown as { state: string }).state;
    if (this.tap === null || (state !== "submitted" && state !== "idle")) return (await this.read(n)).map((row): Cell[] => convertRow(row, convert));
    const block = new PgRowBlock(convert.length, convert);
    this.block = block;
    this.tap.arm(this);
    let parsed: (string | null)[][];
    try {
      parsed = await this.read(n);
    } finally {
      this.tap.disarm(this);
      this.block = null;
    }
    return joinRows([block.take(block.rows), parsed.map((row): Cell[] => convertRow(row, convert))]);
  }
}
