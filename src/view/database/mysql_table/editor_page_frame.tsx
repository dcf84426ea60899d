import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import MoreVertIcon from "@mui/icons-material/MoreVert";
import { AppBar, Box, IconButton, Menu, MenuItem, Toolbar, Typography } from "@mui/material";
import { red } from "@mui/material/colors";
import { useState, type ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { useAppNavigator } from "../../../common/navigation/navigator_view";

/**
 * A pushed editor page of the table screen: back, title, a menu with a red delete entry when the
 * page may delete its object, the scrolling body (kept to a readable width on a tablet unless
 * `fullWidth`) and a floating button at the bottom end.
 */
export function EditorPageFrame({
  title,
  onDelete,
  actions,
  fab,
  children,
  testId,
  fullWidth = false,
}: {
  title: string;
  onDelete?: (() => void) | null;
  actions?: ReactNode;
  fab?: ReactNode;
  children: ReactNode;
  testId?: string;
  fullWidth?: boolean;
}) {
  const { t } = useTranslation();
  const navigator = useAppNavigator();
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  return (
    <Box data-testid={testId} sx={{ position: "relative", display: "flex", flexDirection: "column", height: "100%", minHeight: 0, bgcolor: "background.default" }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton color="inherit" edge="start" aria-label="back" onClick={() => void navigator.maybePop()} sx={{ mr: 1 }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1, minWidth: 0 }} noWrap>
            {title}
          </Typography>
          {actions}
          {onDelete ? (
            <>
              <IconButton color="inherit" edge="end" aria-label="More actions" onClick={(e) => setMenuAnchor(e.currentTarget)}>
                <MoreVertIcon />
              </IconButton>
              <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
                <MenuItem
                  sx={{ minHeight: 48, color: red[500] }}
                  onClick={() => {
                    setMenuAnchor(null);
                    onDelete();
                  }}
                >
                  {t("common.delete")}
                </MenuItem>
              </Menu>
            </>
          ) : null}
        </Toolbar>
      </AppBar>
      {/* What is scrolled into sight (a focused field, a part that appears) stops above the floating button. */}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", p: 1, pb: fab ? "88px" : 1, scrollPaddingBottom: fab ? "88px" : undefined }}>
        <Box sx={fullWidth ? undefined : { maxWidth: 720, mx: "auto" }}>{children}</Box>
      </Box>
      {fab ? <Box sx={{ position: "absolute", right: 16, bottom: 16 }}>{fab}</Box> : null}
    </Box>
  );
}
