import { Box } from "@mui/material";
import type { ReactNode } from "react";
import { CubitProvider, useCubit, useCubitState } from "../../../common/cubit/use_cubit";
import { FADE_TRANSITION_200 } from "../../../common/navigation/app_navigator";
import { showSimpleDialog } from "../../../common/ui/dialogs/show_simple_dialog";
import type { AbstractCommandContext } from "../../../data/dbcmd/abstract_command_context";
import { isDBPScriptObject } from "../../../data/model/dbp_script_object";
import type { DBSObject } from "../../../data/model/dbs_object";
import { DBSObjectOperation } from "../../../data/model/edit/dbs_object_operation";
import { JDBCDataSource } from "../../../data/model/impl/jdbc/jdbc_data_source";
import { SQLObjectEditor } from "../../../data/model/impl/sql/edit/sql_object_editor";
import { ObjectManagerRegistry } from "../../../data/registry/object_manager_registry";
import { NavigatorHandlerObjectBase } from "../../../data/sql/generator/navigator_handler_object_base";
import { appLog, globals } from "../../../globals";
import { GeneralUtils } from "../../../utils/general_utils";
import { ObjectX } from "../../../utils/object_x";
import { ConnectionTabletCubit, type ConnectionTabletState } from "../../connection/connection_tablet_cubit";
import { ERDPage } from "../../fenmoss_ui/erd/view/erd_page";
import { insertRowEditorFor } from "../insert/insert_row_editors";
import { ShowCreateDDLView } from "../show_create_ddl_view";
import { AlterSqlView } from "./alter_sql_view";
import { AlterDbObjCubit } from "./cubit/alter_db_obj_cubit";
import { AlterRepository } from "./cubit/alter_repository";
import { SimpleRefreshableCubit } from "./simplerefresh/simple_refreshable_cubit";

const objectKeys = new WeakMap<object, number>();
let lastObjectKey = 0;

/** A key per object, so that choosing another object builds a new page with a fresh state. */
export function objectKey(object: object): string {
  let key = objectKeys.get(object);
  if (key === undefined) objectKeys.set(object, (key = ++lastObjectKey));
  return String(key);
}

/** The object pane's page for the chosen object and operation; none where nothing is shown for them. */
export function buildDbObjectEditor(state: ConnectionTabletState): ReactNode | null {
  const object = state.childObject;
  switch (state.childObjOper) {
    case DBSObjectOperation.insertData:
      return insertRowEditorFor(object, objectKey(object));
    case DBSObjectOperation.viewddl:
      return isDBPScriptObject(object) ? <ShowCreateDDLView key={objectKey(object)} object={object} /> : null;
    case DBSObjectOperation.diagram:
      return <ERDPage key={objectKey(object)} object={object} />;
    default:
      return null;
  }
}

/** The object pane: the chosen operation on the chosen object, or an empty area. */
export function DBObjectTabletEditor() {
  const state = useCubitState(useCubit(ConnectionTabletCubit));
  return <>{buildDbObjectEditor(state) ?? <Box data-testid="object-pane-empty" sx={{ flex: 1 }} />}</>;
}

/** `page` with the list's refresh signal provided, so that a save in the pushed page refreshes the list. */
export function buildRefreshCatalogWrapper(refreshable: SimpleRefreshableCubit | null, page: ReactNode): ReactNode {
  return refreshable ? <CubitProvider value={refreshable}>{page}</CubitProvider> : page;
}

/** The data source's shared command context; a new one defers model updates. */
function sharedCommandContext(object: DBSObject): AbstractCommandContext | null {
  const dataSource = object.getDataSource();
  return dataSource instanceof JDBCDataSource ? dataSource.getCommandContext(false, true) : null;
}

function hasCommandsFor(context: AbstractCommandContext, object: DBSObject): boolean {
  return context.getFinalCommands().some((command) => command.getObject() === object);
}

/**
 * Shows the review of the pending drop (and whatever else waits in its command context) on the
 * root navigator: Execute runs exactly what is shown, leaving asks whether to discard. Yields
 * whether the review closed after a save. Rendering the script fails loudly (the caller decides
 * what is undone); without a root navigator nothing is shown and the result is false.
 */
export async function showDatabaseObjectScript<T extends DBSObject>(
  object: T,
  refreshable: SimpleRefreshableCubit | null = null,
  alterObjectCubit: AlterDbObjCubit<T> | null = null,
): Promise<boolean> {
  // The review saves through a holder of its own over the row's context: it reports a failure
  // in place, and the row, which reports its holder's failures, does not report it a second time.
  const context = alterObjectCubit !== null ? alterObjectCubit.getCommandContext() : sharedCommandContext(object);
  if (context === null) return false;
  const script = await NavigatorHandlerObjectBase.showScript(context, null);
  const navigator = globals.navigatorKey.currentState;
  if (navigator === null) return false;
  const holder = new AlterDbObjCubit(new AlterRepository(object, { commandContext: context }));
  const result = await navigator.push<boolean>(
    () => (
      <CubitProvider value={refreshable ? [holder, refreshable] : holder}>
        <AlterSqlView object={object} sqlText={script} confirmLeave cubitType={AlterDbObjCubit} />
      </CubitProvider>
    ),
    { name: "showDatabaseObjectScript", transition: FADE_TRANSITION_200 },
  );
  holder.close();
  return result === true;
}

export interface DropRoadOptions<T extends DBSObject> {
  /** The row's editor state holder; its command context records the drop (else the data source's shared one). */
  alterObjectCubit?: AlterDbObjCubit<T> | null;
  /** The list's refresh signal, refreshed after a successful drop. */
  refreshable?: SimpleRefreshableCubit | null;
  /** Whether the row that asked is still shown; a drop for a row that left is undone. */
  isMounted?: () => boolean;
}

/**
 * The drop of a list row: records the drop in the row's command context and opens its review.
 * A refused drop shows its reason. A drop that gets no review, or whose review closes without
 * executing or discarding it, is undone: no unseen DROP waits in a context for a later save.
 * Yields whether the drop ran.
 */
export async function navToDeleteObjAlterSqlView<T extends DBSObject>(object: T, { alterObjectCubit = null, refreshable = null, isMounted = () => true }: DropRoadOptions<T> = {}): Promise<boolean> {
  const context = alterObjectCubit ? alterObjectCubit.getCommandContext() : sharedCommandContext(object);
  if (context === null) {
    appLog()?.e(`No command context to drop ${object.getName()} in`);
    return false;
  }
  const manager = ObjectManagerRegistry.getInstance().getObjectManagerOf(object);
  if (!(manager instanceof SQLObjectEditor)) return false;
  try {
    await (manager as SQLObjectEditor<T>).deleteObject(context, object);
  } catch (error) {
    showSimpleDialog(GeneralUtils.getFirstMessage(error) ?? ObjectX.exceptionMsg(error));
    return false;
  }
  let dropped = false;
  try {
    if (isMounted()) dropped = await showDatabaseObjectScript(object, refreshable, alterObjectCubit);
  } catch (error) {
    appLog()?.e(`Can't render the drop of ${object.getName()}`, error);
    showSimpleDialog(GeneralUtils.getFirstMessage(error) ?? ObjectX.exceptionMsg(error));
  } finally {
    if (!dropped && hasCommandsFor(context, object)) context.resetChangesFor(object);
  }
  return dropped;
}
