import { CubitProvider } from "../../../../common/cubit/use_cubit";
import { showSimpleDialog } from "../../../../common/ui/dialogs/show_simple_dialog";
import type { AbstractCommandContext } from "../../../../data/dbcmd/abstract_command_context";
import type { DBSObject } from "../../../../data/model/dbs_object";
import type { JDBCDataSource } from "../../../../data/model/impl/jdbc/jdbc_data_source";
import { SQLObjectEditor } from "../../../../data/model/impl/sql/edit/sql_object_editor";
import { ObjectManagerRegistry } from "../../../../data/registry/object_manager_registry";
import { NavigatorHandlerObjectBase } from "../../../../data/sql/generator/navigator_handler_object_base";
import { appLog, globals } from "../../../../globals";
import { AlterSqlView } from "../../modifier/alter_sql_view";
import { failureMessageOf } from "../../modifier/cubit/db_obj_editor_cubit";
import { DefaultCmdCtxAlterDbCubit } from "../../modifier/cubit/default_cmd_ctx_alter_db_cubit";
import type { SimpleRefreshableCubit } from "../../modifier/simplerefresh/simple_refreshable_cubit";

function showFailure(error: unknown): void {
  showSimpleDialog(failureMessageOf(error));
}

/**
 * The review of everything pending in the data source's shared command context, the drop among
 * it ("DeleteDatabaseSqlView"). Execute saves the context; leaving asks whether to discard the
 * drop. Completes when the review has closed.
 */
export async function showDeleteDatabaseScript<T extends DBSObject>(object: T, context: AbstractCommandContext, refreshable: SimpleRefreshableCubit | null): Promise<void> {
  const script = await NavigatorHandlerObjectBase.showScript(context, null);
  const navigator = globals.navigatorKey.currentState;
  if (navigator === null) return;
  const cubit = new DefaultCmdCtxAlterDbCubit(object, context);
  try {
    await navigator.push(
      () => (
        <CubitProvider value={refreshable ? [cubit, refreshable] : cubit}>
          <AlterSqlView object={object} sqlText={script} confirmLeave cubitType={DefaultCmdCtxAlterDbCubit} />
        </CubitProvider>
      ),
      { name: "DeleteDatabaseSqlView" },
    );
  } finally {
    cubit.close();
  }
}

/**
 * The drop of a database or a role: recorded in the data source's shared command context and
 * reviewed. The database manager refuses the open database; a refusal or a review that cannot
 * be rendered is shown, and a drop that was not executed is withdrawn again.
 */
export async function tryDeleteObject<T extends DBSObject>(object: T, dataSource: JDBCDataSource, refreshable: SimpleRefreshableCubit | null): Promise<void> {
  const context = dataSource.getCommandContext(false, true);
  const manager = ObjectManagerRegistry.getInstance().getObjectManagerOf(object);
  if (!(manager instanceof SQLObjectEditor)) return;
  try {
    await (manager as SQLObjectEditor<T>).deleteObject(context, object);
  } catch (error) {
    showFailure(error);
    return;
  }
  try {
    await showDeleteDatabaseScript(object, context, refreshable);
  } catch (error) {
    appLog()?.e(`Can't render the drop of ${object.getName()}`, error);
    showFailure(error);
  } finally {
    if (context.getFinalCommands().some((command) => command.getObject() === object)) context.resetChangesFor(object);
  }
}
