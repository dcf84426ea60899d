import { DBExecUtils } from "../../../data/dbexec/db_exec_utils";
import { DBUtils } from "../../../data/model/db_utils";
import type { DBSAttributeBase } from "../../../data/model/dbs_attribute_base";
import type { DBEPersistAction } from "../../../data/model/edit/dbe_persist_action";
import { AbstractExecutionSource } from "../../../data/model/exec/abstract_execution_source";
import { DBCExecutionPurpose } from "../../../data/model/exec/dbc_execution_purpose";
import type { DBSObjectContainer } from "../../../data/model/dbs_object_container";
import type { JDBCDataSource } from "../../../data/model/impl/jdbc/jdbc_data_source";
import type { JDBCTable } from "../../../data/model/impl/jdbc/struct/jdbc_table";

const NO_OPTIONS: ReadonlyMap<string, unknown> = new Map();

/**
 * The INSERT of one row into `table`, written as a script and not run: the table's insert batch
 * prepares the statement on a user session, binds the row and renders each value once, as the
 * value handler's literal of its column. A column without a value is left out (the server's
 * default applies); a row without any value is "DEFAULT VALUES". None without a connection.
 */
export async function generateInsertStatement(table: JDBCTable<JDBCDataSource, DBSObjectContainer>, columns: readonly DBSAttributeBase[], row: readonly unknown[]): Promise<string | null> {
  const executionContext = DBUtils.getDefaultContext(table);
  if (executionContext === null) return null;
  const session = executionContext.openSession(DBCExecutionPurpose.USER);
  try {
    const actions: DBEPersistAction[] = [];
    // A batch forgets its rows when it fails, so a retry after a reconnect starts a new one.
    await DBExecUtils.getInstance().tryExecuteRecover(null, executionContext.getDataSource(), async () => {
      actions.length = 0;
      const batch = await table.insertData(session, columns, null, new AbstractExecutionSource(table), NO_OPTIONS);
      batch.add([...row]);
      await batch.generatePersistActions(session, actions, NO_OPTIONS);
    });
    return actions[0]?.getScript() ?? null;
  } finally {
    await session.close();
  }
}
