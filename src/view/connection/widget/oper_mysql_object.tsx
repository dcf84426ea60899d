import type { ReactNode } from "react";
import { useMaybeCubit } from "../../../common/cubit/use_cubit";
import { tr } from "../../../common/i18n/localization";
import type { PageTransition } from "../../../common/navigation/app_navigator";
import { showSimpleDialog } from "../../../common/ui/dialogs/show_simple_dialog";
import { DBUtils } from "../../../data/model/db_utils";
import { DBSObjectOperation } from "../../../data/model/edit/dbs_object_operation";
import type { MySQLCatalog } from "../../../data/mysql/model/mysql_catalog";
import { MySQLProcedure } from "../../../data/mysql/model/mysql_procedure";
import { MySQLTable } from "../../../data/mysql/model/mysql_table";
import type { MySQLTableBase } from "../../../data/mysql/model/mysql_table_base";
import { MySQLTableDummy } from "../../../data/mysql/model/mysql_table_dummy";
import { MySQLView } from "../../../data/mysql/model/mysql_view";
import { appLog, globals } from "../../../globals";
import { GeneralUtils } from "../../../utils/general_utils";
import type { AlterDbObjCubit } from "../../database/modifier/cubit/alter_db_obj_cubit";
import { openDataScript } from "../../database/modifier/data_scripts";
import { buildRefreshCatalogWrapper, navToDeleteObjAlterSqlView, objectKey } from "../../database/modifier/dbobject_tablet_editor";
import { SimpleRefreshableCubit } from "../../database/modifier/simplerefresh/simple_refreshable_cubit";
import { MySQLProcedureEditor } from "../../database/procedure/mysql_procedure_editor";
import { MySqlViewEditorPage } from "../../database/mysql_view/mysql_view_editor_page";
import { CreateTableView } from "../../database/mysql_table/create_table_view";
import { ConnectionPane, ConnectionTabletCubit } from "../connection_tablet_cubit";

/** An object a MySQL list row acts on. */
export type MySQLRowObject = MySQLTableBase | MySQLProcedure;

/** What the dispatcher reads of where a row is shown. */
export interface MySQLObjectContext {
  tabletCubit: ConnectionTabletCubit | null;
  refreshable: SimpleRefreshableCubit | null;
}

export function useMySQLObjectContext(): MySQLObjectContext {
  return { tabletCubit: useMaybeCubit(ConnectionTabletCubit), refreshable: useMaybeCubit(SimpleRefreshableCubit) };
}

/** Builds the create-and-alter table page of a database: for a table, or for a new one (none). */
export type MySQLTableEditorBuilder = (catalog: MySQLCatalog, table: MySQLTable | null) => ReactNode;

let tableEditor: MySQLTableEditorBuilder | null = (catalog, table) => <CreateTableView key={table === null ? undefined : objectKey(table)} catalog={catalog} table={table} />;

/** Replaces the create-and-alter table page; without one the tables tab offers neither the new-table button nor the alter entry. */
export function registerMySQLTableEditor(builder: MySQLTableEditorBuilder | null): void {
  tableEditor = builder;
}

export function hasMySQLTableEditor(): boolean {
  return tableEditor !== null;
}

const EDITOR_TRANSITION: PageTransition = { kind: "fade", enterMs: 200, exitMs: 200 };

/**
 * The editor of an object that exists keeps its state in the page it builds: forward after back
 * shows it again. A new object's creation is undone when its editor is left, so it cannot.
 */
function pushEditor(context: MySQLObjectContext, object: MySQLRowObject, name: string, page: ReactNode): void {
  void globals.navigatorKey.currentState?.push(() => buildRefreshCatalogWrapper(context.refreshable, page), { name, transition: EDITOR_TRANSITION, restorable: object.isPersisted() });
}

/**
 * A new script "Temp" (or the next free name) holding a SELECT of the object's rows, shown in the
 * connection's editor and bound to the object's database, so its other statements run there too.
 */
async function selectData(context: MySQLObjectContext, object: MySQLTableBase): Promise<void> {
  if (context.tabletCubit === null) return;
  const qualified = DBUtils.getFullQualifiedName(object.getDataSource(), [object.getCatalog(), object]);
  await openDataScript(object.getDataSource().getContainer(), context.tabletCubit, `SELECT * FROM ${qualified}`, object);
}

/**
 * Carries out what a row of the tables, views or procedures tab asked for: the editors open as
 * pages over the connection, a drop goes through its review, "select data" opens a script, and
 * the other operations (insert a row, show the DDL) go to the connection's object pane.
 */
export async function operMySQLObject(
  context: MySQLObjectContext,
  object: MySQLRowObject,
  operation: DBSObjectOperation,
  alterObjectCubit: AlterDbObjCubit<MySQLRowObject> | null = null,
): Promise<void> {
  try {
    if (operation === DBSObjectOperation.drop) {
      await navToDeleteObjAlterSqlView<MySQLRowObject>(object, { alterObjectCubit, refreshable: context.refreshable });
      return;
    }
    if (operation === DBSObjectOperation.alter) {
      if (object instanceof MySQLTable && tableEditor !== null) {
        pushEditor(context, object, "createTable", tableEditor(object.getCatalog(), object instanceof MySQLTableDummy ? null : object));
        return;
      }
      if (object instanceof MySQLView) {
        pushEditor(context, object, "ViewEditor", <MySqlViewEditorPage key={objectKey(object)} view={object} />);
        return;
      }
      if (object instanceof MySQLProcedure) {
        pushEditor(context, object, "ProcedureEditor", <MySQLProcedureEditor key={objectKey(object)} procedure={object} />);
        return;
      }
    }
    if (operation === DBSObjectOperation.selectData && !(object instanceof MySQLProcedure)) {
      await selectData(context, object);
      return;
    }
    context.tabletCubit?.changeHiddenIndex(0, ConnectionPane.objectPane);
    context.tabletCubit?.operChildObj(object, operation);
  } catch (error) {
    appLog()?.e(`${operation.name} of ${String(object)} failed`, error);
    showSimpleDialog(GeneralUtils.getFirstMessage(error) || tr("common.unkownError"));
  }
}

