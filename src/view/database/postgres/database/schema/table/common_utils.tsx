import type { ReactNode } from "react";
import { CubitProvider, useCubit, useMaybeCubit } from "../../../../../../common/cubit/use_cubit";
import type { PostgreTableBase } from "../../../../../../data/ext/postgresql/model/postgre_table_base";
import type { PostgreTablespace } from "../../../../../../data/ext/postgresql/model/postgre_tablespace";
import type { AbstractCommandContext } from "../../../../../../data/dbcmd/abstract_command_context";
import type { DBECommandContext } from "../../../../../../data/model/edit/dbe_command_context";
import { DBException } from "../../../../../../data/model/db_exception";
import type { DBSObject } from "../../../../../../data/model/dbs_object";
import { ObjectCreateCommand } from "../../../../../../data/model/impl/edit/object_create_command";
import { ObjectDeleteCommand } from "../../../../../../data/model/impl/edit/object_delete_command";
import { ObjectRenameCommand } from "../../../../../../data/model/impl/edit/object_rename_command";
import { PostgreTableColumn } from "../../../../../../data/ext/postgresql/model/postgre_table_column";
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

/**
 * The parts of a relation as its editor sees them: the stored ones and those created in the
 * context, less those deleted there. A creator's context defers model updates, so a new table's
 * parts live only in its commands until the save.
 */
export function editedParts<P extends DBSObject>(stored: readonly P[], context: AbstractCommandContext, isPart: (object: DBSObject) => object is P): P[] {
  const parts = [...stored];
  // Every recorded command, also those that a new table's creation gathers into its own.
  const commands = context.getCommands().map((entry) => entry.command);
  for (const command of commands) {
    const object = command.getObject();
    if (command instanceof ObjectCreateCommand && isPart(object) && !parts.includes(object)) parts.push(object);
  }
  const deleted = new Set(commands.filter((c) => c instanceof ObjectDeleteCommand).map((c) => c.getObject()));
  return parts.filter((p) => !deleted.has(p));
}

/** The visible columns of a relation as its editor sees them (new ones included). */
export async function editedColumns(relation: PostgreTableBase, context: AbstractCommandContext): Promise<PostgreTableColumn[]> {
  const stored = (await relation.getAttributes()) ?? [];
  return editedParts(stored, context, (o): o is PostgreTableColumn => o instanceof PostgreTableColumn && o.getTable() === relation).filter((c) => !c.isHidden());
}

/**
 * The comment a form's text gives an object: an empty field over an object without a comment
 * keeps it without one, so an untouched save writes no COMMENT statement.
 */
export function commentOf(value: unknown, current: string | null): string | null {
  const text = typeof value === "string" ? value : null;
  return (text ?? "") === "" && current === null ? null : text;
}
