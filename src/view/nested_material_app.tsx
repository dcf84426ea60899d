import { Box, ThemeProvider } from "@mui/material";
import { useEffect, useState, type ReactNode } from "react";
import { Outlet, type RouteObject } from "react-router";
// eslint-disable-next-line orvane/layers -- kept: the tablet's nested app is built from the app root's own routes
import { getConnectionsRoutes, getSettingsRoutes } from "../app_router";
import { AppRouter } from "../common/navigation/app_router";
import { followInHistory, routerTrack } from "../common/navigation/browser_history";
import { MenuInTimeData, nestedMenuInTime, sharedLocations } from "../common/navigation/menu_in_time_data";
import { RouterView, useAppRouter } from "../common/navigation/navigator_view";
import { getSSHKeysRoutes } from "./ssh/model/router";
import { useValueNotifierListener } from "../common/utils/use_value_notifier";
import type { ValueNotifier } from "../base/value_notifier";
import { useShownInStack } from "../layout/fade_indexed_stack";
import { TwoColumns } from "../layout/two_columns";
import { SettingsView } from "../settings/settings_view";
import { themeSettingsFor } from "../settings/theme/themes";
import { useSettingsController } from "../settings/use_settings";
// eslint-disable-next-line orvane/layers -- kept: and wears the app root's theme
import { useThemeBrightness } from "../app_theme";
import { HomePageSection } from "./platform_adapting_homepage";
import { RouteErrorPage } from "./placeholder_page";

/**
 * Shows its child; on each change of `notifier` it goes to the stored location on the router it
 * lies in, when its phone flag matches the current layout (the list's wrapper on phones, the
 * pane's wrapper on tablets).
 */
export function NestedRouteWrapper({ phone, notifier, children }: { phone: boolean; notifier: ValueNotifier<MenuInTimeData>; children: ReactNode }) {
  const router = useAppRouter();
  useValueNotifierListener(notifier, (value) => {
    if (value.shown) return;
    if (sharedLocations.isMobileLayout === null || phone !== sharedLocations.isMobileLayout) return;
    const shown = router.location;
    // A page with unsaved changes may refuse to be replaced; the list's highlight then goes back
    // to the page still shown.
    void router.maybeGo(value.location).then((went) => {
      if (!went) notifier.value = new MenuInTimeData(shown, true);
    });
  });
  return <>{children}</>;
}

/** The pane's first location for the section, from the last location shown in it. */
export function nestedInitialRoute(section: HomePageSection): string {
  const last = sharedLocations.nestedLocation?.location ?? null;
  if (section >= HomePageSection.settings) return last?.startsWith("/Settings/") ? last : "/Settings/ThemeMode";
  if (section === HomePageSection.sshKeys) return last?.startsWith("/SSHKeyWidget") ? last : "/homePage/1";
  return last?.startsWith("/DbconfigEditor") ? last : "/homePage/0";
}

function nestedRoutes(): RouteObject[] {
  return [
    {
      element: (
        <NestedRouteWrapper phone={false} notifier={nestedMenuInTime}>
          <Outlet />
        </NestedRouteWrapper>
      ),
      children: [...getConnectionsRoutes({ prefixSlash: true }), ...getSSHKeysRoutes({ prefixSlash: true }), ...getSettingsRoutes({ prefixSlash: true })],
    },
    { path: "*", element: <NestedNotFound /> },
  ];
}

function NestedNotFound() {
  return <RouteErrorPage location={useAppRouter().location} />;
}

/** The settings pane: a router of its own beside the settings list on tablets. */
export function NestedMaterialApp({ section }: { section: HomePageSection }) {
  const controller = useSettingsController();
  const [router] = useState(() => new AppRouter(nestedRoutes(), nestedInitialRoute(section)));
  useEffect(() => {
    const remove = router.addLocationListener(() => {
      console.debug(`location is ${router.location}`);
      sharedLocations.nestedLocation = new MenuInTimeData(router.location);
      // The browser's back and forward move the pane: the list marks the row of what it shows.
      if (nestedMenuInTime.value.location !== router.baseLocation) nestedMenuInTime.value = new MenuInTimeData(router.baseLocation, true);
    });
    router.go(nestedInitialRoute(section));
    return remove;
  }, [router, section]);
  const shown = useShownInStack();
  // The pane's pages are steps of the browser's history while its tab shows it, from the page it
  // shows then. The tabs are no steps of their own (as on the phone): hiding the pane closes its
  // steps, so back and forward never move a pane no one sees.
  useEffect(() => (shown ? followInHistory(routerTrack(router, router.baseLocation), true) : undefined), [router, shown]);
  const brightness = useThemeBrightness(controller.themeMode);
  // The pane's themes are the seed's pair as it is: no Lato text theme, no transition settings.
  const pair = themeSettingsFor(controller.selectedColor, controller.useMaterial3);
  return (
    <ThemeProvider theme={brightness === "dark" ? pair.dark : pair.light}>
      <Box
        data-testid="nested-settings-pane"
        sx={{ position: "relative", flex: 1, minHeight: 0, display: "flex", flexDirection: "column", bgcolor: "background.default", color: "text.primary", transition: "background-color 200ms, color 200ms" }}
      >
        <RouterView router={router} />
      </Box>
    </ThemeProvider>
  );
}

/** The settings section: the list, and on tablets the pane beside it. */
export function ResponsiveSettingsView() {
  return (
    <TwoColumns
      first={
        <NestedRouteWrapper phone notifier={nestedMenuInTime}>
          <SettingsView menuInTime={nestedMenuInTime} />
        </NestedRouteWrapper>
      }
      second={() => <NestedMaterialApp section={HomePageSection.settings} />}
    />
  );
}
