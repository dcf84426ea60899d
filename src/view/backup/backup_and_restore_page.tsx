import FileDownloadIcon from "@mui/icons-material/FileDownload";
import FileUploadIcon from "@mui/icons-material/FileUpload";
import { Box, List, ListItemButton, ListItemIcon, ListItemText, useTheme } from "@mui/material";
import type { ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { FavoriteCard } from "../../layout/favorite_card";
import { useAppRouter } from "../../common/navigation/navigator_view";
import { PageAppBar } from "../../common/ui/page_app_bar";

/** The backup and restore section: one row opens the backup page, the other the restore page. */
export function BackupAndRestorePage() {
  const { t } = useTranslation();
  const theme = useTheme();
  const router = useAppRouter();
  const row = (name: string, icon: ReactNode, title: string) => (
    <FavoriteCard>
      <ListItemButton data-row={name} onClick={() => router.goNamed(name)}>
        <ListItemIcon sx={{ minWidth: 40, color: theme.palette.primary.main }}>{icon}</ListItemIcon>
        <ListItemText primary={title} />
      </ListItemButton>
    </FavoriteCard>
  );
  return (
    <Box data-testid="backup-and-restore-page" sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      <PageAppBar title={t("backup.BackupRestore")} />
      <List sx={{ flex: 1, minHeight: 0, overflowY: "auto", py: "2px" }} disablePadding>
        {row("Export", <FileUploadIcon />, t("backup.Backup"))}
        {row("RestorePage", <FileDownloadIcon />, t("backup.Restore"))}
      </List>
    </Box>
  );
}
