import { useRef, type RefObject } from "react";
import { showSimpleDialog } from "../../../common/ui/dialogs/show_simple_dialog";
import type { MySQLTableBase } from "../../../data/mysql/model/mysql_table_base";
import type { DBECommandContext } from "../../../data/model/edit/dbe_command_context";
import { GeneralUtils } from "../../../utils/general_utils";
import type { ConnectionFutureBuilderHandle } from "../../connection/connection_future_builder";

/** What a tab of one kind of a table's parts asks of the parts' manager. */
export interface TablePartManager<P, T> {
  createNewObject(context: DBECommandContext, container: T, options: { configureObject: (container: T, part: P) => Promise<P | null> }): Promise<P | null>;
  deleteObject(context: DBECommandContext, part: P): Promise<void>;
}

/**
 * The add and the delete of one kind of part of a MySQL table, recorded in the connection's
 * stored command context; after each the list given `list` loads again, behind its rows (which
 * keep their places until the fresh list replaces them).
 * `configure` fills in a new part (null declines it, and then `declined` is told). A refusal of an
 * add (a MyISAM table takes no foreign keys) is said in a dialog, not swallowed.
 */
export function useTablePartActions<P, T extends MySQLTableBase>(
  table: T,
  manager: () => TablePartManager<P, T>,
  configure: (part: P) => Promise<P | null>,
  declined?: () => void,
): { list: RefObject<ConnectionFutureBuilderHandle | null>; rebuild: () => void; add: () => Promise<void>; remove: (part: P) => Promise<void> } {
  const list = useRef<ConnectionFutureBuilderHandle>(null);
  const rebuild = () => list.current?.refresh();
  const remove = async (part: P) => {
    const context = table.getDataSource().getStoredCommandContext();
    if (context === null) return;
    await manager().deleteObject(context, part);
    rebuild();
  };
  const add = async () => {
    const context = table.getDataSource().getStoredCommandContext();
    if (context === null) return;
    try {
      const created = await manager().createNewObject(context, table, { configureObject: async (_table, part) => configure(part) });
      if (created === null) declined?.();
      else rebuild();
    } catch (error) {
      showSimpleDialog(GeneralUtils.getFirstMessage(error) || String(error));
    }
  };
  return { list, rebuild, add, remove };
}
