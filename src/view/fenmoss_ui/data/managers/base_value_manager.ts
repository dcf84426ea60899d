/*
 * Asks a cell's value handler for its NULL inside a short-lived utility session; a DBCException
 * ends as a log entry and a plain null, while other errors reach the caller.
 */
import { DBUtils } from "../../../../data/model/db_utils";
import { DBCException } from "../../../../data/model/exec/dbc_exception";
import { DBCExecutionPurpose } from "../../../../data/model/exec/dbc_execution_purpose";
import { appLog } from "../../../../globals";
import type { ResultSetValueController } from "../../controls/resultset/result_set_value_controller";

export const BaseValueManager = {
  /** The NULL value of the controller's cell as its value handler makes it; none when it cannot be made. */
  async makeNullValue(controller: ResultSetValueController): Promise<unknown> {
    try {
      const context = controller.viewer.getExecutionContext();
      // Thrown inside the outer try, so a missing connection is logged and gives null like a
      // failed call.
      if (context === null) throw new DBCException("not connected to database");
      const session = context.openSession(DBCExecutionPurpose.UTIL);
      try {
        const type = controller.getValueType() ?? controller.binding;
        // The await keeps the session open until the handler is done and lets the catch below see
        // its rejection.
        return (await DBUtils.makeNullValue(session, controller.binding.getValueHandler(), type)) ?? null;
      } finally {
        await session.close();
      }
    } catch (error) {
      if (!(error instanceof DBCException)) throw error;
      appLog()?.e(error.message, error);
      return null;
    }
  },
};
