import { DBDAttributeBinding } from "../../../../model/data/dbd_attribute_binding";
import type { DBSTypedObject } from "../../../../model/dbs_typed_object";
import { JDBCNumberValueHandler } from "../../../../model/impl/jdbc/data/handlers/jdbc_number_value_handler";

/** What a PostgreSQL column tells of its modifiers; -1 when it was declared without any. */
interface TypeModifierHolder {
  getTypeMod(): number;
}

function holdsTypeMod(value: unknown): value is TypeModifierHolder {
  return typeof (value as Partial<TypeModifierHolder> | null)?.getTypeMod === "function";
}

/**
 * PostgreSQL numerics. A numeric declared without precision and scale keeps each value at the
 * scale it was given; its column's scale is only the most it may hold (999), to which no value
 * is padded.
 */
export class PostgreNumericValueHandler extends JDBCNumberValueHandler {
  protected override printedScale(column: DBSTypedObject | null): number {
    const attribute = column instanceof DBDAttributeBinding ? column.getAttribute() : column;
    if (holdsTypeMod(attribute) && attribute.getTypeMod() < 0) return 0;
    return super.printedScale(column);
  }
}
