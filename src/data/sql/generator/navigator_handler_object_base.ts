import { StringBuilder } from "../../../utils/string_builder";
import { DBException } from "../../model/db_exception";
import type { DBECommandOptions } from "../../model/edit/dbe_command";
import type { DBECommandContext } from "../../model/edit/dbe_command_context";
import { SQLUtils } from "../../model/sql/sql_utils";

const NO_OPTIONS: DBECommandOptions = new Map();

/** What the object screens share of the navigator's object actions. */
export class NavigatorHandlerObjectBase {
  private constructor() {}

  /**
   * The script that saving the context would run: the persist actions of its final commands, in
   * queue order. An empty text means there is nothing to save; a failing command fails the whole
   * preview.
   */
  static async showScript(commandContext: DBECommandContext, options: DBECommandOptions | null = null): Promise<string> {
    const commands = commandContext.getFinalCommands();
    if (commands.length === 0) return "";
    const executionContext = commandContext.getExecutionContext();
    if (executionContext === null) throw new DBException("The command context has no execution context to render its commands for");
    const dataSource = executionContext.getDataSource();
    const builder = new StringBuilder();
    for (const command of commands) {
      const actions = await command.getPersistActions(executionContext, options ?? NO_OPTIONS);
      builder.append(SQLUtils.generateScript(dataSource, actions));
    }
    return builder.toString();
  }
}
