/*
 * Holds the text of a JSON cell, shows it and binds it to a statement. The text lives in the
 * inherited `data` field, where null stands for SQL NULL. Binding sends whatever `data` holds at
 * that moment and goes through `bindTranslated`, so a driver error reaches the caller as a
 * `DBCException`.
 */
import { CommonUtils } from "../../../../../utils/common_utils";
import { DBDDisplayFormat } from "../../../../model/data/dbd_display_format";
import type { DBSTypedObject } from "../../../../model/dbs_typed_object";
import type { DBCExecutionContext } from "../../../../model/exec/dbc_execution_context";
import type { DBCSession } from "../../../../model/exec/dbc_session";
import { JDBCContentChars } from "../../../../model/impl/jdbc/data/jdbc_content_chars";
import type { JDBCPreparedStatementImpl } from "../../../../model/impl/jdbc/jdbc_prepared_statement_impl";
import { bindTranslated, OTHER } from "./postgre_sql_errors";

/** A json or jsonb value. */
export class PostgreContentJSON extends JDBCContentChars {
  constructor(executionContext: DBCExecutionContext | null, json: string | null) {
    super(executionContext, json);
  }

  override getContentType(): string {
    return "text/json";
  }

  protected override keepsWhitespace(): boolean {
    return false;
  }

  override getDisplayString(format: DBDDisplayFormat): string | null {
    if (this.data === null) return null;
    // Only the edit format gets the text untouched; other formats show it with its white space
    // compacted, so that result must not be written back as the value.
    return format === DBDDisplayFormat.EDIT ? this.data : CommonUtils.compactWhiteSpaces(this.data);
  }

  override cloneValue(): PostgreContentJSON {
    const copy = new PostgreContentJSON(this.executionContext, this.original);
    // The constructor receives `original`, so the current text has to be set separately or an edit
    // would be missing from the copy.
    copy.data = this.data;
    return copy;
  }

  override async bindParameter(session: DBCSession, statement: JDBCPreparedStatementImpl, type: DBSTypedObject, index: number): Promise<void> {
    const json = this.data;
    await bindTranslated(session, () => (json === null ? statement.setNull(index, type.getTypeID()) : statement.setObjectWityTypeID(index, json, OTHER)));
  }
}
