import type { Theme } from "@mui/material";

/** The colour of the results sheet's surfaces: the scheme's primary container, or the primary colour. */
export function getResultHeaderColor(theme: Theme): string {
  return theme.palette.scheme?.primaryContainer ?? theme.palette.primary.main;
}

/** The colour of texts and icons on those surfaces. */
export function getResultHeaderTextColor(theme: Theme): string {
  return theme.palette.scheme?.onPrimaryContainer ?? theme.palette.primary.contrastText;
}
