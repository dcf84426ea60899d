import type { DBDAttributeBinding } from "../../data/model/data/dbd_attribute_binding";
import { DBUtils } from "../../data/model/db_utils";

/** Where a row stands with respect to saving. */
export enum RowState {
  NORMAL = 1,
  ADDED = 2,
  REMOVED = 3,
}

/**
 * One row of a result: its cell values by column position, the values the user's edits replaced,
 * and its state. Rows are equal when their fetch number and their position are.
 */
export class ResultSetRow {
  /**
   * The value each edited cell had before its first edit. A `Map` keys by object identity, which
   * is what the bindings need: two equal bindings of different results are different cells.
   */
  originalValues: Map<DBDAttributeBinding, unknown> | null = null;

  constructor(
    public rowNumber: number,
    public visualIndex: number,
    public values: unknown[],
    public state: RowState = RowState.NORMAL,
  ) {}

  isChanged(): boolean {
    return this.originalValues !== null && this.originalValues.size > 0;
  }

  isAttrChanged(binding: DBDAttributeBinding): boolean {
    return this.originalValues !== null && this.originalValues.has(binding);
  }

  getOriginalValue(binding: DBDAttributeBinding): unknown {
    return this.originalValues?.get(binding) ?? null;
  }

  addChange(binding: DBDAttributeBinding, value: unknown): void {
    this.originalValues ??= new Map();
    this.originalValues.set(binding, value);
  }

  /** Frees the resources of every value the row holds, current and original. */
  release(): void {
    for (const value of this.values) DBUtils.releaseValue(value);
    if (this.originalValues !== null) for (const value of this.originalValues.values()) DBUtils.releaseValue(value);
  }

  equals(other: unknown): boolean {
    return other instanceof ResultSetRow && other.rowNumber === this.rowNumber && other.visualIndex === this.visualIndex;
  }

  hashCode(): number {
    return (Math.imul(this.rowNumber, 31) + this.visualIndex) | 0;
  }

  toString(): string {
    return String(this.rowNumber);
  }
}
