/*
 * Draws a profile's script list with its app bar and new-script button. The wrapper takes the
 * profile's `FilesCubit` from the manager and provides it to the tree; the body reads the names
 * from it and builds one `ScriptWidget` per name. The open-scripts and new-script buttons both go
 * through `navToScriptsEditorPage`. `outsideConnectionDetailsPage` is handed down unchanged and
 * decides how the back button behaves and whether the editor opens as its own page or as a pane of
 * the connection page.
 */
import AddIcon from "@mui/icons-material/Add";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import SearchIcon from "@mui/icons-material/Search";
import TabIcon from "@mui/icons-material/Tab";
import { AppBar, Box, Fab, IconButton, Toolbar, Tooltip, Typography } from "@mui/material";
import { useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { CubitProvider, useCubit, useCubitListener, useCubitState, useMaybeCubit } from "../../common/cubit/use_cubit";
import { useAppRouter } from "../../common/navigation/navigator_view";
import { showSimpleDialog } from "../../common/ui/dialogs/show_simple_dialog";
import { MOBILE_BREAKPOINT, useElementWidth } from "../../common/ui/responsive";
import { useShownRef } from "../../common/ui/use_shown_ref";
import type { DataSourceDescriptor } from "../../data/registry/data_source_descriptor";
import { getValidScriptName } from "../../data/script/script";
import { appLog, globals } from "../../globals";
import { AutoHideFabScaffold } from "../../layout/auto_hide_fab_scaffold";
import { BackButtonMobileGo } from "../../layout/back_buttons";
import { SlidableGroup } from "../../layout/slidable";
import { StaggeredAnimationsGridView, StaggeredAnimationsListView } from "../../layout/staggered_animations";
import { ConnectionTabletCubit } from "../connection/connection_tablet_cubit";
import { DataSourceConnectionCubitManager } from "../connection/data_source_connection_cubit_manager";
import { connectionHomeExit } from "../database/display/connection_title";
import { FilesCubit, FilesCubitManager, FilesStatus, type FilesState } from "./bloc/cubit/files_cubit";
import { ScriptWidget } from "./script_widget";
import { navToScriptsEditorPage } from "./scripts_navigation";
import { FAB_CLEARANCE_PX } from "../../layout/fab_clearance";

/**
 * `outsideConnectionDetailsPage` is true for a list that is a page of its own and false for one
 * inside a connection's page. Every component below must get the same value, or going back and
 * opening a script would act on different pages.
 */
interface ScriptsViewProps {
  profile: DataSourceDescriptor;
  outsideConnectionDetailsPage: boolean;
}

/** The script list of a profile, over the profile's `FilesCubit`. */
export function ScriptsViewWrapper({ profile, outsideConnectionDetailsPage }: ScriptsViewProps) {
  // The search page asks the same manager for this profile's cubit, which is how a deletion or
  // rename made there reaches this list.
  const cubit = FilesCubitManager.getInstance().getCubit(profile);
  return (
    <CubitProvider value={cubit}>
      <Box data-testid="scripts-view" sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0, width: "100%", bgcolor: "background.default" }}>
        <ScriptsViewWrapperAndroid profile={profile} outsideConnectionDetailsPage={outsideConnectionDetailsPage} />
      </Box>
    </CubitProvider>
  );
}

/** The scripts pane of the connection page around it (phone layout). */
export function NestedRouteScriptsView() {
  const cubit = useCubit(ConnectionTabletCubit);
  // The container is read once, on the first render, so the pane keeps that profile for as long as
  // it is mounted. The cast is not checked at run time.
  const [profile] = useState(() => cubit.container as DataSourceDescriptor);
  return <ScriptsViewWrapper profile={profile} outsideConnectionDetailsPage={false} />;
}

/**
 * A page of its own goes back through the router; inside a connection's page the button resets
 * that page's cubit instead.
 */
function LeadingButton({ profile, outsideConnectionDetailsPage }: ScriptsViewProps) {
  const router = useAppRouter();
  // Called before the branches below because hooks must run in the same order on each render. It
  // may find no cubit, which the fallback in `reset` covers.
  const pageCubit = useMaybeCubit(ConnectionTabletCubit);
  if (outsideConnectionDetailsPage) {
    // With nothing to go back to, the button is left out.
    if (!router.canPop()) return null;
    return (
      <IconButton color="inherit" edge="start" aria-label="back" onClick={() => void router.maybePop()} sx={{ mr: 1 }}>
        <ArrowBackIcon />
      </IconButton>
    );
  }
  // Prefers the cubit around this component, then the one the manager holds for the profile; if
  // there is neither, the press resets nothing.
  const reset = () => (pageCubit ?? DataSourceConnectionCubitManager.getInstance().getCubit(profile.datasrcid))?.reset();
  return <BackButtonMobileGo location={connectionHomeExit(profile)} onPressed={reset} />;
}

/**
 * The open-scripts button, while some script is open. It alone follows the open scripts, so that
 * opening one does not draw the whole list again.
 */
function OpenScriptsButton({ profile, outsideConnectionDetailsPage }: ScriptsViewProps) {
  const { t } = useTranslation();
  const router = useAppRouter();
  // The open scripts are not filtered by profile, so a script open in another profile also brings
  // the button up.
  const { editingFiles } = useCubitState(globals.scriptsEditorCubit);
  if (editingFiles.length === 0) return null;
  // The click passes no file name, so navigation skips loading and just shows the editor with what
  // is already open.
  return (
    <Tooltip title={t("database.openedScripts")}>
      <IconButton color="inherit" aria-label={t("database.openedScripts")} onClick={() => void navToScriptsEditorPage(router, profile, outsideConnectionDetailsPage)}>
        <TabIcon />
      </IconButton>
    </Tooltip>
  );
}

/** The list page: app bar with the open-scripts and search buttons, and the list. */
export function ScriptsViewWrapperAndroid({ profile, outsideConnectionDetailsPage }: ScriptsViewProps) {
  const { t } = useTranslation();
  const router = useAppRouter();
  return (
    <Box sx={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0 }}>
      <AppBar position="static">
        <Toolbar>
          <LeadingButton profile={profile} outsideConnectionDetailsPage={outsideConnectionDetailsPage} />
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1 }}>
            {t("database.scripts")}
          </Typography>
          <OpenScriptsButton profile={profile} outsideConnectionDetailsPage={outsideConnectionDetailsPage} />
          <IconButton
            color="inherit"
            aria-label={t("database.searchScripts")}
            onClick={() =>
              void router.pushNamed("SearchScripts", {
                queryParameters: { datasrcid: profile.datasrcid, outsideConnectionDetailsPage: outsideConnectionDetailsPage ? "true" : "false" },
              })
            }
          >
            <SearchIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <ScriptsView profile={profile} outsideConnectionDetailsPage={outsideConnectionDetailsPage} />
    </Box>
  );
}

/** The list body and the new-script button. */
export function ScriptsView({ profile, outsideConnectionDetailsPage }: ScriptsViewProps) {
  const { t } = useTranslation();
  const router = useAppRouter();
  const cubit = useCubit(FilesCubit);
  const { fileNames } = useCubitState(cubit);
  // The layout follows the width of this element rather than the window, so a narrow pane on a
  // wide screen still gets the list.
  const [bodyRef, bodyWidth] = useElementWidth<HTMLDivElement>();
  const shown = useShownRef();
  // The listener receives just the new state, so the one before is kept here; a ref, because
  // changing it must not cause a render.
  const previous = useRef<FilesState>(cubit.state);

  useCubitListener(cubit, (state) => {
    const before = previous.current;
    previous.current = state;
    // A failure brings a dialog only if a row was being renamed in the state just before. Failures
    // outside a rename show nothing here.
    if (before.editingFileName !== "" && state.status === FilesStatus.failure) showSimpleDialog(state.message);
  });

  // Finds a free name starting from "Untitled" and opens it as a new script, for example
  // "Untitled(1)" when "Untitled" is saved already. No file is written at this point.
  const openScriptEditor = async () => {
    let name: string;
    try {
      name = await getValidScriptName(profile.datasrcid, "Untitled");
    } catch (e) {
      // Without a free name nothing is opened: the error is logged and the list stays.
      appLog()?.e("Cannot find a free script name", e);
      return;
    }
    // The name search is asynchronous and the user may have left meanwhile; the check keeps a late
    // answer from navigating away from another page.
    if (shown.current) await navToScriptsEditorPage(router, profile, outsideConnectionDetailsPage, { filename: name, newfile: true, fromSearchPage: false });
  };

  // Rows are keyed by name, so a deletion keeps the state of the others with the right script,
  // while a renamed row is mounted afresh.
  const row = (i: number) => {
    const name = fileNames[i]!;
    return <ScriptWidget key={name} profile={profile} name={name} outsideConnectionDetailsPage={outsideConnectionDetailsPage} fromSearchPage={false} />;
  };

  let list = null;
  // The list waits for a measured width, so that a wide page doesn't first mount the phone layout
  // and then switch to the grid. An empty profile also leaves it null.
  if (bodyWidth > 0 && fileNames.length > 0) {
    // In the tests a width of 390 gives the list and 1280 the grid of three columns. The list's
    // bottom padding lets its last row scroll clear of the floating button.
    list =
      bodyWidth < MOBILE_BREAKPOINT ? (
        <StaggeredAnimationsListView itemCount={fileNames.length} itemBuilder={row} sx={{ pt: "6px", pb: `${FAB_CLEARANCE_PX}px`, px: 0.5 }} />
      ) : (
        <Box sx={{ overflowY: "auto", flex: 1, minHeight: 0, p: 1 }}>
          <StaggeredAnimationsGridView columns={3} rowGap={5} columnGap={10} aspectRatio={4.5} itemCount={fileNames.length} itemBuilder={row} />
        </Box>
      );
  }

  // The measured box is rendered even while `list` is null; if it waited for the list, its width
  // would never be known and the list would never appear.
  return (
    <AutoHideFabScaffold
      body={
        <Box ref={bodyRef} data-testid="scripts-list" data-layout={bodyWidth < MOBILE_BREAKPOINT ? "list" : "grid"} sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
          <SlidableGroup closeOnTapOutside>{list}</SlidableGroup>
        </Box>
      }
      floatingActionButton={
        <Tooltip title={t("database.newSript")}>
          <Fab variant="extended" color="primary" onClick={() => void openScriptEditor()}>
            <AddIcon sx={{ mr: 1 }} />
            {t("database.newSript")}
          </Fab>
        </Tooltip>
      }
    />
  );
}
