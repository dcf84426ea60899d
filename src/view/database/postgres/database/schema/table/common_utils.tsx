import type { ReactNode } from "react";
import { CubitProvider, useCubit, useMaybeCubit } from "../../../../../../common/cubit/use_cubit";
import type { PostgreTableBase } from "../../../../../../data/ext/postgresql/model/postgre_table_base";
import type { PostgreTablespace } from "../../../../../../data/ext/postgresql/model/postgre_tablespace";
import type { DBECommandContext } from "../../../../../../data/model/edit/dbe_command_context";
import { DBException } from "../../../../../../data/model/db_exception";
import type { DBSObject } from "../../../../../../data/model/dbs_object";
import { ObjectRenameCommand } from "../../../../../../data/model/impl/edit/object_rename_command";
import { ConnectionTabletCubit } from "../../../../../connection/connection_tablet_cubit";
import { DefaultCmdCtxAlterDbCubit } from "../../../../modifier/cubit/default_cmd_ctx_alter_db_cubit";
import { SimpleRefreshableCubit } from "../../../../modifier/simplerefresh/simple_refreshable_cubit";

/** The name a table part shows in its host editor: the new name of its first pending rename, else its own. */
export function displayNameIn(context: DBECommandContext, object: DBSObject): string {
  for (const command of context.getFinalCommands()) {
    if (command instanceof ObjectRenameCommand && command.getObject() === object) return command.getNewName();
  }
  return object.getName();
}

/** `displayNameIn` over the command context of the host editor's state holder (which must be provided). */
export function useDisplayName(object: DBSObject): string {
  return displayNameIn(useCubit(DefaultCmdCtxAlterDbCubit).getCommandContext(), object);
}

/**
 * `child` under the list's refresh signal and the connection's navigation state found here, so
 * that a page pushed from a list can refresh it and switch the connection's panes.
 */
export function RefreshParentWrapper({ children }: { children: ReactNode }) {
  const refreshable = useMaybeCubit(SimpleRefreshableCubit);
  const tablet = useMaybeCubit(ConnectionTabletCubit);
  const provided = [refreshable, tablet].filter((c) => c !== null);
  return provided.length > 0 ? <CubitProvider value={provided}>{children}</CubitProvider> : <>{children}</>;
}

/** The tablespaces a relation may be moved to, in the model's order; none when the model cannot read them. */
export async function tablespacesFor(relation: PostgreTableBase): Promise<PostgreTablespace[]> {
  try {
    return [...(await relation.getDatabase().getTablespaces())];
  } catch (error) {
    if (error instanceof DBException) return [];
    throw error;
  }
}
