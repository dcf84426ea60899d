/*
 * Shows the stored SSL files and takes an import from the file chooser through naming and
 * confirmation to the write. The import settles the name first, looping through the two dialogs
 * until it is valid and either free or cleared for overwriting, and only then reads and writes the
 * bytes. Imports and deletions do not edit the list on screen; they raise a counter that makes the
 * page read the store again. Dialogs and file work can outlast the page, so what follows them
 * first checks that the page is still shown.
 */
import AddIcon from "@mui/icons-material/Add";
import DeleteIcon from "@mui/icons-material/Delete";
import MoreVertIcon from "@mui/icons-material/MoreVert";
import VerifiedUserOutlinedIcon from "@mui/icons-material/VerifiedUserOutlined";
import { Box, Button, CircularProgress, DialogActions, DialogContent, DialogContentText, DialogTitle, Fab, IconButton, ListItemIcon, Menu, MenuItem, TextField, Typography } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { isFileName } from "../../../common/ssh/io/ssh_file_utils";
import { usePopThis } from "../../../common/navigation/navigator_view";
import { confirmDelete } from "../../../common/ui/dialogs/confirm_delete_dialog";
import { CancelButton, DeleteText } from "../../../common/ui/dialogs/dialog_buttons";
import { showDialog, type CloseRoute } from "../../../common/ui/dialogs/show_dialog";
import { showSimpleDialog } from "../../../common/ui/dialogs/show_simple_dialog";
import { TextEditingController } from "../../../common/ui/forms/text_editing_controller";
import { PageAppBar } from "../../../common/ui/page_app_bar";
import { FavoriteCard } from "../../../layout/favorite_card";
import { StaggeredAnimationsListView } from "../../../layout/staggered_animations";
import type { FileEntry } from "../../../platform/files/platform_files";
import { filePicker } from "../../../platform/pickers/file_picker";
import { ScreenLockManager } from "../../../settings/screen_lock/screen_lock_manager";
import { GeneralUtils } from "../../../utils/general_utils";
import { ObjectX } from "../../../utils/object_x";
import { deleteSSLFile, listSSLFiles, MAX_SSL_FILE_BYTES, sslFileExists, writeSSLFile } from "./ssl_file_store";
import { useShownRef } from "../../../common/ui/use_shown_ref";

/**
 * Giving up is not a value of its own: `askFileName` turns anything other than these two into
 * undefined.
 */
type SameNameChoice = "overwrite" | "newName";

/** The answer to a name that is taken: "" to overwrite, a new name, or undefined to give up. */
async function askFileName(askNewName: () => Promise<string | undefined>): Promise<string | undefined> {
  const choice = await showDialog<SameNameChoice>((close) => <SameNameDialog close={close} />);
  // The empty string is free to mean "overwrite" because `NewNameDialog` refuses blank text and so
  // cannot return it as a name.
  if (choice === "overwrite") return "";
  return choice === "newName" ? askNewName() : undefined;
}

function SameNameDialog({ close }: { close: CloseRoute<SameNameChoice> }) {
  const { t } = useTranslation();
  return (
    <>
      <DialogContent>
        <DialogContentText>{t("common.sameNameFile")}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <CancelButton />
        <Button onClick={() => close("overwrite")}>{t("common.overwrite")}</Button>
        <Button onClick={() => close("newName")}>{t("common.newName")}</Button>
      </DialogActions>
    </>
  );
}

/**
 * The text lives twice: the local state draws the field, while the controller belongs to the page
 * and outlives the dialog, so the next opening starts with what was typed last.
 */
function NewNameDialog({ close, controller }: { close: CloseRoute<string>; controller: TextEditingController }) {
  const { t } = useTranslation();
  const [text, setText] = useState(controller.text);
  const [error, setError] = useState<string | null>(null);
  const ok = () => {
    // The name becomes one file of the store: it may not lead into another folder.
    const problem = text.trim() === "" ? "Can not be empty" : isFileName(text) ? null : t("common.badFileName");
    // Set on every attempt, so a valid name also clears an earlier message. For example, "   "
    // gives the empty message, "../x" the bad-name one, and "root.crt" gives null and closes the
    // dialog with the text as typed.
    setError(problem);
    if (problem === null) close(text);
  };
  return (
    <>
      <DialogTitle>{t("common.newName")}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          name="name"
          value={text}
          error={error !== null}
          helperText={error ?? undefined}
          onChange={(e) => {
            setText(e.target.value);
            // Copied on each change rather than on OK, so text from a cancelled dialog is offered
            // again too.
            controller.text = e.target.value;
          }}
          onKeyDown={(e) => {
            if (e.key === "Enter") ok();
          }}
          slotProps={{ htmlInput: { "aria-label": t("common.newName") } }}
        />
      </DialogContent>
      <DialogActions>
        <CancelButton />
        <Button onClick={ok}>{t("common.ok")}</Button>
      </DialogActions>
    </>
  );
}

function FileRow({ file, onTap, onDelete }: { file: FileEntry; onTap: () => void; onDelete: () => void }) {
  // The button that was pressed is both the menu's anchor and its open flag; null means closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  return (
    <FavoriteCard>
      <Box data-testid="ssl-file-row" data-name={file.name} sx={{ display: "flex", alignItems: "center", gap: 1.5, pl: 2, pr: 0.5, minHeight: 56, cursor: "pointer" }} onClick={onTap}>
        <VerifiedUserOutlinedIcon color="primary" />
        <Typography sx={{ flex: 1, minWidth: 0, wordBreak: "break-all" }}>{file.name}</Typography>
        <IconButton
          aria-label="more"
          onClick={(e) => {
            // The button sits inside the clickable row. Without this, opening the menu in
            // selection mode would also choose the file and close the page.
            e.stopPropagation();
            setMenu(e.currentTarget);
          }}
        >
          <MoreVertIcon />
        </IconButton>
      </Box>
      <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
        <MenuItem
          sx={{ height: 48 }}
          onClick={() => {
            // The menu is closed before the deletion starts, so it does not stay open behind the
            // confirmation.
            setMenu(null);
            onDelete();
          }}
        >
          <ListItemIcon>
            <DeleteIcon color="error" />
          </ListItemIcon>
          <DeleteText />
        </MenuItem>
      </Menu>
    </FavoriteCard>
  );
}

/**
 * The SSL file store: lists its files, imports a picked file under its own name or a new one
 * (never replacing a stored file without "overwrite"), deletes files, and in selection mode
 * closes with the name of the file the user taps.
 */
export function SSLCertificatedFilesPage({ selectionMode }: { selectionMode: boolean }) {
  const { t } = useTranslation();
  const pop = usePopThis();
  // Null means the store is still being read and shows the spinner; an empty array means it was
  // read and holds nothing.
  const [files, setFiles] = useState<FileEntry[] | null>(null);
  // Counts the readings of the store. A new value reruns the effect below and, as the list's key,
  // builds the list afresh.
  const [listing, setListing] = useState(0);
  // Kept in a ref so that one controller serves every new-name dialog for as long as the page
  // lives.
  const newName = useRef<TextEditingController | null>(null);
  const shown = useShownRef();

  useEffect(() => {
    // Belongs to one run of the effect: a slow reading that ends after a newer one began, or after
    // the page is gone, is dropped instead of replacing the newer list.
    let current = true;
    setFiles(null);
    void listSSLFiles().then((list) => current && setFiles(list));
    return () => {
      current = false;
    };
  }, [listing]);
  const rebuild = () => setListing((n) => n + 1);

  const askFileName1 = (): Promise<string | undefined> => {
    const controller = (newName.current ??= new TextEditingController());
    return showDialog<string>((close) => <NewNameDialog close={close} controller={controller} />);
  };

  const importFile = async () => {
    ScreenLockManager.instance.active = false;
    const picked = await filePicker().pickFiles({ extensions: [] });
    const file = picked?.[0];
    // Ends quietly when nothing was picked or the page was left while the chooser was open.
    if (!shown.current || !file) return;
    // Checked on the reported size before `readBytes`, so a file that is too large is not loaded
    // here. A file of exactly the limit passes.
    if (file.size > MAX_SSL_FILE_BYTES) {
      showSimpleDialog(t("sslfile.tooLarge", { name: file.name }));
      return;
    }
    let name = file.name;
    // Every new name goes through both checks again. If `ca.crt` is taken and the user answers
    // `root.crt`, the second round finds that name valid and free and leaves the loop; had it been
    // taken too, the question would come again.
    for (;;) {
      // The picked file's own name can fail here as well. It goes straight to the new-name dialog,
      // as overwriting makes no sense for a name the store cannot hold.
      if (!isFileName(name)) {
        const answer = await askFileName1();
        if (answer === undefined) return;
        name = answer;
        continue;
      }
      if (!(await sslFileExists(name))) break;
      const answer = await askFileName(askFileName1);
      if (answer === undefined) return;
      // `name` stays as it is, so the file replaced is the one just asked about, which may be a
      // typed name rather than the picked one.
      if (answer === "") break;
      name = answer;
    }
    try {
      // Reading the picked file happens inside the `try` too, so a failed read is reported in the
      // same way as a failed write.
      await writeSSLFile(name, await file.readBytes());
    } catch (e) {
      // Only what `ObjectX.isException` accepts becomes a message for the user; anything else is
      // passed on.
      if (!ObjectX.isException(e)) throw e;
      if (shown.current) showSimpleDialog(t("sslfile.saveFailed", { name, reason: GeneralUtils.getFirstMessage(e) }));
      return;
    }
    // The file is stored even if the user has left the page meanwhile; only the new reading is
    // skipped.
    if (shown.current) rebuild();
  };

  const remove = async (file: FileEntry) => {
    // Any answer but a confirmation leaves the file and the list untouched.
    if (!(await confirmDelete(t("sslfile.deleteAsk"), t("sslfile.deleteHint")))) return;
    await deleteSSLFile(file.path);
    if (shown.current) rebuild();
  };

  let body;
  if (files === null) {
    body = (
      <Box sx={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 2 }}>
        <CircularProgress />
        <Typography>Awaiting...</Typography>
      </Box>
    );
  } else if (files.length === 0) {
    body = (
      <Box data-testid="ssl-files-empty" sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", textAlign: "center", whiteSpace: "pre-line", p: 2 }}>
        <Typography>{"There are no ssl files yet.\nPlease click the + button below."}</Typography>
      </Box>
    );
  } else {
    body = (
      <StaggeredAnimationsListView
        key={listing}
        itemCount={files.length}
        sx={{ p: 1, pb: 10 }}
        itemBuilder={(i) => {
          const file = files[i]!;
          // Outside selection mode the tap handler stops at the false flag and the page stays
          // open. In selection mode `pop` hands the bare file name, not its path, to whoever
          // opened the page.
          return <FileRow file={file} onTap={() => selectionMode && pop(file.name)} onDelete={() => void remove(file)} />;
        }}
      />
    );
  }

  return (
    <Box data-testid="ssl-certificated-files-page" data-selection={selectionMode} sx={{ position: "relative", display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      <PageAppBar title={t(selectionMode ? "sslfile.selectFile" : "sslfile.title")} />
      {body}
      <Fab color="primary" aria-label={t("sslfile.import")} onClick={() => void importFile()} sx={{ position: "absolute", right: 16, bottom: 16 }}>
        <AddIcon />
      </Fab>
    </Box>
  );
}
