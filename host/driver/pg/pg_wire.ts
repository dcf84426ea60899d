import { EventEmitter } from "node:events";
import type pg from "pg";
import type { HostRows } from "../host_rows";
import { StreamGate } from "../stream_gate";
import type { CellConverter } from "../value_texts";
import { PgRowBlock } from "./pg_row_block";
import { PgRowTap, type PgRowSink } from "./pg_row_tap";

/** The parts of pg's wire connection the statement streams use (pg's own query objects use the same). */
export interface PgWire extends EventEmitter {
  query(text: string): void;
  parse(query: { text: string; name?: string; types?: number[] }): void;
  describe(msg: { type: "S" | "P"; name?: string }): void;
  bind(config: { values: (string | Buffer | null)[] }): void;
  execute(config: { rows: number }): void;
  sync(): void;
  stream: { pause(): void; resume(): void };
}

/**
 * pg hands a submitted query its connection as a pg.Connection, whose declared parse and describe
 * ask for a trailing argument pg's connection does not take (and parse's types as strings where
 * the wire carries oids); the streams speak PgWire, the part of it they use as pg defines it.
 */
function wireOf(connection: pg.Connection): PgWire {
  return connection as unknown as PgWire; // kept: as above, pg's declared connection type differs from the one it passes
}

/** A field of a row description. */
export interface PgField {
  name: string;
  tableID: number;
  columnID: number;
  dataTypeID: number;
  dataTypeModifier: number;
}

/**
 * Parses a statement and describes it without running it: the parameter types the server
 * infers and the columns of its result (with their table oids). One round trip.
 */
export class PgDescribe implements pg.Submittable {
  paramTypes: number[] = [];
  fields: PgField[] | null = null;
  private error: Error | null = null;
  readonly done: Promise<void>;
  private settle!: (e: Error | null) => void;
  private wire: PgWire | null = null;
  private readonly onParams = (msg: { dataTypeIDs: number[] }) => {
    this.paramTypes = msg.dataTypeIDs;
  };
  private readonly onNoData = () => {
    this.fields = null;
  };

  constructor(readonly text: string) {
    this.done = new Promise<void>((resolve, reject) => {
      this.settle = (e) => (e ? reject(e) : resolve());
    });
  }

  submit(connection: pg.Connection): void {
    const wire = wireOf(connection);
    this.wire = wire;
    wire.on("parameterDescription", this.onParams);
    wire.on("noData", this.onNoData);
    wire.parse({ text: this.text });
    wire.describe({ type: "S" });
    wire.sync();
  }

  handleRowDescription(msg: { fields: PgField[] }): void {
    this.fields = msg.fields;
  }
  // pg drops a failed query as soon as the error arrives: its ReadyForQuery never reaches it.
  handleError(err: Error): void {
    this.error = err;
    this.handleReadyForQuery();
  }
  handleReadyForQuery(): void {
    this.wire?.off("parameterDescription", this.onParams);
    this.wire?.off("noData", this.onNoData);
    this.settle(this.error);
  }
  handleDataRow(): void {}
  handleCommandComplete(): void {}
  handleEmptyQuery(): void {}
  handlePortalSuspended(): void {}
}

/** One result of a simple-protocol query as it streams in. */
interface StreamResult {
  fields: PgField[] | null;
  rows: (string | null)[][];
  /** The rows as the link's block, where the connection's tap hands them over as bytes. */
  block: PgRowBlock | null;
  complete: boolean;
  command: string | null;
  rowCount: number | null;
}

/**
 * A plain statement over the simple query protocol whose rows are read in batches: when enough
 * rows wait unread the socket is paused, so the server's rows stay in the socket and the server,
 * never whole in memory. The connection stays busy until every result has been read or skipped.
 * Given the converters of its columns, it takes its rows through the connection's tap (see
 * `PgRowTap`), written as they come into the link's row blocks, already converted.
 */
export class PgSimpleStream implements pg.Submittable, PgRowSink {
  private readonly results: StreamResult[] = [];
  private current: StreamResult | null = null;
  private finished = false;
  private error: Error | null = null;
  private wire: PgWire | null = null;
  private tap: PgRowTap | null = null;
  /** Results handed out by nextResult. */
  private taken = 0;
  private readonly gate = new StreamGate({
    pause: () => this.wire?.stream.pause(),
    resume: () => this.wire?.stream.resume(),
  });

  constructor(
    readonly text: string,
    private readonly convert: readonly CellConverter[] | null = null,
  ) {}

  submit(connection: pg.Connection): void {
    const wire = wireOf(connection);
    this.wire = wire;
    if (this.convert !== null) {
      this.tap = PgRowTap.of(wire.stream);
      this.tap?.arm(this);
    }
    this.send(wire);
  }

  protected send(wire: PgWire): void {
    wire.query(this.text);
  }

  handleRowDescription(msg: { fields: PgField[] }): void {
    const convert = this.convert;
    const block = this.tap !== null && convert !== null && convert.length === msg.fields.length ? new PgRowBlock(convert.length, convert) : null;
    this.current = { fields: msg.fields, rows: [], block, complete: false, command: null, rowCount: null };
    this.results.push(this.current);
    this.gate.wake();
  }
  handleDataRow(msg: { fields: (string | null)[] }): void {
    const r = this.current;
    if (!r) return;
    r.rows.push(msg.fields);
    this.gate.rowArrived(r.rows.length);
  }
  /** A data row from the tap: into the result's block, or read as pg reads it where the result has none. */
  dataRow(source: Buffer, from: number, to: number): void {
    const r = this.current;
    if (!r) return;
    if (r.block === null) {
      this.handleDataRow({ fields: cellTexts(source, from, to) });
      return;
    }
    r.block.add(source, from);
    this.gate.rowArrived(r.block.rows);
  }
  handleCommandComplete(msg: { command: string; rowCount: number | null }): void {
    let r = this.current;
    if (!r) {
      r = { fields: null, rows: [], block: null, complete: false, command: null, rowCount: null };
      this.results.push(r);
    }
    r.complete = true;
    r.command = msg.command;
    r.rowCount = msg.rowCount;
    this.current = null;
    this.gate.wake();
  }
  handleEmptyQuery(): void {
    this.results.push({ fields: null, rows: [], block: null, complete: true, command: null, rowCount: null });
    this.gate.wake();
  }
  // pg drops a failed query as soon as the error arrives (no ReadyForQuery follows for it).
  handleError(err: Error): void {
    this.error ??= err;
    this.handleReadyForQuery();
  }
  handleReadyForQuery(): void {
    this.finished = true;
    this.tap?.disarm(this);
    // The next query's replies come on the same socket.
    this.gate.resume();
    this.gate.wake();
  }
  handlePortalSuspended(): void {}

  /**
   * The next result: waits until its columns (or its completion) are known. Null after the last.
   * A failure of the statement is raised here, once every result before it was taken.
   */
  async nextResult(): Promise<{ fields: PgField[] | null; command: string | null; rowCount: number | null; index: number } | null> {
    for (;;) {
      const index = this.taken;
      const r = this.results[index];
      if (r && (r.fields || r.complete)) {
        this.taken++;
        // Without fields it is an update count: nothing to stream.
        return { fields: r.fields, command: r.command, rowCount: r.rowCount, index };
      }
      if (this.finished) {
        if (this.error) {
          const e = this.error;
          this.error = null;
          throw e;
        }
        return null;
      }
      await this.gate.next();
    }
  }

  /**
   * Reads up to `n` rows of the result at `index`, as texts or, taken through the tap, as a block;
   * done once it is read and the server is ready again.
   */
  async read(index: number, n: number): Promise<{ rows: (string | null)[][] | HostRows; done: boolean }> {
    const r = this.results[index]!;
    this.gate.highWater = Math.max(1, n);
    for (;;) {
      const block = r.block;
      if ((block === null ? r.rows.length : block.rows) >= n || this.finished) {
        const rows = block === null ? r.rows.splice(0, n) : block.take(n);
        const done = (block === null ? r.rows.length : block.rows) === 0 && this.finished;
        if (done && this.error) {
          const e = this.error;
          this.error = null;
          throw e;
        }
        return { rows, done };
      }
      await this.gate.next();
    }
  }

  /** Waits until the server is ready for the next query; results not yet taken are dropped. */
  async finish(): Promise<void> {
    while (!this.finished) {
      this.dropRows();
      await this.gate.next();
    }
    this.dropRows();
  }

  private dropRows(): void {
    for (const r of this.results) {
      r.rows.length = 0;
      r.block?.clear();
    }
  }

  get failed(): Error | null {
    return this.error;
  }
}

/** A DataRow message's cells as pg's parser reads them. */
function cellTexts(s: Buffer, from: number, to: number): (string | null)[] {
  const count = s.readInt16BE(from);
  const cells: (string | null)[] = new Array(count);
  let at = from + 2;
  for (let i = 0; i < count && at <= to; i++) {
    const len = s.readInt32BE(at);
    at += 4;
    cells[i] = len === -1 ? null : s.toString("utf8", at, (at += len));
  }
  return cells;
}

/**
 * A prepared text run once with its values over the extended protocol, its rows streaming in
 * as a plain statement's do: for a result that is read to its end, which a server cursor would
 * make the server hand out batch by batch, waiting in between.
 */
export class PgBoundStream extends PgSimpleStream {
  constructor(
    text: string,
    private readonly values: (string | Buffer | null)[],
    convert: readonly CellConverter[] | null = null,
  ) {
    super(text, convert);
  }

  protected override send(wire: PgWire): void {
    wire.parse({ text: this.text });
    wire.bind({ values: this.values });
    wire.describe({ type: "P" });
    wire.execute({ rows: 0 });
    wire.sync();
  }
}
