import type { CodecValue } from "../../wire/codec";
import type { Cell } from "../../wire/driver_protocol";
import { ResultSetMetaData } from "./result_set_meta_data";
import { after, promised, type Now } from "./now";
import { Vessor, type Int64 } from "./vessor";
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

  /** What every message of the result set names. */
  private get on(): { uuid: string } {
    return { uuid: this.id };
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
    return after(new Vessor().sendNow("resultSetNext", this.on), orFalse);
  }
  async absolute(row: number): Promise<boolean> {
    return (await new Vessor().send("resultSetAbsolute", { uuid: this.id, row })) ?? false;
  }
  async wasNull(): Promise<boolean> {
    return (await new Vessor().send("resultSetWasNull", this.on)) ?? false;
  }
  /** `wasNull`, answered at once where the service answers at once (see `Now`). */
  wasNullNow(): Now<boolean> {
    const held = Vessor.heldResultSet(this.id);
    if (held !== null) return held.wasNull;
    return after(new Vessor().sendNow("resultSetWasNull", this.on), orFalse);
  }
  async close(): Promise<void> {
    await new Vessor().send("resultSetClose", this.on);
  }

  getString(columnLabel: string): Promise<string | null> {
    return new Vessor().send("resultSetGetString", { uuid: this.id, columnLabel });
  }
  /** `getString`, answered at once for a row the app half holds (see `Now`). */
  getStringNow(columnLabel: string): Now<string | null> {
    const held = Vessor.heldResultSet(this.id);
    return held !== null ? readHeld(held, heldStringNamed, columnLabel) : new Vessor().sendNow("resultSetGetString", { uuid: this.id, columnLabel });
  }
  getLong(columnLabel: string): Promise<Int64> {
    return promised(() => this.getLongNow(columnLabel));
  }
  getLongNow(columnLabel: string): Now<Int64> {
    return after(new Vessor().sendNow("resultSetGetLong", { uuid: this.id, columnLabel }), orZero);
  }
  async getInt(columnLabel: string): Promise<number> {
    return (await new Vessor().send("resultSetGetInt", { uuid: this.id, columnLabel })) ?? 0;
  }
  getBoolean(columnLabel: string): Promise<boolean> {
    return promised(() => this.getBooleanNow(columnLabel));
  }
  getBooleanNow(columnLabel: string): Now<boolean> {
    return after(new Vessor().sendNow("resultSetGetBoolean", { uuid: this.id, columnLabel }), orFalse);
  }
  async getFloat(columnLabel: string): Promise<number> {
    return (await new Vessor().send("resultSetGetFloat", { uuid: this.id, columnLabel })) ?? 0.0;
  }
  getObject(columnLabel: string): Promise<CodecValue> {
    return new Vessor().send("resultSetGetObject", { uuid: this.id, columnLabel });
  }
  getArray(columnLabel: string): Promise<CodecValue[]> {
    return promised(() => this.getArrayNow(columnLabel));
  }
  getArrayNow(columnLabel: string): Now<CodecValue[]> {
    return after(new Vessor().sendNow("resultSetGetArray", { uuid: this.id, columnLabel }), orEmptyList);
  }
  async getIntArray(columnLabel: string): Promise<Int64[]> {
    const list = (await new Vessor().send("resultSetGetIntArray", { uuid: this.id, columnLabel })) ?? [];
    for (const item of list) {
      if (!(typeof item === "bigint" || (typeof item === "number" && Number.isInteger(item)))) {
        throw new TypeError("reply to resultSetGetIntArray: expected a list of integers");
      }
    }
    return list as Int64[];
  }
  extractPermissionsFromACL(columnLabel: string): Promise<CodecValue> {
    return new Vessor().send("extractPermissionsFromACL", { uuid: this.id, columnLabel });
  }
  extractPermissionsFromACLNow(columnLabel: string): Now<CodecValue> {
    return new Vessor().sendNow("extractPermissionsFromACL", { uuid: this.id, columnLabel });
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
    return held !== null ? readHeld(held, heldString, index) : new Vessor().sendNow("resultSetGetStringByIndex", { uuid: this.id, index });
  }
  getIntByIndexNow(index: number): Now<number> {
    const held = Vessor.heldResultSet(this.id);
    return held !== null ? readHeld(held, heldInt, index) : after(new Vessor().sendNow("resultSetGetIntByIndex", { uuid: this.id, index }), orZero);
  }
  getLongByIndexNow(index: number): Now<Int64> {
    const held = Vessor.heldResultSet(this.id);
    return held !== null ? readHeld(held, heldLong, index) : after(new Vessor().sendNow("resultSetGetLongByIndex", { uuid: this.id, index }), orZero);
  }
  getDoubleByIndexNow(index: number): Now<number> {
    const held = Vessor.heldResultSet(this.id);
    return held !== null ? readHeld(held, heldDouble, index) : after(new Vessor().sendNow("resultSetGetDoubleByIndex", { uuid: this.id, index }), orZero);
  }
  getBooleanByIndexNow(index: number): Now<boolean> {
    const held = Vessor.heldResultSet(this.id);
    return held !== null ? readHeld(held, heldBoolean, index) : after(new Vessor().sendNow("resultSetGetBooleanByIndex", { uuid: this.id, index }), orFalse);
  }
  getObjectByIndexNow(index: number): Now<string | null> {
    const held = Vessor.heldResultSet(this.id);
    return held !== null ? readHeld(held, heldObject, index) : new Vessor().sendNow("resultSetGetObjectByIndex", { uuid: this.id, index });
  }
  getTimeByIndexNow(index: number): Now<string | null> {
    const held = Vessor.heldResultSet(this.id);
    return held !== null ? readHeld(held, heldTime, index) : new Vessor().sendNow("resultSetGetTimeByIndex", { uuid: this.id, index });
  }
  getDateByIndexNow(index: number): Now<string | null> {
    const held = Vessor.heldResultSet(this.id);
    return held !== null ? readHeld(held, heldDate, index) : new Vessor().sendNow("resultSetGetDateByIndex", { uuid: this.id, index });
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
    const reply = await new Vessor().send("resultSetGetObjectStringByIdx", { uuid: this.id, index });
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
    return new Vessor().sendNow("resultGetDataCluster", { uuid: this.id, columns: map });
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
