/*
 * Shows the open scripts as tabs and keeps two holders of the same list in step: the
 * application-wide scripts cubit, which owns the list and the current script, and a tab controller
 * created once per mounted page. Cubit changes flow into the controller through a subscription,
 * which either rebuilds all tabs or just moves the selection. User actions flow back through the
 * tab callbacks, where selecting calls changeFile and closing calls closeFile. Closing asks first
 * when the script has unsaved text, and closing the last tab leaves the page. Refs kept per tab
 * index let the selected editor receive the focus.
 */
import BlockIcon from "@mui/icons-material/Block";
import CloseIcon from "@mui/icons-material/Close";
import SaveIcon from "@mui/icons-material/Save";
import { AppBar, Box, IconButton, List, ListItemButton, ListItemIcon, ListItemText, Toolbar, Typography, useTheme } from "@mui/material";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { createRef, useEffect, useMemo, useRef, useState, type RefObject } from "react";
import { useTranslation } from "react-i18next";
import { useCubitState, useMaybeCubit } from "../../../common/cubit/use_cubit";
import { useAppRouter } from "../../../common/navigation/navigator_view";
import { showModalBottomSheet } from "../../../common/ui/dialogs/show_dialog";
import { showSimpleDialog } from "../../../common/ui/dialogs/show_simple_dialog";
import { FaIcon } from "../../../common/ui/fa_icon";
import { globals } from "../../../globals";
import { CloseableTabView } from "../../../kits/closeable_tab_view/tabbed_view";
import { CloseableTabViewController } from "../../../kits/closeable_tab_view/tabbed_view_controller";
import { CtvTabButton } from "../../../kits/closeable_tab_view/tab_button";
import { CtvTabData } from "../../../kits/closeable_tab_view/tab_data";
import { DarkTheme } from "../../../kits/closeable_tab_view/theme/default_themes/dark_theme";
import { ClassicTheme } from "../../../kits/closeable_tab_view/theme/default_themes/classic_theme";
import { TabbedViewTheme } from "../../../kits/closeable_tab_view/theme/tabbed_view_theme";
import { BackButtonMobileForHiddenIndexedPage } from "../../../layout/back_buttons";
import { ConnectionTabletCubit } from "../../connection/connection_tablet_cubit";
import { EditScriptStatus, FileStorageState } from "../bloc/cubit/edit_script_state";
import type { EditingFile } from "../editing_file";
import { directoryOf } from "../editing_file_location";
import { scriptEditorCacheOf } from "../script_editor/script_editor_cache_impl";
import { ScriptsEditorWithCachePage } from "../script_editor/script_editor_withcache";
import type { ScriptsEditorState } from "../scripts_editor_cubit";

const FLOPPY_DISK = 0xf0c7;
const FILE_CODE = 0xf1c9;

type CloseChoice = "save" | "notsave" | "cancel";

/** Floppy disk while the script has unsaved changes, else a file icon; follows the script's state. */
function TabLeadingIcon({ file }: { file: EditingFile }) {
  // The cubit is taken once, on mount. A later render with another file object would go on
  // watching the first one.
  const [cubit] = useState(() => scriptEditorCacheOf(file).editScriptCubit);
  const { storageState } = useCubitState(cubit);
  const unsaved = storageState === FileStorageState.unsaved;
  return <FaIcon code={unsaved ? FLOPPY_DISK : FILE_CODE} variant="regular" size={16} label={unsaved ? "unsaved" : "saved"} />;
}

/**
 * "jobs/daily.sql" has its last slash at 4, so the slice from 5 gives "daily.sql". Without a slash
 * lastIndexOf is -1, the slice starts at 0 and the whole name is kept.
 */
function lastComponent(name: string): string {
  return name.slice(name.lastIndexOf("/") + 1);
}

/**
 * Order matters: the same scripts in another order count as a change and lead to a rebuild. The
 * length test comes first, so b[i] exists for every i that is compared.
 */
function sameFiles(a: readonly EditingFile[], b: readonly EditingFile[]): boolean {
  return a.length === b.length && a.every((f, i) => f.equals(b[i]));
}

/** Rebuilds every tab from the open scripts; the current one is selected (else the last tab). */
export function prepareTabViewController(controller: CloseableTabViewController<EditingFile>, state: ScriptsEditorState, notify: boolean): void {
  controller.removeTabs();
  let selected: number | null = null;
  const tabs = state.editingFiles.map((file, i) => {
    // Closing the current script leaves it in state.editingFile although it is gone from the list.
    // Nothing matches then, and selected stays null.
    if (file.equals(state.editingFile)) selected = i;
    // Called for its effect, the result being dropped: it runs for every open script, not only for
    // the one whose editor gets built.
    scriptEditorCacheOf(file);
    return new CtvTabData<EditingFile>({ text: lastComponent(file.filename), value: file, leadingBuilder: () => <TabLeadingIcon file={file} /> });
  });
  controller.addTabs(tabs);
  // With three files and the second one current the index is 1; with a current script that is not
  // in the list it is 2, the last tab. An empty list must select null, as there would be no index
  // to point at.
  controller.setSelectedIndex(tabs.length === 0 ? null : (selected ?? tabs.length - 1), notify);
}

/**
 * The answer can also be undefined, when no entry was chosen; canCloseTab treats that like
 * "cancel".
 */
function askBeforeClosing(t: (key: string) => string): Promise<CloseChoice | undefined> {
  return showModalBottomSheet<CloseChoice>((close) => (
    <List data-testid="close-script-sheet">
      <ListItemButton onClick={() => close("save")}>
        <ListItemIcon>
          <SaveIcon />
        </ListItemIcon>
        <ListItemText primary={t("common.save")} />
      </ListItemButton>
      <ListItemButton onClick={() => close("notsave")}>
        <ListItemIcon>
          <BlockIcon />
        </ListItemIcon>
        <ListItemText primary={t("common.notsave")} />
      </ListItemButton>
      <ListItemButton onClick={() => close("cancel")}>
        <ListItemIcon>
          <CloseIcon />
        </ListItemIcon>
        <ListItemText primary={t("common.cancel")} />
      </ListItemButton>
    </List>
  ));
}

/**
 * The open scripts of every connection as closeable tabs, the editor of the selected one below
 * them. A page of its own, or the script pane of a connection's page.
 */
export function ScriptsEditorTabletPage({ outsideConnectionDetailsPage }: { outsideConnectionDetailsPage: boolean }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const router = useAppRouter();
  const pane = useMaybeCubit(ConnectionTabletCubit);
  const scripts = globals.scriptsEditorCubit;
  // The lazy initializer fills the controller before the first render, without notifying, so the
  // tabs are there at once and the same controller survives all later renders.
  const [controller] = useState(() => {
    const made = new CloseableTabViewController<EditingFile>();
    prepareTabViewController(made, scripts.state, false);
    return made;
  });
  const focusNodes = useRef<RefObject<HTMLTextAreaElement | null>[]>([]);
  // The controller changes in place, which React does not see; raising this counter is what forces
  // a render after a rebuild.
  const [, setBuild] = useState(0);
  // One ref per tab, matched by index. Going from three tabs to two is noticed here, but a list
  // replaced by another of equal length is not, which is why the subscription below renews the
  // refs itself.
  if (focusNodes.current.length !== controller.tabs.length) focusNodes.current = controller.tabs.map(() => createRef<HTMLTextAreaElement>());

  useEffect(() => {
    let previous = scripts.state;
    // A script opened while the page was being made shows at once.
    if (!sameFiles(previous.editingFiles, controller.tabs.map((tab) => tab.value!))) {
      prepareTabViewController(controller, previous, true);
      setBuild((n) => n + 1);
    }
    return scripts.subscribe(() => {
      const state = scripts.state;
      const before = previous;
      // Advanced before the comparisons, so that a state published while this callback still runs
      // is compared with this state and not with the older one.
      previous = state;
      // A changed list rebuilds the tabs and their selection together, so the selection step below
      // is skipped.
      if (!sameFiles(before.editingFiles, state.editingFiles)) {
        prepareTabViewController(controller, state, true);
        focusNodes.current = controller.tabs.map(() => createRef<HTMLTextAreaElement>());
        setBuild((n) => n + 1);
        return;
      }
      if (!before.editingFile.equals(state.editingFile)) {
        // loadFile first publishes the new current script with the old list. A script not yet open
        // gives -1 here and waits for the list change; one reopened unchanged is found and its tab
        // selected right away.
        const index = state.editingFiles.findIndex((f) => f.equals(state.editingFile));
        // Skipping an index that is already selected ends the loop in which onTabSelected calls
        // changeFile, which arrives here again.
        if (index >= 0 && index !== controller.selectedIndex && index < controller.tabs.length) controller.setSelectedIndex(index);
      }
    });
  }, [scripts, controller]);

  // Null, negative and too large indexes all give null, so callers need a single check.
  const fileOf = (index: number | null): EditingFile | null => (index === null || index < 0 ? null : (controller.tabs[index]?.value ?? null));

  const canCloseTab = async (index: number): Promise<boolean> => {
    // File and cache are fetched before the sheet opens, so the answer applies to the script that
    // was asked about even if the tabs are rebuilt meanwhile.
    const file = fileOf(index);
    if (file === null) return false;
    const cache = scriptEditorCacheOf(file);
    if (!cache.unSaved) return true;
    const choice = await askBeforeClosing(t);
    if (choice === "notsave") return true;
    if (choice !== "save") return false;
    const cubit = cache.editScriptCubit;
    await cubit.saveFile(directoryOf(file), file.filename);
    // Success is judged by whether unsaved changes remain, not by a result of saveFile.
    if (!cache.unSaved) return true;
    // A save that failed keeps the tab and its changes. The shown script's page tells why itself.
    if (index !== controller.selectedIndex) {
      const { status, message } = cubit.state;
      if (status === EditScriptStatus.fileNameConfilct) showSimpleDialog("Script name conflicts");
      else if (status === EditScriptStatus.fileNameEmpty) showSimpleDialog("Script name cannot be empty");
      else showSimpleDialog(message, { title: "Script saved failed" });
    }
    return false;
  };

  const onTabClosed = (_index: number, tab: CtvTabData<EditingFile>) => {
    // The script comes from the closed tab itself, not from a lookup by index, since the
    // controller's tabs may have shifted by now.
    if (tab.value) scripts.closeFile(tab.value);
    if (controller.tabs.length > 0) return;
    // The closing was asked about already; the busy layer of a script closed while it ran is
    // still drawn for this frame and would refuse a leave.
    if (outsideConnectionDetailsPage) router.pop();
    else pane?.cleanHiddenIndex();
  };

  // The selected tab's editor is built after the selection: its field takes the focus once it is there.
  const focusWhenShown = (index: number, frames = 20) => {
    // Tries once per frame, 21 times at most: frames counts from 20 down to 0, and the try at 0
    // plans no other. It gives up early when another tab gets selected, so a late editor cannot
    // steal the focus.
    requestAnimationFrame(() => {
      if (controller.selectedIndex !== index) return;
      const node = focusNodes.current[index]?.current;
      // A ref may still hold a field that has left the document; focusing that would do nothing,
      // so it counts as not there yet.
      if (node?.isConnected) node.focus({ preventScroll: true });
      else if (frames > 0) focusWhenShown(index, frames - 1);
    });
  };

  const onTabSelected = (index: number | null) => {
    const file = fileOf(index);
    if (file === null) return;
    scripts.changeFile(file);
    focusWhenShown(index!);
  };

  // Rebuilt only when the mode switches, so the tab view gets the same theme object across other
  // renders.
  const tabTheme = useMemo(() => (theme.palette.mode === "dark" ? DarkTheme.build() : ClassicTheme.build()), [theme.palette.mode]);

  return (
    <Box data-testid="scripts-editor-page" sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0, width: "100%", bgcolor: "background.default" }}>
      <AppBar position="static">
        <Toolbar variant="dense" sx={{ minHeight: 48 }}>
          {outsideConnectionDetailsPage ? (
            router.canPop() ? (
              <IconButton color="inherit" edge="start" aria-label="back" onClick={() => void router.maybePop()} sx={{ mr: 1 }}>
                <ArrowBackIcon />
              </IconButton>
            ) : null
          ) : (
            <BackButtonMobileForHiddenIndexedPage />
          )}
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1 }}>
            {t("database.openedScripts")}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: "flex" }}>
        <TabbedViewTheme data={tabTheme}>
          <CloseableTabView<EditingFile>
            controller={controller}
            contentBuilder={(index) => {
              const file = fileOf(index);
              const tab = controller.tabs[index];
              if (file === null || !tab) return null;
              // Keyed by tab, so React mounts a separate editor for each instead of reusing one
              // for another script. The fallback ref only satisfies the prop: focusWhenShown reads
              // the array and would not find it.
              return <ScriptsEditorWithCachePage key={tab.uniqueKey} editingFile={file} focusNode={focusNodes.current[index] ?? createRef()} />;
            }}
            canCloseTab={canCloseTab}
            onTabClosed={onTabClosed}
            onTabSelected={onTabSelected}
            buttonsBuilder={(_count, hidden) => (hidden > 0 ? [new CtvTabButton({ child: <span>{`(${hidden})`}</span> })] : [])}
          />
        </TabbedViewTheme>
      </Box>
    </Box>
  );
}

