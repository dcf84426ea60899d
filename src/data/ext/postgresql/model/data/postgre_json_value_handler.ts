/*
 * Turns column values and edited objects into `PostgreContentJSON`, so that a NULL cell is still a
 * content object. Reading wraps the column's text, and conversion wraps null and strings itself,
 * leaving objects it does not recognise to the inherited handler.
 */
import type { DBSTypedObject } from "../../../../model/dbs_typed_object";
import type { DBCSession } from "../../../../model/exec/dbc_session";
import { JDBCContentValueHandler } from "../../../../model/impl/jdbc/data/handlers/jdbc_content_value_handler";
import type { JDBCResultSetImpl } from "../../../../model/impl/jdbc/jdbc_result_set_impl";
import { PostgreContentJSON } from "./postgre_content_json";

/** json and jsonb values as JSON contents. */
export class PostgreJSONValueHandler extends JDBCContentValueHandler {
  private static sharedJSON: PostgreJSONValueHandler | null = null;

  static override get INSTANCE(): PostgreJSONValueHandler {
    return (PostgreJSONValueHandler.sharedJSON ??= new PostgreJSONValueHandler());
  }

  protected override async fetchColumnValue(session: DBCSession, resultSet: JDBCResultSetImpl, _type: DBSTypedObject, index: number): Promise<unknown> {
    return new PostgreContentJSON(session.getExecutionContext(), await resultSet.getStringByIndex(index));
  }

  override async getValueFromObject(session: DBCSession, type: DBSTypedObject, object: unknown, copy: boolean, _validateValue?: boolean): Promise<unknown> {
    // Undefined counts as NULL, and both give a content whose data is null instead of a bare null.
    if (object === null || object === undefined) return new PostgreContentJSON(session.getExecutionContext(), null);
    // Without `copy` the caller gets the very same object, so a later change to the result also
    // changes the argument.
    if (object instanceof PostgreContentJSON) return copy ? object.cloneValue() : object;
    if (typeof object === "string") return new PostgreContentJSON(session.getExecutionContext(), object);
    return super.getValueFromObject(session, type, object, copy, false);
  }
}
