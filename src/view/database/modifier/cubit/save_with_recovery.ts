import type { AbstractCommandContext } from "../../../../data/dbcmd/abstract_command_context";
import { DBExecUtils } from "../../../../data/dbexec/db_exec_utils";
import { DBException } from "../../../../data/model/db_exception";
import type { DBPDataSource } from "../../../../data/model/dbp_data_source";
import type { DBECommandOptions } from "../../../../data/model/edit/dbe_command";
import { InvocationTargetException } from "../../../../data/model/invocation_target_exception";

/**
 * Saves the context's pending commands through the data source's recovery: a connection the server
 * or the network ended is opened again and the save tried once more, so an editor's next save
 * works instead of failing on the dead connection until the profile is reconnected by hand.
 */
export async function saveWithRecovery(dataSource: DBPDataSource, commandContext: AbstractCommandContext, options: DBECommandOptions): Promise<void> {
  await DBExecUtils.getInstance().tryExecuteRecover(null, dataSource, async () => {
    try {
      await commandContext.saveChanges(options);
    } catch (error) {
      // Wrapped so that the recovery can tell a lost connection from a refused statement.
      if (error instanceof DBException) throw new InvocationTargetException(error);
      throw error;
    }
  });
}
