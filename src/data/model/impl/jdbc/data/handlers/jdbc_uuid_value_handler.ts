/*
 * Turns texts and 16-byte values into JDBCUUID objects and, on binding, picks the form that suits
 * the column's data kind. The parent class then does the sending, including nulls and the retry
 * without a type code.
 */
import { DBPDataKind } from "../../../../dbp_data_kind";
import type { DBSTypedObject } from "../../../../dbs_typed_object";
import type { DBCSession } from "../../../../exec/dbc_session";
import type { JDBCPreparedStatementImpl } from "../../jdbc_prepared_statement_impl";
import { isIntegerList } from "./jdbc_abstract_value_handler";
import { JDBCUUID } from "./jdbc_uuid";
import { JDBCObjectValueHandler } from "./jdbc_object_value_handler";

/** UUIDs: checked when bound, kept as UUID values; a binary column takes the 16 bytes. */
export class JDBCUUIDValueHandler extends JDBCObjectValueHandler {
  /**
   * Kept apart from the parent's slot, which would otherwise hand out whichever of the two
   * handlers was created first.
   */
  private static sharedUUID: JDBCUUIDValueHandler | null = null;

  static override get INSTANCE(): JDBCUUIDValueHandler {
    return (JDBCUUIDValueHandler.sharedUUID ??= new JDBCUUIDValueHandler());
  }

  protected override async bindParameter(session: DBCSession, statement: JDBCPreparedStatementImpl, type: DBSTypedObject, index: number, value: unknown): Promise<void> {
    let bound = value;
    // Text for a STRING column goes out unchecked and with its letter case kept; for other kinds a
    // malformed text throws here, before anything is sent.
    if (typeof bound === "string" && type.getDataKind() !== DBPDataKind.STRING) bound = JDBCUUID.fromString(bound);
    if (bound instanceof JDBCUUID) {
      if (type.getDataKind() === DBPDataKind.BINARY) bound = bound.getBytes();
      else if (type.getDataKind() === DBPDataKind.STRING) bound = bound.toString();
    }
    await super.bindParameter(session, statement, type, index, bound);
  }

  override async getValueFromObject(_session: DBCSession, _type: DBSTypedObject, object: unknown, _copy?: boolean, _validateValue?: boolean): Promise<unknown> {
    if (object === null || object === undefined) return null;
    if (object instanceof JDBCUUID) return object;
    if (isIntegerList(object) || object instanceof Uint8Array) return JDBCUUID.fromBytes(object);
    const text = String(object);
    // Empty text counts as NULL instead of failing the UUID pattern.
    return text === "" ? null : JDBCUUID.fromString(text);
  }
}
