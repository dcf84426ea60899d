/*
 * Turns each call on a prepared statement into one message that carries the fields of `this.on`
 * beside the call's own arguments. Parameters are set first, then run by an execute call, or
 * stored as one set by `addBatch` for `executeBatch` to run. No parameter is remembered in this
 * class, and the text, time, date and byte setters all end in `setString`.
 */
import type { CodecValue } from "../../wire/codec";
import { ResultSet } from "./result_set";
import { Statement } from "./statement";
import { Vessor, type Int64 } from "./vessor";

/** The proxy of one driver prepared statement; parameters are 1-based. */
export class PreparedStatement extends Statement {
  async executeWithoutParam(): Promise<boolean> {
    // A null reply counts as false.
    return (await new Vessor().send("preparedStatementExecute", this.on)) ?? false;
  }

  async executeQuery1(): Promise<ResultSet | null> {
    const id = await new Vessor().send("preparedStatementExecuteQuery", this.on);
    // The reply is just the result set's id, and building the proxy on it sends no message. A null
    // reply stays null, so callers must check before reading rows.
    return id === null ? null : new ResultSet(id);
  }

  async addBatch(): Promise<void> {
    await new Vessor().send("preparedStatementAddBatch", this.on);
  }

  /** Runs the text once per parameter set added; each run's update count, in order. */
  async executeBatch(stopUnless: number | null): Promise<number[]> {
    // A null reply becomes an empty list. `Number` turns a bigint count into a number, exact up to
    // 2^53 − 1.
    return ((await new Vessor().send("preparedStatementExecuteBatch", { ...this.on, stopUnless })) ?? []).map(Number);
  }

  /** The update counts of the last batch run, as far as it got (also when it failed). */
  async getBatchCounts(): Promise<number[]> {
    return ((await new Vessor().send("preparedStatementGetBatchCounts", this.on)) ?? []).map(Number);
  }

  async setString(idx: number, value: string): Promise<void> {
    await new Vessor().send("preparedStatementSetString", { ...this.on, idx, value });
  }

  async setLong(idx: number, value: Int64): Promise<void> {
    await new Vessor().send("preparedStatementSetLong", { ...this.on, idx, value });
  }

  async setInt(idx: number, value: number): Promise<void> {
    await new Vessor().send("preparedStatementSetInt", { ...this.on, idx, value });
  }

  async setDouble(idx: number, value: number): Promise<void> {
    await new Vessor().send("preparedStatementSetDouble", { ...this.on, idx, value });
  }

  async setBoolean(idx: number, value: boolean): Promise<void> {
    await new Vessor().send("preparedStatementSetBoolean", { ...this.on, idx, value });
  }

  async setNull(idx: number, typeId: number): Promise<void> {
    // The key is spelled `typeID` here but `typeId` in `setObjectWityTypeID`.
    await new Vessor().send("preparedStatementSetNull", { ...this.on, idx, typeID: typeId });
  }

  async setObject(idx: number, value: CodecValue): Promise<void> {
    await new Vessor().send("preparedStatementSetObject", { ...this.on, idx, value });
  }

  async setObjectWityTypeID(idx: number, value: CodecValue, typeId: number): Promise<void> {
    await new Vessor().send("preparedStatementSetObjectWithTypeID", { ...this.on, idx, value, typeId });
  }

  setParam(idx: number, value: string): Promise<void> {
    return this.setString(idx, value);
  }

  /**
   * Whatever `toString` gives is what gets bound, so the object's text must already be in the form
   * the statement expects.
   */
  setTime(idx: number, value: { toString(): string }): Promise<void> {
    return this.setString(idx, value.toString());
  }

  setDate(idx: number, value: { toString(): string }): Promise<void> {
    return this.setString(idx, value.toString());
  }

  /** Bytes travel as a text of one character per byte, each character's code the byte's value. */
  setBytes(idx: number, bytes: Uint8Array | readonly number[]): Promise<void> {
    let text = "";
    // The mask keeps the low eight bits: 256 becomes 0 and -1 becomes 255. An empty input sends an
    // empty text, not a null.
    for (const b of bytes) text += String.fromCharCode(b & 0xff);
    return this.setString(idx, text);
  }
}
