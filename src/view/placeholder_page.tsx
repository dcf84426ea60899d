import { Box, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { useMaybeAppRouter } from "../common/navigation/navigator_view";
import { PageAppBar } from "../common/ui/page_app_bar";

/** A page pushed on a navigator keeps a way back, even before its real content exists. */
function WithBack({ children }: { children: ReactNode }) {
  const router = useMaybeAppRouter();
  if (!(router?.canPop() ?? false)) return <>{children}</>;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0, height: "100%" }}>
      <PageAppBar title="" />
      {children}
    </Box>
  );
}

/**
 * Stands in for a page another part of the application provides (connection list, editors, script
 * pages, database screens …). Each route that shows one is replaced when that page is built.
 */
export function PlaceholderPage({ page, details }: { page: string; details?: Record<string, string | boolean | null | undefined> }) {
  const { t } = useTranslation();
  const shown = Object.entries(details ?? {}).filter(([, v]) => v !== undefined);
  return (
    <WithBack>
      <Box data-testid={`placeholder-${page}`} data-page={page} sx={{ p: 3, display: "flex", flexDirection: "column", gap: 1, alignItems: "center", justifyContent: "center", flex: 1 }}>
        <Typography variant="h6" component="p">
          {page}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {t("common.notBuiltYet")}
        </Typography>
        {shown.map(([key, value]) => (
          <Typography key={key} variant="caption" data-detail={key}>
            {key}: {String(value)}
          </Typography>
        ))}
      </Box>
    </WithBack>
  );
}

/** The page of a location that matches no route. */
export function RouteErrorPage({ location }: { location: string }) {
  const { t } = useTranslation();
  return (
    <WithBack>
      <Box data-testid="route-error" sx={{ p: 3, flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 1 }}>
        <Typography variant="h6" component="p">
          {t("common.pageNotFound")}
        </Typography>
        <Typography variant="body2" sx={{ wordBreak: "break-all" }}>
          {location}
        </Typography>
      </Box>
    </WithBack>
  );
}
