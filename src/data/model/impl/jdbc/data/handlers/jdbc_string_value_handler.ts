import { ContentUtils } from "../../../../content_utils";
import { isDBDContent } from "../../../../data/dbd_content";
import type { DBSTypedObject } from "../../../../dbs_typed_object";
import type { DBCSession } from "../../../../exec/dbc_session";
import type { JDBCPreparedStatementImpl } from "../../jdbc_prepared_statement_impl";
import type { JDBCResultSetImpl } from "../../jdbc_result_set_impl";
import type { Now } from "../../../../../../vessor/now";
import type { Cell } from "../../../../../../../wire/driver_protocol";
import { JDBCAbstractValueHandler, isIntegerList } from "./jdbc_abstract_value_handler";
import { BaseValueHandler } from "../../../../data/base_value_handler";
import { NOT_READ, type HeldCellReader, type HeldCellText } from "./held_cell_reader";

/** Texts: read as the driver's text, bound as text. */
export class JDBCStringValueHandler extends JDBCAbstractValueHandler {
  private static shared: JDBCStringValueHandler | null = null;

  static get INSTANCE(): JDBCStringValueHandler {
    return (JDBCStringValueHandler.shared ??= new JDBCStringValueHandler());
  }

  protected fetchColumnValue(_session: DBCSession, resultSet: JDBCResultSetImpl, _type: DBSTypedObject, index: number): Now<unknown> {
    return resultSet.getObjectByIndexNow(index);
  }

  /** The cells of a held row as `fetchValueNow` reads them: a text or NULL as it is. None for a handler that reads its own way. */
  heldCellReader(): HeldCellReader | null {
    if (this.fetchColumnValue !== JDBCStringValueHandler.prototype.fetchColumnValue || this.fetchValueNow !== JDBCStringValueHandler.prototype.fetchValueNow) return null;
    return textOrNull;
  }

  /** A held text as it is shown: the text itself, in any format. None for a handler that reads or shows its cells its own way. */
  heldCellText(): HeldCellText | null {
    if (this.heldCellReader() === null || this.getValueDisplayString !== BaseValueHandler.prototype.getValueDisplayString) return null;
    return textAsShown;
  }

  protected async bindParameter(_session: DBCSession, statement: JDBCPreparedStatementImpl, type: DBSTypedObject, index: number, value: unknown): Promise<void> {
    if (value === null || value === undefined) await statement.setNull(index, type.getTypeID());
    else await statement.setString(index, String(value));
  }

  async getValueFromObject(_session: DBCSession, _type: DBSTypedObject, object: unknown, _copy?: boolean, _validateValue?: boolean): Promise<unknown> {
    if (object === null || object === undefined) return null;
    if (typeof object === "string") return object;
    if (isIntegerList(object)) return String.fromCharCode(...object);
    if (isDBDContent(object)) return ContentUtils.getContentStringValue(object);
    return String(object);
  }
}

function textAsShown(cell: Cell): string | typeof NOT_READ {
  return typeof cell === "string" ? cell : NOT_READ;
}

function textOrNull(cell: Cell): unknown {
  return cell === null || typeof cell === "string" ? cell : NOT_READ;
}
