/*
 * Fills the window with the failure's text and a button that reloads the page, which runs start-up
 * again.
 */
import { Box, Button, Typography } from "@mui/material";

/** What the root shows when start-up failed before the settings were loaded. */
export function StartupFailurePage({ error }: { error: unknown }) {
  // Any value can be thrown, not only an Error: a thrown string "no link" shows as it is, and
  // undefined shows as "undefined".
  const message = error instanceof Error ? error.message : String(error);
  return (
    <Box data-testid="startup-failure" sx={{ position: "fixed", inset: 0, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 2, p: 3, fontFamily: "sans-serif" }}>
      <Typography variant="h6" component="h1">
        Orvane could not start
      </Typography>
      <Typography variant="body2" sx={{ textAlign: "center", wordBreak: "break-word", maxWidth: 640 }}>
        {message}
      </Typography>
      <Button variant="contained" onClick={() => window.location.reload()}>
        Retry
      </Button>
    </Box>
  );
}
