import type { CodecValue } from "../../../wire/codec";
import { batchRows, type Cell, type ColumnInfo, type ResultSetBatch, type ValueKind } from "../../../wire/driver_protocol";
import { BlockRows, type RowBlock } from "../../../wire/row_codec";
import { aclItems, cellText, splitObjectItems, splitVector, toArray, toBoolean, toDouble, toInt, toIntArray, toLong, toObject } from "./cell_values";
import { lostConnectionError, type ConnectionCalls } from "./connection_calls";
import type { Received, VessorHandlers } from "../vessor_calls";
import { protocolError } from "./driver_error";
import { HostResultSetBuffer, type HeldBatch } from "./host_result_set_buffer";

/**
 * The result sets of the app half: it holds each one's current batch of rows and answers cursor
 * moves, cell reads and result metadata from it, asking the host only for the next batch.
 */
export class ResultSetCalls {
  private readonly resultSets = new Map<string, HostResultSetBuffer>();
  /**
   * Result sets the host of a dropped link held. The link the app has now goes to a host that
   * never knew them: a read that needs the host answers as a lost connection.
   */
  private readonly lostResultSets = new Set<string>();
  /** How many times the link was replaced: result set ids of later links carry it. */
  private linkGeneration = 0;
  private lastResultSet: HostResultSetBuffer | null = null;
  private cellColumn: ColumnInfo | null = null;

  /** `closed` lets go of what else names a result set being closed. */
  constructor(
    private readonly connections: ConnectionCalls,
    private readonly closed: (resultSetId: string) => void,
  ) {}

  /**
   * The link dropped and a new one took its place: rows the app half holds stay readable, and a
   * read that needs the host fails as a lost connection. A restarted host numbers its result sets
   * from the start again, so the ids handed out from now on carry the link's generation.
   */
  linkReplaced(): void {
    for (const rs of this.resultSets.values()) if (rs.openOnHost) this.lostResultSets.add(rs.id);
    this.linkGeneration++;
  }

  /** Whether the result set `id` is open. */
  has(id: string): boolean {
    return this.resultSets.has(id);
  }

  /**
   * The result set `id` while it is open, for the app half's reads that skip the message: its
   * moves and cell reads are the ones the messages make. Null once it is closed or dropped.
   */
  heldResultSet(id: string): HostResultSetBuffer | null {
    const last = this.lastResultSet;
    if (last !== null && last.id === id) return last;
    const rs = this.resultSets.get(id);
    if (rs === undefined) return null;
    this.lastResultSet = rs;
    return rs;
  }

  /** Drops the result set `id`, if open; its host's id when the host holds it open, to be closed there. */
  discard(id: string): string | null {
    const rs = this.resultSets.get(id);
    if (!rs) return null;
    this.dropResultSet(rs.id);
    return rs.openOnHost ? rs.hostId : null;
  }

  /** Drops the result sets of a connection being closed. */
  forgetConnection(connectionId: number): void {
    for (const [rid, rs] of this.resultSets) {
      if (rs.connectionId !== connectionId) continue;
      // One the dropped link's host held is gone with it.
      this.lostResultSets.delete(rid);
      this.dropResultSet(rid);
    }
  }

  /** Holds the first batch of a result; its later batches come from the host as the reads go on. */
  register(batch: ResultSetBatch, connectionId: number, fetchSize: number, readThrough = false, readAhead = readThrough): string {
    const rows = batchRows(fetchSize);
    const first = { rows: new BlockRows(batch.rows), done: batch.done };
    let ahead = readThrough ? nextReadThroughRows(rows, rows, batch.rows) : rows;
    const id = this.linkGeneration === 0 ? batch.id : `${batch.id}@${this.linkGeneration}`;
    const fetch = async (size: number, skip: number): Promise<HeldBatch> => {
      if (this.lostResultSets.has(id)) throw lostConnectionError();
      // A fetch takes the same argument: its count, 0, says it skips nothing.
      const at = { resultSetId: batch.id, rows: size, count: skip };
      const reply = await (skip > 0 ? this.connections.host("skip", at) : this.connections.host("fetch", at));
      if (readThrough && skip === 0) ahead = nextReadThroughRows(rows, size, reply.rows);
      return { rows: new BlockRows(reply.rows), done: reply.done };
    };
    // A result read through (or on) to its end has its next batch asked for as soon as the app
    // takes one, so the server and the host work on it while the app goes through this one. A
    // batch nobody takes (the result closed early) is dropped with its failure, if any.
    let next: Promise<HeldBatch> | null = null;
    const askAhead = (done: boolean) => {
      if (!readAhead || done) return;
      next = fetch(ahead, 0);
      next.catch(() => undefined);
    };
    askAhead(first.done);
    const rs = new HostResultSetBuffer(id, batch.id, connectionId, batch.columns, first, rows, async (n, skip) => {
      let jump = skip;
      const pending = next;
      next = null;
      if (pending !== null) {
        // The batch asked ahead holds the rows that follow the app's; a jump may land in it.
        const taken = await pending;
        if (jump < taken.rows.length || taken.done) {
          askAhead(taken.done);
          return jump === 0 ? taken : { rows: taken.rows.slice(jump), done: taken.done };
        }
        jump -= taken.rows.length;
      }
      // A jump reads the size asked; a read-through result its growing batch.
      const fetched = await fetch(jump > 0 || !readThrough ? n : ahead, jump);
      askAhead(fetched.done);
      return fetched;
    });
    this.resultSets.set(rs.id, rs);
    return rs.id;
  }

  private resultSet(args: Received<"resultSetClose">): HostResultSetBuffer {
    return this.resultSetOf(args.uuid);
  }

  /**
   * The result set a message names. A read loop names the same one message after message, so the
   * last one found is kept at hand (and let go with it when it is dropped).
   */
  private resultSetOf(id: CodecValue | undefined): HostResultSetBuffer {
    const last = this.lastResultSet;
    if (last !== null && last.id === id) return last;
    const rs = typeof id === "string" ? this.resultSets.get(id) : undefined;
    if (!rs) throw protocolError(`Unknown result set id ${String(id)}.`);
    this.lastResultSet = rs;
    return rs;
  }

  private dropResultSet(id: string): void {
    this.resultSets.delete(id);
    if (this.lastResultSet?.id === id) this.lastResultSet = null;
  }

  /**
   * The current row's cell at a 1-based column of the result set `id` (a read by index); its
   * column is left in `cellColumn` for the conversion. The hot reads call this (or `cellNamed`)
   * from handlers of their own, so that each stays a short, monomorphic path.
   */
  private cellAt(id: CodecValue | undefined, index: CodecValue | undefined): Cell {
    const rs = this.resultSetOf(id);
    return this.cellOf(rs, rs.columnAt(index));
  }

  /** `cellAt` for a read by label (case does not matter; the first of equal labels wins). */
  private cellNamed(id: CodecValue | undefined, label: CodecValue | undefined): Cell {
    const rs = this.resultSetOf(id);
    return this.cellOf(rs, rs.columnNamed(label));
  }

  private cellOf(rs: HostResultSetBuffer, column: number): Cell {
    const cell = rs.cell(column);
    this.cellColumn = rs.columns[column]!;
    return cell;
  }

  /** The kind of the column `cellAt` read last. */
  private get cellKind(): ValueKind {
    return this.cellColumn!.kind;
  }

  /** A cell read of the current row by label, converted by `convert` (the reads whose conversions take the whole column). */
  private reader<R extends CodecValue>(convert: (cell: Cell, column: ColumnInfo) => R): (args: Received<"resultSetGetObject">) => R {
    return (args) => convert(this.cellNamed(args.uuid, args.columnLabel), this.cellColumn!);
  }

  private meta(args: Received<"resultSetMetaDataGetColumnName">): ColumnInfo {
    const rs = this.resultSet(args);
    return rs.columns[rs.columnAt(args.column)]!;
  }

  private vector(args: Received<"postgreGetIdVector">): (number | bigint)[] | null {
    if (args.uuid === null || args.uuid === undefined) return null;
    const rs = this.resultSet(args);
    const cell = rs.cell(rs.columnNamed(args.columnLabel));
    if (cell === null) return null;
    const text = cellText(cell)!.trim();
    const items = text.startsWith("{") ? text.slice(1, -1).split(",").filter((t) => t !== "") : splitVector(text);
    return items.map((t) => toLong(t, "integer"));
  }

  readonly handlers = {
    resultSetNext: (args) => this.resultSetOf(args.uuid).next(),
    resultSetAbsolute: (args) => {
      const row = args.row;
      if (typeof row !== "number" || !Number.isInteger(row)) throw protocolError('"row" must be an integer.');
      return this.resultSet(args).absolute(row);
    },
    resultSetWasNull: (args) => this.resultSetOf(args.uuid).wasNull,
    resultSetClose: (args) => {
      const id = args.uuid;
      const rs = typeof id === "string" ? this.resultSets.get(id) : undefined;
      if (!rs) return null;
      this.dropResultSet(rs.id);
      this.closed(rs.id);
      // One of a dropped link is gone with it.
      if (rs.openOnHost && !this.lostResultSets.delete(rs.id)) this.connections.release({ method: "closeResultSet", args: { resultSetId: rs.hostId } });
      return null;
    },

    resultSetGetString: (args) => this.resultSetOf(args.uuid).stringNamed(args.columnLabel),
    resultSetGetLong: (args) => toLong(this.cellNamed(args.uuid, args.columnLabel), this.cellKind),
    resultSetGetInt: (args) => toInt(this.cellNamed(args.uuid, args.columnLabel), this.cellKind),
    resultSetGetBoolean: (args) => toBoolean(this.cellNamed(args.uuid, args.columnLabel), this.cellKind),
    resultSetGetFloat: (args) => toDouble(this.cellNamed(args.uuid, args.columnLabel), this.cellKind),
    resultSetGetObject: this.reader(toObject),
    resultSetGetArray: this.reader(toArray),
    resultSetGetIntArray: this.reader(toIntArray),
    extractPermissionsFromACL: (args) => aclItems(this.cellNamed(args.uuid, args.columnLabel)),

    // The same reads as a held result set's (see `heldResultSet`).
    resultSetGetStringByIndex: (args) => this.resultSetOf(args.uuid).stringAt(args.index),
    resultSetGetIntByIndex: (args) => this.resultSetOf(args.uuid).intAt(args.index),
    resultSetGetLongByIndex: (args) => this.resultSetOf(args.uuid).longAt(args.index),
    resultSetGetDoubleByIndex: (args) => this.resultSetOf(args.uuid).doubleAt(args.index),
    resultSetGetBooleanByIndex: (args) => this.resultSetOf(args.uuid).booleanAt(args.index),
    resultSetGetObjectByIndex: (args) => this.resultSetOf(args.uuid).objectAt(args.index),
    resultSetGetTimeByIndex: (args) => this.resultSetOf(args.uuid).timeAt(args.index),
    resultSetGetDateByIndex: (args) => this.resultSetOf(args.uuid).dateAt(args.index),
    resultSetGetObjectStringByIdx: (args) => {
      const cell = this.cellAt(args.uuid, args.index);
      return cell === null ? { className: null, str: null } : { className: this.cellColumn!.className, str: cellText(cell) };
    },
    resultGetDataCluster: (args) => this.resultSet(args).dataCluster(args.columns),

    resultSetMetaDataGetColumnCount: (args) => this.resultSet(args).columns.length,
    resultSetMetaDataGetColumnName: (args) => this.meta(args).name,
    resultSetMetaDataGetColumnLabel: (args) => this.meta(args).label,
    resultSetMetaDataGetColumnType: (args) => this.meta(args).typeCode,
    resultSetMetaDataGetColumnTypeName: (args) => this.meta(args).typeName,
    resultSetMetaDataGetColumnDisplaySize: (args) => this.meta(args).displaySize,
    resultSetMetaDataGetPrecision: (args) => this.meta(args).precision,
    resultSetMetaDataGetScale: (args) => this.meta(args).scale,
    resultSetMetaDataIsNullable: (args) => this.meta(args).nullable,
    resultSetMetaDataIsAutoIncrement: (args) => this.meta(args).autoIncrement,
    resultSetMetaDataIsWritable: (args) => this.meta(args).writable,
    resultSetMetaDataGetSchemaName: (args) => this.meta(args).schema,
    resultSetMetaDataGetCatalogName: (args) => this.meta(args).catalog,
    resultSetMetaDataGetTableName: (args) => this.meta(args).table,

    postgreGetIdVector: (args) => this.vector(args),
    postgreGetIntVector: (args) => this.vector(args),
    parseSingleObject: (args) => {
      if (typeof args.source !== "string") throw protocolError('"source" must be text.');
      return args.source === "" ? [] : splitObjectItems(args.source);
    },
  } satisfies VessorHandlers;
}

/** A read-through result's batches grow by this factor … */
const READ_THROUGH_GROWTH = 4;
/** … up to this many rows … */
const READ_THROUGH_MAX_ROWS = 20_000;
/** … and to batches of about this many bytes, judged by the rows of the last one. */
const READ_THROUGH_MAX_BYTES = 8 * 1024 * 1024;

/**
 * The rows to ask for after a batch of `size` rows asked that came as `block`, for a result read
 * through whose fetch size is `base`. The cursor the caller sees moves row by row as before; only
 * fewer, larger batches cross the link. Data reads keep their fetch size: larger batches were
 * measured to slow them, while catalog reads gain from them.
 */
export function nextReadThroughRows(base: number, size: number, block: RowBlock): number {
  if (block.rows < size) return size;
  let bytes = block.text.byteLength + block.lengths.byteLength;
  for (const b of block.binaries) bytes += b.byteLength;
  const limit = Math.max(base, READ_THROUGH_MAX_ROWS);
  if (size >= limit) return size;
  const perRow = bytes / Math.max(1, block.rows);
  const byBytes = Math.floor(READ_THROUGH_MAX_BYTES / Math.max(1, perRow));
  return Math.max(size, Math.min(size * READ_THROUGH_GROWTH, limit, byBytes));
}
