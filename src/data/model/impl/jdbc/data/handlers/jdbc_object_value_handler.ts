/*
 * Moves values whose type needs no conversion of its own between result sets, prepared statements
 * and display text. Reading takes the driver's object as it comes, while binding sends text or raw
 * bytes together with the column's type code. One shared instance serves all callers, and
 * subclasses can reuse the binding through the protected constructor and methods.
 */
import { DBValueFormatting } from "../../../../db_value_formatting";
import { isDBDContent } from "../../../../data/dbd_content";
import { DBDDisplayFormat } from "../../../../data/dbd_display_format";
import { isDBDValueCloneable } from "../../../../data/dbd_value_cloneable";
import { DBDValueError } from "../../../../data/dbd_value_error";
import type { DBSTypedObject } from "../../../../dbs_typed_object";
import { DBCException } from "../../../../exec/dbc_exception";
import type { DBCSession } from "../../../../exec/dbc_session";
import type { JDBCPreparedStatementImpl } from "../../jdbc_prepared_statement_impl";
import type { JDBCResultSetImpl } from "../../jdbc_result_set_impl";
import { JDBCCollection } from "../jdbc_collection";
import { JDBCAbstractValueHandler } from "./jdbc_abstract_value_handler";

/** Values of no particular kind (row ids, MySQL ENUM and SET): bound by text with the column's type code. */
export class JDBCObjectValueHandler extends JDBCAbstractValueHandler {
  private static shared: JDBCObjectValueHandler | null = null;

  static get INSTANCE(): JDBCObjectValueHandler {
    return (JDBCObjectValueHandler.shared ??= new JDBCObjectValueHandler());
  }

  protected constructor() {
    super();
  }

  protected fetchColumnValue(_session: DBCSession, resultSet: JDBCResultSetImpl, _type: DBSTypedObject, index: number): Promise<unknown> {
    return resultSet.getObjectByIndex(index);
  }

  protected async bindParameter(_session: DBCSession, statement: JDBCPreparedStatementImpl, type: DBSTypedObject, index: number, value: unknown): Promise<void> {
    if (value === null || value === undefined) {
      await statement.setNull(index, type.getTypeID());
      return;
    }
    // Bytes stay bytes because String() would turn the array [1, 2] into the text "1,2".
    const form = value instanceof Uint8Array ? value : String(value);
    try {
      await statement.setObjectWityTypeID(index, form, type.getTypeID());
    } catch {
      // If the driver refuses the type code, the same form is sent once more without it. An error
      // from this second attempt reaches the caller.
      await statement.setObject(index, form);
    }
  }

  async getValueFromObject(session: DBCSession, _type: DBSTypedObject, object: unknown, copy: boolean, _validateValue?: boolean): Promise<unknown> {
    // Without copy the caller gets the same reference back, and undefined becomes null.
    if (!copy || object === null || object === undefined) return object ?? null;
    if (object instanceof DBDValueError) throw new DBCException("Can't copy object value " + String(object), undefined, session.getExecutionContext());
    if (isDBDValueCloneable(object)) return object.cloneValue();
    return object;
  }

  override getValueDisplayString(column: DBSTypedObject, value: unknown, format: DBDDisplayFormat): string {
    if (value instanceof JDBCCollection || value instanceof DBDValueError || isDBDContent(value)) return String(value);
    // Only NATIVE text gets quotes, and a value that already starts with one isn't wrapped again.
    if (format === DBDDisplayFormat.NATIVE && typeof value === "string" && !value.startsWith("'")) {
      const typeName = column.getTypeName();
      if (typeName === "UUID" || typeName === "uuid") return "'" + value + "'";
    }
    return DBValueFormatting.getDefaultValueDisplayString(value, format);
  }
}
