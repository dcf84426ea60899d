/*
 * Holds a text value in memory and gives it out as a string, as a UTF-8 byte stream or as a
 * statement parameter. The value and its edit state live in JDBCContentInMemory, whose replace
 * sets the modified flag. Null data means SQL NULL, although its stream is just empty.
 */
import { ObjectX } from "../../../../../utils/object_x";
import { hashOf } from "../../../../../utils/pair";
import type { DBDDisplayFormat } from "../../../data/dbd_display_format";
import type { DBSTypedObject } from "../../../dbs_typed_object";
import { DBCException } from "../../../exec/dbc_exception";
import type { DBCExecutionContext } from "../../../exec/dbc_execution_context";
import type { DBCSession } from "../../../exec/dbc_session";
import type { JDBCPreparedStatementImpl } from "../jdbc_prepared_statement_impl";
import { failureText } from "./handlers/jdbc_abstract_value_handler";
import { streamOf } from "./jdbc_content_abstract";
import { JDBCContentInMemory } from "./jdbc_content_in_memory";

/** A text content. */
export class JDBCContentChars extends JDBCContentInMemory<string> {
  constructor(executionContext: DBCExecutionContext | null, data: string | null) {
    super(executionContext, data);
  }

  /** Replaces the current text (an edit). */
  setText(text: string | null): void {
    this.replace(text);
  }

  getContentType(): string {
    return "text/plain";
  }

  getContentStream(): ReadableStream<Uint8Array> {
    return streamOf(new TextEncoder().encode(this.data ?? ""));
  }

  /** Readers of this platform read text streams as UTF-8. */
  getContentReader(): ReadableStream<Uint8Array> {
    return this.getContentStream();
  }

  getDisplayString(_format: DBDDisplayFormat): string | null {
    return this.data;
  }

  cloneValue(): JDBCContentChars {
    return new JDBCContentChars(this.executionContext, this.data);
  }

  /**
   * Keeps line breaks and runs of blanks in the string form, so " a \n b " comes out unchanged.
   */
  protected override keepsWhitespace(): boolean {
    return true;
  }

  async bindParameter(session: DBCSession, statement: JDBCPreparedStatementImpl, type: DBSTypedObject, index: number): Promise<void> {
    try {
      // A null carries no type of its own, so the column's type code goes along with it.
      if (this.data === null) await statement.setNull(index, type.getTypeID());
      else await statement.setString(index, this.data);
    } catch (error) {
      // What ObjectX does not count as an exception passes on unwrapped.
      if (!ObjectX.isException(error)) throw error;
      throw new DBCException(failureText(error), error, session.getExecutionContext());
    }
  }

  /**
   * Comparing constructors keeps equality symmetric: instanceof alone would let a plain text equal
   * a subclass content with the same data.
   */
  equals(other: unknown): boolean {
    return other instanceof JDBCContentChars && other.constructor === this.constructor && other.data === this.data;
  }

  hashCode(): number {
    return this.data === null ? 0 : hashOf(this.data);
  }
}
