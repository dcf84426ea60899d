import { AbstractContent } from "../../../data/abstract_content";
import { DBD_CONTENT_CACHED, DBD_CONTENT_STORAGE, type DBDContentCached, type DBDContentStorage } from "../../../data/dbd_content";
import type { DBDDisplayFormat } from "../../../data/dbd_display_format";
import { DBD_VALUE_CLONEABLE, type DBDValueCloneable } from "../../../data/dbd_value_cloneable";
import type { DBSTypedObject } from "../../../dbs_typed_object";
import type { DBCExecutionContext } from "../../../exec/dbc_execution_context";
import type { DBCSession } from "../../../exec/dbc_session";
import type { JDBCPreparedStatementImpl } from "../jdbc_prepared_statement_impl";

/** A stream of one chunk. */
export function streamOf(bytes: Uint8Array): ReadableStream<Uint8Array> {
  return new ReadableStream<Uint8Array>({
    start(controller) {
      if (bytes.length > 0) controller.enqueue(bytes);
      controller.close();
    },
  });
}

/**
 * A content held whole in memory: the value as read (original) and as edited (current). It is
 * its own storage, so readers take the value without a stream.
 */
export abstract class JDBCContentAbstract extends AbstractContent implements DBDValueCloneable, DBDContentStorage, DBDContentCached {
  protected constructor(executionContext: DBCExecutionContext | null) {
    super(executionContext);
  }

  get [DBD_VALUE_CLONEABLE](): true {
    return true;
  }
  get [DBD_CONTENT_STORAGE](): true {
    return true;
  }
  get [DBD_CONTENT_CACHED](): true {
    return true;
  }

  getContents(): DBDContentStorage | null {
    return this;
  }

  abstract getCachedValue(): string | Uint8Array | null;
  abstract getContentStream(): ReadableStream<Uint8Array>;
  abstract getContentReader(): ReadableStream<Uint8Array>;
  abstract cloneValue(): JDBCContentAbstract;
  abstract getDisplayString(format: DBDDisplayFormat): string | null;
  /** Undoes edits and clears the modified flag. */
  abstract resetContents(): void;
  abstract equals(other: unknown): boolean;
  abstract hashCode(): number;

  /** Binds the current value at a 1-based parameter index. */
  abstract bindParameter(session: DBCSession, statement: JDBCPreparedStatementImpl, type: DBSTypedObject, index: number): Promise<void>;
}
