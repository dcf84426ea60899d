import { PostgreUtils } from "../../../postgre_utils";
import { PostgreGeometryTypeHandler } from "./postgre_geometry_type_handler";
import { PostgreIntervalTypeHandler } from "./postgre_interval_type_handler";
import { PostgreNumericTypeHandler } from "./postgre_numeric_type_handler";
import { PostgreStringTypeHandler } from "./postgre_string_type_handler";
import { PostgreTimeTypeHandler } from "./postgre_time_type_handler";
import { oidOf, type PostgreTypeHandler, type TypmodDataType } from "./postgre_type_handler";

/** The typmod handler of each type with modifiers, by OID: char, bpchar, varchar, bit, varbit; float4, float8, numeric; the times; interval. */
const HANDLERS_BY_OID: ReadonlyMap<number, PostgreTypeHandler> = new Map<number, PostgreTypeHandler>([
  [18, PostgreStringTypeHandler.INSTANCE],
  [1042, PostgreStringTypeHandler.INSTANCE],
  [1043, PostgreStringTypeHandler.INSTANCE],
  [1560, PostgreStringTypeHandler.INSTANCE],
  [1562, PostgreStringTypeHandler.INSTANCE],
  [700, PostgreNumericTypeHandler.INSTANCE],
  [701, PostgreNumericTypeHandler.INSTANCE],
  [1700, PostgreNumericTypeHandler.INSTANCE],
  [1083, PostgreTimeTypeHandler.INSTANCE],
  [1114, PostgreTimeTypeHandler.INSTANCE],
  [1184, PostgreTimeTypeHandler.INSTANCE],
  [1266, PostgreTimeTypeHandler.INSTANCE],
  [1186, PostgreIntervalTypeHandler.INSTANCE],
]);

export class PostgreTypeHandlerProvider {
  private constructor() {}

  /** The handler of a type's modifiers; none for a type without a handler. */
  static getTypeHandler(type: TypmodDataType | null): PostgreTypeHandler | null {
    if (type === null) return null;
    if (PostgreUtils.isGISDataType(type.getName().toLowerCase())) return PostgreGeometryTypeHandler.INSTANCE;
    return HANDLERS_BY_OID.get(oidOf(type)) ?? null;
  }
}
