/*
 * Draws a heading above a bordered card that holds the children; the card shrinks with a parent
 * narrower than its preferred width, and a click on it moves focus to the card itself.
 */
import { Box, Card, Typography, useTheme } from "@mui/material";
import { memo, useRef, type ReactNode } from "react";

/** The framed panel of the settings screens: a centred label over a 450 px card. */
export const ComponentDecoration = memo(function ComponentDecoration({ label, children }: { label: string; children: ReactNode }) {
  const theme = useTheme();
  // The theme may carry no scheme, so each colour has a fallback from the standard palette.
  const scheme = theme.palette.scheme;
  // Needed for the click handler's focus call; the tabIndex of -1 makes the card focusable that
  // way while leaving it out of the Tab order.
  const card = useRef<HTMLDivElement>(null);
  return (
    <Box sx={{ my: "10px", display: "flex", flexDirection: "column", alignItems: "center" }}>
      <Typography variant="subtitle2" component="h2" sx={{ textAlign: "center", mb: 0.5 }}>
        {label}
      </Typography>
      <Card
        ref={card}
        tabIndex={-1}
        elevation={0}
        onClick={() => card.current?.focus()}
        sx={{
          width: 450,
          maxWidth: "100%",
          boxSizing: "border-box",
          bgcolor: scheme?.surfaceVariant ?? theme.palette.background.paper,
          borderRadius: "12px",
          border: `1px solid ${scheme?.outlineVariant ?? scheme?.onBackground ?? theme.palette.divider}`,
          px: "5px",
          py: "20px",
          outline: "none",
          display: "flex",
          justifyContent: "center",
        }}
      >
        <Box sx={{ width: "100%" }}>{children}</Box>
      </Card>
    </Box>
  );
});
