import ArrowUpwardIcon from "@mui/icons-material/ArrowUpward";
import DownloadIcon from "@mui/icons-material/Download";
import FolderIcon from "@mui/icons-material/Folder";
import {
  Alert,
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from "@mui/material";
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import type { FolderListing } from "../../platform/backup/platform_backup";
import { platformBackup } from "../../platform/platform_services";
import { GeneralUtils } from "../../utils/general_utils";
import { showDialog, type CloseRoute } from "../../common/ui/dialogs/show_dialog";
import type { BackupTarget } from "./backup_action";

/** Asks where the backup goes: a folder of the host's file system, or a download. Undefined when cancelled. */
export function pickBackupTarget(): Promise<BackupTarget | undefined> {
  return showDialog<BackupTarget>((close) => <FolderChooser close={close} />, { name: "folderChooser" });
}

interface Shown {
  /** The folder last listed; kept while another one loads or when it cannot be listed. */
  listing: FolderListing | null;
  loading: boolean;
  error: string | null;
}

function childPath(folder: string, name: string): string {
  return `${folder.endsWith("/") ? folder.slice(0, -1) : folder}/${name}`;
}

function FolderChooser({ close }: { close: CloseRoute<BackupTarget> }) {
  const { t } = useTranslation();
  const [asked, setAsked] = useState<string | null>(null);
  const [shown, setShown] = useState<Shown>({ listing: null, loading: true, error: null });

  useEffect(() => {
    let live = true;
    setShown((before) => ({ ...before, loading: true }));
    platformBackup()
      .listFolders(asked)
      .then(
        (listing) => live && setShown({ listing, loading: false, error: null }),
        (error: unknown) => live && setShown((before) => ({ ...before, loading: false, error: GeneralUtils.getFirstMessage(error) ?? "" })),
      );
    return () => {
      live = false;
    };
  }, [asked]);

  const { listing, loading } = shown;
  return (
    <Box data-testid="folder-chooser" sx={{ display: "flex", flexDirection: "column", minHeight: 0 }}>
      <DialogTitle>{t("backup.chooseFolder")}</DialogTitle>
      <DialogContent dividers sx={{ p: 0 }}>
        <Typography variant="body2" data-testid="chosen-folder" sx={{ px: 2, py: 1, fontFamily: "monospace", wordBreak: "break-all" }}>
          {listing?.path ?? "…"}
        </Typography>
        {shown.error !== null ? (
          <Alert severity="error" sx={{ mx: 2, mb: 1 }}>
            {shown.error}
          </Alert>
        ) : null}
        {listing && !listing.writable ? (
          <Alert severity="info" sx={{ mx: 2, mb: 1 }}>
            {t("backup.notWritable")}
          </Alert>
        ) : null}
        {loading ? (
          <Box sx={{ display: "flex", justifyContent: "center", py: 3 }}>
            <CircularProgress size={32} />
          </Box>
        ) : (
          <List dense sx={{ maxHeight: "45vh", overflowY: "auto" }} aria-label={t("backup.chooseFolder")}>
            {listing?.parent ? (
              <ListItemButton onClick={() => setAsked(listing.parent)} data-folder="..">
                <ListItemIcon sx={{ minWidth: 36 }}>
                  <ArrowUpwardIcon fontSize="small" />
                </ListItemIcon>
                <ListItemText primary={t("backup.parentFolder")} />
              </ListItemButton>
            ) : null}
            {listing?.folders.map((name) => (
              <ListItemButton key={name} onClick={() => setAsked(childPath(listing.path, name))} data-folder={name}>
                <ListItemIcon sx={{ minWidth: 36 }}>
                  <FolderIcon fontSize="small" color="primary" />
                </ListItemIcon>
                <ListItemText primary={name} slotProps={{ primary: { sx: { wordBreak: "break-all" } } }} />
              </ListItemButton>
            ))}
          </List>
        )}
      </DialogContent>
      <DialogActions sx={{ flexWrap: "wrap", gap: 1 }}>
        <Button onClick={() => close()}>{t("common.cancel")}</Button>
        <Button startIcon={<DownloadIcon />} onClick={() => close({ kind: "download" })}>
          {t("backup.download")}
        </Button>
        <Button variant="contained" disabled={loading || !listing?.writable} onClick={() => listing && close({ kind: "folder", path: listing.path })}>
          {t("backup.chooseThisFolder")}
        </Button>
      </DialogActions>
    </Box>
  );
}
