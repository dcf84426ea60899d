/*
 * Lists the stored SSH keys and lets the user open, pick, search, add or delete them. An effect
 * lists the key folder whenever the restart state, the refresh state or the local reload counter
 * changes, and puts the outcome in `listing`. The last good listing is also kept in `remembered`,
 * which feeds the search and keeps rows on screen during a new listing. New keys are first stored
 * as uploads, then opened on the key page by id; saving there refreshes this list through the
 * cubit. Rows are built by one function for the list and the search, with selection mode changing
 * what a tap does.
 */
import AddIcon from "@mui/icons-material/Add";
import ArrowForwardIosIcon from "@mui/icons-material/ArrowForwardIos";
import ContentPasteIcon from "@mui/icons-material/ContentPaste";
import DeleteIcon from "@mui/icons-material/Delete";
import InsertDriveFileOutlinedIcon from "@mui/icons-material/InsertDriveFileOutlined";
import KeyIcon from "@mui/icons-material/Key";
import { Box, CircularProgress, Fab, List, ListItemButton, ListItemIcon, ListItemText, Tooltip, Typography } from "@mui/material";
import { red } from "@mui/material/colors";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { FavoriteCard } from "../../../layout/favorite_card";
import { Slidable, SlidableGroup, type SlidableAction } from "../../../layout/slidable";
import { StaggeredAnimationsGridView, StaggeredAnimationsListView } from "../../../layout/staggered_animations";
import { PlatformClipboard } from "../../../platform/clipboard/platform_clipboard";
import type { FileEntry } from "../../../platform/files/platform_files";
import { filePicker } from "../../../platform/pickers/file_picker";
import { ScreenLockManager } from "../../../settings/screen_lock/screen_lock_manager";
import { GeneralUtils } from "../../../utils/general_utils";
import { ObjectX } from "../../../utils/object_x";
import { StringEx } from "../../../utils/string_ex";
import { useCubit, useCubitState } from "../../../common/cubit/use_cubit";
import { sharedLocations } from "../../../common/navigation/menu_in_time_data";
import { useAppRouter, usePopThis } from "../../../common/navigation/navigator_view";
import { RestartCubit } from "../../../common/restart/restart_cubit";
import { CustomErrorWidget } from "../../../common/ui/dialogs/custom_error_widget";
import { confirmDelete } from "../../../common/ui/dialogs/confirm_delete_dialog";
import { showModalBottomSheet, type CloseRoute } from "../../../common/ui/dialogs/show_dialog";
import { showSimpleDialog } from "../../../common/ui/dialogs/show_simple_dialog";
import { PageAppBar } from "../../../common/ui/page_app_bar";
import { MOBILE_BREAKPOINT, useElementWidth } from "../../../common/ui/responsive";
import { SearchPageButton } from "../../../common/ui/search/search_page";
import { deleteKeyFile, isFileName, listSSHKeys, sshKeyFileName } from "../../../common/ssh/io/ssh_file_utils";
import { clearKeyUploads, storeKeyUpload, TMP_SSH_KEY } from "../../../common/ssh/io/ssh_key_uploads";
import { sshKeyLocation } from "../model/router";
import { SshkeysCubit } from "../sshkeys_cubit";
import { useShownRef } from "../../../common/ui/use_shown_ref";
import { useReloadWhenRelinked } from "../../../common/utils/use_reload_when_relinked";
import { FAB_CLEARANCE_PX } from "../../../layout/fab_clearance";

/** A picked key file is read whole and crosses the link; anything this large is no key. */
export const MAX_KEY_FILE_BYTES = 1024 * 1024;

/**
 * The three stages of one listing. Keys from an earlier listing are not part of it; they live in
 * `remembered`.
 */
type Listing = { status: "listing" } | { status: "failed"; message: string } | { status: "done"; keys: FileEntry[] };

/** The add button's transition tag: the phone-layout flag the home page recorded last. */
export function getHeroTag(): string {
  // Read at each call, so the tag follows the recorded layout: `Add New SSH /true` for the phone
  // layout, `Add New SSH /false` otherwise.
  return `Add New SSH /${String(sharedLocations.isMobileLayout)}`;
}

type AddChoice = "file" | "clipboard";

/**
 * Closes with the choice and does no importing itself; the caller starts the import after the
 * sheet has answered.
 */
function AddSheet({ close }: { close: CloseRoute<AddChoice> }) {
  const { t } = useTranslation();
  return (
    <List data-testid="add-ssh-key-sheet">
      <ListItemButton onClick={() => close("file")}>
        <ListItemIcon>
          <InsertDriveFileOutlinedIcon />
        </ListItemIcon>
        <ListItemText primary={t("sshkey.importFromFile")} />
      </ListItemButton>
      <ListItemButton onClick={() => close("clipboard")}>
        <ListItemIcon>
          <ContentPasteIcon />
        </ListItemIcon>
        <ListItemText primary={t("sshkey.importFromClip")} />
      </ListItemButton>
    </List>
  );
}

/**
 * Shared by the picker and the normal list, which differ in the trailing arrow. Long names break
 * anywhere, so a name without spaces cannot push the arrow out of the row.
 */
function KeyRowContent({ name, trailing }: { name: string; trailing?: ReactNode }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, px: 2, minHeight: 56, height: "100%", boxSizing: "border-box" }}>
      <KeyIcon color="primary" />
      <Typography sx={{ flex: 1, minWidth: 0, wordBreak: "break-all" }}>{name}</Typography>
      {trailing}
    </Box>
  );
}

/**
 * The key store's list: the home page's second section, and (in selection mode) the key picker
 * of the SSH tab, which closes with the name of the key tapped. Keys are added from a picked
 * file or from the clipboard through the key page.
 */
export function SSHKeysView({ selectionMode }: { selectionMode: boolean }) {
  const { t } = useTranslation();
  const router = useAppRouter();
  const popThis = usePopThis();
  // This value and `refresh` are not displayed; they serve as dependencies of the listing effect.
  // A refresh emits a new object, so the effect runs again even after two refreshes in a row.
  const restart = useCubitState(useCubit(RestartCubit));
  const refresh = useCubitState(useCubit(SshkeysCubit));
  const [listing, setListing] = useState<Listing>({ status: "listing" });
  // Holds the last successful listing and is not cleared by a new listing or by a failure. Writing
  // to a ref does not redraw, so it is set just before `setListing`, which does.
  const remembered = useRef<FileEntry[] | null>(null);
  // Counted up to list the folder again from inside this view, after a delete or once the link is
  // back.
  const [reload, setReload] = useState(0);
  const [bodyRef, bodyWidth] = useElementWidth<HTMLDivElement>();
  const shown = useShownRef();
  useReloadWhenRelinked(listing.status === "failed", () => setReload((n) => n + 1));

  useEffect(() => {
    // Belongs to this run of the effect, unlike a shared ref, so a slow older listing cannot
    // overwrite the result of a newer one.
    let current = true;
    setListing({ status: "listing" });
    listSSHKeys().then(
      (keys) => {
        if (!current) return;
        remembered.current = keys;
        setListing({ status: "done", keys });
      },
      (e: unknown) => current && setListing({ status: "failed", message: GeneralUtils.getFirstMessage(e) ?? "" }),
    );
    return () => {
      current = false;
    };
  }, [restart, refresh, reload]);

  const openKeyPage = (location: string) => void router.pushLocation(location);
  // Passes the key's name and not its path, as the key page resolves names inside the key folder
  // itself.
  const tryOpenFile = (file: FileEntry) => openKeyPage(sshKeyLocation({ keyName: sshKeyFileName(file) }));

  const importFromFile = async () => {
    ScreenLockManager.instance.active = false;
    // Clears uploads left over from earlier imports. It has to come before the new one is stored,
    // or it would remove that one too.
    await clearKeyUploads();
    const picked = (await filePicker().pickFiles({ extensions: [] }))?.[0];
    // The view may have gone while the picker was open, and a dismissed picker yields no file;
    // both end the import quietly.
    if (!shown.current || !picked) return;
    // Checked before `readBytes`, so an oversized file is not loaded at all. A file of exactly
    // 1,048,576 bytes still passes; one byte more is refused.
    if (picked.size > MAX_KEY_FILE_BYTES) {
      showSimpleDialog(t("sshkey.tooLarge", { name: picked.name }));
      return;
    }
    // The picked name is kept when it can serve as a file name, since the key page proposes it;
    // otherwise the fixed name stands in.
    const id = await storeKeyUpload(isFileName(picked.name) ? picked.name : TMP_SSH_KEY, await picked.readBytes());
    if (shown.current) openKeyPage(sshKeyLocation({ uploadId: id }));
  };

  // The text is stored without being checked, even when empty; the key page reports what is wrong
  // with it, just as it does for a picked file.
  const importFromClipboard = async () => {
    const text = await PlatformClipboard.getText();
    await clearKeyUploads();
    const id = await storeKeyUpload(TMP_SSH_KEY, new TextEncoder().encode(text));
    if (shown.current) openKeyPage(sshKeyLocation({ uploadId: id }));
  };

  // A sheet closed without a choice matches neither branch and does nothing. Both imports are
  // awaited inside the try, so a failure in reading, clearing or storing ends in the same dialog.
  const addNewSSHKey = async () => {
    const choice = await showModalBottomSheet<AddChoice>((close) => <AddSheet close={close} />, { name: "addSSHKey" });
    try {
      if (choice === "file") await importFromFile();
      else if (choice === "clipboard") await importFromClipboard();
    } catch (e) {
      // What `isException` does not accept is passed on, not shown as a failed import.
      if (!ObjectX.isException(e)) throw e;
      if (shown.current) showSimpleDialog(t("sshkey.importFailed", { reason: GeneralUtils.getFirstMessage(e) }));
    }
  };

  // Nothing changes unless the user confirms. The file is deleted before the reload, so the new
  // listing no longer contains it, and `onDelete` comes last; from a search row it closes the
  // search page.
  const deleteKey = async (file: FileEntry, onDelete?: () => void) => {
    if (!(await confirmDelete(t("sshkey.deleteAsk"), t("sshkey.deleteHint")))) return;
    await deleteKeyFile(file.path);
    if (shown.current) setReload((n) => n + 1);
    onDelete?.();
  };

  const buildKeyWidget = (file: FileEntry, onDelete?: () => void) => {
    const name = sshKeyFileName(file);
    // The picker's rows have no slide action, so keys cannot be deleted while one is being chosen;
    // a tap closes the view with the name.
    if (selectionMode) {
      return (
        <FavoriteCard sx={{ height: "calc(100% - 8px)" }}>
          <Box role="button" tabIndex={0} aria-label={name} data-testid="ssh-key-row" data-name={name} onClick={() => popThis(name)} sx={{ cursor: "pointer", height: "100%" }}>
            <KeyRowContent name={name} />
          </Box>
        </FavoriteCard>
      );
    }
    const actions: SlidableAction[] = [{ label: t("common.delete"), icon: <DeleteIcon />, backgroundColor: red[500], onPressed: () => void deleteKey(file, onDelete) }];
    return (
      <FavoriteCard sx={{ height: "calc(100% - 8px)" }}>
        <Slidable actions={actions} extentRatio={0.5}>
          <Box role="button" tabIndex={0} aria-label={name} data-testid="ssh-key-row" data-name={name} onClick={() => tryOpenFile(file)} sx={{ cursor: "pointer", height: "100%" }}>
            <KeyRowContent name={name} trailing={<ArrowForwardIosIcon fontSize="small" />} />
          </Box>
        </Slidable>
      </FavoriteCard>
    );
  };

  // In selection mode a found key has to answer for the picker below the search page. Otherwise
  // the normal row is used, and closing the search becomes its `onDelete`.
  const searchRow = (file: FileEntry, closeSearch: () => void) => {
    const name = sshKeyFileName(file);
    if (selectionMode) {
      return (
        <ListItemButton
          onClick={() => {
            // The search page lies on top, so it is closed first and the picker then closes with
            // the name.
            closeSearch();
            popThis(name);
          }}
        >
          <ListItemIcon>
            <KeyIcon />
          </ListItemIcon>
          <ListItemText primary={name} />
        </ListItemButton>
      );
    }
    return buildKeyWidget(file, closeSearch);
  };

  let body: ReactNode = null;
  // While the store is listed again, the keys of the last listing stay (no flicker after a delete).
  const keys = listing.status === "done" ? listing.keys : listing.status === "listing" ? remembered.current : null;
  // The spinner appears just while no listing has succeeded yet; later listings keep showing the
  // remembered keys.
  if (listing.status === "listing" && keys === null) {
    body = (
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <CircularProgress />
      </Box>
    );
  } else if (listing.status === "failed") {
    // A failure replaces the rows even though `remembered` may still hold keys.
    body = <CustomErrorWidget message={listing.message} />;
  } else if (keys !== null && keys.length > 0 && bodyWidth > 0) {
    // The measured width of the body decides, not the window's: rows below the breakpoint, a grid
    // of three columns from it upwards. A width of 0 draws nothing, so no layout is chosen before
    // there is a measurement.
    body =
      bodyWidth < MOBILE_BREAKPOINT ? (
        <SlidableGroup>
          <StaggeredAnimationsListView itemCount={keys.length} sx={{ p: 1, pb: `${FAB_CLEARANCE_PX}px` }} itemBuilder={(i) => buildKeyWidget(keys[i]!)} />
        </SlidableGroup>
      ) : (
        <Box sx={{ overflowY: "auto", flex: 1, p: 1 }}>
          <SlidableGroup>
            <StaggeredAnimationsGridView columns={3} rowGap={5} columnGap={10} aspectRatio={4.5} itemCount={keys.length} itemBuilder={(i) => buildKeyWidget(keys[i]!)} />
          </SlidableGroup>
        </Box>
      );
  }

  // Taken from `remembered` and not from `listing`, so the button does not switch size while the
  // folder is listed again.
  const empty = (remembered.current ?? []).length === 0;
  // The strip that centres the big button spans the full width, so it ignores the pointer and the
  // button alone takes it back. After a failed listing there is no add button.
  const addButton =
    listing.status === "failed" ? null : empty ? (
      <Box sx={{ position: "absolute", left: 0, right: 0, bottom: 16, display: "flex", justifyContent: "center", pointerEvents: "none" }}>
        <Fab variant="extended" color="primary" data-hero-tag={getHeroTag()} onClick={() => void addNewSSHKey()} sx={{ pointerEvents: "auto" }}>
          <AddIcon sx={{ mr: 1 }} />
          {t("sshkey.create")}
        </Fab>
      </Box>
    ) : (
      <Tooltip title={t("sshkey.createHint")}>
        <Fab size="small" color="primary" aria-label={t("sshkey.createHint")} data-hero-tag={getHeroTag()} onClick={() => void addNewSSHKey()} sx={{ position: "absolute", right: 16, bottom: 16 }}>
          <AddIcon />
        </Fab>
      </Tooltip>
    );

  return (
    <Box data-testid="ssh-keys-view" data-selection={selectionMode} sx={{ position: "relative", display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      <PageAppBar
        bold
        title={<Box sx={{ textAlign: "center" }}>{t(selectionMode ? "sshkey.selectKey" : "sshkey.title")}</Box>}
        actions={
          <SearchPageButton<FileEntry>
            navigator={router}
            itemSource={() => remembered.current ?? []}
            rowBuilder={(file) => <SearchRowInPage file={file} build={searchRow} />}
            hintText={t("sshkey.search")}
            matcher={(file, query) => StringEx.containsIgnoreCase(sshKeyFileName(file), query)}
          />
        }
      />
      <Box ref={bodyRef} sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        {body}
      </Box>
      {addButton}
    </Box>
  );
}

/** A search result; it closes the search page it is shown in. */
function SearchRowInPage({ file, build }: { file: FileEntry; build: (file: FileEntry, closeSearch: () => void) => ReactNode }) {
  // The hook has to run in a component inside the search page: called in `SSHKeysView` it would
  // give the function that closes the key list instead.
  const closeSearch = usePopThis();
  return <>{build(file, () => closeSearch())}</>;
}
