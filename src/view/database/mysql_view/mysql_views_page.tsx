import AddIcon from "@mui/icons-material/Add";
import TableViewIcon from "@mui/icons-material/TableView";
import { Fab, Tooltip } from "@mui/material";
import { useEffect, useRef, type ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { useMaybeCubit } from "../../../common/cubit/use_cubit";
import { tr } from "../../../common/i18n/localization";
import { showSimpleDialog } from "../../../common/ui/dialogs/show_simple_dialog";
import { DBSObjectOperation } from "../../../data/model/edit/dbs_object_operation";
import type { MySQLViewManager } from "../../../data/mysql/edit/mysql_view_manager";
import type { MySQLCatalog } from "../../../data/mysql/model/mysql_catalog";
import { MySQLView } from "../../../data/mysql/model/mysql_view";
import { ObjectManagerRegistry } from "../../../data/registry/object_manager_registry";
import { appLog } from "../../../globals";
import { AutoHideFabScaffold } from "../../../layout/auto_hide_fab_scaffold";
import { StaggeredAnimationsListView } from "../../../layout/staggered_animations";
import { GeneralUtils } from "../../../utils/general_utils";
import { ConnectionFutureBuilder } from "../../connection/connection_future_builder";
import { EmptyListText, RowEditorScope, useSelectedCatalog } from "../../connection/widget/catalog_tab_parts";
import { ObjectRow } from "../../connection/widget/object_row_menu";
import type { RowMenuItem } from "../modifier/db_object_list_tile";
import { operMySQLObject, useMySQLObjectContext, type MySQLObjectContext } from "../../connection/widget/oper_mysql_object";
import { SimpleRefreshableCubit } from "../modifier/simplerefresh/simple_refreshable_cubit";
import { SimpleRefreshableCubitManager } from "../modifier/simplerefresh/simple_refreshable_cubit_manager";
import { SimpleRefreshableView } from "../modifier/simplerefresh/simple_refreshable_view";

const VIEW_MENU: readonly RowMenuItem[] = [
  { text: "database.selectData", operation: DBSObjectOperation.selectData },
  { text: "database.alterView", operation: DBSObjectOperation.alter },
  { text: "database.ddl", operation: DBSObjectOperation.viewddl },
  { text: "database.dropView", operation: DBSObjectOperation.drop },
];

export function buildViewListTile(view: MySQLView): ReactNode {
  return (
    <RowEditorScope key={view.getName()} object={view}>
      <ObjectRow object={view} icon={<TableViewIcon color="primary" />} menu={VIEW_MENU} tapOperation={DBSObjectOperation.alter} />
    </RowEditorScope>
  );
}

/**
 * A new view of the database (the next free "NewView" name) recorded in the shared command
 * context, opened in the view editor; dropped again when the page has gone meanwhile.
 */
async function createView(catalog: MySQLCatalog, context: MySQLObjectContext, mounted: () => boolean): Promise<void> {
  const commandContext = catalog.getDataSource().getCommandContext(false);
  const manager = ObjectManagerRegistry.getInstance().getObjectManager(MySQLView) as MySQLViewManager | null;
  if (manager === null) return;
  const view = await manager.createNewObject(commandContext, catalog);
  if (view === null) return;
  if (!mounted()) {
    commandContext.resetChangesFor(view);
    return;
  }
  await operMySQLObject(context, view as MySQLView, DBSObjectOperation.alter);
}

/** The views of the current database; a button makes a new one. */
export function MySQLViewsPage() {
  const { t } = useTranslation();
  const catalog = useSelectedCatalog();
  const parent = useMaybeCubit(SimpleRefreshableCubit);
  const context = useMySQLObjectContext();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  if (catalog === null) return null;
  const create = () =>
    // The new object's editor refreshes this tab's list (the list's own signal) when it saves.
    createView(catalog, { ...context, refreshable: SimpleRefreshableCubitManager.getCubit(catalog, parent) }, () => mounted.current).catch((error: unknown) => {
      appLog()?.e("Can't create a view", error);
      showSimpleDialog(GeneralUtils.getFirstMessage(error) || tr("common.unkownError"));
    });
  return (
    <AutoHideFabScaffold
      body={
        <SimpleRefreshableView
          key={catalog.getName()}
          object={catalog}
          parentCubit={parent}
          onRefresh={() => catalog.refreshObject()}
          builder={() => (
            <ConnectionFutureBuilder<MySQLView[]>
              dataSource={catalog.getDataSource()}
              deps={[catalog]}
              loader={() => catalog.getViews()}
              contentBuilder={(views) => {
                if (!views || views.length === 0) return <EmptyListText text={t("database.noViews")} />;
                return <StaggeredAnimationsListView itemCount={views.length} itemBuilder={(i) => buildViewListTile(views[i]!)} sx={{ pb: "56px" }} />;
              }}
            />
          )}
        />
      }
      floatingActionButton={
        <Tooltip title={t("database.newView")}>
          <Fab variant="extended" color="primary" data-hero-tag="Add New View" onClick={() => void create()}>
            <AddIcon sx={{ mr: 1 }} />
            {t("database.newView")}
          </Fab>
        </Tooltip>
      }
    />
  );
}
