import type { DBSTypedObject } from "../../../model/dbs_typed_object";
import { DBDDisplayFormat } from "../../../model/data/dbd_display_format";
import { JDBCContentValueHandler } from "../../../model/impl/jdbc/data/handlers/jdbc_content_value_handler";
import { JDBCContentBytes } from "../../../model/impl/jdbc/data/jdbc_content_bytes";
import { CommonUtils } from "../../../../utils/common_utils";

/**
 * GEOMETRY values: the server's bytes (SRID, then the well-known binary), read and bound as
 * binary content. Shown as hexadecimal text, which a text presentation of the bytes would garble;
 * generated SQL writes them as a binary literal, which the server takes back as the geometry.
 */
export class MySQLGeometryValueHandler extends JDBCContentValueHandler {
  private static geometryShared: MySQLGeometryValueHandler | null = null;

  static override get INSTANCE(): MySQLGeometryValueHandler {
    return (MySQLGeometryValueHandler.geometryShared ??= new MySQLGeometryValueHandler());
  }

  override getValueDisplayString(column: DBSTypedObject, value: unknown, format: DBDDisplayFormat): string {
    if (format !== DBDDisplayFormat.NATIVE && value instanceof JDBCContentBytes) {
      const bytes = value.getCachedValue();
      if (bytes !== null) return CommonUtils.toHexString(bytes, bytes.length);
    }
    return super.getValueDisplayString(column, value, format);
  }
}
