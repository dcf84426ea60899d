import { Card, useTheme, type SxProps, type Theme } from "@mui/material";
import type { ReactNode } from "react";

/** The card nearly every list and settings row sits in: the scheme's surface-variant colour. */
export function FavoriteCard({ children, sx, selected = false }: { children: ReactNode; sx?: SxProps<Theme>; selected?: boolean }) {
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  return (
    <Card
      elevation={theme.useMaterial3 ? 0 : 1}
      sx={[
        { bgcolor: scheme?.surfaceVariant ?? theme.palette.background.paper, mx: 0.5, my: 0.5 },
        selected ? { outline: `2px solid ${theme.palette.primary.main}` } : {},
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Card>
  );
}
