/*
 * Lists the databases of one MySQL connection and lets the user open, alter, drop or create them.
 * The loaded list is filtered of the server's own databases and kept in a MySQlCatalogsViewState,
 * which also builds the rows and carries out their operations. That object lives as long as the
 * mounted view and is handed out through the ref, so a holder of the ref can read the same
 * databases and build the same rows. Rows gather navigation, router and refresh signal through
 * hooks while rendering, then pass them as a plain object to the state's methods when an event
 * arrives.
 */
import AddIcon from "@mui/icons-material/Add";
import DeleteIcon from "@mui/icons-material/Delete";
import MoreVertIcon from "@mui/icons-material/MoreVert";
import StorageIcon from "@mui/icons-material/Storage";
import { Box, Button, Divider, Fab, IconButton, Tooltip, Typography } from "@mui/material";
import { red } from "@mui/material/colors";
import { useImperativeHandle, useState, type ReactNode, type Ref } from "react";
import { useTranslation } from "react-i18next";
import { useMaybeCubit, type CubitClass } from "../../../common/cubit/use_cubit";
import { tr } from "../../../common/i18n/localization";
import type { AppRouter } from "../../../common/navigation/app_router";
import { useMaybeAppRouter } from "../../../common/navigation/navigator_view";
import { showModalBottomSheet } from "../../../common/ui/dialogs/show_dialog";
import { showSimpleDialog } from "../../../common/ui/dialogs/show_simple_dialog";
import { useScreenSize } from "../../../common/ui/responsive";
import { useLongPress } from "../../../common/ui/use_long_press";
import type { MySQLCatalog } from "../../../data/mysql/model/mysql_catalog";
import type { MySQLDataSource } from "../../../data/mysql/model/mysql_data_source";
import { appLog } from "../../../globals";
import { AutoHideFabScaffold } from "../../../layout/auto_hide_fab_scaffold";
import { FavoriteCard } from "../../../layout/favorite_card";
import { Slidable, SlidableGroup } from "../../../layout/slidable";
import { StaggeredAnimationsListView } from "../../../layout/staggered_animations";
import { GeneralUtils } from "../../../utils/general_utils";
import { ConnectionFutureBuilder } from "../../connection/connection_future_builder";
import { ConnectionTabletCubit } from "../../connection/connection_tablet_cubit";
import { tryDeleteDatabaseObject } from "../display/connection_details_new";
import { AlterDbObjCubit } from "../modifier/cubit/alter_db_obj_cubit";
import { MySQLObjectAlterView } from "../modifier/object_alter_views";
import { SimpleRefreshableCubit } from "../modifier/simplerefresh/simple_refreshable_cubit";
import { createMySqlCatalog, editMySqlCatalog } from "./catalog_editor";

/** Databases the server keeps for itself; never listed (compared with case: "Mysql" is a user's). */
export const MYSQL_SYSTEM_CATALOGS: ReadonlySet<string> = new Set(["information_schema", "mysql", "performance_schema"]);

/** What a row reads of where it is shown: the connection's navigation, the router and the list's refresh signal. */
export interface CatalogRowContext {
  tabletCubit: ConnectionTabletCubit | null;
  router: AppRouter | null;
  refreshable: SimpleRefreshableCubit | null;
}

/**
 * Runs three hooks, so it has to be called while a component renders. The row keeps the result for
 * its event handlers, where hooks can't run. Each part may be null, and the methods that receive
 * it either stop or pass the null on.
 */
export function useCatalogRowContext(): CatalogRowContext {
  return {
    tabletCubit: useMaybeCubit(ConnectionTabletCubit),
    router: useMaybeAppRouter(),
    refreshable: useMaybeCubit(SimpleRefreshableCubit),
  };
}

/**
 * The state of the databases list, reachable from the search page through the pane's key: the
 * databases last shown (without the server's own) and the operations of a row.
 */
export class MySQlCatalogsViewState {
  /**
   * Empty until the first load has been shown, then replaced as a whole each time the list content
   * is built.
   */
  catalogs: readonly MySQLCatalog[] = [];
  /**
   * Turns true when React fills the view's ref after the first commit; a view rendered without a
   * ref leaves it false.
   */
  mounted = false;
  /** The refresh signal above the list, handed on to the search page. */
  refreshable: SimpleRefreshableCubit | null = null;

  constructor(readonly dataSource: MySQLDataSource) {}

  /** One row; the list and the search page build their rows with it. */
  buildCatalogListTile(catalog: MySQLCatalog, onDelete?: () => void): ReactNode {
    // The name serves as the key, so a row keeps its component state when a reload returns the
    // databases in another order or with one fewer.
    return <CatalogListTile key={catalog.getName()} state={this} catalog={catalog} onDelete={onDelete} />;
  }

  /**
   * The row's context and cubit travel through to the chosen action, so dropping from here calls
   * drop with the same arguments as the row's swipe action.
   */
  showOptions(context: CatalogRowContext, catalog: MySQLCatalog, alterObjectCubit: AlterDbObjCubit | null, onDelete?: () => void): void {
    void showModalBottomSheet<void>(
      (close) => {
        // The label doubles as the React key, so the labels in the sheet must differ from one
        // another.
        const entry = (label: string, run: () => void, color?: string) => (
          <Button
            key={label}
            fullWidth
            onClick={() => {
              // Closing comes before the action, which may push a route or open a dialog of its
              // own. Cancel relies on it too: its action does nothing, so closing is its whole
              // effect.
              close();
              run();
            }}
            sx={{ minHeight: 48, color, justifyContent: "center" }}
          >
            {label}
          </Button>
        );
        return (
          <Box data-testid="catalog-options" sx={{ display: "flex", flexDirection: "column", py: 1, pb: "calc(env(safe-area-inset-bottom) + 8px)" }}>
            {entry(tr("database.alterDatabase"), () => this.editCatalog(context, catalog))}
            {entry(tr("database.databaseDetails"), () => this.viewDetails(catalog, context))}
            {entry(tr("database.dropDatabase"), () => this.drop(context, catalog, alterObjectCubit, onDelete), red[500])}
            <Divider sx={{ borderColor: "black" }} />
            {entry(tr("common.cancel"), () => undefined)}
          </Box>
        );
      },
      { name: "catalogOptions" },
    );
  }

  /** Opens the database's tabs: it becomes the connection's current database first. */
  viewDetails(catalog: MySQLCatalog, context: CatalogRowContext): void {
    const { tabletCubit, router, refreshable } = context;
    // Without the connection's navigation or a router there is nowhere to go, so the tap has no
    // effect. A missing refresh signal doesn't stop it; the route then just gets no extra.
    if (tabletCubit === null || router === null) return;
    // The route is pushed only once changeCatalog has resolved, because its query carries the
    // connection container's id and not the database. A failed change skips the push and goes to
    // the catch, which also receives a failure of the push itself.
    tabletCubit
      .changeCatalog(catalog)
      .then(() =>
        router.pushNamed("catalogChildren", { queryParameters: { datasrcid: tabletCubit.container.getId() }, extra: refreshable ?? undefined }),
      )
      .catch((error: unknown) => {
        appLog()?.e(`Can't open database ${catalog.getName()}`, error);
        // The log gets the whole error, the user only its first message. Using || rather than ??
        // makes an empty message fall back to the general text as well.
        showSimpleDialog(GeneralUtils.getFirstMessage(error) || tr("common.unkownError"));
      });
  }

  editCatalog(context: CatalogRowContext, catalog: MySQLCatalog): void {
    editMySqlCatalog(catalog, { refreshable: context.refreshable });
  }

  drop(context: CatalogRowContext, catalog: MySQLCatalog, alterObjectCubit: AlterDbObjCubit | null, onDelete?: () => void): void {
    // The cubit was looked up by its class, which carries no type argument at run time. The cast
    // only narrows the compile-time type and checks nothing.
    tryDeleteDatabaseObject(catalog, { onDelete, refreshable: context.refreshable, alterObjectCubit: alterObjectCubit as AlterDbObjCubit<MySQLCatalog> | null });
  }
}

function CatalogRow({ state, catalog, onDelete }: { state: MySQlCatalogsViewState; catalog: MySQLCatalog; onDelete?: () => void }) {
  const { t } = useTranslation();
  const context = useCatalogRowContext();
  // A lookup sees only what is provided above the component. It therefore runs here, below
  // MySQLObjectAlterView, and not in CatalogListTile, which renders that wrapper.
  const rowCubit = useMaybeCubit(AlterDbObjCubit as CubitClass<AlterDbObjCubit>);
  // Decides the ratio given to Slidable: a width of 600 still gets 0.35, 601 gets 0.25.
  const { width } = useScreenSize();
  const options = () => state.showOptions(context, catalog, rowCubit, onDelete);
  const longPress = useLongPress(options);
  return (
    <FavoriteCard>
      <Slidable
        extentRatio={width > 600 ? 0.25 : 0.35}
        actions={[{ label: t("common.delete"), icon: <DeleteIcon />, backgroundColor: red[500], onPressed: () => state.drop(context, catalog, rowCubit, onDelete) }]}
      >
        <Box
          role="button"
          tabIndex={0}
          aria-label={catalog.getName()}
          data-testid="catalog-row"
          onPointerDown={longPress.onPointerDown}
          onPointerMove={longPress.onPointerMove}
          onPointerUp={longPress.onPointerUp}
          onPointerCancel={longPress.onPointerCancel}
          onContextMenu={(e) => {
            // Keeps the browser's own context menu away, so a right click shows only the options
            // sheet.
            e.preventDefault();
            options();
          }}
          onClick={() => {
            // Releasing a long press also produces a click. Without this check one hold would show
            // the options and open the database too.
            if (!longPress.consumeLongPress()) state.viewDetails(catalog, context);
          }}
          onKeyDown={(e) => {
            // A Box with the button role gets no keyboard activation from the browser, so Enter
            // and Space are handled by hand. Preventing the default keeps Space from scrolling the
            // page.
            if (e.key === "Enter" || e.key === " ") {
              e.preventDefault();
              state.viewDetails(catalog, context);
            }
          }}
          sx={{ display: "flex", alignItems: "center", gap: 2, pl: 2, pr: 0.5, minHeight: 56, cursor: "pointer", userSelect: "none" }}
        >
          <StorageIcon color="primary" />
          <Typography noWrap sx={{ flex: 1, minWidth: 0 }}>
            {catalog.getName()}
          </Typography>
          <IconButton
            aria-label={`${t("database.databaseDetails")}: ${catalog.getName()}`}
            onPointerDown={(e) => e.stopPropagation()}
            onClick={(e) => {
              // The button lies inside the row, so its click would bubble up and open the database
              // behind the sheet. Its pointer-down is stopped for the same reason: holding the
              // button must not start the row's long press.
              e.stopPropagation();
              options();
            }}
            sx={{ width: 48, height: 48 }}
          >
            <MoreVertIcon />
          </IconButton>
        </Box>
      </Slidable>
    </FavoriteCard>
  );
}

function CatalogListTile({ state, catalog, onDelete }: { state: MySQlCatalogsViewState; catalog: MySQLCatalog; onDelete?: () => void }) {
  return (
    <MySQLObjectAlterView object={catalog} dataSource={state.dataSource}>
      <CatalogRow state={state} catalog={catalog} onDelete={onDelete} />
    </MySQLObjectAlterView>
  );
}

/** The databases of a MySQL connection, without the server's own: open, alter, drop, or create one. */
export function MySQlCatalogsView({ dataSource, ref }: { dataSource: MySQLDataSource; ref?: Ref<MySQlCatalogsViewState> }) {
  const { t } = useTranslation();
  // The initializer runs once per mount, so rows and ref holders see one object across renders. It
  // keeps the dataSource of the first render.
  const [state] = useState(() => new MySQlCatalogsViewState(dataSource));
  const refreshable = useMaybeCubit(SimpleRefreshableCubit);
  // Assigned on every render so that a ref holder finds the current signal; writing a plain field
  // causes no new render.
  state.refreshable = refreshable;
  useImperativeHandle(
    ref,
    () => {
      state.mounted = true;
      return state;
    },
    [state],
  );
  // Failures end here in a log entry and a dialog, which is why the button can drop the returned
  // promise.
  const create = () =>
    createMySqlCatalog(dataSource, { refreshable }).catch((error: unknown) => {
      appLog()?.e("Can't create a database", error);
      showSimpleDialog(GeneralUtils.getFirstMessage(error) || tr("common.unkownError"));
    });
  return (
    <AutoHideFabScaffold
      body={
        <ConnectionFutureBuilder<readonly MySQLCatalog[]>
          dataSource={dataSource}
          loader={() => dataSource.loadCatalogs()}
          contentBuilder={(loaded) => {
            // Stored in a plain field because this runs during rendering, where setting React
            // state would ask for another render. A null result counts as no databases;
            // ["information_schema", "mysql", "shop"] leaves ["shop"].
            state.catalogs = (loaded ?? []).filter((c) => !MYSQL_SYSTEM_CATALOGS.has(c.getName()));
            // The item count and the item builder share this one array, so an index stays valid
            // even if state.catalogs is replaced before a row is built.
            const shown = state.catalogs;
            if (shown.length === 0) return <Box data-testid="catalogs-empty" sx={{ flex: 1 }} />;
            return (
              <SlidableGroup closeOnTapOutside>
                <StaggeredAnimationsListView
                  itemCount={shown.length}
                  itemBuilder={(i) => state.buildCatalogListTile(shown[i]!)}
                  sx={{ pb: 10, px: "env(safe-area-inset-left)" }}
                />
              </SlidableGroup>
            );
          }}
        />
      }
      floatingActionButton={
        <Tooltip title={t("database.newDatabase")}>
          <Fab variant="extended" color="primary" data-hero-tag="Add New Database" onClick={() => void create()}>
            <AddIcon sx={{ mr: 1 }} />
            {t("database.newDatabase")}
          </Fab>
        </Tooltip>
      }
    />
  );
}
