import type { CodecValue } from "../../wire/codec";
import type { Cell } from "../../wire/driver_protocol";
import { ResultSetMetaData } from "./result_set_meta_data";
import { after, promised, type Now } from "./now";
import { Vessor, type Args, type Int64, type ReplyKind } from "./vessor";
import type { HeldResultSet } from "./vessor_platform";

/** The reply of "resultSetGetObjectStringByIdx": the driver's value class and the value's text. */
export interface ObjectString {
  className: string | null;
  str: string | null;
}

/** The proxy of a driver result set: the cursor is the driver's, every call one message. */
export class ResultSet {
  readonly metaData: ResultSetMetaData;

  constructor(readonly id: string) {
    this.metaData = new ResultSetMetaData(id);
  }

  getMetaData(): ResultSetMetaData {
    return this.metaData;
  }

  // Cell reads are the hottest calls of the channel: one argument map each, built in place.
  private send<K extends ReplyKind>(method: string, kind: K, extra?: Args) {
    const args: Args = extra === undefined ? { uuid: this.id } : Object.assign({ uuid: this.id }, extra);
    return new Vessor().invokeMethod(method, args, kind);
  }

  private sendIndex<K extends ReplyKind>(method: string, kind: K, index: number) {
    return new Vessor().invokeMethod(method, { uuid: this.id, index }, kind);
  }

  private sendIndexNow<K extends ReplyKind>(method: string, kind: K, index: number) {
    return new Vessor().invokeMethodNow(method, { uuid: this.id, index }, kind);
  }

  private sendLabelNow<K extends ReplyKind>(method: string, kind: K, columnLabel: string) {
    return new Vessor().invokeMethodNow(method, { uuid: this.id, columnLabel }, kind);
  }

  next(): Promise<boolean> {
    return promised(() => this.nextNow());
  }
  /** `next`, answered at once while the app half holds the next row (see `Now`). */
  nextNow(): Now<boolean> {
    const held = Vessor.heldResultSet(this.id);
    if (held !== null) {
      const moved = readHeld(held, heldNext, 0);
      return moved instanceof Promise ? moved.catch(heldFailed) : moved;
    }
    return after(new Vessor().invokeMethodNow("resultSetNext", { uuid: this.id }, "boolean"), orFalse);
  }
  async absolute(row: number): Promise<boolean> {
    return (await this.send("resultSetAbsolute", "boolean", { row })) ?? false;
  }
  async wasNull(): Promise<boolean> {
    return (await this.send("resultSetWasNull", "boolean")) ?? false;
  }
  /** `wasNull`, answered at once where the service answers at once (see `Now`). */
  wasNullNow(): Now<boolean> {
    const held = Vessor.heldResultSet(this.id);
    if (held !== null) return held.wasNull;
    return after(new Vessor().invokeMethodNow("resultSetWasNull", { uuid: this.id }, "boolean"), orFalse);
  }
  async close(): Promise<void> {
    await this.send("resultSetClose", "any");
  }

  getString(columnLabel: string): Promise<string | null> {
    return this.send("resultSetGetString", "text", { columnLabel });
  }
  /** `getString`, answered at once for a row the app half holds (see `Now`). */
  getStringNow(columnLabel: string): Now<string | null> {
    const held = Vessor.heldResultSet(this.id);
    return held !== null ? readHeld(held, heldStringNamed, columnLabel) : this.sendLabelNow("resultSetGetString", "text", columnLabel);
  }
  getLong(columnLabel: string): Promise<Int64> {
    return promised(() => this.getLongNow(columnLabel));
  }
  getLongNow(columnLabel: string): Now<Int64> {
    return after(this.sendLabelNow("resultSetGetLong", "long", columnLabel), orZero);
  }
  async getInt(columnLabel: string): Promise<number> {
    return (await this.send("resultSetGetInt", "int", { columnLabel })) ?? 0;
  }
  getBoolean(columnLabel: string): Promise<boolean> {
    return promised(() => this.getBooleanNow(columnLabel));
  }
  getBooleanNow(columnLabel: string): Now<boolean> {
    return after(this.sendLabelNow("resultSetGetBoolean", "boolean", columnLabel), orFalse);
  }
  async getFloat(columnLabel: string): Promise<number> {
    return (await this.send("resultSetGetFloat", "double", { columnLabel })) ?? 0.0;
  }
  getObject(columnLabel: string): Promise<CodecValue> {
    return this.send("resultSetGetObject", "any", { columnLabel });
  }
  getArray(columnLabel: string): Promise<CodecValue[]> {
    return promised(() => this.getArrayNow(columnLabel));
  }
  getArrayNow(columnLabel: string): Now<CodecValue[]> {
    return after(this.sendLabelNow("resultSetGetArray", "list", columnLabel), orEmptyList);
  }
  async getIntArray(columnLabel: string): Promise<Int64[]> {
    const list = (await this.send("resultSetGetIntArray", "list", { columnLabel })) ?? [];
    for (const item of list) {
      if (!(typeof item === "bigint" || (typeof item === "number" && Number.isInteger(item)))) {
        throw new TypeError("reply to resultSetGetIntArray: expected a list of integers");
      }
    }
    return list as Int64[];
  }
  extractPermissionsFromACL(columnLabel: string): Promise<CodecValue> {
    return this.send("extractPermissionsFromACL", "any", { columnLabel });
  }
  extractPermissionsFromACLNow(columnLabel: string): Now<CodecValue> {
    return this.sendLabelNow("extractPermissionsFromACL", "any", columnLabel);
  }

  getStringByIndex(index: number): Promise<string | null> {
    return promised(() => this.getStringByIndexNow(index));
  }
  getIntByIndex(index: number): Promise<number> {
    return promised(() => this.getIntByIndexNow(index));
  }
  getLongByIndex(index: number): Promise<Int64> {
    return promised(() => this.getLongByIndexNow(index));
  }
  getDoubleByIndex(index: number): Promise<number> {
    return promised(() => this.getDoubleByIndexNow(index));
  }
  getBooleanByIndex(index: number): Promise<boolean> {
    return promised(() => this.getBooleanByIndexNow(index));
  }
  getObjectByIndex(index: number): Promise<string | null> {
    return promised(() => this.getObjectByIndexNow(index));
  }
  getTimeByIndex(index: number): Promise<string | null> {
    return promised(() => this.getTimeByIndexNow(index));
  }
  getDateByIndex(index: number): Promise<string | null> {
    return promised(() => this.getDateByIndexNow(index));
  }

  // The reads above, answered at once where the service answers at once (see `Now`): the same
  // values and errors, without a promise per cell; a result set whose rows the platform holds
  // answers without a message (see `HeldResultSet`).
  getStringByIndexNow(index: number): Now<string | null> {
    const held = Vessor.heldResultSet(this.id);
    return held !== null ? readHeld(held, heldString, index) : this.sendIndexNow("resultSetGetStringByIndex", "text", index);
  }
  getIntByIndexNow(index: number): Now<number> {
    const held = Vessor.heldResultSet(this.id);
    return held !== null ? readHeld(held, heldInt, index) : after(this.sendIndexNow("resultSetGetIntByIndex", "int", index), orZero);
  }
  getLongByIndexNow(index: number): Now<Int64> {
    const held = Vessor.heldResultSet(this.id);
    return held !== null ? readHeld(held, heldLong, index) : after(this.sendIndexNow("resultSetGetLongByIndex", "long", index), orZero);
  }
  getDoubleByIndexNow(index: number): Now<number> {
    const held = Vessor.heldResultSet(this.id);
    return held !== null ? readHeld(held, heldDouble, index) : after(this.sendIndexNow("resultSetGetDoubleByIndex", "double", index), orZero);
  }
  getBooleanByIndexNow(index: number): Now<boolean> {
    const held = Vessor.heldResultSet(this.id);
    return held !== null ? readHeld(held, heldBoolean, index) : after(this.sendIndexNow("resultSetGetBooleanByIndex", "boolean", index), orFalse);
  }
  getObjectByIndexNow(index: number): Now<string | null> {
    const held = Vessor.heldResultSet(this.id);
    return held !== null ? readHeld(held, heldObject, index) : this.sendIndexNow("resultSetGetObjectByIndex", "text", index);
  }
  getTimeByIndexNow(index: number): Now<string | null> {
    const held = Vessor.heldResultSet(this.id);
    return held !== null ? readHeld(held, heldTime, index) : this.sendIndexNow("resultSetGetTimeByIndex", "text", index);
  }
  getDateByIndexNow(index: number): Now<string | null> {
    const held = Vessor.heldResultSet(this.id);
    return held !== null ? readHeld(held, heldDate, index) : this.sendIndexNow("resultSetGetDateByIndex", "text", index);
  }
  /**
   * The current row's cells as the app half holds them, or null where it does not hold them or
   * no row is current: then the cell reads above answer (and fail) as they always do.
   */
  heldRowNow(): readonly Cell[] | null {
    const held = Vessor.heldResultSet(this.id);
    if (held === null || held.rowCells === undefined) return null;
    try {
      return held.rowCells();
    } catch {
      return null;
    }
  }

  /** How many rows after the current one the app half holds, moved to at once by `nextNow`; 0 where it holds none. */
  heldRowsAheadNow(): number {
    return Vessor.heldResultSet(this.id)?.rowsAhead?.() ?? 0;
  }

  async getObjectStringByIdx(index: number): Promise<ObjectString | null> {
    const reply = await this.sendIndex("resultSetGetObjectStringByIdx", "map", index);
    if (reply === null) return null;
    const className = reply.className ?? null;
    const str = reply.str ?? null;
    if ((className !== null && typeof className !== "string") || (str !== null && typeof str !== "string")) {
      throw new TypeError("reply to resultSetGetObjectStringByIdx: className and str must be text or null");
    }
    return { className, str };
  }

  /** Several columns of the current row in one message: label → kind letter ("s", "l", "i", "b"). */
  getDataCluster(columns: Map<string, string> | { [label: string]: string }): Promise<{ [label: string]: CodecValue } | null> {
    return promised(() => this.getDataClusterNow(columns));
  }
  /** `getDataCluster`, answered at once for a row the app half holds (see `Now`). */
  getDataClusterNow(columns: Map<string, string> | { [label: string]: string }): Now<{ [label: string]: CodecValue } | null> {
    const map = columns instanceof Map ? Object.fromEntries(columns) : columns;
    const held = Vessor.heldResultSet(this.id);
    if (held !== null) return readHeld(held, heldCluster, map);
    return new Vessor().invokeMethodNow("resultGetDataCluster", { uuid: this.id, columns: map }, "map");
  }
}

/** A read of a held result set; its failure as the read's message would give it. */
function readHeld<T, A>(held: HeldResultSet, read: (held: HeldResultSet, at: A) => T, at: A): T {
  try {
    return read(held, at);
  } catch (error) {
    throw Vessor.heldFailure(error);
  }
}

function heldFailed(error: unknown): never {
  throw Vessor.heldFailure(error);
}

// The reads as plain functions, so that a read makes no closure.
const heldNext = (held: HeldResultSet) => held.next();
const heldString = (held: HeldResultSet, index: number) => held.stringAt(index);
const heldInt = (held: HeldResultSet, index: number) => held.intAt(index);
const heldLong = (held: HeldResultSet, index: number) => held.longAt(index);
const heldDouble = (held: HeldResultSet, index: number) => held.doubleAt(index);
const heldBoolean = (held: HeldResultSet, index: number) => held.booleanAt(index);
const heldObject = (held: HeldResultSet, index: number) => held.objectAt(index);
const heldTime = (held: HeldResultSet, index: number) => held.timeAt(index);
const heldDate = (held: HeldResultSet, index: number) => held.dateAt(index);
const heldStringNamed = (held: HeldResultSet, label: string) => held.stringNamed(label);
const heldCluster = (held: HeldResultSet, columns: { [label: string]: CodecValue }) => held.dataCluster(columns);

function orZero<T extends number | bigint>(value: T | null): T | 0 {
  return value ?? 0;
}

function orFalse(value: boolean | null): boolean {
  return value ?? false;
}

function orEmptyList(value: CodecValue[] | null): CodecValue[] {
  return value ?? [];
}
