import type { DBSTypedObject } from "../../../../dbs_typed_object";
import type { DBCSession } from "../../../../exec/dbc_session";
import type { JDBCResultSetImpl } from "../../jdbc_result_set_impl";
import { JDBCAbstractValueHandler } from "./jdbc_abstract_value_handler";

/** The base of handlers of values that nest others (arrays): the driver's value as it comes. */
export abstract class JDBCComplexValueHandler extends JDBCAbstractValueHandler {
  protected fetchColumnValue(_session: DBCSession, resultSet: JDBCResultSetImpl, _type: DBSTypedObject, index: number): Promise<unknown> {
    return resultSet.getObjectByIndex(index);
  }

  async getValueFromObject(_session: DBCSession, _type: DBSTypedObject, object: unknown, _copy?: boolean, _validateValue?: boolean): Promise<unknown> {
    return object ?? null;
  }
}
