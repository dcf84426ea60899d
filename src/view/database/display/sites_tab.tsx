/*
 * Shows the saved connection profiles and carries out what a row or a search result asks for. The
 * registry owns the profiles; the page keeps a snapshot of them, taken when a load ends and again
 * after a duplicate or delete. Loading runs in an effect that starts over when the restart state,
 * the connections state or the retry counter changes. List rows and search results share one set
 * of actions, and only the handling of the delete's answer differs. Connecting and duplicating
 * stand outside the component, since they need nothing of its state.
 */
import AddIcon from "@mui/icons-material/Add";
import SearchIcon from "@mui/icons-material/Search";
import { AppBar, Box, CircularProgress, Fab, IconButton, Toolbar, Tooltip, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { useCubit, useCubitState } from "../../../common/cubit/use_cubit";
import { tr } from "../../../common/i18n/localization";
import type { AppRouter } from "../../../common/navigation/app_router";
import { useAppRouter, usePopThis } from "../../../common/navigation/navigator_view";
import { unsavedWork } from "../../../common/navigation/unsaved_work";
import { useReloadWhenRelinked } from "../../../common/utils/use_reload_when_relinked";
import { RestartCubit } from "../../../common/restart/restart_cubit";
import { confirmDelete } from "../../../common/ui/dialogs/confirm_delete_dialog";
import { ModalBarrier } from "../../../common/ui/dialogs/custom_alert_dialog";
import { showSimpleDialog } from "../../../common/ui/dialogs/show_simple_dialog";
import { navToSearchPage } from "../../../common/ui/search/search_page";
import { ResponsiveLayout } from "../../../common/ui/responsive";
import { hideCurrentSnackBar } from "../../../common/ui/snack_bar";
import { DBPConnectionConfiguration } from "../../../data/model/connection/dbp_connection_configuration";
import { DataSourceDescriptor } from "../../../data/registry/data_source_descriptor";
import { LocalProjectImpl } from "../../../data/registry/local_project_impl";
import { appLog } from "../../../globals";
import { AutoHideFabScaffold } from "../../../layout/auto_hide_fab_scaffold";
import { SlidableGroup } from "../../../layout/slidable";
import { StaggeredAnimationsGridView, StaggeredAnimationsListView } from "../../../layout/staggered_animations";
import { GeneralUtils } from "../../../utils/general_utils";
import { connectionKind } from "../../connection/connection_kind";
import { ConnectionsCubit } from "../../connection/connections_cubit";
import { DataSourceWidget, type DataSourceActions } from "./data_source_widget";

/** The connection editor's location for a profile ("_": a new one). */
function editorLocation(datasrcid: string): string {
  return `/DbconfigEditor/${datasrcid}`;
}

/**
 * Connects the profile and opens its connection home: for MySQL the connection details (in
 * place of the list), for PostgreSQL its connection page pushed over the list. A failure shows
 * the server's first message.
 */
export async function connectAndOpen(router: AppRouter, profile: DataSourceDescriptor): Promise<void> {
  // Declared outside the try block, so the navigation below is not covered by it: an error while
  // opening a page is not reported as a failed connect.
  let connected: boolean;
  try {
    connected = await profile.connect(true, true);
  } catch (e) {
    appLog()?.e(`Connect of ${profile.datasrcid} failed`, e);
    showSimpleDialog(GeneralUtils.getFirstMessage(e) || tr("common.unkownError"), { title: tr("connection.fail") });
    return;
  }
  // A declined password prompt, or a connect already under way.
  if (!connected) return;
  // Reached only with a connection; a snack bar left from before would otherwise stay over the
  // page that opens next.
  hideCurrentSnackBar();
  const queryParameters = { datasrcid: profile.datasrcid };
  // The kind is read from the live data source, so it is asked for only after the connect. Any
  // other kind leaves the user on the list.
  switch (connectionKind(profile.getDataSource())) {
    case "mysql":
      router.goNamed("ConnectionDetails", { queryParameters });
      break;
    case "postgre":
      // Not awaited: the caller's promise settles without waiting for the pushed page.
      void router.pushNamed("PostgreDataSourceView", { queryParameters });
      break;
    default:
      break;
  }
}

/** A new profile with the source's settings under the name "Copy of " and the source's name; not connected. */
export async function duplicateDataSource(profile: DataSourceDescriptor): Promise<DataSourceDescriptor> {
  const registry = profile.getRegistry();
  // The copy gets an id of its own, generated from the driver, and a configuration made by copy(),
  // so the two profiles do not share one configuration object.
  const copy = new DataSourceDescriptor(registry, DataSourceDescriptor.generateNewId(profile.getDriver()), profile.getDriver(), DBPConnectionConfiguration.copy(profile.getConnectionConfiguration()));
  // The copied handler settings belong to the copy (their secrets are saved under its id).
  for (const handler of copy.getConnectionConfiguration().handlers) handler.dataSource = copy;
  copy.copyFrom(profile);
  // Set after copyFrom, so that this name stands whatever copyFrom brings along. Duplicating "Copy
  // of Sales PG" gives "Copy of Copy of Sales PG"; names need not be unique, since the id
  // identifies a profile.
  copy.setName(`Copy of ${profile.getName()}`);
  // The registry learns of the copy only here, when it is complete. An error is passed on to the
  // caller, which reports it.
  await registry.addDataSource(copy);
  return copy;
}

/**
 * Looks for the query anywhere in the name or the host, ignoring case: "SHOP" finds "Shop Maria".
 * An empty query matches every profile, and the port is not searched.
 */
function matches(profile: DataSourceDescriptor, query: string): boolean {
  const q = query.toLowerCase();
  return profile.getName().toLowerCase().includes(q) || profile.getConnectionConfiguration().getHostName().toLowerCase().includes(q);
}

/** The screen's operations; its delete answers whether the user confirmed. */
type ScreenActions = Omit<DataSourceActions, "delete"> & { delete: (profile: DataSourceDescriptor) => Promise<boolean> };

/** A row of the search results: deleting its profile also closes the search page. */
function SearchResultRow({ profile, actions }: { profile: DataSourceDescriptor; actions: ScreenActions }) {
  // The hook needs a component rendered inside the search page, which is why a result is a
  // component of its own and not just a DataSourceWidget with other actions.
  const popSearch = usePopThis();
  const rowActions: DataSourceActions = {
    ...actions,
    // Must follow the spread, whose delete it replaces. A cancelled question answers false and
    // leaves the search page open.
    delete: (p) =>
      void actions.delete(p).then((deleted) => {
        if (deleted) popSearch();
      }),
  };
  return <DataSourceWidget profile={profile} actions={rowActions} />;
}

/** The connection list: every saved profile, to open, edit, copy, delete or search. */
export function SitesTab() {
  const { t } = useTranslation();
  const router = useAppRouter();
  // This state and the next are not shown anywhere; they are dependencies of the load below, so a
  // change of either reads the profiles again.
  const restart = useCubitState(useCubit(RestartCubit));
  const refresh = useCubitState(useCubit(ConnectionsCubit));
  const registry = LocalProjectImpl.getInstance().getDataSourceRegistry();
  const [loading, setLoading] = useState(true);
  const [profiles, setProfiles] = useState<readonly DataSourceDescriptor[]>([]);
  const [failed, setFailed] = useState(false);
  const [retry, setRetry] = useState(0);
  // Takes the registry's present profiles without reading the files again, which is enough after a
  // change made through this registry.
  const reload = () => setProfiles(registry.getDataSources());
  // The callback raises the retry counter, which the load effect depends on; the update works on
  // the previous value, so calls in quick succession all count.
  useReloadWhenRelinked(failed, () => setRetry((n) => n + 1));

  useEffect(() => {
    // Cleared by the cleanup when the effect runs again or the page goes away. An older load that
    // ends late then changes no state and shows no dialog, so it cannot overwrite the newer one.
    let current = true;
    setLoading(true);
    registry
      .initDataSources()
      .then(
        () => {
          if (current) setFailed(false);
        },
        (e: unknown) => {
          // Logged before the check, so the failure of an outdated load still leaves a trace
          // although the user is not told.
          appLog()?.e("Cannot load the connection profiles", e);
          if (!current) return;
          setFailed(true);
          showSimpleDialog(GeneralUtils.getFirstMessage(e) || tr("common.unkownError"), { title: tr("connection.loadFailed") });
        },
      )
      .finally(() => {
        // Runs after success and failure alike. Even a failed load may have left profiles in the
        // registry, and those are shown.
        if (!current) return;
        setLoading(false);
        setProfiles(registry.getDataSources());
      });
    return () => {
      current = false;
    };
  }, [registry, restart, refresh, retry]);

  const actions: ScreenActions = {
    connect: (profile) => connectAndOpen(router, profile),
    edit: (profile) => void router.pushLocation(editorLocation(profile.datasrcid)),
    // The list is read again whether or not the copy was stored, so it follows the registry in
    // both cases.
    duplicate: (profile) => {
      duplicateDataSource(profile)
        .catch((e: unknown) => showSimpleDialog(GeneralUtils.getFirstMessage(e) || tr("common.unkownError")))
        .finally(reload);
    },
    delete: async (profile) => {
      // One question, which names the unsaved work of the connection that the delete would lose.
      if (!(await confirmDelete(tr("connection.delete.title"), tr("connection.delete.content"), unsavedWork(profile.getId())))) return false;
      // A failed delete is shown but does not end the function: the reload then brings back what
      // the registry really holds.
      try {
        await registry.deleteDataSource(profile);
      } catch (e) {
        showSimpleDialog(GeneralUtils.getFirstMessage(e) || tr("common.unkownError"));
      }
      reload();
      // Answers that the user confirmed, also when the delete itself failed; the search page
      // closes on this answer.
      return true;
    },
  };
  // The list has no use for the delete's answer, so its rows get a version that drops the promise.
  const rowActions: DataSourceActions = { ...actions, delete: (profile) => void actions.delete(profile) };

  // The profiles are passed as a function, so the search page can ask for the current ones. Its
  // rows get the unwrapped actions, because they need the delete's answer.
  const openSearch = () =>
    void navToSearchPage<DataSourceDescriptor>(
      router,
      () => registry.getDataSources(),
      (profile) => <SearchResultRow key={profile.datasrcid} profile={profile} actions={actions} />,
      t("connection.search"),
      matches,
    );

  // Keyed by profile id, not by index, so the remaining rows keep their state when one above them
  // is deleted.
  const row = (i: number) => <DataSourceWidget key={profiles[i]!.datasrcid} profile={profiles[i]!} actions={rowActions} />;
  // Also true while the first load runs, as the snapshot starts empty; the centred button then
  // lies beneath the loading barrier.
  const empty = profiles.length === 0;
  const newConnection = () => void router.pushLocation(editorLocation("_"));

  return (
    <Box aria-label="Server Hosts Page" role="region" data-testid="sites-tab" sx={{ position: "relative", height: "100%", display: "flex", flexDirection: "column", minHeight: 0 }}>
      <AutoHideFabScaffold
        appBar={
          <AppBar position="static">
            <Toolbar>
              <Box sx={{ width: 40 }} />
              <Typography variant="h6" component="h1" sx={{ flex: 1, textAlign: "center", fontWeight: 700 }}>
                {t("connection.group")}
              </Typography>
              <IconButton color="inherit" aria-label={t("connection.search")} onClick={openSearch}>
                <SearchIcon />
              </IconButton>
            </Toolbar>
          </AppBar>
        }
        body={
          <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", px: "env(safe-area-inset-left)", pb: "env(safe-area-inset-bottom)" }}>
            {empty ? null : (
              <ResponsiveLayout
                narrow={
                  <SlidableGroup>
                    <StaggeredAnimationsListView itemCount={profiles.length} itemBuilder={row} sx={{ pb: 10 }} />
                  </SlidableGroup>
                }
                wide={
                  <Box sx={{ overflowY: "auto", flex: 1, minHeight: 0, pb: 10 }}>
                    <StaggeredAnimationsGridView columns={3} aspectRatio={4.5} itemCount={profiles.length} itemBuilder={row} />
                  </Box>
                }
              />
            )}
          </Box>
        }
        floatingActionButtonLocation={empty ? "centerFloat" : "endFloat"}
        floatingActionButton={
          empty ? (
            <Fab variant="extended" color="primary" onClick={newConnection}>
              <AddIcon sx={{ mr: 1 }} />
              {t("connection.new")}
            </Fab>
          ) : (
            <Tooltip title={t("connection.new")}>
              <Fab color="primary" aria-label={t("connection.new")} onClick={newConnection}>
                <AddIcon />
              </Fab>
            </Tooltip>
          )
        }
      />
      {loading ? (
        // Not the page's blocking indicator: the list is part of the home page, which a back
        // button from a settings page must still be able to return to.
        <ModalBarrier testId="sites-tab-loading">
          <CircularProgress size={60} />
        </ModalBarrier>
      ) : null}
    </Box>
  );
}

