/*
 * Builds the application's route table and the single router that runs on it. The small route
 * components turn path and query parameters into page props, wait for the saved profiles or look
 * up an open connection, and key several pages by profile id so that state never carries over
 * between profiles. Each table entry pairs an element, which draws the page, with a handle, which
 * describes it to the navigator. The first call of `appRouter` builds the table, uses it to work
 * out the starting location and publishes the router in `globals`; later calls return that same
 * router.
 */
import { Box, Button } from "@mui/material";
import { useTranslation } from "react-i18next";
import type { ReactNode, RefObject } from "react";
import { useLocation, useParams, useSearchParams, type RouteObject } from "react-router";
import { Cubit } from "./common/cubit/cubit";
import { CubitProvider } from "./common/cubit/use_cubit";
import { FADE_TRANSITION, NO_TRANSITION, STANDARD_TRANSITION, type PageTransition } from "./common/navigation/app_navigator";
import { AppRouter, initialLocationOf, type RouteHandle } from "./common/navigation/app_router";
import { FramePage, RoutePage, useAppRouter, useMaybeAppRouter, useRouteExtra } from "./common/navigation/navigator_view";
import { CustomErrorWidget } from "./common/ui/dialogs/custom_error_widget";
import type { PostgreDataSource } from "./data/ext/postgresql/model/postgre_data_source";
import { isPostgreDataSource } from "./data/ext/postgresql/postgre_model_kinds";
import { DataSourceConnectionCubitManager } from "./view/connection/data_source_connection_cubit_manager";
import { SimpleRefreshableBaseView } from "./view/database/modifier/simplerefresh/simple_refreshable_view";
import { ShellNavigatorFrame } from "./common/navigation/shell_navigator_frame";
import { getSSHKeysRoutes } from "./view/ssh/model/router";
import { SSHKeysView } from "./view/ssh/view/ssh_keys_view";
import { globals } from "./globals";
import { LanguageSettingsPage } from "./settings/language_settings_page";
import { ScreenLockSettingPage } from "./settings/screen_lock/screen_lock_setting_page";
import { ThemeModeSettingsPage } from "./settings/theme_mode_settings_page";
import { ResponsiveSettingsView } from "./view/nested_material_app";
import { PlatformAdaptingHomePage } from "./view/platform_adapting_homepage";
import type { MySQlCatalogsViewState } from "./view/database/catalog/mysql_catalogs_view";
import { SitesTab } from "./view/database/display/sites_tab";
import { PlaceholderPage, RouteErrorPage } from "./view/placeholder_page";
import type { DataSourceDescriptor } from "./data/registry/data_source_descriptor";
import { useSavedProfile } from "./view/connection/use_saved_profile";
import { lazyPage } from "./common/ui/lazy_page";

// The pages behind a connection, the script editor and the rarer settings pages load on first use.
const PostgreDataSourceView = lazyPage(() => import("./view/database/postgres/postgre_datasource_details").then((m) => m.PostgreDataSourceView));
/**
 * Each loader picks one named export out of its module, because a lazy component needs a component
 * rather than a module. A rename in the target module therefore has to be repeated here.
 */
const PostgreDatabasesView = lazyPage(() => import("./view/database/postgres/database/postgre_databases_view").then((m) => m.PostgreDatabasesView));
const PostgreRolesView = lazyPage(() => import("./view/database/postgres/role/postgre_roles_view").then((m) => m.PostgreRolesView));
const BackupAndRestorePage = lazyPage(() => import("./view/backup/backup_and_restore_page").then((m) => m.BackupAndRestorePage));
const BackupPageWrapper = lazyPage(() => import("./view/backup/backup_page").then((m) => m.BackupPageWrapper));
const RestorePage = lazyPage(() => import("./view/backup/restore_page").then((m) => m.RestorePage));
const SyntaxHighlightSettingPage = lazyPage(() => import("./settings/syntax_highlight_setting_page").then((m) => m.SyntaxHighlightSettingPage));
const AboutView = lazyPage(() => import("./settings/about/about_view").then((m) => m.AboutView));
const FeedbackPage = lazyPage(() => import("./settings/feedback/feedback_page").then((m) => m.FeedbackPage));
const AppUpdatePage = lazyPage(() => import("./settings/update/app_update_page").then((m) => m.AppUpdatePage));
const DBConfigEditorPage = lazyPage(() => import("./view/database/creator/db_config_editor_page").then((m) => m.DBConfigEditorPage));
const SSLCertificatedFilesPage = lazyPage(() => import("./view/database/creator/ssl_certificate_files_page").then((m) => m.SSLCertificatedFilesPage));
const NestedDatabaseWidget = lazyPage(() => import("./view/database/display/nested_database_widget").then((m) => m.NestedDatabaseWidget));
const CatalogsSearchPage = lazyPage(() => import("./view/database/catalog/catalogs_search_page").then((m) => m.CatalogsSearchPage));
const CatalogDashboard = lazyPage(() => import("./view/connection/widget/catalog_dashboard").then((m) => m.CatalogDashboard));
const ScriptsEditorTabletPage = lazyPage(() => import("./view/scripts/scripts_editor/scripts_editor_tablet_page").then((m) => m.ScriptsEditorTabletPage));
const PostgreDatabaseDashboard = lazyPage(() => import("./view/database/postgres/database/postgre_database_dashboard").then((m) => m.PostgreDatabaseDashboard));
const ScriptsSearchPage = lazyPage(() => import("./view/scripts/scripts_search_page").then((m) => m.ScriptsSearchPage));
const ScriptsViewWrapper = lazyPage(() => import("./view/scripts/scripts_view").then((m) => m.ScriptsViewWrapper));
const ConnectionDetailsPageWrapper = lazyPage(() => import("./view/database/display/connection_details_page_wrapper").then((m) => m.ConnectionDetailsPageWrapper));
/**
 * Shares its module with the wrapper above: a dynamic import of the same path yields the same
 * module, so whichever of the two is shown first fetches the code for both.
 */
const PgConnectionDetailsPageWrapper = lazyPage(() => import("./view/database/display/connection_details_page_wrapper").then((m) => m.PgConnectionDetailsPageWrapper));

/** A page that fades in and out over 300 ms (the route table's fade page). */
export function shellRoutePageBuilder(child: ReactNode): ReactNode {
  // Routes built with this pair with the default transition of `handle`, which is the same fade.
  return <RoutePage transition={FADE_TRANSITION}>{child}</RoutePage>;
}

/** A page with the platform's standard transition. */
export function standardPage(child: ReactNode, transition: PageTransition = STANDARD_TRANSITION): ReactNode {
  // The transition is stated here for the element and again in the route's handle. The home route
  // passes NO_TRANSITION to both, and the other standard pages use STANDARD_TRANSITION in both;
  // change the two together.
  return <RoutePage transition={transition}>{child}</RoutePage>;
}

/**
 * The default is the fade of `shellRoutePageBuilder`, so fading routes pass at most a name, while
 * a route with another transition has to name it here as well as on its element.
 */
function handle(name?: string, transition: PageTransition = FADE_TRANSITION): RouteHandle {
  // Without a name the key is left out altogether instead of being set to undefined, so a spread
  // of the result, as in `connectedHandle`, does not carry an empty `name` along.
  return name ? { name, transition } : { transition };
}

/** The handle of a page of an open connection. */
function connectedHandle(name?: string): RouteHandle {
  // Built on `handle` with its default, so a connected page fades. The mark goes on top-level
  // entries only: the pages nested in the two shell routes have plain handles and sit under a
  // parent that carries it.
  return { ...handle(name), connected: true };
}

/**
 * Decides whether a route is relative or absolute. "Settings/langs" stays as it is for nesting
 * under a parent such as "/", which makes it "/Settings/langs"; with `prefixSlash` it becomes
 * "/Settings/langs" by itself and can stand at the top of a table.
 */
function slash(path: string, prefixSlash: boolean): string {
  return prefixSlash ? `/${path}` : path;
}

/** The PostgreSQL connection home's route word. */
export const POSTGRE_DATA_SOURCE_VIEW_PATH = "/PostgreDataSourceView";

function DbConfigEditorRoute() {
  // The pattern requires the `:datasrcid` segment, so "/DbconfigEditor/42" gives "42" here. The
  // empty default covers the optional type that `useParams` returns.
  const { datasrcid = "" } = useParams();
  // Keyed by the id: another profile builds a new editor instead of reusing this one.
  return <DBConfigEditorPage key={datasrcid} datasrcid={datasrcid} />;
}

/**
 * Reads the controller when the page is drawn. Written directly into the table, the prop would be
 * fixed at the moment the table is built, whatever `globals` held by then.
 */
function ScreenLockSettingRoute() {
  return <ScreenLockSettingPage controller={globals.settingsController} />;
}

/** The connection editor's route. */
export function getConnectionsRoutes({ prefixSlash = false }: { prefixSlash?: boolean } = {}): RouteObject[] {
  // The handle's name is the bare route word, while the path adds the id parameter, so the name
  // stays the same for every profile.
  return [
    {
      path: `${slash("DbconfigEditor", prefixSlash)}/:datasrcid`,
      handle: handle("DbconfigEditor"),
      element: shellRoutePageBuilder(<DbConfigEditorRoute />),
    },
  ];
}

/** The settings pages; the backup page has its two child pages. */
export function getSettingsRoutes({ prefixSlash = false }: { prefixSlash?: boolean } = {}): RouteObject[] {
  // Gives each settings page the same shape: an unnamed fading handle and a fading element. A path
  // such as "Settings/About" is one route with two segments; there is no route for "Settings"
  // alone. Pages without child routes leave `children` undefined.
  const page = (path: string, element: ReactNode, children?: RouteObject[]): RouteObject => ({
    path: slash(path, prefixSlash),
    handle: handle(),
    element: shellRoutePageBuilder(element),
    children,
  });
  // The children of the backup page are written without `slash` on purpose of nesting: relative,
  // they resolve to "Settings/Backup&Restore/Export" under either setting of `prefixSlash`. An
  // absolute "/Export" would be rejected by react-router, which requires an absolute child path to
  // start with its parent's full path.
  return [
    page("Settings/ThemeMode", <ThemeModeSettingsPage />),
    page("Settings/langs", <LanguageSettingsPage />),
    page("Settings/SyntaxHighlightSetting", <SyntaxHighlightSettingPage />),
    page("Settings/AppUpdate", <AppUpdatePage />),
    page("Settings/About", <AboutView />),
    page("Settings/feedback", <FeedbackPage />),
    page("Settings/Backup&Restore", <BackupAndRestorePage />, [
      { path: "Export", handle: handle("Export"), element: shellRoutePageBuilder(<BackupPageWrapper />) },
      { path: "RestorePage", handle: handle("RestorePage"), element: shellRoutePageBuilder(<RestorePage />) },
    ]),
    page("Settings/ScreenLockSetting", <ScreenLockSettingRoute />),
  ];
}

/**
 * A missing parameter gives null but "?select=" gives an empty string, so a caller's `?? ""` fills
 * in only the missing one. When a parameter is repeated, the first value counts. The component
 * using this is drawn again when the query changes.
 */
function useQuery(name: string): string | null {
  const [params] = useSearchParams();
  return params.get(name);
}

/** Builds its page once the saved profiles are read (a page opened from its address comes first). */
function AfterProfilesRead({ datasrcid, children }: { datasrcid: string; children: (profile: DataSourceDescriptor | null) => ReactNode }) {
  // Three outcomes matter: undefined while the profiles are still being read, null when the answer
  // is that there is no profile, and the profile itself.
  const profile = useSavedProfile(datasrcid);
  // The strict comparison is needed, since a test for any falsy value would leave a null profile
  // on the loading box for good.
  if (profile === undefined) return <Box data-testid="profiles-loading" sx={{ flex: 1 }} />;
  // The children are a function so that the page's element is created only now, with the profile
  // at hand; null is passed on for the page to handle.
  return <>{children(profile)}</>;
}

function ScriptsViewRoute() {
  // Without the parameter the lookup runs with an empty id, and a null result shows the empty box
  // instead of the scripts. The key on the wrapper starts it afresh when the id in the address
  // changes.
  const datasrcid = useQuery("datasrcid") ?? "";
  return (
    <AfterProfilesRead datasrcid={datasrcid}>
      {(profile) => (profile ? <ScriptsViewWrapper key={datasrcid} profile={profile} outsideConnectionDetailsPage /> : <Box data-testid="scripts-view-empty" sx={{ flex: 1 }} />)}
    </AfterProfilesRead>
  );
}

function SslFilesRoute() {
  // Only the exact text "true" turns selection on; "?select=1" or a missing parameter leaves it
  // off.
  return <SSLCertificatedFilesPage selectionMode={useQuery("select") === "true"} />;
}

function SearchScriptsRoute() {
  // Here the profile itself is ignored: the page waits until the profiles have been read, then
  // receives the id and is shown even if no profile was found. Only the exact text "true" sets the
  // outside flag.
  const datasrcid = useQuery("datasrcid") ?? "";
  const outside = useQuery("outsideConnectionDetailsPage") === "true";
  return <AfterProfilesRead datasrcid={datasrcid}>{() => <ScriptsSearchPage key={datasrcid} datasrcid={datasrcid} outsideConnectionDetailsPage={outside} />}</AfterProfilesRead>;
}

/**
 * A page of a connected PostgreSQL profile (by "datasrcid"): under the profile's navigation
 * state and a fresh refresh signal, built again on every refresh. A profile that is not open
 * shows why.
 */
function PostgreConnectionRoute({ build }: { build: (dataSource: PostgreDataSource) => ReactNode }) {
  const { t } = useTranslation();
  const router = useAppRouter();
  const datasrcid = useQuery("datasrcid") ?? "";
  // Looks the connection up by id on each drawing instead of keeping it, so a redraw sees what the
  // manager holds at that time.
  const cubit = DataSourceConnectionCubitManager.getInstance().getCubit(datasrcid);
  const dataSource = cubit?.dataSource;
  // Covers an absent id or a profile without a cubit as well as a cubit whose data source is of
  // another kind. The kind check also narrows the type, which lets `build` take a
  // PostgreDataSource below.
  if (!cubit || !isPostgreDataSource(dataSource)) {
    // A hook-free branch: all hooks have run above it, so the component may switch between this
    // message and the page from one drawing to the next. The button goes to the home route.
    return (
      <Box data-testid="connection-unavailable" sx={{ flex: 1, height: "100%", display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center" }}>
        <CustomErrorWidget message={t("connection.notConnected")} />
        <Button onClick={() => router.go("/")}>{t("common.ok")}</Button>
      </Box>
    );
  }
  // The provider encloses the refreshable view, so whatever `build` returns can read the cubit
  // from context. `build` is called from the inner builder, and a refresh repeats it with the data
  // source found in this drawing.
  return (
    <CubitProvider value={cubit}>
      <SimpleRefreshableBaseView builder={() => build(dataSource)} />
    </CubitProvider>
  );
}

/** Provides the state holder passed as the navigation's extra value, when one was passed. */
function WithExtraStateHolder({ children }: { children: ReactNode }) {
  // A child page of a shell route sits inside the shell's own navigator; what the navigation
  // passed along is the router's.
  const router = useMaybeAppRouter();
  // The route's own extra value wins, and the router's base value is used only when that is null
  // or undefined. The router itself may be absent, hence the optional access.
  const extra = useRouteExtra() ?? router?.baseExtra;
  // The extra value can be of any kind, such as the ref that the database search receives, so it
  // is tested before use. Anything but a Cubit is passed over, and the children then see only the
  // providers further out.
  return extra instanceof Cubit ? <CubitProvider value={extra as Cubit<unknown>}>{children}</CubitProvider> : <>{children}</>;
}

/** The database search reaches the list's state through the key passed as the navigation's extra value. */
function CatalogsSearchRoute() {
  // The type argument is not checked at run time; whoever navigates here must pass a ref to the
  // list's state.
  return <CatalogsSearchPage listKey={useRouteExtra<RefObject<MySQlCatalogsViewState | null>>()} />;
}

function NotFoundRoute() {
  // Shows the path and query, for example "/nowhere?x=1", and leaves out the hash.
  const location = useLocation();
  return <RouteErrorPage location={`${location.pathname}${location.search}`} />;
}

/** The root router's table, in matching order. */
export function appRoutes(): RouteObject[] {
  // The home route takes the connection, SSH key and settings groups as relative children, so they
  // resolve under "/". The two entries without a path are shells: they add a frame and a navigator
  // of their own but no segment, which is why their children can have absolute paths.
  // "/PostgreDatabasesView/PGConnectionDetails" is thus not nested in the "/PostgreDatabasesView"
  // page. Both shells show NestedDatabaseWidget and differ in navigator key and wrapper. The "*"
  // entry takes addresses that nothing else matches.
  return [
    {
      path: "/",
      handle: handle(undefined, NO_TRANSITION),
      element: standardPage(
        <PlatformAdaptingHomePage
          sections={[<SitesTab key="sites" />, <SSHKeysView key="keys" selectionMode={false} />, <ResponsiveSettingsView key="settings" />]}
        />,
        NO_TRANSITION,
      ),
      children: [...getConnectionsRoutes(), ...getSSHKeysRoutes(), ...getSettingsRoutes()],
    },
    { path: "/ScriptsView", handle: handle("ScriptsView", STANDARD_TRANSITION), element: standardPage(<ScriptsViewRoute />) },
    {
      path: "/SSLCertificatedFilesPage",
      handle: handle("SSLCertificatedFilesPage", STANDARD_TRANSITION),
      element: standardPage(<SslFilesRoute />),
    },
    {
      path: "/ScriptsEditorPage",
      handle: handle("ScriptsEditorPage", STANDARD_TRANSITION),
      element: standardPage(<ScriptsEditorTabletPage outsideConnectionDetailsPage />),
    },
    { path: "/SearchScripts", handle: handle("SearchScripts"), element: shellRoutePageBuilder(<SearchScriptsRoute />) },
    {
      path: POSTGRE_DATA_SOURCE_VIEW_PATH,
      handle: connectedHandle("PostgreDataSourceView"),
      element: shellRoutePageBuilder(<PostgreConnectionRoute build={() => <PostgreDataSourceView />} />),
    },
    { path: "/PostgreRolesView", handle: connectedHandle("PostgreRolesView"), element: shellRoutePageBuilder(<PostgreConnectionRoute build={(dataSource) => <PostgreRolesView dataSource={dataSource} />} />) },
    {
      path: "/PostgreDatabasesView",
      handle: connectedHandle("PostgreDatabasesView"),
      element: shellRoutePageBuilder(<PostgreConnectionRoute build={(dataSource) => <PostgreDatabasesView dataSource={dataSource} />} />),
    },
    {
      handle: connectedHandle(),
      element: (
        <FramePage transition={FADE_TRANSITION}>
          <ShellNavigatorFrame navigatorKey={globals.pgshellNavigatorKey} frame={(content) => <PgConnectionDetailsPageWrapper>{content}</PgConnectionDetailsPageWrapper>} />
        </FramePage>
      ),
      children: [
        {
          path: "/PostgreDatabasesView/PGConnectionDetails",
          handle: handle("PGConnectionDetails"),
          element: shellRoutePageBuilder(<NestedDatabaseWidget />),
          children: [
            {
              path: "PostgreDatabaseDashboard",
              handle: handle("PostgreDatabaseDashboard"),
              element: shellRoutePageBuilder(
                <WithExtraStateHolder>
                  <PostgreDatabaseDashboard />
                </WithExtraStateHolder>,
              ),
            },
          ],
        },
      ],
    },
    {
      handle: connectedHandle(),
      element: (
        <FramePage transition={FADE_TRANSITION}>
          <ShellNavigatorFrame navigatorKey={globals.shellNavigatorKey} frame={(content) => <ConnectionDetailsPageWrapper>{content}</ConnectionDetailsPageWrapper>} />
        </FramePage>
      ),
      children: [
        {
          path: "/ConnectionDetails",
          handle: handle("ConnectionDetails"),
          element: shellRoutePageBuilder(<NestedDatabaseWidget />),
          children: [
            {
              path: "catalogChildren",
              handle: handle("catalogChildren"),
              element: shellRoutePageBuilder(
                <WithExtraStateHolder>
                  <CatalogDashboard />
                </WithExtraStateHolder>,
              ),
            },
            { path: "SearchDatabases", handle: handle("SearchDatabases"), element: shellRoutePageBuilder(<CatalogsSearchRoute />) },
          ],
        },
      ],
    },
    { path: "*", handle: handle(undefined, NO_TRANSITION), element: <NotFoundRoute /> },
  ];
}

/**
 * One router per loaded module; `appRouter` fills it and the test reset empties it.
 */
let router: AppRouter | null = null;

/** The root router, created on first use; `navigatorKey` names it. */
export function appRouter(): AppRouter {
  if (!router) {
    // The same array goes to both calls below, so the starting location is worked out against the
    // very table the router uses.
    const routes = appRoutes();
    // Outside a browser there is no `window`, and the router then opens at "/".
    const page = typeof window === "undefined" ? null : window.location;
    // The base path is handed over along with the page's address, for an application served below
    // the root; "/" stands in where the build provides no `import.meta.env`.
    router = AppRouter.openedAt(routes, page ? initialLocationOf(routes, page.pathname, page.search, import.meta.env?.BASE_URL ?? "/") : "/");
    // Gives code that knows only `globals` the same router. Before the first call of `appRouter`
    // this file leaves the key untouched.
    globals.navigatorKey.currentState = router;
  }
  return router;
}

/**
 * Clears both references together: the next `appRouter` call builds a new table and router, and
 * the key does not keep pointing at the old one in between.
 */
export function resetAppRouterForTest(): void {
  router = null;
  globals.navigatorKey.currentState = null;
}
