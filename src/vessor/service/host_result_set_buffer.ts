import type { CodecValue } from "../../../wire/codec";
import type { Cell, ColumnInfo, ValueKind } from "../../../wire/driver_protocol";
import type { RowList } from "../../../wire/row_codec";
import type { HeldResultSet } from "../vessor_platform";
import { cellText, toBoolean, toDouble, toInt, toLong, toObjectText } from "./cell_values";
import { driverError, protocolError } from "./driver_error";

type Args = { [key: string]: CodecValue };

/** The labels and kinds of a data-cluster request; a frozen request is worked out once. */
interface ClusterPlan {
  labels: string[];
  letters: CodecValue[];
  frozen: boolean;
}

const CLUSTER_PLANS = new WeakMap<Args, ClusterPlan>();

function clusterPlan(columns: Args): ClusterPlan {
  const frozen = Object.isFrozen(columns);
  let plan = frozen ? CLUSTER_PLANS.get(columns) : undefined;
  if (plan === undefined) {
    plan = { labels: Object.keys(columns), letters: Object.values(columns), frozen };
    if (frozen) CLUSTER_PLANS.set(columns, plan);
  }
  return plan;
}

/** A batch of rows as the app half holds it. */
export interface HeldBatch {
  rows: RowList;
  done: boolean;
}

/** Fetches more rows from the host: the next batch, or the batch after skipping `skip` rows. */
export type RowSource = (rows: number, skip: number) => Promise<HeldBatch>;

/**
 * The app side of a result set the host holds open: its columns, the current batch of rows and
 * the cursor. Cursor moves and cell reads are answered from here; only a move past the batch asks
 * the host. (The model's `LocalResultSet` is another thing: a result built in memory.)
 */
export class HostResultSetBuffer implements HeldResultSet {
  private rows: RowList;
  /** 0-based number of the batch's first row within the whole result. */
  private start = 0;
  /** Index of the current row in the batch; -1 before the first row. */
  private at = -1;
  private afterLast = false;
  private hostDone: boolean;
  wasNull = false;
  private readonly labels = new Map<string, number>();
  /** The columns and kinds of the last frozen data-cluster request: a catalog load asks the same one for every row. */
  private clusterColumns: { plan: ClusterPlan; columns: number[]; kinds: ValueKind[] } | null = null;

  constructor(
    readonly id: string,
    /** The id the host gave it (the same as `id` unless the link was replaced since the page started). */
    readonly hostId: string,
    readonly connectionId: number,
    readonly columns: ColumnInfo[],
    first: HeldBatch,
    private readonly batchRows: number,
    private readonly source: RowSource,
  ) {
    this.rows = first.rows;
    this.hostDone = first.done;
    columns.forEach((c, i) => {
      const key = c.label.toLowerCase();
      if (!this.labels.has(key)) this.labels.set(key, i);
    });
  }

  /** True while rows are still behind the host's cursor (its close must reach the host). */
  get openOnHost(): boolean {
    return !this.hostDone;
  }

  /** Moves to the next row: at once within the batch, with one host call past it. */
  next(): boolean | Promise<boolean> {
    if (this.afterLast) return false;
    if (this.at + 1 < this.rows.length) {
      this.at++;
      return true;
    }
    if (this.hostDone) return this.toAfterLast();
    return this.nextBatch();
  }

  private async nextBatch(): Promise<boolean> {
    const batch = await this.source(this.batchRows, 0);
    this.replace(this.start + this.rows.length, batch);
    if (this.rows.length === 0) return this.toAfterLast();
    this.at = 0;
    return true;
  }

  /** JDBC absolute (1-based; negative counts from the end). Forward moves past the batch skip inside the host. */
  async absolute(row: number): Promise<boolean> {
    const end = this.start + this.rows.length;
    if (row < 0) {
      if (!this.hostDone) throw notScrollable();
      const target = end + row;
      if (target < this.start) {
        if (target < 0 && this.start === 0) return this.toBeforeFirst();
        throw notScrollable();
      }
      this.afterLast = false;
      this.at = target - this.start;
      return true;
    }
    if (row === 0) {
      if (this.start !== 0) throw notScrollable();
      return this.toBeforeFirst();
    }
    const target = row - 1;
    if (target < this.start) throw notScrollable();
    if (target < end) {
      this.afterLast = false;
      this.at = target - this.start;
      return true;
    }
    if (this.hostDone) return this.toAfterLast();
    const batch = await this.source(this.batchRows, target - end);
    this.replace(target, batch);
    if (this.rows.length === 0) return this.toAfterLast();
    this.afterLast = false;
    this.at = 0;
    return true;
  }

  private replace(start: number, batch: HeldBatch): void {
    this.rows = batch.rows;
    this.start = start;
    this.hostDone = batch.done;
  }

  private toAfterLast(): false {
    this.afterLast = true;
    this.start += this.rows.length;
    this.rows = NO_ROWS;
    this.at = -1;
    return false;
  }

  private toBeforeFirst(): false {
    this.afterLast = false;
    this.at = -1;
    return false;
  }

  /** How many rows after the current one `next` moves to at once, without asking the host. */
  rowsAhead(): number {
    return this.afterLast || this.at < 0 ? 0 : this.rows.length - this.at - 1;
  }

  /** The current row's cells; the same failure as a cell read when no row is current. */
  rowCells(): readonly Cell[] {
    const row = this.afterLast || this.at < 0 || this.at >= this.rows.length ? undefined : this.rows.row(this.at);
    if (!row) throw driverError("24000", "ResultSet not positioned properly, perhaps you need to call next.");
    return row;
  }

  /** The current row's cell at a 0-based column; remembers whether it was SQL NULL. */
  cell(column: number): Cell {
    const v = this.rowCells()[column] ?? null;
    this.wasNull = v === null;
    return v;
  }

  // The reads by 1-based column the cell messages answer (and, for the app half, answer without one).
  stringAt(index: unknown): string | null {
    return cellText(this.cell(this.columnAt(index)));
  }
  intAt(index: unknown): number {
    const column = this.columnAt(index);
    return toInt(this.cell(column), this.columns[column]!.kind);
  }
  longAt(index: unknown): number | bigint {
    const column = this.columnAt(index);
    return toLong(this.cell(column), this.columns[column]!.kind);
  }
  doubleAt(index: unknown): number {
    const column = this.columnAt(index);
    return toDouble(this.cell(column), this.columns[column]!.kind);
  }
  booleanAt(index: unknown): boolean {
    const column = this.columnAt(index);
    return toBoolean(this.cell(column), this.columns[column]!.kind);
  }
  objectAt(index: unknown): string | null {
    return toObjectText(this.cell(this.columnAt(index)));
  }
  timeAt(index: unknown): string | null {
    return this.objectAt(index);
  }
  dateAt(index: unknown): string | null {
    return this.objectAt(index);
  }

  /** The current row's text at a label ("resultSetGetString"). */
  stringNamed(label: unknown): string | null {
    return cellText(this.cell(this.columnNamed(label)));
  }

  /**
   * Several cells of the current row ("resultGetDataCluster"): label → kind letter ("l" long,
   * "i" int, "b" boolean, else text) in, label → value out. A label the result lacks fails in its turn.
   */
  dataCluster(columns: CodecValue | undefined): Args {
    if (columns === null || typeof columns !== "object" || Array.isArray(columns) || columns instanceof Uint8Array) {
      throw protocolError('"columns" must be a map.');
    }
    const plan = clusterPlan(columns);
    const { labels, letters } = plan;
    const found = this.clusterColumnsOf(plan);
    const out: Args = {};
    for (let k = 0; k < labels.length; k++) {
      const label = labels[k]!;
      const letter = letters[k];
      let i: number;
      let kind: ValueKind;
      if (found === null) {
        i = this.columnNamed(label);
        kind = this.columns[i]!.kind;
      } else {
        i = found.columns[k]!;
        kind = found.kinds[k]!;
      }
      const cell = this.cell(i);
      out[label] = letter === "l" ? toLong(cell, kind) : letter === "i" ? toInt(cell, kind) : letter === "b" ? toBoolean(cell, kind) : cellText(cell);
    }
    return out;
  }

  /** The columns of a frozen request's labels, in order; none when one is missing or the request is not frozen. */
  private clusterColumnsOf(plan: ClusterPlan): { columns: number[]; kinds: ValueKind[] } | null {
    if (!plan.frozen) return null;
    const known = this.clusterColumns;
    if (known !== null && known.plan === plan) return known;
    const columns: number[] = [];
    for (const label of plan.labels) {
      const i = typeof label === "string" ? (this.labels.get(label) ?? this.labels.get(label.toLowerCase())) : undefined;
      if (i === undefined) return null;
      columns.push(i);
    }
    const made = { plan, columns, kinds: columns.map((i) => this.columns[i]!.kind) };
    this.clusterColumns = made;
    return made;
  }

  /** A 0-based column from a 1-based position. */
  columnAt(index: unknown): number {
    if (typeof index !== "number" || !Number.isInteger(index) || index < 1 || index > this.columns.length) {
      throw driverError("22023", `The column index is out of range: ${String(index)}, number of columns: ${this.columns.length}.`);
    }
    return index - 1;
  }

  /** A 0-based column from a label (case does not matter; the first of equal labels wins). */
  columnNamed(label: unknown): number {
    // The index holds lower-cased labels, which callers mostly ask in already.
    const i = typeof label === "string" ? (this.labels.get(label) ?? this.labels.get(label.toLowerCase())) : undefined;
    if (i === undefined) throw driverError("42703", `The column name ${String(label)} was not found in this ResultSet.`);
    return i;
  }
}

const NO_ROWS: RowList = {
  length: 0,
  row: (index) => {
    throw new RangeError(`No row ${index} in an empty batch`);
  },
  slice: () => NO_ROWS,
};

function notScrollable() {
  return driverError("24000", "Operation requires a scrollable ResultSet, but this ResultSet is FORWARD_ONLY.");
}
