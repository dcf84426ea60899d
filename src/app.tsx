/*
 * Builds the root of the interface and ties the app-wide services to its lifetime. On mount, one
 * effect connects the router to the shared location and the browser history, starts the update
 * check, and registers the unsaved-work questions and the metadata dialogs; its cleanup takes the
 * registrations back. On each render the settings controller decides the locale, brightness and
 * theme, which flow down through the providers to the router's pages. `LocalizationScopeView`
 * supplies the i18n instance to whatever is rendered inside it.
 */
import "@fontsource/lato/400.css";
import "@fontsource/lato/700.css";
import { Box, CssBaseline, ThemeProvider } from "@mui/material";
import { useEffect, useState, type ReactNode } from "react";
import { I18nextProvider, useTranslation } from "react-i18next";
import { appRouter } from "./app_router";
import { IosThemeProvider, useThemeBrightness } from "./app_theme";
import { CubitProvider } from "./common/cubit/use_cubit";
import { tr, type LocalizationScope } from "./common/i18n/localization";
import { MenuInTimeData, sharedLocations } from "./common/navigation/menu_in_time_data";
import { RouterView } from "./common/navigation/navigator_view";
import { RestartCubit } from "./common/restart/restart_cubit";
import { SshkeysCubit } from "./view/ssh/sshkeys_cubit";
import { prefetchLazyPages } from "./common/ui/lazy_page";
import { SnackBarHost } from "./common/ui/snack_bar";
import { globals, MyApp as AppServices, UserActivityDetector } from "./globals";
import { ProjectMetadataKeptAside } from "./data/registry/base_project_impl";
import { LocalProjectImpl } from "./data/registry/local_project_impl";
import { ProjectMetadataNotWritten } from "./data/registry/project_sync_job";
import { showSimpleDialog } from "./common/ui/dialogs/show_simple_dialog";
import { isScreenLockShowing, ScreenLockPage } from "./settings/screen_lock/screen_lock_page";
import { BrowserHistory, routerTrack, setBrowserHistory } from "./common/navigation/browser_history";
import { addUnsavedWork, installLeaveWarning } from "./common/navigation/unsaved_work";
import type { SettingsController } from "./settings/settings_controller";
import { themeSettingsFor, themeWrapper } from "./settings/theme/themes";
import { AppUpdateCubit } from "./settings/update/app_update_cubit";
import { useSettingsController } from "./settings/use_settings";
import { ConnectionsCubit } from "./view/connection/connections_cubit";
import { HostLinkBanner } from "./view/host_link_banner";
import { OpenScriptDraftsRestorer } from "./view/scripts/open_script_drafts_restorer";

/** Records the time of every pointer-down for the connection monitor's idle check; it does not consume the event. */
export function UserActivityDetectorView({ children }: { children: ReactNode }) {
  // `display: contents` gives the wrapper no box, so it does not disturb the layout. The capture
  // phase runs before the children's own handlers, so a child that stops propagation cannot hide
  // the activity.
  return (
    <div
      style={{ display: "contents" }}
      onPointerDownCapture={() => {
        UserActivityDetector.lastUserActivityTime = Date.now();
      }}
    >
      {children}
    </div>
  );
}

/**
 * The holders the root creates itself. The scripts editor's cubit is provided beside them but
 * lives in `globals`, where code outside the React tree can reach it.
 */
interface RootStateHolders {
  appUpdate: AppUpdateCubit;
  restart: RestartCubit;
  connections: ConnectionsCubit;
  sshkeys: SshkeysCubit;
}

/** The root of the interface: the application's state holders, its themes and locale, and the root router under the screen lock. */
export function MyApp({ settingsController, localization }: { settingsController: SettingsController; localization: LocalizationScope }) {
  const controller = useSettingsController(settingsController);
  const { t } = useTranslation();
  const router = appRouter();
  // The initializer runs on the first render only, which keeps the state and identity of the
  // holders. The effect below depends on `holders`, so a new object on each render would tear down
  // and rebuild the history and the listeners every time.
  const [holders] = useState<RootStateHolders>(() => ({
    appUpdate: new AppUpdateCubit(),
    restart: new RestartCubit(),
    connections: new ConnectionsCubit(),
    sshkeys: new SshkeysCubit(),
  }));

  useEffect(() => {
    // The shared location is replaced on every change of the router, so code without access to the
    // router reads the current one there.
    const remove = router.addLocationListener(() => {
      console.debug(`location is ${router.location}`);
      sharedLocations.rootLocation = new MenuInTimeData(router.location);
    });
    // Not awaited: the interface does not wait for the update check.
    void holders.appUpdate.checkUpdate();
    // The rest of the app's code arrives while the user looks at the connection list.
    prefetchLazyPages();
    // The lock check is passed as a function, so the history can ask for the state at the moment
    // it matters instead of keeping today's answer.
    const history = new BrowserHistory(window, isScreenLockShowing);
    const track = routerTrack(router);
    // The root track is followed before the history is published to other parts. `start` comes
    // last and its map is keyed by this same `track` object; a second `routerTrack(router)` would
    // be a different key.
    history.follow(track);
    // Parts built before the history was made (the tablet's settings pane) are followed from here on.
    setBrowserHistory(history);
    // Opened on a page of its own (a link, a reload there): back leads to the start page first.
    history.start(new Map([[track, { location: "/", extra: undefined, pages: [] }]]));
    const stopWarning = installLeaveWarning(window);
    // A script gives up to two messages: one changed in both its text and its rows is named twice,
    // an unchanged one not at all. The cache is read when the question is asked, so the answer is
    // current.
    const stopScripts = addUnsavedWork((connection) =>
      globals.scriptsEditorCubit.repository.cache
        .unsavedScripts(connection)
        .flatMap((script) => [
          ...(script.text ? [tr("connection.unsaved.script", { name: script.name })] : []),
          ...(script.rows ? [tr("connection.unsaved.scriptRows", { name: script.name })] : []),
        ]),
    );
    // Where the scripts run is written a moment after each change; one that the folder refused
    // is said, and is not left behind without a question while it waits to be written again.
    const stopMetadata = addUnsavedWork((connection) =>
      connection === undefined && LocalProjectImpl.getInstance().hasUnwrittenMetadata() ? [tr("connection.unsaved.metadata")] : [],
    );
    // Both events end in a dialog with the error title. Listening at the root means the message
    // does not depend on which page is open.
    const stopMetadataFailures = AppServices.eventBus.on(ProjectMetadataNotWritten, (failure) => showSimpleDialog(failure.message, { title: tr("common.error") }));
    const stopMetadataKeptAside = AppServices.eventBus.on(ProjectMetadataKeptAside, (kept) => showSimpleDialog(kept.message, { title: tr("common.error") }));
    // Undoes each registration above; one left out would stay active next to its successor when
    // the effect runs again. The published history is cleared before it is stopped, so no other
    // part picks up a stopped one.
    return () => {
      remove();
      setBrowserHistory(null);
      history.stop();
      stopWarning();
      stopScripts();
      stopMetadata();
      stopMetadataFailures();
      stopMetadataKeptAside();
    };
  }, [router, holders]);

  const title = t("app.title");
  // A locale chosen in the settings wins; without one, the locale of the localisation scope
  // applies.
  const locale = controller.locale ?? localization.locale;
  // The title and the `lang` attribute belong to the document, outside the rendered tree, so they
  // are written by hand whenever either value changes.
  useEffect(() => {
    document.title = title;
    document.documentElement.lang = locale.toLanguageTag();
  }, [title, locale]);

  // The theme mode is first resolved to dark or light, so the mode "system" ends up as one of the
  // two before a theme is picked from the pair.
  const brightness = useThemeBrightness(controller.themeMode);
  const pair = themeWrapper(themeSettingsFor(controller.selectedColor, controller.useMaterial3));
  const theme = brightness === "dark" ? pair.dark : pair.light;

  // The order of nesting matters. The state holders are outermost so that everything below can
  // find them, and the host link banner is a sibling of the lock page's subtree, not part of it,
  // while the pages and snack bars are inside.
  return (
    <CubitProvider value={[holders.appUpdate, holders.restart, globals.scriptsEditorCubit, holders.connections, holders.sshkeys]}>
      <ThemeProvider theme={theme}>
        <CssBaseline enableColorScheme />
        <UserActivityDetectorView>
          <Box
            aria-label="Orvane Application"
            role="application"
            data-theme-brightness={brightness}
            sx={{
              position: "fixed",
              inset: 0,
              display: "flex",
              flexDirection: "column",
              bgcolor: "background.default",
              color: "text.primary",
              transition: "background-color 200ms, color 200ms",
              "--orvane-page-background": theme.palette.background.default,
            }}
          >
            <HostLinkBanner />
            <IosThemeProvider mode={controller.themeMode}>
              <ScreenLockPage>
                <Box sx={{ position: "relative", flex: 1, minHeight: 0 }}>
                  <OpenScriptDraftsRestorer />
                  <RouterView router={router} />
                  <SnackBarHost />
                </Box>
              </ScreenLockPage>
            </IosThemeProvider>
          </Box>
        </UserActivityDetectorView>
      </ThemeProvider>
    </CubitProvider>
  );
}

/** The localisation scope around the root. */
export function LocalizationScopeView({ scope, children }: { scope: LocalizationScope; children: ReactNode }) {
  // Components below use the scope's own instance instead of a global i18next default.
  return <I18nextProvider i18n={scope.i18n}>{children}</I18nextProvider>;
}
