/*
 * Draws the list of a PostgreSQL server's databases and runs what a row or the button below it
 * asks for. The view builds a state object from the data source on each render, reads the filtered
 * list from it and hands it to the rows. A row opens the database's tabs by changing the tablet
 * cubit's catalog and then navigating, or opens a sheet to make the database the default, alter it
 * or drop it. Changing the default ends in a forced re-render so the selected row moves; create,
 * alter and drop are handed the refreshable cubit instead, where one is provided.
 */
import AddIcon from "@mui/icons-material/Add";
import DeleteIcon from "@mui/icons-material/Delete";
import MoreVertIcon from "@mui/icons-material/MoreVert";
import StorageIcon from "@mui/icons-material/Storage";
import { AppBar, Box, Button, Divider, Fab, IconButton, ListItemButton, ListItemIcon, ListItemText, Toolbar, Tooltip, Typography } from "@mui/material";
import { red } from "@mui/material/colors";
import { useImperativeHandle, useReducer, type Ref } from "react";
import { useTranslation } from "react-i18next";
import { useCubit, useMaybeCubit } from "../../../../common/cubit/use_cubit";
import { tr } from "../../../../common/i18n/localization";
import { useAppRouter } from "../../../../common/navigation/navigator_view";
import { showModalBottomSheet } from "../../../../common/ui/dialogs/show_dialog";
import { showSimpleDialog } from "../../../../common/ui/dialogs/show_simple_dialog";
import type { PostgreDataSource } from "../../../../data/ext/postgresql/model/postgre_data_source";
import type { PostgreDatabase } from "../../../../data/ext/postgresql/model/postgre_database";
import { appLog } from "../../../../globals";
import { BackButtonGo } from "../../../../layout/back_buttons";
import { FavoriteCard } from "../../../../layout/favorite_card";
import { Slidable, SlidableGroup } from "../../../../layout/slidable";
import { StaggeredAnimationsListView } from "../../../../layout/staggered_animations";
import { GeneralUtils } from "../../../../utils/general_utils";
import { ObjectX } from "../../../../utils/object_x";
import { ConnectionTabletCubit } from "../../../connection/connection_tablet_cubit";
import { SimpleRefreshableCubit } from "../../modifier/simplerefresh/simple_refreshable_cubit";
import { PostgreObjectAlterView } from "../../modifier/object_alter_views";
import { tryDeleteObject } from "./delete_database_sql_view";
import { createPostgreDatabase, editPostgreDatabase } from "./postgre_database_editor";
import { FAB_CLEARANCE_PX } from "../../../../layout/fab_clearance";

/** Databases the servers keep for themselves; they are never listed. */
const HIDDEN_DATABASES: ReadonlySet<string> = new Set(["information_schema", "mysql", "performance_schema"]);

/**
 * What the databases list shows: the databases the data source knows (no server round trip),
 * without the servers' own, computed anew on every build.
 */
export class PostgreDatabasesViewState {
  /**
   * `rebuild` re-renders the view that made this object. It travels with the data source so that a
   * row can ask for a fresh list without a callback prop of its own.
   */
  constructor(
    readonly dataSource: PostgreDataSource,
    readonly rebuild: () => void,
  ) {}

  /**
   * Each read asks the data source again and returns a new array, so a caller that indexes into it
   * should read it once and keep the result. The match on the hidden names is exact and
   * case-sensitive: `postgres`, `mysql`, `shop` gives `postgres`, `shop`.
   */
  get databases(): PostgreDatabase[] {
    return this.dataSource.getAvailableInstances().filter((database) => !HIDDEN_DATABASES.has(database.getName()));
  }

  /** The row drawn as selected: the data source's active database. */
  isActive(database: PostgreDatabase): boolean {
    // Compared by name rather than by object, so the row stays selected even if the data source
    // hands out other objects for the same databases.
    return database.getName() === this.dataSource.getActiveDatabaseName();
  }
}

/**
 * Makes `database` the one the connection's main context works in (opening its connection first);
 * later defaults of the data source follow it. A failure is shown.
 */
export async function setAsDefault(dataSource: PostgreDataSource, database: PostgreDatabase): Promise<boolean> {
  // Without a default instance context there is nothing to switch: the result is false and no
  // dialog opens.
  const defaults = dataSource.getDefaultInstance().getDefaultContext()?.getContextDefaults() ?? null;
  if (defaults === null) return false;
  try {
    // Awaited inside the `try`, so that a rejected switch reaches the `catch` below instead of the
    // caller.
    await defaults.setDefaultCatalog(database, null);
    return true;
  } catch (error) {
    appLog()?.e(`Can't make ${database.getName()} the active database`, error);
    // The first message found in the error is what the user reads; `exceptionMsg` steps in when
    // there is none, so the dialog has a text in both cases.
    showSimpleDialog(GeneralUtils.getFirstMessage(error) ?? ObjectX.exceptionMsg(error));
    // False keeps the row from calling `rebuild`, since the selection has not moved.
    return false;
  }
}

/**
 * Without a `color` the text takes the theme's primary text colour, which is what the ordinary
 * actions get; the dangerous ones pass red and Cancel passes grey.
 */
function SheetButton({ text, color, onPressed }: { text: string; color?: string; onPressed: () => void }) {
  return (
    <Button fullWidth onClick={onPressed} sx={{ minHeight: 48, color: color ?? "text.primary", textTransform: "none", fontSize: 16 }}>
      {text}
    </Button>
  );
}

/** A modal sheet of full-width actions; each closes the sheet first. */
export function showOptionsSheet(actions: readonly { text: string; danger?: boolean; run: () => void }[]): void {
  // The actions carry translation keys, not finished texts: `tr` resolves them here. The key also
  // serves as the React key, so two actions in one sheet must not share it. The sheet's promise is
  // dropped because the result of a choice is whatever its `run` does.
  void showModalBottomSheet<void>((close) => (
    <Box sx={{ py: 1 }}>
      {actions.map((action) => (
        <SheetButton
          key={action.text}
          text={tr(action.text)}
          color={action.danger ? red[600] : undefined}
          onPressed={() => {
            // Closing comes before running because an action may open a page or a dialog of its
            // own, which should not have to share the screen with a sheet still waiting to be
            // closed.
            close();
            action.run();
          }}
        />
      ))}
      <Divider sx={{ borderColor: "black" }} />
      <SheetButton text={tr("common.cancel")} color="grey" onPressed={() => close()} />
    </Box>
  ));
}

/**
 * One row. The swipe action and the sheet's last entry share `drop`, and a tap and the sheet's
 * details entry share `viewDetails`, so a change to either function reaches both ways in.
 */
function PostgreDatabaseWidget({ database, state }: { database: PostgreDatabase; state: PostgreDatabasesViewState }) {
  const { t } = useTranslation();
  const router = useAppRouter();
  const tabletCubit = useCubit(ConnectionTabletCubit);
  // May be absent, depending on where the list is mounted; it is passed on to the delete and edit
  // helpers as it is, so they have to accept that.
  const refreshable = useMaybeCubit(SimpleRefreshableCubit);
  const drop = () => void tryDeleteObject(database, state.dataSource, refreshable);
  // The catalog change is started before the navigation but not awaited. If reading the schemas
  // fails, the page has already opened and the error goes to the log, not to a dialog.
  const viewDetails = () => {
    // The tabs open at once; the database's first schema follows when its schemas are read.
    tabletCubit.changeCatalog(database).catch((error: unknown) => appLog()?.e(`Can't read the schemas of ${database.getName()}`, error));
    router.goNamed("PGConnectionDetails", { queryParameters: { datasrcid: tabletCubit.container.getId() } });
  };
  // `setAsDefault` resolves to true or false rather than rejecting for a failed switch, so `done
  // &&` is enough to limit the re-render to a switch that worked.
  const showOptions = () =>
    showOptionsSheet([
      { text: "database.setasdefault", run: () => void setAsDefault(state.dataSource, database).then((done) => done && state.rebuild()) },
      { text: "database.alterDatabase", run: () => editPostgreDatabase(database, refreshable) },
      { text: "database.databaseDetails", run: viewDetails },
      { text: "database.dropDatabase", danger: true, run: drop },
    ]);
  // Computed during the render, which is why a new default shows up after `rebuild` and not by
  // itself.
  const active = state.isActive(database);
  return (
    <FavoriteCard selected={active}>
      <Slidable extentRatio={0.5} actions={[{ label: t("common.delete"), icon: <DeleteIcon />, backgroundColor: red[600], foregroundColor: "white", onPressed: drop }]}>
        <Box sx={{ display: "flex", alignItems: "center" }}>
          <ListItemButton selected={active} onClick={viewDetails} onContextMenu={(e) => (e.preventDefault(), showOptions())} sx={{ minHeight: 56 }}>
            <ListItemIcon sx={{ minWidth: 40 }}>
              <StorageIcon />
            </ListItemIcon>
            <ListItemText primary={database.getName()} slotProps={{ primary: { noWrap: true } }} />
          </ListItemButton>
          <IconButton aria-label={t("common.more", { item: database.getName() })} onClick={showOptions} sx={{ width: 48, height: 48, mr: 0.5 }}>
            <MoreVertIcon />
          </IconButton>
        </Box>
      </Slidable>
    </FavoriteCard>
  );
}

/** The databases of a PostgreSQL server: open one's tabs, make it the active one, drop it. */
export function PostgreDatabasesView({ dataSource, ref }: { dataSource: PostgreDataSource; ref?: Ref<PostgreDatabasesViewState> }) {
  const { t } = useTranslation();
  const tabletCubit = useCubit(ConnectionTabletCubit);
  // A counter used purely as a trigger: each call moves it on (0, 1, 2), and the changed number
  // makes React render again. The number itself is not read.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Made anew on each render and therefore free to hold no cached data; `rebuild` is the same
  // function throughout, as React keeps a reducer's dispatch stable.
  const state = new PostgreDatabasesViewState(dataSource, rebuild);
  // There is no dependency list, so the handle is set again after each render and a parent's ref
  // holds the latest state object.
  useImperativeHandle(ref, () => state);
  // Read once per render: the item count and the item builder below must use the same array, or an
  // index could fall outside it.
  const databases = state.databases;
  const refreshable = useMaybeCubit(SimpleRefreshableCubit);
  // The id is encoded because it sits in a query string; an id such as `a&b` becomes `a%26b` and
  // stays one parameter.
  const home = `/PostgreDataSourceView?datasrcid=${encodeURIComponent(tabletCubit.container.getId())}`;
  // The `catch` belongs here because the button drops the promise with `void`; without it a failed
  // creation would be an unhandled rejection and the user would see nothing.
  const create = () =>
    createPostgreDatabase(dataSource, refreshable).catch((error: unknown) => showSimpleDialog(GeneralUtils.getFirstMessage(error) ?? ObjectX.exceptionMsg(error)));
  return (
    <Box data-testid="postgre-databases-view" sx={{ position: "relative", display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      <AppBar position="static">
        <Toolbar>
          <BackButtonGo location={home} onPressed={() => tabletCubit.reset()} />
          <Typography variant="h6" component="h1" sx={{ flex: 1, ml: 1 }} noWrap>
            {t("database.databases")}
          </Typography>
        </Toolbar>
      </AppBar>
      <SlidableGroup closeOnTapOutside>
        <StaggeredAnimationsListView
          itemCount={databases.length}
          sx={{ pt: "6px", pb: `${FAB_CLEARANCE_PX}px` }}
          itemBuilder={(i) => (
            <PostgreObjectAlterView key={databases[i]!.getName()} object={databases[i]!}>
              <PostgreDatabaseWidget database={databases[i]!} state={state} />
            </PostgreObjectAlterView>
          )}
        />
      </SlidableGroup>
      <Tooltip title={t("database.newDatabase")}>
        <Fab variant="extended" color="primary" data-hero-tag="Add New Database" onClick={() => void create()} sx={{ position: "absolute", right: 16, bottom: 16 }}>
          <AddIcon sx={{ mr: 1 }} />
          {t("database.newDatabase")}
        </Fab>
      </Tooltip>
    </Box>
  );
}

