/*
 * Keeps the execution context and modified flag of a large value and renders it for display. The
 * text comes from the cached value alone, because toString() cannot wait for a stream; subclasses
 * supply the storage and decide whether whitespace survives.
 */
import { CommonUtils } from "../../../utils/common_utils";
import { DBValueFormatting } from "../db_value_formatting";
import type { DBCExecutionContext } from "../exec/dbc_execution_context";
import { DBD_CONTENT, isDBDContentCached, type DBDContent, type DBDContentStorage } from "./dbd_content";
import { DBDDisplayFormat } from "./dbd_display_format";
import { DBD_VALUE } from "./dbd_value";

/** The base of large values read on one execution context; edits set the modified flag. */
export abstract class AbstractContent implements DBDContent {
  /**
   * Nothing in this class sets or clears it; that is up to subclasses.
   */
  protected modified = false;

  protected constructor(protected readonly executionContext: DBCExecutionContext | null) {}

  get [DBD_VALUE](): true {
    return true;
  }
  get [DBD_CONTENT](): true {
    return true;
  }

  getExecutionContext(): DBCExecutionContext | null {
    return this.executionContext;
  }

  isModified(): boolean {
    return this.modified;
  }

  abstract isNull(): boolean;
  abstract release(): void;
  abstract getContentType(): string;
  abstract getContentLength(): number;
  abstract getContents(): DBDContentStorage | null;

  /** Character contents keep their text as it is; other text kinds (JSON) show on one line. */
  protected keepsWhitespace(): boolean {
    return false;
  }

  toString(): string {
    // A null value is settled first, so its storage is never asked for.
    const storage = this.isNull() ? null : this.getContents();
    const cached = isDBDContentCached(storage) ? storage.getCachedValue() : null;
    if (cached instanceof Uint8Array) {
      return DBValueFormatting.formatBinaryString1(this.executionContext?.getDataSource() ?? null, cached, DBDDisplayFormat.UI);
    }
    if (typeof cached === "string") return this.keepsWhitespace() ? cached : CommonUtils.compactWhiteSpaces(cached);
    // Also reached when the storage holds no cached text or bytes, so this result does not prove
    // that isNull() is true.
    return "[NULL]";
  }
}
