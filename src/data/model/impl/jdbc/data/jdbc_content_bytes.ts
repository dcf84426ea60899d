import { appLog } from "../../../../../globals";
import { DBValueFormatting } from "../../../db_value_formatting";
import type { DBDDisplayFormat } from "../../../data/dbd_display_format";
import type { DBSTypedObject } from "../../../dbs_typed_object";
import { DBCException } from "../../../exec/dbc_exception";
import type { DBCExecutionContext } from "../../../exec/dbc_execution_context";
import type { DBCSession } from "../../../exec/dbc_session";
import type { JDBCPreparedStatementImpl } from "../jdbc_prepared_statement_impl";
import { failureText } from "./handlers/jdbc_abstract_value_handler";
import { streamOf } from "./jdbc_content_abstract";
import { JDBCContentInMemory } from "./jdbc_content_in_memory";

const BINARY_TYPE_CODES = new Set([-2, -3, -4, 2004]);

/** A byte content. */
export class JDBCContentBytes extends JDBCContentInMemory<Uint8Array> {
  constructor(executionContext: DBCExecutionContext | null, data: Uint8Array | null, original: Uint8Array | null = data) {
    super(executionContext, data, original);
  }

  /** The bytes that the binary presentation reads in a text (one byte per character in this system). */
  static string(executionContext: DBCExecutionContext | null, text: string): JDBCContentBytes {
    return new JDBCContentBytes(executionContext, DBValueFormatting.getBinaryPresentation().toBytes(text));
  }

  static data(executionContext: DBCExecutionContext | null, bytes: Uint8Array): JDBCContentBytes {
    // Formatted only when debug entries are written: a large value read in a release build would
    // otherwise be turned into a long text for nothing.
    appLog()?.d(() => Array.from(bytes, (b) => `${b} => ${b.toString(16)}`).join(","));
    return new JDBCContentBytes(executionContext, bytes);
  }

  /** Replaces the current bytes (an edit). */
  setBytes(bytes: Uint8Array | null): void {
    this.replace(bytes);
  }

  getContentType(): string {
    return "application/octet-stream";
  }

  getContentStream(): ReadableStream<Uint8Array> {
    return streamOf(this.data ?? new Uint8Array(0));
  }

  getContentReader(): ReadableStream<Uint8Array> {
    return this.getContentStream();
  }

  getDisplayString(format: DBDDisplayFormat): string | null {
    if (this.data === null) return null;
    return DBValueFormatting.formatBinaryString1(this.executionContext?.getDataSource() ?? null, this.data, format);
  }

  cloneValue(): JDBCContentBytes {
    return new JDBCContentBytes(this.executionContext, this.data, this.original);
  }

  /** The bytes reach the driver as bytes, under the column's binary type code (BINARY for others). */
  async bindParameter(session: DBCSession, statement: JDBCPreparedStatementImpl, type: DBSTypedObject, index: number): Promise<void> {
    try {
      if (this.data === null) await statement.setNull(index, type.getTypeID());
      else await statement.setBytes(index, this.data, BINARY_TYPE_CODES.has(type.getTypeID()) ? type.getTypeID() : -2);
    } catch (error) {
      throw new DBCException(failureText(error), error, session.getExecutionContext());
    }
  }

  equals(other: unknown): boolean {
    if (!(other instanceof JDBCContentBytes) || other.constructor !== this.constructor) return false;
    const a = this.data;
    const b = other.data;
    if (a === null || b === null) return a === b;
    return a.length === b.length && a.every((v, i) => v === b[i]);
  }

  hashCode(): number {
    if (this.data === null) return 0;
    let hash = 1;
    for (const b of this.data) hash = (Math.imul(hash, 31) + b) | 0;
    return hash;
  }
}

