import type { DBCExecutionContext } from "../../../exec/dbc_execution_context";
import { JDBCContentAbstract } from "./jdbc_content_abstract";

/**
 * A content held whole in memory, text or bytes: the value as read, and the value as edited, which
 * a release or a reset puts back to the one read.
 */
export abstract class JDBCContentInMemory<T extends string | Uint8Array> extends JDBCContentAbstract {
  protected original: T | null;
  protected data: T | null;

  constructor(executionContext: DBCExecutionContext | null, data: T | null, original: T | null = data) {
    super(executionContext);
    this.original = original;
    this.data = data;
  }

  getCachedValue(): T | null {
    return this.data;
  }

  /** Replaces the current value (an edit). */
  protected replace(value: T | null): void {
    this.data = value;
    this.modified = true;
  }

  getContentLength(): number {
    return this.data?.length ?? 0;
  }

  isNull(): boolean {
    return this.data === null;
  }

  release(): void {
    this.data = this.original;
  }

  resetContents(): void {
    this.data = this.original;
    this.modified = false;
  }
}
