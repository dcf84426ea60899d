/*
 * Draws one row of the script list and ties its gestures to the files cubit, the navigation and
 * the cubit of open scripts. The files cubit's editingFileName decides which row shows a rename
 * field, and while it is set a row does not open its script. A rename travels from the field to
 * the files cubit, then to the open scripts, and last into the row's own file state.
 */
import DeleteIcon from "@mui/icons-material/Delete";
import MoreVertIcon from "@mui/icons-material/MoreVert";
import { Box, IconButton, List, ListItemButton, ListItemIcon, ListItemText, TextField, Typography, useTheme } from "@mui/material";
import { red, yellow } from "@mui/material/colors";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { useCubit, useCubitState } from "../../common/cubit/use_cubit";
import { tr } from "../../common/i18n/localization";
import { useAppRouter } from "../../common/navigation/navigator_view";
import { confirmDelete } from "../../common/ui/dialogs/confirm_delete_dialog";
import { showModalBottomSheet } from "../../common/ui/dialogs/show_dialog";
import { showSimpleDialog } from "../../common/ui/dialogs/show_simple_dialog";
import { FaIcon } from "../../common/ui/fa_icon";
import { useLongPress } from "../../common/ui/use_long_press";
import type { DataSourceDescriptor } from "../../data/registry/data_source_descriptor";
import { getScritFileQuick, SCRIPT_EXTENSION } from "../../data/script/script";
import type { LocalFile } from "../../data/script/local_file";
import { globals } from "../../globals";
import { FavoriteCard } from "../../layout/favorite_card";
import { Slidable, type SlidableAction } from "../../layout/slidable";
import { GeneralUtils } from "../../utils/general_utils";
import { FilesCubit } from "./bloc/cubit/files_cubit";
import { EditingFile } from "./editing_file";
import { navToScriptsEditorPage } from "./scripts_navigation";

const FILE_CODE = 0xf1c9;
const FILE_OPEN = 0xf07c;
const PEN = 0xf304;
const LIGHT_ICON_COLOR = "#A7A40B";

/**
 * Keeps the typed text to itself and hands it over on Enter only; losing the focus submits
 * nothing. The name is read once, when the field appears.
 */
function RenameField({ name, onSubmit }: { name: string; onSubmit: (typed: string) => void }) {
  const [text, setText] = useState(name);
  const input = useRef<HTMLInputElement>(null);
  // After the sheet that asked for the renaming has handed the focus back to where it was.
  useEffect(() => {
    input.current?.focus();
    // With the whole name selected, typing replaces it.
    input.current?.select();
  }, []);
  return (
    <TextField
      inputRef={input}
      fullWidth
      size="small"
      variant="standard"
      value={text}
      onChange={(e) => setText(e.target.value)}
      // The row under the field opens the script on a tap and its sheet on a long press.
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => e.stopPropagation()}
      onKeyDown={(e) => {
        // The row handles Enter and Space as a tap and prevents their default, so a space that
        // bubbled up could not be typed into the name.
        e.stopPropagation();
        if (e.key === "Enter") {
          e.preventDefault();
          onSubmit(text);
        }
      }}
      slotProps={{ htmlInput: { "aria-label": tr("common.rename"), enterKeyHint: "done", spellCheck: false } }}
    />
  );
}

/** One saved script: tap to open, long press or the dots for its sheet, slide to delete. */
export function ScriptWidget({
  profile,
  name,
  outsideConnectionDetailsPage,
  fromSearchPage,
  onDeleted,
}: {
  profile: DataSourceDescriptor;
  name: string;
  outsideConnectionDetailsPage: boolean;
  fromSearchPage: boolean;
  /**
   * Called after the deletion has succeeded, not when it is cancelled or fails.
   */
  onDeleted?: () => void;
}) {
  const { t } = useTranslation();
  const theme = useTheme();
  const router = useAppRouter();
  const cubit = useCubit(FilesCubit);
  const { editingFileName } = useCubitState(cubit);
  // Looked up on the first render only. A later change of the name prop does not reach it;
  // submitRename replaces it after a rename.
  const [file, setFile] = useState<LocalFile>(() => getScritFileQuick(profile.datasrcid, name));
  const rowName = file.baseName({ ext: SCRIPT_EXTENSION });
  // An empty editingFileName means that no rename is under way, so it must not count as a match.
  const renaming = editingFileName !== "" && editingFileName === rowName;

  const doEditFile = () => {
    // Without this, a tap on another row would leave the page in the middle of a rename.
    if (cubit.state.editingFileName !== "") return;
    void navToScriptsEditorPage(router, profile, outsideConnectionDetailsPage, { filename: rowName, newfile: false, fromSearchPage });
  };

  const askDelete = async () => {
    if (!(await confirmDelete(t("database.deleteScript"), t("database.deleteScriptDesc")))) return;
    try {
      await cubit.deleteFile(rowName);
    } catch (e) {
      // An empty message falls back to the general text, so the dialog is not blank. The return
      // keeps onDeleted from reporting a script that is still there.
      showSimpleDialog(GeneralUtils.getFirstMessage(e) || t("common.unkownError"));
      return;
    }
    onDeleted?.();
  };

  const submitRename = async (typed: string) => {
    // Enter on an unchanged name just ends the renaming; no file is touched.
    if (typed === rowName) {
      cubit.editFileName("");
      return;
    }
    const renamed = await cubit.rename(file, typed);
    // When the cubit gives nothing back, the row and the open scripts keep the old name.
    if (!renamed) return;
    // An open script has to follow its file, or its next save would write to the old name. rowName
    // is still the old name here, since it belongs to the render in which the rename was
    // submitted; for "beta" typed over with "gamma", the pair passed is beta's EditingFile and
    // "gamma".
    globals.scriptsEditorCubit.rename(new EditingFile(profile.datasrcid, rowName, false, ""), renamed.baseName({ ext: SCRIPT_EXTENSION }));
    setFile(renamed);
  };

  const openSheet = () => {
    void showModalBottomSheet<void>(
      (close) => {
        const entry = (label: string, icon: ReactNode, run: () => void) => (
          <ListItemButton
            key={label}
            onClick={() => {
              // The sheet is told to close before the action runs, because the action may bring up
              // something of its own: the confirmation, the rename field or the editor page.
              close();
              run();
            }}
            sx={{ minHeight: 56 }}
          >
            <ListItemIcon>{icon}</ListItemIcon>
            <ListItemText primary={label} />
          </ListItemButton>
        );
        return (
          <List data-testid="script-sheet">
            {entry(t("common.edit"), <FaIcon code={FILE_OPEN} size={20} />, doEditFile)}
            {entry(t("common.rename"), <FaIcon code={PEN} size={20} />, () => cubit.editFileName(rowName))}
            {entry(t("common.delete"), <DeleteIcon />, () => void askDelete())}
          </List>
        );
      },
      { name: "scriptSheet", restoreFocus: false },
    );
  };
  const longPress = useLongPress(openSheet);

  const actions: SlidableAction[] = [{ label: t("common.delete"), icon: <DeleteIcon />, backgroundColor: red[500], onPressed: () => void askDelete() }];
  const iconColor = theme.palette.mode === "dark" ? yellow[500] : LIGHT_ICON_COLOR;

  return (
    <FavoriteCard sx={{ height: "calc(100% - 8px)" }}>
      <Slidable actions={actions} extentRatio={0.5}>
        <Box
          role="button"
          tabIndex={0}
          aria-label={rowName}
          data-testid="script-row"
          data-name={rowName}
          onPointerDown={longPress.onPointerDown}
          onPointerMove={longPress.onPointerMove}
          onPointerUp={longPress.onPointerUp}
          onPointerCancel={longPress.onPointerCancel}
          onContextMenu={(e) => {
            // Keeps the browser's own menu away, so that a right click shows the script's sheet
            // instead.
            e.preventDefault();
            openSheet();
          }}
          onClick={() => {
            // Letting go after a long press also produces a click. consumeLongPress reports that
            // press, so the script does not open behind its sheet.
            if (!longPress.consumeLongPress()) doEditFile();
          }}
          onKeyDown={(e) => {
            // A Box with the button role gets no key handling from the browser, so both keys are
            // handled here. Preventing the default also stops Space from scrolling the list.
            if (e.key === "Enter" || e.key === " ") {
              e.preventDefault();
              doEditFile();
            }
          }}
          sx={{ display: "flex", alignItems: "center", gap: 2, pl: 2, pr: 0.5, py: 0.5, minHeight: 56, height: "100%", boxSizing: "border-box", cursor: "pointer", userSelect: "none" }}
        >
          <FaIcon code={FILE_CODE} size={22} color={iconColor} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            {renaming ? <RenameField name={rowName} onSubmit={(typed) => void submitRename(typed)} /> : <Typography noWrap>{rowName}</Typography>}
          </Box>
          <IconButton
            aria-label="more"
            onPointerDown={(e) => e.stopPropagation()}
            onClick={(e) => {
              // The dots lie inside the row, whose click handler would otherwise open the script
              // as well.
              e.stopPropagation();
              openSheet();
            }}
          >
            <MoreVertIcon />
          </IconButton>
        </Box>
      </Slidable>
    </FavoriteCard>
  );
}
