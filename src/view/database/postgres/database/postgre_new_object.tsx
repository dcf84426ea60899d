import type { ReactNode } from "react";
import { FADE_TRANSITION } from "../../../../common/navigation/app_navigator";
import { SimpleCommandContext } from "../../../../data/dbcmd/simple_command_context";
import type { PostgreDatabase } from "../../../../data/ext/postgresql/model/postgre_database";
import { DBUtils } from "../../../../data/model/db_utils";
import type { DBSObject } from "../../../../data/model/dbs_object";
import { SQLObjectEditor } from "../../../../data/model/impl/sql/edit/sql_object_editor";
import { ObjectManagerRegistry, type ModelType } from "../../../../data/registry/object_manager_registry";
import { globals } from "../../../../globals";

/**
 * A new object of `type` in the database: its creation is recorded in a command context of its
 * own that defers model updates (leaving without a save leaves the list as it was), and its
 * creator page opens on it under the route `route`. Nothing happens without a connection.
 */
export async function openDatabaseObjectCreator<T extends DBSObject>(
  database: PostgreDatabase,
  type: ModelType,
  route: string,
  page: (created: T, context: SimpleCommandContext) => ReactNode,
  wrap: (page: ReactNode) => ReactNode,
): Promise<void> {
  const executionContext = DBUtils.getDefaultContext(database);
  if (executionContext === null) return;
  const context = new SimpleCommandContext(executionContext, true);
  const manager = ObjectManagerRegistry.getInstance().getObjectManager(type);
  if (!(manager instanceof SQLObjectEditor)) return;
  const created = (await (manager as SQLObjectEditor<T, PostgreDatabase>).createNewObject(context, database));
  if (created === null) return;
  void globals.navigatorKey.currentState?.push(() => wrap(page(created, context)), { name: route, transition: FADE_TRANSITION });
}
