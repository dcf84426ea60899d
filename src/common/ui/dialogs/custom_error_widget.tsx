/*
 * Two presentational components that put a red error icon above some content, neither holding
 * state or handling events. One centres a message in a transparent panel for use inside a page,
 * and the other draws a filled, rounded box around whatever children it is given. Opening and
 * closing belong to the caller, since neither takes a callback.
 */
import ErrorIcon from "@mui/icons-material/Error";
import { Box, Paper, Typography, useTheme } from "@mui/material";
import { red } from "@mui/material/colors";
import type { ReactNode } from "react";
import { AlertDialogType } from "./custom_alert_dialog";

/** Shown in place of content that failed to load. */
export function CustomErrorWidget({ message, type: _type = AlertDialogType.ERROR }: { message: string; type?: AlertDialogType }) {
  return (
    <Box data-testid="custom-error-widget" sx={{ display: "flex", justifyContent: "center", p: 2 }}>
      <Paper elevation={0} sx={{ maxWidth: 640, width: "100%", display: "flex", flexDirection: "column", alignItems: "center", p: 2, bgcolor: "transparent" }}>
        <ErrorIcon sx={{ fontSize: 50, color: red[500] }} />
        <Typography dir="ltr" sx={{ mt: 2, textAlign: "center", wordBreak: "break-word" }}>
          Error: {message}
        </Typography>
      </Paper>
    </Box>
  );
}

/** A rounded box with a red error icon above `children`. */
export function CustomDialog({ children }: { children: ReactNode }) {
  // The background comes from the theme in effect, so the box follows a change of palette, while
  // the icon keeps its fixed red.
  const theme = useTheme();
  return (
    <Box data-testid="custom-dialog" sx={{ m: 1, p: 1, borderRadius: "20px", bgcolor: theme.palette.background.paper, display: "flex", flexDirection: "column", alignItems: "center", transition: "all 200ms" }}>
      <Box sx={{ height: 10 }} />
      <ErrorIcon sx={{ color: red[500] }} />
      <Box sx={{ height: 20 }} />
      {children}
      <Box sx={{ height: 20 }} />
    </Box>
  );
}
