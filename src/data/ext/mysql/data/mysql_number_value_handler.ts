import { DBDDisplayFormat } from "../../../model/data/dbd_display_format";
import type { DBSTypedObject } from "../../../model/dbs_typed_object";
import type { DBCSession } from "../../../model/exec/dbc_session";
import { int64Value, JDBCNumberValueHandler } from "../../../model/impl/jdbc/data/handlers/jdbc_number_value_handler";
import type { JDBCPreparedStatementImpl } from "../../../model/impl/jdbc/jdbc_prepared_statement_impl";

/** MySQL numbers: BIT values travel as texts of binary digits. */
export class MySQLNumberValueHandler extends JDBCNumberValueHandler {
  protected override async bindParameter(session: DBCSession, statement: JDBCPreparedStatementImpl, type: DBSTypedObject, index: number, value: unknown): Promise<void> {
    if (typeof value === "string" && type.getTypeID() === -7) {
      const bits = /^[01]+$/.test(value) ? BigInt("0b" + value) : null;
      if (bits === null || bits >= 2n ** 64n) throw new Error(`Can't convert value '${value}' into bit string`);
      // A BIT(64) value with the top bit set goes as the signed long of the same 64 bits, which the server stores unchanged.
      const signed = int64Value(BigInt.asIntN(64, bits));
      // A long beyond a double's integers would travel as its decimal text, which a BIT column
      // takes as the text's bytes; the bytes of the bits themselves are stored as those bits.
      if (typeof signed === "bigint") await statement.setBytes(index, bitBytes(bits));
      else if ((type.getPrecision() ?? 0) > 1) await statement.setLongByIndex(index, signed);
      else await statement.setIntByIndex(index, Number(bits));
      return;
    }
    await super.bindParameter(session, statement, type, index, value);
  }

  /**
   * A BIT(n > 1) value is its text of binary digits, as read; an edited text of digits stays
   * such a text instead of being read as a decimal number (00000101 would become 101).
   */
  override getValueFromObject(session: DBCSession, type: DBSTypedObject, object: unknown, copy?: boolean, validateValue?: boolean): Promise<unknown> {
    if (typeof object === "string" && type.getTypeID() === -7 && (type.getPrecision() ?? 0) > 1 && /^[01]+$/.test(object)) return Promise.resolve(object);
    return super.getValueFromObject(session, type, object, copy, validateValue);
  }

  override getValueDisplayString(column: DBSTypedObject, value: unknown, format: DBDDisplayFormat): string {
    if (typeof value === "string") return format === DBDDisplayFormat.EDIT ? value : "b'" + value + "'";
    return super.getValueDisplayString(column, value, format);
  }
}

/** The bits as big-endian bytes, as few as hold them (at least one). */
function bitBytes(bits: bigint): Uint8Array {
  const bytes: number[] = [];
  for (let rest = bits; bytes.length === 0 || rest > 0n; rest >>= 8n) bytes.unshift(Number(rest & 0xffn));
  return Uint8Array.from(bytes);
}
