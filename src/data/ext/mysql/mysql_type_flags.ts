import { hasBrand } from "../../model/model_brand";

export const MYSQL_TYPE_FLAGS: unique symbol = Symbol("MySQLTypeFlags");

/** The UNSIGNED and ZEROFILL attributes of a MySQL table column's type. */
export interface MySQLTypeFlags {
  readonly [MYSQL_TYPE_FLAGS]: true;
  isUnsigned(): boolean;
  isZeroFill(): boolean;
}

export function isMySQLTypeFlags(value: unknown): value is MySQLTypeFlags {
  return hasBrand(value, MYSQL_TYPE_FLAGS);
}
